/** Weekdays, clock times and time zones of flow working hours. */
import { wholeOnlyInt } from '../number_readers';
import { icrText } from './icr_logic';
import type { IcrNextStart } from '../../models/icr/icr_models';
import { normalizeTraceText } from './icr_traces';

/** ISO weekdays in the Saturday-first order the screens use. */
export const ICR_WEEK: readonly number[] = Object.freeze([6, 7, 1, 2, 3, 4, 5]);

const DAY_NAMES: Readonly<Record<number, string>> = {
  6: 'السبت',
  7: 'الأحد',
  1: 'الاثنين',
  2: 'الثلاثاء',
  3: 'الأربعاء',
  4: 'الخميس',
  5: 'الجمعة',
};

export const ICR_DEFAULT_ZONE = 'Africa/Cairo';
const DEFAULT_ZONE_NAME = 'القاهرة';

export const ICR_COMMON_ZONES: readonly (readonly [string, string])[] = Object.freeze([
  ['Asia/Riyadh', 'الرياض'],
  ['Asia/Dubai', 'دبي'],
  ['Asia/Kuwait', 'الكويت'],
  ['Asia/Qatar', 'الدوحة'],
  ['Asia/Bahrain', 'المنامة'],
  ['Asia/Muscat', 'مسقط'],
  ['Asia/Amman', 'عمّان'],
  ['Asia/Baghdad', 'بغداد'],
  ['Asia/Beirut', 'بيروت'],
  ['Asia/Damascus', 'دمشق'],
  ['Asia/Aden', 'عدن'],
  ['Africa/Khartoum', 'الخرطوم'],
  ['Africa/Tripoli', 'طرابلس'],
  ['Africa/Tunis', 'تونس'],
  ['Africa/Algiers', 'الجزائر'],
  ['Africa/Casablanca', 'الدار البيضاء'],
  ['Europe/Istanbul', 'إسطنبول'],
  ['Europe/London', 'لندن'],
] as const);

const COMMON_NAMES = new Map(ICR_COMMON_ZONES);

export function icrDayName(day: unknown): string {
  return typeof day === 'number' ? (DAY_NAMES[day] ?? '') : '';
}

/** The distinct weekday numbers among any values, Saturday first. */
export function icrWeekDays(values: Iterable<unknown>): number[] {
  const set = new Set<number>();
  for (const v of values) {
    const id = wholeOnlyInt(v);
    if (id !== null) set.add(id);
  }
  return ICR_WEEK.filter((d) => set.has(d));
}

/** Each day's place is one after the previous one's; the week does not wrap. */
function consecutive(days: readonly number[]): boolean {
  for (let i = 1; i < days.length; i++) {
    if (ICR_WEEK.indexOf(days[i]) !== ICR_WEEK.indexOf(days[i - 1]) + 1) return false;
  }
  return true;
}

export function icrDaysRange(input: Iterable<unknown>): string {
  const days = icrWeekDays(input);
  if (days.length === 0) return 'لا أيام';
  if (days.length === 7) return 'كل الأيام';
  if (days.length >= 3 && consecutive(days)) return `${icrDayName(days[0])}–${icrDayName(days[days.length - 1])}`;
  return days.map(icrDayName).join('، ');
}

export function icrDaysWords(input: Iterable<unknown>): string {
  const days = icrWeekDays(input);
  if (days.length === 7) return 'كل يوم';
  if (days.length >= 3 && consecutive(days)) return `من ${icrDayName(days[0])} إلى ${icrDayName(days[days.length - 1])}`;
  return days.map(icrDayName).join(' و');
}

/** "HH:MM" of a valid time (seconds ignored), else "". */
export function icrHhmm(value: unknown): string {
  const m = /^(\d{1,2}):(\d{2})/.exec(icrText(value).trim());
  if (!m) return '';
  const h = Number(m[1]);
  if (h > 23 || Number(m[2]) > 59) return '';
  return `${String(h).padStart(2, '0')}:${m[2]}`;
}

/** 12-hour Arabic clock with a no-break space before "ص"/"م". */
export function icrClock(value: unknown): string {
  const t = icrHhmm(value);
  if (t === '') return '';
  const h = Number(t.slice(0, 2));
  return `${h % 12 === 0 ? 12 : h % 12}:${t.slice(3)}\u00a0${h >= 12 ? 'م' : 'ص'}`;
}

