import { AssistantRisk } from '../../../assistant/widgets/assistant_risk';
import type { SendFailedChoice } from '../../../state/chat/console_body_store';
import type { PendingUpload } from '../../../state/chat/pending_upload';
import { showBottomSheet } from '../../../widgets/bottom_sheet';
import { Icon } from '../../../widgets/chat/bubbles/icon';
import styles from './thread.module.css';

/** The sheet of a failed bubble: retry (unless its file has to be chosen again), copy a text, or delete it. */
export function askSendFailed(upload: PendingUpload): Promise<SendFailedChoice | null> {
  const reason = upload.snapshot.error?.trim() ?? '';
  return showBottomSheet<SendFailedChoice>(
    (close) => (
      <div style={{ display: 'flex', flexDirection: 'column', paddingInline: 16, paddingBlockEnd: 12 }} dir="rtl">
        <div className={styles.failedHeader}>
          <span className={styles.failedBadge}>
            <Icon name="fa-solid fa-circle-exclamation" size={20} />
          </span>
          <span style={{ display: 'flex', flexDirection: 'column' }}>
            <span className={styles.failedTitle}>تعذر إرسال الرسالة</span>
            <span className={styles.failedSubtitle}>{reason === '' ? 'حدث خطأ أثناء الإرسال' : reason}</span>
          </span>
        </div>
        {upload.snapshot.canRetry ? (
          <AssistantRisk risk="send">
            <button type="button" className={styles.sheetRow} onClick={() => close('retry')}>
              <Icon name="fa-solid fa-rotate-right" size={18} />
              إعادة المحاولة
            </button>
          </AssistantRisk>
        ) : null}
        {upload.kind === 'text' ? (
          <button type="button" className={styles.sheetRow} onClick={() => close('copy')}>
            <Icon name="fa-regular fa-copy" size={18} />
            نسخ النص
          </button>
        ) : null}
        <button type="button" className={`${styles.sheetRow} ${styles.danger}`} onClick={() => close('delete')}>
          <Icon name="fa-regular fa-trash-can" size={18} />
          حذف الرسالة
        </button>
      </div>
    ),
    { title: 'تعذر إرسال الرسالة' },
  );
}
