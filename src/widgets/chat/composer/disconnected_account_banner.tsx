import { disconnectedAccountText } from '../../../utils/chat/composer_locks';
import styles from './banners.module.css';

export interface DisconnectedAccountBannerProps {
  accountName: string;
  brand: string;
  purgeAt?: Date | null;
  /** Opens the accounts screen; given only to users who may reach it. */
  onOpenAccounts?: (() => void) | null;
}

/** The strip under the thread header of a chat whose account was disconnected. */
export function DisconnectedAccountBanner({ accountName, brand, purgeAt = null, onOpenAccounts = null }: DisconnectedAccountBannerProps) {
  return (
    <div className={styles.disconnected} dir="rtl" role="status" aria-live="polite">
      <div className={styles.disconnectedRow}>
        <i className={`fa-solid fa-link-slash ${styles.warningIcon}`} aria-hidden="true" />
        <span>{disconnectedAccountText(brand, accountName, purgeAt)}</span>
      </div>
      {onOpenAccounts !== null && (
        <button type="button" className={styles.outline} onClick={onOpenAccounts}>
          <i className="fa-solid fa-link" aria-hidden="true" />
          إعادة الربط من الحسابات
        </button>
      )}
    </div>
  );
}
