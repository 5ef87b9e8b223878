/**
 * Schedule templates' rules: the grouped rule the editor shows, its conversion to and from the
 * server's flat entries, the dated send slots of a period (at most 90 per entry), pasted
 * recipients, the checks and the presets. Days step by calendar date, never by 24 hours.
 */
import type { ScheduleRepeatKey, ScheduleTemplateEntry } from '../models/schedule_template';
import { normalizeEgyptianPhoneDigits } from './bulk_phone_numbers';
import { scheduleTimeOfDay } from './schedule_time_of_day';
import { addCalendarDays, calendarDaysBetween, parseIsoDay, startOfLocalDay } from './reservation_format';
import type { FieldsOf } from './record_of';

export type ScheduleRepeat = ScheduleRepeatKey;

export const SCHEDULE_REPEATS: readonly { readonly key: ScheduleRepeat; readonly label: string }[] = [
  { key: 'once', label: 'مرة واحدة' },
  { key: 'daily', label: 'يومي' },
  { key: 'weekly', label: 'أسبوعي' },
  { key: 'monthly', label: 'شهري' },
];

export function scheduleRepeatOf(text: string): ScheduleRepeat {
  return SCHEDULE_REPEATS.find((r) => r.key === text)?.key ?? 'daily';
}

export type ScheduleRuleFields = Omit<FieldsOf<ScheduleRule>, 'key' | 'hasRange'>;

let nextRuleKey = 1;

/**
 * One grouped rule. A rule keeps the days of the other repeat kinds when its repeat changes, but
 * only those of its own kind are saved. `key` stays the same across its edits.
 */
export class ScheduleRule {
  readonly key: number;
  readonly repeat: ScheduleRepeat;
  /** "HH:MM", unique and sorted once they pass `addTime`. */
  readonly times: readonly string[];
  /** Weekly rules: 0 = Sunday … 6 = Saturday. */
  readonly weekdays: ReadonlySet<number>;
  /** Monthly rules: 1 to 31. */
  readonly monthDays: ReadonlySet<number>;
  /** Once rules: "yyyy-MM-dd". */
  readonly date: string;
  /** Repeating rules: "yyyy-MM-dd"; empty means no limit. */
  readonly startDate: string;
  readonly endDate: string;
  readonly active: boolean;
  /** Carried to and from the entries unchanged. */
  readonly note: string | null;
  readonly sendAhead: number;

  constructor(fields: Partial<ScheduleRuleFields> = {}, key: number = nextRuleKey++) {
    this.key = key;
    this.repeat = fields.repeat ?? 'daily';
    this.times = Object.freeze([...(fields.times ?? ['10:00'])]);
    this.weekdays = new Set(fields.weekdays ?? []);
    this.monthDays = new Set(fields.monthDays ?? []);
    this.date = fields.date ?? '';
    this.startDate = fields.startDate ?? '';
    this.endDate = fields.endDate ?? '';
    this.active = fields.active ?? true;
    this.note = fields.note ?? null;
    this.sendAhead = fields.sendAhead ?? 0;
    Object.freeze(this);
  }

  with(changes: Partial<ScheduleRuleFields>): ScheduleRule {
    return new ScheduleRule({ ...this, ...changes }, this.key);
  }

  get hasRange(): boolean {
    return this.startDate !== '' || this.endDate !== '';
  }

  /** The rule with the time added in order; unchanged for an unreadable time or one it has. */
  addTime(value: string): ScheduleRule {
    const time = scheduleTimeOfDay(value);
    if (time === null || this.times.includes(time)) return this;
    return this.with({ times: [...this.times, time].sort() });
  }

  removeTime(time: string): ScheduleRule {
    const i = this.times.indexOf(time);
    return i < 0 ? this : this.with({ times: [...this.times.slice(0, i), ...this.times.slice(i + 1)] });
  }
}

export interface ScheduleSlot {
  readonly time: Date;
  readonly sendAhead: number;
}

export interface ScheduleOccurrences {
  /** In time order. */
  readonly slots: readonly ScheduleSlot[];
  /** Some entry had more slots in the period than its 90. */
  readonly truncated: boolean;
}

export const NO_OCCURRENCES: ScheduleOccurrences = Object.freeze({ slots: Object.freeze([]), truncated: false });

export interface ScheduleRecipients {
  /** In input order, each once. */
  readonly valid: readonly string[];
  readonly duplicates: number;
  /** The cleaned pieces that are no recipient, repeats kept. */
  readonly invalid: readonly string[];
}

export interface SchedulePreset {
  readonly label: string;
  build(): ScheduleRule;
}

export const SLOTS_PER_ENTRY = 90;
export const WINDOW_DAYS = 30;

/** 0 = Sunday … 6 = Saturday. */
export function scheduleWeekday(day: Date): number {
  return day.getDay();
}

