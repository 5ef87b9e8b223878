/*
 * Exercises two booking sheets against a fake service: a staff store that loads a manual form,
 * steps through its stages and submits, and an editor store that creates or updates a booking
 * through a reservations controller. Helpers build a store with its fake service and a recording
 * UI; a test then changes the draft, calls next, prev or save, and checks the snapshot, the
 * recorded UI calls and the arguments the service received. The manual store must be loaded before
 * its draft can be read, whereas the editor has its draft from construction. The fake's answers
 * are swapped between calls, and deferred promises hold a load, upload or save open so the state
 * in between can be checked. The last group runs the same cases through both stores to pin the
 * rules they have in common.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrmFile } from '../../models/crm/crm_file';
import { makeField, makeForm, makeRecord } from '../../models/reservations/reservation.fixtures';
import type { ReservationField } from '../../models/reservations/reservation_field';
import { ReservationFieldsListing } from '../../models/reservations/reservation_fields_listing';
import { ManualReservationForm } from '../../models/reservations/manual_reservation_form';
import type { ReservationRecord } from '../../models/reservations/reservation_record';
import { FakePreferences } from '../../platform/preferences/fake';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import { Load } from '../load';
import { COMPLETE_FIRST, ReservationFormEditorStore, REQUIRED } from './reservation_form_editor_store';
import { ReservationsController } from './reservations_controller';
import { groupStages, LOAD_FAILED, NO_MANUAL_RIGHT, PAST_TIME_TODAY, SAVE_FAILED, SAVED, StaffReservationFormStore } from './staff_reservation_form_store';
import { deferred, FakeReservationService, makeInstance } from './test_reservation_service';

/**
 * Stores and controllers built by the helpers are registered here, so a test that throws halfway
 * still has them disposed. splice(0) empties the list while returning its items, so nothing is
 * carried over into the next test's cleanup.
 */
const owned: { dispose(): void }[] = [];
afterEach(() => {
  for (const o of owned.splice(0)) o.dispose();
});

/**
 * Records what a store asks of the screen, in call order. Fields and the top share one scrolled
 * list, so its last entry tells where the view ended up. The manual store closes with a message
 * and the editor with the saved record, hence the union type of saved. The void operators discard
 * push's return value.
 */
class Ui {
  readonly snacks: string[] = [];
  readonly scrolled: string[] = [];
  saved: string | ReservationRecord | null = null;
  snack = (t: string) => void this.snacks.push(t);
  scrollToField = (id: string) => void this.scrolled.push(id);
  scrollToTop = () => void this.scrolled.push('top');
  closeSaved = (m: string | ReservationRecord) => void (this.saved = m);
}

/**
 * Months count from zero, so this is 10 June 2025, 12:25 in the machine's local zone. The dates
 * and times expected below follow from it: the next half-hour slot is 12:30, and one hour later is
 * 13:25. Moving it changes those expectations.
 */
const DEVICE = new Date(2025, 5, 10, 12, 25).getTime();
/**
 * Field 9 is declared last but has sort_order -1, so it must come out ahead of field 1. Field 2 is
 * a system field and must vanish from the loaded form.
 */
const stepOne = [
  makeField({ id: 1, name: 'الاسم', is_required: true, stage: 'بيانات', stage_order: 1 }),
  makeField({ id: 2, name: 'للنظام', is_system: true }),
  makeField({ id: 9, name: 'ملاحظة', stage: 'بيانات', stage_order: 1, sort_order: -1 }),
];
/**
 * These fields depend on each other: times 4 and 5 take their day from date 3, and 7 is shown only
 * while toggle 6 is on. Field 10 is required yet not editable, which lets the tests prove that a
 * locked field neither blocks a step nor gets submitted.
 */
