import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { expectReaderTotal, jsonLike } from '../chat/reader_check';
import { CalendarBookingsListing } from './calendar_bookings_listing';
import { ManualReservationForm } from './manual_reservation_form';
import { ReservationField } from './reservation_field';
import { ReservationFieldsListing } from './reservation_fields_listing';
import { ReservationPortalLink } from './reservation_portal_link';
import { ReservationRecord } from './reservation_record';
import { ReservationUser } from './reservation_user';

const neverThrows = (read: (v: unknown) => unknown, keys: string[]) =>
  fc.assert(fc.property(jsonLike(keys), (v) => {
    read(v);
  }));

describe('ReservationUser', () => {
  it.each([
    [{ id: '3', name: ' Ali ', admin: 'yes' }, { id: 3, name: 'Ali', admin: true }],
    [{ id: 3, admin: ' FALSE ' }, { id: 3, name: '', admin: false }],
    [{ id: 3, admin: false }, { id: 3, name: '', admin: false }],
    [{ id: 3, admin: 'null' }, { id: 3, name: '', admin: false }],
  ])('reads %j', (json, expected) => {
    expect({ ...ReservationUser.fromJson(json) }).toEqual(expected);
  });

  it.each([[{ id: 0 }], [{ id: '1.5' }], [{ name: 'x' }], ['3'], [null]])('%j is no user', (json) => {
    expect(ReservationUser.fromJson(json)).toBeNull();
  });

  it('never fails', () => neverThrows(ReservationUser.fromJson, ['id', 'name', 'admin']));
});

describe('reservation records', () => {
  it('a portal link defaults its id to 0 and keeps missing instants absent', () => {
    const l = ReservationPortalLink.fromJson({ id: 'x', chat: 'c', opened_at: '2024-01-01T10:00:00Z', reservation_id: '9' });
    expect([l.id, l.chat, l.instance, l.createdAt, l.openedAt?.toISOString(), l.reservationId]).toEqual([0, 'c', '', null, '2024-01-01T10:00:00.000Z', 9]);
  });

  it('a record keeps the values of its form fields only', () => {
    const fields = [ReservationField.fromJson({ id: 'f1' }), ReservationField.fromJson({ id: 'f2' })];
    const r = ReservationRecord.fromJson({ id: 5, custom_fields: { f1: 'a', zz: 'b' }, confirmed: '1' }, fields);
    expect([r.id, r.values, r.confirmed, r.cancelled]).toEqual([5, { f1: 'a' }, true, false]);
  });

  it('the calendar listing reads object entries of lists only', () => {
    const c = CalendarBookingsListing.fromJson({ allowed: 1, forms: [{ id: 1, name: 'A' }, 2], data: 'x' });
    expect([c.allowed, c.forms.map((f) => f.name), c.bookings]).toEqual([true, ['A'], []]);
    expect(CalendarBookingsListing.fromJson({ allowed: 'true' }).allowed).toBe(false);
  });

  it('readers take any JSON or fail with a format error', () => {
    expectReaderTotal(ReservationPortalLink.fromJson, ['id', 'chat', 'instance', 'created_at', 'opened_at', 'completed_at', 'reservation_id']);
    expectReaderTotal(ReservationField.fromJson, ['id', 'name', 'label', 'type']);
    expectReaderTotal((v) => ReservationRecord.fromJson(v, [ReservationField.fromJson({ id: 'f1' })]), ['id', 'form_id', 'confirmed', 'cancelled', 'custom_fields', 'f1']);
    expectReaderTotal(CalendarBookingsListing.fromJson, ['allowed', 'forms', 'data', 'id', 'name', 'form_id']);
  });
});

describe('answers of the reservation calls', () => {
  it('the fields listing and the manual form never fail on any answer', () => {
    neverThrows((v) => ReservationFieldsListing.fromAnswer(v, []), ['viewer', 'users', 'id', 'name', 'admin']);
    neverThrows(ManualReservationForm.fromAnswer, ['data', 'form', 'custom_fields', 'server_time', 'viewer', 'id']);
  });
});
