/**
 * One published state of the schedules calendar with what the grid and the sheets read of it:
 * items by local day, day and month counts, the forms label and the texts of items. The day maps
 * are built once per list and reused by every snapshot that shares it.
 */
import type { ChatReminder } from '../../models/chat/chat_reminder';
import type { MessageSchedule } from '../../models/chat/message_schedule';
import { compareCalendarBookings, type CalendarBooking, type CalendarBookingForm } from '../../models/reservations/calendar_booking';
import { chatDisplayId } from '../../utils/chat/chat_id';
import { calendarDayKey } from '../../utils/chat/date_texts';
import { visibleChatName } from '../../utils/chat/visible_names';
import { scheduleQuote } from '../../utils/schedule_time_texts';
import { Load } from '../load';
import type { CalendarDaySummary, SchedulesCalendarState } from './schedules_calendar_state';
import { recordOf } from '../../utils/record_of';

const EMPTY: readonly never[] = Object.freeze([]);

function groupBy<T>(items: readonly T[], keyOf: (item: T) => string, compare: (a: T, b: T) => number): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const list = out.get(key);
    if (list === undefined) out.set(key, [item]);
    else list.push(item);
  }
  for (const list of out.values()) list.sort(compare);
  return out;
}

/**
 * Items under the local day of their moment, each day earliest first; an item without a moment
 * is on no day. Each moment is read once: the whole list is sorted by it (stably, so equal
 * moments keep the answer's order) and then cut into days.
 */
function groupByMoment<T>(items: readonly T[], msOf: (item: T) => number | null): Map<string, T[]> {
  const timed: { item: T; ms: number }[] = [];
  for (const item of items) {
    const ms = msOf(item);
    if (ms !== null) timed.push({ item, ms });
  }
  timed.sort((a, b) => a.ms - b.ms);
  const out = new Map<string, T[]>();
  let list: T[] = [];
  let dayEnd = -Infinity;
  for (const { item, ms } of timed) {
    if (ms >= dayEnd) {
      const at = new Date(ms);
      dayEnd = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1).getTime();
      const key = calendarDayKey(at);
      list = out.get(key) ?? [];
      out.set(key, list);
    }
    list.push(item);
  }
  return out;
}

const schedulesCache = new WeakMap<readonly MessageSchedule[], Map<string, MessageSchedule[]>>();
const remindersCache = new WeakMap<readonly ChatReminder[], Map<string, ChatReminder[]>>();
const bookingsCache = new WeakMap<readonly CalendarBooking[], WeakMap<ReadonlySet<number>, Map<string, CalendarBooking[]>>>();
const pendingCounts = new WeakMap<readonly MessageSchedule[], number>();
const upcomingCounts = new WeakMap<readonly ChatReminder[], number>();

/** A count over a list, made once per list: every redraw of the header reads it. */
function countOnce<T extends object>(cache: WeakMap<readonly T[], number>, list: readonly T[], test: (item: T) => boolean): number {
  let n = cache.get(list);
  if (n === undefined) {
    n = 0;
    for (const item of list) if (test(item)) n++;
    cache.set(list, n);
  }
  return n;
}

function schedulesByDayOf(list: readonly MessageSchedule[]): Map<string, MessageSchedule[]> {
  let map = schedulesCache.get(list);
  if (map === undefined) {
    map = groupByMoment(list, (s) => s.timeToSendMs);
    schedulesCache.set(list, map);
  }
  return map;
}

function remindersByDayOf(list: readonly ChatReminder[]): Map<string, ChatReminder[]> {
  let map = remindersCache.get(list);
  if (map === undefined) {
    map = groupByMoment(list, (r) => r.remind_at?.getTime() ?? null);
    remindersCache.set(list, map);
  }
  return map;
}

const pendingScheduleCountOf = (list: readonly MessageSchedule[]) => countOnce(pendingCounts, list, (s) => !s.isSent);
const upcomingReminderCountOf = (list: readonly ChatReminder[]) => countOnce(upcomingCounts, list, (r) => r.isUpcoming);

/**
 * Sorts a list of the month into its days and counts it as soon as it is read, while the other
 * answers are still on their way, so the grid's first drawing with it finds the work done.
 */
export function prepareCalendarSchedules(list: readonly MessageSchedule[]): void {
  schedulesByDayOf(list);
  pendingScheduleCountOf(list);
}

export function prepareCalendarReminders(list: readonly ChatReminder[]): void {
  remindersByDayOf(list);
  upcomingReminderCountOf(list);
}

/** A chat id from a schedule's "chatid": an id with "@" as it is, else its digits + "@c.us". */
export function normalizeScheduleChatId(text: string): string {
  const t = text.trim();
  if (t.includes('@')) return t;
  const digits = t.replace(/\D/g, '');
  return digits === '' ? t : `${digits}@c.us`;
}

export function calendarBookingsPrefsKey(id: string): string {
  return `calendar_bookings_${id}`;
}

export class SchedulesCalendarSnapshot extends recordOf<SchedulesCalendarState>({ frozen: false }) {
  private readonly clock: () => Date;

  constructor(state: SchedulesCalendarState, clock: () => Date) {
    super(state);
    this.clock = clock;
  }

  /** The month on display: on its way, shown, or its failure over what it showed before. */
  get status(): Load<Date> {
    if (this.loading) return Load.loading;
    if (this.error !== null) return Load.failed(this.error);
    return this.userFilter === null ? Load.idle : Load.ready(this.month);
  }

