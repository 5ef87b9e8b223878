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

/** A failed load: the error icon, the message and a retry action, centred. */
export function LoadErrorView({ message, onRetry, className, retryLabel = RETRY_LABEL }: LoadErrorViewProps) {
  return (
    <div className={className ? `${styles.root} ${className}` : styles.root} role="alert">
      <i className={`fa-solid fa-circle-exclamation ${styles.icon}`} aria-hidden />
      <p className={styles.message}>{message}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        {retryLabel}
      </button>
    </div>
  );
}
