import { describe, expect, it } from 'vitest';
import { formatReservationPhone, formatReservationTime, normalizeReservationTime, parseIsoDay } from './reservation_format';

describe('reservation texts', () => {
  it.each([
    ['', ''],
    [' 201001112233@c.us ', '+20 100 111 2233'],
    ['966501234567', '+966501234567'],
    ['120363@g.us', '120363@g.us'],
    ['123@TikTok', ''],
    ['5@lid', ''],
    ['abc', 'abc'],
  ])('the phone of %j is %j', (id, phone) => {
    expect(formatReservationPhone(id)).toBe(phone);
  });

  it.each([
    ['2024-02-29', [2024, 1, 29]],
    [' 2025-03-05 ', [2025, 2, 5]],
    ['2024-02-30', null],
    ['2024-13-01', null],
    ['2024-2-01', null],
    ['x', null],
  ])('the day of %j', (text, ymd) => {
    const d = parseIsoDay(text);
    expect(d === null ? null : [d.getFullYear(), d.getMonth(), d.getDate()]).toEqual(ymd);
  });

  it.each([
    ['9:30', '09:30', '9:30 ص'],
    ['09:30:00', '09:30', '9:30 ص'],
    ['9:30:00', null, '9:30:00'],
    ['24:00', null, '24:00'],
    ['00:15', '00:15', '12:15 ص'],
    ['12:00', '12:00', '12:00 م'],
    ['13:05', '13:05', '1:05 م'],
  ])('the time %j', (text, normal, shown) => {
    expect([normalizeReservationTime(text), formatReservationTime(text)]).toEqual([normal, shown]);
  });
});
