import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeField, makeForm } from '../../models/reservations/reservation.fixtures';
import { ReservationFieldsListing } from '../../models/reservations/reservation_fields_listing';
import type { ReservationRecord } from '../../models/reservations/reservation_record';
import { FakePreferences } from '../../platform/preferences/fake';
import { ApiException, FORMAT_ERROR_MESSAGE, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import { LAST_FORM_KEY } from './reservations_core';
import { begun, failedOver } from './reservations_loading';
import { ReservationStatusFilter, type ReservationsStatus } from './reservations_state';
import { deferred, makeInstance } from './test_reservation_service';
import { disposeControllers, fields, rec, setUp } from './test_reservations_setup';

afterEach(disposeControllers);

describe('what a load leaves the screen showing', () => {
  const ready: ReservationsStatus = { status: 'ready', refreshing: false, error: 'قديم' };
  it.each<[string, ReservationsStatus, ReservationsStatus, ReservationsStatus]>([
    ['bookings on display', ready, { status: 'ready', refreshing: true, error: null }, { status: 'ready', refreshing: false, error: 'تعذر' }],
    ['a screen still loading', { status: 'loading' }, { status: 'loading' }, { status: 'failed', message: 'تعذر' }],
    ['a failed screen', { status: 'failed', message: 'قديم' }, { status: 'loading' }, { status: 'failed', message: 'تعذر' }],
    ['a company without forms', { status: 'noForms' }, { status: 'loading' }, { status: 'failed', message: 'تعذر' }],
  ])('over %s: a refresh under them once begun, their message once failed', (_, before, whenBegun, whenFailed) => {
    expect([begun(before), failedOver(before, 'تعذر')]).toEqual([whenBegun, whenFailed]);
  });
});

describe('ReservationsController loading', () => {
  it('a company without forms is loaded at once, with no refresh', async () => {
    const { ctl, service } = setUp({ forms: [] });
    await ctl.bootstrap();
    expect(ctl.snapshot.status).toEqual({ status: 'noForms' });
    expect(service.callsOf('getReservationFieldsListing')).toEqual([]);
  });

  it.each<[string, string | null, string]>([
    ['a stored form that is gone', null, '1'],
    ['an asked form that is unknown', '9', '1'],
    ['an asked form', '2', '2'],
  ])('%s opens the right form', async (_, initial, opened) => {
    const prefs = new FakePreferences();
    await prefs.set(LAST_FORM_KEY, '7');
    const { ctl } = setUp({ prefs });
    await ctl.bootstrap({ initialFormId: initial });
    expect([ctl.snapshot.formId, ctl.snapshot.status.status, await prefs.get(LAST_FORM_KEY)]).toEqual([opened, 'ready', '7']);
  });

  it.each<[string, string | null, string[], string]>([
    ['the form opened last time', '2', ['2'], '2'],
    ['a stored form that is gone', '7', ['7', '1'], '1'],
    ['no stored form', null, ['1'], '1'],
  ])('%s: its reads leave beside the forms’, the bookings before the fields have come', async (_, stored, asked, opened) => {
    const prefs = new FakePreferences();
    if (stored !== null) await prefs.set(LAST_FORM_KEY, stored);
    const { ctl, service } = setUp({ prefs });
    const forms = deferred<ReturnType<typeof makeForm>[]>();
    const listing = deferred<ReservationFieldsListing>();
    service.forms = () => forms.promise;
    service.listing = () => listing.promise;
    const boot = ctl.bootstrap();
    await vi.waitFor(() => expect(service.callsOf('getReservationForms').length).toBe(1));
    await new Promise((r) => setTimeout(r, 0));
    const early = stored === null ? [] : [stored];
    for (const read of ['getReservationFieldsListing', 'getReservations', 'getReservationLinks']) expect(service.callsOf(read).map((c) => c.args[0])).toEqual(early);
    forms.resolve([makeForm({ id: 1 }), makeForm({ id: 2 })]);
    await vi.waitFor(() => expect(service.callsOf('getReservations').map((c) => c.args[0])).toEqual(asked));
    listing.resolve(new ReservationFieldsListing(fields, null, []));
    await boot;
    expect([ctl.snapshot.formId, ctl.snapshot.status.status, service.callsOf('getReservationFieldsListing').length]).toEqual([opened, 'ready', asked.length]);
  });

  it('switching forms clears the old data and filters at once and remembers the form; the same form does nothing', async () => {
    const { ctl, service, prefs } = setUp({ records: [rec(1, { 1: 'a' })] });
    await ctl.bootstrap();
    ctl.setSearch('a');
    ctl.setStatusFilter(ReservationStatusFilter.pending);
    const pending = ctl.selectForm('2');
    expect(ctl.snapshot).toMatchObject({ formId: '2', records: [], status: { status: 'loading' }, search: '', statusFilter: ReservationStatusFilter.all });
    expect(ctl.snapshot.status.status).toBe('loading');
    await pending;
    expect(await prefs.get(LAST_FORM_KEY)).toBe('2');
    const before = service.calls.length;
    await ctl.selectForm('2');
    expect(service.calls.length).toBe(before);
  });

  it('of two refreshes answered in reverse, only the later is stored and loading lasts until it ends', async () => {
    const { ctl, service } = setUp();
    await ctl.bootstrap();
    const first = deferred<ReservationRecord[]>();
    const second = deferred<ReservationRecord[]>();
    service.records = () => first.promise;
    const a = ctl.refresh();
    service.records = () => second.promise;
    const b = ctl.refresh();
    await vi.waitFor(() => expect(service.callsOf('getReservations').length).toBe(3));
    expect(ctl.snapshot.status).toEqual({ status: 'ready', refreshing: true, error: null });
    second.resolve([rec(2, {})]);
    await b;
    expect(ctl.snapshot.status).toEqual({ status: 'ready', refreshing: false, error: null });
    first.resolve([rec(1, {})]);
    await a;
    expect(ctl.snapshot.records.map((r) => r.id)).toEqual([2]);
  });

  it('a failed load keeps the data and shows the message; any failure of the forms clears loading with an Arabic message', async () => {
    const { ctl, service } = setUp({ records: [rec(1, {})] });
    await ctl.bootstrap();
    service.records = new ApiException('الخادم مشغول');
    await ctl.refresh();
    expect(ctl.snapshot.status).toEqual({ status: 'ready', refreshing: false, error: 'الخادم مشغول' });
    expect(ctl.snapshot.records.length).toBe(1);
    const broken = setUp();
    broken.service.forms = new TypeError('boom');
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await broken.ctl.bootstrap();
    log.mockRestore();
    expect(broken.ctl.snapshot.status).toEqual({ status: 'failed', message: UNEXPECTED_ERROR_MESSAGE });
    broken.service.forms = [makeForm()];
    await broken.ctl.bootstrap();
    expect(broken.ctl.snapshot.status.status).toBe('ready');
  });

  it('sorts the fields by step, then position', async () => {
    const { ctl, service } = setUp();
    service.listing = new ReservationFieldsListing(
      [makeField({ id: 1, stage_order: 2, sort_order: 1 }), makeField({ id: 2, stage_order: 1, sort_order: 5 }), makeField({ id: 3, stage_order: 1, sort_order: 2 })],
      null,
      [],
    );
    await ctl.bootstrap();
    expect(ctl.snapshot.fields.map((f) => f.id)).toEqual(['3', '2', '1']);
  });

  it('numbers load beside the forms; their failure only leaves ids', async () => {
    const { ctl, service } = setUp();
    service.instances = [makeInstance('i1', 'فرع'), makeInstance('i2', null)];
    await ctl.bootstrap();
    await vi.waitFor(() => expect(ctl.snapshot.instanceName('i1')).toBe('فرع'));
    expect([ctl.snapshot.instanceName('i2'), ctl.snapshot.instanceName('zz')]).toEqual(['i2', 'zz']);
  });

  it('answers after dispose change nothing', async () => {
    const { ctl, service } = setUp();
    const gate = deferred<ReservationRecord[]>();
    service.records = () => gate.promise;
    const boot = ctl.bootstrap();
    await vi.waitFor(() => expect(service.callsOf('getReservations').length).toBe(1));
    const seen = ctl.version;
    ctl.dispose();
    gate.resolve([rec(1, {})]);
    await boot;
    expect([ctl.version, ctl.snapshot.records]).toEqual([seen, []]);
  });

  it('of two loads of the forms answered in reverse, the later one opens its form', async () => {
    const { ctl, service } = setUp();
    const first = deferred<ReturnType<typeof makeForm>[]>();
    service.forms = () => first.promise;
    const stale = ctl.bootstrap();
    await vi.waitFor(() => expect(service.callsOf('getReservationForms').length).toBe(1));
    service.forms = [makeForm({ id: 2 })];
    await ctl.bootstrap();
    first.resolve([makeForm({ id: 1 })]);
    await stale;
    expect([ctl.snapshot.forms.map((f) => f.id), ctl.snapshot.formId, service.callsOf('getReservations').map((c) => c.args[0])]).toEqual([['2'], '2', ['2']]);
  });

  it('a booking put back after dispose leaves no idle work behind', async () => {
    const { ctl, service } = setUp({ records: [rec(1, {})] });
    await ctl.bootstrap();
    await new Promise((r) => setTimeout(r, 10));
    const gate = deferred<unknown>();
    service.confirm = () => gate.promise;
    const confirming = ctl.setConfirmed(ctl.snapshot.records[0], true);
    vi.useFakeTimers();
    try {
      ctl.dispose();
      gate.reject(new ApiException('ممنوع'));
      await expect(confirming).rejects.toThrow('ممنوع');
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('ReservationsController reading a long answer', () => {
  it.each<[string, Error | null]>([
    ['the whole answer then shows every booking', null],
    ['a cut answer then ends on the failed screen', new ApiException(FORMAT_ERROR_MESSAGE)],
  ])('shows the first bookings before the rest is read; %s', async (_, fault) => {
    const all = [rec(1, {}), rec(2, {}), rec(3, {})];
    const { ctl, service } = setUp();
    const rest = deferred<ReservationRecord[]>();
    service.firstRecords = all.slice(0, 1);
    service.records = () => rest.promise;
    const boot = ctl.bootstrap();
    await vi.waitFor(() => expect(ctl.snapshot.records.map((r) => r.id)).toEqual([1]));
    expect([ctl.snapshot.status, ctl.snapshot.fields.length]).toEqual([{ status: 'ready', refreshing: true, error: null }, fields.length]);
    if (fault === null) rest.resolve(all);
    else rest.reject(fault);
    await boot;
    expect([ctl.snapshot.records.map((r) => r.id), ctl.snapshot.status]).toEqual(
      fault === null ? [[1, 2, 3], { status: 'ready', refreshing: false, error: null }] : [[], { status: 'failed', message: FORMAT_ERROR_MESSAGE }],
    );
  });

  it('keeps the bookings on display while a refresh reads a long answer', async () => {
    const { ctl, service } = setUp({ records: [rec(1, {}), rec(2, {})] });
    await ctl.bootstrap();
    const rest = deferred<ReservationRecord[]>();
    service.firstRecords = [rec(3, {})];
    service.records = () => rest.promise;
    const refreshing = ctl.refresh();
    await vi.waitFor(() => expect(service.callsOf('getReservations').length).toBe(2));
    expect(ctl.snapshot.records.map((r) => r.id)).toEqual([1, 2]);
    rest.resolve([rec(3, {}), rec(4, {})]);
    await refreshing;
    expect(ctl.snapshot.records.map((r) => r.id)).toEqual([3, 4]);
  });
});
