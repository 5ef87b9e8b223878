/**
 * The schedules calendar: for one month at a time the company's scheduled messages, the viewer's
 * (or, for an administrator, a chosen user's) reminders and the dated bookings of the picked
 * forms; the views read `snapshot`, and the day sheets change items through its methods.
 */
import type { ChatReminder } from '../../models/chat/chat_reminder';
import type { MessageSchedule } from '../../models/chat/message_schedule';
import type { CalendarBooking } from '../../models/reservations/calendar_booking';
import { platform, type Preferences } from '../../platform/platform';
import { ActivityTracker } from '../../services/activity_tracker';
import { ApiException } from '../../services/api_exception';
import { Store } from '../store';
import { SchedulesCalendarLoader } from './schedules_calendar_loading';
import { SchedulesCalendarSnapshot } from './schedules_calendar_snapshot';
import {
  firstOfMonth,
  initialCalendarState,
  type CalendarView,
  type SchedulesCalendarCore,
  type SchedulesCalendarService,
  type SchedulesCalendarState,
} from './schedules_calendar_state';

export interface SchedulesCalendarOptions {
  now?: () => Date;
  preferences?: () => Preferences;
  tracker?: { setScreen(code: string): void };
}

/** What removing a reminder asks of the day sheet. */
export interface ReminderRemovalUi {
  confirm(): Promise<boolean>;
  /** The server's refusal. */
  snack(text: string): void;
}

export class SchedulesCalendarController extends Store<SchedulesCalendarState, SchedulesCalendarSnapshot> {
  private readonly service: SchedulesCalendarService;
  private readonly clock: () => Date;
  private readonly loader: SchedulesCalendarLoader;
  private readonly tracker: { setScreen(code: string): void };

  constructor(services: { readonly chatExtras: SchedulesCalendarService }, viewerId: string | null, options: SchedulesCalendarOptions = {}) {
    const clock = options.now ?? (() => new Date());
    const id = viewerId?.trim() ?? '';
    super(initialCalendarState(id === '' ? null : id, clock()), (state) => new SchedulesCalendarSnapshot(state, clock));
    const service = services.chatExtras;
    this.service = service;
    this.clock = clock;
    const self = () => this;
    const core: SchedulesCalendarCore = {
      service,
      get snapshot() {
        return self().snapshot;
      },
      commit: (changes) => this.commit(changes),
      perform: (key, body, performOptions) => this.perform(key, body, performOptions),
      overtake: (key) => this.overtake(key),
      now: clock,
      preferences: options.preferences ?? (() => platform().preferences),
    };
    this.loader = new SchedulesCalendarLoader(core);
    this.tracker = options.tracker ?? ActivityTracker.instance;
  }

  /**
   * A page opened over the calendar: `code` is reported while it is open, and `back` once the user
   * is back, when `after` runs too; once the calendar has gone, nothing more.
   */
  visit(code: string, open: () => Promise<unknown>, back: string, after?: () => void): Promise<void> {
    this.tracker.setScreen(code);
    return this.perform(null, ({ wait }) => wait(open()), {
      done: () => {
        this.tracker.setScreen(back);
        after?.();
      },
    });
  }

  /** The snapshot's fields are read-only already; its class reads them. */
  override get snapshot(): SchedulesCalendarSnapshot {
    return super.snapshot as SchedulesCalendarSnapshot;
  }

  // Life.

  bootstrap(): Promise<void> {
    // The grid waits for the month's answers and its bookings; the lookups, which only the sheets
    // read, are asked once those are in, so neither the server nor the page serves them first.
    // Without a viewer to read the bookings choice by, the bookings wait for the month's viewer.
    const together = this.loader.hasPrefsKey;
    return this.perform(null, async ({ wait }) => {
      await wait(together ? this.loader.loadShown() : this.loader.loadMonth());
      void this.loader.loadLookups();
      const users = this.state.viewer?.is_admin === true ? this.loader.loadReminderUsers() : null;
      await wait(Promise.all([together ? null : this.loader.loadBookings(), users]));
    });
  }

  refresh(): Promise<void> {
    return this.loader.loadShown();
  }

  loadMonth(): Promise<void> {
    return this.loader.loadMonth();
  }

  loadBookings(): Promise<void> {
    return this.loader.loadBookings();
  }

  // Month moves.

  nextMonth(): void {
    const m = this.state.month;
    this.setMonth(new Date(m.getFullYear(), m.getMonth() + 1, 1));
  }

  previousMonth(): void {
    const m = this.state.month;
    this.setMonth(new Date(m.getFullYear(), m.getMonth() - 1, 1));
  }

