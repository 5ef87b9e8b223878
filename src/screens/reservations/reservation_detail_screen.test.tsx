import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeField, makeForm, makeRecord } from '../../models/reservations/reservation.fixtures';
import { ReservationFieldsListing } from '../../models/reservations/reservation_fields_listing';
import { FakePreferences } from '../../platform/preferences/fake';
import { ReservationsController } from '../../state/reservations/reservations_controller';
import { deferred, FakeReservationService } from '../../state/reservations/test_reservation_service';
import { NavigatorContext } from '../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { WithServices } from '../../widgets/test_app_services';
import { ReservationDetailScreen } from './reservation_detail_screen';

const NOW = new Date(2025, 5, 10, 14, 30);
const FIELDS = [makeField({ id: 1, name: 'الاسم' }), makeField({ id: 2, name: 'اليوم', type: 'date' }), makeField({ id: 3, name: 'ملاحظة' }), makeField({ id: 5, type: 'chatid' })];
const rec = (id: number, values: Record<string, unknown>, json: Record<string, unknown> = {}) => makeRecord(FIELDS, values, { id, ...json });

const RECORDS = [
  rec(1, { 1: 'منى', 2: '2025-06-12', 5: '201001112233' }),
  rec(2, { 1: 'سالم', 2: '2025-06-12' }, { confirmed: true, auto_schedules: [{ status: 'sent' }, { status: 'failed' }, { status: 'waiting' }] }),
  rec(3, { 1: 'ليلى', 2: '2025-06-12' }, { status: 'cancelled', cancel_reason: 'سافرت', auto_schedules: [{ status: 'cancelled' }] }),
];

const controllers: ReservationsController[] = [];

afterEach(() => {
  for (const c of controllers.splice(0)) c.dispose();
});

async function show(id: number) {
  const service = new FakeReservationService();
  service.forms = [makeForm({ id: 1, name: 'العيادة', portal_link_mode: 'plain' })];
  service.listing = new ReservationFieldsListing(FIELDS, null, []);
  service.records = RECORDS;
  const ctl = new ReservationsController({ chatExtras: service } as never, { now: () => NOW, preferences: () => new FakePreferences() });
  controllers.push(ctl);
  await act(() => ctl.bootstrap());
  const onOpenChat = vi.fn();
  render(
    <WithServices services={{}}>
      <NavigatorContext.Provider value={new PageNavigator({ name: '/', render: () => null })}>
        <ReservationDetailScreen controller={ctl} reservationId={id} onOpenChat={onOpenChat} />
      </NavigatorContext.Provider>
    </WithServices>,
  );
  return { ctl, service, onOpenChat };
}

const banner = () => screen.getByTestId('reservation-banner');

describe('a reservation\'s page', () => {
  it('a pending one added by hand waits for confirmation, shows its customer and opens the chat', async () => {
    const { onOpenChat } = await show(1);
    expect(banner()).toHaveTextContent('بانتظار التأكيد');
    expect(banner()).toHaveTextContent('أُضيف يدويًا');
    expect(screen.getByTestId('reservation-confirm')).toHaveTextContent('تأكيد الحجز');
    expect(screen.getByTestId('reservation-cancel')).toBeEnabled();
    expect(screen.getByText('العيادة')).toBeInTheDocument();
    expect(within(screen.getByTestId('reservation-detail-field-3')).getByText('—')).toBeInTheDocument();
    expect(screen.queryByText('رسائل التذكير')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /فتح المحادثة/ }));
    expect(onOpenChat).toHaveBeenCalledWith('201001112233', expect.any(String));
  });

  it('a confirmed one offers taking the confirmation back, and lists its reminders by state', async () => {
    await show(2);
    expect(banner()).toHaveTextContent('مؤكد');
    expect(screen.getByRole('button', { name: /إلغاء التأكيد/ })).toBeEnabled();
    expect(screen.queryByTestId('reservation-confirm')).toBeNull();
    expect(screen.queryByRole('button', { name: /فتح المحادثة/ })).toBeNull();
    for (const label of ['أُرسلت', 'فشل الإرسال', 'مجدولة']) expect(screen.getByText(label)).toBeInTheDocument();
    expect(screen.getByText('تُعاد جدولة الرسائل غير المرسلة عند تغيير التاريخ أو الوقت.')).toBeInTheDocument();
  });

  it('a cancelled one says why, stops its reminders and offers only restoring it', async () => {
    await show(3);
    expect(banner()).toHaveTextContent('أُلغي هذا الحجز');
    expect(banner()).toHaveTextContent('السبب: سافرت');
    expect(screen.getByText('متوقفة')).toBeInTheDocument();
    expect(screen.getByText('متوقفة لأن الحجز ملغي، وتعود القادمة منها عند استعادته.')).toBeInTheDocument();
    expect(screen.queryByTestId('reservation-cancel')).toBeNull();
    expect(screen.getByRole('button', { name: /استعادة الحجز/ })).toBeEnabled();
  });

  it('confirming sends it once and holds the buttons while it goes', async () => {
    const { service } = await show(1);
    const answer = deferred<unknown>();
    service.confirm = () => answer.promise;
    fireEvent.click(screen.getByTestId('reservation-confirm'));
    await act(async () => {});
    expect(service.callsOf('setReservationConfirmed').map((c) => c.args)).toEqual([[1, true]]);
    expect(screen.getByRole('button', { name: /إلغاء التأكيد/ })).toBeDisabled();
    expect(screen.getByTestId('reservation-cancel')).toBeDisabled();
    await act(async () => answer.resolve({}));
  });

  it('a booking no longer there says it was deleted', async () => {
    await show(9);
    expect(screen.getByText('حُذف هذا الحجز')).toBeInTheDocument();
  });
});
