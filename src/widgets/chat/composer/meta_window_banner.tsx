import type { ChatSummary } from '../../../models/chat/chat_summary';
import { metaWindowDescription } from '../../../utils/chat/reply_window';
import styles from './banners.module.css';

export interface MetaWindowBannerProps {
  chat: ChatSummary;
  /** Given only when an approved template can reopen the window. */
  onSendTemplate: (() => void) | null;
}

/** Why free text cannot go into the open chat, with the way out when there is one. */
export function MetaWindowBanner({ chat, onSendTemplate }: MetaWindowBannerProps) {
  return (
    <div className={styles.card} dir="rtl" role="status" aria-live="polite">
      <span className={styles.lockIcon} aria-hidden="true">
        <i className="fa-solid fa-lock" />
      </span>
      <div className={styles.cardText}>
        <span className={styles.cardTitle}>
          {onSendTemplate !== null ? 'لا يمكن إرسال رسائل حرة لهذه المحادثة' : 'لا يمكن الرد على هذه المحادثة الآن'}
        </span>
        <span className={styles.cardBody}>{metaWindowDescription(chat)}</span>
        {onSendTemplate !== null && (
          <button type="button" className={styles.compact} onClick={onSendTemplate}>
            <i className="fa-solid fa-cloud" aria-hidden="true" />
            إرسال قالب Meta
          </button>
        )}
      </div>
    </div>
  );
}