const stepTwo = [
  makeField({ id: 3, name: 'اليوم', type: 'date', is_required: true, date_quick_pick_enabled: true, stage: 'الموعد', stage_order: 2 }),
  makeField({ id: 4, name: 'الساعة', type: 'time', time_input_mode: 'half_hour', time_acl_from: '09:00', time_acl_to: '20:00', time_date_field_id: 3, is_required: true, stage: 'الموعد', stage_order: 2 }),
  makeField({ id: 5, name: 'اتصال', type: 'time', time_input_mode: 'full', time_date_field_id: 3, stage: 'الموعد', stage_order: 2 }),
  makeField({ id: 6, name: 'توصيل', type: 'toggle', stage: 'الموعد', stage_order: 2 }),
  makeField({ id: 7, name: 'العنوان', is_required: true, visible_when: { field_id: 6, on: true }, stage: 'الموعد', stage_order: 2 }),
  makeField({ id: 8, name: 'صورة', type: 'file', stage: 'الموعد', stage_order: 2 }),
  makeField({ id: 10, name: 'مراجعة', is_required: true, show_on_portal: false, rights: { can_edit: false }, stage: 'الموعد', stage_order: 2 }),
];

/**
 * Builds the manual store without loading it, so a test can replace the service's answers first.
 * The skew shifts the server time carried by the form: 10 gives 12:25 plus 600,000 ms, or 12:35,
 * while the device clock stays at 12:25. The form passed to the store and the one the service
 * returns have different names, so the title shows which one is in use.
 */
function staff(options: { serverSkewMin?: number; fields?: ReservationField[] } = {}) {
  const service = new FakeReservationService();
  service.manualForm = new ManualReservationForm(makeForm({ name: 'حجز الخادم' }), options.fields ?? [...stepOne, ...stepTwo], new Date(DEVICE + (options.serverSkewMin ?? 0) * 60_000), null);
  const ui = new Ui();
  const ctl = new StaffReservationFormStore({
    service,
    ui,
    form: makeForm({ id: 1, name: 'حجز' }),
    target: { chat: '201001234567@c.us', instance: 'i1', name: 'منى' },
    hideNumbers: false,
    numberName: ' الفرع ',
    now: () => DEVICE,
    prepare: async (f) => f,
  });
  owned.push(ctl);
  return { service, ui, ctl };
}

/**
 * Throws with the load's status rather than returning undefined, so a test that forgot to load, or
 * whose load failed, says so at once. It reads the current snapshot on each call, which matters
 * where a second load may replace the draft.
 */
const draftOf = (ctl: StaffReservationFormStore) => {
  const s = ctl.snapshot.draft;
  if (s.status !== 'ready') throw new Error(`not ready: ${s.status}`);
  return s.value;
};
/**
 * Fixtures are created with numeric ids but the built field carries a string, hence the
 * conversion. It finds only the fields of the two shared steps; tests with their own fields must
 * pass those objects directly.
 */
const field = (id: number) => [...stepOne, ...stepTwo].find((f) => f.id === String(id))!;

