/** Reads of the chat extras service that screens make first, so the home screen can start them at the tap. */
import { calendarDayKey, formatWallTime } from '../../utils/chat/date_texts';
import type { ApiQuery, ApiRead } from '../api_client';
import { INSTANCES_PATH } from './console_reads';

export const RESERVATION_FORMS_READ: ApiRead = { path: '/reservations/forms' };
/** Every connected number. */
export const ALL_INSTANCES_READ: ApiRead = { path: INSTANCES_PATH };
/** The numbers ready to send. */
export const READY_INSTANCES_READ: ApiRead = { path: '/instance/getWithInfo' };

/** The scheduled messages due between two moments. */
export function schedulesBetweenRead(from: Date, to: Date): ApiRead {
  return { path: '/message-schedules', query: { from_time: formatWallTime(from), to_time: formatWallTime(to) } };
}

/** The calendar's bookings of these forms (none: the forms the server picks) between two days, or only the forms without days. */
export function calendarBookingsRead(formIds: readonly (string | number)[], from: Date | null, to: Date | null): ApiRead {
  const query: ApiQuery = {};
  if (from !== null && to !== null) {
    query.from = calendarDayKey(from);
    query.to = calendarDayKey(to);
  }
  if (formIds.length > 0) query['form_ids[]'] = formIds.map(String);
  return { path: '/reservations/calendar', query };
}

/** Narrows a reminders read: a chat, a number, a status, a span of time, a user. */
export interface ReminderQuery {
  chat?: string | null;
  instance?: string | null;
  status?: string | null;
  from?: Date | null;
  to?: Date | null;
  userId?: string | null;
}

const filled = (v: string | null | undefined): v is string => v !== null && v !== undefined && v !== '';

/** The chat reminders, the viewer's own ones (`mine`) or everyone's the viewer may see. */
export function chatRemindersRead(mine: boolean, options: ReminderQuery): ApiRead {
  const query: ApiQuery = {};
  if (filled(options.chat)) query.chat = options.chat;
  if (filled(options.instance)) query.instance = options.instance;
  if (filled(options.status)) query.status = options.status;
  if (mine) query.mine = '1';
  if (options.from !== null && options.from !== undefined) query.from_time = formatWallTime(options.from);
  if (options.to !== null && options.to !== undefined) query.to_time = formatWallTime(options.to);
  if (filled(options.userId)) query.user_id = options.userId;
  return { path: '/chat-reminders', query };
}

/** The month holding `date`: its first day at local midnight and its last second. */
export function calendarMonthSpan(date: Date): { first: Date; last: Date } {
  return { first: new Date(date.getFullYear(), date.getMonth(), 1), last: new Date(date.getFullYear(), date.getMonth() + 1, 0, 23, 59, 59) };
}

/**
 * What the schedules calendar reads first on the month holding `now`: its scheduled messages, the
 * viewer's reminders and the month's bookings as a viewer with no saved choice of forms reads them
 * (with a saved choice the calendar asks its own, and this one goes unused).
 */
export function calendarFirstReads(now: Date): readonly ApiRead[] {
  const { first, last } = calendarMonthSpan(now);
  return [schedulesBetweenRead(first, last), chatRemindersRead(true, { from: first, to: last }), calendarBookingsRead([], first, last)];
}
