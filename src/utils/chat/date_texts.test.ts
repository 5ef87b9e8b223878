/*
 * Pins the Arabic texts, the server date forms and the picker results of the date helpers to fixed
 * local instants. A small builder makes the dates in local time, and one shared Thursday morning
 * stands in as the current time wherever a helper accepts one. chatDayLabel accepts none and reads
 * the system clock, so its cases install fake timers, which are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
// vi.hoisted runs ahead of the static imports, so the zone is chosen before date_texts loads. The
// expected texts below depend on Cairo's offsets.
await vi.hoisted(async () => (await import('../../test_zone')).setTestZone('Africa/Cairo'));
import {
  calendarDayKey,
  chatDayLabel,
  formatArabicDate,
  formatArabicMonthYear,
  formatBubbleTime,
  formatChatListTime,
  formatReminderClock,
  formatReminderDuration,
  formatReminderShort,
  formatReminderWhen,
  formatWallTime,
  monthName,
  ReminderDatePick,
  reminderDateForPick,
  reminderHalfHourSlots,
  reminderPickForDate,
  reminderRelativeInstant,
  reminderRemainingLabel,
  unreadDividerLabel,
  weekdayName,
} from './date_texts';

const MIN = 60_000;
/**
 * Takes months from 1, while the Date constructor counts them from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
/**
 * The chat time functions take seconds, whereas getTime gives milliseconds.
 */
const epoch = (d: Date) => d.getTime() / 1000;

// Thursday 5 March 2026, Cairo.
const NOW = at(2026, 3, 5, 10, 10);

describe('names', () => {
  it('names weekdays from Monday and months from January', () => {
    expect([1, 2, 3, 4, 5, 6, 7].map(weekdayName)).toEqual(['الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد']);
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map(monthName)).toEqual([
      'يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر',
    ]);
  });
});

describe('clock and machine forms', () => {
  // Hours 0 and 12 both leave remainder 0 and must show as 12, while 23 becomes 11.
  it.each([
    [0, 5, '12:05 ص'],
    [12, 0, '12:00 م'],
    [9, 7, '9:07 ص'],
    [23, 59, '11:59 م'],
  ])('%i:%i is %j', (h, m, text) => expect(formatReminderClock(at(2026, 3, 5, h, m))).toBe(text));

  it.each([
    [at(2026, 3, 5, 9, 7, 3), '2026-03-05', '2026-03-05 09:07:03'],
    // 22:30 UTC on 4 March is 00:30 on 5 March in Cairo (UTC+2).
    [new Date(Date.UTC(2026, 2, 4, 22, 30)), '2026-03-05', '2026-03-05 00:30:00'],
    // Summer time (UTC+3): 21:30 UTC on 30 June is 00:30 on 1 July.
    [new Date(Date.UTC(2026, 5, 30, 21, 30)), '2026-07-01', '2026-07-01 00:30:00'],
    [at(987, 1, 2, 3, 4, 5), '0987-01-02', '0987-01-02 03:04:05'],
  ])('%s is day %j and wall time %j', (d, key, wall) => {
    expect(calendarDayKey(d)).toBe(key);
    expect(formatWallTime(d)).toBe(wall);
  });
});

describe('day and date texts', () => {
  it('writes dates with Arabic names and unpadded numbers', () => {
    expect(formatArabicDate(at(2026, 3, 5, 9, 7))).toBe('الخميس 5 مارس 2026');
    expect(formatReminderWhen(at(2026, 3, 5, 21, 7))).toBe('الخميس 5 مارس، 9:07 م');
    expect(formatArabicMonthYear(at(2026, 12, 1))).toBe('ديسمبر 2026');
  });
});

describe('durations', () => {
  // Part minutes round up, so 30 seconds reads as 1 minute. Larger units then round down: 1439
  // minutes is 23 hours and 3000 minutes is 2 days.
  it.each([
    [30 / 60, '1د'],
    [-5, 'الآن'],
    [0, 'الآن'],
    [59, '59د'],
    [60, '1س'],
    [1439, '23س'],
    [1440, '1ي'],
    [3000, '2ي'],
  ])('formatReminderShort %f minutes ahead is %j', (minutes, text) => {
    expect(formatReminderShort(new Date(NOW.getTime() + minutes * MIN), NOW)).toBe(text);
  });

  // Once there is a full day the minutes are dropped, so 2 days and 30 minutes shows the days
  // alone, its hour part being 0.
  it.each([
    [0.5, '1 د'],
    [60, '1 س'],
    [61, '1 س 1 د'],
    [1440, '1 ي'],
    [1500, '1 ي 1 س'],
    [2 * 1440 + 30, '2 ي'],
    [0, 'أقل من دقيقة'],
    [-10, 'أقل من دقيقة'],
  ])('formatReminderDuration of %f minutes is %j', (minutes, text) => {
    expect(formatReminderDuration(minutes * MIN)).toBe(text);
  });

  // The due text covers 0 to 59,999 ms late; at exactly 60,000 ms the elapsed form takes over.
  it.each([
    [-10_000, 'حان الموعد'],
    [0, 'حان الموعد'],
    [-59_999, 'حان الموعد'],
    [-MIN, 'منذ 1 د'],
    [2 * 60 * MIN, 'بعد 2 س'],
  ])('reminderRemainingLabel %i ms from now is %j', (offset, text) => {
    expect(reminderRemainingLabel(new Date(NOW.getTime() + offset), NOW)).toBe(text);
  });
});

