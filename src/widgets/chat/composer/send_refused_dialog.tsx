import type { ChatSummary } from '../../../models/chat/chat_summary';
import { sendRefusedFollowUp, sendRefusedReason } from '../../../utils/chat/composer_locks';
import { showDialog } from '../../dialog';
import styles from './banners.module.css';
import { copyToClipboard } from '../../../state/chat/chat_device';

export interface SendRefusedDialogProps {
  brand: string;
  blocked: boolean;
  chat: ChatSummary;
  restored: boolean;
  text: string;
  onClose: () => void;
}

/** Why the channel refused a send, and where the refused text waits. */
export function SendRefusedDialog({ brand, blocked, chat, restored, text, onClose }: SendRefusedDialogProps) {
  return (
    <div className={styles.refused} dir="rtl" role="alert">
      <span className={styles.refusedIcon} aria-hidden="true">
        <i className="fa-solid fa-triangle-exclamation" />
      </span>
      <span className={styles.cardTitle}>لم تُرسل الرسالة</span>
      <span className={styles.refusedLine}>{sendRefusedReason(brand, blocked, chat.windowHours)}</span>
      <span className={styles.refusedLine}>{sendRefusedFollowUp(restored)}</span>
      <div className={styles.refusedActions}>
        {text.trim() !== '' && (
          <button
            type="button"
            className={styles.dialogAction}
            onClick={() => {
              void copyToClipboard(text).catch(() => undefined);
              onClose();
            }}
          >
            نسخ نص الرسالة
          </button>
        )}
        <button type="button" className={styles.dialogAction} onClick={onClose}>
          حسنًا
        </button>
      </div>
    </div>
  );
}

/** Shows the refusal of a send because the reply window is closed; ends when it closes. */
export async function showSendRefusedDialog(brand: string, blocked: boolean, chat: ChatSummary, restored: boolean, text: string): Promise<void> {
  await showDialog<void>((close) => (
    <SendRefusedDialog brand={brand} blocked={blocked} chat={chat} restored={restored} text={text} onClose={() => close()} />
  ));
}
