import { afterEach, describe, expect, it } from 'vitest';
import { makeField, makeForm, makeRecord } from '../../models/reservations/reservation.fixtures';
import { ReservationFieldsListing } from '../../models/reservations/reservation_fields_listing';
import { FakePreferences } from '../../platform/preferences/fake';
import { checkLeaks } from '../../test_leak_check';
import { ReservationFilterDraftStore, reservationDatePresets, reservationFilterApplyText } from './reservation_filter_draft_store';
import { ReservationsController } from './reservations_controller';
import { ReservationSort, ReservationStatusFilter } from './reservations_state';
import { FakeReservationService } from './test_reservation_service';
import { inZone } from '../../test_zone';

checkLeaks();

describe.each(['Africa/Cairo', 'America/New_York'])('date presets in %s', (tz) => {
  it.each<[number, number, number, string, string, string]>([
    // Thursday 29 October 2026: Cairo's clocks go back at its end, so midnight + 24 h is still the 29th.
    [2026, 9, 29, '2026-10-30', '2026-10-24', '2026-10-30'],
    [2026, 9, 28, '2026-10-29', '2026-10-24', '2026-10-30'],
    // Cairo moves its clocks forward at the midnight that begins Friday 24 April 2026.
    [2026, 3, 23, '2026-04-24', '2026-04-18', '2026-04-24'],
    [2026, 3, 25, '2026-04-26', '2026-04-25', '2026-05-01'],
    [2026, 2, 7, '2026-03-08', '2026-03-07', '2026-03-13'],
    [2026, 10, 1, '2026-11-02', '2026-10-31', '2026-11-06'],
  ])('on %i-%i-%i tomorrow is %s and the week runs %s to %s', (y, m, d, tomorrow, weekFrom, weekTo) => {
    inZone(tz, () => {
      for (const hour of [0, 12, 23]) {
        const [today, next, week, month, nextMonth] = reservationDatePresets(new Date(y, m, d, hour, 30));
        expect([today!.label, next!.label, week!.label, month!.label, nextMonth!.label]).toEqual(['اليوم', 'غدًا', 'هذا الأسبوع', 'هذا الشهر', 'الشهر القادم']);
        expect([next!.from, next!.to, week!.from, week!.to]).toEqual([tomorrow, tomorrow, weekFrom, weekTo]);
      }
    });
  });

  it('months end on their last day, December rolling into January', () => {
    inZone(tz, () => {
      const [, , , month, next] = reservationDatePresets(new Date(2026, 11, 15));
      expect([month!.from, month!.to, next!.from, next!.to]).toEqual(['2026-12-01', '2026-12-31', '2027-01-01', '2027-01-31']);
    });
  });
});

