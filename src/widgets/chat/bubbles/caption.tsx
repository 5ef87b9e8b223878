import type { ChatMessage } from '../../../models/chat/chat_message';
import { MessageText } from './message_text';
import styles from './message_bubble.module.css';

/** The text under a picture or video. */
export function Caption({ text, message, onOpenChatWith }: { text: string; message: ChatMessage; onOpenChatWith: (phone: string) => void }) {
  return (
    <div className={styles.caption}>
      <MessageText text={text} message={message} onOpenChatWith={onOpenChatWith} />
    </div>
  );
}
