/*
 * Drives the calendar controller against a fake service and fake preferences, then checks what was
 * asked, with which arguments, and what the snapshot shows. Cases set the fake's answers before
 * the load that needs them, and a replaced answer is still recorded for callsOf. Deferred answers
 * fix the order in which replies arrive, which is how overtaken loads and busy states are pinned
 * down. Month moves are not awaited, so cases that check their answers flush or pause first. The
 * default month is February 2024, and the dates in the answers rely on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatReminderListing } from '../../models/chat/chat_reminder';
import { MessageSchedule } from '../../models/chat/message_schedule';
import { CalendarBookingsListing } from '../../models/reservations/calendar_booking';
import { FakePreferences } from '../../platform/preferences/fake';
import { ApiException } from '../../services/api_exception';
import { calendarDayKey } from '../../utils/chat/date_texts';
import { checkLeaks } from '../../test_leak_check';
import { Load } from '../load';
import { deferred, type Deferred } from '../reservations/test_reservation_service';
import { SchedulesCalendarController } from './schedules_calendar_controller';
import { calendarBookingsPrefsKey } from './schedules_calendar_snapshot';
import { controller, disposeMade, FakeCalendarService, flush, listing, reminder, schedule, viewerOf } from './test_schedules_calendar_rig';

checkLeaks();
afterEach(disposeMade);

// The loads these cases drive through the controller.
import './schedules_calendar_loading';

describe('month loads', () => {
  it('asks the whole month, leap day included, and the bookings by day', async () => {
    const s = new FakeCalendarService();
    const c = controller(s, '7');
    await c.bootstrap();
    expect(s.callsOf('schedules')[0]!.args).toEqual(['2024-02-01 00:00:00', '2024-02-29 23:59:59']);
    // The empty list means no form is picked, which asks for all forms. The last day comes from
    // day 0 of the following month, so day 0 of March 2024 gives 29 February.
    expect(s.callsOf('bookings')[0]!.args).toEqual([[], '2024-02-01', '2024-02-29']);
    // The month's answers and its bookings are asked first; the lookups only once those are in.
    expect(s.calls.slice(0, 5).map((x) => x.name)).toEqual(['schedules', 'reminders', 'bookings', 'templates', 'instances']);
  });

  it('moves across the year end both ways', () => {
    const s = new FakeCalendarService();
    // Month indexes start at 0, so 11 is December and one step forward has to carry into the next
    // year. The month is checked without waiting, because it moves before any answer is in.
    const c = controller(s, null, { now: new Date(2024, 11, 5) });
    c.nextMonth();
    expect(calendarDayKey(c.snapshot.month)).toBe('2025-01-01');
    c.previousMonth();
    expect(calendarDayKey(c.snapshot.month)).toBe('2024-12-01');
    expect(c.snapshot.isCurrentMonth).toBe(true);
  });

  it('an administrator starts with his own reminders, then asks by user id, and "all" asks for neither', async () => {
    const s = new FakeCalendarService();
    s.reminders = async () => new ChatReminderListing([], viewerOf('7', true));
    const c = controller(s, '7');
    await c.bootstrap();
    // No filter is set before the first answer, and that is what makes the first argument true.
    // The user id stays null because the viewer, and so his administrator flag, is not known yet.
    expect(s.callsOf('reminders')[0]!.args).toEqual([true, null]);
    expect(c.snapshot.userFilter).toBe('7');
    expect(s.callsOf('users').length).toBe(1);
    c.nextMonth();
    await flush();
    // The first answer set the filter to the viewer's own id. A filter that is set turns "mine"
    // off, and for an administrator it is sent as the user id.
    expect(s.callsOf('reminders')[1]!.args).toEqual([false, '7']);
    await c.setUserFilter('all');
    // The value 'all' is a set filter too, so "mine" stays false, but it is not an id and goes out
    // as null.
    expect(s.callsOf('reminders')[2]!.args).toEqual([false, null]);
  });

  it('anyone else is asked without "mine" or a user after the first load; no viewer at all means "all"', async () => {
    const s = new FakeCalendarService();
    const c = controller(s, '3');
    await c.bootstrap();
    await c.loadMonth();
    // The filter is filled by now, so "mine" is false, yet a viewer who is no administrator has no
    // user id sent for him.
    expect(s.callsOf('reminders')[1]!.args).toEqual([false, null]);
    expect(s.callsOf('users').length).toBe(0);
    const s2 = new FakeCalendarService();
    // Neither the listing nor the snapshot has a viewer here, so there is no id to filter by and
    // the filter falls back to 'all'.
    s2.reminders = async () => new ChatReminderListing([], null);
    const c2 = controller(s2, null);
    await c2.loadMonth();
    expect([c2.snapshot.userFilter, c2.snapshot.status.status]).toEqual(['all', 'ready']);
  });

  it('a late answer of an earlier month is dropped and loading waits for the newest', async () => {
    const s = new FakeCalendarService();
    const held: Deferred<MessageSchedule[]>[] = [];
    s.schedules = () => {
      const d = deferred<MessageSchedule[]>();
      // One held answer per call, in the order asked: held[0] belongs to the first month and
      // held[1] to the next.
      held.push(d);
      return d.promise;
    };
    const c = controller(s, null);
    const a = c.loadMonth();
    c.nextMonth();
    // Nothing is awaited between loadMonth and this line, so the service has to be called in the
    // same turn for held[0] to exist.
    held[0]!.resolve([schedule({ time_to_send: '2024-02-03 10:00:00' })]);
    // An overtaken load still settles its promise; otherwise this wait would hang.
    await a;
    // The old answer carried one schedule, but neither its list nor its end of loading was stored,
    // since both belong to the newer load.
    expect([c.snapshot.loading, c.snapshot.schedules.length]).toEqual([true, 0]);
    held[1]!.resolve([]);
    await flush();
    expect(c.snapshot.loading).toBe(false);
  });

  it('sorts each list into days as it arrives, so drawing the month sorts nothing', async () => {
    const s = new FakeCalendarService();
    // The later time comes first on purpose, so the order checked below can come only from
    // sorting.
    s.schedules = async () => [schedule({ id: '2', time_to_send: '2024-02-03 10:00:00' }), schedule({ id: '3', time_to_send: '2024-02-03 08:00:00' })];
    const held = deferred<ChatReminderListing>();
    s.reminders = () => held.promise;
    // The spy sits on the prototype's getter, so it counts reads from all schedules, and it still
    // returns the real value.
    const times = vi.spyOn(MessageSchedule.prototype, 'timeToSendMs', 'get');
    const c = controller(s, null);
    const load = c.loadMonth();
    await flush();
    // The reminders are still on their way; the schedules are read, one time each.
    expect(times).toHaveBeenCalledTimes(2);
    held.resolve(new ChatReminderListing([reminder({ remind_at: new Date(2024, 1, 3, 9).toISOString() })], null));
    await load;
    // Forgets the reads made while loading but keeps the spy in place, so the check below counts
    // only what the snapshot's getters cause.
    times.mockClear();
    // Schedule 3 is due at 08:00 and schedule 2 at 10:00, so the day lists 3 first although it
    // arrived second.
    expect(c.snapshot.schedulesOn('2024-02-03').map((x) => x.id)).toEqual(['3', '2']);
    expect([c.snapshot.pendingScheduleCount, c.snapshot.upcomingReminderCount, c.snapshot.remindersOn('2024-02-03').length]).toEqual([2, 1, 1]);
    expect(times).not.toHaveBeenCalled();
    // The spy changed a shared prototype, so the real getter is put back for the cases that
    // follow.
    times.mockRestore();
  });

  it('a failure keeps the lists and says why', async () => {
    const s = new FakeCalendarService();
    const c = controller(s, null);
    s.schedules = async () => [schedule({ time_to_send: '2024-02-03 10:00:00' })];
    await c.loadMonth();
    s.schedules = async () => {
      throw new ApiException('الخادم مشغول');
    };
    await c.loadMonth();
    // A failure changes just the error and the loading flag, so the one schedule from the first
    // load stays. An ApiException's own message is shown as it is.
    expect([c.snapshot.status, c.snapshot.schedules.length]).toEqual([Load.failed('الخادم مشغول'), 1]);
    s.schedules = async () => {
      throw new TypeError('x');
    };
    await c.loadMonth();
    // An error that is not an ApiException has no text meant for the user, so the general message
    // stands in for it.
    expect(c.snapshot.error).toBe('تعذر تحميل التقويم');
  });
});

describe('bookings', () => {
  // Each change redraws the grid: the month is drawn once, with its bookings.
  it.each([
    ['opening', (c: SchedulesCalendarController) => c.bootstrap()],
    ['a month move', async (c: SchedulesCalendarController) => (await c.bootstrap(), c.nextMonth(), await new Promise((r) => setTimeout(r, 10)))],
  ])('%s lands the month and its bookings in one change', async (_, act) => {
    const s = new FakeCalendarService();
    s.schedules = async () => [schedule({ time_to_send: '2024-02-03 10:00:00' })];
    s.bookings = async () => listing({ allowed: true, data: [{ id: 1, date: '2024-02-03' }] });
    const c = controller(s, '7');
    const seen: [number, number][] = [];
    c.addListener(() => seen.push([c.snapshot.schedules.length, c.snapshot.bookings.length]));
    await act(c);
    // Both answers hold exactly one row, so a change that lands them together shows equal counts,
    // [0, 0] or [1, 1]. A pair such as [1, 0] would mean the month was drawn before its bookings.
    expect(seen.filter(([schedules, bookings]) => schedules !== bookings)).toEqual([]);
    expect(seen.at(-1)).toEqual([1, 1]);
  });

  it('a slow bookings answer does not hold the month back', async () => {
    const s = new FakeCalendarService();
    s.schedules = async () => [schedule({ time_to_send: '2024-02-03 10:00:00' })];
    const d = deferred<CalendarBookingsListing>();
    s.bookings = () => d.promise;
    const c = controller(s, '7');
    const open = c.bootstrap();
    // Longer than the 250 ms a month waits for its bookings, so the month has landed alone by the
    // time this ends. A change to that limit has to keep this pause above it.
    await new Promise((r) => setTimeout(r, 400));
    expect([c.snapshot.schedules.length, c.snapshot.loading, c.snapshot.bookingsLoading]).toEqual([1, false, true]);
    d.resolve(listing({ allowed: true, data: [{ id: 1, date: '2024-02-03' }] }));
    // The opening goes on waiting for the late bookings after the month is shown, so they are in
    // once it settles.
    await open;
    expect([c.snapshot.bookings.length, c.snapshot.bookingsLoading]).toEqual([1, false]);
  });

  it('hiding bookings while they load ends the busy state and drops the late answer', async () => {
    const s = new FakeCalendarService();
    const d = deferred<CalendarBookingsListing>();
    s.bookings = () => d.promise;
    const c = controller(s, null);
    const load = c.loadBookings();
    // The busy mark is set only after the stored choice has been waited for, so it is not there
    // yet right after the call.
    await flush();
    expect(c.snapshot.bookingsLoading).toBe(true);
    c.setShowBookings(false);
    expect(c.snapshot.bookingsLoading).toBe(false);
    d.resolve(listing({ allowed: true, data: [{ id: 1, date: '2024-02-03' }] }));
    await load;
    // The late answer is dropped whole: even its permission is not stored, and null still means
    // the server has not been heard.
    expect([c.snapshot.bookings.length, c.snapshot.bookingsAllowed]).toEqual([0, null]);
  });

  it('reads the stored choice once, taking only what parses', async () => {
    const prefs = new FakePreferences();
    prefs.entries.set(calendarBookingsPrefsKey('7'), JSON.stringify({ show: 'no', formIds: ['3', 'x', 5] }));
    const s = new FakeCalendarService();
    // Both picks need a date field here, or the answer would remove them from the choice again.
    s.bookings = async () => listing({ allowed: true, forms: [{ id: 3, has_date_field: true }, { id: 5, has_date_field: true }] });
    const c = controller(s, '7', { prefs });
    await c.loadBookings();
    // The text 'no' is not taken for a boolean, so bookings stay shown. Of the ids, '3' is read as
    // a number, 'x' is left out and 5 is kept.
    expect([c.snapshot.showBookings, [...c.snapshot.pickedBookingForms]]).toEqual([true, [3, 5]]);
    // The very first request already carries the restored picks, because the load waits for the
    // stored choice before asking.
    expect(s.callsOf('bookings')[0]!.args[0]).toEqual([3, 5]);
  });

  it('a change made before the stored choice arrives wins, and is written', async () => {
    const prefs = new FakePreferences();
    const key = calendarBookingsPrefsKey('7');
    prefs.entries.set(key, JSON.stringify({ show: true, formIds: [4] }));
    const c = controller(new FakeCalendarService(), '7', { prefs });
    const load = c.loadBookings();
    // The read of the stored choice is still under way here, and a touched choice makes its result
    // be ignored.
    c.setShowBookings(false);
    await load;
    await flush();
    // The stored choice is not merged in part: form 4 is left out too, although the change was
    // only about showing.
    expect([c.snapshot.showBookings, [...c.snapshot.pickedBookingForms]]).toEqual([false, []]);
    expect(prefs.entries.get(key)).toBe('{"show":false,"formIds":[]}');
  });

  it('without any user id the choice is never written', async () => {
    const prefs = new FakePreferences();
    const s = new FakeCalendarService();
    s.reminders = async () => new ChatReminderListing([], viewerOf('', false));
    const c = controller(s, null, { prefs });
    await c.bootstrap();
    // Without a usable id there is no key to store under, so the write ends before it reaches the
    // preferences.
    c.setShowBookings(false);
    await flush();
    expect(prefs.entries.size).toBe(0);
  });

  it('forgets picked forms that lost their date field; reloads for all forms when none is left', async () => {
    const prefs = new FakePreferences();
    const s = new FakeCalendarService();
    s.bookings = async () => listing({ allowed: true, forms: [{ id: 3, has_date_field: true }, { id: 9 }] });
    prefs.entries.set(calendarBookingsPrefsKey('7'), JSON.stringify({ show: true, formIds: [3, 9] }));
    const c = controller(s, '7', { prefs });
    let changes = 0;
    c.addListener(() => changes++);
    await c.loadBookings();
    // Form 9 has no date field, so the picks shrink from two to one. One is left, and the rows
    // already received stay without a second request.
    expect([[...c.snapshot.pickedBookingForms], s.callsOf('bookings').length]).toEqual([[3], 1]);
    // The stored choice, the busy mark, then the answer with the forgotten form, all in one change.
    expect(changes).toBe(3);
    expect(prefs.entries.get(calendarBookingsPrefsKey('7'))).toBe('{"show":true,"formIds":[3]}');
    const prefs2 = new FakePreferences();
    prefs2.entries.set(calendarBookingsPrefsKey('7'), JSON.stringify({ show: true, formIds: [9] }));
    const s2 = new FakeCalendarService();
    s2.bookings = s.bookings;
    const c2 = controller(s2, '7', { prefs: prefs2 });
    await c2.loadBookings();
    // Form 9 was the only pick, so dropping it leaves none and a second load asks for all forms.
    // That load has no picks to lose, which ends the repetition.
    expect(s2.callsOf('bookings').map((x) => x.args[0])).toEqual([[9], []]);
  });

  it('once the server says no, bookings are never asked again', async () => {
    const s = new FakeCalendarService();
    s.bookings = async () => listing({ allowed: false, data: [{ id: 1, date: '2024-02-03' }] });
    const c = controller(s, null);
    await c.loadBookings();
    // The first answer stored the refusal, so this load and the one after the month move return
    // before asking the service.
    await c.loadBookings();
    c.nextMonth();
    await flush();
    expect(s.callsOf('bookings').length).toBe(1);
    expect([c.snapshot.bookingsOnDay('2024-02-03'), c.snapshot.monthBookingCount]).toEqual([[], 0]);
  });

  it('hidden and still unknown: asks once with no range, only to learn the forms', async () => {
    const prefs = new FakePreferences();
    // The stored text has no formIds, so only the shown flag is restored and the picks stay as
    // they were.
    prefs.entries.set(calendarBookingsPrefsKey('7'), JSON.stringify({ show: false }));
    const s = new FakeCalendarService();
    const c = controller(s, '7', { prefs });
    await c.loadBookings();
    await c.loadBookings();
    // The first answer settles the permission, so the second load has nothing left to learn while
    // bookings are hidden.
    expect(s.callsOf('bookings').map((x) => x.args)).toEqual([[[], null, null]]);
    expect([c.snapshot.bookingsAllowed, c.snapshot.bookingsLoading]).toEqual([true, false]);
  });

  it('confirms once, by a copy, then reloads; a refusal clears the mark and stays beside the booking until it is tried again, any other failure reaches the caller', async () => {
    const s = new FakeCalendarService();
    s.bookings = async () => listing({ allowed: true, data: [{ id: 1, date: '2024-02-03' }, { id: 2, date: '2024-02-03', confirmed: true }] });
    const c = controller(s, null);
    await c.loadBookings();
    const [pending, confirmed] = c.snapshot.bookings;
    const first = c.confirmBooking(pending!);
    const second = c.confirmBooking(pending!);
    // The mark is set before anything is awaited, which is how the second call for the same
    // booking is turned away.
    expect(c.snapshot.confirmingBookings.has(1)).toBe(true);
    await Promise.all([first, second, c.confirmBooking(confirmed!)]);
    expect(s.callsOf('confirm').map((x) => x.args[0])).toEqual([[1]]);
    // One load at the start and one reload after the confirmation; the ignored calls add none.
    expect(s.callsOf('bookings').length).toBe(2);
    s.confirm = async () => {
      throw new ApiException('مرفوض');
    };
    // The row is read again because the reload replaced the list. The fake still answers booking 1
    // as unconfirmed, so it can be tried once more.
    await c.confirmBooking(c.snapshot.bookings[0]!);
    expect([c.snapshot.confirmingBookings.size, c.snapshot.confirmErrors.get(1)]).toEqual([0, 'مرفوض']);
    s.confirm = async () => {
      throw new TypeError('x');
    };
    await expect(c.confirmBooking(c.snapshot.bookings[0]!)).rejects.toThrow('x');
    // The new attempt removed the earlier refusal, and the mark is cleared even though the error
    // went on to the caller.
    expect([c.snapshot.confirmingBookings.size, c.snapshot.confirmErrors.has(1)]).toEqual([0, false]);
    s.confirm = async () => {
      throw new ApiException('مرفوض');
    };
    await c.confirmBooking(c.snapshot.bookings[0]!);
    c.forgetConfirmErrors();
    expect(c.snapshot.confirmErrors.size).toBe(0);
  });
});

describe('lookups', () => {
  it('keeps the numbers read when the templates fail, and the templates when the numbers fail', async () => {
    const s = new FakeCalendarService();
    // The two lookups settle separately, so a rejected one leaves its part of the state alone and
    // the other is still stored.
    s.getTemplates = async () => Promise.reject(new Error('x'));
    const c = controller(s, '1');
    await c.bootstrap();
    await flush();
    expect([c.snapshot.instanceName('i1'), c.snapshot.scheduleTarget(schedule({ template_id: '5' }))]).toEqual(['الفرع', expect.not.stringContaining('ترحيب')]);
    const t = new FakeCalendarService();
    t.getReadyInstances = async () => Promise.reject(new Error('x'));
    const d = controller(t, '1');
    await d.bootstrap();
    await flush();
    // With no numbers read, the instance's id stands in for its name.
    expect([d.snapshot.instanceName('i1'), d.snapshot.scheduleTarget(schedule({ template_id: '5' }))]).toEqual(['i1', 'ترحيب']);
  });
});

