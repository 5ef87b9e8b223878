/*
 * Pins the generated demo data to two fixed instants and checks what the seed promises about it.
 * The first test builds the same data twice and compares the copies, then matches booking counts
 * with the figures the forms list shows. The second uses the clock-change instant to prove that
 * offsets count calendar days, not blocks of 24 hours. The third looks for the variety the screens
 * need and checks that each status agrees with its time.
 */
import { describe, expect, it, vi } from 'vitest';
// Hoisted so the zone is set before the static imports below are evaluated; every local date here
// depends on it.
await vi.hoisted(async () => (await import('../../src/test_zone')).setTestZone('Africa/Cairo'));
import { INSTANCES } from '../seed/demo_chat_data';
import { ChatExtrasWorld } from './chat_extras_world';
import { SHOWCASE_SEED_CHATS, dayAt, seedBookings, seedReminders, seedSchedules, seededBookingCount } from './months_seed';
import { ReservationsWorld, dayKey } from './reservations_world';

// Cairo's clocks go back at midnight between 29 and 30 October 2026: the 29th has 25 hours.
const CHANGE_DAY = new Date(2026, 9, 29, 0, 30).getTime();
const LATER = new Date(2027, 2, 15, 20, 30).getTime();

const perForm = (records: readonly { formId: number }[]) => [1, 2, 3].map((id) => records.filter((r) => r.formId === id).length);

describe('the three months of seeded bookings, links, schedules and reminders', () => {
  it('is the same world for the same instant, with the same number of bookings on any day', () => {
    for (const now of [CHANGE_DAY, LATER]) {
      expect(seedBookings(now, 5, 3)).toEqual(seedBookings(now, 5, 3));
      expect(seedSchedules(now, 7, SHOWCASE_SEED_CHATS)).toEqual(seedSchedules(now, 7, SHOWCASE_SEED_CHATS));
      expect(seedReminders(now, 5, SHOWCASE_SEED_CHATS)).toEqual(seedReminders(now, 5, SHOWCASE_SEED_CHATS));
      // seededBookingCount takes no instant, so matching it at both instants shows the count
      // doesn't depend on the date.
      expect(perForm(seedBookings(now, 5, 3).records)).toEqual([1, 2, 3].map(seededBookingCount));
    }
    // The forms list counts what the bookings list holds.
    const reservations = new ReservationsWorld(LATER);
    const forms = new ChatExtrasWorld(LATER).reservationForms;
    expect(forms.slice(0, 3).map((f) => f.reservationsCount)).toEqual(perForm(reservations.records));
  });

  it('lays bookings by calendar date across a clock change and leaves the days around today to the hand-written seed', () => {
    const key = (days: number) => dayKey(dayAt(CHANGE_DAY, days, 12));
    // A 24-hour step from 00:30 on the 29th lands on the 29th again.
    expect([key(1), dayKey(CHANGE_DAY + 86_400_000)]).toEqual(['2026-10-30', '2026-10-29']);
    const { records } = seedBookings(CHANGE_DAY, 5, 3);
    const fittings = records.filter((r) => r.formId === 1);
    const dates = fittings.map((r) => String(r.values.get(15)?.value));
    const today = fittings.filter((r) => dates[fittings.indexOf(r)] === '2026-10-29');
    // At 00:30 the hour is 0, so the past booking is clamped to 00:00, and 0 < 20 picks 21:00 for
    // the later one.
    expect(today.map((r) => r.values.get(16)?.value)).toEqual(['00:00', '21:00']);
    const clear = [-2, -1, 1, 2, 3].map(key);
    expect(clear).toEqual(['2026-10-27', '2026-10-28', '2026-10-30', '2026-10-31', '2026-11-01']);
    expect(dates.filter((d) => clear.includes(d))).toEqual([]);
    // Dates are zero-padded year-month-day strings, so comparing them as text is comparing them in
    // time.
    expect(dates.every((d) => d >= key(-45) && d <= key(45))).toBe(true);
    // The window has 91 offsets; six are kept clear, leaving 85, some of which get no fitting.
    expect(new Set(dates).size).toBeGreaterThan(50);
  });

  it('holds what the screens show: every kind of schedule, several users’ reminders, links in each state, undated bookings', () => {
    const schedules = seedSchedules(LATER, 7, SHOWCASE_SEED_CHATS);
    // Plain text has a null target, hence the fallback; automatic reminders share the
    // reservation_form type, so the next check uses sourceType.
    expect(new Set(schedules.map((s) => s.target?.type ?? 'text'))).toEqual(new Set(['text', 'template', 'icr', 'reservation_form', 'rating', 'meta_template']));
    expect(schedules.some((s) => s.sourceType === 'reservation_auto')).toBe(true);
    expect(schedules.filter((s) => s.target?.type === 'meta_template').every((s) => s.instance === INSTANCES.cloud)).toBe(true);
    const reminders = seedReminders(LATER, 5, SHOWCASE_SEED_CHATS);
    expect(new Set(reminders.flatMap((r) => r.recipients.map((p) => p.userId))).size).toBeGreaterThanOrEqual(5);
    // With no offset in the string, Date.parse reads it as local time, matching how timeToSend was
    // written.
    for (const item of [...schedules.map((s) => ({ done: s.status !== 'pending', at: Date.parse(s.timeToSend.replace(' ', 'T')) })), ...reminders.map((r) => ({ done: r.status !== 'pending', at: r.remindAt }))]) {
      expect(item.done).toBe(item.at < LATER);
    }
    const { records, links } = seedBookings(LATER, 5, 3);
    // A completed link also has openedAt set, so completion must be tested first.
    expect(new Set(links.map((l) => (l.completedAt !== null ? 'completed' : l.openedAt !== null ? 'opened' : 'sent')))).toEqual(new Set(['completed', 'opened', 'sent']));
    expect(links.every((l) => l.createdAt < LATER && (l.reservationId === null || records.some((r) => r.id === l.reservationId)))).toBe(true);
    expect(records.some((r) => r.formId === 2 && !r.values.has(34))).toBe(true);
    expect(records.some((r) => r.formId === 3)).toBe(true);
  });
});
