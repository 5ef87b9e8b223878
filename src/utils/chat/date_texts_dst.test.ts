/*
 * Checks the same date helpers where a local day can last 23 or 25 hours. The cases straddle both
 * clock changes of 2026, so arithmetic in fixed 24-hour steps would give a wrong day or a repeated
 * slot.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
await vi.hoisted(async () => (await import('../../test_zone')).setTestZone('America/New_York'));
import { calendarDayKey, chatDayLabel, formatChatListTime, formatWallTime, reminderDateForPick, ReminderDatePick, reminderHalfHourSlots } from './date_texts';

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

// Clocks in New York jump from 02:00 to 03:00 on 8 March 2026 and back on 1 November 2026.
describe('daylight-saving changes (America/New_York)', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keys days by the local zone', () => {
    // 03:30 UTC on 9 March is still 8 March, 23:30 in New York (UTC-4).
    expect(calendarDayKey(new Date(Date.UTC(2026, 2, 9, 3, 30)))).toBe('2026-03-08');
    // 07:00 UTC is the instant of the jump, so the wall clock reads 03:00 and not 02:00.
    expect(formatWallTime(new Date(Date.UTC(2026, 2, 8, 7, 0)))).toBe('2026-03-08 03:00:00');
  });

  it.each([
    [at(2026, 3, 9, 0, 10), at(2026, 3, 8, 0, 30), 'أمس'],
    [at(2026, 11, 2, 0, 10), at(2026, 11, 1, 23, 50), 'أمس'],
    [at(2026, 3, 14, 12), at(2026, 3, 8, 1), 'الأحد'],
  ])('counts calendar days across the change: now %s, message %s', (now, instant, label) => {
    vi.useFakeTimers({ now });
    expect(chatDayLabel(instant)).toBe(label);
    expect(formatChatListTime(instant.getTime() / 1000, { now })).toBe(label);
  });

  it('moves picks by calendar days over the change', () => {
    // Adding 24 hours to 23:30 would land at 00:30 on 9 March, a day too far.
    expect(reminderDateForPick(ReminderDatePick.tomorrow, at(2026, 3, 7, 23, 30))).toEqual(at(2026, 3, 8));
    expect(reminderDateForPick(ReminderDatePick.afterTwoDays, at(2026, 3, 7, 0, 0))).toEqual(at(2026, 3, 9));
  });

  // 02:00 and 02:30 do not exist that day, and Date moves them to 03:00 and 03:30. Skipping them
  // leaves 48 - 2 = 46 slots.
  it('offers no slot twice on the day the clocks jump', () => {
    const slots = reminderHalfHourSlots(at(2026, 3, 8), at(2026, 3, 7, 12));
    const times = slots.map(formatWallTime);
    expect(new Set(times).size).toBe(times.length);
    expect(times).toHaveLength(46);
    expect(times.slice(3, 6)).toEqual(['2026-03-08 01:30:00', '2026-03-08 03:00:00', '2026-03-08 03:30:00']);
  });

  // The repeated hour adds nothing, because each wall time is built once.
  it('offers all 48 slots on the day the clocks fall back', () => {
    expect(reminderHalfHourSlots(at(2026, 11, 1), at(2026, 10, 31))).toHaveLength(48);
  });
});