describe('the filter sheet\'s working copies', () => {
  const fields = [makeField({ id: 2, type: 'date' }), makeField({ id: 4, type: 'select', options: ['أ', 'ب'] }), makeField({ id: 1, name: 'الاسم' })];
  const now = new Date(2026, 9, 29, 10);
  const controllers: ReservationsController[] = [];
  afterEach(() => {
    for (const c of controllers.splice(0)) c.dispose();
  });

  async function setUp() {
    const service = new FakeReservationService();
    service.forms = [makeForm({ id: 1 })];
    service.listing = new ReservationFieldsListing(fields, null, []);
    service.records = [
      makeRecord(fields, { 2: '2026-10-29', 4: 'أ', 1: 'منى' }, { id: 1 }),
      makeRecord(fields, { 2: '2026-10-30', 4: 'ب', 1: 'سارة' }, { id: 2, confirmed: true }),
      makeRecord(fields, { 2: 'غدًا', 4: 'أ' }, { id: 3 }),
      makeRecord(fields, { 4: 'ب' }, { id: 4, status: 'cancelled' }),
    ];
    const ctl = new ReservationsController({ chatExtras: service }, { now: () => now, preferences: () => new FakePreferences() });
    controllers.push(ctl);
    await ctl.bootstrap();
    return ctl;
  }

  it('counts each choice live with the screen\'s search, and applies all of it in one go', async () => {
    const ctl = await setUp();
    const draft = new ReservationFilterDraftStore(ctl, () => now);
    expect(draft.snapshot.count).toBe(4);
    draft.togglePreset(draft.snapshot.presets[1]!);
    expect([draft.snapshot.preset?.label, draft.snapshot.count]).toEqual(['غدًا', 1]);
    draft.togglePreset(draft.snapshot.presets[2]!);
    draft.toggleOption('4', 'أ');
    draft.setStatus(ReservationStatusFilter.pending);
    expect(draft.snapshot.count).toBe(1);
    ctl.setSearch('سارة');
    draft.toggleOption('4', 'أ');
    expect(draft.snapshot.count).toBe(0);
    expect(reservationFilterApplyText(draft.snapshot.count)).toBe('لا نتائج');
    draft.setSort(ReservationSort.newest);
    draft.apply();
    expect(ctl.snapshot).toMatchObject({ statusFilter: ReservationStatusFilter.pending, range: { from: '2026-10-24', to: '2026-10-30' }, sort: ReservationSort.newest });
    expect([ctl.snapshot.picks.size, ctl.snapshot.filterCount]).toEqual([0, 2]);
    draft.dispose();
  });

  it('"مسح الكل" resets the copies only; a custom range of today is the "اليوم" preset', async () => {
    const ctl = await setUp();
    ctl.applyFilters({ picks: new Map([['4', new Set(['ب'])]]), range: null, sort: ReservationSort.newest, status: ReservationStatusFilter.confirmed });
    const draft = new ReservationFilterDraftStore(ctl, () => now);
    draft.clearAll();
    expect(ctl.snapshot.filterCount).toBe(2);
    draft.setRange(new Date(2026, 9, 29, 18), new Date(2026, 9, 29, 1));
    expect([draft.snapshot.preset?.label, draft.snapshot.count]).toEqual(['اليوم', 1]);
    draft.togglePreset(draft.snapshot.presets[0]!);
    expect(draft.snapshot.range).toBeNull();
    expect([1, 2, 3, 11].map(reservationFilterApplyText)).toEqual(['عرض حجز واحد', 'عرض حجزين', 'عرض 3 حجوزات', 'عرض 11 حجزًا']);
    draft.dispose();
  });

  it('a custom range is taken from its dialog in order, and dropped when the sheet went before the answer', async () => {
    const ctl = await setUp();
    const draft = new ReservationFilterDraftStore(ctl, () => now);
    const asked: unknown[] = [];
    await draft.chooseRange(async (days) => {
      asked.push(days);
      return { from: new Date(2026, 9, 30), to: new Date(2026, 9, 24) };
    });
    await draft.chooseRange(async () => null);
    expect([asked, draft.snapshot.range]).toEqual([[null], { from: '2026-10-24', to: '2026-10-30' }]);
    const late = draft.chooseRange(async () => {
      draft.dispose();
      return { from: new Date(2026, 9, 29), to: new Date(2026, 9, 29) };
    });
    await late;
    expect(draft.snapshot.range).toEqual({ from: '2026-10-24', to: '2026-10-30' });
  });

  it('names a preset only for a range matching both its ends', async () => {
    const ctl = await setUp();
    const draft = new ReservationFilterDraftStore(ctl, () => now);
    draft.setRange(new Date(2026, 9, 29), new Date(2026, 9, 30));
    expect(draft.snapshot.preset).toBeNull();
    draft.setRange(new Date(2026, 9, 28), new Date(2026, 9, 29));
    expect(draft.snapshot.preset).toBeNull();
    draft.dispose();
  });

  it('opens the range dialog on the range chosen, and on none when an end does not read as a day', async () => {
    const ctl = await setUp();
    const draft = new ReservationFilterDraftStore(ctl, () => now);
    draft.setRange(new Date(2026, 9, 24), new Date(2026, 9, 30));
    expect(draft.rangeDays).toEqual({ from: new Date(2026, 9, 24), to: new Date(2026, 9, 30) });
    ctl.applyFilters({ picks: new Map(), range: { from: '2026-10-24', to: 'x' }, sort: ReservationSort.newest, status: ReservationStatusFilter.all });
    const odd = new ReservationFilterDraftStore(ctl, () => now);
    ctl.applyFilters({ picks: new Map(), range: { from: 'x', to: '2026-10-24' }, sort: ReservationSort.newest, status: ReservationStatusFilter.all });
    const other = new ReservationFilterDraftStore(ctl, () => now);
    expect([odd.rangeDays, other.rangeDays]).toEqual([null, null]);
    for (const d of [draft, odd, other]) d.dispose();
  });

  it('an option picked again is unpicked, and a field with none picked is no filter', async () => {
    const ctl = await setUp();
    const draft = new ReservationFilterDraftStore(ctl, () => now);
    draft.toggleOption('4', 'أ');
    draft.toggleOption('4', 'ب');
    draft.toggleOption('4', 'أ');
    expect([...(draft.snapshot.picks.get('4') ?? [])]).toEqual(['ب']);
    draft.toggleOption('4', 'ب');
    expect(draft.snapshot.picks.has('4')).toBe(false);
    draft.dispose();
  });
});

