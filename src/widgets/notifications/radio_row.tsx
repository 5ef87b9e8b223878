import type { ReactNode } from 'react';
import styles from './radio_row.module.css';
import { ownControl } from '../kit/own_control';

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
  /** A control of its own drawn at the row's end (a tone's play), beside the choice, not inside it. */
  trailing?: ReactNode;
}

/** One choice of a radio group: the round mark, then the content; Enter and Space choose it too. */
export function RadioRow({ label, checked, onChoose, className, checkedClassName, children, trailing }: RadioRowProps) {
  const rowClass = checked ? `${styles.row} ${className} ${checkedClassName}` : `${styles.row} ${className}`;
  const choice = (
    <div
      aria-checked={checked}
      aria-label={label}
      tabIndex={0}
      className={trailing === undefined ? rowClass : styles.choice}
      // In a row with a control of its own, the row takes the tap (this choice among it).
      onClick={trailing === undefined ? onChoose : undefined}
      {...ownControl('radio', onChoose)}
    >
      <span className={checked ? `${styles.mark} ${styles.markOn}` : styles.mark} aria-hidden="true" />
      {children}
    </div>
  );
  if (trailing === undefined) return choice;
  // The row is drawn as one, a tap anywhere on it choosing; its own control stands beside the choice.
  return (
    <div className={rowClass} onClick={onChoose}>
      {choice}
      {trailing}
    </div>
  );
}
