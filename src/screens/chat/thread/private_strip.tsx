import type { ChatSummary } from '../../../models/chat/chat_summary';
import { privateStripText } from '../../../utils/chat/chat_privacy';
import { PrivateChatIcon } from '../../../widgets/chat/list/private_chat_icon';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import type { ConsoleBodyStore } from '../../../state/chat/console_body_store';
import { useObservable } from '../../../widgets/use_observable';
import { canEditPrivacy } from './privacy_actions';
import styles from './thread.module.css';

/** Under the header of a private chat: who may see it; administrators of a supervisor console change it from here. */
export function PrivateStrip({ body, chat }: { body: ConsoleBodyStore; chat: ChatSummary }) {
  const ctl = body.controller;
  // Saves and realtime events change the row in place: the text is read again on every change.
  const text = useObservable(ctl, (c) => privateStripText(openRowOf(c, chat), c.snapshot.account.isAdminUser));
  const editable = useObservable(ctl, canEditPrivacy);
  // Named by what it shows, word for word, then what the tap does.
  const label = editable ? `${text} تعديل: من يرى المحادثة` : text;
  const content = (
    <>
      <PrivateChatIcon size={17} />
      <span className={styles.privateText}>{text}</span>
      {editable ? (
        <>
          {' '}
          <span className={styles.privateEdit}>تعديل</span>
        </>
      ) : null}
    </>
  );
  return editable ? (
    <button type="button" className={`${styles.privateStrip} ${styles.privateStripEditable}`} aria-label={label} onClick={() => void body.openPrivacy([openRowOf(ctl, chat)])}>
      {content}
    </button>
  ) : (
    <div className={styles.privateStrip} role="note" aria-label={label}>
      {content}
    </div>
  );
}

/** The console's open row of the chat, which may have replaced the one the thread was drawn with. */
function openRowOf(ctl: ChatConsoleController, chat: ChatSummary): ChatSummary {
  const open = ctl.snapshot.thread.selectedChat;
  return open !== null && open.dedupeKey === chat.dedupeKey ? open : chat;
}
