/*
 * Pins the reservation text helpers to exact outputs, mostly through tables of input and expected
 * text. Plain parsing and formatting cases come first, then calendar steps repeated in three time
 * zones, then labels built from field, record and schedule fixtures. The zone cases build their
 * dates inside the inZone callback, because local date parts depend on the zone in force. Wherever
 * a label depends on today, a fixed date is passed in, so those results don't change with the day
 * the tests run.
 */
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

  // Expected months are zero-based, so 29 February is [2024, 1, 29]. 30 February must be null
  // although Date would roll it over to 1 March.
  it.each([
    ['2024-02-29', [2024, 1, 29]],
    [' 2025-03-05 ', [2025, 2, 5]],
    ['2024-02-30', null],
    ['2024-13-01', null],
    ['2024-2-01', null],
    ['x', null],
  ])('the day of %j', (text, ymd) => {
    const d = parseIsoDay(text);
    // Compares local date parts, since an ISO string of local midnight can name a neighbouring day
    // in UTC.
    expect(d === null ? null : [d.getFullYear(), d.getMonth(), d.getDate()]).toEqual(ymd);
  });

  // A one-digit hour is padded only when no seconds follow: "9:30:00" is cut to "9:30:", fails the
  // pattern and is shown unchanged. The rows with 00:15 and 12:00 pin both uses of 12 on the
  // clock.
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

import { makeField, makeRecord } from '../models/reservations/reservation.fixtures';
import { ReservationAutoSchedule } from '../models/reservations/reservation_record';
import {
  addCalendarDays,
  formatReservationMoment,
  groupTimes,
  relativeDayTag,
  reminderRuleLabel,
  reservationChatId,
  reservationChatLine,
  reservationCountLabel,
  reservationDayLabel,
  reservationDisplayValue,
  reservationFormSummary,
  reservationMonthGrid,
  reservationTimeHint,
  reservationTimeSlots,
  saturdayIndex,
  weekStartSaturday,
  fieldsCountLabel,
} from './reservation_format';
import { calendarDayKey } from './chat/date_texts';
import { inZone } from '../test_zone';

