import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { makeField, makeForm, makeRecord } from '../../models/reservations/reservation.fixtures';
import { ReservationFieldsListing } from '../../models/reservations/reservation_fields_listing';
import { FakePreferences } from '../../platform/preferences/fake';
import { ReservationFlowsStore } from '../../state/reservations/reservation_flows_store';
import { ReservationsController } from '../../state/reservations/reservations_controller';
import { ReservationSort, ReservationStatusFilter } from '../../state/reservations/reservations_state';
import { FakeReservationService } from '../../state/reservations/test_reservation_service';
import { NavigatorContext } from '../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { WithServices } from '../../widgets/test_app_services';
import { OverlayHost } from '../../widgets/overlay_host';
import { closeAllOverlays } from '../../widgets/test_overlays';
import { keepViewRules } from '../test_view_rules';
import { ReservationsShown } from './reservations_screen';

const NOW = new Date(2025, 5, 10, 14, 30);
const FIELDS = [makeField({ id: 1, name: 'الاسم' }), makeField({ id: 2, name: 'اليوم', type: 'date' }), makeField({ id: 3, name: 'الساعة', type: 'time' })];
const rec = (id: number, values: Record<string, unknown>, json: Record<string, unknown> = {}) => makeRecord(FIELDS, values, { id, ...json });

const RECORDS = [
  rec(1, { 1: 'أمس', 2: '2025-06-09', 3: '10:00' }),
  rec(2, { 1: 'انتهى', 2: '2025-06-10', 3: '09:00' }),
  rec(3, { 1: 'لاحقًا', 2: '2025-06-10', 3: '18:00' }),
  rec(4, { 1: 'ملغي', 2: '2025-06-11', 3: '08:00' }, { status: 'cancelled' }),
  rec(5, { 1: 'بلا يوم' }, { confirmed: true, auto_schedules: [{ status: 'failed' }] }),
];

const controllers: ReservationsController[] = [];

beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 2000 });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 40 });
  globalThis.ResizeObserver ??= class { observe() {} unobserve() {} disconnect() {} } as unknown as typeof ResizeObserver;
});

afterAll(() => {
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight;
});

afterEach(async () => {
  await closeAllOverlays();
  for (const c of controllers.splice(0)) c.dispose();
  vi.restoreAllMocks();
});

keepViewRules();

async function show(options: { forms?: ReturnType<typeof makeForm>[] | Error; records?: typeof RECORDS } = {}) {
  const service = new FakeReservationService();
  service.forms = options.forms ?? [makeForm({ id: 1, name: 'العيادة' })];
  service.listing = new ReservationFieldsListing(FIELDS, null, []);
  service.records = options.records ?? RECORDS;
  const ctl = new ReservationsController({ chatExtras: service } as never, { now: () => NOW, preferences: () => new FakePreferences() });
  controllers.push(ctl);
  await act(() => ctl.bootstrap());
  render(
    <WithServices services={{}}>
      <NavigatorContext.Provider value={new PageNavigator({ name: '/', render: () => null })}>
        <ReservationsShown controller={ctl} mode="agent" noInstance={false} />
        <OverlayHost />
      </NavigatorContext.Provider>
    </WithServices>,
  );
  return { ctl, service };
}

const cardIds = () => [...document.querySelectorAll('[data-testid^="reservation-card-"]')].map((e) => Number(e.getAttribute('data-testid')!.slice('reservation-card-'.length)));
const chips = () => within(screen.getByRole('group', { name: 'حالة الحجوزات' }));

describe('the reservations list', () => {
  it('lists today on, keeps what passed today and before folded, and ends with the undated', async () => {
    await show();
    expect(cardIds()).toEqual([3, 4, 5]);
    expect(screen.getByText('بدون تاريخ')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('reservations-passed'));
    expect(cardIds()).toEqual([2, 3, 4, 5]);
    const past = screen.getByTestId('reservations-past');
    expect(past).toHaveTextContent('الحجوزات السابقة (1)');
    fireEvent.click(past);
    expect(screen.getByTestId('reservations-past')).toHaveTextContent('إخفاء الحجوزات السابقة');
    expect(cardIds()).toEqual([2, 3, 4, 5, 1]);
  });

  it('counts each status on its chip, offers the failed reminders only when some failed, and filters by a chip', async () => {
    const { ctl } = await show();
    expect(chips().getByRole('button', { name: /^الكل 5/ }).getAttribute('aria-pressed')).toBe('true');
    expect(chips().getByRole('button', { name: /تذكير فشل 1/ })).toBeInTheDocument();
    fireEvent.click(chips().getByRole('button', { name: /^ملغي 1/ }));
    expect(chips().getByRole('button', { name: /^ملغي 1/ }).getAttribute('aria-pressed')).toBe('true');
    expect(chips().getByRole('button', { name: /^الكل 5/ }).getAttribute('aria-pressed')).toBe('false');
    expect(cardIds()).toEqual([4]);
    fireEvent.click(chips().getByRole('button', { name: /تذكير فشل/ }));
    expect(ctl.snapshot.failedOnly).toBe(true);
    expect(chips().getByRole('button', { name: /^ملغي/ }).getAttribute('aria-pressed')).toBe('false');
    expect(chips().getByRole('button', { name: /تذكير فشل/ }).getAttribute('aria-pressed')).toBe('true');
  });

  it('without failed reminders, undated or past bookings, shows nothing for them', async () => {
    await show({ records: RECORDS.slice(1, 4) });
    expect(chips().queryByRole('button', { name: /تذكير فشل/ })).toBeNull();
    expect(screen.queryByText('بدون تاريخ')).toBeNull();
    expect(screen.queryByTestId('reservations-past')).toBeNull();
  });

  it('a form whose links carry the booking shows the links card before any was sent, a plain one not', async () => {
    await show({ forms: [makeForm({ id: 1, name: 'العيادة', portal_link_mode: 'hash' })] });
    expect(screen.getByTestId('reservation-links-card')).toHaveTextContent('لم يُرسل رابط بعد');
    document.body.replaceChildren();
    await show({ forms: [makeForm({ id: 1, name: 'العيادة', portal_link_mode: 'plain' })] });
    expect(screen.queryByTestId('reservation-links-card')).toBeNull();
  });

  it('a form with no bookings says where they come from; a search that finds none offers to clear it', async () => {
    await show({ records: [] });
    expect(screen.getByText('لا توجد حجوزات في هذا النموذج بعد')).toBeInTheDocument();
    document.body.replaceChildren();
    const { ctl } = await show();
    fireEvent.click(screen.getByRole('button', { name: 'بحث' }));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'لا أحد' } });
    await act(async () => ctl.setSearch('لا أحد'));
    expect(screen.getByText('لا توجد حجوزات مطابقة')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'مسح البحث والفلاتر' }));
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(cardIds()).toEqual([3, 4, 5]);
  });

  it('names its one form plainly, and several as a choice', async () => {
    await show();
    expect(screen.getByText('العيادة')).toBeInTheDocument();
    expect(screen.queryByTestId('reservation-form-title')).toBeNull();
    document.body.replaceChildren();
    await show({ forms: [makeForm({ id: 1, name: 'العيادة' }), makeForm({ id: 2, name: 'الفرع' })] });
    expect(screen.getByTestId('reservation-form-title')).toHaveTextContent('العيادة');
  });

  it('turns into the month and back from the bar', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'عرض التقويم' }));
    expect(screen.getByTestId('reservations-month-grid')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'عرض القائمة' }));
    expect(screen.queryByTestId('reservations-month-grid')).toBeNull();
    expect(screen.getByTestId('reservations-list')).toBeInTheDocument();
  });
});

