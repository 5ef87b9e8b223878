import styles from './banners.module.css';

export interface MetaBalanceBannerProps {
  /** The picker only chooses a template for a later send. */
  forSendTarget: boolean;
}

/** Shown over the Meta templates while the account's balance for them is used up. */
export function MetaBalanceBanner({ forSendTarget }: MetaBalanceBannerProps) {
  return (
    <div className={styles.balance} dir="rtl" role="status" aria-live="polite">
      <i className={`fa-solid fa-lock ${styles.warningIcon}`} aria-hidden="true" />
      <div className={styles.cardText}>
        <span className={styles.cardTitle}>إرسال قوالب Meta متوقف حالياً</span>
        <span className={styles.cardBody}>
          {forSendTarget
            ? 'الرصيد غير كافٍ الآن. يمكنك اختيار القالب، لكن الإرسال سيُرفض حتى يُشحن الرصيد.'
            : 'الرصيد غير كافٍ لإرسال قوالب Meta. تواصل مع مسؤول النظام لشحن الرصيد.'}
        </span>
      </div>
    </div>
  );
}
