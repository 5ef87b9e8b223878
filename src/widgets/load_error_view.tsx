import { LOAD_FAILED_ICON, useFailedState } from './kit/failure_offer';
import styles from './load_error_view.module.css';

export const RETRY_LABEL = 'إعادة المحاولة';

export interface LoadErrorViewProps {
  message: string;
  onRetry: () => void;
  /** Where the view sits in its page (it fills a flex column by default). */
  className?: string;
  /** The retry action's text, where a screen words it otherwise. */
  retryLabel?: string;
}

/** A failed load: the error icon, the message and a retry action (when a retry can succeed), centred. */
export function LoadErrorView({ message, onRetry, className, retryLabel = RETRY_LABEL }: LoadErrorViewProps) {
  const shown = useFailedState(null, message);
  return (
    <div className={className ? `${styles.root} ${className}` : styles.root} role="alert">
      <i className={`${LOAD_FAILED_ICON} ${styles.icon}`} aria-hidden />
      <p className={styles.message}>{shown.title ?? shown.message}</p>
      {shown.retry ? (
        <button type="button" className={styles.retry} onClick={onRetry}>
          {retryLabel}
        </button>
      ) : null}
    </div>
  );
}