describe('pickers', () => {
  // The offset is added to the day field and Date carries the overflow: 31 December plus 2 becomes
  // 2 January of the next year. The 15:00 is dropped, since a pick is a local midnight.
  it.each([
    [ReminderDatePick.today, at(2026, 1, 31, 15), at(2026, 1, 31)],
    [ReminderDatePick.tomorrow, at(2026, 1, 31, 15), at(2026, 2, 1)],
    [ReminderDatePick.afterTwoDays, at(2026, 12, 31, 15), at(2027, 1, 2)],
  ])('%j from %s is %s', (pick, now, day) => {
    expect(reminderDateForPick(pick, now)).toEqual(day);
  });

  it('takes the custom date, or today without one', () => {
    expect(reminderDateForPick(ReminderDatePick.custom, NOW, { custom: at(2026, 4, 9, 13, 30) })).toEqual(at(2026, 4, 9));
    expect(reminderDateForPick(ReminderDatePick.custom, NOW)).toEqual(at(2026, 3, 5));
  });

  // Only the calendar day is compared, so 22:00 still matches today. A past day matches no quick
  // pick and falls to custom.
  it.each([
    [at(2026, 3, 5, 22), 'today'],
    [at(2026, 3, 6), 'tomorrow'],
    [at(2026, 3, 7, 8), 'afterTwoDays'],
    [at(2026, 3, 8), 'custom'],
    [at(2026, 3, 4), 'custom'],
  ])('reminderPickForDate(%s) is %s', (date, name) => {
    expect(reminderPickForDate(date, NOW).name).toBe(name);
  });

  it('offers half-hour slots after the given time', () => {
    const today = reminderHalfHourSlots(NOW, NOW);
    expect(formatWallTime(today[0])).toBe('2026-03-05 10:30:00');
    // 10:30 is index 21 of the day's 48 slots counted from 0, which leaves 48 - 21 = 27.
    expect(today).toHaveLength(27);
    expect(reminderHalfHourSlots(at(2026, 3, 4), NOW)).toEqual([]);
    const tomorrow = reminderHalfHourSlots(at(2026, 3, 6), NOW);
    expect(tomorrow).toHaveLength(48);
    expect(formatWallTime(tomorrow[47])).toBe('2026-03-06 23:30:00');
  });

  it('adds a relative duration and cuts to the minute', () => {
    expect(reminderRelativeInstant(30 * MIN, at(2026, 3, 5, 10, 10, 42))).toEqual(at(2026, 3, 5, 10, 40));
  });
});

describe('chat times', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Calendar days decide, not elapsed hours: 15 minutes across midnight is already yesterday,
  // while almost 24 hours within one day is still today. Six days back gives a weekday and seven a
  // date, because the same weekday name would be ambiguous. A message dated ahead of the clock
  // counts as today.
  it.each([
    [at(2026, 3, 5, 23, 50), at(2026, 3, 5, 0, 5), 'اليوم'],
    [at(2026, 3, 6, 0, 5), at(2026, 3, 5, 23, 50), 'أمس'],
    [at(2026, 3, 11, 9), at(2026, 3, 5, 9), 'الخميس'],
    [at(2026, 3, 12, 9), at(2026, 3, 5, 9), '5 مارس'],
    [at(2026, 3, 12, 9), at(2025, 3, 5, 9), '5 مارس 2025'],
    [at(2026, 3, 5, 9), at(2026, 3, 9, 9), 'اليوم'],
  ])('chatDayLabel now %s, message %s is %j', (now, instant, label) => {
    vi.useFakeTimers({ now });
    expect(chatDayLabel(instant)).toBe(label);
  });

  // Values below 1 mean no time. 28 February is 5 days back and gets its weekday; 26 February is 7
  // days back and gets the short date, which carries the year even when it is the current one.
  it.each([
    [0, ''],
    [0.5, ''],
    [epoch(at(2026, 3, 5, 9, 7)), '9:07 ص'],
    [epoch(at(2026, 3, 4, 23, 59)), 'أمس'],
    [epoch(at(2026, 2, 28, 12)), 'السبت'],
    [epoch(at(2026, 2, 26, 12)), '26/2/2026'],
    [epoch(at(2025, 3, 5, 12)), '5/3/2025'],
  ])('formatChatListTime(%f) is %j', (seconds, text) => {
    expect(formatChatListTime(seconds, { now: NOW })).toBe(text);
  });

  it('reads the current time without a given one', () => {
    vi.useFakeTimers({ now: NOW });
    expect(formatChatListTime(epoch(at(2026, 3, 4, 8)))).toBe('أمس');
  });

  it.each([
    [epoch(at(2026, 3, 5, 0, 5)), '12:05 ص'],
    [0, ''],
    [-1, ''],
  ])('formatBubbleTime(%f) is %j', (seconds, text) => expect(formatBubbleTime(seconds)).toBe(text));

  // 1 and 2 have their own wording, 3 to 10 take the plural and 11 upwards the singular noun. 0
  // falls through to the plural.
  it.each([
    [1, 'رسالة واحدة غير مقروءة'],
    [2, 'رسالتان غير مقروءتين'],
    [3, '3 رسائل غير مقروءة'],
    [10, '10 رسائل غير مقروءة'],
    [11, '11 رسالة غير مقروءة'],
    [0, '0 رسائل غير مقروءة'],
  ])('unreadDividerLabel(%i) is %j', (count, text) => expect(unreadDividerLabel(count)).toBe(text));
});
