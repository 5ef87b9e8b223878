/**
 * The schedules calendar: for one month at a time the company's scheduled messages, the viewer's
 * (or, for an administrator, a chosen user's) reminders and the dated bookings of the picked
 * forms; the views read `snapshot`, and the day sheets change items through its methods.
 */
import type { ChatReminder } from '../../models/chat/chat_reminder';
import type { MessageSchedule } from '../../models/chat/message_schedule';
import type { CalendarBooking } from '../../models/reservations/calendar_booking';
import { platform, type Preferences } from '../../platform/platform';
import { Observable } from '../observable';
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
}

export class SchedulesCalendarController extends Observable {
  private _state: SchedulesCalendarState;
  private _snapshot: SchedulesCalendarSnapshot;
  private readonly clock: () => Date;
  private readonly loader: SchedulesCalendarLoader;

  constructor(
    private readonly service: SchedulesCalendarService,
    viewerId: string | null,
    options: SchedulesCalendarOptions = {},
  ) {
    super();
    this.clock = options.now ?? (() => new Date());
    const id = viewerId?.trim() ?? '';
    this._state = initialCalendarState(id === '' ? null : id, this.clock());
    this._snapshot = new SchedulesCalendarSnapshot(this._state, this.clock);
    const isDisposed = () => this.disposed;
    const core: SchedulesCalendarCore = {
      service,
      state: () => this._state,
      commit: (changes) => this.commit(changes),
      get disposed() {
        return isDisposed();
      },
      now: this.clock,
      preferences: options.preferences ?? (() => platform().preferences),
    };
    this.loader = new SchedulesCalendarLoader(core);
  }

  get snapshot(): SchedulesCalendarSnapshot {
    return this._snapshot;
  }

  private commit(changes: Partial<SchedulesCalendarState>): void {
    if (this.disposed) return;
    this._state = { ...this._state, ...changes };
    this._snapshot = new SchedulesCalendarSnapshot(this._state, this.clock);
    this.notifyListeners();
  }

  // Life.

  async bootstrap(): Promise<void> {
    // The month's answers are the large ones the grid waits for: they are asked before the lookups.
    const month = this.loader.loadMonth();
    let bookings = this.loader.hasPrefsKey ? this.loader.loadBookings() : null;
    void this.loader.loadLookups();
    await month;
    bookings ??= this.loader.loadBookings();
    const users = this._state.viewer?.is_admin === true ? this.loader.loadReminderUsers() : null;
    await Promise.all([bookings, users]);
  }

  async refresh(): Promise<void> {
    await Promise.all([this.loader.loadMonth(), this.loader.loadBookings()]);
  }

  loadMonth(): Promise<void> {
    return this.loader.loadMonth();
  }

  loadBookings(): Promise<void> {
    return this.loader.loadBookings();
  }

  // Month moves.

  nextMonth(): void {
    const m = this._state.month;
    this.setMonth(new Date(m.getFullYear(), m.getMonth() + 1, 1));
  }

  previousMonth(): void {
    const m = this._state.month;
    this.setMonth(new Date(m.getFullYear(), m.getMonth() - 1, 1));
  }

  goToCurrentMonth(): void {
    this.setMonth(this.clock());
  }

  private setMonth(date: Date): void {
    this.commit({ month: firstOfMonth(date), schedules: [], reminders: [], bookings: [], bookingsMonth: null });
    void this.loader.loadMonth();
    void this.loader.loadBookings();
  }

  // Filters.

  setView(view: CalendarView): void {
    if (view !== this._state.view) this.commit({ view });
  }

  async setUserFilter(value: string): Promise<void> {
    if (value === this._state.userFilter) return;
    this.commit({ userFilter: value });
    await this.loader.loadMonth();
  }

  setShowBookings(show: boolean): void {
    if (show === this._state.showBookings) return;
    if (!show) this.loader.cancelBookings();
    this.commit({ showBookings: show, ...(show ? {} : { bookingsLoading: false }) });
    this.loader.touchChoice();
    if (show) void this.loader.loadBookings();
  }

  toggleBookingForm(formId: number): void {
    const next = new Set(this._state.pickedBookingForms);
    if (next.has(formId)) next.delete(formId);
    else next.add(formId);
    this.setPickedBookingForms(next);
  }

  clearBookingForms(): void {
    this.setPickedBookingForms(new Set());
  }

  private setPickedBookingForms(set: ReadonlySet<number>): void {
    const now = this._state.pickedBookingForms;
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

  async confirmBooking(booking: CalendarBooking): Promise<void> {
    if (booking.confirmed || this._state.confirmingBookings.has(booking.id)) return;
    this.commit({ confirmingBookings: new Set(this._state.confirmingBookings).add(booking.id) });
    const done = () => {
      const ids = new Set(this._state.confirmingBookings);
      ids.delete(booking.id);
      return ids;
    };
    try {
      await this.service.bulkReservations([booking.id]);
    } catch (e) {
      this.commit({ confirmingBookings: done() });
      throw e;
    }
    this.commit({
      bookings: this._state.bookings.map((b) => (b.id === booking.id ? b.withConfirmed(true) : b)),
      confirmingBookings: done(),
    });
    await this.loader.loadBookings();
  }

  async updateSchedule(schedule: MessageSchedule, instance: string, sendAheadOfTime: number, templateId: string | null, timeToSend: Date): Promise<void> {
    await this.service.updateMessageSchedule(schedule.id, instance, sendAheadOfTime, templateId, timeToSend);
    await this.loader.loadMonth();
  }
}
