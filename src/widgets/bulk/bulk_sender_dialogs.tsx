/** The bulk sender's dialogs: a message, the confirmation with its cost, and the results of a send. */
import { assistantRisk } from '../../assistant/widgets/assistant_risk';
import type { ReactNode } from 'react';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import type { AfterSend, BulkTone, ResultButton } from '../../state/bulk/bulk_sender_flows';
import type { BulkResultText } from '../../state/bulk/bulk_sender_texts';
import { askYesNo, showDialog } from '../dialog';
import actions from '../kit/actions.module.css';
import { cx } from '../kit/class_names';
import styles from './bulk.module.css';
import { BULK_AMBER, BULK_GREEN, BULK_RED } from './bulk_sender_sections';

const TONE_COLORS: Readonly<Record<BulkTone, string>> = { ok: BULK_GREEN, warn: BULK_AMBER, err: BULK_RED };

export function ToneIcon({ icon, tone }: { icon: string; tone: BulkTone }) {
  return <i className={icon} style={{ fontSize: 36, color: TONE_COLORS[tone], alignSelf: 'center' }} aria-hidden="true" />;
}

/** A message with one "حسناً". */
export async function showBulkMessage(icon: string, tone: BulkTone, title: string, text: string): Promise<void> {
  await showDialog<null>(
    (close) => (
      <div className={styles.dialog} data-testid="bulk-message">
        <ToneIcon icon={icon} tone={tone} />
        <AssistantPrivate>
          <p>{text}</p>
        </AssistantPrivate>
        <div className={actions.actions}>
          <button type="button" className={actions.filled} onClick={() => close(null)}>
            حسناً
          </button>
        </div>
      </div>
    ),
    { title },
  );
}

/** Yes or no before a send; true only for yes. */
export async function confirmBulkSend(schedule: boolean, content: ReactNode): Promise<boolean> {
  return askYesNo(
    (close) => (
      <div className={styles.dialog} data-testid="bulk-confirm">
        <ToneIcon icon={schedule ? 'fa-regular fa-calendar-plus' : 'fa-solid fa-paper-plane'} tone="ok" />
        <AssistantPrivate>{content}</AssistantPrivate>
        <div className={actions.actions}>
          <button type="button" className={actions.action} onClick={() => close(false)}>
            إلغاء
          </button>
          <button type="button" className={actions.filled} {...assistantRisk(schedule ? 'commit' : 'send')} onClick={() => close(true)}>
            {schedule ? 'نعم، جدولة' : 'نعم، إرسال'}
          </button>
        </div>
      </div>
    ),
    { title: schedule ? 'تأكيد الجدولة' : 'تأكيد الإرسال' },
  );
}

/** A result of a send with its follow-ups; null when closed without one. */
export async function showBulkResult(text: BulkResultText, icon: string, buttons: readonly ResultButton[], stacked: boolean): Promise<AfterSend | null> {
  return showDialog<AfterSend | null>(
    (close) => (
      <div className={styles.dialog} data-testid="bulk-result">
        <ToneIcon icon={icon} tone={text.tone} />
        <AssistantPrivate>
          {text.paragraphs.map((p) => (
            <p key={p}>{p}</p>
          ))}
        </AssistantPrivate>
        <div className={actions.actions} style={stacked ? { flexDirection: 'column', alignItems: 'stretch' } : undefined}>
          {buttons.map((b) => (
            <button key={b.label} type="button" className={b.look === 'filled' ? actions.filled : cx(actions.action, b.look === 'outlined' && actions.secondary)} onClick={() => close(b.answer)}>
              {b.icon !== undefined ? <i className={b.icon} aria-hidden="true" /> : null} {b.label}
            </button>
          ))}
        </div>
      </div>
    ),
    { title: text.title },
  );
}

/** The reset question; true for yes. */
export async function confirmBulkReset(): Promise<boolean> {
  return askYesNo(
    (close) => (
      <div className={styles.dialog}>
        <p>سيتم مسح الأرقام وكل ما تم اختياره. هل تريد المتابعة؟</p>
        <div className={actions.actions}>
          <button type="button" className={actions.action} onClick={() => close(false)}>
            إلغاء
          </button>
          <button type="button" className={cx(actions.action, actions.danger)} onClick={() => close(true)}>
            إعادة تعيين
          </button>
        </div>
      </div>
    ),
    { title: 'إعادة تعيين' },
  );
}
