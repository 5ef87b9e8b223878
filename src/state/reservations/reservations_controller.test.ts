import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeField, makeForm, makeRecord } from '../../models/reservations/reservation.fixtures';
import { CrmFile } from '../../models/crm/crm_file';
import { ReservationFieldsListing } from '../../models/reservations/reservation_fields_listing';
import { ReservationPortalLink } from '../../models/reservations/reservation_portal_link';
import { ReservationRecord } from '../../models/reservations/reservation_record';
import { FakePreferences } from '../../platform/preferences/fake';
import { ApiException } from '../../services/api_exception';
import { CANCEL_UNSUPPORTED, NO_FORM } from './reservations_actions';
import { ReservationsController } from './reservations_controller';
import { ReservationSort, ReservationStatusFilter } from './reservations_state';
import { calendarDayKey } from '../../utils/chat/date_texts';
import { deferred, FakeReservationService } from './test_reservation_service';
import { disposeControllers, fields, keep, rec, RESERVATIONS_NOW, setUp } from './test_reservations_setup';

const NOW = RESERVATIONS_NOW;

/** What a reload hands on: the record the server holds, or null when it handed nothing. */
async function reloaded(ctl: ReservationsController, id: number): Promise<ReservationRecord | null> {
  let fresh: ReservationRecord | null = null;
  await ctl.reloadRecord(id, (r) => (fresh = r));
  return fresh;
}

afterEach(disposeControllers);

