import { AssistantRisk } from '../../../assistant/widgets/assistant_risk';
import type { ChatMessage } from '../../../models/chat/chat_message';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import { platform } from '../../../platform/platform';
import { pendingOf, type PendingUpload } from '../../../state/chat/pending_upload';
import { chatIdentLabel, chatNameOf } from '../../../utils/chat/chat_id';
import { showBottomSheet } from '../../../widgets/bottom_sheet';
import { Icon } from '../../../widgets/chat/bubbles/icon';
import { showSendRefusedDialog } from '../../../widgets/chat/composer/send_refused_dialog';
import { hideSnackBar, showSnackBar } from '../../../widgets/snack_bar';
import type { ConsoleBodyState } from '../../../state/chat/console_body_state';
import styles from './thread.module.css';

/** The text of a failed send for the user: who it was for, and the server's reason when there is one. */
export function sendFailedText(body: ConsoleBodyState, chat: ChatSummary, upload: PendingUpload | null): string {
  const ctl = body.controller;
  const open = ctl.snapshot.thread.selectedChat?.dedupeKey === chat.dedupeKey;
  let headline = 'تعذر الإرسال';
  if (!open) {
    const hide = ctl.snapshot.account.session?.user.hideNumbers ?? false;
    let name = chatNameOf(chat.name, chat.chat, hide);
    if (name === '') name = chatIdentLabel(chat.chat, chat.contactHandle, hide) ?? 'المحادثة';
    headline = `تعذر الإرسال إلى ${name}`;
  }
  const detail = upload?.snapshot.error?.trim() ?? '';
  return detail === '' ? headline : `${headline}: ${detail}`;
}

/** A send failed: a refusal by the closed reply window of the open chat explains itself, any other failure is a red snack bar. */
export async function onSendFailed(body: ConsoleBodyState, chat: ChatSummary, message: ChatMessage): Promise<void> {
  if (!body.shown) return;
  const ctl = body.controller;
  const upload = pendingOf(message);
  const open = ctl.snapshot.thread.selectedChat?.dedupeKey === chat.dedupeKey;
  if (open && upload !== null && upload.snapshot.refusedByWindow) {
    const text = upload.caption ?? message.body;
    let restored = false;
    if (upload.kind === 'text' && text.trim() !== '' && ctl.composer.composerTextFor(chat).trim() === '') {
      ctl.composer.restoreComposerText(chat, text);
      restored = ctl.composer.composerTextFor(chat) === text;
    }
    await showSendRefusedDialog(ctl.snapshot.account.capsOf(chat).brand, chat.freeTextBlocked, chat, restored, text);
    return;
  }
  hideSnackBar();
  showSnackBar(sendFailedText(body, chat, upload), { error: true });
}

/** A tap on a failed bubble: its sheet, while the body is shown. */
export function offerSendFailed(body: ConsoleBodyState, message: ChatMessage): void {
  if (body.shown) void openSendFailedSheet(body, message);
}

/** The sheet of a failed bubble: retry, copy a text, or delete it. */
export async function openSendFailedSheet(body: ConsoleBodyState, message: ChatMessage): Promise<void> {
  const upload = pendingOf(message);
  if (upload === null) return;
  const ctl = body.controller;
  const reason = upload.snapshot.error?.trim() ?? '';
  const choice = await showBottomSheet<'retry' | 'copy' | 'delete'>(
    (close) => (
      <div style={{ display: 'flex', flexDirection: 'column', paddingInline: 16, paddingBlockEnd: 12 }} dir="rtl">
        <div className={styles.failedHeader}>
          <span className={styles.failedBadge}>
            <Icon name="fa-solid fa-circle-exclamation" size={20} />
          </span>
          <span style={{ display: 'flex', flexDirection: 'column' }}>
            <span className={styles.failedTitle}>تعذر إرسال الرسالة</span>
            <span className={styles.failedSubtitle}>{reason === '' ? 'حدث خطأ أثناء الإرسال' : reason}</span>
          </span>
        </div>
        <AssistantRisk risk="send">
          <button type="button" className={styles.sheetRow} onClick={() => close('retry')}>
            <Icon name="fa-solid fa-rotate-right" size={18} />
            إعادة المحاولة
          </button>
        </AssistantRisk>
        {upload.kind === 'text' ? (
          <button type="button" className={styles.sheetRow} onClick={() => close('copy')}>
            <Icon name="fa-regular fa-copy" size={18} />
            نسخ النص
          </button>
        ) : null}
        <button type="button" className={`${styles.sheetRow} ${styles.danger}`} onClick={() => close('delete')}>
          <Icon name="fa-regular fa-trash-can" size={18} />
          حذف الرسالة
        </button>
      </div>
    ),
    { title: 'تعذر إرسال الرسالة' },
  );
  if (choice === 'retry') ctl.queue.retrySend(message);
  else if (choice === 'copy') await platform().clipboard.writeText(message.body).catch(() => undefined);
  else if (choice === 'delete') ctl.queue.discardSend(message);
}
