/** Scheduled messages and chat reminders. */
import { ChatReminder, ChatReminderListing, ReminderViewer } from '../../models/chat/chat_reminder';
import { MessageSchedule, MessageScheduleSaved } from '../../models/chat/message_schedule';
import { ReminderUserOption } from '../../models/chat/reminder_user_option';
import { isMap, type JsonMap } from '../../models/json_read';
import { formatWallTime } from '../../utils/chat/date_texts';
import { sendRead, type Abortable } from '../api_client';
import { chatRemindersRead, schedulesBetweenRead, type ReminderQuery } from './chat_extras_reads';
import { idValue, lenientList, requireObject, seg, strictList, wholeOf, type ChatHolder } from './chat_rest_support';

/**
 * Lets an empty string through, while filled below rejects it. Which of the two guards a field
 * decides whether '' is sent or the key is left out of the body.
 */
const present = <T>(v: T | null | undefined): v is T => v !== null && v !== undefined;
const filled = (v: string | null | undefined): v is string => present(v) && v !== '';

/** The send time cut to its local minute. */
function _toMinute(time: Date): Date {
  // Rebuilt from local parts, with seconds and milliseconds falling to zero: 14:37:45.120 becomes
  // 14:37:00.000. The Date passed in is not changed.
  return new Date(time.getFullYear(), time.getMonth(), time.getDate(), time.getHours(), time.getMinutes());
}

/** A reminder's own time: the UTC instant with milliseconds. */
function instantForm(time: Date): string {
  // Throws a RangeError for an invalid Date. Both callers use it while building the body, so
  // nothing has been sent by then.
  return time.toISOString();
}

/**
 * Turns ['3', '10'] into [3, 10] and an empty list into an empty list. The first id that wholeOf
 * cannot read throws, so a partly converted list never reaches a body.
 */
function wholeIds(ids: readonly string[], what: string): number[] {
  return ids.map((id) => {
    const n = wholeOf(id);
    if (n === null) throw new RangeError(`${what}: not a whole number: ${JSON.stringify(id)}`);
    return n;
  });
}

/**
 * Writes into the body it is given and returns that same object. A target key that is already
 * there is overwritten, so { template_id: 4, send_ahead_of_time: 5 } replaces the default 0 set by
 * storeMessageSchedule with 5.
 */
function withTarget(body: JsonMap, target: Readonly<JsonMap> | null): JsonMap {
  if (target !== null) for (const [k, v] of Object.entries(target)) body[k] = v;
  return body;
}

// Scheduled messages.

export async function getChatSchedules({ api }: ChatHolder, chatId: string, instance: string, options: Abortable): Promise<MessageSchedule[]> {
  // The silent option keeps the full-screen loader from showing during this background read.
  const answer = await api.get('/message-schedules', { query: { chatid: chatId, instance }, silent: true, signal: options.signal });
  return lenientList(answer, 'message-schedules').map((s) => MessageSchedule.fromJson(s));
}

export async function getSchedulesBetween({ api }: ChatHolder, from: Date, to: Date, options: Abortable): Promise<MessageSchedule[]> {
  return lenientList(await sendRead(api, schedulesBetweenRead(from, to), { silent: true, signal: options.signal }), 'message-schedules').map((s) => MessageSchedule.fromJson(s));
}

/** The send time goes out cut to its minute; `target` is `sendTargetFields` of the chosen target. */
export async function storeMessageSchedule(
  { api }: ChatHolder,
  chatId: string,
  instance: string,
  messageText: string | null,
  note: string | null,
  target: Readonly<JsonMap> | null,
  sendTime: Date,
  key: string,
): Promise<MessageScheduleSaved> {
  // The order of these assignments is the key order of the body: the fixed fields, then note,
  // message_text and the target's own keys. The service tests compare that order.
  const body: JsonMap = { send_ahead_of_time: 0, instance, time_to_send: formatWallTime(_toMinute(sendTime)), chatid: chatId };
  // An empty note is left out, but on the next line an empty text is kept; only a null text is
  // dropped.
  if (filled(note)) body.note = note;
  if (present(messageText)) body.message_text = messageText;
  withTarget(body, target);
  return MessageScheduleSaved.fromJson(await api.post('/message-schedules/store', { body, key }));
}

/** An empty note clears the schedule's note. */
export async function editMessageSchedule(
  { api }: ChatHolder,
  scheduleId: string,
  messageText: string | null,
  note: string,
  target: Readonly<JsonMap> | null,
  sendTime: Date,
): Promise<MessageScheduleSaved> {
  // The note is set without a check, unlike in storeMessageSchedule. Guarding it with filled would
  // leave no way to send an empty one.
  const body: JsonMap = { time_to_send: formatWallTime(_toMinute(sendTime)), note };
  if (present(messageText)) body.message_text = messageText;
  withTarget(body, target);
  // seg escapes the id for use in the path: 'a/1' becomes 'a%2F1' and stays one segment.
  return MessageScheduleSaved.fromJson(await api.post(`/message-schedules/update/${seg(scheduleId)}`, { body }));
}

