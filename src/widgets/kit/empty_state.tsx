import type { ReactNode } from 'react';
import { cx } from './class_names';
import styles from './state_view.module.css';

export interface EmptyStateProps {
  /** A Font Awesome icon class, for instance "fa-regular fa-folder-open". */
  icon?: string;
  title: string;
  hint?: ReactNode;
  /** A button that gets the user going. */
  action?: ReactNode;
  className?: string;
}

/** An empty list or screen: an icon, what is missing, and maybe a hint and an action. */
export function EmptyState({ icon, title, hint, action, className }: EmptyStateProps) {
  return (
    <div className={cx(styles.state, className)}>
      {icon ? <i className={cx(icon, styles.icon)} aria-hidden="true" /> : null}
      <p className={styles.title}>{title}</p>
      {hint ? <p className={styles.hint}>{hint}</p> : null}
      {action}
    </div>
  );
}
