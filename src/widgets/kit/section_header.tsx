import type { ReactNode } from 'react';
import { cx } from './class_names';
import styles from './section_header.module.css';

export interface SectionHeaderProps {
  title: ReactNode;
  /** A count, a link or a button at the header's end. */
  trailing?: ReactNode;
  className?: string;
}

/** A section's heading row. */
export function SectionHeader({ title, trailing, className }: SectionHeaderProps) {
  return (
    <div className={cx(styles.header, className)}>
      <h3 className={styles.title}>{title}</h3>
      {trailing}
    </div>
  );
}