describe.each(['Africa/Cairo', 'America/New_York', 'UTC'])('calendar days in %s', (tz) => {
  // The days on which each zone's clocks move: Cairo leaves summer time at midnight ending 29 October 2026.
  const changes: [number, number, number][] = [
    [2026, 9, 29],
    [2026, 9, 30],
    [2026, 3, 23],
    [2026, 3, 24],
    [2026, 10, 1],
    [2026, 2, 8],
  ];

  // The tuples hold zero-based months, so the title prints 9 for October.
  it.each(changes)('the day after %i-%i-%i is the next calendar date, and tomorrow tags as "غدًا"', (y, m, d) => {
    inZone(tz, () => {
      const today = new Date(y, m, d, 0, 0);
      const next = addCalendarDays(today, 1);
      // Noon keeps the expected date clear of clock changes around midnight, and d + 1 may run
      // past the month's end because Date rolls it over.
      const want = new Date(y, m, d + 1, 12);
      expect([next.getFullYear(), next.getMonth(), next.getDate()]).toEqual([want.getFullYear(), want.getMonth(), want.getDate()]);
      expect(calendarDayKey(next)).not.toBe(calendarDayKey(today));
      // Only forty minutes apart, yet on different dates, so the tag is tomorrow; the next check
      // is almost a full day apart on one date and stays today.
      expect(relativeDayTag(new Date(y, m, d + 1, 0, 30), new Date(y, m, d, 23, 50))).toBe('غدًا');
      expect(relativeDayTag(new Date(y, m, d, 23, 59), new Date(y, m, d, 0, 1))).toBe('اليوم');
      expect(relativeDayTag(addCalendarDays(today, -1), today)).toBe('أمس');
    });
  });

  it('midnight plus 24 hours is no day step where the clocks go back', () => {
    inZone(tz, () => {
      const midnight = new Date(2026, 9, 29);
      const naive = calendarDayKey(new Date(midnight.getTime() + 86_400_000));
      // That day lasts 25 hours in Cairo, so 24 hours after its midnight is 23:00 on the same
      // date. In the other two zones the sum reaches 30 October.
      expect(naive).toBe(tz === 'Africa/Cairo' ? '2026-10-29' : '2026-10-30');
      expect(calendarDayKey(addCalendarDays(midnight, 1))).toBe('2026-10-30');
    });
  });

  it('month grids are whole Saturday weeks stepped by date', () => {
    inZone(tz, () => {
      // Zero-based months again: October, November, March and April 2026, which include clock
      // changes in Cairo and New York.
      for (const [y, m] of [[2026, 9], [2026, 10], [2026, 2], [2026, 3]]) {
        const grid = reservationMonthGrid(new Date(y, m, 1));
        expect(grid.length % 7).toBe(0);
        expect(saturdayIndex(grid[0].day)).toBe(0);
        // Distinct day keys prove that no date was repeated, as a step of 24 hours would do on a
        // 25-hour day.
        expect(new Set(grid.map((g) => calendarDayKey(g.day))).size).toBe(grid.length);
        // Day 0 of the next month is the last day of this one, so its date is the month's length.
        expect(grid.filter((g) => g.inMonth).length).toBe(new Date(y, m + 1, 0).getDate());
        // Hour 1 is allowed because a zone that moves its clocks forward at midnight has no 00:00
        // on that day.
        expect(grid.every((g) => g.day.getHours() <= 1 && g.day.getMinutes() === 0)).toBe(true);
      }
      // February 2025 starts on a Saturday and has 28 days; August 2025 starts on a Friday.
      expect(reservationMonthGrid(new Date(2025, 1, 1)).length).toBe(28);
      // A Friday start has index 6, so six days of July come before 1 August.
      expect(reservationMonthGrid(new Date(2025, 7, 1)).slice(0, 7).filter((g) => !g.inMonth).length).toBe(6);
      // 29 October 2026 is a Thursday, index 5, so its week starts five days earlier, on the 24th.
      expect(calendarDayKey(weekStartSaturday(new Date(2026, 9, 29, 12)))).toBe('2026-10-24');
    });
  });
});

