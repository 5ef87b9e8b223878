import { referralCardText } from '../../../utils/chat/channel_cards';
import { Icon } from './icon';
import styles from './channel_cards.module.css';

/** The card before a message that came through a TikTok ad or short link. */
export function ChatReferralCard({ referral }: { referral: Readonly<Record<string, unknown>> }) {
  const { kind, title, detail } = referralCardText(referral);
  return (
    <div className={styles.referralRow}>
      <div className={styles.referral} dir="rtl" data-testid="referral-card">
        <span className={styles.referralIcon}>
          <Icon name={kind === 'ad' ? 'fa-solid fa-bullhorn' : 'fa-solid fa-link'} size={17} />
        </span>
        <div className={styles.referralLines}>
          <div className={styles.referralTitle}>{title}</div>
          {detail !== '' ? (
            <div className={styles.referralDetail} dir="ltr">
              {detail}
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}