interface HoursRecord {
  readonly allDay: boolean;
  readonly start: string;
  readonly end: string;
}

function hoursOf(start: unknown, end: unknown): HoursRecord {
  const s = icrHhmm(start);
  const e = icrHhmm(end);
  return { allDay: s === '' || e === '' || s === e, start: s, end: e };
}

export function icrHoursShort(start: unknown, end: unknown): string {
  const h = hoursOf(start, end);
  return h.allDay ? 'طوال اليوم' : `${icrClock(h.start)} – ${icrClock(h.end)}`;
}

export function icrHoursWords(start: unknown, end: unknown): string {
  const h = hoursOf(start, end);
  if (h.allDay) return 'طوال اليوم';
  if (h.start < h.end) return `من ${icrClock(h.start)} إلى ${icrClock(h.end)}`;
  return `من ${icrClock(h.start)} حتى ${icrClock(h.end)} من اليوم التالي`;
}

/** The empty zone and "Africa/Cairo" are the default. */
export function icrIsDefaultZone(zone: string): boolean {
  return zone === '' || zone === ICR_DEFAULT_ZONE;
}

export function icrZoneName(zone: string): string {
  if (icrIsDefaultZone(zone)) return DEFAULT_ZONE_NAME;
  return COMMON_NAMES.get(zone) ?? zone;
}

export function icrZoneSuffix(zone: string): string {
  return icrIsDefaultZone(zone) ? '' : ` · بتوقيت ${icrZoneName(zone)}`;
}

export class IcrZoneOption {
  constructor(
    /** Stored in the draft; "" for the default. */
    readonly value: string,
    readonly label: string,
    readonly subtitle: string,
    /** One of the default and common zones. */
    readonly common: boolean,
  ) {
    Object.freeze(this);
  }
}

export function icrZoneOptions(zones: Iterable<string>, current: string): IcrZoneOption[] {
  const known = new Set<string>([ICR_DEFAULT_ZONE, ...COMMON_NAMES.keys()]);
  const out = [new IcrZoneOption('', `${DEFAULT_ZONE_NAME} (الافتراضي)`, ICR_DEFAULT_ZONE, true)];
  for (const [id, name] of ICR_COMMON_ZONES) out.push(new IcrZoneOption(id, name, id, true));
  const seen = new Set<string>();
  for (const z of zones) {
    if (known.has(z) || seen.has(z)) continue;
    seen.add(z);
    out.push(new IcrZoneOption(z, z, '', false));
  }
  if (!icrIsDefaultZone(current) && !out.some((o) => o.value === current)) out.push(new IcrZoneOption(current, current, '', false));
  return out;
}

function zoneSearchText(text: string): string {
  return normalizeTraceText(text.replace(/_/g, ' '));
}

export function icrFilterZones(options: readonly IcrZoneOption[], query: string): IcrZoneOption[] {
  const q = zoneSearchText(query);
  if (q === '') return [...options];
  return options.filter((o) => zoneSearchText(`${o.label} ${o.subtitle}`).includes(q));
}

export function icrZoneSelected(option: IcrZoneOption, current: string): boolean {
  if (option.value === current) return true;
  return option.value === '' && icrIsDefaultZone(current);
}

/** A digit, one space and "ص"/"م": the space becomes unbreakable. */
export function icrKeepClocks(text: string): string {
  return text.replace(/(\d) ([صم])/g, '$1\u00a0$2');
}

export function icrNextStartWhen(next: IcrNextStart | null): string {
  if (next === null) return '';
  const clock = icrClock(next.time);
  if (next.inDays === 0) return `اليوم ${clock}`;
  if (next.inDays === 1) return `غداً ${clock}`;
  const day = icrDayName(next.weekday);
  return day === '' ? clock : `${day} ${clock}`;
}

export function icrOutTagLabel(next: IcrNextStart | null): string {
  const w = icrNextStartWhen(next);
  return w === '' ? 'لا يبدأ من رسائل التتبع الآن' : `لا يبدأ من رسائل التتبع حتى ${w}`;
}

export function icrOutTagText(next: IcrNextStart | null): string {
  const w = icrNextStartWhen(next);
  return w === '' ? 'خارج المواعيد الآن' : `خارج المواعيد الآن · يبدأ ${w}`;
}
