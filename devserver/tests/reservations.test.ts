import { describe, expect, it } from 'vitest';
import { apiFailure } from '../../src/services/test_api_setup';
import { as, chatSuite } from './chat_test_support';
import { SHOWCASE } from '../seed/demo_chat_data';
import { makePhotoJpeg } from '../seed/demo_media';

const suite = chatSuite();

describe('reservations', () => {
  it('reads a form’s fields and bookings, stores a valid one, and refuses missing or wrong values by field', async () => {
    const listing = await as(suite.agent, (s) => s.extras.getReservationFieldsListing('1'));
    expect(listing.data.map((f) => f.type)).toEqual(['text', 'phone', 'date', 'time', 'select']);
    expect(listing.viewer).toMatchObject({ id: 2, admin: false });
    const records = await as(suite.agent, (s) => s.extras.getReservations('1', listing.data));
    expect(records.map((r) => [r.confirmed, r.cancelled])).toEqual(expect.arrayContaining([[true, false], [false, true]]));
    const values = { 11: 'سلمى', 12: '201001112233', 13: '2031-05-04', 14: '10:30', 15: 'المعادي' };
    const saved = await as(suite.agent, (s) => s.extras.saveReservation(false, values, listing.data, '1', null));
    expect(saved.values).toMatchObject({ 11: 'سلمى', 15: 'المعادي' });
    const bad = await apiFailure(as(suite.agent, (s) => s.extras.saveReservation(false, { 11: '', 12: 'abc', 13: '2031-02-30x', 15: 'طنطا' }, listing.data, '1', null)));
    expect(bad.statusCode).toBe(422);
    expect(Object.keys(bad.errors!).sort()).toEqual(['custom_fields.11', 'custom_fields.12', 'custom_fields.13', 'custom_fields.14', 'custom_fields.15']);
  });

  it('lets only those with the right confirm, cancel, bulk-confirm and delete', async () => {
    const fields = (await as(suite.admin, (s) => s.extras.getReservationFieldsListing('1'))).data;
    expect((await apiFailure(as(suite.agent, (s) => s.extras.setReservationConfirmed(2, true)))).statusCode).toBe(403);
    expect((await apiFailure(as(suite.agent, (s) => s.extras.deleteReservation(2)))).statusCode).toBe(403);
    const cancelled = await as(suite.admin, (s) => s.extras.setReservationCancelled(2, true, fields, ' ظرف طارئ '));
    expect(cancelled).toMatchObject({ cancelled: true, raw: { cancel_reason: 'ظرف طارئ' } });
    await as(suite.admin, (s) => s.extras.bulkReservations([1, 2]));
    expect((await as(suite.admin, (s) => s.extras.getReservation(2, fields)))!.confirmed).toBe(true);
    await as(suite.admin, (s) => s.extras.deleteReservation(2));
    expect((await apiFailure(as(suite.admin, (s) => s.extras.getReservation(2, fields)))).statusCode).toBe(404);
  });

  it('books on a customer’s behalf from the chat, with a file, and shows it on the calendar and its links', async () => {
    const manual = await as(suite.agent, (s) => s.extras.getManualReservationForm('2'));
    expect(manual.form!.name).toBe('طلب توصيل');
    expect(manual.server_time).not.toBeNull();
    const photo = { path: 'receipt.jpg', data: new Uint8Array(makePhotoJpeg(1)), contentType: 'image/jpeg' };
    const file = await as(suite.agent, (s) => s.extras.uploadReservationFile(null, 'image/jpeg', 26, 'receipt.jpg', null, photo));
    expect(file).toMatchObject({ name: 'receipt.jpg', kind: 'image' });
    expect((await as(suite.agent, (s) => s.extras.reservationFileLink(file.id)))!.url).toBe(file.url);
    const { chat, instance } = SHOWCASE.text;
    const values = { 21: 'منى', 22: '201005550101', 23: 'مدينة نصر', 25: '2031-01-02', 26: String(file.id) };
    await as(suite.agent, (s) => s.extras.submitManualReservation(chat, values, '2', instance));
    await as(suite.agent, (s) => s.extras.discardReservationFile(file.id));
    expect((await as(suite.agent, (s) => s.extras.reservationFileLink(file.id)))!.id).toBe(file.id);
    const calendar = await as(suite.agent, (s) => s.extras.getCalendarBookings(['2'], new Date(2031, 0, 1), new Date(2031, 0, 31)));
    expect(calendar.allowed).toBe(true);
    expect(calendar.bookings.map((b) => b.raw.date)).toEqual(['2031-01-02']);
    expect((await as(suite.agent, (s) => s.extras.getReservationLinks('1'))).map((l) => l.reservationId)).toEqual([1, null]);
    expect((await apiFailure(as(suite.agent, (s) => s.extras.uploadReservationFile(null, 'text/html', 26, 'x.html', null, { path: 'x.html', data: new Uint8Array([60]) })))).message).toBe(
      'نوع الملف غير مدعوم',
    );
  });
});
