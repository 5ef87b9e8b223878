/**
 * The calendar's loads: the month's schedules and reminders, the bookings of the picked forms,
 * the lookups, and the bookings choice kept on the device. A newer load of a kind aborts the one
 * before it, so only the newest may store its answer or end its busy state.
 */
import type { CalendarBookingsListing } from '../../models/reservations/calendar_booking';
import { calendarBookingsChoiceText, readCalendarBookingsChoice } from '../../models/reservations/calendar_bookings_choice';
import { ApiException } from '../../services/api_exception';
import type { CallScope } from '../store';
import { calendarMonthSpan } from '../../services/chat/chat_extras_reads';
import { calendarBookingsPrefsKey, prepareCalendarReminders, prepareCalendarSchedules } from './schedules_calendar_snapshot';
import { BOOKINGS_LOAD_FAILED, CALENDAR_LOAD_FAILED, type SchedulesCalendarCore, type SchedulesCalendarState } from './schedules_calendar_state';

const messageOf = (e: unknown, fallback: string) => (e instanceof ApiException ? e.message : fallback);

/** How long a month's answer waits for its bookings' to land with them. */
const BOOKINGS_WAIT_MS = 250;

interface BookingsAnswer {
  readonly change: Partial<SchedulesCalendarState> | null;
  readonly after: (call: CallScope) => Promise<void>;
}

const NOTHING = async () => {};

/** Passes an answer on after `prepare` has run over it. */
const prepared =
  <T>(prepare: (answer: T) => void) =>
  (answer: T): T => {
    prepare(answer);
    return answer;
  };
const NO_BOOKINGS: BookingsAnswer = { change: null, after: NOTHING };

export class SchedulesCalendarLoader {
  private choiceRestore: Promise<void> | null = null;
  private choiceTouched = false;

  constructor(private readonly core: SchedulesCalendarCore) {}

  private get prefsKey(): string | null {
    const s = this.core.snapshot;
    const id = s.viewerId ?? s.viewer?.id ?? null;
    return id === null || id === '' ? null : calendarBookingsPrefsKey(id);
  }

  get hasPrefsKey(): boolean {
    return this.prefsKey !== null;
  }

  loadLookups(): Promise<void> {
    const c = this.core;
    return c.perform('lookups', ({ signal }) => Promise.allSettled([c.service.getTemplates({ signal }), c.service.getReadyInstances({ signal })]), {
      done: ([templates, instances]) =>
        c.commit({
          ...(templates.status === 'fulfilled' ? { templates: templates.value } : {}),
          ...(instances.status === 'fulfilled' ? { instances: instances.value } : {}),
        }),
    });
  }

  loadReminderUsers(): Promise<void> {
    const c = this.core;
    return c.perform('reminderUsers', ({ signal }) => c.service.getReminderUsers({ signal }), {
      done: (reminderUsers) => c.commit({ reminderUsers }),
      failed: () => {
        // The drop-down keeps the users it had.
      },
    });
  }

  loadMonth(): Promise<void> {
    const c = this.core;
    const month = this.monthRead();
    return c.perform('month', month.body, { done: (answer) => c.commit(month.change(answer)), failed: (e) => c.commit(month.failure(e)) });
  }

  /**
   * The month and its bookings asked together and landed in one change, so the grid is drawn
   * once with both; the month waits for the bookings only a moment, so a slow bookings answer
   * never holds it back for long.
   */
  loadShown(): Promise<void> {
    // Each read is a call of its own key, so a newer one of either kind overtakes it.
    return this.core.perform(null, async (call) => {
      const month = this.askMonth(call);
      const bookings = this.askBookings(call);
      const monthChange = await call.wait(month);
      // The moment's pause is a call of its own, so it ends with the store even once the bookings won.
      const early = await call.wait(Promise.race([bookings, call.begin(({ pause }) => pause(BOOKINGS_WAIT_MS)).then(() => null)]));
      if (early === null) {
        if (monthChange !== null) this.core.commit(monthChange);
        await this.landBookings(call, await call.wait(bookings));
        return;
      }
      const change = { ...monthChange, ...early.change };
      if (Object.keys(change).length > 0) this.core.commit(change);
      await early.after(call);
    });
  }

  /** The month's answers as a change of state; null when a newer load overtook it. */
  private async askMonth({ wait }: CallScope): Promise<Partial<SchedulesCalendarState> | null> {
    const month = this.monthRead();
    let change: Partial<SchedulesCalendarState> | null = null;
    await wait(this.core.perform('month', month.body, {
      done: (answer) => {
        change = month.change(answer);
      },
      failed: (e) => {
        change = month.failure(e);
      },
    }));
    return change;
  }

