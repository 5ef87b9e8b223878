/** The state of the schedules calendar: one month of schedules, reminders and bookings, and the lookups. */
import type { ChatReminder, ReminderViewer } from '../../models/chat/chat_reminder';
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { MessageSchedule } from '../../models/chat/message_schedule';
import type { MessageTemplate } from '../../models/chat/message_template';
import type { ReminderUserOption } from '../../models/chat/reminder_user_option';
import type { CalendarBooking, CalendarBookingForm } from '../../models/reservations/calendar_booking';
import type { Preferences } from '../../platform/platform';
import type { ChatExtrasService } from '../../services/chat/chat_extras_service';
import type { Perform } from '../store';

export enum CalendarView {
  all = 'all',
  schedules = 'schedules',
  reminders = 'reminders',
}

export const CALENDAR_VIEWS: readonly { readonly view: CalendarView; readonly label: string }[] = [
  { view: CalendarView.all, label: 'الكل' },
  { view: CalendarView.schedules, label: 'الرسائل المجدولة' },
  { view: CalendarView.reminders, label: 'التذكيرات' },
];

/** One day's counts. */
export interface CalendarDaySummary {
  readonly schedules: number;
  readonly reminders: number;
  /** Reminders still pending or processing. */
  readonly upcomingReminders: number;
  readonly bookings: number;
  readonly unconfirmedBookings: number;
}

/** What the calendar asks of the chat-extras service. */
export type SchedulesCalendarService = Pick<
  ChatExtrasService,
  | 'getSchedulesBetween'
  | 'listChatReminders'
  | 'getCalendarBookings'
  | 'getReadyInstances'
  | 'getTemplates'
  | 'getReminderUsers'
  | 'deleteChatReminder'
  | 'bulkReservations'
  | 'updateMessageSchedule'
>;

export interface SchedulesCalendarState {
  readonly viewerId: string | null;
  /** The first of the shown month, at local midnight. */
  readonly month: Date;
  readonly view: CalendarView;
  readonly schedules: readonly MessageSchedule[];
  readonly reminders: readonly ChatReminder[];
  readonly instances: readonly InstanceInfo[];
  readonly templates: readonly MessageTemplate[];
  readonly reminderUsers: readonly ReminderUserOption[];
  /** From the latest reminders answer that had one. */
  readonly viewer: ReminderViewer | null;
  /** "all" or a user id; null until the first reminders answer. */
  readonly userFilter: string | null;
  readonly loading: boolean;
  readonly error: string | null;
  /** The server's word on bookings; null until it answers. */
  readonly bookingsAllowed: boolean | null;
  readonly bookingForms: readonly CalendarBookingForm[];
  readonly bookings: readonly CalendarBooking[];
  readonly showBookings: boolean;
  /** Forms whose bookings show; empty means every form. */
  readonly pickedBookingForms: ReadonlySet<number>;
  readonly bookingsLoading: boolean;
  readonly bookingsError: string | null;
  readonly confirmingBookings: ReadonlySet<number>;
  /** The server's refusal of a booking's confirmation, by booking, until it is tried again. */
  readonly confirmErrors: ReadonlyMap<number, string>;
  /** The month `bookings` belongs to. */
  readonly bookingsMonth: Date | null;
}

export function firstOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

export function initialCalendarState(viewerId: string | null, now: Date): SchedulesCalendarState {
  return {
    viewerId,
    month: firstOfMonth(now),
    view: CalendarView.all,
    schedules: [],
    reminders: [],
    instances: [],
    templates: [],
    reminderUsers: [],
    viewer: null,
    userFilter: null,
    loading: false,
    error: null,
    bookingsAllowed: null,
    bookingForms: [],
    bookings: [],
    showBookings: true,
    pickedBookingForms: new Set(),
    bookingsLoading: false,
    bookingsError: null,
    confirmingBookings: new Set(),
    confirmErrors: new Map(),
    bookingsMonth: null,
  };
}

/** What the calendar's modules get of it: its snapshot, one way to change it, its way to run a call, the service and the clock. */
export interface SchedulesCalendarCore {
  readonly service: SchedulesCalendarService;
  readonly snapshot: SchedulesCalendarState;
  commit(changes: Partial<SchedulesCalendarState>): void;
  readonly perform: Perform;
  /** Drops what calls of `key` are on their way. */
  overtake(key: string): void;
  now(): Date;
  preferences(): Preferences;
}

export const CALENDAR_LOAD_FAILED = 'تعذر تحميل التقويم';
export const BOOKINGS_LOAD_FAILED = 'تعذر تحميل الحجوزات';
