import type { ChatSummary } from '../../../models/chat/chat_summary';
import { privateStripText } from '../../../utils/chat/chat_privacy';
import { PrivateChatIcon } from '../../../widgets/chat/list/private_chat_icon';
import type { ConsoleBodyState } from '../../../state/chat/console_body_state';
import { canEditPrivacy, openPrivacy } from './privacy_actions';
import styles from './thread.module.css';

/** Under the header of a private chat: who may see it; administrators of a supervisor console change it from here. */
export function PrivateStrip({ body, chat }: { body: ConsoleBodyState; chat: ChatSummary }) {
  const ctl = body.controller;
  const editable = canEditPrivacy(ctl);
  const text = privateStripText(chat, ctl.snapshot.isAdminUser);
  const label = editable ? `${text}. تعديل من يرى المحادثة` : text;
  const content = (
    <>
      <PrivateChatIcon size={17} />
      <span className={styles.privateText}>{text}</span>
      {editable ? <span className={styles.privateEdit}>تعديل</span> : null}
    </>
  );
  return editable ? (
    <button type="button" className={`${styles.privateStrip} ${styles.privateStripEditable}`} aria-label={label} onClick={() => void openPrivacy(body, [chat])}>
      {content}
    </button>
  ) : (
    <div className={styles.privateStrip} role="note" aria-label={label}>
      {content}
    </div>
  );
}
