import { describe, expect, it } from 'vitest';
import { expectReaderTotal } from '../chat/reader_check';
import { CalendarBooking, CalendarBookingForm, CalendarBookingsListing, compareCalendarBookings } from './calendar_booking';

describe('calendar booking records', () => {
  it.each([
    [{}, false],
    [{ allowed: '1' }, false],
    [{ allowed: 1 }, true],
    [{ allowed: true }, true],
  ])('allowed of %j is %j', (json, want) => {
    expect(CalendarBookingsListing.fromJson(json).allowed).toBe(want);
  });

  it('forms: object items only; the explicit date flag wins over a date field id', () => {
    const l = CalendarBookingsListing.fromJson({ forms: [{ id: 3 }, 'x', { id: 4, has_date_field: false, date_field_id: 9 }], data: { id: 1 } });
    expect(l.forms.map((f) => [f.id, f.hasDateField])).toEqual([
      [3, false],
      [4, false],
    ]);
    expect(l.bookings).toEqual([]);
    expect([CalendarBookingForm.fromJson({ date_field_id: 0 }).hasDateField, CalendarBookingForm.fromJson({ has_date_field: 1 }).hasDateField]).toEqual([true, false]);
    expect([CalendarBookingForm.fromJson({}).count, CalendarBookingForm.fromJson({ count: '' }).count, CalendarBookingForm.fromJson({ count: '7' }).count]).toEqual([null, null, 7]);
    expect(CalendarBookingForm.fromJson({ name: ' حجز ' }).name).toBe(' حجز ');
  });

  it.each([
    ['9:30', '09:30'],
    ['09:30:00', '09:30'],
    ['24:10', null],
    ['9.30', null],
    ['', null],
    [undefined, null],
  ])('a time %j reads as %j', (time, want) => {
    expect(CalendarBooking.fromJson({ time }).time).toBe(want);
  });

  it('ids, flags, optional names and the shown title', () => {
    const b = CalendarBooking.fromJson({ id: ' 12 ', form_id: 'x', chat_name: '   ', instance_name: ' الفرع ', date: ' 2026-10-29 ' });
    expect([b.id, b.formId, b.chatName, b.instanceName, b.date, b.displayTitle]).toEqual([12, 0, null, 'الفرع', '2026-10-29', 'حجز #12']);
    expect(['true', true, 1, '1'].map((confirmed) => CalendarBooking.fromJson({ confirmed }).confirmed)).toEqual([false, true, true, true]);
    expect(b.withConfirmed(true)).toMatchObject({ id: 12, confirmed: true, instanceName: 'الفرع' });
  });

  it('a day sorts by time, untimed last, then by id', () => {
    const b = (id: number, time: string | null) => CalendarBooking.fromJson({ id, date: '2026-10-29', time });
    const sorted = [b(1, null), b(2, '11:00'), b(9, '10:00'), b(3, '10:00')].sort(compareCalendarBookings);
    expect(sorted.map((x) => x.id)).toEqual([3, 9, 2, 1]);
    expect(compareCalendarBookings(CalendarBooking.fromJson({ date: '2026-10-28' }), b(1, '00:00'))).toBeLessThan(0);
  });

  it('readers take any JSON or fail with a format error', () => {
    expectReaderTotal(CalendarBookingsListing.fromJson, ['allowed', 'forms', 'data', 'id', 'name', 'form_id', 'has_date_field', 'date_field_id', 'count', 'time', 'title', 'chat_name']);
  });
});
