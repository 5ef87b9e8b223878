/**
 * The one reader of the dates and times requests carry. Each part is checked on its own before any
 * Date is made, so what is no real date or time (31 February, month 13, hour 24, minute 60) is
 * refused instead of rolled over into another day. A local wall time that a clock change skips is
 * real on the calendar and is taken as the instant the clock shows after the change.
 */

/** Years a date may name: four digits, from 1900. */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 9999;

export interface Day {
  year: number;
  month: number;
  day: number;
}

export interface Clock {
  hour: number;
  minute: number;
  second: number;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const CLOCK = /^(\d{2}):(\d{2})(?::(\d{2}))?$/;
const WALL = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2})?)$/;
const INSTANT = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2}(?::\d{2})?)(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** "YYYY-MM-DD" of a day the calendar has; null otherwise. */
export function readDay(text: unknown): Day | null {
  const m = typeof text === 'string' ? DAY.exec(text) : null;
  if (m === null) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < FIRST_YEAR || year > LAST_YEAR || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** "HH:MM" or "HH:MM:SS" of a time a day has (00:00 to 23:59:59); null otherwise. */
export function readClock(text: unknown, options: { seconds: boolean } = { seconds: true }): Clock | null {
  const m = typeof text === 'string' ? CLOCK.exec(text) : null;
  if (m === null || (!options.seconds && m[3] !== undefined)) return null;
  const [hour, minute, second] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  return hour <= 23 && minute <= 59 && second <= 59 ? { hour, minute, second } : null;
}

/** A day written "YYYY-MM-DD". */
export function dayText(d: Day): string {
  return `${String(d.year).padStart(4, '0')}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

/** The server's local midnight starting a day. */
export function localDayStart(d: Day): number {
  return new Date(d.year, d.month - 1, d.day).getTime();
}

/** A local wall time, "YYYY-MM-DD HH:MM[:SS]" (or with "T"): its instant, or null when it is no real date and time. */
export function readWallTime(text: unknown): number | null {
  const m = typeof text === 'string' ? WALL.exec(text.trim()) : null;
  if (m === null) return null;
  const day = readDay(m[1]);
  const clock = readClock(m[2]);
  if (day === null || clock === null) return null;
  return new Date(day.year, day.month - 1, day.day, clock.hour, clock.minute, clock.second).getTime();
}

/** An instant with its zone, "YYYY-MM-DDTHH:MM[:SS[.fraction]]" then "Z" or "±HH:MM": milliseconds, or null. */
export function readInstant(text: unknown): number | null {
  const m = typeof text === 'string' ? INSTANT.exec(text.trim()) : null;
  if (m === null) return null;
  const day = readDay(m[1]);
  const clock = readClock(m[2]);
  if (day === null || clock === null) return null;
  let offset = 0;
  if (m[4] !== 'Z') {
    const zone = readClock(m[4]!.slice(1), { seconds: false });
    if (zone === null || zone.hour > 14) return null;
    offset = (m[4]!.startsWith('-') ? -1 : 1) * (zone.hour * 60 + zone.minute);
  }
  const ms = Number((m[3] ?? '0').padEnd(3, '0').slice(0, 3));
  return Date.UTC(day.year, day.month - 1, day.day, clock.hour, clock.minute, clock.second, ms) - offset * 60_000;
}

/** A local wall time or an instant with its zone, whichever the text is. */
export function readTime(text: unknown): number | null {
  return readWallTime(text) ?? readInstant(text);
}