describe('the reservations list decides', () => {
  it('names today\'s section with its tag, and dates a card only where no section header dates it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    onTestFinished(() => void vi.useRealTimers());
    const { ctl } = await show({ records: RECORDS.slice(2, 3) });
    expect(screen.getByText(/^اليوم · /)).toBeInTheDocument();
    const line = () => screen.getByTestId('reservation-card-3').textContent ?? '';
    const undated = line();
    await act(async () => ctl.applyFilters({ picks: new Map(), range: null, sort: ReservationSort.newest, status: ReservationStatusFilter.all }));
    expect(line().length).toBeGreaterThan(undated.length);
  });

  it('the form picker marks the chosen form with its count, and a new form folds what was open', async () => {
    const forms = [makeForm({ id: 1, name: 'العيادة', reservations_count: 5 }), makeForm({ id: 2, name: 'الفرع' })];
    await show({ forms });
    fireEvent.click(screen.getByTestId('reservations-past'));
    expect(screen.getByTestId('reservations-past')).toHaveTextContent('إخفاء الحجوزات السابقة');
    fireEvent.click(screen.getByTestId('reservation-form-title'));
    const rows = within(await screen.findByTestId('reservation-form-picker')).getAllByRole('radio');
    expect(rows.map((r) => [r.getAttribute('aria-checked'), r.querySelector('i')?.classList.contains('fa-circle-dot'), r.textContent])).toEqual([
      ['true', true, 'العيادة5'],
      ['false', false, 'الفرع'],
    ]);
    fireEvent.click(rows[1]!);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByTestId('reservations-past')).toHaveTextContent(/^الحجوزات السابقة/);
  });

  it('a new booking from the month is for its chosen day, from the list for none', async () => {
    const add = vi.spyOn(ReservationFlowsStore.prototype, 'add').mockResolvedValue();
    await show();
    fireEvent.click(screen.getByTestId('reservation-new'));
    fireEvent.click(screen.getByRole('button', { name: 'عرض التقويم' }));
    fireEvent.click(screen.getByTestId('reservation-new'));
    expect(add.mock.calls.map(([day]) => day === null)).toEqual([true, false]);
  });
});

describe('the reservations before a list', () => {
  it('a failed read of the bookings keeps the form and reads them again on retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { ctl, service: s } = await show({ records: new Error('down') as never });
    expect(screen.getByText('تعذر تحميل الحجوزات')).toBeInTheDocument();
    expect(screen.queryByTestId('reservation-new')).toBeNull();
    expect(screen.getByRole('group', { name: 'حالة الحجوزات' })).toBeInTheDocument();
    s.records = RECORDS;
    const forms = s.callsOf('getReservationForms').length;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(ctl.snapshot.status.status).toBe('ready');
    expect(s.callsOf('getReservationForms').length).toBe(forms);
  });

  it('a company without forms says where they are made, with no chips, search or new booking', async () => {
    await show({ forms: [] });
    expect(screen.getByText('لا توجد نماذج حجز بعد')).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'حالة الحجوزات' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'بحث' })).toBeNull();
    expect(screen.queryByTestId('reservation-new')).toBeNull();
  });

  it('a failed start offers a retry that starts again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { service, ctl } = await show({ forms: new Error('down') });
    expect(screen.getByText('تعذر تحميل الحجوزات')).toBeInTheDocument();
    expect(screen.queryByTestId('reservation-new')).toBeNull();
    service.forms = [makeForm({ id: 1, name: 'العيادة' })];
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(ctl.snapshot.status.status).toBe('ready');
    expect(screen.getByTestId('reservation-new')).toBeInTheDocument();
  });
});
