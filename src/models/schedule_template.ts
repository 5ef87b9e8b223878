/**
 * Schedule templates as the server keeps them: a named list of entries, one per time of day and
 * day, and the answer of applying one. Flags read as true unless plainly false.
 */
import { calendarDayKey } from '../utils/chat/date_texts';
import { decimalTextInt } from '../utils/number_readers';
import { scheduleTimeOfDay } from '../utils/schedule_time_of_day';
import { asText, isMap, requireMap, type JsonMap } from './json_read';

export type ScheduleRepeatKey = 'once' | 'daily' | 'weekly' | 'monthly';
const REPEAT_KEYS: readonly ScheduleRepeatKey[] = ['once', 'daily', 'weekly', 'monthly'];

const PLAIN_DATE = /^\d{4}-\d{2}-\d{2}$/;
// ISO 8601 dates and date-times, with an optional zone.
const ISO_MOMENT = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

/** Whole numbers: numbers cut toward zero, texts of a sign and digits; null otherwise. */
export function scheduleInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : null;
  return decimalTextInt(typeof value === 'string' ? value.trim() : value);
}

/** True unless the value is false, 0, "0" or "false"; missing counts as true. */
export function scheduleBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = (asText(value) ?? '').trim().toLowerCase();
  return text !== '0' && text !== 'false';
}

/** "yyyy-MM-dd" from a plain date, an ISO moment (its local date) or a text starting with a date. */
export function scheduleDateOnly(value: unknown): string | null {
  const text = (asText(value) ?? '').trim();
  if (text === '') return null;
  if (PLAIN_DATE.test(text)) return text;
  if (ISO_MOMENT.test(text)) {
    const ms = Date.parse(text.replace(' ', 'T'));
    if (Number.isFinite(ms)) return calendarDayKey(new Date(ms));
  }
  return text.length >= 10 && PLAIN_DATE.test(text.slice(0, 10)) ? text.slice(0, 10) : null;
}


/** One recurring send time. Weekdays run 0 = Sunday to 6 = Saturday. */
export interface ScheduleTemplateEntry {
  readonly repeatType: ScheduleRepeatKey;
  /** "HH:MM". */
  readonly timeOfDay: string;
  /** Weekly entries only. */
  readonly dayOfWeek: number | null;
  /** Monthly entries only, 1 to 31. */
  readonly dayOfMonth: number | null;
  /** The day of a once entry; the first day of a repeating one. */
  readonly startDate: string | null;
  readonly endDate: string | null;
  /** Carried unchanged; its unit is the server's. */
  readonly sendAheadOfTime: number;
  readonly note: string | null;
  /** The entry's place in the list the editor saved. */
  readonly sortOrder: number;
  readonly active: boolean;
}

export function scheduleTemplateEntryFromJson(json: unknown): ScheduleTemplateEntry {
  const m = requireMap(json, 'ScheduleTemplateEntry');
  const repeat = (asText(m.repeat_type) ?? '').trim();
  const note = asText(m.note);
  return Object.freeze({
    repeatType: REPEAT_KEYS.includes(repeat as ScheduleRepeatKey) ? (repeat as ScheduleRepeatKey) : 'daily',
    timeOfDay: scheduleTimeOfDay(m.time_of_day) ?? '00:00',
    dayOfWeek: scheduleInt(m.day_of_week),
    dayOfMonth: scheduleInt(m.day_of_month),
    startDate: scheduleDateOnly(m.start_date),
    endDate: scheduleDateOnly(m.end_date),
    sendAheadOfTime: scheduleInt(m.send_ahead_of_time) ?? 0,
    note: note === null || note === '' ? null : note,
    sortOrder: scheduleInt(m.sort_order) ?? 0,
    active: scheduleBool(m.active),
  });
}

/** All ten keys, always, in the server's order; absent values as null. */
export function scheduleTemplateEntryToJson(e: ScheduleTemplateEntry): JsonMap {
  return {
    repeat_type: e.repeatType,
    time_of_day: e.timeOfDay,
    day_of_week: e.dayOfWeek,
    day_of_month: e.dayOfMonth,
    start_date: e.startDate,
    end_date: e.endDate,
    send_ahead_of_time: e.sendAheadOfTime,
    note: e.note,
    sort_order: e.sortOrder,
    active: e.active,
  };
}

export class ScheduleTemplate {
  readonly entries: readonly ScheduleTemplateEntry[];

  constructor(
    readonly id: number,
    readonly name: string,
    readonly active: boolean,
    entries: readonly ScheduleTemplateEntry[],
  ) {
    this.entries = Object.freeze([...entries]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ScheduleTemplate {
    const m = requireMap(json, 'ScheduleTemplate');
    const entries = Array.isArray(m.entries) ? m.entries.filter(isMap).map((e) => scheduleTemplateEntryFromJson(e)) : [];
    return new ScheduleTemplate(scheduleInt(m.id) ?? 0, asText(m.name) ?? '', scheduleBool(m.active), entries);
  }

  get displayName(): string {
    return this.name.trim() === '' ? 'قالب بدون اسم' : this.name;
  }

  withActive(active: boolean): ScheduleTemplate {
    return new ScheduleTemplate(this.id, this.name, active, this.entries);
  }
}

/** What applying a template did: messages created, and slots already scheduled. */
export class ScheduleApplyResult {
  constructor(
    readonly created: number,
    readonly existing: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ScheduleApplyResult {
    const m = requireMap(json, 'ScheduleApplyResult');
    return new ScheduleApplyResult(scheduleInt(m.created) ?? 0, scheduleInt(m.existing) ?? 0);
  }
}
