import type { ReactNode } from 'react';
import { cx } from './class_names';
import styles from './section_header.module.css';

export interface SectionHeaderProps {
  title: ReactNode;
  /** A count, a link or a button at the header's end. */
  trailing?: ReactNode;
  /** The heading's level in its page. */
  level?: 2 | 3;
  className?: string;
  /** A title look of the section's own, in place of the kit's. */
  titleClassName?: string;
}

/** A section's heading row. */
export function SectionHeader({ title, trailing, level = 2, className, titleClassName }: SectionHeaderProps) {
  const Heading = level === 2 ? 'h2' : 'h3';
  return (
    <div className={cx(styles.header, className)}>
      <Heading className={titleClassName ?? styles.title}>{title}</Heading>
      {trailing}
    </div>
  );
}