  /** Starts the month's busy state; the read of the month, and its answer or failure as a change of state. */
  private monthRead() {
    const c = this.core;
    c.commit({ loading: true, error: null });
    const s = c.snapshot;
    // The same span the home's tap reads ahead (calendarFirstReads), so the calendar takes those answers.
    const { first, last } = calendarMonthSpan(s.month);
    const filter = s.userFilter;
    const userId = s.viewer?.is_admin === true && filter !== null && filter !== 'all' ? filter : null;
    // Each list is sorted into days on arrival, while the other answers are still on their way.
    const body = ({ signal }: CallScope) =>
      Promise.all([
        c.service.getSchedulesBetween(first, last, { signal }).then(prepared(prepareCalendarSchedules)),
        c.service.listChatReminders(filter === null, { from: first, to: last, userId }, { signal }).then(prepared((l) => prepareCalendarReminders(l.data))),
      ]);
    return {
      body,
      change: ([schedules, listing]: Awaited<ReturnType<typeof body>>): Partial<SchedulesCalendarState> => {
        const viewer = listing.viewer ?? c.snapshot.viewer;
        const current = c.snapshot.userFilter;
        return {
          schedules,
          reminders: listing.data,
          viewer,
          userFilter: current ?? (viewer !== null && viewer.id !== '' ? viewer.id : 'all'),
          loading: false,
        };
      },
      failure: (e: unknown): Partial<SchedulesCalendarState> => {
        if (!(e instanceof ApiException)) console.error('[calendar] month load failed', e);
        return { error: messageOf(e, CALENDAR_LOAD_FAILED), loading: false };
      },
    };
  }

  /** Drops a newer answer in flight and ends the busy state (bookings hidden). */
  cancelBookings(): void {
    this.core.overtake('bookings');
  }

  loadBookings(): Promise<void> {
    return this.core.perform(null, async (call) => this.landBookings(call, await call.wait(this.askBookings(call))));
  }

  private async landBookings(call: CallScope, bookings: BookingsAnswer): Promise<void> {
    if (bookings.change !== null) this.core.commit(bookings.change);
    await bookings.after(call);
  }

  /** The bookings' answer as a change of state (null for none) and what follows once it is in. */
  private async askBookings({ wait: waitOuter }: CallScope): Promise<BookingsAnswer> {
    const c = this.core;
    let answer = NO_BOOKINGS;
    await waitOuter(c.perform(
      'bookings',
      async ({ signal, wait }) => {
        await wait(this.restoreChoice());
        const s = c.snapshot;
        const wanted = s.showBookings && s.bookingsAllowed !== false;
        if (!wanted && s.bookingsAllowed !== null) return null;
        const month = s.month;
        c.commit({ bookingsLoading: wanted, bookingsError: null });
        const asked = [...s.pickedBookingForms].sort((a, b) => a - b);
        const listing = await (wanted
          ? c.service.getCalendarBookings(asked, month, new Date(month.getFullYear(), month.getMonth() + 1, 0), { signal })
          : c.service.getCalendarBookings([], null, null, { signal }));
        return { listing, wanted, month };
      },
      {
        done: (read) => {
          if (read !== null) answer = this.bookingsAnswer(read.listing, read.wanted, read.month);
        },
        failed: (e) => {
          if (!(e instanceof ApiException)) console.error('[calendar] bookings load failed', e);
          answer = { change: { bookingsError: messageOf(e, BOOKINGS_LOAD_FAILED), bookingsLoading: false }, after: NOTHING };
        },
      },
    ));
    return answer;
  }

  private bookingsAnswer(listing: CalendarBookingsListing, wanted: boolean, month: Date): BookingsAnswer {
    const c = this.core;
    // Picked forms that lost their date field are forgotten; the answer lands in one change.
    const picked = c.snapshot.pickedBookingForms;
    const pickable = new Set(listing.forms.filter((f) => f.hasDateField).map((f) => f.id));
    const kept = new Set([...picked].filter((id) => pickable.has(id)));
    const dropped = kept.size !== picked.size;
    return {
      change: {
        bookingsAllowed: listing.allowed,
        bookingForms: listing.forms,
        ...(wanted ? { bookings: listing.bookings, bookingsMonth: month } : {}),
        ...(dropped ? { pickedBookingForms: kept } : {}),
        bookingsLoading: false,
      },
      after: async ({ wait }) => {
        if (!dropped) return;
        void this.storeChoice();
        const now = c.snapshot;
        if (kept.size === 0 && now.bookingsAllowed === true && now.showBookings) await wait(this.loadBookings());
      },
    };
  }

  /** Reads the stored choice once per controller, as soon as there is a key to read it by. */
  restoreChoice(): Promise<void> {
    if (this.choiceRestore !== null) return this.choiceRestore;
    const key = this.prefsKey;
    if (key === null) return Promise.resolve();
    this.choiceRestore = this.readChoice(key);
    return this.choiceRestore;
  }

  private readChoice(key: string): Promise<void> {
    const c = this.core;
    return c.perform('choice', () => c.preferences().get(key), {
      done: (text) => {
        if (text === null || this.choiceTouched) return;
        const choice = readCalendarBookingsChoice(text);
        c.commit({
          ...(choice.show !== undefined ? { showBookings: choice.show } : {}),
          ...(choice.formIds !== undefined ? { pickedBookingForms: choice.formIds } : {}),
        });
      },
      failed: () => {
        // A choice that cannot be read is no choice.
      },
    });
  }

  storeChoice(): Promise<void> {
    const key = this.prefsKey;
    if (key === null) return Promise.resolve();
    const s = this.core.snapshot;
    const value = calendarBookingsChoiceText(s.showBookings, s.pickedBookingForms);
    return this.core.perform(null, ({ wait }) => wait(this.core.preferences().set(key, value)), {
      finishes: true,
      failed: () => {
        // The choice stays for this visit.
      },
    });
  }

  touchChoice(): void {
    this.choiceTouched = true;
    void this.storeChoice();
  }
}
