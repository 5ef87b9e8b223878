import { useBottomEdge } from '../../bottom_insets';
import { Icon } from '../bubbles/icon';
import styles from './thread_widgets.module.css';

export function scrollDownTooltip(count: number): string {
  return count < 1 ? 'النزول لأسفل' : `${count} رسالة جديدة`;
}

/** The round button back to the newest messages, with the count of those that arrived below. */
export function ScrollDownButton({ count, onTap }: { count: number; onTap: () => void }) {
  const tip = scrollDownTooltip(count);
  // A snack bar stands above it while it shows, as above any floating action.
  const edge = useBottomEdge();
  return (
    <div ref={edge} className={styles.scrollDownBox}>
      <button type="button" className={styles.scrollDown} onClick={onTap} title={tip} aria-label={tip}>
        <Icon name="fa-solid fa-angles-down" size={18} />
      </button>
      {count > 0 ? <span className={`${styles.badge} ${styles.scrollDownBadge}`}>{count}</span> : null}
    </div>
  );
}
