/**
 * The Arabic words of schedule templates: counted phrases, lists, clocks, short dates and the
 * sentence of a rule. Numbers are written with Western digits.
 */
import { monthName, weekdayName } from './chat/date_texts';
import { scheduleParseDay, type ScheduleRule } from './schedule_template_rules';

export interface ArCountNoun {
  readonly one: string;
  readonly two: string;
  /** After 3 to 10. */
  readonly few: string;
  /** After 11 and more, and after 0. */
  readonly many: string;
}

export const ArCount = {
  messages: { one: 'رسالة واحدة', two: 'رسالتان', few: 'رسائل', many: 'رسالة' },
  rules: { one: 'موعد واحد', two: 'موعدان', few: 'مواعيد', many: 'موعداً' },
  numbers: { one: 'رقم واحد', two: 'رقمان', few: 'أرقام', many: 'رقماً' },
} as const satisfies Record<string, ArCountNoun>;

/** Short weekday names by number, 0 = Sunday. */
const SHORT_DAYS = ['أحد', 'اثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة', 'سبت'] as const;
/** Saturday first, as the rule card's row. */
export const WEEK_FROM_SATURDAY: readonly number[] = [6, 0, 1, 2, 3, 4, 5];

export function scheduleShortDayName(weekday: number): string {
  return SHORT_DAYS[((weekday % 7) + 7) % 7]!;
}

export function arCount(n: number, noun: ArCountNoun): string {
  if (n === 1) return noun.one;
  if (n === 2) return noun.two;
  return `${n} ${n >= 3 && n <= 10 ? noun.few : noun.many}`;
}

export function arList(items: readonly string[]): string {
  if (items.length <= 1) return items[0] ?? '';
  return `${items.slice(0, -1).join('، ')} و${items[items.length - 1]}`;
}

/** "12:30 ص" from "00:30", "6:05 م" from "18:05". */
export function scheduleClock(time: string): string {
  const [h, m] = time.split(':');
  const hour = Number.parseInt(h ?? '', 10) || 0;
  const minute = Number.parseInt(m ?? '', 10) || 0;
  return `${hour % 12 === 0 ? 12 : hour % 12}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'ص' : 'م'}`;
}

export function scheduleShortDate(date: Date, now: Date): string {
  const text = `${date.getDate()} ${monthName(date.getMonth() + 1)}`;
  return date.getFullYear() === now.getFullYear() ? text : `${text} ${date.getFullYear()}`;
}

export function scheduleTimesText(times: readonly string[]): string {
  const clocks = [...new Set(times)].sort().map(scheduleClock);
  if (clocks.length === 0) return '';
  if (clocks.length === 1) return `الساعة ${clocks[0]}`;
  if (clocks.length === 2) return `الساعة ${clocks[0]} و${clocks[1]}`;
  return `الساعات ${arList(clocks)}`;
}

export function scheduleRuleDaysText(rule: ScheduleRule, now: Date): string {
  switch (rule.repeat) {
    case 'once': {
      const day = scheduleParseDay(rule.date);
      if (day === null) return 'مرة واحدة';
      return `مرة واحدة يوم ${weekdayName(day.getDay() === 0 ? 7 : day.getDay())} ${scheduleShortDate(day, now)}`;
    }
    case 'daily':
      return 'كل يوم';
    case 'weekly': {
      const days = rule.weekdays;
      if (days.size === 7) return 'كل يوم';
      if (days.size === 5 && [0, 1, 2, 3, 4].every((d) => days.has(d))) return 'أيام العمل (الأحد–الخميس)';
      if (days.size === 0) return 'كل أسبوع';
      return `كل ${WEEK_FROM_SATURDAY.filter((d) => days.has(d)).map(scheduleShortDayName).join(' و')}`;
    }
    case 'monthly': {
      const days = [...rule.monthDays].sort((a, b) => a - b);
      if (days.length === 0) return 'كل شهر';
      if (days.length === 1) return `يوم ${days[0]} من كل شهر`;
      return `أيام ${arList(days.map(String))} من كل شهر`;
    }
    default: {
      const never: never = rule.repeat;
      return never;
    }
  }
}

export function scheduleRuleRangeText(rule: ScheduleRule, now: Date): string | null {
  if (rule.repeat === 'once') return null;
  const start = scheduleParseDay(rule.startDate);
  const end = scheduleParseDay(rule.endDate);
  if (start !== null && end !== null) return `من ${scheduleShortDate(start, now)} حتى ${scheduleShortDate(end, now)}`;
  if (start !== null) return `من ${scheduleShortDate(start, now)}`;
  if (end !== null) return `حتى ${scheduleShortDate(end, now)}`;
  return null;
}

export function scheduleRuleSentence(rule: ScheduleRule, now: Date): string {
  const parts = [scheduleRuleDaysText(rule, now), scheduleTimesText(rule.times), scheduleRuleRangeText(rule, now) ?? ''].filter((p) => p !== '');
  return `يُرسل ${parts.join('، ')}.`;
}

export function schedulePerNumberText(n: number): string {
  return n === 0 ? 'لا إرسال في 30 يوماً' : `${arCount(n, ArCount.messages)} لكل رقم في 30 يوماً`;
}

export function scheduleMoreText(n: number): string {
  return `\u2066+${n}\u2069 أخرى`;
}
