import type { ReactNode } from 'react';
import styles from './bubble_parts.module.css';
import { Icon } from './icon';

export interface FailedSendProps {
  children: ReactNode;
  onTap: () => void;
  text: string;
}

/** A send that did not go out: an error button beside the bubble and the reason under it. */
export function FailedSend({ children, onTap, text }: FailedSendProps) {
  return (
    <div className={styles.failed}>
      <button type="button" className={styles.failedButton} title="لم يتم الإرسال، اعرض الخيارات" aria-label="لم يتم الإرسال، اعرض الخيارات" onClick={onTap}>
        <Icon name="fa-solid fa-circle-exclamation" size={24} />
      </button>
      <div className={styles.failedColumn}>
        {children}
        <div className={styles.failedText} dir="rtl">
          {text}
        </div>
      </div>
    </div>
  );
}
