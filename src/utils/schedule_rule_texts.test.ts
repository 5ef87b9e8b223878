/*
 * Pins the Arabic wording that describes a sending schedule: counts, lists, clock times, dates and
 * whole sentences. The small formatters are checked first, then the day, range and sentence texts
 * built from `ScheduleRule` objects. Date texts receive a fixed current time, so the results do
 * not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  arCount,
  ArCount,
  arList,
  scheduleClock,
  scheduleMoreText,
  schedulePerNumberText,
  scheduleRuleDaysText,
  scheduleRuleRangeText,
  scheduleRuleSentence,
  scheduleShortDate,
  scheduleTimesText,
} from './schedule_rule_texts';
import { ScheduleRule } from './schedule_template_rules';

/**
 * Months count from 0, so this is 29 October 2026 at 15:00. Dates in 2026 are expected without a
 * year and dates in 2027 with one.
 */
const now = new Date(2026, 9, 29, 15);

describe('schedule rule texts', () => {
  // The values sit on the edges of the Arabic number forms: 1 and 2 have their own words, 3 to 10
  // take the plural, and 0 and 11 upward take the singular.
  it.each([
    [0, '0 رسالة'],
    [1, 'رسالة واحدة'],
    [2, 'رسالتان'],
    [5, '5 رسائل'],
    [10, '10 رسائل'],
    [11, '11 رسالة'],
    [12, '12 رسالة'],
  ])('arCount(%i, messages) = %s', (n, want) => {
    expect(arCount(n, ArCount.messages)).toBe(want);
  });

  it('lists, clocks and short dates', () => {
    // Only the last item is joined with و; those before it use the Arabic comma.
    expect([arList([]), arList(['أ']), arList(['1', '15', '28'])]).toEqual(['', 'أ', '1، 15 و28']);
    // Midnight and noon both read 12, told apart only by ص and م.
    expect(['00:30', '12:00', '18:05', '09:00'].map(scheduleClock)).toEqual(['12:30 ص', '12:00 م', '6:05 م', '9:00 ص']);
    expect([scheduleShortDate(new Date(2026, 10, 3), now), scheduleShortDate(new Date(2027, 0, 3), now)]).toEqual(['3 نوفمبر', '3 يناير 2027']);
  });

  it('times: one, two, three, repeats counted once', () => {
    expect(scheduleTimesText([])).toBe('');
    expect(scheduleTimesText(['10:00', '10:00'])).toBe('الساعة 10:00 ص');
    // Times given out of order are listed from earliest to latest.
    expect(scheduleTimesText(['18:00', '09:00'])).toBe('الساعة 9:00 ص و6:00 م');
    expect(scheduleTimesText(['09:00', '12:00', '18:00'])).toBe('الساعات 9:00 ص، 12:00 م و6:00 م');
  });

  // Weekday 0 is Sunday and 6 is Saturday, yet lists begin with Saturday, so {0, 6} reads Saturday
  // then Sunday. All seven days collapse to the daily text and 0–4 to the working-days text;
  // adding Saturday to those five brings back the full list. Month days are sorted by number.
  it.each<[ConstructorParameters<typeof ScheduleRule>[0], string]>([
    [{ repeat: 'once', date: '2026-11-05' }, 'مرة واحدة يوم الخميس 5 نوفمبر'],
    [{ repeat: 'once', date: '2027-01-02' }, 'مرة واحدة يوم السبت 2 يناير 2027'],
    [{ repeat: 'once' }, 'مرة واحدة'],
    [{ repeat: 'daily' }, 'كل يوم'],
    [{ repeat: 'weekly', weekdays: new Set([0, 1, 2, 3, 4, 5, 6]) }, 'كل يوم'],
    [{ repeat: 'weekly', weekdays: new Set([0, 1, 2, 3, 4]) }, 'أيام العمل (الأحد–الخميس)'],
    [{ repeat: 'weekly', weekdays: new Set([0, 1, 2, 3, 4, 6]) }, 'كل سبت وأحد واثنين وثلاثاء وأربعاء وخميس'],
    [{ repeat: 'weekly', weekdays: new Set([0, 6]) }, 'كل سبت وأحد'],
    [{ repeat: 'weekly' }, 'كل أسبوع'],
    [{ repeat: 'monthly' }, 'كل شهر'],
    [{ repeat: 'monthly', monthDays: new Set([15]) }, 'يوم 15 من كل شهر'],
    [{ repeat: 'monthly', monthDays: new Set([28, 1, 15]) }, 'أيام 1، 15 و28 من كل شهر'],
  ])('%j', (fields, want) => {
    expect(scheduleRuleDaysText(new ScheduleRule(fields), now)).toBe(want);
  });

  it('ranges and sentences', () => {
    expect(scheduleRuleRangeText(new ScheduleRule({ endDate: '2026-12-31' }), now)).toBe('حتى 31 ديسمبر');
    expect(scheduleRuleRangeText(new ScheduleRule({ startDate: '2026-11-01', endDate: '2027-01-31' }), now)).toBe('من 1 نوفمبر حتى 31 يناير 2027');
    // A one-time rule has no range text even when a start date is set.
    expect(scheduleRuleRangeText(new ScheduleRule({ repeat: 'once', startDate: '2026-11-01' }), now)).toBeNull();
    expect(scheduleRuleRangeText(new ScheduleRule({}), now)).toBeNull();
    // The rule names no repeat, so this also fixes daily as the default.
    expect(scheduleRuleSentence(new ScheduleRule({ times: ['10:00'] }), now)).toBe('يُرسل كل يوم، الساعة 10:00 ص.');
    expect(scheduleRuleSentence(new ScheduleRule({ times: [] }), now)).toBe('يُرسل كل يوم.');
    // The escapes are Unicode isolate marks that keep "+2" reading left to right inside the Arabic
    // text.
    expect([schedulePerNumberText(0), schedulePerNumberText(4), scheduleMoreText(2)]).toEqual(['لا إرسال في 30 يوماً', '4 رسائل لكل رقم في 30 يوماً', '\u2066+2\u2069 أخرى']);
  });
});
