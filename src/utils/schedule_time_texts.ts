/**
 * Texts and slots of scheduled messages: when they go out, short quotes of them, the day
 * parts with their half-hour slots and the quick choices. Pure: "now" is always passed in,
 * and every date is read in the device's time zone.
 */
import { formatReminderClock, monthName, weekdayName } from './chat/date_texts';

const HOUR_MS = 3_600_000;
const SLOTS_PER_PERIOD = 12;

function _weekdayOf(d: Date): string {
  const day = d.getDay();
  return weekdayName(day === 0 ? 7 : day);
}

function _sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function _dayAfter(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/** A part of the day in which messages can be scheduled. */
export class SchedulePeriod {
  static readonly morning = new SchedulePeriod('morning', 'صباحاً', 6);
  static readonly afternoon = new SchedulePeriod('afternoon', 'ظهراً', 12);
  static readonly evening = new SchedulePeriod('evening', 'مساءً', 18);
  /** In the order the sheet offers them. */
  static readonly values: readonly SchedulePeriod[] = [
    SchedulePeriod.morning,
    SchedulePeriod.afternoon,
    SchedulePeriod.evening,
  ];

  private constructor(
    readonly name: 'morning' | 'afternoon' | 'evening',
    readonly label: string,
    /** The hour of the first slot. */
    readonly firstHour: number,
  ) {}

  /** The period an instant falls in; the small hours count as morning. */
  static of(instant: Date): SchedulePeriod {
    const hour = instant.getHours();
    if (hour > 17) return SchedulePeriod.evening;
    if (hour < 12) return SchedulePeriod.morning;
    return SchedulePeriod.afternoon;
  }

  /** The period's 12 half-hour slots on the local day of `date`. */
  slotsOn(date: Date): Date[] {
    const slots: Date[] = [];
    for (let i = 0; i < SLOTS_PER_PERIOD; i++) {
      const hour = this.firstHour + Math.floor(i / 2);
      slots.push(new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, i % 2 === 0 ? 0 : 30));
    }
    return slots;
  }
}

/** The quick choices of the schedule sheet. */
export class ScheduleQuickPick {
  static readonly plus1h = new ScheduleQuickPick('plus1h', 'بعد ساعة', HOUR_MS);
  static readonly plus3h = new ScheduleQuickPick('plus3h', 'بعد 3 ساعات', 3 * HOUR_MS);
  static readonly values: readonly ScheduleQuickPick[] = [ScheduleQuickPick.plus1h, ScheduleQuickPick.plus3h];

  private constructor(
    readonly name: 'plus1h' | 'plus3h',
    readonly label: string,
    readonly durationMs: number,
  ) {}

  /** The instant this choice stands for. */
  timeFrom(now: Date): Date {
    return new Date(now.getTime() + this.durationMs);
  }
}

/** "اليوم، 9:30 ص", "غداً، 6:00 م", "الخميس 5 مارس، 9:00 ص" (with the year when it is not now's). */
export function formatScheduleWhen(when: Date, now: Date, options: { separator?: string } = {}): string {
  const separator = options.separator ?? '، ';
  let day: string;
  if (_sameDate(when, now)) day = 'اليوم';
  else if (_sameDate(when, _dayAfter(now, 1))) day = 'غداً';
  else if (_sameDate(when, _dayAfter(now, -1))) day = 'أمس';
  else {
    day = `${_weekdayOf(when)} ${when.getDate()} ${monthName(when.getMonth() + 1)}`;
    if (when.getFullYear() !== now.getFullYear()) day += ` ${when.getFullYear()}`;
  }
  return `${day}${separator}${formatReminderClock(when)}`;
}

/** A message as one short line: whitespace collapsed, cut at `max` characters with "…". */
export function scheduleQuote(text: string, options: { max?: number } = {}): string {
  const max = options.max ?? 40;
  const line = text.replace(/\s+/g, ' ').trim();
  // By code points, so an emoji is never cut in half.
  const chars = Array.from(line);
  if (chars.length <= max) return line;
  return `${chars.slice(0, max).join('').trimEnd()}…`;
}

/** Whether any of the period's slots on `day` is still ahead of `now`. */
export function schedulePeriodHasFreeSlot(period: SchedulePeriod, day: Date, now: Date): boolean {
  return period.slotsOn(day).some((slot) => slot.getTime() > now.getTime());
}

/** The first slot of `day` after `after`, morning to evening; null when all have passed. */
export function scheduleNextFreeSlot(day: Date, after: Date): Date | null {
  for (const period of SchedulePeriod.values) {
    const slot = period.slotsOn(day).find((s) => s.getTime() > after.getTime());
    if (slot) return slot;
  }
  return null;
}

/** "الخميس 5": the label of a day card. */
export function formatScheduleDayCard(date: Date): string {
  return `${_weekdayOf(date)} ${date.getDate()}`;
}
