import { Icon } from '../bubbles/icon';
import styles from './thread_widgets.module.css';

/** Shown while the thread holds a window around an older message: the way back to the newest ones or to the reply. */
export function JumpPill({ count, quoteBack, onTap }: { count: number; quoteBack: boolean; onTap: () => void }) {
  return (
    <button type="button" className={styles.jumpPill} onClick={onTap}>
      {count > 0 ? <span className={`${styles.badge} ${styles.jumpBadge}`}>{count}</span> : null}
      <span>{quoteBack ? 'العودة إلى الرد' : 'العودة لأحدث الرسائل'}</span>
      <Icon name="fa-solid fa-arrow-down" size={14} />
    </button>
  );
}
