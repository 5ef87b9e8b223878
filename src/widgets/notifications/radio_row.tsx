import type { ReactNode } from 'react';
import styles from './radio_row.module.css';

export interface RadioRowProps {
  label: string;
  checked: boolean;
  onChoose: () => void;
  /** The row's size and spacing. */
  className: string;
  /** Added while checked. */
  checkedClassName: string;
  /** What follows the mark. */
  children: ReactNode;
}

/** One choice of a radio group: the round mark, then the content; Enter and Space choose it too. */
export function RadioRow({ label, checked, onChoose, className, checkedClassName, children }: RadioRowProps) {
  return (
    <div
      role="radio"
      aria-checked={checked}
      aria-label={label}
      tabIndex={0}
      className={checked ? `${styles.row} ${className} ${checkedClassName}` : `${styles.row} ${className}`}
      onClick={onChoose}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onChoose();
        }
      }}
    >
      <span className={checked ? `${styles.mark} ${styles.markOn}` : styles.mark} aria-hidden="true" />
      {children}
    </div>
  );
}