/**
 * The calendar's quick edit; the send time keeps its seconds. Fails before sending when the id is
 * not a whole number (reservation schedules are "auto-...").
 */
export async function updateMessageSchedule(
  { api }: ChatHolder,
  scheduleId: string,
  instance: string,
  minutesAhead: number,
  templateId: string | null,
  sendTime: Date,
): Promise<unknown> {
  // Because the function is async, the RangeError for an id such as 'auto-5' reaches the caller as
  // a rejected promise, not as a direct throw.
  const [id] = wholeIds([scheduleId], 'schedule id');
  const body: JsonMap = { ids: [id] };
  // A numeric id is sent as a number and another stays text: '7' gives 7, 'tpl' gives 'tpl'. Null
  // leaves the key out.
  if (present(templateId)) body.template_id = idValue(templateId);
  body.instance = instance;
  body.time_to_send = formatWallTime(sendTime);
  body.send_ahead_of_time = minutesAhead;
  return api.post('/message-schedules/bulk-update', { body });
}

export function deleteMessageSchedule({ api }: ChatHolder, scheduleId: string): Promise<unknown> {
  return api.delete(`/message-schedules/delete/${seg(scheduleId)}`);
}

// Chat reminders.

export type { ReminderQuery };

export async function listChatReminders({ api }: ChatHolder, mine: boolean, options: ReminderQuery, abortable: Abortable): Promise<ChatReminderListing> {
  const answer = await sendRead(api, chatRemindersRead(mine, options), { silent: true, signal: abortable.signal });
  const reminders = lenientList(answer, 'chat-reminders').map((r) => ChatReminder.fromJson(r));
  // Both checks are needed because the answer may be a bare list, which has no viewer, or may
  // carry a viewer that is not an object. Either case gives null.
  const viewer = isMap(answer) && isMap(answer.viewer) ? ReminderViewer.fromJson(answer.viewer) : null;
  return new ChatReminderListing(reminders, viewer);
}

/** The reminders alone, without who views them. */
export async function getChatReminders(
  held: ChatHolder,
  options: { chat?: string | null; instance?: string | null; mine?: boolean; status?: string | null } = {},
  abortable: Abortable,
): Promise<readonly ChatReminder[]> {
  const listing = await listChatReminders(held, options.mine ?? false, { chat: options.chat, instance: options.instance, status: options.status }, abortable);
  return listing.data;
}

export async function getReminderUsers({ api }: ChatHolder, options: Abortable): Promise<ReminderUserOption[]> {
  // Stricter than the reminder list: the answer must be an object with the users under "data", so
  // a bare list fails.
  return strictList(await api.get('/chat-reminders/users', { silent: true, signal: options.signal }), 'data', 'reminder users').map((u) =>
    ReminderUserOption.fromJson(u),
  );
}

function readReminder(answer: unknown): ChatReminder {
  // Requires an object at both levels. An answer such as { data: 'x' } therefore rejects after the
  // request was made, so a failure here does not mean that nothing was saved.
  return ChatReminder.fromJson(requireObject(requireObject(answer, 'chat reminder').data, 'chat reminder.data'));
}

export async function storeChatReminder(
  { api }: ChatHolder,
  chatId: string,
  chatName: string,
  instance: string,
  note: string,
  remindAt: Date,
  userIds: readonly string[],
  key: string,
): Promise<ChatReminder> {
  // wholeIds runs while the body is built, so a bad user id throws before api.post is reached.
  const body: JsonMap = { chat: chatId, instance, remind_at: instantForm(remindAt), user_ids: wholeIds(userIds, 'user id'), note };
  // An unnamed chat leaves the key out instead of sending an empty name.
  if (chatName !== '') body.chat_name = chatName;
  return readReminder(await api.post('/chat-reminders/store', { body, key }));
}

export async function updateChatReminder(
  { api }: ChatHolder,
  reminderId: string,
  note: string,
  remindAt: Date,
  userIds: readonly string[],
): Promise<ChatReminder> {
  // Chat, instance and name are not part of an update. An empty user list and an empty note are
  // sent as they are.
  const body = { remind_at: instantForm(remindAt), user_ids: wholeIds(userIds, 'user id'), note };
  return readReminder(await api.post(`/chat-reminders/update/${seg(reminderId)}`, { body }));
}

export function deleteChatReminder({ api }: ChatHolder, reminderId: string): Promise<unknown> {
  return api.delete(`/chat-reminders/delete/${seg(reminderId)}`);
}
