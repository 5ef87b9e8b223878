/*
 * Checks what the schedule and reminder calls put on the wire and what they read back, by calling
 * the functions directly instead of through a service. A test builds a holder from the shared
 * harness, runs a call and then looks at the request the harness recorded. Where the reply
 * matters, it is registered with h.answer before the call. The expected times come from the same
 * formatter the calls use, so the checks hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import { formatWallTime } from '../../utils/chat/date_texts';
import { reading } from '../../test_calls';
import { checkLeaks } from '../../test_leak_check';
import { newWriteKey } from '../write_key';
import { ChatCache } from './chat_cache';
import * as schedules from './chat_extras_schedules';
import { ChatHarness, setUpChatSuite } from './test_chat_harness';

checkLeaks();

const h = new ChatHarness();
/**
 * A function, not a constant, so h.api is read when a test asks for it and not while the module
 * loads.
 */
const held = () => ({ api: h.api, cache: ChatCache.instance });
setUpChatSuite(h, () => undefined);

/**
 * Month 4 is May. The 45 seconds and 120 milliseconds are there so that a cut to the minute shows
 * up in the result.
 */
const at = new Date(2024, 4, 6, 14, 37, 45, 120);
const atMinute = formatWallTime(new Date(2024, 4, 6, 14, 37));
const sent = () => h.last.body as JsonMap;

describe('a scheduled message as saved', () => {
  // Null and empty differ for the text but not for the note: an empty text is still sent, while an
  // empty note is left out like a null one.
  it.each<[string, string | null, string | null, JsonMap | null, JsonMap]>([
    ['a text with a note', 'hi', 'n', null, { message_text: 'hi', note: 'n' }],
    ['an empty text and no note', '', '', null, { message_text: '' }],
    ['a template with no text and no note', null, null, { template_id: 4 }, { template_id: 4 }],
  ])('%s: a new schedule sends the text and note given, cut to the minute', async (_, text, note, target, own) => {
    await schedules.storeMessageSchedule(held(), 'c@c.us', 'i1', text, note, target, at, newWriteKey());
    expect(sent()).toEqual({ send_ahead_of_time: 0, instance: 'i1', time_to_send: atMinute, chatid: 'c@c.us', ...own });
  });

  it.each<[string, string | null, JsonMap | null, JsonMap]>([
    ['a new text', 'hi', null, { message_text: 'hi' }],
    ['a flow in place of the text', null, { icr_id: 2 }, { icr_id: 2 }],
  ])('an edit to %s always sends the note, even empty', async (_, text, target, own) => {
    // The empty note must show up in the body here, the opposite of a new schedule.
    await schedules.editMessageSchedule(held(), '5', text, '', target, at);
    expect(sent()).toEqual({ time_to_send: atMinute, note: '', ...own });
  });

  it('the calendar quick edit keeps a template only when one is chosen', async () => {
    await schedules.updateMessageSchedule(held(), '31', 'i1', 0, null, at);
    expect(sent()).toEqual({ ids: [31], instance: 'i1', time_to_send: formatWallTime(at), send_ahead_of_time: 0 });
    // The template id goes in as the text '7' and must come out as the number 7.
    await schedules.updateMessageSchedule(held(), '31', 'i1', 10, '7', at);
    expect(sent()).toMatchObject({ template_id: 7, send_ahead_of_time: 10 });
  });
});

describe('the schedule and reminder reads', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['a chat’s schedules', () => schedules.getChatSchedules(held(), 'c', 'i1', reading)],
    ['the calendar’s schedules', () => schedules.getSchedulesBetween(held(), at, at, reading)],
    ['the reminders', () => schedules.listChatReminders(held(), false, {}, reading)],
    ['the reminders’ users', () => schedules.getReminderUsers(held(), reading).catch(() => undefined)],
  ])('%s go without the full-screen loader', async (_, read) => {
    // Starts as null so that a read which never reaches a registered answer fails too, since null
    // is not false.
    let loading: boolean | null = null;
    // The comma expression notes the loader's state while the request is being answered, then
    // returns the body.
    h.answer('GET /message-schedules', () => ((loading = h.loader.isLoading), { body: [] }));
    h.answer('GET /chat-reminders', () => ((loading = h.loader.isLoading), { body: [] }));
    h.answer('GET /chat-reminders/users', () => ((loading = h.loader.isLoading), { body: { data: [] } }));
    await read();
    expect(loading).toBe(false);
  });

  it('reads everyone’s reminders the viewer may see unless asked for their own', async () => {
    await schedules.getChatReminders(held(), { chat: 'c' }, reading);
    expect(h.last.query).toEqual([['chat', 'c']]);
  });
});

describe('a chat reminder as saved', () => {
  // Built from UTC parts, so the expected instant is the same wherever the test runs.
  const when = new Date(Date.UTC(2024, 4, 6, 7, 30, 5, 9));

  it.each<[string, string, JsonMap]>([
    ['a named chat', 'Ali', { chat_name: 'Ali' }],
    ['a chat with no name', '', {}],
  ])('%s: the reminder goes to its users at its instant', async (_, name, own) => {
    // No reply is registered, so reading one may fail; that is dropped because only the body sent
    // matters.
    await schedules.storeChatReminder(held(), 'c', name, 'i1', 'call', when, ['3', '10'], newWriteKey()).catch(() => undefined);
    expect(sent()).toEqual({ chat: 'c', instance: 'i1', remind_at: '2024-05-06T07:30:05.009Z', user_ids: [3, 10], note: 'call', ...own });
  });

  it('refuses a user id that is not a whole number before sending', async () => {
    // One bad id refuses the whole list, although '3' alone would pass.
    await expect(schedules.updateChatReminder(held(), '1', 'n', when, ['3', '4.5'])).rejects.toBeInstanceOf(RangeError);
    expect(h.calls).toEqual([]);
  });

  it('reads who views the reminders only when the answer names them', async () => {
    h.answer('GET /chat-reminders', { body: { data: [{ id: 2 }], viewer: { id: 3, is_admin: true } } });
    expect((await schedules.listChatReminders(held(), false, {}, reading)).viewer).not.toBeNull();
    // A viewer that is not an object gives null, not an error, and the reminders are still read.
    h.answer('GET /chat-reminders', { body: { data: [{ id: 2 }], viewer: 'x' } });
    expect((await schedules.listChatReminders(held(), false, {}, reading)).viewer).toBeNull();
  });
});
