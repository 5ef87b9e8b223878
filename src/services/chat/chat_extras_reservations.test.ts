import { describe, expect, it } from 'vitest';
import { ReservationField } from '../../models/reservations/reservation_field';
import { reading } from '../../test_calls';
import { checkLeaks } from '../../test_leak_check';
import { ApiException } from '../api_exception';
import { newWriteKey } from '../write_key';
import { ChatCache } from './chat_cache';
import * as reservations from './chat_extras_reservations';
import { ChatHarness, setUpChatSuite } from './test_chat_harness';

checkLeaks();

const h = new ChatHarness();
const held = () => ({ api: h.api, cache: ChatCache.instance });
setUpChatSuite(h, () => undefined);

const fields = [ReservationField.fromJson({ id: 'f1', name: 'الاسم' })];
const booking = (id: number, name: string) => ({ id, custom_field_values: [{ reservation_custom_field_id: 'f1', value: name }] });

describe('the reservation calls', () => {
  it.each<[string, unknown]>([
    ['a bare list', [{ id: 1 }, { id: 2 }]],
    ['a list under "data"', { data: [{ id: 1 }, { id: 2 }] }],
  ])('read forms and bookings from %s', async (_, body) => {
    h.answer('GET /reservations/forms', { body });
    h.answer('GET /reservations', { body });
    expect((await reservations.getReservationForms(held(), reading)).map((f) => f.id)).toEqual(['1', '2']);
    expect((await reservations.getReservations(held(), '1', fields, reading)).map((r) => r.id)).toEqual([1, 2]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['the forms', () => reservations.getReservationForms(held(), reading)],
    ['the links', () => reservations.getReservationLinks(held(), '1', reading)],
    ['the bookings', () => reservations.getReservations(held(), '1', fields, reading)],
    ['the bookings read in pieces', () => reservations.getReservations(held(), '1', fields, { ...reading, firstRecords: () => undefined })],
    ['a booking', () => reservations.getReservation(held(), 7, fields, reading)],
    ['the fields', () => reservations.getReservationFieldsListing(held(), '1', reading)],
    ['a save', () => reservations.saveReservation(held(), true, [], fields, '1', 9, newWriteKey()).catch(() => undefined)],
    ['a confirm', () => reservations.setReservationConfirmed(held(), 9, true)],
    ['a cancel', () => reservations.setReservationCancelled(held(), 9, true, fields, null)],
    ['a delete', () => reservations.deleteReservation(held(), 9)],
    ['a bulk confirm', () => reservations.bulkReservations(held(), [1])],
    ['the calendar', () => reservations.getCalendarBookings(held(), [], null, null, reading)],
    ['the manual form', () => reservations.getManualReservationForm(held(), '1', reading)],
    ['a file’s link', () => reservations.reservationFileLink(held(), 4, reading)],
    ['a file discarded', () => reservations.discardReservationFile(held(), 4)],
    ['a file uploaded', () => reservations.uploadReservationFile(held(), null, null, 1, 'a', null, { path: 'a', data: new Uint8Array([1]) }, newWriteKey()).catch(() => undefined)],
  ])('%s goes without the full-screen loader', async (_, call) => {
    h.answer('GET /reservations', { body: [] });
    await call();
    expect(h.last.loading).toBe(false);
  });

  it('reads one booking, or none when the answer carries none', async () => {
    h.answer('GET /reservations/show/7', { body: { data: booking(7, 'سارة') } });
    expect((await reservations.getReservation(held(), 7, fields, reading))?.values.get('f1')).toBe('سارة');
    h.answer('GET /reservations/show/7', { body: { data: 'x' } });
    expect(await reservations.getReservation(held(), 7, fields, reading)).toBeNull();
  });

  it.each<[string, number | null, string]>([
    ['a new booking is stored', null, '/reservations/store'],
    ['a booking with an id is updated', 9, '/reservations/update/9'],
  ])('%s', async (_, id, path) => {
    h.answer(`POST ${path}`, { body: { data: booking(id ?? 1, 'منى') } });
    const saved = await reservations.saveReservation(held(), true, [], fields, '3', id, newWriteKey());
    expect([h.last.path, saved.values.get('f1')]).toEqual([path, 'منى']);
  });

  it('a booking is cancelled with its trimmed reason, never put back with one, and a blank reason sends none', async () => {
    const sent = async (cancelled: boolean, reason: string | null) => {
      await reservations.setReservationCancelled(held(), 9, cancelled, fields, reason);
      return h.last.body;
    };
    expect(await sent(true, '  متأخر ')).toEqual({ cancelled: true, cancel_reason: 'متأخر' });
    expect(await sent(true, ' ')).toEqual({ cancelled: true });
    expect(await sent(true, null)).toEqual({ cancelled: true });
    expect(await sent(false, 'متأخر')).toEqual({ cancelled: false });
  });

  it('confirms bookings by whole ids, sends a link loudly unless asked to be quiet, and a booking made by hand quietly', async () => {
    await reservations.bulkReservations(held(), [1.7, 2]);
    expect(h.last.body).toEqual({ action: 'confirm', ids: [1, 2] });
    await reservations.sendReservationLink(held(), 'c@c.us', '3', 'i1', newWriteKey());
    expect(h.last.loading).toBe(true);
    await reservations.sendReservationLink(held(), 'c@c.us', '3', 'i1', newWriteKey(), { silent: true });
    expect(h.last.loading).toBe(false);
    await reservations.submitManualReservation(held(), 'c@c.us', [], '3', 'i1', newWriteKey());
    expect([h.last.path, h.last.loading]).toEqual(['/reservations/manual/3', false]);
  });

  it('reads a form’s portal links, and none from an answer without them', async () => {
    h.answer('GET /reservations/portal-stats', { body: { data: { links: [{ id: 4, chat: 'c' }, 'x'] } } });
    expect((await reservations.getReservationLinks(held(), '1', reading)).map((l) => l.id)).toEqual([4]);
    h.answer('GET /reservations/portal-stats', { body: { data: [] } });
    expect(await reservations.getReservationLinks(held(), '1', reading)).toEqual([]);
  });

  it('keeps only the forms that carry a reservation message', async () => {
    h.answer('GET /reservations/forms', { body: [{ id: 1, reservation_message: 'احجز' }, { id: 2, reservation_message: '' }] });
    expect((await reservations.getReservationFormsWithMessage(held(), reading)).map((f) => f.id)).toEqual(['1']);
  });

  it.each<[string, unknown, string | null]>([
    ['a stored file', { file: { id: 4, name: 'a.pdf', url: 'u' } }, null],
    ['a stored file marked a success', { success: true, file: { id: 4, name: 'a.pdf', url: 'u' } }, null],
    ['a refusal with a message', { success: false, file: { id: 4 }, message: 'كبير' }, 'كبير'],
    ['a refusal by zero with a blank message', { success: 0, file: { id: 4 }, message: ' ' }, 'تعذّر الرفع.'],
    ['no file', { success: true }, 'تعذّر الرفع.'],
  ])('an upload answered with %s', async (_, body, refusal) => {
    h.answer('POST /reservations/files', { body });
    const upload = reservations.uploadReservationFile(held(), null, null, 1, 'a.pdf', null, { path: 'a', data: new Uint8Array([1]) }, newWriteKey());
    if (refusal === null) expect((await upload).id).toBe(4);
    else await expect(upload).rejects.toThrow(refusal);
    expect(h.last.parts!.find((p) => p.name === 'file')).toMatchObject({ filename: 'a.pdf' });
  });

  it('uploads a file under its type when it has one, else as bare bytes', async () => {
    h.answer('POST /reservations/files', { body: { file: { id: 4 } } });
    const file = { path: 'a', data: new Uint8Array([1]) };
    await reservations.uploadReservationFile(held(), null, 'application/pdf', 17, 'a.pdf', null, file, newWriteKey());
    const typed = h.last.parts!.find((p) => p.name === 'file')?.contentType;
    await reservations.uploadReservationFile(held(), null, null, 17, 'a.pdf', null, file, newWriteKey());
    expect([typed, h.last.parts!.find((p) => p.name === 'file')?.contentType]).toEqual(['application/pdf', 'application/octet-stream']);
  });

  it('reads a file’s link, or none; a refused discard is no failure, a broken one is', async () => {
    h.answer('GET /reservations/files/4/link', { body: { file: { id: 4, url: 'u' } } });
    expect((await reservations.reservationFileLink(held(), 4, reading))?.downloadUrl).toBe('u');
    h.answer('GET /reservations/files/4/link', { body: { file: null } });
    expect(await reservations.reservationFileLink(held(), 4, reading)).toBeNull();
    h.answer('POST /reservations/files/4/discard', { status: 404, body: { message: 'gone' } });
    await expect(reservations.discardReservationFile(held(), 4)).resolves.toBeUndefined();
    const broken = { api: { post: () => Promise.reject(new TypeError('boom')) }, cache: ChatCache.instance } as unknown as Parameters<typeof reservations.discardReservationFile>[0];
    await expect(reservations.discardReservationFile(broken, 4)).rejects.toThrow('boom');
  });

  it('reads a long answer’s bookings in pieces after its first ones, and a short one whole', async () => {
    const data = Array.from({ length: 90 }, (_, i) => booking(i + 1, `عميل ${i + 1}`));
    h.answer('GET /reservations', { body: { data } });
    const firsts: number[] = [];
    const all = await reservations.getReservations(held(), '1', fields, { ...reading, firstRecords: (r) => firsts.push(r.length) });
    expect([firsts, all.length, all[89]?.values.get('f1')]).toEqual([[40], 90, 'عميل 90']);
    h.answer('GET /reservations', { body: [booking(1, 'أ')] });
    const few = await reservations.getReservations(held(), '1', fields, { ...reading, firstRecords: (r) => firsts.push(r.length) });
    expect([few.map((r) => r.id), firsts]).toEqual([[1], [40]]);
  });

  it('passes a refusal on as the server worded it', async () => {
    h.answer('GET /reservations/custom-fields', { status: 403, body: { message: 'ممنوع' } });
    await expect(reservations.getReservationFieldsListing(held(), '1', reading)).rejects.toSatisfy((e) => e instanceof ApiException && e.message === 'ممنوع');
  });
});
