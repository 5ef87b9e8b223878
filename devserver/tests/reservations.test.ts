/*
 * Runs reservations end to end: the app's own service calls go over HTTP to the demo server, as an
 * administrator, a supervisor and an agent whose rights differ. Most tests read a form's fields
 * first, because saving and reading bookings take them to interpret the values. What the app
 * cannot reach, such as the server's clock, the age of uploads and a file's stored state, goes
 * through the `/__control` routes. Plain `fetch` is used where the raw status or body matters.
 */
import { newWriteKey } from '../../src/services/write_key';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ReservationField } from '../../src/models/reservations/reservation_field';
import type { ReservationFieldEntry } from '../../src/services/reservations/reservation_payload';
import { apiFailure } from '../../src/services/test_api_setup';
import { appSession, as, chatSuite, type AppSession } from './chat_test_support';
import { SHOWCASE } from '../seed/demo_chat_data';
import { makePhotoJpeg } from '../seed/demo_media';
import { CONTROL_HEADER } from '../control/control_header';
import { reading } from '../../src/test_calls';
import { reservationRoutes } from '../routes/reservations';
import { brokenByOddInput } from './test_support';

const suite = chatSuite();
let supervisor: AppSession;

beforeEach(async () => {
  supervisor = await appSession(suite.server, 'supervisor');
});

/**
 * Without a body this is a GET, with one a POST, so an action that needs no details is still sent
 * `{}`, as for '/reservations/expire-links'.
 */
