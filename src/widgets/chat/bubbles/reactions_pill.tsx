import type { ChatMessage } from '../../../models/chat/chat_message';
import { reactionSummary } from '../../../utils/chat/bubble_rules';
import styles from './bubble_parts.module.css';

/** The emoji people reacted with, under the bubble; the total when there is more than one. */
export function ReactionsPill({ message }: { message: ChatMessage }) {
  const { emoji, total } = reactionSummary(message.reactions);
  if (emoji.length === 0) return null;
  return (
    <div className={styles.reactions} data-testid="reactions-pill">
      {emoji.map((e) => (
        <span key={e} className={styles.reactionEmoji}>
          {e}
        </span>
      ))}
      {total !== null ? <span className={styles.reactionTotal}>{total}</span> : null}
    </div>
  );
}