describe('the manual reservation sheet', () => {
  // Stage order 0 counts as order 1 and "Main" counts as a blank name, so the first two fields
  // share a step, where sort_order 1 puts field 2 ahead of field 1. The third has the same name
  // but order 2, so it gets its own step: the name alone does not merge stages.
  it('groups steps by stage and order, with a blank stage beside "Main"', () => {
    const blank = makeField({ id: 1, stage: '', stage_order: 0, sort_order: 2 });
    const main = makeField({ id: 2, stage: 'Main', stage_order: 1, sort_order: 1 });
    const later = makeField({ id: 3, stage: 'Main', stage_order: 2 });
    expect(groupStages([later, blank, main]).map((s) => [s.name, s.fields.map((f) => f.id)])).toEqual([['', ['2', '1']], ['', ['3']]]);
  });

  it.each<[unknown, string]>([
    [new ApiException('x', { statusCode: 403 }), NO_MANUAL_RIGHT],
    [new ApiException('x', { statusCode: 500 }), LOAD_FAILED],
    [new TypeError('x'), LOAD_FAILED],
  ])('a failed load of %s reads %j', async (error, message) => {
    const { ctl, service } = staff();
    service.manualForm = error as Error;
    // The console is muted only around the load and restored before the assertion, so a failing
    // expectation leaves no mock behind for later tests.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await ctl.load();
    vi.restoreAllMocks();
    expect(ctl.snapshot.draft).toEqual(Load.failed(message));
  });

  it('a load a retry overtook, or answered after the sheet closed, makes no draft', async () => {
    const { ctl, service } = staff();
    const answer = service.manualForm as ManualReservationForm;
    const late = deferred<ManualReservationForm>();
    // The first load hangs on this promise while the second is answered normally, so the older
    // answer arrives last. Without a check that a load is still the current one, it would replace
    // the draft and title the user already sees.
    service.manualForm = () => late.promise;
    const first = ctl.load();
    service.manualForm = answer;
    await ctl.load();
    const shown = draftOf(ctl);
    late.resolve(new ManualReservationForm(makeForm({ name: 'قديم' }), stepOne, null, null));
    await first;
    expect([draftOf(ctl), ctl.snapshot.title]).toEqual([shown, 'حجز الخادم']);
    const closed = staff();
    const gate = deferred<ManualReservationForm>();
    closed.service.manualForm = () => gate.promise;
    const loading = closed.ctl.load();
    // Disposed while its load is still pending, so the late answer must leave the snapshot at
    // loading. The cleanup after the test disposes this store a second time, so dispose has to
    // tolerate being repeated.
    closed.ctl.dispose();
    gate.resolve(answer);
    await loading;
    expect(closed.ctl.snapshot.draft).toEqual(Load.loading);
  });

  it('loads without system fields, in steps, with the customer line and the server’s title', async () => {
    const { ctl } = staff();
    await ctl.load();
    // The customer line drops the part of the chat id from the @ on and trims the spaces around
    // the number's name. Only two steps remain, since the system field without a stage is removed
    // before grouping and leaves no empty step.
    expect([ctl.snapshot.title, ctl.snapshot.customerLine, ctl.snapshot.steps.map((s) => s.name)]).toEqual(['حجز الخادم', 'للعميل منى · 201001234567 · عبر «الفرع»', ['بيانات', 'الموعد']]);
    expect(ctl.stageFields().map((f) => f.id)).toEqual(['9', '1']);
    expect(draftOf(ctl).snapshot.values.get('3')).toBe('2025-06-10');
  });

  // With no skew it is 12:25 and the first half-hour slot is 12:30. With the server at 12:35 that
  // slot has passed and 13:00 comes first, and the free time field starts one hour ahead at 13:35.
  // Reading the device clock instead would offer a slot the server regards as past.
  it('follows the server’s clock: a slot inside a ten-minute skew is gone', async () => {
    const plain = staff();
    await plain.ctl.load();
    expect(draftOf(plain.ctl).slotsOf(field(4))[0]).toBe('12:30');
    const skewed = staff({ serverSkewMin: 10 });
    await skewed.ctl.load();
    expect(draftOf(skewed.ctl).slotsOf(field(4))[0]).toBe('13:00');
    expect(draftOf(skewed.ctl).snapshot.values.get('5')).toBe('13:35');
  });

  it('a required field stops the step and is scrolled to; filled, the next step opens', async () => {
    const { ctl, ui } = staff();
    await ctl.load();
    // Field 1 is required and empty, so the index stays at 0, errors are switched on and the view
    // goes to that field. Once it is filled, the move also turns errors off again, so the new step
    // does not open already marked.
    ctl.next();
    expect([ctl.snapshot.stepIndex, ctl.snapshot.showErrors, ui.scrolled]).toEqual([0, true, ['1']]);
    draftOf(ctl).setText(field(1), 'منى');
    ctl.next();
    expect([ctl.snapshot.stepIndex, ctl.snapshot.showErrors, ui.scrolled.at(-1)]).toEqual([1, false, 'top']);
    // The toggle shows a required field, and the step stops on it.
    draftOf(ctl).set(field(4), '13:00');
    // Switching the toggle on reveals required field 7, which is empty and blocks the step;
    // switching it off hides the field and lifts the block. Field 10 stays required and empty
    // throughout, but being locked it only raises the banner.
    draftOf(ctl).set(field(6), '1');
    expect(ctl.stageFields().map((f) => f.id)).toContain('7');
    expect(ctl.canProceed()).toBe(false);
    draftOf(ctl).set(field(6), '0');
    expect([ctl.canProceed(), ctl.showLockedBanner()]).toEqual([true, true]);
  });

  it('a free time earlier than now today blocks the step; one not tied to a date stops the save', async () => {
    const { ctl } = staff();
    await ctl.load();
    draftOf(ctl).setText(field(1), 'منى');
    ctl.next();
    // Field 4 is required, so it gets a valid slot first; that leaves field 5 as the only thing
    // that can block. At 12:25 today 11:00 is past and 15:00 is not.
    draftOf(ctl).set(field(4), '13:00');
    draftOf(ctl).set(field(5), '11:00');
    expect(ctl.canProceed()).toBe(false);
    draftOf(ctl).set(field(5), '15:00');
    expect(ctl.canProceed()).toBe(true);
    // Here the time field names no date field, so it cannot be judged along with its own date. The
    // check happens on save instead, which puts up a banner and sends nothing.
    const loose = staff({ fields: [makeField({ id: 20, type: 'date' }), makeField({ id: 21, type: 'time', time_input_mode: 'full' })] });
    await loose.ctl.load();
    draftOf(loose.ctl).set(loose.ctl.stageFields()[0], '2025-06-10');
    draftOf(loose.ctl).set(loose.ctl.stageFields()[1], '08:00');
    await loose.ctl.save();
    expect([loose.ctl.snapshot.banner, loose.service.callsOf('submitManualReservation').length]).toEqual([PAST_TIME_TODAY, 0]);
  });

  it('waits for uploads before moving or saving', async () => {
    const { ctl, service } = staff({ fields: [makeField({ id: 8, type: 'file', file_settings: { multiple: true } })] });
    // The upload stays open until the test resolves it, so the first save finds it unfinished,
    // raises waitUploads and sends nothing. The flag falls when the upload ends, and the submitted
    // value is then the id from the server's answer, 44.
    const upload = deferred<CrmFile>();
    service.upload = () => upload.promise;
    await ctl.load();
    draftOf(ctl).drafts.get('8')!.add([{ path: 'p/a.jpg', name: 'a.jpg', size: 1, mime: null }]);
    await ctl.save();
    expect([ctl.snapshot.waitUploads, service.callsOf('submitManualReservation').length]).toEqual([true, 0]);
    upload.resolve(CrmFile.fromJson({ id: 44, name: 'a.jpg' }));
    await vi.waitFor(() => expect(ctl.snapshot.waitUploads).toBe(false));
    await ctl.save();
    expect(service.callsOf('submitManualReservation')[0].args[1]).toEqual([{ field_id: 8, value: [44] }]);
  });

  it('"السابق" waits for uploads too, then goes back', async () => {
    const { ctl, service } = staff({ fields: [makeField({ id: 1, stage: 'أ', stage_order: 1 }), makeField({ id: 8, type: 'file', stage: 'ب', stage_order: 2 })] });
    const upload = deferred<CrmFile>();
    service.upload = () => upload.promise;
    await ctl.load();
    ctl.next();
    draftOf(ctl).drafts.get('8')!.add([{ path: 'p/a.jpg', name: 'a.jpg', size: 1, mime: null }]);
    // Waits until the upload has really reached the service, because adding a file does not call
    // it synchronously. Going back is then tried with a request in flight and must leave the step
    // at 1.
    await vi.waitFor(() => expect(service.callsOf('uploadReservationFile').length).toBe(1));
    ctl.prev();
    expect([ctl.snapshot.stepIndex, ctl.snapshot.waitUploads]).toEqual([1, true]);
    upload.resolve(CrmFile.fromJson({ id: 44, name: 'a.jpg' }));
    await vi.waitFor(() => expect(ctl.snapshot.waitUploads).toBe(false));
    ctl.prev();
    expect(ctl.snapshot.stepIndex).toBe(0);
  });

  // The device clock reads 12:25, so 08:00 is past only when the deciding date is 10 June. A tied
  // time is decided by its own date field and stops the step silently; an untied one is checked at
  // save and shows the banner. In both of these cases the sent count is 0.
  it.each<[string, boolean, string, string, string | null, number]>([
    // A passed time tied to today's date already stops the step, so nothing is sent and no banner shows.
    ['tied to today', true, '2025-06-10', '08:00', null, 0],
    // Its own date decides, though the form's other date is today.
    ['tied to tomorrow', true, '2025-06-11', '08:00', null, 1],
    ['not tied, today picked', false, '2025-06-10', '08:00', PAST_TIME_TODAY, 0],
    ['not tied, tomorrow picked', false, '2025-06-11', '08:00', null, 1],
    ['not tied, later today', false, '2025-06-10', '15:00', null, 1],
  ])('a free time %s (tied: %s) on %s at %s: banner %j, %i sent', async (_, tied, day, time, banner, sent) => {
    const date = makeField({ id: 20, type: 'date' });
    const other = makeField({ id: 22, type: 'date' });
    const clock = makeField({ id: 21, type: 'time', time_input_mode: 'full', time_date_field_id: tied ? 20 : null });
    const { ctl, service } = staff({ fields: [date, other, clock] });
    await ctl.load();
    draftOf(ctl).set(date, day);
    // Gives the tied rows a second date of today. In the row tied to tomorrow, 08:00 must still be
    // sent, which would fail if any date equal to today were enough to reject the time.
    if (tied) draftOf(ctl).set(other, '2025-06-10');
    draftOf(ctl).set(clock, time);
    await ctl.save();
    expect([ctl.snapshot.banner, service.callsOf('submitManualReservation').length]).toEqual([banner, sent]);
  });

  it('submits hidden fields blank and locked ones not at all; success closes with its message and keeps the uploads', async () => {
    const { ctl, service, ui } = staff();
    await ctl.load();
    const d = draftOf(ctl);
    d.setText(field(1), 'منى');
    d.set(field(4), '13:00');
    d.set(field(6), '0');
    // Typed while the toggle is off, so the field holds text but is hidden. The submission must
    // carry it as an empty string rather than leave it out or send the stale text.
    d.setText(field(7), 'سيُمسح');
    ctl.next();
    await ctl.save();
    const [chat, entries, formId, instance] = service.callsOf('submitManualReservation')[0].args as [string, { field_id: unknown; value: unknown }[], string, string];
    expect([chat, formId, instance]).toEqual(['201001234567@c.us', '1', 'i1']);
    // Fields 3 and 5 were not touched: today's date and 13:25, one hour after 12:25, are the
    // draft's starting values. System field 2 and locked field 10 have no entry at all, while the
    // empty file field is sent as an empty list.
    expect(Object.fromEntries(entries.map((e) => [String(e.field_id), e.value]))).toEqual({ 1: 'منى', 9: '', 3: '2025-06-10', 4: '13:00', 5: '13:25', 6: '0', 7: '', 8: [] });
    expect(entries.every((e) => typeof e.field_id === 'number')).toBe(true);
    expect(ui.saved).toBe(SAVED);
  });

  it('a refused field shows the server’s message there, without moving steps; other failures stay with an Arabic banner; values are kept', async () => {
    const { ctl, service, ui } = staff();
    await ctl.load();
    draftOf(ctl).setText(field(1), 'منى');
    ctl.next();
    draftOf(ctl).set(field(4), '13:00');
    // The refused field sits on the first step while the second is shown. Its error is stored on
    // the draft and shown as a snack, but the sheet neither scrolls to a field that is not on
    // screen nor changes step.
    service.submit = new ApiException('لا يمكنك تعديل «الاسم»', { statusCode: 422, code: 'field_forbidden', errors: { 'custom_fields.1': ['x'] } });
    await ctl.save();
    expect([draftOf(ctl).snapshot.errors.get('1'), ui.snacks, ui.scrolled.includes('1'), ctl.snapshot.stepIndex]).toEqual(['لا يمكنك تعديل «الاسم»', ['لا يمكنك تعديل «الاسم»'], false, 1]);
    // The same code with a key that names no custom field cannot be placed at a field, so the
    // server's message goes to the banner. With a blank message and status 403, the banner falls
    // back to the text about the right.
    service.submit = new ApiException('مرفوض', { statusCode: 422, code: 'field_forbidden', errors: { chat: ['x'] } });
    await ctl.save();
    expect(ctl.snapshot.banner).toBe('مرفوض');
    service.submit = new ApiException('', { statusCode: 403 });
    await ctl.save();
    expect(ctl.snapshot.banner).toBe(NO_MANUAL_RIGHT);
    const gate = deferred<unknown>();
    service.submit = () => gate.promise;
    // Not awaited yet: save must set the saving flag before its first pause, so that the sheet
    // already refuses to close when the very next statement runs. The rejection must clear it
    // again, or the sheet could not be closed.
    const saving = ctl.save();
    expect([ctl.snapshot.saving, ctl.canClose]).toEqual([true, false]);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    gate.reject(new TypeError('network'));
    await saving;
    vi.restoreAllMocks();
    expect([ctl.snapshot.banner, ctl.canClose, draftOf(ctl).snapshot.values.get('1')]).toEqual([SAVE_FAILED, true, 'منى']);
  });
});

