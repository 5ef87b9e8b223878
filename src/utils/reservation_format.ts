/**
 * Reservation texts: phones from chat ids, ISO days and HH:MM times, Arabic day labels and
 * relative day words, display texts of stored values, time slots, the Saturday-first month
 * grid, reminder rule labels and count phrases. Days step by calendar date, never by 24 hours.
 */
import type { ReservationField } from '../models/reservations/reservation_field';
import type { ReservationForm } from '../models/reservations/reservation_form';
import type { ReservationAutoSchedule, ReservationRecord } from '../models/reservations/reservation_record';
import { calendarDayKey, formatReminderClock, monthName, weekdayName } from './chat/date_texts';
import { visibleChatName } from './chat/visible_names';
import { crmFilesCount } from './crm_file_kinds';
import { fileIds } from './reservation_files';
import { toggleLabel } from './reservation_visibility';

export { calendarDayKey };

export interface ReservationTimeSlot {
  /** 12-hour form. */
  readonly label: string;
  /** HH:MM. */
  readonly value: string;
}

export interface ReservationTimeGroup {
  readonly label: 'صباحًا' | 'مساءً';
  readonly slots: readonly ReservationTimeSlot[];
}

export interface ReservationMonthDay {
  readonly day: Date;
  /**
   * False for the neighbouring months' days that fill the first and last weeks.
   */
  readonly inMonth: boolean;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local date `n` calendar days after `day`'s date, at 00:00 (never midnight plus 24 hours). */
export function addCalendarDays(day: Date, n: number): Date {
  // A day number outside the month rolls over: 31 October plus 1 is day 32, which Date reads as 1
  // November. Where the clocks skip midnight, the result is the first hour that exists.
  const d = new Date(day.getFullYear(), day.getMonth(), day.getDate() + n);
  // The Date constructor reads years 0 to 99 as 1900 to 1999; setFullYear takes them literally, so
  // the date is set again with the real year.
  d.setFullYear(day.getFullYear(), day.getMonth(), day.getDate() + n);
  return d;
}

/** The local date of `instant` at 00:00. */
export function startOfLocalDay(instant: Date): Date {
  return addCalendarDays(instant, 0);
}

/** Whole calendar days from `from`'s date to `to`'s date, whatever the clock changes between. */
export function calendarDaysBetween(from: Date, to: Date): number {
  // Both dates are rebuilt in UTC, where each day has 24 hours. Subtracting local midnights could
  // give 23 or 25 hours for one day.
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

export function reservationChatId(phone: string): string {
  const t = phone.trim();
  // Text with "@" is taken as a finished id, so applying this twice changes nothing.
  if (t === '' || t.includes('@')) return t;
  // Keeps ASCII digits only: "+20 100 123 4567" becomes "201001234567". Text without such digits
  // is returned trimmed, with no suffix.
  const digits = t.replace(/\D/g, '');
  return digits === '' ? t : `${digits}@c.us`;
}

/**
 * The display form of a chat id's phone: groups unchanged, social ids empty, "+20 xxx xxx xxxx"
 * for an Egyptian mobile number, else "+" and the digits.
 */
export function formatReservationPhone(chatId: string): string {
  const t = chatId.trim();
  if (t === '') return '';
  if (t.endsWith('@g.us')) return t;
  if (/@(messenger|instagram|tiktok|lid)$/i.test(t)) return '';
  const at = t.indexOf('@');
  const digits = (at < 0 ? t : t.slice(0, at)).replace(/\D/g, '');
  if (digits === '') return t;
  // "201001112233" splits after 2, 5 and 8 digits into "+20 100 111 2233".
  if (digits.length === 12 && digits.startsWith('20')) return `+20 ${digits.slice(2, 5)} ${digits.slice(5, 8)} ${digits.slice(8)}`;
  return `+${digits}`;
}

/**
 * Joins name and number with a dot, shows whichever one exists, and falls back to a general word
 * for a customer when both are empty. hideNumbers drops the number here and is also passed on for
 * the name.
 */
export function reservationChatLine(name: string | null | undefined, chatId: string | null | undefined, hideNumbers: boolean): string {
  const shown = visibleChatName(name, hideNumbers);
  const id = (chatId ?? '').trim();
  // The number is the part before "@", or the whole id when there is none.
  const number = hideNumbers ? '' : (id.includes('@') ? id.slice(0, id.indexOf('@')) : id);
  if (shown !== '' && number !== '') return `${shown} · ${number}`;
  if (shown !== '' || number !== '') return shown !== '' ? shown : number;
  return 'العميل';
}

/** The local day of a "yyyy-mm-dd" text; null for another form or a day the month lacks. */
export function parseIsoDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  // Undoes the constructor's shift of years below 100 into the 1900s; without it "0050-01-01"
  // would fail the comparison that follows.
  date.setFullYear(y);
  // Date accepts 30 February and rolls it to 1 March, so a changed part reveals a day that doesn't
  // exist.
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

/** "09:30" from "9:30" or "09:30:00"; null when it is no time of day. */
export function normalizeReservationTime(text: string): string | null {
  let t = text.trim();
  // Padding needs the exact form "9:30"; with seconds the hour must already have two digits.
  if (/^\d:\d{2}$/.test(t)) t = `0${t}`;
  // Everything past the fifth character is dropped unread, which is how "09:30:00" loses its
  // seconds.
  if (t.length > 5) t = t.slice(0, 5);
  const m = /^(\d{2}):(\d{2})$/.exec(t);
  // A result always has two digits on each side, and the slot code relies on that when it compares
  // times as text.
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return null;
  return t;
}

/** "1:05 م" from "13:05"; a text that is no time is returned unchanged. */
export function formatReservationTime(text: string): string {
  const t = normalizeReservationTime(text);
  if (t === null) return text;
  const h = Number(t.slice(0, 2));
  // Hours 0 and 12 both show as 12: "00:15" reads "12:15 ص" and "12:00" reads "12:00 م".
  return `${h % 12 === 0 ? 12 : h % 12}:${t.slice(3)} ${h < 12 ? 'ص' : 'م'}`;
}

/**
 * Monday 1 to Sunday 7; getDay counts Sunday as 0.
 */
function isoWeekday(d: Date): number {
  const w = d.getDay();
  return w === 0 ? 7 : w;
}

/**
 * Adds the year only when it differs from that of now, and the weekday unless options.weekday is
 * false.
 */
export function reservationDayLabel(day: Date, options: { now?: Date; weekday?: boolean } = {}): string {
  const now = options.now ?? new Date();
  let text = `${day.getDate()} ${monthName(day.getMonth() + 1)}`;
  if (day.getFullYear() !== now.getFullYear()) text += ` ${day.getFullYear()}`;
  return options.weekday === false ? text : `${weekdayName(isoWeekday(day))} ${text}`;
}

/**
 * Counts from reference to day, so a later day is positive; swapping the arguments swaps tomorrow
 * and yesterday.
 */
export function relativeDayTag(day: Date, reference: Date): 'اليوم' | 'غدًا' | 'أمس' | '' {
  const n = calendarDaysBetween(reference, day);
  return n === 0 ? 'اليوم' : n === 1 ? 'غدًا' : n === -1 ? 'أمس' : '';
}

export function formatReservationMoment(instant: Date, now: Date): string {
  const tag = relativeDayTag(instant, now);
  // Tomorrow is deliberately not replaced by its word here; it shows as a date like other days.
  const day = tag === 'اليوم' || tag === 'أمس' ? tag : reservationDayLabel(instant, { now, weekday: false });
  return `${day} ${formatReminderClock(instant)}`;
}

/** Saturday 0 … Friday 6. */
export function saturdayIndex(date: Date): number {
  // Saturday is ISO day 6, and (6 + 1) % 7 is 0; Sunday gives 8 % 7 = 1 and Friday 6.
  return (isoWeekday(date) + 1) % 7;
}

export function weekStartSaturday(date: Date): Date {
  return addCalendarDays(date, -saturdayIndex(date));
}

/** Whole Saturday-to-Friday weeks around the month, stepping by calendar day. */
export function reservationMonthGrid(month: Date): ReservationMonthDay[] {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  // Day 0 of the following month is the last day of this one.
  const last = new Date(month.getFullYear(), month.getMonth() + 1, 0);
  // Moves to the Friday that closes the last week; a month ending on a Friday adds nothing.
  const end = addCalendarDays(last, 6 - saturdayIndex(last));
  const out: ReservationMonthDay[] = [];
  // Both ends are starts of local days made by addCalendarDays, so the final date equals end
  // exactly and is included. Adding milliseconds instead could miss it after a clock change.
  for (let d = weekStartSaturday(first); d.getTime() <= end.getTime(); d = addCalendarDays(d, 1)) {
    // Comparing the month alone is enough, as the grid reaches at most six days into either
    // neighbour.
    out.push({ day: d, inMonth: d.getMonth() === month.getMonth() });
  }
  return out;
}

/**
 * A bound that is blank or no valid time counts as absent, so the hint names only the side that
 * can be read.
 */
export function reservationTimeHint(field: ReservationField): string {
  const from = normalizeReservationTime(field.timeAclFrom ?? '');
  const to = normalizeReservationTime(field.timeAclTo ?? '');
  if (from === null && to === null) return '';
  if (from === null) return `حتى ${formatReservationTime(to!)}`;
  if (to === null) return `من ${formatReservationTime(from)}`;
  return `من ${formatReservationTime(from)} إلى ${formatReservationTime(to)}`;
}

/** The slots of a slotted time field within its window, both ends included. */
export function reservationTimeSlots(field: ReservationField): string[] {
  // Any other input mode has no step, and so no slots.
  const step = field.timeInputMode === 'half_hour' ? 30 : field.timeInputMode === 'hour_only' ? 60 : 0;
  if (step === 0) return [];
  const from = normalizeReservationTime(field.timeAclFrom ?? '') ?? '00:00';
  const to = normalizeReservationTime(field.timeAclTo ?? '') ?? '23:59';
  const out: string[] = [];
  // Slots count from midnight, not from the window's start: a half-hour field open from 09:15
  // offers 09:30 first.
  for (let m = 0; m < 1440; m += step) {
    const slot = `${two(Math.floor(m / 60))}:${two(m % 60)}`;
    // Text comparison works because both sides are zero-padded HH:MM. If the start is later than
    // the end, no slot passes.
    if (slot >= from && slot <= to) out.push(slot);
  }
  return out;
}

export function groupTimes(slots: readonly string[]): ReservationTimeGroup[] {
  const morning: ReservationTimeSlot[] = [];
  const evening: ReservationTimeSlot[] = [];
  // Splits at noon as text, so values must be HH:MM; the given order is kept within each group.
  for (const value of slots) (value < '12:00' ? morning : evening).push({ value, label: formatReservationTime(value) });
  const out: ReservationTimeGroup[] = [];
  // An empty half of the day gets no group, so no heading stands without slots.
  if (morning.length > 0) out.push({ label: 'صباحًا', slots: morning });
  if (evening.length > 0) out.push({ label: 'مساءً', slots: evening });
  return out;
}

/** The text a stored value shows, by its field's kind. */
export function reservationDisplayValue(field: ReservationField, record: ReservationRecord, nameOfNumber: (id: string) => string, now: Date): string {
  const text = record.text(field.id);
  // Leaves before the kinds are tested, so an unset toggle shows nothing rather than a label.
  if (text === '') return '';
  if (field.type === 'file') {
    // Prefers the raw value, which may be a real array, over its text form; a value without valid
    // ids shows nothing.
    const n = fileIds(record.values.get(field.id) ?? text).length;
    return n > 0 ? crmFilesCount(n) : '';
  }
  if (field.isToggle) return toggleLabel(field, text);
  if (field.type === 'date') {
    const day = parseIsoDay(text);
    // Text that is no valid date is shown as stored.
    return day === null ? text : reservationDayLabel(day, { now });
  }
  if (field.type === 'time') return formatReservationTime(text);
  // A user who is no longer among the options shows as the stored value.
  if (field.type === 'user_select') return field.userOptions.find((o) => o.value === text)?.label ?? text;
  if (field.isInstance) return nameOfNumber(text);
  if (field.isChat) return formatReservationPhone(text);
  return text;
}

/**
 * Has no phrase for zero; reminderRuleLabel skips zero parts before calling it.
 */
function unit(n: number, one: string, twoForm: string, few: string, many: string): string {
  if (n === 1) return one;
  if (n === 2) return twoForm;
  return n >= 3 && n <= 10 ? `${n} ${few}` : `${n} ${many}`;
}

export function reminderRuleLabel(schedule: Pick<ReservationAutoSchedule, 'days' | 'hours' | 'minutes' | 'direction'>): string {
  const parts: string[] = [];
  if (schedule.days > 0) parts.push(unit(schedule.days, 'يوم', 'يومين', 'أيام', 'يومًا'));
  if (schedule.hours > 0) parts.push(unit(schedule.hours, 'ساعة', 'ساعتين', 'ساعات', 'ساعة'));
  if (schedule.minutes > 0) parts.push(unit(schedule.minutes, 'دقيقة', 'دقيقتين', 'دقائق', 'دقيقة'));
  if (parts.length === 0) return 'في موعد الحجز';
  // The Arabic "and" attaches to the word after it, so the separator has a space only before it: 2
  // days and 3 hours give "يومين و3 ساعات".
  const joined = parts.join(' و');
  // The preposition joins a word directly ("بيوم") but takes a stroke and a space before a digit
  // ("بـ 5 ساعات").
  const by = /^\d/.test(joined) ? 'بـ ' : 'ب';
  return `${schedule.direction === 'before' ? 'قبل' : 'بعد'} الموعد ${by}${joined}`;
}

export function reservationCountLabel(n: number): string {
  if (n === 1) return 'حجز واحد';
  if (n === 2) return 'حجزان';
  // Zero falls to the last form and reads "0 حجزًا".
  return n >= 3 && n <= 10 ? `${n} حجوزات` : `${n} حجزًا`;
}

/**
 * Unlike unit, this has a phrase for none, which negative counts also get.
 */
function arabicCount(n: number, none: string, one: string, twoForm: string, few: string, many: string): string {
  if (n < 1) return none;
  if (n === 1) return one;
  if (n === 2) return twoForm;
  return n <= 10 ? `${n} ${few}` : `${n} ${many}`;
}

export function stepsCountLabel(n: number): string {
  return arabicCount(n, 'لا خطوات', 'خطوة واحدة', 'خطوتين', 'خطوات', 'خطوة');
}

export function fieldsCountLabel(n: number): string {
  return arabicCount(n, 'لا حقول', 'حقل واحد', 'حقلان', 'حقول', 'حقلًا');
}

export function reservationFormSummary(form: Pick<ReservationForm, 'fieldsCount' | 'stepsCount'>): string {
  const fields = fieldsCountLabel(form.fieldsCount ?? 0);
  // An unknown step count is treated as 1, and steps are named only from 2 up: 3 steps and 12
  // fields read "3 خطوات · 12 حقلًا".
  return (form.stepsCount ?? 1) >= 2 ? `${stepsCountLabel(form.stepsCount ?? 1)} · ${fields}` : fields;
}
