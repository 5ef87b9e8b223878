import type { ReactNode } from 'react';
import { cx } from './class_names';
import styles from './sheet_row.module.css';

export interface SheetRowProps {
  /** A Font Awesome icon class, for instance "fa-solid fa-share". */
  icon?: string;
  title: ReactNode;
  subtitle?: ReactNode;
  /** What the row ends with: a check, a count, a chevron. */
  trailing?: ReactNode;
  danger?: boolean;
  disabled?: boolean;
  onPress: () => void;
  className?: string;
}

/** One tappable row of a sheet. */
export function SheetRow({ icon, title, subtitle, trailing, danger = false, disabled, onPress, className }: SheetRowProps) {
  return (
    <button type="button" className={cx(styles.row, styles.button, danger && styles.danger, className)} disabled={disabled} onClick={onPress}>
      {icon ? <i className={cx(icon, styles.icon)} aria-hidden="true" /> : null}
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        {subtitle ? <span className={styles.subtitle}>{subtitle}</span> : null}
      </span>
      {trailing}
    </button>
  );
}
