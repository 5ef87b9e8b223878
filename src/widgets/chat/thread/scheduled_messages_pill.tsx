import type { MessageSchedule } from '../../../models/chat/message_schedule';
import { Icon } from '../bubbles/icon';
import styles from './thread_widgets.module.css';

function pending(schedules: readonly MessageSchedule[]): MessageSchedule[] {
  return schedules.filter((s) => !s.isSent && !s.isFailed);
}

function failed(schedules: readonly MessageSchedule[]): MessageSchedule[] {
  return schedules.filter((s) => s.isFailed);
}

function countPhrase(n: number): string {
  if (n === 1) return 'رسالة مجدولة';
  if (n === 2) return 'رسالتان مجدولتان';
  if (n <= 10) return `${n} رسائل مجدولة`;
  return `${n} رسالة مجدولة`;
}

/** The pill under the newest message while the chat has pending or failed scheduled messages. */
export function ScheduledMessagesPill({ schedules, onTap }: { schedules: readonly MessageSchedule[]; onTap: () => void }) {
  const waiting = pending(schedules).length;
  const broken = failed(schedules).length;
  return (
    <button type="button" className={styles.schedulePill} onClick={onTap}>
      <Icon name="fa-regular fa-calendar-check" size={15} />
      <span className={styles.ellipsis} style={{ flex: 1 }}>
        {waiting > 0 ? countPhrase(waiting) : ''}
        {waiting > 0 && broken > 0 ? ' · ' : ''}
        {broken > 0 ? <span className={styles.scheduleFailed}>{`تعذر إرسال ${broken}`}</span> : null}
      </span>
      <Icon name="fa-solid fa-chevron-left" size={12} />
    </button>
  );
}

ScheduledMessagesPill.shows = (schedules: readonly MessageSchedule[]): boolean =>
  pending(schedules).length > 0 || failed(schedules).length > 0;
