/** What the schedules calendar and its sheets write: summaries, month cells, clocks, chips and checks. */
import type { ChatReminderRecipient } from '../../models/chat/chat_reminder';
import { reminderDeliveryErrorText } from '../../models/chat/chat_reminder';
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { SchedulesCalendarSnapshot } from '../../state/schedules_calendar/schedules_calendar_snapshot';
import { CalendarView } from '../../state/schedules_calendar/schedules_calendar_state';
import { latinDigits } from '../../utils/number_readers';

export const CALENDAR_BLUE = 'var(--c-statusBlue)';
export const CALENDAR_AMBER = 'var(--c-statusAmber)';
export const CALENDAR_GREEN = 'var(--c-brandGreen)';
export const CALENDAR_RED = 'var(--c-errorRed)';

/** The line under the month title: what is pending, upcoming and booked, of what the view shows. */
export function calendarSummaryLine(s: SchedulesCalendarSnapshot): string {
  const view = s.view;
  const parts: string[] = [];
  if (view !== CalendarView.reminders) parts.push(`${s.pendingScheduleCount} رسالة لم تُرسل`);
  if (view !== CalendarView.schedules) parts.push(`${s.upcomingReminderCount} تذكير قادم`);
  if (s.bookingsReady) parts.push(`${s.monthBookingCount} حجز`);
  return parts.join(' • ');
}

/** A Sunday-first month: the empty cells before day 1 and the month's days. */
export function sundayMonthCells(month: Date): { leading: number; days: number } {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  return { leading: first.getDay(), days: new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate() };
}

/** A booking's "HH:MM" on a 12-hour clock with its half of the day; null without a time. */
export function bookingClock(time: string | null): { clock: string; half: 'ص' | 'م' } | null {
  if (time === null || !/^\d{2}:\d{2}/.test(time)) return null;
  const hour = Number(time.slice(0, 2));
  return { clock: `${hour % 12 === 0 ? 12 : hour % 12}:${time.slice(3, 5)}`, half: hour < 12 ? 'ص' : 'م' };
}

export function reminderStatusChip(status: string): { text: string; color: string } {
  switch (status) {
    case 'pending':
      return { text: 'قادم', color: CALENDAR_BLUE };
    case 'processing':
      return { text: 'جارٍ الإرسال', color: CALENDAR_AMBER };
    case 'sent':
      return { text: 'تم التذكير', color: CALENDAR_GREEN };
    case 'failed':
      return { text: 'تعذر الإرسال', color: CALENDAR_RED };
    default:
      return { text: status, color: CALENDAR_BLUE };
  }
}

export function recipientTooltip(r: ChatReminderRecipient): string {
  const error = reminderDeliveryErrorText(r.delivery_error);
  if (r.delivery_status === 'sent') {
    const via = r.delivered_via.map((c) => (c === 'whatsapp' ? 'واتساب' : 'إشعار')).join(' + ');
    return `وصله التذكير عبر ${via}${error !== '' ? ` (${error})` : ''}`;
  }
  if (r.delivery_status === 'failed') return `لم يصله التذكير: ${error}`;
  return 'بانتظار موعد التذكير';
}

/**
 * The send-ahead minutes as written: a whole number of at least 0, spaces around allowed, in
 * Western or Arabic-Indic digits (an Arabic keyboard types the latter).
 */
export function aheadMinutesOf(text: string): number | null {
  const t = latinDigits(text.trim());
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The numbers a scheduled message may move to: only its own when that one cannot start chats,
 * else every number that can; its own number last when the list lacks it.
 */
export function scheduleEditNumbers(own: string, instances: readonly InstanceInfo[]): string[] {
  const mine = instances.find((i) => i.instance === own);
  const offered = mine !== undefined && !mine.channelCaps.startChat ? [own] : instances.filter((i) => i.channelCaps.startChat).map((i) => i.instance);
  return offered.includes(own) || own === '' ? offered : [...offered, own];
}
