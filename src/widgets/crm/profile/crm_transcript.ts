/** When a transcript message was sent, as the transcript sheet shows it. */
import { formatReminderClock } from '../../../utils/chat/date_texts';
import { crmMoment } from '../crm_format';

const dayNumber = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;

export function crmTranscriptTime(timestamp: number, now: Date): string {
  if (timestamp < 1) return '';
  const at = new Date(timestamp * 1000);
  const distance = dayNumber(now) - dayNumber(at);
  if (distance < 1) return formatReminderClock(at);
  if (distance === 1) return `أمس ${formatReminderClock(at)}`;
  return crmMoment(at, { withYear: at.getFullYear() !== now.getFullYear() });
}
