import type { ReactNode } from 'react';
import { cx } from './class_names';
import { LOAD_FAILED_ICON, useFailedState } from './failure_offer';
import styles from './state_view.module.css';

export interface EmptyStateProps {
  /** A Font Awesome icon class, for instance "fa-regular fa-folder-open". */
  icon?: string;
  title: string;
  hint?: ReactNode;
  /** A button that gets the user going. */
  action?: ReactNode;
  className?: string;
  /** A failed load whose text is the hint: its icon is the failure's, its action (a retry) shown only when it can succeed. */
  failed?: boolean;
}

/** An empty list or screen: an icon, what is missing, and maybe a hint and an action. */
export function EmptyState({ icon, title, hint, action, className, failed = false }: EmptyStateProps) {
  const failure = useFailedState(title, typeof hint === 'string' ? hint : null);
  const shown = failed ? { icon: LOAD_FAILED_ICON, title: failure.title, hint: failure.message, action: failure.retry ? action : null } : { icon, title, hint, action };
  return (
    <div className={cx(styles.state, className)} role={failed ? 'alert' : undefined}>
      {shown.icon ? <i className={cx(shown.icon, failed ? styles.errorIcon : styles.icon)} aria-hidden="true" /> : null}
      <p className={styles.title}>{shown.title}</p>
      {shown.hint ? <p className={styles.hint}>{shown.hint}</p> : null}
      {shown.action}
    </div>
  );
}
