import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIELD, CUSTOMER } from '../seed/crm_seed';
import { INSTANCES, SHOWCASE } from '../seed/demo_chat_data';
import { startDevServer, type DevServer } from '../server';
import { ChatExtrasWorld } from '../world/chat_extras_world';
import { callApi, loginToken } from './test_support';
import { setTestZone } from '../../src/test_zone';

// Every date and time a route takes is read by one reader: what the calendar or the clock does not
// have is refused with 422 naming the field, never rolled over into another day; real dates, a
// clock change among them, go through.

// A zone with clock changes: 28 March 2027 skips 02:00-03:00, 31 October 2027 repeats it.
setTestZone('Europe/Berlin');
let server: DevServer;
let token = '';
beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  server.state.reset();
  token = await loginToken(server);
});

type Answer = { status: number; json: { errors?: Record<string, unknown> } | null };
const { chat, instance } = SHOWCASE.text;
const templateEntry = (e: Record<string, unknown>) => ({ name: 'قالب', entries: [{ repeat_type: 'daily', time_of_day: '09:00', ...e }] });

const get = (path: string, query: Record<string, string>): Promise<Answer> => callApi(server, `/api${path}?${new URLSearchParams(query)}`, { token }) as Promise<Answer>;
const post = (path: string, body: unknown): Promise<Answer> => callApi(server, `/api${path}`, { token, body }) as Promise<Answer>;

type Form = 'day' | 'clock' | 'local' | 'instant' | 'either';

/** Each date or time a route takes: its form, the error key it is refused by and the call that sends it. */
const FIELDS: readonly (readonly [string, Form, string, (v: string) => Promise<Answer>])[] = [
  ['chat list sync', 'instant', 'since', (v) => get('/chats/getAllChats', { since: v })],
  ['private chats sync', 'instant', 'since', (v) => get('/chats/privateChats', { since: v })],
  ['fixed chats sync', 'instant', 'since', (v) => get('/chats/fixedChats', { since: v, scope: 'all' })],
  ['messages around a day', 'day', 'date', (v) => get('/chats/getMessagesAround', { contactId: chat, instance, date: v })],
  ['scheduled message', 'local', 'time_to_send', (v) => post('/message-schedules/store', { chatid: chat, instance, time_to_send: v, message_text: 'تذكير' })],
  ['scheduled messages from', 'local', 'from_time', (v) => get('/message-schedules', { chatid: chat, instance, from_time: v })],
  ['reminder', 'instant', 'remind_at', (v) => post('/chat-reminders/store', { chat, instance, remind_at: v, user_ids: [1], note: 'اتصل' })],
  ['bulk schedule', 'either', 'time_to_send', (v) => post('/message-schedules/bulk-store', { instance: INSTANCES.green, chats: ['201001234567'], type: 'text', message: 'عرض', time_to_send: v })],
  ['delivery log from', 'day', 'from', (v) => get('/bulk-send-logs', { from: v })],
  ['delivery log to', 'day', 'to', (v) => get('/bulk-send-logs', { to: v })],
  ['chats report from', 'day', 'from', (v) => get('/labels/report-chats-labels', { from: v })],
  ['audit from', 'day', 'from', (v) => get('/crm/audit', { from: v })],
  ['audit export to', 'day', 'to', (v) => get('/crm/audit/export', { to: v })],
  ['customer date field', 'day', String(FIELD.birthday), (v) => post(`/crm/customers/${CUSTOMER.mona}/fields`, { values: { [FIELD.birthday]: v } })],
  ['customer time field', 'clock', String(FIELD.bestTime), (v) => post(`/crm/customers/${CUSTOMER.mona}/fields`, { values: { [FIELD.bestTime]: v } })],
  ['booking date field', 'day', 'custom_fields.34', (v) => post('/reservations/store', { form_id: '2', custom_fields: [{ field_id: 34, value: v }] })],
  ['booking time field', 'clock', 'custom_fields.17', (v) => post('/reservations/store', { form_id: '1', custom_fields: [{ field_id: 17, value: v }] })],
  ['bookings calendar from', 'day', 'from', (v) => get('/reservations/calendar', { from: v })],
  ['template start', 'day', 'entries.0.start_date', (v) => post('/message-schedules/templates/store', templateEntry({ start_date: v }))],
  ['template time', 'clock', 'entries.0.time_of_day', (v) => post('/message-schedules/templates/store', templateEntry({ time_of_day: v }))],
  ['template apply from', 'day', 'from_date', (v) => post('/message-schedules/templates/apply', { schedule_template_id: 1, template_id: 1, instance, chats: ['201001234567'], from_date: v, to_date: '2027-04-01' })],
  ['daily task due', 'day', 'due_date', (v) => post('/system-setup/daily-tasks/store', { name: 'مهمة', type: 'upcoming', due_date: v })],
  ['routine day', 'day', 'date', (v) => get('/system-setup/daily-tasks/routine', { date: v })],
  ['end of day', 'day', 'next_date', (v) => post('/system-setup/daily-tasks/routine/end-day', { date: '2027-03-27', next_date: v })],
  ['payment start', 'day', 'start_date', (v) => post('/payments-due/transactions/store', { type: 'incoming', amount: 10, start_date: v })],
  ['flow work hours', 'clock', 'work_start_time', (v) => post('/ICR/save', { name: 'رد', work_start_time: v, work_end_time: '17:00' })],
  ['build schedule', 'clock', 'schedule_time', (v) => post('/system-setup/automation/cicd/jobs/store', { name: 'نشر', schedule_enabled: true, schedule_time: v })],
];

