import type { MessageSchedule } from '../../../models/chat/message_schedule';
import { DashedOutline } from '../../calendar/dashed_outline';
import { pillContent } from '../../../state/chat/sheets/schedule_rules';
import styles from './thread_widgets.module.css';

/** Under the thread's messages while the chat has pending or failed scheduled messages; opens their list. */
export function ScheduledMessagesPill({ schedules, onTap }: { schedules: readonly MessageSchedule[]; onTap: () => void }) {
  const c = pillContent(schedules, new Date());
  if (c === null) return null;
  const color = c.failed ? 'var(--c-errorRed)' : 'var(--c-brandGreen)';
  // The text in the colour's readable ink; the frame and the mark keep the colour itself.
  const ink = c.failed ? 'var(--c-errorRedInk)' : 'var(--c-brandGreenInk)';
  return (
    <DashedOutline color={color} strokeWidth={1} radius={22} dash={4} gap={3} className={styles.schedulePillFrame}>
      <button type="button" className={styles.schedulePill} dir="rtl" aria-label={c.more > 0 ? `${c.first} +${c.more}، ${c.second}، و${c.more} غيرها. اضغط لعرض الرسائل المجدولة` : c.label} onClick={onTap}>
        <i className={c.failed ? 'fa-solid fa-circle-exclamation' : 'fa-solid fa-clock-rotate-left'} style={{ color }} aria-hidden="true" />
        <span className={styles.pillLines} aria-hidden="true">
          <span className={styles.ellipsis} style={{ color: ink }}>
            {c.first}
            {c.more > 0 && (
              <span className={styles.pillBadge} dir="ltr">
                {`+${c.more}`}
              </span>
            )}
          </span>{' '}
          <span className={`${styles.ellipsis} ${styles.pillSecond}`}>{c.second}</span>
        </span>
      </button>
    </DashedOutline>
  );
}

ScheduledMessagesPill.shows = (schedules: readonly MessageSchedule[]): boolean => pillContent(schedules, new Date()) !== null;