const ISO_DATE_TIME = /^(\d{4}-\d{2}-\d{2})[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

/** The local midnight of an ISO 8601 date or date-time text; null when it reads as neither. */
export function scheduleParseDay(text: string): Date | null {
  const t = text.trim();
  if (t === '') return null;
  const plain = parseIsoDay(t);
  if (plain !== null) return plain;
  if (!ISO_DATE_TIME.test(t)) return null;
  const ms = Date.parse(t.replace(' ', 'T'));
  return Number.isFinite(ms) ? startOfLocalDay(new Date(ms)) : null;
}

const sortedNumbers = (set: ReadonlySet<number>) => [...set].sort((a, b) => a - b);
const blankToNull = (text: string) => (text.trim() === '' ? null : text.trim());

/** The server's entries of the rules: by rule, then day, then time; exact repeats kept once. */
export function scheduleEntriesFromRules(rules: readonly ScheduleRule[]): ScheduleTemplateEntry[] {
  const out: ScheduleTemplateEntry[] = [];
  const seen = new Set<string>();
  for (const rule of rules) {
    const times = [...new Set(rule.times)].sort();
    const days: (number | null)[] = rule.repeat === 'weekly' ? sortedNumbers(rule.weekdays) : rule.repeat === 'monthly' ? sortedNumbers(rule.monthDays) : [null];
    if (days.length === 0 || times.length === 0) continue;
    for (const day of days) {
      for (const time of times) {
        const entry: ScheduleTemplateEntry = Object.freeze({
          repeatType: rule.repeat,
          timeOfDay: time,
          dayOfWeek: rule.repeat === 'weekly' ? day : null,
          dayOfMonth: rule.repeat === 'monthly' ? day : null,
          startDate: blankToNull(rule.repeat === 'once' ? rule.date : rule.startDate),
          endDate: rule.repeat === 'once' ? null : blankToNull(rule.endDate),
          sendAheadOfTime: rule.sendAhead,
          note: rule.note,
          sortOrder: out.length,
          active: rule.active,
        });
        const key = JSON.stringify([entry.repeatType, entry.timeOfDay, entry.dayOfWeek, entry.dayOfMonth, entry.startDate, entry.endDate, entry.active, entry.note, entry.sendAheadOfTime]);
        if (seen.has(key)) continue;
        seen.add(key);
        out.push(entry);
      }
    }
  }
  return out;
}

/** The rules of stored entries: grouped by kind, range, flag, note and send-ahead; times sharing the same days merge. */
export function scheduleRulesFromEntries(entries: readonly ScheduleTemplateEntry[]): ScheduleRule[] {
  const sorted = entries.map((e, i) => ({ e, i })).sort((a, b) => a.e.sortOrder - b.e.sortOrder || a.i - b.i).map((x) => x.e);
  const groups = new Map<string, ScheduleTemplateEntry[]>();
  for (const e of sorted) {
    const key = JSON.stringify([e.repeatType, e.startDate ?? '', e.endDate ?? '', e.active, e.note ?? '', e.sendAheadOfTime]);
    const list = groups.get(key);
    if (list === undefined) groups.set(key, [e]);
    else list.push(e);
  }
  const rules: ScheduleRule[] = [];
  for (const group of groups.values()) {
    const first = group[0]!;
    const repeat = scheduleRepeatOf(first.repeatType);
    const shared: Partial<ScheduleRuleFields> =
      repeat === 'once'
        ? { repeat, date: first.startDate ?? '', active: first.active, note: first.note, sendAhead: first.sendAheadOfTime }
        : { repeat, startDate: first.startDate ?? '', endDate: first.endDate ?? '', active: first.active, note: first.note, sendAhead: first.sendAheadOfTime };
    if (repeat === 'once' || repeat === 'daily') {
      rules.push(new ScheduleRule({ ...shared, times: [...new Set(group.map((e) => e.timeOfDay))].sort() }));
      continue;
    }
    const daysByTime = new Map<string, Set<number>>();
    for (const e of group) {
      const day = repeat === 'weekly' ? e.dayOfWeek : e.dayOfMonth;
      if (day === null) continue;
      const set = daysByTime.get(e.timeOfDay) ?? new Set<number>();
      set.add(day);
      daysByTime.set(e.timeOfDay, set);
    }
    const bySet = new Map<string, { days: number[]; times: string[] }>();
    for (const [time, set] of daysByTime) {
      const days = sortedNumbers(set);
      const key = days.join(',');
      const known = bySet.get(key);
      if (known === undefined) bySet.set(key, { days, times: [time] });
      else known.times.push(time);
    }
    for (const { days, times } of bySet.values()) {
      const dayField = repeat === 'weekly' ? { weekdays: new Set(days) } : { monthDays: new Set(days) };
      rules.push(new ScheduleRule({ ...shared, ...dayField, times: [...new Set(times)].sort() }));
    }
  }
  return rules;
}

function clockOf(time: string): [number, number] {
  const [h, m] = time.split(':');
  const hour = Number.parseInt(h ?? '', 10);
  const minute = Number.parseInt(m ?? '', 10);
  return [Number.isFinite(hour) ? hour : 0, Number.isFinite(minute) ? minute : 0];
}

const atClock = (day: Date, hour: number, minute: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);

/** The send slots of the entries from `from`'s date to `to`'s date, both included. */
export function scheduleOccurrences(entries: readonly ScheduleTemplateEntry[], from: Date, to: Date): ScheduleOccurrences {
  const first = startOfLocalDay(from);
  const last = startOfLocalDay(to);
  const start = first.getTime();
  const end = new Date(last.getFullYear(), last.getMonth(), last.getDate(), 23, 59, 59).getTime();
  const collected: ScheduleSlot[] = [];
  let truncated = false;
  for (const entry of entries) {
    if (!entry.active) continue;
    const [hour, minute] = clockOf(entry.timeOfDay);
    const startDay = entry.startDate === null ? null : scheduleParseDay(entry.startDate);
    const endDay = entry.endDate === null ? null : scheduleParseDay(entry.endDate);
    const lo = startDay !== null && startDay.getTime() > first.getTime() ? startDay : first;
    const hi = endDay !== null && endDay.getTime() < last.getTime() ? endDay : last;
    if (hi.getTime() < lo.getTime()) continue;
    const keep = (time: Date) => time.getTime() >= start && time.getTime() <= end;
    if (entry.repeatType === 'once') {
      const time = atClock(startDay ?? lo, hour, minute);
      if (keep(time)) collected.push({ time, sendAhead: entry.sendAheadOfTime });
      continue;
    }
    let kept = 0;
    const span = calendarDaysBetween(lo, hi);
    for (let i = 0; i <= span; i++) {
      const day = addCalendarDays(lo, i);
      const matches =
        entry.repeatType === 'daily' ||
        (entry.repeatType === 'weekly' && entry.dayOfWeek === scheduleWeekday(day)) ||
        (entry.repeatType === 'monthly' && entry.dayOfMonth === day.getDate());
      if (!matches) continue;
      const time = atClock(day, hour, minute);
      if (!keep(time)) continue;
      if (kept === SLOTS_PER_ENTRY) {
        truncated = true;
        break;
      }
      collected.push({ time, sendAhead: entry.sendAheadOfTime });
      kept += 1;
    }
  }
  const seen = new Set<string>();
  const slots = collected.filter((s) => {
    const key = `${s.time.getTime()}|${s.sendAhead}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  slots.sort((a, b) => a.time.getTime() - b.time.getTime());
  return { slots, truncated };
}

/** Thirty days from `day`, that day included. */
export function scheduleWindow(entries: readonly ScheduleTemplateEntry[], day: Date): ScheduleOccurrences {
  return scheduleOccurrences(entries, day, addCalendarDays(day, WINDOW_DAYS - 1));
}

export function scheduleNextSend(occurrences: ScheduleOccurrences, now: Date): Date | null {
  return occurrences.slots.find((s) => s.time.getTime() > now.getTime())?.time ?? null;
}

const SEPARATORS = '\n,،;\t';
let splitter: RegExp | null = null;
/** Built on first use: a pattern made from text is read as it is made. */
const splitterPattern = () => (splitter ??= new RegExp(`[${SEPARATORS}]+`));
const INVISIBLE = /[\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF]/g;
const CHAT_ID = /^([^@\s]+)@(c\.us|g\.us|lid)$/;

interface ReadPiece {
  /** The piece cleaned of invisible marks and spaces; empty pieces are skipped. */
  readonly piece: string;
  readonly recipient: string | null;
}

function readPiece(raw: string): ReadPiece {
  const piece = raw.replace(INVISIBLE, '').trim();
  if (piece === '' || !piece.includes('@')) return { piece, recipient: piece === '' ? null : normalizeEgyptianPhoneDigits(piece) };
  const m = CHAT_ID.exec(piece.toLowerCase());
  return { piece, recipient: m === null ? null : m[2] === 'c.us' ? normalizeEgyptianPhoneDigits(m[1]!) : piece.toLowerCase() };
}

/** A running count of recipients; `counted` is the text it holds. */
interface RecipientCount {
  counted: string;
  readonly valid: string[];
  readonly known: Set<string>;
  readonly invalid: string[];
  duplicates: number;
}

const emptyCount = (): RecipientCount => ({ counted: '', valid: [], known: new Set(), invalid: [], duplicates: 0 });

function countInto(count: RecipientCount, text: string, read: (raw: string) => ReadPiece): void {
  for (const raw of text.split(splitterPattern())) {
    const { piece, recipient } = read(raw);
    if (piece === '') continue;
    if (recipient === null) count.invalid.push(piece);
    else if (count.known.has(recipient)) count.duplicates += 1;
    else {
      count.known.add(recipient);
      count.valid.push(recipient);
    }
  }
}

/** The count with one more piece (the text after the last separator), the count itself untouched. */
function countTail(count: RecipientCount, tail: string, read: (raw: string) => ReadPiece): ScheduleRecipients {
  const { piece, recipient } = read(tail);
  const whole = { valid: [...count.valid], duplicates: count.duplicates, invalid: [...count.invalid] };
  if (piece === '') return whole;
  if (recipient === null) whole.invalid.push(piece);
  else if (count.known.has(recipient)) whole.duplicates += 1;
  else whole.valid.push(recipient);
  return whole;
}

/** Where the text's last piece begins: just after its last separator (0 without one). */
function afterLastSeparator(text: string): number {
  for (let i = text.length - 1; i >= 0; i--) if (SEPARATORS.includes(text[i]!)) return i + 1;
  return 0;
}

/** Pasted recipients: phone digits (Egyptian mobiles as "20…"), or whole group and linked ids. */
export function parseScheduleRecipients(text: string): ScheduleRecipients {
  const count = emptyCount();
  countInto(count, text, readPiece);
  return { valid: count.valid, duplicates: count.duplicates, invalid: count.invalid };
}

/** Pieces kept by a reader before it starts afresh: far more than a field is ever given. */
const READER_PIECES = 100_000;

/**
 * `parseScheduleRecipients` for a field read again on every keystroke: each distinct piece is
 * read once; the complete pieces before the text's last separator are counted once and kept, so
 * typing at the end reads only the last piece; and the valid list stays the same array while the
 * keystrokes leave it unchanged.
 */
export function scheduleRecipientsReader(): (text: string) => ScheduleRecipients {
  const pieces = new Map<string, ReadPiece>();
  let last: readonly string[] = [];
  let base = emptyCount();
  const read = (raw: string) => {
    let found = pieces.get(raw);
    if (found === undefined) {
      if (pieces.size >= READER_PIECES) pieces.clear();
      found = readPiece(raw);
      pieces.set(raw, found);
    }
    return found;
  };
  return (text) => {
    // An edit before the kept part starts the count afresh.
    if (!text.startsWith(base.counted)) base = emptyCount();
    const cut = afterLastSeparator(text);
    if (cut > base.counted.length) {
      countInto(base, text.slice(base.counted.length, cut), read);
      base.counted = text.slice(0, cut);
    }
    const next = countTail(base, text.slice(cut), read);
    if (next.valid.length === last.length && next.valid.every((v, i) => v === last[i])) return { ...next, valid: last };
    last = next.valid;
    return next;
  };
}

/** The rule's first problem, or null. */
export function scheduleRuleError(rule: ScheduleRule): string | null {
  if (rule.repeat === 'weekly' && rule.weekdays.size === 0) return 'اختر يوماً واحداً على الأقل';
  if (rule.repeat === 'monthly' && rule.monthDays.size === 0) return 'اختر يوماً من الشهر على الأقل';
  if (rule.repeat === 'once' && scheduleParseDay(rule.date) === null) return 'اختر التاريخ';
  if (rule.times.length === 0) return 'أضف وقتاً واحداً على الأقل';
  if (rule.repeat !== 'once') {
    const start = scheduleParseDay(rule.startDate);
    const end = scheduleParseDay(rule.endDate);
    if (start !== null && end !== null && end.getTime() < start.getTime()) return 'تاريخ النهاية قبل البداية';
  }
  return null;
}

export function scheduleNameError(name: string): string | null {
  return name.trim() === '' ? 'اكتب اسماً للقالب' : null;
}

export const kSchedulePresets: readonly SchedulePreset[] = [
  { label: 'كل يوم 10:00 ص', build: () => new ScheduleRule({ repeat: 'daily', times: ['10:00'] }) },
  { label: 'أيام العمل 9:00 ص', build: () => new ScheduleRule({ repeat: 'weekly', weekdays: new Set([0, 1, 2, 3, 4]), times: ['09:00'] }) },
  { label: 'كل أحد 10:00 ص', build: () => new ScheduleRule({ repeat: 'weekly', weekdays: new Set([0]), times: ['10:00'] }) },
  { label: 'أول كل شهر', build: () => new ScheduleRule({ repeat: 'monthly', monthDays: new Set([1]), times: ['10:00'] }) },
  { label: 'صباحاً ومساءً', build: () => new ScheduleRule({ repeat: 'daily', times: ['09:00', '18:00'] }) },
];
