/** Test support of the schedules calendar: its controller over a recording service. */
import { ChatReminder, ChatReminderListing, ReminderViewer } from '../../models/chat/chat_reminder';
import { makeInstanceInfo } from '../../models/chat/instance_info.fixtures';
import { MessageSchedule } from '../../models/chat/message_schedule';
import { MessageTemplate } from '../../models/chat/message_template';
import { CalendarBookingsListing } from '../../models/reservations/calendar_booking';
import { FakePreferences } from '../../platform/preferences/fake';
import { calendarDayKey, formatWallTime } from '../../utils/chat/date_texts';
import { SchedulesCalendarController } from './schedules_calendar_controller';
import { type SchedulesCalendarService } from './schedules_calendar_state';

export interface Call {
  name: string;
  args: unknown[];
}

export const viewerOf = (id: string, admin: boolean, hide = false) => ReminderViewer.fromJson({ id, is_admin: admin, hide_numbers: hide });
export const schedule = (json: Record<string, unknown>) => MessageSchedule.fromJson({ id: '1', chatid: '201001234567', instance: 'i1', ...json });
export const reminder = (json: Record<string, unknown>) => ChatReminder.fromJson({ id: '1', chat: 'c@c.us', instance: 'i1', ...json });
export const listing = (json: Record<string, unknown>) => CalendarBookingsListing.fromJson(json);

/** Answers through handlers; a handler may return a deferred's promise to hold an answer. */
export class FakeCalendarService implements SchedulesCalendarService {
  calls: Call[] = [];
  schedules: () => Promise<MessageSchedule[]> = async () => [];
  reminders: (mine: boolean) => Promise<ChatReminderListing> = async () => new ChatReminderListing([], viewerOf('7', false));
  bookings: () => Promise<CalendarBookingsListing> = async () => listing({ allowed: true, forms: [], data: [] });
  confirm: () => Promise<unknown> = async () => ({});

  private note(name: string, ...args: unknown[]) {
    this.calls.push({ name, args });
  }

  callsOf(name: string): Call[] {
    return this.calls.filter((c) => c.name === name);
  }

  getSchedulesBetween = (from: Date, to: Date) => (this.note('schedules', formatWallTime(from), formatWallTime(to)), this.schedules());
  listChatReminders = (mine: boolean, o: { from?: Date | null; to?: Date | null; userId?: string | null } = {}) => (
    this.note('reminders', mine, o.userId ?? null),
    this.reminders(mine)
  );
  getCalendarBookings = (ids: readonly (string | number)[], from: Date | null, to: Date | null) => (
    this.note('bookings', [...ids], from === null ? null : calendarDayKey(from), to === null ? null : calendarDayKey(to)),
    this.bookings()
  );
  getReadyInstances = async () => (this.note('instances'), [makeInstanceInfo({ instance: 'i1', name: ' الفرع ' })]);
  getTemplates = async () => (this.note('templates'), [MessageTemplate.fromJson({ id: 5, name: 'ترحيب' }), MessageTemplate.fromJson({ id: 6, name: ' ' })]);
  getReminderUsers = async () => (this.note('users'), []);
  deleteChatReminder = async (id: string) => (this.note('delete', id), {});
  bulkReservations = (ids: readonly number[]) => (this.note('confirm', [...ids]), this.confirm());
  updateMessageSchedule = async (id: string, instance: string, ahead: number, template: string | null, when: Date) => (
    this.note('update', id, instance, ahead, template, formatWallTime(when)),
    {}
  );
}

let made: SchedulesCalendarController[] = [];
/** Disposes the controllers the test made. */
export function disposeMade(): void {
  for (const c of made) c.dispose();
  made = [];
}

export function controller(service: FakeCalendarService, viewerId: string | null, options: { now?: Date; prefs?: FakePreferences } = {}) {
  const prefs = options.prefs ?? new FakePreferences();
  const now = options.now ?? new Date(2024, 1, 10, 12);
  const c = new SchedulesCalendarController({ chatExtras: service }, viewerId, { now: () => now, preferences: () => prefs });
  made.push(c);
  return c;
}

export const flush = () => new Promise((r) => setTimeout(r, 0));
