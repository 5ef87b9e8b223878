import { unreadDividerLabel } from '../../../utils/chat/date_texts';
import styles from './thread_widgets.module.css';

/** The band before the first message that was unread when the chat was opened. */
export function UnreadDivider({ count }: { count: number }) {
  return (
    <div className={styles.unreadDivider} role="separator">
      {unreadDividerLabel(count)}
    </div>
  );
}