describe('ReservationsController views', () => {
  const timeline = [
    rec(1, { 1: 'أمس', 2: '2025-06-09', 3: '10:00' }),
    rec(2, { 1: 'قبل', 2: '2025-06-10', 3: '09:00' }),
    rec(3, { 1: 'الآن', 2: '2025-06-10', 3: '14:30' }),
    rec(4, { 1: 'بلا وقت', 2: '2025-06-10' }),
    rec(5, { 1: 'غدًا', 2: '2025-06-11', 3: '08:00', 4: 'ب' }, { status: 'cancelled', confirmed: true }),
    rec(6, { 1: 'بلا يوم', 4: 'أ' }, { confirmed: true, auto_schedules: [{ status: 'failed' }] }),
  ];

  it('sorts by day then time (undated first, untimed last) and splits today at the current minute', async () => {
    const { ctl } = setUp({ records: timeline });
    await ctl.bootstrap();
    const s = ctl.snapshot;
    expect(s.visibleRecords.map((r) => r.id)).toEqual([6, 1, 2, 3, 4, 5]);
    expect(s.undatedRecords.map((r) => r.id)).toEqual([6]);
    const [today, tomorrow] = s.upcomingSections;
    expect([today.earlier.map((r) => r.id), today.records.map((r) => r.id), tomorrow.records.map((r) => r.id)]).toEqual([[2], [3, 4], [5]]);
    expect(s.pastSections.map((p) => p.records.map((r) => r.id))).toEqual([[1]]);
    expect([...s.byDay.keys()]).toEqual(['2025-06-09', '2025-06-10', '2025-06-11']);
    ctl.applyFilters({ picks: new Map(), range: null, sort: ReservationSort.newest, status: ReservationStatusFilter.all });
    expect([ctl.snapshot.visibleRecords.map((r) => r.id), ctl.snapshot.filterCount]).toEqual([[6, 5, 4, 3, 2, 1], 1]);
  });

  it('keeps the day order through a search and a sort, and orders reloaded bookings by their new days', async () => {
    const { ctl, service } = setUp({ records: timeline });
    await ctl.bootstrap();
    ctl.setSearch('ب');
    expect([ctl.snapshot.visibleRecords.map((r) => r.id), [...ctl.snapshot.byDay.keys()]]).toEqual([[6, 2, 4, 5], ['2025-06-10', '2025-06-11']]);
    ctl.applyFilters({ picks: new Map(), range: null, sort: ReservationSort.newest, status: ReservationStatusFilter.all });
    expect(ctl.snapshot.visibleRecords.map((r) => r.id)).toEqual([6, 5, 4, 2]);
    ctl.clearFilters();
    ctl.setSearch('');
    service.records = [rec(1, { 1: 'أمس', 2: '2025-06-12', 3: '10:00' }), ...timeline.slice(1)];
    await ctl.refresh();
    const s = ctl.snapshot;
    expect([s.visibleRecords.map((r) => r.id), [...s.byDay.keys()], s.counts.failed]).toEqual([[6, 2, 3, 4, 5, 1], ['2025-06-10', '2025-06-11', '2025-06-12'], 1]);
  });

  it('puts the past days latest first and the later ones earliest first, each day once', async () => {
    const days = [
      rec(11, { 1: 'أ', 2: '2025-06-07' }),
      rec(12, { 1: 'ب', 2: '2025-06-12' }),
      rec(13, { 1: 'ج', 2: '2025-06-09' }),
      rec(14, { 1: 'د', 2: '2025-06-11' }),
      rec(15, { 1: 'ه', 2: '2025-06-07' }),
    ];
    const { ctl } = setUp({ records: days });
    await ctl.bootstrap();
    const s = ctl.snapshot;
    expect(s.pastSections.map((p) => [calendarDayKey(p.day), p.records.map((r) => r.id)])).toEqual([
      ['2025-06-09', [13]],
      ['2025-06-07', [11, 15]],
    ]);
    expect(s.upcomingSections.map((p) => [calendarDayKey(p.day), p.records.map((r) => r.id)])).toEqual([
      ['2025-06-11', [14]],
      ['2025-06-12', [12]],
    ]);
    expect(s.undatedRecords).toEqual([]);
  });

  it('counts a cancelled confirmed booking as cancelled; failed reminders ignore the filters', async () => {
    const { ctl } = setUp({ records: timeline });
    await ctl.bootstrap();
    ctl.setSearch('غدًا');
    expect(ctl.snapshot.counts).toEqual({ all: 1, cancelled: 1, confirmed: 0, pending: 0, failed: 1 });
    ctl.setSearch('');
    ctl.setStatusFilter(ReservationStatusFilter.confirmed);
    expect(ctl.snapshot.visibleRecords.map((r) => r.id)).toEqual([6]);
    ctl.setFailedOnly(true);
    ctl.setStatusFilter(ReservationStatusFilter.all);
    expect(ctl.snapshot.visibleRecords.map((r) => r.id)).toEqual([6]);
    ctl.clearFilters();
    expect(ctl.snapshot.countWith(new Map([['4', new Set(['ب'])]]), { from: '2025-06-01', to: '2025-06-30' }, ReservationStatusFilter.cancelled)).toBe(1);
  });

  it('searches values and their shown texts but never across two of them', async () => {
    const { ctl } = setUp({ records: [rec(1, { 1: 'منى', 5: '201001234567@c.us' }), rec(22, { 1: 'هالة' })] });
    await ctl.bootstrap();
    for (const [query, ids] of [['+20 100', [1]], ['منى', [1]], ['22', [22]], ['منى 201', []]] as const) {
      ctl.setSearch(query);
      expect(ctl.snapshot.visibleRecords.map((r) => r.id)).toEqual(ids);
    }
  });

  it('searches a field’s shown text only on bookings where its switch shows it, the stored text on all', async () => {
    const switched = [
      makeField({ id: 20, type: 'toggle' }),
      makeField({ id: 3, type: 'time', visible_when: { field_id: 20, on: true } }),
      makeField({ id: 4, type: 'select', options: ['أ', 'ب'] }),
    ];
    const service = new FakeReservationService();
    service.forms = [makeForm({ id: 1 })];
    service.listing = new ReservationFieldsListing(switched, null, []);
    service.records = [
      makeRecord(switched, { 20: '1', 3: '13:05', 4: 'أ' }, { id: 1 }),
      makeRecord(switched, { 20: '0', 3: '13:05', 4: 'أ' }, { id: 2 }),
      makeRecord(switched, { 20: '1', 3: '09:30', 4: 'ب' }, { id: 3 }),
      makeRecord(switched, { 3: '09:30', 4: 'ب' }, { id: 4 }),
    ];
    const ctl = new ReservationsController({ chatExtras: service }, { now: () => NOW, preferences: () => new FakePreferences() });
    keep(ctl);
    await ctl.bootstrap();
    for (const [query, ids] of [['1:05 م', [1]], ['13:05', [1, 2]], ['9:30 ص', [3]], ['09:30', [3, 4]], ['ب', [3, 4]]] as const) {
      ctl.setSearch(query);
      expect([query, ctl.snapshot.visibleRecords.map((r) => r.id)]).toEqual([query, ids]);
    }
  });

  it('builds the bookings’ search texts in idle time once they load, so the first letter typed builds none', async () => {
    const plain = [makeField({ id: 1, name: 'الاسم' }), makeField({ id: 4, type: 'select', options: ['أ', 'ب'] })];
    const service = new FakeReservationService();
    service.forms = [makeForm({ id: 1 })];
    service.listing = new ReservationFieldsListing(plain, null, []);
    service.records = ['منى', 'هالة', 'منار'].map((name, i) => makeRecord(plain, { 1: name, 4: 'أ' }, { id: i + 1 }));
    const ctl = new ReservationsController({ chatExtras: service }, { now: () => NOW, preferences: () => new FakePreferences() });
    keep(ctl);
    await ctl.bootstrap();
    await new Promise((r) => setTimeout(r, 20));
    const read = vi.spyOn(ReservationRecord.prototype, 'text');
    ctl.setSearch('من');
    expect([ctl.snapshot.visibleRecords.map((r) => r.id), read.mock.calls.length]).toEqual([[1, 3], 0]);
    read.mockRestore();
  });

  it('a letter typed before a long list’s texts are made searches the first bookings at once, then all of them once idle time has made the rest', async () => {
    const plain = [makeField({ id: 1, name: 'الاسم' })];
    const service = new FakeReservationService();
    service.forms = [makeForm({ id: 1 })];
    service.listing = new ReservationFieldsListing(plain, null, []);
    service.records = Array.from({ length: 3_000 }, (_, i) => makeRecord(plain, { 1: i % 3 === 0 ? `منى ${i}` : `هالة ${i}` }, { id: i + 1 }));
    const ctl = new ReservationsController({ chatExtras: service }, { now: () => NOW, preferences: () => new FakePreferences() });
    keep(ctl);
    await ctl.bootstrap();
    const whole = service.records.filter((r) => r.text('1').includes('منى')).map((r) => r.id).sort((a, b) => b - a);
    const told = vi.fn();
    ctl.addListener(told);
    ctl.setSearch('منى');
    const first = ctl.snapshot.visibleRecords.map((r) => r.id);
    expect([ctl.snapshot.searchPartial, first.length > 0, first.length < whole.length, first.every((id) => whole.includes(id))]).toEqual([true, true, true, true]);
    await vi.waitFor(() => expect(ctl.snapshot.searchPartial).toBe(false), { timeout: 5_000 });
    expect(ctl.snapshot.visibleRecords.map((r) => r.id).sort((a, b) => b - a)).toEqual(whole);
    expect(told.mock.calls.length).toBeGreaterThan(1);
    ctl.removeListener(told);
  });

  it('after one booking changes, a search makes that booking’s text alone and finds it by its new value', async () => {
    const plain = [makeField({ id: 1, name: 'الاسم' }), makeField({ id: 4, type: 'select', options: ['أ', 'ب'] })];
    const service = new FakeReservationService();
    service.forms = [makeForm({ id: 1 })];
    service.listing = new ReservationFieldsListing(plain, null, []);
    service.records = ['منى', 'هالة', 'منار'].map((name, i) => makeRecord(plain, { 1: name, 4: 'أ' }, { id: i + 1 }));
    const ctl = new ReservationsController({ chatExtras: service }, { now: () => NOW, preferences: () => new FakePreferences() });
    keep(ctl);
    await ctl.bootstrap();
    ctl.setSearch('من');
    expect(ctl.snapshot.visibleRecords.map((r) => r.id)).toEqual([1, 3]);
    const changed = makeRecord(plain, { 1: 'هند', 4: 'أ' }, { id: 3 });
    service.record = changed;
    await ctl.reloadRecord(3);
    const read = vi.spyOn(ReservationRecord.prototype, 'text');
    ctl.setSearch('ه');
    const found = ctl.snapshot.visibleRecords.map((r) => r.id);
    const readOf = new Set(read.mock.contexts);
    read.mockRestore();
    expect([found, [...readOf]]).toEqual([[2, 3], [changed]]);
  });

  it('a range filters nothing out on a form without a date field', async () => {
    const { ctl, service } = setUp({ records: [rec(1, {})] });
    service.listing = new ReservationFieldsListing([makeField({ id: 1 })], null, []);
    await ctl.bootstrap();
    ctl.applyFilters({ picks: new Map(), range: { from: '2025-01-01', to: '2025-01-02' }, sort: ReservationSort.date, status: ReservationStatusFilter.all });
    expect(ctl.snapshot.visibleRecords.length).toBe(1);
  });

  it('field roles follow the form settings', async () => {
    const { ctl } = setUp({ forms: [makeForm({ run_sheet_settings: { dateFieldId: 1, timeFieldId: '0', chipDisplayFieldIds: [4, 99] } })] });
    await ctl.bootstrap();
    const s = ctl.snapshot;
    expect([s.dateField?.id, s.timeField, s.chatField?.id, s.cardFields.map((f) => f.id)]).toEqual(['2', null, '5', ['4']]);
    expect(s.headline(rec(9, {}))).toEqual({ title: 'حجز #9', subtitle: '' });
    expect(s.headline(rec(9, { 5: '201001234567@c.us' })).title).toBe('+20 100 123 4567');
    expect(s.pickFields.map((f) => f.id)).toEqual(['6', '4']);
    expect(s.optionsOf(fields[3]).map((o) => o.value)).toEqual(['أ', 'ب']);
  });

  it('the calendar moves by month and keeps the shown month for days in it', async () => {
    const { ctl } = setUp();
    ctl.selectDay(new Date(2025, 0, 15, 18));
    expect([ctl.snapshot.month.getMonth(), ctl.snapshot.selectedDay.getHours()]).toEqual([0, 0]);
    ctl.shiftMonth(-1);
    expect([ctl.snapshot.month.getFullYear(), ctl.snapshot.month.getMonth()]).toEqual([2024, 11]);
    ctl.selectDay(new Date(2024, 11, 3));
    expect(ctl.snapshot.month.getMonth()).toBe(11);
    ctl.goToday();
    expect([ctl.snapshot.month.getMonth(), ctl.snapshot.selectedDay.getDate()]).toEqual([5, 10]);
  });
});

