/** The title line of a log on the chat details screen: its name, how many entries it shows, and a refresh button. */
import { Icon } from './bubbles/icon';
import styles from './log_header.module.css';

export function LogHeader({ title, count, onRefresh, refreshDisabled = false }: { title: string; count: number | null; onRefresh: () => void; refreshDisabled?: boolean }) {
  return (
    <div className={styles.header}>
      <span className={styles.title}>{title}</span>
      {count !== null && count > 0 ? <span className={styles.count}>{count}</span> : null}
      <span className={styles.spacer} />
      <button type="button" className={styles.refresh} aria-label="تحديث" title="تحديث" disabled={refreshDisabled} onClick={onRefresh}>
        <Icon name="fa-solid fa-rotate" size={18} />
      </button>
    </div>
  );
}
