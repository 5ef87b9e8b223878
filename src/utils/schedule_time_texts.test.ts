import { describe, expect, it, vi } from 'vitest';
await vi.hoisted(async () => (await import('../test_zone')).setTestZone('Africa/Cairo'));
import {
  formatScheduleDayCard,
  formatScheduleWhen,
  SchedulePeriod,
  ScheduleQuickPick,
  scheduleNextFreeSlot,
  schedulePeriodHasFreeSlot,
  scheduleQuote,
} from './schedule_time_texts';

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
const clock = (d: Date | null) => (d ? `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}` : null);

describe('formatScheduleWhen', () => {
  const now = at(2026, 3, 5, 8, 0); // Thursday

  it.each([
    ['today', at(2026, 3, 5, 9, 30), now, 'اليوم، 9:30 ص'],
    ['tomorrow', at(2026, 3, 6, 18, 0), now, 'غداً، 6:00 م'],
    ['yesterday', at(2026, 3, 4, 12, 0), now, 'أمس، 12:00 م'],
    ['another day this year', at(2026, 3, 9, 9, 0), now, 'الإثنين 9 مارس، 9:00 ص'],
    ['tomorrow across a month end', at(2026, 4, 1, 7, 0), at(2026, 3, 31, 22, 0), 'غداً، 7:00 ص'],
    ['tomorrow across a year end', at(2027, 1, 1, 6, 0), at(2026, 12, 31, 23, 0), 'غداً، 6:00 ص'],
    ['two days ahead in the next year', at(2027, 1, 2, 6, 0), at(2026, 12, 31, 23, 0), 'السبت 2 يناير 2027، 6:00 ص'],
    ['yesterday across a year start', at(2026, 12, 31, 21, 0), at(2027, 1, 1, 1, 0), 'أمس، 9:00 م'],
  ])('%s', (_, when, today, text) => {
    expect(formatScheduleWhen(when, today)).toBe(text);
  });

  it('takes another separator and changes nothing else', () => {
    expect(formatScheduleWhen(at(2026, 3, 5, 9, 30), now, { separator: '\n' })).toBe('اليوم\n9:30 ص');
  });

  it('reads an instant given in UTC in local time', () => {
    // 22:30 UTC on 5 March is 00:30 on 6 March in Cairo (UTC+2).
    expect(formatScheduleWhen(new Date(Date.UTC(2026, 2, 5, 22, 30)), now)).toBe('غداً، 12:30 ص');
  });
});

describe('scheduleQuote', () => {
  const forty = 'a'.repeat(39) + 'b';

  it.each([
    ['a short text unchanged', 'مرحبا', 'مرحبا'],
    ['exactly 40 characters unchanged', forty, forty],
    ['41 characters cut to 40 and "…"', forty + 'c', forty + '…'],
    ['trailing spaces of the cut removed', 'a'.repeat(39) + '  tail', 'a'.repeat(39) + '…'],
    ['several lines become one', '  سطر\n\nثانٍ\t ثالث  ', 'سطر ثانٍ ثالث'],
    ['an emoji at the cut stays whole', 'a'.repeat(39) + '😀😀', 'a'.repeat(39) + '😀…'],
  ])('%s', (_, text, quote) => {
    expect(scheduleQuote(text)).toBe(quote);
  });

  it('takes another length', () => {
    expect(scheduleQuote('abcdef', { max: 3 })).toBe('abc…');
  });
});

describe('SchedulePeriod', () => {
  it.each([
    [0, 'morning'],
    [5, 'morning'],
    [11, 'morning'],
    [12, 'afternoon'],
    [17, 'afternoon'],
    [18, 'evening'],
    [23, 'evening'],
  ])('hour %i belongs to %s', (hour, name) => {
    expect(SchedulePeriod.of(at(2026, 3, 5, hour, 59)).name).toBe(name);
  });

  it.each([
    ['morning', SchedulePeriod.morning, '6:00', '11:30'],
    ['afternoon', SchedulePeriod.afternoon, '12:00', '17:30'],
    ['evening', SchedulePeriod.evening, '18:00', '23:30'],
  ])('%s has 12 half-hour slots on the given day', (_, period, first, last) => {
    const slots = period.slotsOn(at(2026, 3, 5, 15, 10));
    expect(slots).toHaveLength(12);
    expect(clock(slots[0])).toBe(first);
    expect(clock(slots[1])).toBe(first.replace(':00', ':30'));
    expect(clock(slots[11])).toBe(last);
    expect(slots.every((s) => s.getDate() === 5)).toBe(true);
  });

  it.each([
    ['morning at 11:29: the 11:30 slot is free', SchedulePeriod.morning, at(2026, 3, 5, 11, 29), true],
    ['morning at 11:30: the last slot is not after now', SchedulePeriod.morning, at(2026, 3, 5, 11, 30), false],
    ['evening at 23:00: 23:30 is free', SchedulePeriod.evening, at(2026, 3, 5, 23, 0), true],
    ['afternoon seen the day before: free', SchedulePeriod.afternoon, at(2026, 3, 4, 23, 0), true],
  ])('%s', (_, period, now, free) => {
    expect(schedulePeriodHasFreeSlot(period, at(2026, 3, 5), now)).toBe(free);
  });
});

describe('scheduleNextFreeSlot', () => {
  const day = at(2026, 3, 5);

  it.each([
    ['at 23:40 the same day: none', at(2026, 3, 5, 23, 40), null],
    ['at 11:45: the first afternoon slot', at(2026, 3, 5, 11, 45), '12:00'],
    ['exactly on a slot: the next one', at(2026, 3, 5, 9, 0), '9:30'],
    ['before the day: its first slot', at(2026, 3, 4, 20, 0), '6:00'],
  ])('%s', (_, after, slot) => {
    expect(clock(scheduleNextFreeSlot(day, after))).toBe(slot);
  });
});

describe('quick picks and day cards', () => {
  it.each([
    ['plus1h', ScheduleQuickPick.plus1h, 'بعد ساعة', '9:15'],
    ['plus3h', ScheduleQuickPick.plus3h, 'بعد 3 ساعات', '11:15'],
  ])('%s adds its time to now', (_, pick, label, time) => {
    expect(pick.label).toBe(label);
    expect(clock(pick.timeFrom(at(2026, 3, 5, 8, 15)))).toBe(time);
  });

  it('labels a day card with weekday and day', () => {
    expect(formatScheduleDayCard(at(2026, 3, 6))).toBe('الجمعة 6');
  });
});
