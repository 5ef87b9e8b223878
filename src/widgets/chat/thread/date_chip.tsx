import type { ReactNode } from 'react';
import styles from './thread_widgets.module.css';

/** A small centred chip of the thread: a day, or the way to older messages when it has a tap. */
export function DateChip({ children, onTap = null }: { children?: ReactNode; onTap?: (() => void) | null }) {
  return (
    <div className={styles.dateChipRow}>
      {onTap ? (
        <button type="button" className={`${styles.dateChip} ${styles.dateChipButton}`} onClick={onTap}>
          {children}
        </button>
      ) : (
        <span className={styles.dateChip}>{children}</span>
      )}
    </div>
  );
}
