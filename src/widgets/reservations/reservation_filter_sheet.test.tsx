import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeField, makeForm, makeRecord } from '../../models/reservations/reservation.fixtures';
import { ReservationFieldsListing } from '../../models/reservations/reservation_fields_listing';
import { FakePreferences } from '../../platform/preferences/fake';
import { ReservationsController } from '../../state/reservations/reservations_controller';
import { ReservationSort, ReservationStatusFilter, type ReservationRange } from '../../state/reservations/reservations_state';
import { FakeReservationService } from '../../state/reservations/test_reservation_service';
import { renderCrm } from '../crm/test_crm_kit';
import { closeAllOverlays, openOverlay } from '../test_overlays';
import { showReservationFilterSheet } from './reservation_filter_sheet';

// Wednesday 28 October 2026: this week runs from Saturday the 24th to Friday the 30th.
const NOW = new Date(2026, 9, 28, 10);
const fields = [makeField({ id: 2, name: 'الموعد', type: 'date' }), makeField({ id: 4, name: 'الفرع', type: 'select', options: ['أ', 'ب'] })];
const controllers: ReservationsController[] = [];

afterEach(async () => {
  await closeAllOverlays();
  for (const c of controllers.splice(0)) c.dispose();
});

async function openSheet(applied: { range?: ReservationRange | null; sort?: ReservationSort } = {}) {
  const service = new FakeReservationService();
  service.forms = [makeForm()];
  service.listing = new ReservationFieldsListing(fields, null, []);
  service.records = ['2026-10-24', '2026-10-28', '2026-10-30', '2026-10-31'].map((day, i) => makeRecord(fields, { 2: day, 4: 'أ' }, { id: i + 1 }));
  const ctl = new ReservationsController({ chatExtras: service }, { now: () => NOW, preferences: () => new FakePreferences() });
  controllers.push(ctl);
  await ctl.bootstrap();
  ctl.applyFilters({ picks: new Map(), range: applied.range ?? null, sort: applied.sort ?? ReservationSort.date, status: ReservationStatusFilter.all });
  renderCrm(null);
  const closed = openOverlay(() => showReservationFilterSheet(ctl, { now: () => NOW }));
  const sheet = within(await screen.findByTestId('reservation-filter-sheet'));
  const custom = () => sheet.getByRole('button', { name: /مخصص…|–/ });
  return { ctl, sheet, custom, closed };
}

describe('the filter sheet', () => {
  it.each<[string, string, string | null, ReservationRange | null]>([
    ['no range', 'مخصص…', null, null],
    ['this week’s range', 'مخصص…', 'هذا الأسبوع', { from: '2026-10-24', to: '2026-10-30' }],
    ['a range of its own', '25 أكتوبر – 29 أكتوبر', 'custom', { from: '2026-10-25', to: '2026-10-29' }],
    ['a range into next year', '30 ديسمبر – 2 يناير 2027', 'custom', { from: '2026-12-30', to: '2027-01-02' }],
  ])('with %s the custom chip reads %j and %s is chosen', async (_, label, chosen, range) => {
    const { sheet, custom } = await openSheet({ range });
    expect(custom().textContent).toBe(label);
    expect(sheet.queryAllByRole('button', { pressed: true }).map((b) => (b === custom() ? 'custom' : b.textContent))).toEqual(chosen === null ? [] : [chosen]);
  });

  it('the custom range offers three years either side, "تم" only once both ends are picked, and takes both ends in', async () => {
    const { ctl, custom, sheet } = await openSheet();
    fireEvent.click(custom());
    const from = (await screen.findByLabelText('من')) as HTMLInputElement;
    const to = screen.getByLabelText('إلى') as HTMLInputElement;
    expect([from.min, from.max, to.min, to.max, from.value, to.value]).toEqual(['2023-01-01', '2029-01-01', '2023-01-01', '2029-01-01', '', '']);
    const done = () => screen.getByRole('button', { name: 'تم' }) as HTMLButtonElement;
    expect(done().disabled).toBe(true);
    fireEvent.change(from, { target: { value: '2026-10-28' } });
    fireEvent.change(to, { target: { value: '2029-01-02' } });
    expect(done().disabled).toBe(true);
    fireEvent.change(to, { target: { value: '2026-10-30' } });
    fireEvent.click(done());
    expect(await sheet.findByRole('button', { name: '28 أكتوبر – 30 أكتوبر' })).toBeTruthy();
    // Both ends are days of the range: the bookings of the 28th and the 30th.
    expect(sheet.getByTestId('reservation-filter-apply').textContent).toBe('عرض حجزين');
    fireEvent.click(sheet.getByTestId('reservation-filter-apply'));
    expect(ctl.snapshot.range).toEqual({ from: '2026-10-28', to: '2026-10-30' });
  });

  it('"مسح الكل" puts every choice back to its start, the order to date too, and applies nothing until asked', async () => {
    const { ctl, sheet, closed } = await openSheet({ range: { from: '2026-10-24', to: '2026-10-30' }, sort: ReservationSort.newest });
    fireEvent.click(sheet.getByRole('button', { name: 'أ' }));
    fireEvent.click(sheet.getByRole('radio', { name: 'ملغي' }));
    fireEvent.click(sheet.getByRole('button', { name: 'مسح الكل' }));
    expect(sheet.queryAllByRole('button', { pressed: true })).toEqual([]);
    expect(['الكل', 'حسب الموعد'].map((n) => sheet.getByRole('radio', { name: n }).getAttribute('aria-checked'))).toEqual(['true', 'true']);
    expect(ctl.snapshot).toMatchObject({ sort: ReservationSort.newest, range: { from: '2026-10-24', to: '2026-10-30' } });
    expect(sheet.getByTestId('reservation-filter-apply').textContent).toBe('عرض 4 حجوزات');
    fireEvent.click(sheet.getByTestId('reservation-filter-apply'));
    await closed;
    expect(ctl.snapshot).toMatchObject({ sort: ReservationSort.date, range: null, statusFilter: ReservationStatusFilter.all });
  });
});