describe('ReservationsController changes', () => {
  it('a refused confirm shows the new flag, then the old one; so does any other failure', async () => {
    const { ctl, service } = setUp({ records: [rec(1, {})] });
    await ctl.bootstrap();
    const seen: boolean[] = [];
    ctl.addListener(() => seen.push(ctl.snapshot.records[0].confirmed));
    for (const failure of [new ApiException('ممنوع'), new TypeError('lost')]) {
      seen.length = 0;
      service.confirm = failure;
      await expect(ctl.setConfirmed(ctl.snapshot.records[0], true)).rejects.toBe(failure);
      expect([seen[0], ctl.snapshot.records[0].confirmed, ctl.snapshot.busyIds.size]).toEqual([true, false, 0]);
    }
    service.confirm = {};
    await ctl.setConfirmed(ctl.snapshot.records[0], true);
    const calls = service.callsOf('setReservationConfirmed').length;
    await ctl.setConfirmed(ctl.snapshot.records[0], true);
    expect(service.callsOf('setReservationConfirmed').length).toBe(calls);
  });

  it('cancels with a trimmed reason only, restores without one, and rolls back a refusal of any kind', async () => {
    const { ctl, service } = setUp({ records: [rec(1, {}), rec(2, {}, { status: 'cancelled', cancel_reason: 'x', cancelled_at: '2025-06-01 10:00' })] });
    await ctl.bootstrap();
    const gate = deferred<ReservationRecord | null>();
    service.cancel = () => gate.promise;
    const pending = ctl.setCancelled(ctl.snapshot.records[0], true, { reason: '  ' });
    expect(ctl.snapshot.records[0]).toMatchObject({ cancelled: true, cancelReason: null, cancelledAt: NOW });
    await ctl.setCancelled(ctl.snapshot.records[0], false);
    gate.resolve(null);
    await pending;
    expect(service.callsOf('setReservationCancelled').map((c) => c.args)).toEqual([[1, true, null]]);
    service.cancel = () => Promise.resolve(rec(2, {}, { status: 'cancelled' }));
    await expect(ctl.setCancelled(ctl.snapshot.records[1], false)).rejects.toThrow(CANCEL_UNSUPPORTED);
    expect(ctl.snapshot.records[1]).toMatchObject({ cancelled: true, cancelReason: 'x' });
    service.cancel = new RangeError('lost');
    await expect(ctl.setCancelled(ctl.snapshot.records[1], false)).rejects.toThrow('lost');
    expect(ctl.snapshot.records[1]).toMatchObject({ cancelled: true, cancelReason: 'x' });
    service.cancel = null;
    await ctl.setCancelled(ctl.snapshot.records[1], false);
    expect(ctl.snapshot.records[1]).toMatchObject({ cancelled: false, cancelReason: null, cancelledAt: null });
    expect(service.callsOf('setReservationCancelled').at(-1)!.args).toEqual([2, false, null]);
  });

  it('saves entries by field kind, leaves locked fields out of a new booking, and keeps the form count', async () => {
    const { ctl, service } = setUp({ records: [rec(1, {})] });
    await ctl.bootstrap();
    const values = new Map<string, unknown>([['1', ''], ['4', 'أ'], ['6', ['x']], ['7', '[3, "4"]']]);
    const edits = new Map([['6', new Map([['x', new Map([['p', ' 9 ']])]])]]);
    await ctl.save({ confirmed: false, edits, id: null, locked: new Set(['4']), values });
    const entries = service.callsOf('saveReservation')[0].args[1] as { field_id: string; value: unknown; edits?: unknown }[];
    expect(entries.find((e) => e.field_id === '4')).toBeUndefined();
    expect(Object.fromEntries(entries.map((e) => [e.field_id, e.value]))).toMatchObject({ 1: null, 6: ['x'], 7: [3, 4], 2: null });
    expect(entries.find((e) => e.field_id === '6')!.edits).toEqual({ x: { p: '9' } });
    expect([ctl.snapshot.records.map((r) => r.id), ctl.snapshot.activeForm?.reservationsCount]).toEqual([[900, 1], 3]);
    await ctl.save({ confirmed: true, edits: new Map(), id: 1, locked: new Set(['6']), values: new Map([['6', ['y']]]) });
    const again = service.callsOf('saveReservation')[1].args[1] as { field_id: string; value: unknown; edits?: unknown }[];
    expect(again.find((e) => e.field_id === '6')).toEqual({ field_id: '6', value: ['y'] });
    expect(ctl.snapshot.activeForm?.reservationsCount).toBe(3);
    await ctl.delete(ctl.snapshot.records[0]);
    expect([ctl.snapshot.records.map((r) => r.id), ctl.snapshot.activeForm?.reservationsCount]).toEqual([[1], 2]);
  });

  it('a form without a count takes it from the list; saving with no form fails before sending', async () => {
    const { ctl, service } = setUp({ forms: [makeForm({ id: 1 })], records: [rec(1, {}), rec(2, {})] });
    await expect(ctl.save({ confirmed: false, edits: new Map(), id: null, locked: new Set(), values: new Map() })).rejects.toThrow(NO_FORM);
    await ctl.bootstrap();
    await ctl.save({ confirmed: false, edits: new Map(), id: null, locked: new Set(), values: new Map() });
    expect(ctl.snapshot.activeForm?.reservationsCount).toBe(3);
    expect(service.callsOf('saveReservation').length).toBe(1);
  });

  it('reloads one record in place, finds links, resends quietly and asks for template names once', async () => {
    const { ctl, service } = setUp({ records: [rec(1, { 1: 'قديم' })] });
    service.links = [1, 3, 2].map((id) => ReservationPortalLink.fromJson({ id, chat: 'c', instance: 'i', reservation_id: id === 2 ? 1 : null }));
    await ctl.bootstrap();
    service.record = rec(1, { 1: 'جديد' });
    expect((await reloaded(ctl, 1))?.text('1')).toBe('جديد');
    service.record = new ApiException('x');
    expect(await reloaded(ctl, 1)).toBeNull();
    expect(ctl.snapshot.records[0].text('1')).toBe('جديد');
    const s = ctl.snapshot;
    expect([s.linkFor(s.records[0])?.id, s.newerLinkFor(s.links[0])?.id, s.newerLinkFor(s.links[1])]).toEqual([2, 3, null]);
    await ctl.resendLink(s.links[0]);
    expect(service.callsOf('sendReservationLink')[0].args).toEqual(['c', '1', 'i', true]);
    service.templates = [{ id: 3, name: 'تذكير' }];
    await Promise.all([ctl.ensureTemplateNames(), ctl.ensureTemplateNames()]);
    expect([service.callsOf('getTemplates').length, ctl.snapshot.templateNames.get('3')]).toEqual([1, 'تذكير']);
  });

  it.each<[string, number, boolean]>([
    ['one in the list, in its place', 2, true],
    ['one the list does not hold', 9, false],
  ])('a reloaded record replaces %s and is never added', async (_, id, held) => {
    const { ctl, service } = setUp({ records: [rec(1, { 1: 'أ' }), rec(2, { 1: 'ب' }), rec(3, { 1: 'ج' })] });
    await ctl.bootstrap();
    service.record = rec(id, { 1: 'جديد' });
    expect((await reloaded(ctl, id))?.text('1')).toBe('جديد');
    expect(ctl.snapshot.records.map((r) => `${r.id}:${r.text('1')}`)).toEqual(['1:أ', held ? '2:جديد' : '2:ب', '3:ج']);
  });

  it.each<[string, string, string, number | null]>([
    ['the same chat and number', 'c', 'i', 5],
    ['the same chat on another number', 'c', 'j', null],
    ['another chat on the same number', 'd', 'i', null],
  ])('a later link to %s is the newer one', async (_, chat, instance, newer) => {
    const { ctl, service } = setUp();
    service.links = [ReservationPortalLink.fromJson({ id: 4, chat: 'c', instance: 'i' }), ReservationPortalLink.fromJson({ id: 5, chat, instance })];
    await ctl.bootstrap();
    expect(ctl.snapshot.newerLinkFor(ctl.snapshot.links[0])?.id ?? null).toBe(newer);
  });

  it('a resent link reloads the links; a refused send reloads nothing', async () => {
    const { ctl, service } = setUp();
    const old = ReservationPortalLink.fromJson({ id: 4, chat: 'c', instance: 'i' });
    service.links = [old];
    await ctl.bootstrap();
    service.links = [old, ReservationPortalLink.fromJson({ id: 6, chat: 'c', instance: 'i' })];
    await ctl.resendLink(old);
    expect([service.callsOf('getReservationLinks').length, ctl.snapshot.newerLinkFor(old)?.id]).toEqual([2, 6]);
    service.sendLink = new ApiException('مرفوض');
    await expect(ctl.resendLink(old)).rejects.toThrow('مرفوض');
    expect(service.callsOf('getReservationLinks').length).toBe(2);
  });
});

