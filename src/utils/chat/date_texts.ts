/**
 * Arabic date and time texts, and the two local date forms sent to the server.
 * Everything is read in the device's time zone; only the functions that say so read
 * the current time.
 */

const WEEKDAY_NAMES = ['الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'] as const;
const MONTH_NAMES = [
  'يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو',
  'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر',
] as const;

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/** The Arabic name of weekday 1 (Monday) to 7 (Sunday). */
export function weekdayName(weekday: number): string {
  return WEEKDAY_NAMES[(((weekday - 1) % 7) + 7) % 7];
}

/** The Arabic name of month 1 (January) to 12. */
export function monthName(month: number): string {
  return MONTH_NAMES[(((month - 1) % 12) + 12) % 12];
}

function weekdayOf(d: Date): string {
  const day = d.getDay();
  return weekdayName(day === 0 ? 7 : day);
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function dateOnly(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

// ---- Clock and machine forms ----

/** "9:07 ص", "12:00 م": the 12-hour local clock. */
export function formatReminderClock(instant: Date): string {
  const h = instant.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${h12}:${pad(instant.getMinutes())} ${h < 12 ? 'ص' : 'م'}`;
}

/** The local day as "2026-03-05": groups items by day and is the date form the server takes. */
export function calendarDayKey(instant: Date): string {
  return `${pad(instant.getFullYear(), 4)}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`;
}

/** The local time without zone, "2026-03-05 14:07:09", as the server takes schedule times. */
export function formatWallTime(instant: Date): string {
  return `${calendarDayKey(instant)} ${pad(instant.getHours())}:${pad(instant.getMinutes())}:${pad(instant.getSeconds())}`;
}

// ---- Day and date texts ----

/** "الخميس 5 مارس 2026". */
export function formatArabicDate(instant: Date): string {
  return `${weekdayOf(instant)} ${instant.getDate()} ${monthName(instant.getMonth() + 1)} ${instant.getFullYear()}`;
}

/** "الخميس 5 مارس، 9:07 ص". */
export function formatReminderWhen(instant: Date): string {
  return `${weekdayOf(instant)} ${instant.getDate()} ${monthName(instant.getMonth() + 1)}، ${formatReminderClock(instant)}`;
}

/** "5/3/2026": the local day, day first, in the Western digits the app writes. */
export function formatShortDate(instant: Date): string {
  return `${instant.getDate()}/${instant.getMonth() + 1}/${instant.getFullYear()}`;
}

/** "مارس 2026" from a local calendar date. */
export function formatArabicMonthYear(date: Date): string {
  return `${monthName(date.getMonth() + 1)} ${date.getFullYear()}`;
}

// ---- Durations and remaining time (durations in milliseconds) ----

/** "الآن", "5د", "3س", "2ي": how long until `due`, rounded up to the minute. */
export function formatReminderShort(due: Date, now: Date): string {
  const m = Math.ceil((due.getTime() - now.getTime()) / MINUTE_MS);
  if (m <= 0) return 'الآن';
  if (m < 60) return `${m}د`;
  if (m >= 1440) return `${Math.floor(m / 1440)}ي`;
  return `${Math.floor(m / 60)}س`;
}

/** "1 ي 1 س", "1 س 1 د", "5 د"; minutes are dropped once there are days. */
export function formatReminderDuration(durationMs: number): string {
  const m = Math.max(0, Math.ceil(durationMs / MINUTE_MS));
  if (m < 1) return 'أقل من دقيقة';
  const d = Math.floor(m / 1440);
  const h = Math.floor((m % 1440) / 60);
  const n = m % 60;
  if (d >= 1) return h > 0 ? `${d} ي ${h} س` : `${d} ي`;
  if (h > 0) return n > 0 ? `${h} س ${n} د` : `${h} س`;
  return `${n} د`;
}

/** "بعد 2 س", "حان الموعد" within the first minute after, then "منذ 1 د". */
export function reminderRemainingLabel(due: Date, now: Date): string {
  const diff = due.getTime() - now.getTime();
  if (diff > 0) return `بعد ${formatReminderDuration(diff)}`;
  if (-diff < MINUTE_MS) return 'حان الموعد';
  return `منذ ${formatReminderDuration(-diff)}`;
}

// ---- Reminder and schedule pickers ----

export const ReminderDatePick = {
  today: { name: 'today', label: 'اليوم', dayOffset: 0 },
  tomorrow: { name: 'tomorrow', label: 'غداً', dayOffset: 1 },
  afterTwoDays: { name: 'afterTwoDays', label: 'بعد يومين', dayOffset: 2 },
  custom: { name: 'custom', label: 'تاريخ آخر', dayOffset: null },
} as const;
export type ReminderDatePick = (typeof ReminderDatePick)[keyof typeof ReminderDatePick];

export const ReminderRelativePick = {
  plus30: { name: 'plus30', label: 'بعد 30 دقيقة', durationMs: 30 * MINUTE_MS },
  plus60: { name: 'plus60', label: 'بعد ساعة', durationMs: 60 * MINUTE_MS },
} as const;
export type ReminderRelativePick = (typeof ReminderRelativePick)[keyof typeof ReminderRelativePick];

/** The local midnight of the picked day; calendar days are added on the date fields. */
export function reminderDateForPick(pick: ReminderDatePick, now: Date, options: { custom?: Date | null } = {}): Date {
  if (pick.dayOffset === null) return dateOnly(options.custom ?? now);
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + pick.dayOffset);
}

/** The quick pick whose day is the date's day, else `custom`. */
export function reminderPickForDate(date: Date, now: Date): ReminderDatePick {
  const quick = [ReminderDatePick.today, ReminderDatePick.tomorrow, ReminderDatePick.afterTwoDays];
  return quick.find((p) => sameDay(reminderDateForPick(p, now), date)) ?? ReminderDatePick.custom;
}

/** The half-hour times of the day strictly after `after`. */
export function reminderHalfHourSlots(day: Date, after: Date): Date[] {
  const slots: Date[] = [];
  for (let i = 0; i < 48; i++) {
    const h = Math.floor(i / 2);
    const m = (i % 2) * 30;
    const slot = new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m);
    // A time skipped by a daylight-saving change would repeat the next real slot.
    if (slot.getHours() !== h || slot.getMinutes() !== m) continue;
    if (slot.getTime() > after.getTime()) slots.push(slot);
  }
  return slots;
}

/** `from` plus the duration, cut to the whole minute. */
export function reminderRelativeInstant(durationMs: number, from: Date): Date {
  const d = new Date(from.getTime() + durationMs);
  d.setSeconds(0, 0);
  return d;
}

// ---- Chat times ----

function _fromEpoch(seconds: number): Date {
  return new Date(seconds * 1000);
}

/** Calendar days from a's date to b's date, immune to daylight-saving changes. */
function _daysBetween(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / DAY_MS);
}

/** The day separator of a thread: "اليوم", "أمس", a weekday, or "5 مارس" (with the year when not this year). */
export function chatDayLabel(instant: Date): string {
  const now = new Date();
  const days = _daysBetween(instant, now);
  if (days < 1) return 'اليوم';
  if (days === 1) return 'أمس';
  if (days <= 6) return weekdayOf(instant);
  const base = `${instant.getDate()} ${monthName(instant.getMonth() + 1)}`;
  return instant.getFullYear() !== now.getFullYear() ? `${base} ${instant.getFullYear()}` : base;
}

/** The time on a chat-list row: the clock today, "أمس", a weekday, else "5/3/2025". */
export function formatChatListTime(epochSeconds: number, options: { now?: Date } = {}): string {
  if (!(epochSeconds >= 1)) return '';
  const instant = _fromEpoch(epochSeconds);
  const days = _daysBetween(instant, options.now ?? new Date());
  if (days < 1) return formatReminderClock(instant);
  if (days === 1) return 'أمس';
  if (days <= 6) return weekdayOf(instant);
  return formatShortDate(instant);
}

/** The clock under a bubble; empty without a time. */
export function formatBubbleTime(epochSeconds: number): string {
  return epochSeconds > 0 ? formatReminderClock(_fromEpoch(epochSeconds)) : '';
}

/** The divider above the first unread message. */
export function unreadDividerLabel(count: number): string {
  if (count === 1) return 'رسالة واحدة غير مقروءة';
  if (count === 2) return 'رسالتان غير مقروءتين';
  if (count > 10) return `${count} رسالة غير مقروءة`;
  return `${count} رسائل غير مقروءة`;
}
