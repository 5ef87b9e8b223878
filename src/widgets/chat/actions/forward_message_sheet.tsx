import { useState } from 'react';
import type { ChatMessage } from '../../../models/chat/chat_message';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { ForwardFailure } from '../../../state/chat/console_message_actions';
import { chatTitleOf } from '../../../utils/chat/chat_id';
import { forwardTitle, isForwardableMessage } from '../../../utils/chat/message_selection';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import { showBottomSheet } from '../../bottom_sheet';
import { showSnackBar } from '../../snack_bar';
import styles from './message_actions.module.css';

export const FORWARDED_TEXT = 'تمت إعادة التوجيه';

/** What the forward sheet needs of the console. */
export interface ForwardConsole {
  readonly visibleChats: readonly ChatSummary[];
  readonly session: { readonly user: { readonly hideNumbers: boolean } } | null;
  forwardMessagesTo(messages: readonly ChatMessage[], targets: readonly ChatSummary[]): Promise<ForwardFailure[]>;
}

interface ForwardFormProps {
  console: ForwardConsole;
  messages: readonly ChatMessage[];
  close: (sent?: boolean) => void;
}

function ForwardForm({ console: c, messages, close }: ForwardFormProps) {
  const [picked, setPicked] = useState<ReadonlySet<string>>(new Set());
  const [busy, setBusy] = useState(false);
  const hide = c.session?.user.hideNumbers ?? false;
  const chats = c.visibleChats;
  const toggle = (key: string) =>
    setPicked((now) => {
      const next = new Set(now);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  const send = async () => {
    setBusy(true);
    const targets = chats.filter((chat) => picked.has(chat.dedupeKey));
    let failures: ForwardFailure[];
    try {
      failures = await c.forwardMessagesTo(messages, targets);
    } finally {
      setBusy(false);
    }
    if (failures.length === 0) {
      close(true);
      return;
    }
    showSnackBar(failures[0].message, { error: true });
  };
  return (
    <>
      <div className={styles.sheetBody}>
        <h2 className={styles.sheetTitle}>{forwardTitle(messages.length)}</h2>
      </div>
      <div className={styles.chatList} role="list">
        {chats.map((chat) => (
          <label key={chat.dedupeKey} className={styles.chatRow} role="listitem">
            <input type="checkbox" checked={picked.has(chat.dedupeKey)} onChange={() => toggle(chat.dedupeKey)} />
            <AssistantPrivate>
              <span>{chatTitleOf(chat.name, chat.chat, chat.contactHandle, hide) || chat.chat}</span>
            </AssistantPrivate>
          </label>
        ))}
      </div>
      <div className={styles.sheetActions}>
        <button type="button" className={styles.action} onClick={() => close(false)}>
          إلغاء
        </button>
        <button
          type="button"
          className={`${styles.action} ${styles.filled}`}
          disabled={picked.size === 0 || busy}
          onClick={() => void send().catch(() => showSnackBar('حدث خطأ غير متوقع', { error: true }))}
        >
          إرسال
        </button>
      </div>
    </>
  );
}

/**
 * Forwards the forwardable ones of the messages, oldest first, to chats the user picks.
 * False at once when none can be forwarded, and when the sheet is dismissed.
 */
export async function showForwardMessageSheet(console: ForwardConsole, messages: readonly ChatMessage[]): Promise<boolean> {
  const forwardable = messages.filter((m) => isForwardableMessage(m)).sort((a, b) => a.timestamp - b.timestamp);
  if (forwardable.length === 0) return false;
  const sent = await showBottomSheet<boolean>((close) => <ForwardForm console={console} messages={forwardable} close={close} />, {
    title: forwardTitle(forwardable.length),
  });
  if (sent !== true) return false;
  showSnackBar(FORWARDED_TEXT, { durationMs: 2000 });
  return true;
}
