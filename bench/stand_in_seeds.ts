// Demo data the page benches put into the stand-in, named so that its own process can be told
// which to add when it starts.
import { SHOWCASE } from '../devserver/seed/demo_chat_data';
import { ChatExtrasWorld, wallTime } from '../devserver/world/chat_extras_world';
import type { DemoState } from '../devserver/world/demo_state';
import { ReservationsWorld, dayKey } from '../devserver/world/reservations_world';

/** This month and the next, each filled: 3,000 schedules, 1,000 reminders and 500 dated bookings spread over its days. */
export function fillCalendarMonths(state: DemoState): void {
  const extras = ChatExtrasWorld.of(state);
  const reservations = ReservationsWorld.of(state);
  const baseSchedule = extras.schedules[0]!;
  const baseReminder = extras.reminders[0]!;
  const base = reservations.records.find((r) => r.id === 2)!;
  const now = new Date();
  let id = 10_000;
  for (const offset of [0, 1]) {
    const days = new Date(now.getFullYear(), now.getMonth() + offset + 1, 0).getDate();
    const when = (i: number, hour: number) => new Date(now.getFullYear(), now.getMonth() + offset, 1 + (i % days), hour, i % 60).getTime();
    for (let i = 0; i < 3_000; i++) extras.schedules.push({ ...baseSchedule, id: ++id, timeToSend: wallTime(when(i, 8 + (i % 12))), status: i % 5 === 0 ? 'sent' : 'pending' });
    for (let i = 0; i < 1_000; i++) extras.reminders.push({ ...baseReminder, id: ++id, remindAt: when(i, 9 + (i % 10)), status: i % 3 === 0 ? 'sent' : 'pending', chat: SHOWCASE.text.chat });
    for (let i = 0; i < 500; i++) {
      const values = new Map(base.values);
      values.set(15, { ...values.get(15)!, value: dayKey(when(i, 12)) });
      reservations.records.push({ ...base, id: ++id, values, confirmed: i % 2 === 0 });
    }
  }
}

const NAMES = ['منى عادل', 'هالة سمير', 'ريم السيد', 'سارة محمود', 'أحمد سالم', 'محمد علي', 'Lina Haddad', 'يوسف إبراهيم'];
const BRANCHES = ['مدينة نصر', 'المعادي', 'الشيخ زايد', 'العبور'];

/** The first form holding `count` bookings: names, branches, dates from 20 days back to 40 ahead, times. */
export function fillBookings(state: DemoState, count: number): void {
  const reservations = ReservationsWorld.of(state);
  const base = reservations.records.find((r) => r.id === 2)!;
  const now = new Date();
  const kept = reservations.records.filter((r) => r.formId !== 1);
  reservations.records.length = 0;
  reservations.records.push(...kept);
  for (let i = 0; i < count; i++) {
    const values = new Map(base.values);
    const set = (field: number, value: unknown) => values.set(field, { ...values.get(field)!, value });
    set(11, `${NAMES[i % NAMES.length]} ${i + 1}`);
    set(13, BRANCHES[i % BRANCHES.length]);
    set(15, dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() + (i % 60) - 20).getTime()));
    set(16, `${String(9 + (i % 10)).padStart(2, '0')}:${i % 2 === 0 ? '00' : '30'}`);
    reservations.records.push({ ...base, id: 1_000 + i, values, confirmed: i % 3 === 0, cancelled: i % 11 === 0 });
  }
}

export const STAND_IN_SEEDS = {
  'calendar-months': fillCalendarMonths,
  bookings: (state, count) => fillBookings(state, Number(count)),
} satisfies Record<string, (state: DemoState, arg: string) => void>;

export type StandInSeed = keyof typeof STAND_IN_SEEDS;