const control = async (path: string, body?: unknown) => {
  const control = { [CONTROL_HEADER.name]: CONTROL_HEADER.value };
  const res = await fetch(`${suite.server.url}/__control${path}`, body === undefined ? { headers: control } : { method: 'POST', headers: { ...control, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as Record<string, unknown>;
};
/**
 * `edits` is left out altogether when not given, so a plain entry carries just its field and
 * value.
 */
const entry = (field_id: number, value: unknown, edits?: Record<string, Record<string, string>>): ReservationFieldEntry => ({ field_id, value, ...(edits ? { edits } : {}) });
/**
 * The listing depends on who asks: rights and own options in it are the viewer's, so a test that
 * saves as the supervisor reads the fields as the supervisor too.
 */
const fieldsOf = async (who: AppSession, form: string) => (await as(who, (s) => s.extras.getReservationFieldsListing(form, reading))).fields;
const byId = (fields: readonly ReservationField[], id: number) => fields.find((f) => f.id === String(id))!;
/**
 * The declared type is `null` unless a test gives one, which leaves the server the name and the
 * bytes to judge by.
 */
const upload = (who: AppSession, fieldId: number, name: string, bytes: Uint8Array, type: string | null = null) =>
  as(who, (s) => s.extras.uploadReservationFile(null, type, fieldId, name, null, { path: name, data: bytes }, newWriteKey()));
const { chat, instance } = SHOWCASE.text;
/**
 * Form 1's accepted minimum, with extras added at the end. An extra may repeat a field: adding
 * entry 14 with a price edit puts field 14 in the list twice, and the saved booking is expected to
 * show the edit of the later one.
 */
const filled = (more: ReservationFieldEntry[] = []) => [entry(11, 'سلمى'), entry(13, 'المعادي'), entry(14, 'قاعة 3'), entry(15, '2031-05-04'), entry(16, '10:30'), ...more];

describe('reservation fields as each viewer sees them', () => {
  it('sends steps, links, attributes, the toggle switch and files; rights and own options per viewer', async () => {
    const admin = await fieldsOf(suite.admin, '1');
    expect(admin.map((f) => f.stage)).toContain('إضافات');
    expect(byId(admin, 14)).toMatchObject({ parentFieldId: 13, categoryAttribute: null });
    // Field 14's choices hang on field 13: 'المعادي' offers only 'قاعة 3', the pair that `filled`
    // sends.
    expect(byId(admin, 14).optionLinks?.byParent.get('المعادي')).toEqual(['قاعة 3']);
    expect(byId(admin, 21).visibleWhen).toEqual({ fieldId: 20, on: true });
    expect(byId(admin, 22).fileSettings).toMatchObject({ multiple: true, max_files: 3 });
    // For the administrator `myOptions` is `null`, meaning no narrowing, and a limit of 0 means
    // unlimited, while `staffLimit` still tells what staff get. The supervisor below sees two own
    // options and a limit of 1 on the same fields.
    expect([byId(admin, 23).myOptions, byId(admin, 24).rights]).toEqual([null, expect.objectContaining({ limit: 0, staffLimit: 1 })]);
    const sup = await fieldsOf(supervisor, '1');
    expect([byId(sup, 23).myOptions, byId(sup, 24).rights?.limit]).toEqual([['هبة', 'كريم'], 1]);
    const store = await fieldsOf(supervisor, '3');
    // The refusal 'field_forbidden' further down relies on this field being closed to the
    // supervisor.
    expect(byId(store, 44).rights).toMatchObject({ canEdit: false });
  });

  it('the manual form needs the right, carries the server clock and moves it on request', async () => {
    expect((await apiFailure(as(suite.agent, (s) => s.extras.getManualReservationForm('1', reading)))).statusCode).toBe(403);
    const before = (await as(suite.admin, (s) => s.extras.getManualReservationForm('1', reading))).serverTime!.getTime();
    expect(Math.abs(before - Date.now())).toBeLessThan(5_000);
    await control('/reservations/clock', { skewMinutes: 10 });
    const after = (await as(suite.admin, (s) => s.extras.getManualReservationForm('1', reading))).serverTime!.getTime();
    // Rounding to whole minutes absorbs the time the request takes: 599,800 ms ahead is 9.997
    // minutes, which rounds to 10.
    expect(Math.round((after - Date.now()) / 60_000)).toBe(10);
    expect((await apiFailure(as(suite.admin, (s) => s.extras.getManualReservationForm('4', reading)))).code).toBe('form_inactive');
  });
});

describe('saving reservations', () => {
  it('stores entries with their edits and write history, and refuses bad values by field', async () => {
    const fields = await fieldsOf(suite.admin, '1');
    const saved = await as(suite.admin, (s) => s.extras.saveReservation(false, filled([entry(14, 'قاعة 3', { 'قاعة 3': { price: '170' } })]), fields, '1', null, newWriteKey()));
    // A first save counts as one write of the field, and the writer is recorded by display name.
    expect([saved.text('11'), saved.text('14'), saved.editsOf('14').get('قاعة 3')?.get('price'), saved.rowOf('11')?.writes, saved.rowOf('11')?.lastWriter]).toEqual(['سلمى', 'قاعة 3', '170', 1, 'أحمد سالم']);
    const bad = await apiFailure(as(suite.admin, (s) => s.extras.saveReservation(false, [entry(11, ''), entry(13, 'طنطا'), entry(15, '2031-02-30x'), entry(16, '25:00')], fields, '1', null, newWriteKey())));
    expect(bad.statusCode).toBe(422);
    // Field 11 is blank and required, yet it is missing from these keys: malformed values are
    // reported first. The next save sends nothing malformed, and there field 11 is named.
    expect(Object.keys(bad.errors!).sort()).toEqual(['custom_fields.13', 'custom_fields.15', 'custom_fields.16']);
    const missing = await apiFailure(as(suite.admin, (s) => s.extras.saveReservation(false, [entry(11, '')], fields, '1', null, newWriteKey())));
    expect(Object.keys(missing.errors!)).toContain('custom_fields.11');
    // A required field hidden by its toggle may stay empty; shown, it may not.
    await as(suite.admin, (s) => s.extras.saveReservation(false, filled([entry(20, '0'), entry(21, null)]), fields, '1', null, newWriteKey()));
    // Field 21 is shown only while toggle 20 is on, so with '1' its blank value is an error, and
    // the only one.
    expect(Object.keys((await apiFailure(as(suite.admin, (s) => s.extras.saveReservation(false, filled([entry(20, '1'), entry(21, '')]), fields, '1', null, newWriteKey())))).errors!)).toEqual(['custom_fields.21']);
  });

  // Field 22 takes three files, so four ids exceed it. The entries come from functions, so a case
  // builds its list when it runs.
  it.each<[string, string, () => ReservationFieldEntry[], string]>([
    ['a field only others may edit', '3', () => [entry(41, 'قماش'), entry(42, '3'), entry(44, 'تم')], 'field_forbidden'],
    ['an option that is not the viewer’s', '1', () => filled([entry(23, 'منى')]), 'option_not_allowed'],
    ['more files than the field takes', '1', () => filled([entry(22, [1, 2, 3, 4])]), 'files_too_many'],
    ['a file that no longer exists', '1', () => filled([entry(22, [999])]), 'file_expired'],
  ])('refuses %s with its code at the field', async (_, form, entries, code) => {
    const fields = await fieldsOf(supervisor, form);
    const refusal = await apiFailure(as(supervisor, (s) => s.extras.saveReservation(false, entries(), fields, form, null, newWriteKey())));
    // The refusal must name exactly one field, so the app can show the code's message beside that
    // field.
    expect([refusal.statusCode, refusal.code, Object.keys(refusal.errors!).length]).toEqual([422, code, 1]);
    expect(Object.keys(refusal.errors!)[0]).toMatch(/^custom_fields\.\d+$/);
  });

  it('a one-edit field is written once by staff; the record keeps locked values and single choices outside the viewer’s options', async () => {
    const fields = await fieldsOf(supervisor, '1');
    // This save uses up the supervisor's single write of field 24; the steps after it depend on
    // that and must stay in this order.
    const saved = await as(supervisor, (s) => s.extras.saveReservation(false, filled([entry(24, 'A1'), entry(23, 'هبة')]), fields, '1', null, newWriteKey()));
    const again = await apiFailure(as(supervisor, (s) => s.extras.saveReservation(false, filled([entry(24, 'B2'), entry(23, 'هبة')]), fields, '1', saved.id, newWriteKey())));
    expect(again.code).toBe('edit_limit_reached');
    // Sent back unchanged, a used-up field passes.
    await as(supervisor, (s) => s.extras.saveReservation(true, filled([entry(24, 'A1'), entry(23, 'هبة')]), fields, '1', saved.id, newWriteKey()));
    // The administrator is bound by no limit.
    await as(suite.admin, (s) => s.extras.saveReservation(true, filled([entry(24, 'C3'), entry(23, 'منى')]), fields, '1', saved.id, newWriteKey()));
    // The administrator has just stored 'منى', which is not among the supervisor's own options, so
    // the supervisor may not replace it even with 'كريم', which is. Field 24 is sent as stored,
    // 'C3', to keep the write limit from being the reason for the refusal.
    expect((await apiFailure(as(supervisor, (s) => s.extras.saveReservation(false, filled([entry(24, 'C3'), entry(23, 'كريم')]), fields, '1', saved.id, newWriteKey())))).code).toBe('option_locked');
    expect((await apiFailure(as(supervisor, (s) => s.extras.saveReservation(false, [entry(22, [])], fields, '1', null, newWriteKey())))).statusCode).toBe(422);
  });

  it('lets only those with the right confirm, cancel, bulk-confirm and delete, and keeps counts', async () => {
    const fields = await fieldsOf(suite.admin, '1');
    // Read afresh from the forms list at each call, so the count can be compared before and after
    // the deletion.
    const countOf = async () => (await as(suite.admin, (s) => s.extras.getReservationForms(reading))).find((f) => f.id === '1')?.reservationsCount;
    const before = (await countOf())!;
    expect(before).toBe((await as(suite.admin, (s) => s.extras.getReservations('1', fields, reading))).length);
    expect((await apiFailure(as(suite.agent, (s) => s.extras.setReservationConfirmed(2, true)))).statusCode).toBe(403);
    expect((await apiFailure(as(suite.agent, (s) => s.extras.deleteReservation(2)))).statusCode).toBe(403);
    // The reason is sent with spaces around it and expected back trimmed.
    const cancelled = await as(suite.admin, (s) => s.extras.setReservationCancelled(2, true, fields, ' ظرف طارئ '));
    expect(cancelled).toMatchObject({ cancelled: true, cancelReason: 'ظرف طارئ', canceller: expect.objectContaining({ name: 'أحمد سالم' }) });
    // Booking 2 is already cancelled here, and the bulk confirmation still marks it confirmed.
    await as(suite.admin, (s) => s.extras.bulkReservations([1, 2]));
    expect((await as(suite.admin, (s) => s.extras.getReservation(2, fields, reading)))!.confirmed).toBe(true);
    await as(suite.admin, (s) => s.extras.deleteReservation(2));
    expect((await apiFailure(as(suite.admin, (s) => s.extras.getReservation(2, fields, reading)))).statusCode).toBe(404);
    expect(await countOf()).toBe(before - 1);
    // Unlike the refused calls above, the calendar answers an agent without an error and says
    // `allowed: false`, so the app can tell no right from no bookings.
    expect((await as(suite.agent, (s) => s.extras.getCalendarBookings(['1'], null, null, reading))).allowed).toBe(false);
  });
});

describe('the bookings calendar', () => {
  it('holds the bookings dated within its days, both ends included, and counts them per form', async () => {
    const fields = await fieldsOf(suite.admin, '1');
    const saved = await as(suite.admin, (s) => s.extras.saveReservation(false, filled(), fields, '1', null, newWriteKey()));
    // Months count from 0 in `Date`, so 4 is May and `day(4)` is the date `filled` books,
    // 2031-05-04.
    const day = (d: number) => new Date(2031, 4, d);
    const read = (from: number, to: number) => as(suite.admin, (s) => s.extras.getCalendarBookings([], day(from), day(to), reading));
    const ids = async (from: number, to: number) => (await read(from, to)).bookings.map((b) => b.id);
    // The range from 4 to 4 proves both ends are included; the next two put the booking at the
    // last and at the first day, and the last two end or start one day away from it.
    expect(await ids(4, 4)).toContain(Number(saved.id));
    expect(await ids(3, 4)).toContain(Number(saved.id));
    expect(await ids(4, 5)).toContain(Number(saved.id));
    expect(await ids(5, 6)).not.toContain(Number(saved.id));
    expect(await ids(2, 3)).not.toContain(Number(saved.id));
    const around = await read(1, 31);
    // The count covers the days asked for, not the whole form, so it must equal the form's
    // bookings in the same answer.
    expect(around.forms.find((f) => f.id === 1)?.count).toBe(around.bookings.filter((b) => b.formId === 1).length);
  });
});

describe("a form's portal links", () => {
  it('tells when each was made', async () => {
    const links = await as(suite.admin, (s) => s.extras.getReservationLinks('1', reading));
    // `every` is true for an empty list, so without this line the date check below could pass with
    // no links at all.
    expect(links.length).toBeGreaterThan(0);
    expect(links.every((l) => l.createdAt instanceof Date)).toBe(true);
  });
});

describe('changing one booking', () => {
  it('keeps what a change does not name: a cancelled booking confirmed stays cancelled with its reason', async () => {
    const fields = await fieldsOf(suite.admin, '1');
    // Confirmed and cancelled are separate states. Each call names one of them, and a change that
    // rebuilt the booking from its own body would lose the other or the reason.
    await as(suite.admin, (s) => s.extras.setReservationConfirmed(2, true));
    await as(suite.admin, (s) => s.extras.setReservationCancelled(2, true, fields, 'سفر'));
    expect(await as(suite.admin, (s) => s.extras.getReservation(2, fields, reading))).toMatchObject({ confirmed: true, cancelled: true, cancelReason: 'سفر' });
    await as(suite.admin, (s) => s.extras.setReservationConfirmed(2, false));
    expect(await as(suite.admin, (s) => s.extras.getReservation(2, fields, reading))).toMatchObject({ confirmed: false, cancelled: true, cancelReason: 'سفر' });
  });
});

describe('reservation files', () => {
  const photo = () => new Uint8Array(makePhotoJpeg(1));

  it('books on a customer’s behalf with a file the booking then keeps, and files links that expire', async () => {
    const manual = await as(suite.admin, (s) => s.extras.getManualReservationForm('2', reading));
    expect(manual.form!.name).toBe('طلب توصيل');
    const file = await upload(suite.admin, 35, 'receipt.jpg', photo());
    expect(file).toMatchObject({ name: 'receipt.jpg', kind: 'image' });
    expect(new URL(file.url).pathname).toBe(`/reservations/files/${file.id}/receipt.jpg`);
    const expires = Number(new URL(file.url).searchParams.get('expires'));
    // `expires` is in seconds and `Date.now()` in milliseconds, hence the factor of 1000; a new
    // link must last over two minutes.
    expect(expires * 1000 - Date.now()).toBeGreaterThan(120_000);
    expect((await fetch(file.url)).status).toBe(200);
    await control('/reservations/expire-links', {});
    expect((await fetch(file.url)).status).toBe(403);
    // The old address stays refused while a new link to the same file opens, so it is the link
    // that expires and not the file.
    const fresh = (await as(suite.admin, (s) => s.extras.reservationFileLink(file.id, reading)))!;
    expect((await fetch(fresh.url)).status).toBe(200);
    await as(suite.admin, (s) => s.extras.submitManualReservation(chat, [entry(31, 'منى'), entry(32, 'مدينة نصر'), entry(35, [file.id])], '2', instance, newWriteKey()));
    // The app's discard reports no refusal, so the control read after it is what proves that a
    // file held by a booking is kept.
    await as(suite.admin, (s) => s.extras.discardReservationFile(file.id));
    expect(await control(`/reservations/files/${file.id}`)).toMatchObject({ discarded: false, width: 160, height: 120 });
    const records = await as(suite.admin, async (s) => s.extras.getReservations('2', (await s.extras.getReservationFieldsListing('2', reading)).fields, reading));
    const booked = records.find((r) => r.text('31') === 'منى')!;
    // Field 30 was not among the entries sent; it holds the chat passed as the first argument of
    // `submitManualReservation`.
    expect([booked.text('30'), booked.filesOf('35').map((f) => f.id)]).toEqual([chat, [file.id]]);
  });

  it('refuses pages, drawings and scripts whatever their name, kinds the field does not take, and drops unsaved uploads', async () => {
    const text = (s: string) => new TextEncoder().encode(s);
    // Names and contents disagree on purpose, since the bytes decide. The last body hides its page
    // behind a byte order mark and a space, which must not stop it from being recognised.
    for (const [name, body] of [['x.html', '<html><body>hi</body></html>'], ['photo.jpg', '<svg xmlns="http://www.w3.org/2000/svg"/>'], ['notes.txt', 'hi <script>alert(1)</script>'], ['a.pdf', '\uFEFF <!doctype html>']] as const) {
      const refused = await apiFailure(upload(suite.admin, 22, name, text(body)));
      expect([name, refused.statusCode, refused.message]).toEqual([name, 422, 'لا يُقبل هذا الملف: صفحات الويب والرسوم والبرامج ممنوعة']);
    }
    // These bytes begin as an MP4 does, so the file is recognised, but field 22 takes no video;
    // the code therefore differs from the refusal of pages above.
    expect((await apiFailure(upload(suite.admin, 22, 'song.mp4', text('\u0000\u0000\u0000\u0018ftypmp42')))).code).toBe('kind_not_allowed');
    // Neither the name nor a declared type says PDF here, so kind and mime can only come from the
    // leading '%PDF'.
    const pdf = await upload(suite.admin, 22, 'scan.bin', text('%PDF-1.4 x'));
    expect(pdf).toMatchObject({ kind: 'pdf', mime: 'application/pdf' });
    const kept = await upload(suite.admin, 22, 'p.jpg', photo());
    await as(suite.admin, (s) => s.extras.discardReservationFile(kept.id));
    expect(await control(`/reservations/files/${kept.id}`)).toMatchObject({ discarded: true });
    // Ages the uploads that no booking has saved, which drops `pdf` without a discard call; its
    // link is then answered 404.
    await control('/reservations/age-uploads', {});
    expect(await control(`/reservations/files/${pdf.id}`)).toMatchObject({ discarded: true });
    expect((await apiFailure(as(suite.admin, (s) => s.extras.reservationFileLink(pdf.id, reading)))).statusCode).toBe(404);
  });
});

describe("another user's pending upload", () => {
  it('is refused to whoever did not upload it, and stays', async () => {
    const file = await upload(suite.admin, 22, 'p.jpg', new Uint8Array(makePhotoJpeg(1)));
    // The app's discard is best effort and keeps quiet, so the answer is read as it comes.
    const refused = await fetch(`${suite.server.url}/api/reservations/files/${file.id}/discard`, { method: 'POST', headers: { Authorization: `Bearer ${supervisor.token}` } });
    expect([refused.status, await refused.json()]).toEqual([403, { message: 'لا يمكنك حذف ملف رفعه زميل ولم يُحفظ بعد', code: 'not_your_upload' }]);
    // A refusal must also leave the file untouched. The uploader's own discard afterwards shows
    // that it could still be dropped.
    expect(await control(`/reservations/files/${file.id}`)).toMatchObject({ discarded: false });
    await as(suite.admin, (s) => s.extras.discardReservationFile(file.id));
    expect(await control(`/reservations/files/${file.id}`)).toMatchObject({ discarded: true });
  });
});

describe('who reads bookings', () => {
  const raw = (who: AppSession, path: string) => fetch(`${suite.server.url}/api${path}`, { headers: { Authorization: `Bearer ${who.token}` } });

  it.each([
    ['the bookings of a form', '/reservations?form_id=1'],
    ['one booking', '/reservations/show/1'],
    ['the portal links of a form', '/reservations/portal-stats?form_id=1'],
    ['the fields and staff of a form', '/reservations/custom-fields?form_id=1'],
    ['a booking file of an unknown id', '/reservations/files/999999/link'],
  ])('%s: refused to an account without the booking right, as the calendar and the manual form are', async (_, path) => {
    // Id 999999 has no file, yet the agent gets 403 and not 404: the right is checked before the
    // lookup, so the answer does not tell which ids exist. The other two accounts need only
    // something other than 403, as they may well get a 404 there.
    const refused = await raw(suite.agent, path);
    expect(refused.status).toBe(403);
    expect(((await refused.json()) as { code: string }).code).toBe('no_reservation_right');
    expect((await raw(supervisor, path)).status).not.toBe(403);
    expect((await raw(suite.admin, path)).status).not.toBe(403);
  });
});

// The helper gives back the cases that broke a route, so a failure lists them; the longer time
// limit leaves room for going through all the routes in one test.
it('refuses ids of nothing and bodies of the wrong shape on every reservation route, never breaking', async () => {
  expect(await brokenByOddInput(suite.server, reservationRoutes)).toEqual([]);
}, 60_000);
