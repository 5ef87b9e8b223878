import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeField, makeForm, makeRecord } from '../../models/reservations/reservation.fixtures';
import { ReservationFieldsListing } from '../../models/reservations/reservation_fields_listing';
import { ReservationStatus, type ReservationRecord } from '../../models/reservations/reservation_record';
import { FakePreferences } from '../../platform/preferences/fake';
import { ReservationsController } from '../../state/reservations/reservations_controller';
import { FakeReservationService } from '../../state/reservations/test_reservation_service';
import { useObservable } from '../../widgets/use_observable';
import { consoleCode } from './reservations_screen';
import { dayStatus, ReservationsMonthView, type ReservationsMonthViewProps } from './reservations_month_view';

const NOW = new Date(2025, 5, 10, 14, 30);
const FIELDS = [makeField({ id: 1, name: 'الاسم' }), makeField({ id: 2, name: 'اليوم', type: 'date' }), makeField({ id: 3, name: 'الساعة', type: 'time' }), makeField({ id: 5, type: 'chatid' })];

const rec = (id: number, values: Record<string, unknown>, json: Record<string, unknown> = {}) => makeRecord(FIELDS, values, { id, ...json });

const RECORDS = [
  rec(1, { 1: 'بلا وقت', 2: '2025-06-10' }),
  rec(2, { 1: 'صباحًا', 2: '2025-06-10', 3: '09:00', 5: '201001' }, { confirmed: true }),
  rec(3, { 1: 'ظهرًا', 2: '2025-06-10', 3: '12:00' }),
  rec(4, { 1: 'ملغي', 2: '2025-06-11', 3: '08:00' }, { status: 'cancelled' }),
];

const controllers: ReservationsController[] = [];

afterEach(() => {
  for (const c of controllers.splice(0)) c.dispose();
});

function View({ ctl, handlers }: { ctl: ReservationsController; handlers: Pick<ReservationsMonthViewProps, 'onOpenRecord' | 'onOpenChat' | 'onAddOnDay'> }) {
  const s = useObservable(ctl, (c) => c.snapshot);
  return <ReservationsMonthView controller={ctl} s={s} {...handlers} />;
}

async function show(fields = FIELDS) {
  const service = new FakeReservationService();
  service.forms = [makeForm({ id: 1 })];
  service.listing = new ReservationFieldsListing(fields, null, []);
  service.records = RECORDS;
  const ctl = new ReservationsController({ chatExtras: service } as never, { now: () => NOW, preferences: () => new FakePreferences() });
  controllers.push(ctl);
  await act(() => ctl.bootstrap());
  const handlers = { onOpenRecord: vi.fn<(r: ReservationRecord) => void>(), onOpenChat: vi.fn<(chat: string, instance: string) => void>(), onAddOnDay: vi.fn<(day: Date) => void>() };
  render(<View ctl={ctl} handlers={handlers} />);
  return { ctl, handlers };
}

const day = (key: string) => document.querySelector<HTMLButtonElement>(`[data-day="${key}"]`)!;

describe('a day\'s tone', () => {
  const r = (json: Record<string, unknown>) => rec(9, {}, json);
  it.each<[string, ReservationRecord[], ReservationStatus]>([
    ['all cancelled', [r({ status: 'cancelled' }), r({ status: 'cancelled', confirmed: true })], ReservationStatus.cancelled],
    ['one live pending among confirmed', [r({ confirmed: true }), r({}), r({ status: 'cancelled' })], ReservationStatus.pending],
    ['every live one confirmed', [r({ confirmed: true }), r({ status: 'cancelled' })], ReservationStatus.confirmed],
  ])('is %s', (_, records, status) => {
    expect(dayStatus(records)).toBe(status);
  });
});

describe('the console a chat opened from the reservations counts as', () => {
  it.each([
    ['supervisor', false, 'SupervisorScreen'],
    ['supervisor', true, 'SupervisorScreenNoInstance'],
    ['agent', false, 'AgentChat'],
    ['agent', true, 'AgentChat'],
  ] as const)('%s, without a number %s: %s', (mode, noInstance, code) => {
    expect(consoleCode(mode, noInstance)).toBe(code);
  });
});

describe('the month of reservations', () => {
  it('marks the chosen day and counts each booked day', async () => {
    await show();
    expect(day('2025-06-10').getAttribute('aria-pressed')).toBe('true');
    expect(day('2025-06-11').getAttribute('aria-pressed')).toBe('false');
    expect(day('2025-06-10')).toHaveTextContent('3 حجوزات');
    expect(day('2025-06-11')).toHaveTextContent('حجز واحد');
    expect(day('2025-06-12')).not.toHaveTextContent('حجز');
  });

  it('lists the chosen day by time, untimed last, with what waits, and a chat only where there is one', async () => {
    const { handlers } = await show();
    const agenda = screen.getByTestId('reservations-agenda');
    expect([...agenda.querySelectorAll('[data-testid^="reservation-agenda-"]')].map((e) => e.getAttribute('data-testid'))).toEqual(['reservation-agenda-2', 'reservation-agenda-3', 'reservation-agenda-1']);
    expect(screen.getByText('3 حجوزات · 2 بانتظار')).toBeInTheDocument();
    expect(within(screen.getByTestId('reservation-agenda-3')).getByRole('button', { name: 'فتح المحادثة' })).toBeDisabled();
    fireEvent.click(within(screen.getByTestId('reservation-agenda-2')).getByRole('button', { name: 'فتح المحادثة' }));
    expect(handlers.onOpenChat).toHaveBeenCalled();
  });

  it('a day of cancelled bookings counts them, and an empty day offers a booking on it', async () => {
    const { handlers } = await show();
    fireEvent.click(day('2025-06-11'));
    expect(screen.getByText('حجز واحد · 1 ملغي')).toBeInTheDocument();
    fireEvent.click(day('2025-06-12'));
    expect(screen.getByText('لا حجوزات في هذا اليوم')).toBeInTheDocument();
    expect(screen.queryByTestId('reservations-agenda')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /حجز في هذا اليوم/ }));
    expect(handlers.onAddOnDay).toHaveBeenCalledWith(new Date(2025, 5, 12));
  });

  it('moves a month at a time, either way', async () => {
    const { ctl } = await show();
    fireEvent.click(screen.getByRole('button', { name: 'الشهر التالي' }));
    expect(ctl.snapshot.month.getMonth()).toBe(6);
    fireEvent.click(screen.getByRole('button', { name: 'الشهر السابق' }));
    fireEvent.click(screen.getByRole('button', { name: 'الشهر السابق' }));
    expect(ctl.snapshot.month.getMonth()).toBe(4);
  });

  it('a form without a date field says the calendar needs one', async () => {
    await show(FIELDS.filter((f) => f.type !== 'date'));
    expect(screen.getByText('لا يوجد حقل تاريخ في هذا النموذج')).toBeInTheDocument();
  });
});