  goToCurrentMonth(): void {
    this.setMonth(this.clock());
  }

  private setMonth(date: Date): void {
    this.commit({ month: firstOfMonth(date), schedules: [], reminders: [], bookings: [], bookingsMonth: null });
    void this.loader.loadShown();
  }

  // Filters.

  setView(view: CalendarView): void {
    if (view !== this.state.view) this.commit({ view });
  }

  setUserFilter(value: string): Promise<void> {
    if (value === this.state.userFilter) return Promise.resolve();
    this.commit({ userFilter: value });
    return this.loader.loadMonth();
  }

  setShowBookings(show: boolean): void {
    if (show === this.state.showBookings) return;
    if (!show) this.loader.cancelBookings();
    this.commit({ showBookings: show, ...(show ? {} : { bookingsLoading: false }) });
    this.loader.touchChoice();
    if (show) void this.loader.loadBookings();
  }

  toggleBookingForm(formId: number): void {
    const next = new Set(this.state.pickedBookingForms);
    if (next.has(formId)) next.delete(formId);
    else next.add(formId);
    this.setPickedBookingForms(next);
  }

  clearBookingForms(): void {
    this.setPickedBookingForms(new Set());
  }

  private setPickedBookingForms(set: ReadonlySet<number>): void {
    const now = this.state.pickedBookingForms;
    if (set.size === now.size && [...set].every((id) => now.has(id))) return;
    this.commit({ pickedBookingForms: set });
    this.loader.touchChoice();
    void this.loader.loadBookings();
  }

  // Writes of the day sheets; their failures reach the caller.

  async deleteReminder(reminder: ChatReminder): Promise<void> {
    await this.service.deleteChatReminder(reminder.id);
    await this.loader.loadMonth();
  }

  /** A day sheet's delete: asked first; the server's refusal is told, any other failure reaches the caller. */
  removeReminder(reminder: ChatReminder, ui: ReminderRemovalUi): Promise<void> {
    const failed = (e: unknown): void => {
      if (!(e instanceof ApiException)) throw e;
      ui.snack(e.message);
    };
    return this.perform(
      null,
      async ({ wait }) => {
        // The deletion once confirmed runs to its end whatever becomes of the sheet.
        if (await wait(ui.confirm())) await wait(this.perform(null, () => this.deleteReminder(reminder), { finishes: true, failed }));
      },
      { failed },
    );
  }

  /** Confirms a booking; the server's refusal stays beside it until it is tried again, any other failure reaches the caller. */
  confirmBooking(booking: CalendarBooking): Promise<void> {
    if (booking.confirmed || this.state.confirmingBookings.has(booking.id)) return Promise.resolve();
    this.commit({ confirmingBookings: new Set(this.state.confirmingBookings).add(booking.id), confirmErrors: this.withoutError(booking.id) });
    const done = () => {
      const ids = new Set(this.state.confirmingBookings);
      ids.delete(booking.id);
      return ids;
    };
    // The confirmation once sent runs to its end whatever becomes of the sheet.
    return this.perform(
      null,
      async ({ wait }) => {
        try {
          await wait(this.service.bulkReservations([booking.id]));
        } catch (e) {
          if (!(e instanceof ApiException)) {
            this.commit({ confirmingBookings: done() });
            throw e;
          }
          this.commit({ confirmingBookings: done(), confirmErrors: new Map(this.state.confirmErrors).set(booking.id, e.message) });
          return;
        }
        this.commit({
          bookings: this.state.bookings.map((b) => (b.id === booking.id ? b.withConfirmed(true) : b)),
          confirmingBookings: done(),
        });
        await wait(this.loader.loadBookings());
      },
      { finishes: true },
    );
  }

  /** A day sheet opens clean: refusals of an earlier sheet are not its own. */
  forgetConfirmErrors(): void {
    if (this.state.confirmErrors.size > 0) this.commit({ confirmErrors: new Map() });
  }

  private withoutError(id: number): ReadonlyMap<number, string> {
    if (!this.state.confirmErrors.has(id)) return this.state.confirmErrors;
    const next = new Map(this.state.confirmErrors);
    next.delete(id);
    return next;
  }

  /** Saves a schedule, then reads the month again; a failure reaches the caller. */
  updateSchedule(schedule: MessageSchedule, instance: string, sendAheadOfTime: number, templateId: string | null, timeToSend: Date): Promise<void> {
    return this.perform(
      null,
      async ({ wait }) => {
        await wait(this.service.updateMessageSchedule(schedule.id, instance, sendAheadOfTime, templateId, timeToSend));
        await wait(this.loader.loadMonth());
      },
      { finishes: true },
    );
  }
}