describe('reservation texts of subsystem values', () => {
  // Only text with digits and no "@" gains the suffix; the other rows come back trimmed.
  it.each([
    ['+20 100 123 4567', '201001234567@c.us'],
    ['no digits', 'no digits'],
    ['120363@g.us', '120363@g.us'],
    ['  ', ''],
  ])('reservationChatId(%j) is %j', (phone, id) => {
    expect(reservationChatId(phone)).toBe(id);
  });

  it('chat lines, day labels and moments', () => {
    expect(reservationChatLine(' منى ', '201001234567@c.us', false)).toBe('منى · 201001234567');
    // With numbers hidden, a name that is itself the number must not show either, which leaves the
    // general word for a customer.
    expect(reservationChatLine('201001234567', '201001234567@c.us', true)).toBe('العميل');
    expect(reservationChatLine('', '2010@c.us', false)).toBe('2010');
    const now = new Date(2025, 2, 1, 10);
    expect(reservationDayLabel(new Date(2025, 2, 9), { now })).toBe('الأحد 9 مارس');
    // The year appears only because 2024 differs from the year of now.
    expect(reservationDayLabel(new Date(2024, 2, 9), { now, weekday: false })).toBe('9 مارس 2024');
    // 2 March is tomorrow here, yet the date is shown: moments replace only today and yesterday
    // with a word.
    expect(formatReservationMoment(new Date(2025, 2, 2, 9, 5), now)).toBe('2 مارس 9:05 ص');
    expect(formatReservationMoment(new Date(2025, 2, 1, 13, 0), now)).toBe('اليوم 1:00 م');
  });

  it('time hints, slots and groups', () => {
    const slotted = (mode: string, from?: string, to?: string) => makeField({ type: 'time', time_input_mode: mode, time_acl_from: from, time_acl_to: to });
    expect(reservationTimeSlots(slotted('half_hour', '09:00', '11:00'))).toEqual(['09:00', '09:30', '10:00', '10:30', '11:00']);
    // Without a window the whole day is offered, one slot an hour.
    expect(reservationTimeSlots(slotted('hour_only')).length).toBe(24);
    expect(reservationTimeSlots(slotted('full', '09:00', '11:00'))).toEqual([]);
    // A window that runs past midnight yields no slots, as no time is both at or after 22:00 and
    // at or before 02:00.
    expect(reservationTimeSlots(slotted('half_hour', '22:00', '02:00'))).toEqual([]);
    expect([reservationTimeHint(slotted('full', '9:00', '17:30')), reservationTimeHint(slotted('full', undefined, '13:00')), reservationTimeHint(slotted('full'))]).toEqual([
      'من 9:00 ص إلى 5:30 م',
      'حتى 1:00 م',
      '',
    ]);
    // Noon itself belongs to the second group.
    expect(groupTimes(['11:30', '12:00'])).toEqual([
      { label: 'صباحًا', slots: [{ value: '11:30', label: '11:30 ص' }] },
      { label: 'مساءً', slots: [{ value: '12:00', label: '12:00 م' }] },
    ]);
  });

  // The rows cover both spellings of the preposition, attached to a word and separate before a
  // digit. A rule without a direction reads as after the appointment.
  it.each<[Record<string, unknown>, string]>([
    [{ days: 1, direction: 'before' }, 'قبل الموعد بيوم'],
    [{ days: 2, hours: 3, direction: 'before' }, 'قبل الموعد بيومين و3 ساعات'],
    [{ hours: 5 }, 'بعد الموعد بـ 5 ساعات'],
    [{ minutes: 11 }, 'بعد الموعد بـ 11 دقيقة'],
    [{}, 'في موعد الحجز'],
  ])('reminder rule %j reads %j', (json, label) => {
    expect(reminderRuleLabel(ReservationAutoSchedule.fromJson(json))).toBe(label);
  });

  it('counts and summaries', () => {
    // Zero differs by helper: reservations keep the digit, while fields have a phrase for none.
    expect([reservationCountLabel(0), reservationCountLabel(2), reservationCountLabel(7), fieldsCountLabel(0)]).toEqual(['0 حجزًا', 'حجزان', '7 حجوزات', 'لا حقول']);
    expect(reservationFormSummary({ stepsCount: 3, fieldsCount: 12 })).toBe('3 خطوات · 12 حقلًا');
    // One step is not worth naming, so only the field count remains.
    expect(reservationFormSummary({ stepsCount: 1, fieldsCount: 12 })).toBe('12 حقلًا');
    expect(reservationFormSummary({ stepsCount: null, fieldsCount: null })).toBe('لا حقول');
  });

  it('display values by field kind', () => {
    const fields = [
      makeField({ id: 1, type: 'file' }),
      makeField({ id: 2, type: 'user_select', user_options: [{ value: '5', label: 'منى' }] }),
      makeField({ id: 3, type: 'toggle' }),
      makeField({ id: 4, type: 'date' }),
      makeField({ id: 5, type: 'chatid' }),
      makeField({ id: 6, type: 'instance_id' }),
      makeField({ id: 7, type: 'time' }),
    ];
    // User "6" is not among the options, so its raw value is expected; "[5, 9]" is a stored list
    // of two file ids.
    const record = makeRecord(fields, { 1: '[5, 9]', 2: '6', 3: '1', 4: '2025-03-09', 5: '201001234567@c.us', 6: 'i1', 7: '13:05' });
    const shown = fields.map((f) => reservationDisplayValue(f, record, (id) => `رقم ${id}`, new Date(2025, 0, 1)));
    expect(shown).toEqual(['ملفان', '6', 'نعم', 'الأحد 9 مارس', '+20 100 123 4567', 'رقم i1', '1:05 م']);
    // An empty list is stored text but holds no file, so nothing is shown.
    expect(reservationDisplayValue(fields[0], makeRecord(fields, { 1: '[]' }), String, new Date())).toBe('');
  });
});