describe('the create and edit sheet', () => {
  // The time field has a window from 09:00 to 17:00, and field 5 may be written once. The required
  // toggle defaults to on, so a new booking lacks only the name.
  const fields = [
    makeField({ id: 1, name: 'الاسم', is_required: true }),
    makeField({ id: 2, type: 'date' }),
    makeField({ id: 3, type: 'time', time_acl_from: '09:00', time_acl_to: '17:00' }),
    makeField({ id: 4, type: 'instance_id' }),
    makeField({ id: 5, name: 'كود', show_on_portal: false, rights: { limit: 1 } }),
    makeField({ id: 6, type: 'toggle', is_required: true, name: 'موافقة', toggle: { default: true } }),
  ];

  async function editor(record: ReservationRecord | null, options: { instances?: string[] } = {}) {
    const service = new FakeReservationService();
    service.forms = [makeForm()];
    service.listing = new ReservationFieldsListing(fields, null, []);
    service.instances = (options.instances ?? ['i1']).map((i) => makeInstance(i, null));
    const reservations = new ReservationsController({ chatExtras: service }, { preferences: () => new FakePreferences() });
    owned.push(reservations);
    await reservations.bootstrap();
    // The instances can arrive after bootstrap has resolved. The editor is built only once they
    // are there, because a new booking preselects the number when there is just one.
    await vi.waitFor(() => expect(reservations.snapshot.instances.length).toBe(options.instances?.length ?? 1));
    const ui = new Ui();
    const ed = new ReservationFormEditorStore({ reservations, ui, record, day: new Date(2025, 5, 12), prepare: async (f) => f });
    owned.push(ed);
    return { ed, ui, service, reservations };
  }

  it('a sheet holds its draft\'s snapshot as of each change of it', async () => {
    const { ed } = await editor(null);
    const { ctl } = staff();
    await ctl.load();
    const seen: unknown[] = [];
    // Each listener reads the snapshot at the moment it is notified, so a sheet updated after the
    // notification would record the old value. The exact list also proves one notification per
    // change, and the identity checks rule out a stale copy.
    ed.addListener(() => void seen.push(ed.snapshot.sheet?.values.get('1')));
    ctl.addListener(() => void seen.push(ctl.snapshot.sheet?.values.get('9')));
    ed.draft.setText(fields[0], 'منى');
    draftOf(ctl).setText(field(9), 'سارة');
    expect([ed.snapshot.sheet === ed.draft.snapshot, ctl.snapshot.sheet === draftOf(ctl).snapshot, seen]).toEqual([true, true, ['منى', 'سارة']]);
  });

  it('a new booking starts on the day, the only number and the toggle defaults; checks name what is missing', async () => {
    const { ed, service } = await editor(null);
    const v = ed.draft.snapshot.values;
    // The date comes from the day given to the editor, 12 June, the number from the single
    // instance and the toggle from its own default.
    expect([v.get('2'), v.get('4'), v.get('6')]).toEqual(['2025-06-12', 'i1', '1']);
    await ed.save();
    expect([ed.snapshot.banner, ed.draft.snapshot.errors.get('1'), service.callsOf('saveReservation').length]).toEqual([COMPLETE_FIRST, REQUIRED, 0]);
    ed.draft.setText(fields[0], 'منى');
    expect(ed.draft.snapshot.errors.has('1')).toBe(false);
    // Typing the name has already cleared its error, so the next save gets as far as the time
    // window, and 18:00 lies past the 17:00 end.
    ed.draft.set(fields[2], '18:00');
    await ed.save();
    expect(ed.draft.snapshot.errors.get('3')).toBe('خارج المواعيد المتاحة (من 9:00 ص إلى 5:00 م)');
  });

  it('an existing booking outside its window saves while the time is unchanged; after "edit_limit_reached" the booking is read again', async () => {
    // The stored 18:30 lies outside the window, yet save still reaches the service because the
    // time was not changed. Applying the window to untouched values would make such bookings
    // impossible to edit.
    const stored = makeRecord(fields, { 1: 'منى', 3: '18:30', 5: 'A', 6: '1' }, { id: 7 });
    const { ed, service, ui } = await editor(stored);
    service.saved = new ApiException('انتهت مرات تعديل «كود»', { statusCode: 422, code: 'edit_limit_reached', errors: { 'custom_fields.5': ['x'] } });
    // What the service returns when the booking is read again: one write counted against a limit
    // of 1. That count is what locks field 5 afterwards; the rejected save alone does not carry
    // it.
    service.record = makeRecord(fields, { 1: 'منى', 3: '18:30', 5: 'A', 6: '1' }, { id: 7, custom_field_values: [{ reservation_custom_field_id: 5, value: 'A', writes: 1 }] });
    await ed.save();
    expect([ed.draft.snapshot.errors.get('5'), ui.snacks.length, service.callsOf('getReservation').length]).toEqual(['انتهت مرات تعديل «كود»', 1, 1]);
    expect(ed.draft.lockOf(fields[4]).locked).toBe(true);
    service.saved = null;
    await ed.save();
    const [, entries] = service.callsOf('saveReservation').at(-1)!.args as [boolean, { field_id: string; value: unknown }[]];
    // Although locked now, field 5 is still sent with its stored value, unlike a locked field in
    // the manual sheet. Ids are strings here, where the manual sheet sends numbers.
    expect(entries.find((e) => e.field_id === '5')).toEqual({ field_id: '5', value: 'A' });
    expect(ui.saved).toMatchObject({ id: 7 });
  });

  it('a save failing otherwise keeps the sheet open with an Arabic banner and every value; it cannot close meanwhile', async () => {
    const { ed, service } = await editor(null);
    ed.draft.setText(fields[0], 'منى');
    const gate = deferred<ReservationRecord>();
    service.saved = () => gate.promise;
    const saving = ed.save();
    expect(ed.canClose).toBe(false);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    gate.reject(new TypeError('network'));
    await saving;
    vi.restoreAllMocks();
    expect([ed.snapshot.banner, ed.canClose, ed.draft.snapshot.values.get('1')]).toEqual([UNEXPECTED_ERROR_MESSAGE, true, 'منى']);
  });
});

