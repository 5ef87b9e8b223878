/**
 * The calendar's loads: the month's schedules and reminders, the bookings of the picked forms,
 * the lookups, and the bookings choice kept on the device. Only the newest load of each kind may
 * store its answer or end its busy state.
 */
import { calendarBookingsChoiceText, readCalendarBookingsChoice } from '../../models/reservations/calendar_bookings_choice';
import { ApiException } from '../../services/api_exception';
import { STALE } from '../store';
import { calendarBookingsPrefsKey } from './schedules_calendar_snapshot';
import { BOOKINGS_LOAD_FAILED, CALENDAR_LOAD_FAILED, type SchedulesCalendarCore } from './schedules_calendar_state';

const messageOf = (e: unknown, fallback: string) => (e instanceof ApiException ? e.message : fallback);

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

  async loadLookups(): Promise<void> {
    const c = this.core;
    const [templates, instances] = await Promise.allSettled([c.service.getTemplates(), c.service.getReadyInstances()]);
    if (c.closed) return;
    c.commit({
      ...(templates.status === 'fulfilled' ? { templates: templates.value } : {}),
      ...(instances.status === 'fulfilled' ? { instances: instances.value } : {}),
    });
  }

  async loadReminderUsers(): Promise<void> {
    try {
      const reminderUsers = await this.core.service.getReminderUsers();
      if (this.core.closed) return;
      this.core.commit({ reminderUsers });
    } catch {
      // The drop-down keeps the users it had.
    }
  }

  async loadMonth(): Promise<void> {
    const c = this.core;
    c.commit({ loading: true, error: null });
    const s = c.snapshot;
    const first = s.month;
    const last = new Date(first.getFullYear(), first.getMonth() + 1, 0, 23, 59, 59);
    const filter = s.userFilter;
    const userId = s.viewer?.is_admin === true && filter !== null && filter !== 'all' ? filter : null;
    try {
      const answer = await c.latest('month', () =>
        Promise.all([c.service.getSchedulesBetween(first, last), c.service.listChatReminders(filter === null, { from: first, to: last, userId })]),
      );
      if (answer === STALE) return;
      const [schedules, listing] = answer;
      const viewer = listing.viewer ?? c.snapshot.viewer;
      const current = c.snapshot.userFilter;
      c.commit({
        schedules,
        reminders: listing.data,
        viewer,
        userFilter: current ?? (viewer !== null && viewer.id !== '' ? viewer.id : 'all'),
        loading: false,
      });
    } catch (e) {
      if (!(e instanceof ApiException)) console.error('[calendar] month load failed', e);
      c.commit({ error: messageOf(e, CALENDAR_LOAD_FAILED), loading: false });
    }
  }

  /** Drops a newer answer in flight and ends the busy state (bookings hidden). */
  cancelBookings(): void {
    this.core.overtake('bookings');
  }

  async loadBookings(): Promise<void> {
    const c = this.core;
    await this.restoreChoice();
    if (c.closed) return;
    const s = c.snapshot;
    const wanted = s.showBookings && s.bookingsAllowed !== false;
    if (!wanted && s.bookingsAllowed !== null) return;
    const month = s.month;
    c.commit({ bookingsLoading: wanted, bookingsError: null });
    try {
      const asked = [...s.pickedBookingForms].sort((a, b) => a - b);
      const listing = await c.latest('bookings', () =>
        wanted ? c.service.getCalendarBookings(asked, month, new Date(month.getFullYear(), month.getMonth() + 1, 0)) : c.service.getCalendarBookings([], null, null),
      );
      if (listing === STALE) return;
      // Picked forms that lost their date field are forgotten; the answer lands in one change.
      const picked = c.snapshot.pickedBookingForms;
      const pickable = new Set(listing.forms.filter((f) => f.hasDateField).map((f) => f.id));
      const kept = new Set([...picked].filter((id) => pickable.has(id)));
      const dropped = kept.size !== picked.size;
      c.commit({
        bookingsAllowed: listing.allowed,
        bookingForms: listing.forms,
        ...(wanted ? { bookings: listing.bookings, bookingsMonth: month } : {}),
        ...(dropped ? { pickedBookingForms: kept } : {}),
        bookingsLoading: false,
      });
      if (dropped) void this.storeChoice();
      const now = c.snapshot;
      if (dropped && kept.size === 0 && now.bookingsAllowed === true && now.showBookings) await this.loadBookings();
    } catch (e) {
      if (!(e instanceof ApiException)) console.error('[calendar] bookings load failed', e);
      c.commit({ bookingsError: messageOf(e, BOOKINGS_LOAD_FAILED), bookingsLoading: false });
    }
  }

  /** Reads the stored choice once per controller, as soon as there is a key to read it by. */
  restoreChoice(): Promise<void> {
    if (this.choiceRestore !== null) return this.choiceRestore;
    const key = this.prefsKey;
    if (key === null) return Promise.resolve();
    this.choiceRestore = this.readChoice(key);
    return this.choiceRestore;
  }

  private async readChoice(key: string): Promise<void> {
    try {
      const text = await this.core.preferences().get(key);
      if (text === null || this.choiceTouched || this.core.closed) return;
      const choice = readCalendarBookingsChoice(text);
      this.core.commit({
        ...(choice.show !== undefined ? { showBookings: choice.show } : {}),
        ...(choice.formIds !== undefined ? { pickedBookingForms: choice.formIds } : {}),
      });
    } catch {
      // A choice that cannot be read is no choice.
    }
  }

  async storeChoice(): Promise<void> {
    const key = this.prefsKey;
    if (key === null) return;
    const s = this.core.snapshot;
    const value = calendarBookingsChoiceText(s.showBookings, s.pickedBookingForms);
    try {
      await this.core.preferences().set(key, value);
    } catch {
      // The choice stays for this visit.
    }
  }

  touchChoice(): void {
    this.choiceTouched = true;
    void this.storeChoice();
  }
}
