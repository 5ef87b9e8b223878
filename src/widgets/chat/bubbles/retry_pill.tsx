import styles from './bubble_parts.module.css';
import { Icon } from './icon';

/** Sends a failed picture again. */
export function RetryPill({ onRetry }: { onRetry: () => void }) {
  return (
    <button type="button" className={styles.retryPill} dir="rtl" onClick={onRetry}>
      <Icon name="fa-solid fa-upload" size={18} />
      <span>إعادة المحاولة</span>
    </button>
  );
}