const BAD_DAYS = ['2027-02-31', '2027-02-29', '2027-04-31', '2027-13-01', '2027-00-10', '2027-01-00', '9999-99-99', '0000-01-01', '2027-3-5', '2027-03-05x'];
const BAD_CLOCKS = ['24:00', '23:60', '9:00', '99:99'];
const BAD_LOCAL = ['2027-02-31 10:00:00', '2027-03-01 24:00:00', '2027-13-45 99:99:99', '9999-99-99 99:99:99', '2027-03-01 10:60:00', '2027-03-01 10:00:60'];
const BAD_INSTANT = ['2027-02-31T10:00Z', '2027-03-01T24:00Z', '2027-03-01T10:00:00+25:00', '2027-03-01T10:60:00Z', '2027-13-01T10:00:00.000Z', '9999-99-99T99:99:99Z'];
const BAD: Record<Form, readonly string[]> = {
  day: BAD_DAYS,
  clock: BAD_CLOCKS,
  local: BAD_LOCAL,
  instant: BAD_INSTANT,
  either: [...BAD_LOCAL, ...BAD_INSTANT],
};

describe('dates and times the routes take', () => {
  it.each(FIELDS.flatMap(([what, form, key, send]) => BAD[form].map((v) => [what, v, key, send] as const)))('%s refuses "%s" by its field', async (_, value, key, send) => {
    const answer = await send(value);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.json?.errors ?? {})).toContain(key);
  });

  it('takes a scheduled message, a reminder and a bulk send in the hour a clock change skips or repeats', async () => {
    const extra = ChatExtrasWorld.of(server.state);
    const spring = await post('/message-schedules/store', { chatid: chat, instance, time_to_send: '2027-03-28 02:30:00', message_text: 'بعد تقديم الساعة' });
    expect(spring.status).toBe(200);
    // The skipped half hour is the moment the clock shows after the change.
    expect(extra.schedules.at(-1)!.timeToSend).toBe('2027-03-28 03:30:00');
    const autumn = await post('/message-schedules/store', { chatid: chat, instance, time_to_send: '2027-10-31 02:30:00', message_text: 'في الساعة المكررة' });
    expect(autumn.status).toBe(200);
    const reminder = await post('/chat-reminders/store', { chat, instance, remind_at: '2027-03-28T01:30:00.000Z', user_ids: [1], note: 'اتصل' });
    expect(reminder.status).toBe(200);
    expect(extra.reminders.at(-1)!.remindAt).toBe(Date.UTC(2027, 2, 28, 1, 30));
    const bulk = await post('/message-schedules/bulk-store', { instance: INSTANCES.green, chats: ['201001234567'], type: 'text', message: 'عرض', time_to_send: '2027-03-28 02:30:00' });
    expect(bulk.status).toBe(200);
  });

  it.each([
    ['a leap day', () => post('/system-setup/daily-tasks/store', { name: 'مهمة', type: 'upcoming', due_date: '2028-02-29' })],
    ['the day of a clock change', () => post('/payments-due/transactions/store', { type: 'incoming', amount: 10, start_date: '2027-03-28' })],
    [
      'a booking on the day of a clock change',
      () => post('/reservations/store', { form_id: '2', custom_fields: [{ field_id: 31, value: 'منى' }, { field_id: 32, value: 'الدقي' }, { field_id: 34, value: '2027-10-31' }] }),
    ],
    ['a customer born on a leap day', () => post(`/crm/customers/${CUSTOMER.mona}/fields`, { values: { [FIELD.birthday]: '2000-02-29' } })],
    ['a template over a clock change', () => post('/message-schedules/templates/store', templateEntry({ start_date: '2027-03-27', end_date: '2027-03-29', time_of_day: '02:30' }))],
    ['the audit of a week over a clock change', () => get('/crm/audit', { from: '2027-03-25', to: '2027-03-31' })],
    ['a sync mark with its zone', () => get('/chats/getAllChats', { since: '2027-03-28T02:30:00.123456+02:00' })],
  ])('takes %s', async (_, send) => {
    expect([200, 201]).toContain((await send()).status);
  });
});