  // Items by day.

  get schedulesByDay(): ReadonlyMap<string, readonly MessageSchedule[]> {
    return schedulesByDayOf(this.schedules);
  }

  get remindersByDay(): ReadonlyMap<string, readonly ChatReminder[]> {
    return remindersByDayOf(this.reminders);
  }

  /** Bookings under their own day text (no zone conversion), of the picked forms only. */
  get bookingsByDay(): ReadonlyMap<string, readonly CalendarBooking[]> {
    const { bookings, pickedBookingForms: picked } = this;
    let byPick = bookingsCache.get(bookings);
    if (byPick === undefined) bookingsCache.set(bookings, (byPick = new WeakMap()));
    let map = byPick.get(picked);
    if (map === undefined) {
      const kept = picked.size === 0 ? bookings : bookings.filter((b) => picked.has(b.formId));
      map = groupBy(kept, (b) => b.date, compareCalendarBookings);
      byPick.set(picked, map);
    }
    return map;
  }

  schedulesOn(dayKey: string): readonly MessageSchedule[] {
    return this.schedulesByDay.get(dayKey) ?? EMPTY;
  }

  remindersOn(dayKey: string): readonly ChatReminder[] {
    return this.remindersByDay.get(dayKey) ?? EMPTY;
  }

  get bookingsShown(): boolean {
    return this.bookingsAllowed === true && this.showBookings;
  }

  bookingsOnDay(dayKey: string): readonly CalendarBooking[] {
    return this.bookingsShown ? (this.bookingsByDay.get(dayKey) ?? EMPTY) : EMPTY;
  }

  summaryFor(dayKey: string): CalendarDaySummary {
    const reminders = this.remindersOn(dayKey);
    const bookings = this.bookingsOnDay(dayKey);
    return {
      schedules: this.schedulesOn(dayKey).length,
      reminders: reminders.length,
      upcomingReminders: reminders.filter((r) => r.isUpcoming).length,
      bookings: bookings.length,
      unconfirmedBookings: bookings.filter((b) => !b.confirmed).length,
    };
  }

  // Month counts.

  get isCurrentMonth(): boolean {
    const now = this.clock();
    return this.month.getFullYear() === now.getFullYear() && this.month.getMonth() === now.getMonth();
  }

  /** Not sent, failed ones included; a schedule with an unreadable time still counts. */
  get pendingScheduleCount(): number {
    return pendingScheduleCountOf(this.schedules);
  }

  get upcomingReminderCount(): number {
    return upcomingReminderCountOf(this.reminders);
  }

  get monthBookingCount(): number {
    if (!this.bookingsShown) return 0;
    let n = 0;
    for (const list of this.bookingsByDay.values()) n += list.length;
    return n;
  }

  get bookingsReady(): boolean {
    return this.bookingsShown && !this.bookingsLoading && this.bookingsError === null && this.bookingsMonth !== null && this.bookingsMonth.getTime() === this.month.getTime();
  }

  // Forms.

  get datedBookingForms(): readonly CalendarBookingForm[] {
    return this.bookingForms.filter((f) => f.hasDateField);
  }

  get showBookingFormPicker(): boolean {
    return this.bookingsShown && this.datedBookingForms.length >= 2;
  }

  get bookingFormsLabel(): string {
    const { pickedBookingForms: picked, bookingForms } = this;
    if (picked.size === 0) return `كل النماذج (${bookingForms.length})`;
    if (picked.size === 1) {
      const id = [...picked][0]!;
      return bookingForms.find((f) => f.id === id)?.name ?? `نموذج #${id}`;
    }
    return `${picked.size} نماذج`;
  }

  // Texts.

  private templateNamed(id: string): string {
    const t = this.templates.find((x) => x.id === id);
    if (t === undefined) return `قالب #${id}`;
    return t.name.trim() === '' ? 'قالب بدون اسم' : t.name;
  }

  /** What a scheduled message sends, in words. */
  scheduleTarget(s: MessageSchedule): string {
    if (s.isReservationAuto) return s.template_id === null ? 'جدولة حجز تلقائية' : `جدولة حجز تلقائية — ${this.templateNamed(s.template_id)}`;
    if (s.isText) {
      const preview = s.previewText;
      return preview === null || preview.trim() === '' ? 'رسالة نصية' : `رسالة نصية: ${scheduleQuote(preview)}`;
    }
    if (s.meta_template_name !== null) return `قالب Meta: ${s.meta_template_name}`;
    if (s.template_id !== null) return this.templateNamed(s.template_id);
    if (s.icr_id !== null) return `قائمة تفاعلية #${s.icr_id}`;
    if (s.reservation_form_id !== null) return `نموذج حجز #${s.reservation_form_id}`;
    if (s.rating_form_id !== null) return `تقييم #${s.rating_form_id}`;
    return 'رسالة مجدولة';
  }

  get hideNumbers(): boolean {
    return this.viewer?.hide_numbers ?? false;
  }

  /** A chat's shown name; numbers masked for a viewer who may not see them. */
  chatLabel(chatId: string, name: string | null = null): string {
    const hide = this.hideNumbers;
    const shown = visibleChatName(name, hide);
    if (shown !== '') return shown;
    return hide ? 'محادثة' : chatDisplayId(chatId);
  }

  instanceName(instance: string): string {
    const name = this.instances.find((i) => i.instance === instance)?.name?.trim() ?? '';
    return name !== '' ? name : instance;
  }
}