describe('what both sheets share', () => {
  /** A one-step manual form of `fields`, loaded, with the upload answered at once. */
  async function manual(fields: ReservationField[]) {
    // Returns the same members as the editor helper below, so one test body can drive either
    // store. sent reads the arguments of the latest submission and gives undefined if nothing was
    // sent.
    const s = staff({ fields });
    await s.ctl.load();
    return { ...s, draft: draftOf(s.ctl), save: () => s.ctl.save(), banner: () => s.ctl.snapshot.banner, sent: () => s.service.callsOf('submitManualReservation').at(-1)?.args[1] };
  }

  /** The create and edit sheet of `fields`, for a new booking or the stored one of `record` JSON. */
  async function sheet(fields: ReservationField[], record: Record<string, unknown> | null = null) {
    const service = new FakeReservationService();
    service.forms = [makeForm()];
    service.listing = new ReservationFieldsListing(fields, null, []);
    const reservations = new ReservationsController({ chatExtras: service }, { preferences: () => new FakePreferences() });
    owned.push(reservations);
    await reservations.bootstrap();
    const ui = new Ui();
    const ed = new ReservationFormEditorStore({ reservations, ui, record: record === null ? null : makeRecord(fields, {}, record), prepare: async (f) => f });
    owned.push(ed);
    return { service, ui, ed, draft: ed.draft, save: () => ed.save(), banner: () => ed.snapshot.banner, sent: () => service.callsOf('saveReservation').at(-1)?.args[1] };
  }

  const name = makeField({ id: 1, name: 'الاسم' });
  const both = [
    ['the manual sheet', (fields: ReservationField[]) => manual(fields)],
    ['the create and edit sheet', (fields: ReservationField[]) => sheet(fields)],
  ] as const;

  it.each(
    both.flatMap(([label, open]) =>
      [
        ['a field code, its key and a message', 'field_forbidden', { 'custom_fields.1.value': ['x'] }, 'مرفوض هنا', true],
        ['a blank message', 'field_forbidden', { 'custom_fields.1': ['x'] }, '  ', false],
        ['a code that names no field rule', 'duplicate', { 'custom_fields.1': ['x'] }, 'مرفوض هنا', false],
        ['no field key', 'files_required', { custom_fields: ['x'] }, 'مرفوض هنا', false],
      ].map(([why, code, errors, message, atField]) => [label, why, open, code, errors, message, atField] as const),
    ),
  )('%s puts a refusal with %s at its field or in the banner', async (label, _, open, code, errors, message, atField) => {
    const s = await open([name]);
    s.draft.setText(name, 'منى');
    // One sheet reads its answer from submit and the other from saved, so the refusal is put in
    // both and the body need not know which sheet it has.
    s.service.submit = s.service.saved = new ApiException(message as string, { statusCode: 422, code: code as string, errors: errors as Record<string, unknown> });
    await s.save();
    // A refusal lands at the field only if the code is a field rule, the key holds the field's id
    // and the message is not blank; a suffix such as ".value" after the id is accepted. Otherwise
    // the banner takes the message, or the general failure text when it is only spaces.
    expect(s.draft.snapshot.errors.get('1')).toBe(atField ? message : undefined);
    expect(s.banner()).toBe(atField ? null : (message as string).trim() !== '' ? message : SAVE_FAILED);
    expect(s.ui.snacks).toEqual(atField ? [message] : []);
    // The manual sheet brings a refused field of the step shown into view.
    if (label === 'the manual sheet') expect(s.ui.scrolled.includes('1')).toBe(atField);
    expect(s.draft.snapshot.values.get('1')).toBe('منى');
  });

  it.each(both)('%s sends a file field hidden by its toggle with no files, though it holds one', async (_, open) => {
    const toggle = makeField({ id: 6, name: 'توصيل', type: 'toggle' });
    const photo = makeField({ id: 8, name: 'صورة', type: 'file', visible_when: { field_id: 6, on: true } });
    const s = await open([toggle, photo]);
    s.draft.set(toggle, '1');
    s.draft.drafts.get('8')!.add([{ path: 'p/a.jpg', name: 'a.jpg', size: 1, mime: null }]);
    // The file must have received its id before the toggle hides the field; otherwise an empty
    // list could simply mean the upload had not finished. The entry itself must still be sent,
    // since an absent one would give undefined here.
    await vi.waitFor(() => expect(s.draft.drafts.get('8')!.snapshot.ids.length).toBe(1));
    s.draft.set(toggle, '0');
    await s.save();
    const entries = s.sent() as { field_id: unknown; value: unknown }[];
    expect(entries.find((e) => String(e.field_id) === '8')?.value).toEqual([]);
  });

  // The minimum counts only for a required field that accepts several files. There it is at least
  // 1, so a setting of 0 still asks for one, while a single-file field passes with one file even
  // if its minimum says 3. The messages use different Arabic wording for one, two and three files.
  it.each<[string, Record<string, unknown>, boolean, number, string | null]>([
    ['three at least, two held', { multiple: true, min_files: 3, max_files: 5 }, true, 2, 'أرفق 3 ملفات على الأقل.'],
    ['three at least, three held', { multiple: true, min_files: 3, max_files: 5 }, true, 3, null],
    ['two at least, one held', { multiple: true, min_files: 2 }, true, 1, 'أرفق ملفين على الأقل.'],
    ['a minimum of none still asks for one', { multiple: true, min_files: 0 }, true, 0, 'أرفق ملفًا واحدًا على الأقل.'],
    ['a single file with a minimum of three', { multiple: false, min_files: 3 }, true, 1, null],
    ['not required', { multiple: true, min_files: 3 }, false, 0, null],
  ])('a file field, %s, is checked against its minimum', async (_, settings, required, held, error) => {
    const field = makeField({ id: 8, name: 'صور', type: 'file', is_required: required, file_settings: settings });
    const files = Array.from({ length: held }, (__, i) => ({ id: 40 + i, name: `f${i}.jpg` }));
    // The files come from a stored booking, so they count towards the minimum without any upload
    // in this session.
    const { ed, draft } = await sheet([field], { id: 3, custom_field_values: [{ reservation_custom_field_id: 8, value: files.map((f) => f.id), files }] });
    // Array items are evaluated left to right, and validate is what fills the errors map, so it
    // has to stand before the read of the error. All three must agree on whether the field is
    // short of files.
    expect([draft.isMissing(field), ed.validate(), draft.snapshot.errors.get('8') ?? null]).toEqual([error !== null, error === null, error]);
  });
});