describe('ReservationsController files', () => {
  it('opens a file by its fresh link, and aborts the link read on its way when the screen goes, opening nothing', async () => {
    const { ctl, service } = setUp();
    const ui = { gone: vi.fn(), view: vi.fn(async () => undefined), launch: vi.fn(async () => undefined), download: vi.fn(async () => undefined) };
    const file = CrmFile.fromJson({ id: 3, name: 'a.docx', kind: 'office', url: 'https://h/a', download_url: 'https://h/a' });
    const request = { field: fields[6]!, file, files: [file], title: 'حجز #1' };
    service.fileLink = CrmFile.fromJson({ id: 3, name: 'a.docx', kind: 'office', url: 'https://h/b', download_url: 'https://h/b' });
    await ctl.openFile(request, ui);
    expect(ui.download).toHaveBeenCalledWith(expect.objectContaining({ downloadUrl: 'https://h/b' }));
    const link = deferred<CrmFile | null>();
    service.fileLink = () => link.promise;
    const opening = ctl.openFile(request, ui);
    await vi.waitFor(() => expect(service.callsOf('reservationFileLink')).toHaveLength(2));
    const signal = service.callsOf('reservationFileLink')[1]!.args[1] as AbortSignal;
    expect(signal.aborted).toBe(false);
    ctl.dispose();
    expect(signal.aborted).toBe(true);
    link.resolve(null);
    await opening;
    expect(ui.gone).not.toHaveBeenCalled();
    expect(ui.download).toHaveBeenCalledTimes(1);
  });
});

