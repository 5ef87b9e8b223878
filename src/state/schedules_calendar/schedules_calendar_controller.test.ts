import { afterEach, describe, expect, it } from 'vitest';
import { ChatReminderListing } from '../../models/chat/chat_reminder';
import { ApiException } from '../../services/api_exception';
import { checkLeaks } from '../../test_leak_check';
import { normalizeScheduleChatId } from './schedules_calendar_snapshot';
import type { ReminderRemovalUi } from './schedules_calendar_controller';
import { CalendarView } from './schedules_calendar_state';
import { inZone } from '../../test_zone';
import { controller, disposeMade, FakeCalendarService, flush, listing, reminder, schedule, viewerOf } from './test_schedules_calendar_rig';

checkLeaks();
afterEach(disposeMade);

describe.each(['Africa/Cairo', 'America/New_York'])('days and counts in %s', (tz) => {
  it('groups by the local day, sorts each day, and counts the month', () =>
    inZone(tz, async () => {
      const s = new FakeCalendarService();
      s.schedules = async () => [
        schedule({ id: '2', time_to_send: '2026-10-29 23:30:00' }),
        schedule({ id: '3', time_to_send: '2026-10-29 08:00:00', sent_at: '2026-10-29 08:00:00' }),
        schedule({ id: '4', time_to_send: 'soon', status: 'failed' }),
        schedule({ id: '5', time_to_send: '2026-10-29T08:00:00' }),
      ];
      const at = (y: number, m: number, d: number, h: number) => new Date(y, m, d, h).toISOString();
      s.reminders = async () =>
        new ChatReminderListing([reminder({ id: '8', remind_at: at(2026, 9, 30, 0), status: 'sent' }), reminder({ id: '9', remind_at: at(2026, 9, 29, 23) })], viewerOf('1', false, true));
      s.bookings = async () => listing({ allowed: true, data: [{ id: 5, date: '2026-10-29', time: '11:00' }, { id: 4, date: '2026-10-29', time: '09:00', confirmed: true }] });
      const c = controller(s, '1', { now: new Date(2026, 9, 29, 12) });
      await c.bootstrap();
      const snap = c.snapshot;
      expect(s.callsOf('schedules')[0]!.args).toEqual(['2026-10-01 00:00:00', '2026-10-31 23:59:59']);
      // The same moment keeps the answer's order.
      expect(snap.schedulesOn('2026-10-29').map((x) => x.id)).toEqual(['3', '5', '2']);
      expect(snap.remindersOn('2026-10-29').map((x) => x.id)).toEqual(['9']);
      expect(snap.remindersOn('2026-10-30').map((x) => x.id)).toEqual(['8']);
      expect(snap.bookingsOnDay('2026-10-29').map((x) => x.id)).toEqual([4, 5]);
      expect(snap.summaryFor('2026-10-29')).toEqual({ schedules: 3, reminders: 1, upcomingReminders: 1, bookings: 2, unconfirmedBookings: 1 });
      expect([snap.pendingScheduleCount, snap.upcomingReminderCount, snap.monthBookingCount, snap.bookingsReady]).toEqual([3, 1, 2, true]);
      // One map per list: a snapshot that shares the lists reads the same maps.
      c.setView(CalendarView.reminders);
      expect(c.snapshot.schedulesByDay).toBe(snap.schedulesByDay);
    }));
});

describe('labels', () => {
  it('names a schedule\'s target by the first rule that applies', () => {
    const c = controller(new FakeCalendarService(), null);
    const cases: [Record<string, unknown>, string][] = [
      [{ id: 'auto-3' }, 'جدولة حجز تلقائية'],
      [{ source_type: 'reservation_auto', template_id: '5' }, 'جدولة حجز تلقائية — قالب #5'],
      [{ target_type: 'text', message_text: `  مرحبا   بك\n${'ب'.repeat(50)}` }, `رسالة نصية: مرحبا بك ${'ب'.repeat(31)}…`],
      [{ message_text: 'أهلاً' }, 'رسالة نصية: أهلاً'],
      [{ target_type: 'text' }, 'رسالة نصية'],
      [{ meta_template_name: 'order_update', template_id: '5' }, 'قالب Meta: order_update'],
      [{ template_id: '99' }, 'قالب #99'],
      [{ icr_id: '4' }, 'قائمة تفاعلية #4'],
      [{ reservation_form_id: '2' }, 'نموذج حجز #2'],
      [{ rating_form_id: '1' }, 'تقييم #1'],
      [{}, 'رسالة مجدولة'],
    ];
    for (const [json, want] of cases) expect(c.snapshot.scheduleTarget(schedule(json))).toBe(want);
  });

  it('names templates, numbers, chats and the picked forms', async () => {
    const s = new FakeCalendarService();
    s.reminders = async () => new ChatReminderListing([], viewerOf('1', false, true));
    s.bookings = async () => listing({ allowed: true, forms: [{ id: 1, name: 'أ' }, { id: 2 }, { id: 3 }, { id: 4 }] });
    const c = controller(s, '1');
    await c.bootstrap();
    await flush();
    const snap = c.snapshot;
    expect([snap.scheduleTarget(schedule({ template_id: '5' })), snap.scheduleTarget(schedule({ template_id: '6' }))]).toEqual(['ترحيب', 'قالب بدون اسم']);
    expect([snap.instanceName('i1'), snap.instanceName('x')]).toEqual(['الفرع', 'x']);
    expect([snap.chatLabel('201001234567@c.us'), snap.chatLabel('2010@c.us', 'منى 01001234567')]).toEqual(['محادثة', 'منى']);
    expect(snap.bookingFormsLabel).toBe('كل النماذج (4)');
    c.toggleBookingForm(8);
    expect(c.snapshot.bookingFormsLabel).toBe('نموذج #8');
    c.toggleBookingForm(1);
    expect(c.snapshot.bookingFormsLabel).toBe('2 نماذج');
    await flush();
    const c2 = controller(new FakeCalendarService(), null);
    expect(c2.snapshot.chatLabel('201001234567@c.us')).toBe('201001234567');
    expect([normalizeScheduleChatId(' +1 23 '), normalizeScheduleChatId('x@g.us'), normalizeScheduleChatId(' abc ')]).toEqual(['123@c.us', 'x@g.us', 'abc']);
  });

  it('reads the bookings again only when the picked forms change', async () => {
    const s = new FakeCalendarService();
    s.bookings = async () => listing({ allowed: true, forms: [{ id: 1 }, { id: 2 }], data: [] });
    const c = controller(s, null);
    const reads = () => s.callsOf('bookings').length;
    c.clearBookingForms();
    await flush();
    const before = reads();
    c.toggleBookingForm(1);
    await flush();
    c.clearBookingForms();
    await flush();
    expect([c.snapshot.pickedBookingForms.size, reads() - before]).toEqual([0, 2]);
  });

  it('marks the booking confirmed at once, and no other, while the bookings are read again', async () => {
    const s = new FakeCalendarService();
    const day = { allowed: true, data: [{ id: 1, date: '2024-02-03' }, { id: 2, date: '2024-02-03' }] };
    s.bookings = async () => listing(day);
    const c = controller(s, null);
    await c.loadBookings();
    s.bookings = () => new Promise(() => {});
    void c.confirmBooking(c.snapshot.bookings[0]!);
    await flush();
    expect(c.snapshot.bookings.map((b) => [b.id, b.confirmed])).toEqual([
      [1, true],
      [2, false],
    ]);
  });

  it.each<[string, boolean, unknown, [number, string[]]]>([
    ['kept when the question is declined', false, null, [0, []]],
    ['deleted once confirmed', true, null, [1, []]],
    ['refused by the server, which is told', true, new ApiException('لا يمكن الحذف'), [1, ['لا يمكن الحذف']]],
  ])('a day sheet\'s reminder is %s', async (_, yes, refusal, [deletes, snacks]) => {
    const s = new FakeCalendarService();
    if (refusal !== null) {
      s.deleteChatReminder = async (id) => {
        s.calls.push({ name: 'delete', args: [id] });
        throw refusal;
      };
    }
    const c = controller(s, null);
    const told: string[] = [];
    const ui: ReminderRemovalUi = { confirm: async () => yes, snack: (t) => told.push(t) };
    await c.removeReminder(reminder({ id: '12' }), ui);
    expect([s.callsOf('delete').length, told]).toEqual([deletes, snacks]);
  });

  it('deletes and updates through the service, then reloads the month', async () => {
    const s = new FakeCalendarService();
    const c = controller(s, null);
    await c.deleteReminder(reminder({ id: '12' }));
    await c.updateSchedule(schedule({ id: '40' }), 'i2', 15, '5', new Date(2024, 1, 20, 9, 30, 5));
    expect([s.callsOf('delete')[0]!.args, s.callsOf('update')[0]!.args, s.callsOf('schedules').length]).toEqual([['12'], ['40', 'i2', 15, '5', '2024-02-20 09:30:05'], 2]);
  });
});
