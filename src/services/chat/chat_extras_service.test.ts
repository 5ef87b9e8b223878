/*
 * Checks ChatExtrasService from both ends: the requests it sends and the records it reads from
 * answers. A table of cases pairs a service call with the method, path, query and body expected of
 * it, and separate tests cover multipart bodies, key order and odd or failing answers. The harness
 * plays the server: a test registers an answer with h.answer, makes the call, then looks at
 * h.last, h.calls or the result. The service is built in the suite's setup callback on the shared
 * ChatCache instance, so a value the tests write to that cache is seen by the service as well.
 */
import { newWriteKey } from '../write_key';
import { describe, expect, it, vi } from 'vitest';
import { FormatError } from '../../models/json_read';
import { ReservationField } from '../../models/reservations/reservation_field';
import { calendarDayKey, formatWallTime } from '../../utils/chat/date_texts';
import { ApiException } from '../api_exception';
import { ChatCache } from './chat_cache';
import * as reservationCalls from './chat_extras_reservations';
import * as scheduleCalls from './chat_extras_schedules';
import { ChatExtrasService } from './chat_extras_service';
import * as templateCalls from './chat_extras_templates';
import { ChatHarness, expectEndpoint, setUpChatSuite, type EndpointCase } from './test_chat_harness';
import { checkLeaks } from '../../test_leak_check';
import { neverAborted, reading } from '../../test_calls';

checkLeaks();

const h = new ChatHarness();
/**
 * Assigned in the setup callback below, because the service needs h.api. Code that runs while the
 * module loads must not touch it, which is why the table rows take the service as the argument s.
 */
let extras: ChatExtrasService;
const cache = ChatCache.instance;

setUpChatSuite(h, () => {
  extras = new ChatExtrasService(h.api, cache);
});

const T30 = 30_000;
/**
 * Carries 45 seconds and 120 milliseconds so the cases can tell a time cut to the minute
 * (14:37:00) from one that keeps its seconds (14:37:45).
 */
const at = new Date(2024, 4, 6, 14, 37, 45, 120);
/**
 * The only field the reservation reads know about. Values stored under another field id are
 * expected to be dropped from the records.
 */
const fields = [ReservationField.fromJson({ id: 'f1', name: 'الاسم' })];

/**
 * A row names its query, body, loader or answer only where the call has one to state. An answer is
 * given where the call's reader needs a "data" object and would otherwise reject. Write keys are
 * passed to run but appear in no expected body.
 */
const endpoints: EndpointCase<ChatExtrasService>[] = [
  // Settings, users, numbers and extensions.
  { name: 'getSystemConfig', run: (s) => s.getSystemConfig(reading), method: 'GET', path: '/system-config', timeout: T30 },
  { name: 'getUsers', run: (s) => s.getUsers(reading), method: 'GET', path: '/users' },
  { name: 'getAllInstances', run: (s) => s.getAllInstances(reading), method: 'GET', path: '/instance/getAllWithInfo' },
  { name: 'getReadyInstances', run: (s) => s.getReadyInstances(reading), method: 'GET', path: '/instance/getWithInfo' },
  { name: 'getExtensionCodes', run: (s) => s.getExtensionCodes(reading), method: 'GET', path: '/callcenter-agents' },
  {
    name: 'claimExtensionOwnership',
    // The second argument is what becomes force_replace.
    run: (s) => s.claimExtensionOwnership('101', true),
    method: 'POST',
    path: '/callcenter-agents/extension-ownership/claim',
    body: { extension_code: '101', force_replace: true },
  },
  // Templates.
  { name: 'getTemplates for a number', run: (s) => s.getTemplates({ instance: 'i1', signal: neverAborted }), method: 'GET', path: '/templates/get', query: [['instance', 'i1']] },
  { name: 'getTemplates for an empty number', run: (s) => s.getTemplates({ instance: '', signal: neverAborted }), method: 'GET', path: '/templates/get' },
  {
    name: 'createTemplate as text with a blank name',
    // A name of spaces only counts as no name, so a fixed Arabic name is sent in its place. The
    // message sits at the top level of the body.
    run: (s) => s.createTemplate(['i1'], '   ', 'text', newWriteKey(), { message: 'hello' }),
    method: 'POST',
    path: '/templates/newTemplate',
    body: { name: 'قالب بدون اسم', type: 'text', message: 'hello', instances: ['i1'] },
    loader: true,
    answer: { data: { id: 1, name: 'قالب بدون اسم', type: 'text' } },
  },
  {
    name: 'editTemplate as text with a numeric id',
    // The id '12' is sent as the number 12 and the name ' T ' is trimmed. The 't-9' row further
    // down shows that an id which is not numeric stays text.
    run: (s) => s.editTemplate('12', [], ' T ', 'text', { message: 'm', properties: { buttons: [] } }),
    method: 'POST',
    path: '/templates/editTemplate',
    body: { id: 12, type: 'text', name: 'T', instances: [], message: 'm', properties: { buttons: [] } },
    loader: true,
  },
  { name: 'editTemplate keeps other ids as text', run: (s) => s.editTemplate('t-9', [], 'T', 'text'), method: 'POST', path: '/templates/editTemplate', body: { id: 't-9', type: 'text', name: 'T', instances: [] }, loader: true },
  { name: 'deleteTemplate', run: (s) => s.deleteTemplate('7'), method: 'POST', path: '/templates/deleteTemplate', body: { id: '7' }, loader: true },
  { name: 'reorderTemplates drops ids that are not numbers', run: (s) => s.reorderTemplates(['3', 'x', '1']), method: 'POST', path: '/templates/reorder', body: { ids: [3, 1] } },
  // Meta templates.
  { name: 'getMetaInstances', run: (s) => s.getMetaInstances(false, reading), method: 'GET', path: '/meta-templates/instances' },
  { name: 'getMetaInstances for a chat', run: (s) => s.getMetaInstances(true, reading), method: 'GET', path: '/meta-templates/instances', query: [['for_chat', '1']] },
  { name: 'getMetaTemplates', run: (s) => s.getMetaTemplates('i1', false, reading), method: 'GET', path: '/meta-templates', query: [['instance', 'i1'], ['status', 'APPROVED']] },
  { name: 'getMetaTemplates for a chat', run: (s) => s.getMetaTemplates('i1', true, reading), method: 'GET', path: '/meta-templates', query: [['instance', 'i1'], ['status', 'APPROVED'], ['for_chat', '1']] },
  { name: 'getMetaBalanceStatus', run: (s) => s.getMetaBalanceStatus(reading), method: 'GET', path: '/system-balance/meta-status' },
  // Direct sends, flows, surveys and ratings.
  {
    name: 'directSend of a template',
    // Ids stay text here, unlike in the schedule calls: '9' and '5' are not turned into numbers.
    // The key 'k' is not part of the body.
    run: (s) => s.directSend('i1', '2010', '5', { chat: '2010@c.us', templateId: '9', key: 'k' }),
    method: 'POST',
    path: '/chats/direct-send',
    body: { instance: 'i1', phone: '2010', chat: '2010@c.us', template_id: '9', send_as_user_id: '5' },
  },
  {
    name: 'directSend of a flow, a form and a survey',
    // With a null user and no chat, send_as_user_id and chat are left out entirely instead of
    // being sent as null.
    run: (s) => s.directSend('i1', '2010', null, { icrId: '1', reservationFormId: '2', surveyFormId: '3', key: 'k' }),
    method: 'POST',
    path: '/chats/direct-send',
    body: { instance: 'i1', phone: '2010', icr_id: '1', reservation_form_id: '2', survey_form_id: '3' },
  },
  { name: 'getIcrConfigs', run: (s) => s.getIcrConfigs(reading), method: 'GET', path: '/ICR/get' },
  {
    name: 'addTracesToIcrs',
    // Mind the argument order: the traces to look for come first (7), then the ICR ids (1 and 2),
    // then the traces to add ('5'). Numbers and texts go out in the type they came in.
    run: (s) => s.addTracesToIcrs([7], [1, 2], ['5']),
    method: 'POST',
    path: '/ICR/traces/bulk',
    body: { mode: 'add', icr_ids: [1, 2], trace_ids: ['5'], contains_trace_ids: [7] },
  },
  { name: 'getSurveyForms', run: (s) => s.getSurveyForms(reading), method: 'GET', path: '/surveys/forms/' },
  { name: 'getAllRatingForms', run: (s) => s.getAllRatingForms(reading), method: 'GET', path: '/ratings-chat' },
  { name: 'getRatingsForInstance', run: (s) => s.getRatingsForInstance('i1', reading), method: 'GET', path: '/ratings-chat/instance', query: [['instance', 'i1']] },
  // Schedules.
  { name: 'getChatSchedules', run: (s) => s.getChatSchedules('c@c.us', 'i1', reading), method: 'GET', path: '/message-schedules', query: [['chatid', 'c@c.us'], ['instance', 'i1']] },
  {
    name: 'getSchedulesBetween',
    // Both ends are local wall times and keep their seconds, so the last second of 31 May is
    // written as 23:59:59.
    run: (s) => s.getSchedulesBetween(new Date(2024, 4, 1), new Date(2024, 4, 31, 23, 59, 59), reading),
    method: 'GET',
    path: '/message-schedules',
    query: [['from_time', '2024-05-01 00:00:00'], ['to_time', '2024-05-31 23:59:59']],
  },
  {
    name: 'storeMessageSchedule of a text, cut to the minute',
    // The 45 seconds of the shared time are gone from time_to_send, which ends in :00.
    run: (s) => s.storeMessageSchedule('c@c.us', 'i1', 'hi', 'n', null, at, newWriteKey()),
    method: 'POST',
    path: '/message-schedules/store',
    body: { send_ahead_of_time: 0, instance: 'i1', time_to_send: '2024-05-06 14:37:00', chatid: 'c@c.us', note: 'n', message_text: 'hi' },
    loader: true,
  },
  {
    name: 'storeMessageSchedule of a template with an empty note',
    // The target is merged last, so its send_ahead_of_time of 5 replaces the default 0. The null
    // text and the empty note leave no key behind.
    run: (s) => s.storeMessageSchedule('c@c.us', 'i1', null, '', { template_id: 4, send_ahead_of_time: 5 }, at, newWriteKey()),
    method: 'POST',
    path: '/message-schedules/store',
    body: { send_ahead_of_time: 5, instance: 'i1', time_to_send: '2024-05-06 14:37:00', chatid: 'c@c.us', template_id: 4 },
    loader: true,
  },
  {
    name: 'editMessageSchedule clears an empty note',
    // The slash in the id must be escaped, or the path would gain a segment. The empty note is
    // sent, where a new schedule would drop it.
    run: (s) => s.editMessageSchedule('a/1', null, '', { icr_id: 2 }, at),
    method: 'POST',
    path: '/message-schedules/update/a%2F1',
    body: { time_to_send: '2024-05-06 14:37:00', note: '', icr_id: 2 },
    loader: true,
  },
  {
    name: 'updateMessageSchedule keeps the seconds',
    // The opposite of the store and edit cases: the 45 seconds stay, and only the milliseconds are
    // lost. The id '31' becomes a number in a list, while 'tpl' cannot and stays text.
    run: (s) => s.updateMessageSchedule('31', 'i1', 10, 'tpl', at),
    method: 'POST',
    path: '/message-schedules/bulk-update',
    body: { ids: [31], template_id: 'tpl', instance: 'i1', time_to_send: '2024-05-06 14:37:45', send_ahead_of_time: 10 },
    loader: true,
  },
  { name: 'deleteMessageSchedule', run: (s) => s.deleteMessageSchedule('31'), method: 'DELETE', path: '/message-schedules/delete/31', body: {}, loader: true },
  // Reminders.
  {
    name: 'listChatReminders with every filter',
    // The expected query is a list of pairs, with mine written as '1' and placed between the
    // status and the times. The next row shows that empty filters, and mine when false, add
    // nothing.
    run: (s) => s.listChatReminders(true, { chat: 'c', instance: 'i1', status: 'pending', from: new Date(2024, 0, 1), to: new Date(2024, 0, 2), userId: '3' }, reading),
    method: 'GET',
    path: '/chat-reminders',
    query: [['chat', 'c'], ['instance', 'i1'], ['status', 'pending'], ['mine', '1'], ['from_time', '2024-01-01 00:00:00'], ['to_time', '2024-01-02 00:00:00'], ['user_id', '3']],
  },
  { name: 'listChatReminders with empty filters', run: (s) => s.listChatReminders(false, { status: '', userId: '' }, reading), method: 'GET', path: '/chat-reminders' },
  { name: 'getChatReminders', run: (s) => s.getChatReminders({ chat: 'c', mine: true }, reading), method: 'GET', path: '/chat-reminders', query: [['chat', 'c'], ['mine', '1']] },
  { name: 'getReminderUsers', run: (s) => s.getReminderUsers(reading), method: 'GET', path: '/chat-reminders/users' },
  {
    name: 'storeChatReminder',
    // The reminder time is sent as a UTC instant, not as local wall time like the schedules. User
    // ids given as text become numbers.
    run: (s) => s.storeChatReminder('c', 'Ali', 'i1', 'call back', new Date(Date.UTC(2024, 4, 6, 7, 30)), ['3', '10'], newWriteKey()),
    method: 'POST',
    path: '/chat-reminders/store',
    body: { chat: 'c', instance: 'i1', remind_at: '2024-05-06T07:30:00.000Z', user_ids: [3, 10], note: 'call back', chat_name: 'Ali' },
    loader: true,
    answer: { data: { id: 1 } },
  },
  {
    name: 'updateChatReminder',
    // An empty note and an empty user list are both sent, so an update can carry either. The
    // milliseconds (.009) survive in the instant.
    run: (s) => s.updateChatReminder('8', '', new Date(Date.UTC(2024, 4, 6, 7, 30, 5, 9)), []),
    method: 'POST',
    path: '/chat-reminders/update/8',
    body: { remind_at: '2024-05-06T07:30:05.009Z', user_ids: [], note: '' },
    loader: true,
    answer: { data: { id: 8 } },
  },
  { name: 'deleteChatReminder', run: (s) => s.deleteChatReminder('8'), method: 'DELETE', path: '/chat-reminders/delete/8', body: {}, loader: true },
  // Reservations.
  { name: 'getReservationForms', run: (s) => s.getReservationForms(reading), method: 'GET', path: '/reservations/forms' },
  { name: 'getReservationLinks', run: (s) => s.getReservationLinks('f 1', reading), method: 'GET', path: '/reservations/portal-stats', query: [['form_id', 'f 1']] },
  { name: 'getReservations', run: (s) => s.getReservations('3', fields, reading), method: 'GET', path: '/reservations', query: [['form_id', '3']] },
  { name: 'getReservation', run: (s) => s.getReservation(5, fields, reading), method: 'GET', path: '/reservations/show/5' },
  { name: 'getReservationFieldsListing', run: (s) => s.getReservationFieldsListing('3', reading), method: 'GET', path: '/reservations/custom-fields', query: [['form_id', '3']] },
  {
    name: 'saveReservation new',
    // A null reservation id selects the store path; the next row passes 9 and gets the update path
    // with the same body shape.
    run: (s) => s.saveReservation(true, [{ field_id: 'f1', value: 'x' }], fields, '3', null, newWriteKey()),
    method: 'POST',
    path: '/reservations/store',
    body: { form_id: '3', confirmed: true, custom_fields: [{ field_id: 'f1', value: 'x' }] },
    answer: { data: { id: 9 } },
  },
  {
    name: 'saveReservation existing',
    // The empty list of custom fields is still sent, and confirmed goes out as false instead of
    // being left out.
    run: (s) => s.saveReservation(false, [], fields, '3', 9, newWriteKey()),
    method: 'POST',
    path: '/reservations/update/9',
    body: { form_id: '3', confirmed: false, custom_fields: [] },
    answer: { data: { id: 9 } },
  },
  { name: 'setReservationConfirmed', run: (s) => s.setReservationConfirmed(9, true), method: 'POST', path: '/reservations/update/9', body: { confirmed: true } },
  { name: 'setReservationCancelled with a reason', run: (s) => s.setReservationCancelled(9, true, fields, '  late '), method: 'POST', path: '/reservations/update/9', body: { cancelled: true, cancel_reason: 'late' } },
  { name: 'setReservationCancelled with a blank reason', run: (s) => s.setReservationCancelled(9, true, fields, '  '), method: 'POST', path: '/reservations/update/9', body: { cancelled: true } },
  { name: 'setReservationCancelled undone', run: (s) => s.setReservationCancelled(9, false, fields, 'late'), method: 'POST', path: '/reservations/update/9', body: { cancelled: false } },
  { name: 'deleteReservation', run: (s) => s.deleteReservation(9), method: 'DELETE', path: '/reservations/delete/9', body: {} },
  { name: 'bulkReservations', run: (s) => s.bulkReservations([1, 2]), method: 'POST', path: '/reservations/bulk', body: { action: 'confirm', ids: [1, 2] } },
  {
    name: 'getCalendarBookings',
    // Only the calendar day is sent, so the 23:00 of the first date vanishes. The form ids may mix
    // text and number; each becomes its own form_ids[] pair with a text value.
    run: (s) => s.getCalendarBookings(['1', 2], new Date(2024, 4, 1, 23, 0), new Date(2024, 4, 31), reading),
    method: 'GET',
    path: '/reservations/calendar',
    query: [['from', '2024-05-01'], ['to', '2024-05-31'], ['form_ids[]', '1'], ['form_ids[]', '2']],
  },
  { name: 'getCalendarBookings from a start only', run: (s) => s.getCalendarBookings([], new Date(), null, reading), method: 'GET', path: '/reservations/calendar' },
  {
    name: 'sendReservationLink from the chat sheet',
    // This row and the next send the same body. The silent option of the second is what keeps the
    // loader away.
    run: (s) => s.sendReservationLink('c@c.us', '3', 'i1', newWriteKey()),
    method: 'POST',
    path: '/reservations/send-link',
    body: { form_id: '3', instance: 'i1', chat: 'c@c.us' },
    loader: true,
  },
  {
    name: 'sendReservationLink resent quietly',
    run: (s) => s.sendReservationLink('c@c.us', '3', 'i1', newWriteKey(), { silent: true }),
    method: 'POST',
    path: '/reservations/send-link',
    body: { form_id: '3', instance: 'i1', chat: 'c@c.us' },
  },
  { name: 'getManualReservationForm', run: (s) => s.getManualReservationForm('3/x', reading), method: 'GET', path: '/reservations/manual-form/3%2Fx' },
  {
    name: 'submitManualReservation',
    // The form id '3' travels in the path and is not repeated in the body. The field id 7 stays a
    // number.
    run: (s) => s.submitManualReservation('c@c.us', [{ field_id: 7, value: 'v' }], '3', 'i1', newWriteKey()),
    method: 'POST',
    path: '/reservations/manual/3',
    body: { chat: 'c@c.us', instance: 'i1', custom_fields: [{ field_id: 7, value: 'v' }] },
  },
  { name: 'reservationFileLink', run: (s) => s.reservationFileLink(4, reading), method: 'GET', path: '/reservations/files/4/link' },
  { name: 'discardReservationFile', run: (s) => s.discardReservationFile(4), method: 'POST', path: '/reservations/files/4/discard', body: {} },
];

describe('ChatExtrasService requests', () => {
  it('offers every call of its code, and once that code is loaded a call is answered by it', async () => {
    const modules = [templateCalls, scheduleCalls, reservationCalls];
    // The names are read one step up the prototype chain, from the class that ChatExtrasService
    // extends, because the forwarding methods live there and not on the class's own prototype.
    const offered = Object.getOwnPropertyNames(Object.getPrototypeOf(ChatExtrasService.prototype)).filter((n) => n !== 'constructor');
    // Collects the functions exported by the three call modules; types leave nothing behind at run
    // time. A new exported function that the service does not offer therefore breaks this test.
    const exported = modules.flatMap((m) => Object.entries(m).filter(([, v]) => typeof v === 'function').map(([n]) => n));
    // Sorted on both sides, since neither order means anything. A name exported by two of the
    // modules would appear twice and fail as well.
    expect(offered.sort()).toEqual(exported.sort());
    // Loads the call modules first, so the comparison below covers the path a call takes once its
    // code is there. The direct call and the service call must then read the same answer alike.
    await ChatExtrasService.preload();
    h.answer('GET /users', { body: { users: [{ id: 4, name: 'Mona' }] } });
    expect(await extras.getUsers(reading)).toEqual(await templateCalls.getUsers({ api: h.api, cache }, reading));
  });

  it.each(endpoints)('$name: $method $path as the endpoint expects', (c) => expectEndpoint(h, extras, c));

  it('sends schedule and Meta bodies in their key order', async () => {
    // toEqual ignores the order of keys, so the order needs its own check through Object.keys. The
    // target's template_id comes last because it is merged last.
    await extras.storeMessageSchedule('c', 'i1', 'hi', 'n', { template_id: 4 }, at, newWriteKey());
    expect(Object.keys(h.last.body as object)).toEqual(['send_ahead_of_time', 'instance', 'time_to_send', 'chatid', 'note', 'message_text', 'template_id']);
    await extras.sendMetaTemplate({
      instance: 'i1',
      phone: '2010',
      chat: '2010@c.us',
      templateName: 'welcome',
      templateLanguage: 'ar',
      bodyText: 'أهلا',
      headerParameters: [],
      bodyParameters: [{ type: 'text', value: 'x' }],
      buttonParameters: [],
      sendAsUserId: '4',
    }, newWriteKey());
    // The header and button lists were given empty and must be missing from the body, while the
    // body list with one value is sent.
    expect(h.last.body).toEqual({
      instance: 'i1',
      phone: '2010',
      chat: '2010@c.us',
      meta_template_name: 'welcome',
      meta_template_language: 'ar',
      meta_template_body: 'أهلا',
      meta_body_parameters: [{ type: 'text', value: 'x' }],
      send_as_user_id: '4',
    });
    // Only the first six keys are fixed in order here; the parameter lists and the user follow
    // them.
    expect(Object.keys(h.last.body as object).slice(0, 6)).toEqual(['instance', 'phone', 'chat', 'meta_template_name', 'meta_template_language', 'meta_template_body']);
    expect(h.last.loading).toBe(false);
  });

  it('a Meta template without values to fill sends no parameter lists', async () => {
    const send = { instance: 'i1', phone: '2010', chat: 'c', templateName: 'hi', templateLanguage: 'ar', bodyText: 'مرحبا' };
    // All three lists are empty, so none of their keys may appear. Without sendAsUserId that key
    // is absent as well.
    await extras.sendMetaTemplate({ ...send, headerParameters: [], bodyParameters: [], buttonParameters: [] }, newWriteKey());
    expect(h.last.body).toEqual({ instance: 'i1', phone: '2010', chat: 'c', meta_template_name: 'hi', meta_template_language: 'ar', meta_template_body: 'مرحبا' });
  });

  it('uses the calendar day and wall-clock forms of the shared date rules', async () => {
    // Half an hour before midnight on 31 December: if the day were taken in UTC, a zone behind it
    // would already show 1 January of the next year.
    const day = new Date(2024, 11, 31, 23, 30);
    await extras.getCalendarBookings([], day, day, reading);
    expect(h.last.query).toEqual([['from', calendarDayKey(day)], ['to', calendarDayKey(day)]]);
    await extras.getSchedulesBetween(day, day, reading);
    expect(h.last.query[0]).toEqual(['from_time', formatWallTime(day)]);
  });
});

describe('multipart templates and uploads', () => {
  // Text fields are the parts with no file name, and filesOf takes the rest. The result is an
  // ordered list, so the tests below also fix the order in which the parts are sent.
  const fieldsOf = () => h.last.parts!.filter((p) => p.filename === null).map((p) => [p.name, p.text]);
  const filesOf = () => h.last.parts!.filter((p) => p.filename !== null).map((p) => [p.name, p.filename]);
  // A single byte is enough, since the tests look at names and types and not at the content.
  const file = (path: string) => ({ path, data: new Uint8Array([1]) });

  it('createTemplate of a file sends the caption, instances as JSON and "files[]" by last segment', async () => {
    h.answer('POST /templates/newTemplate', { body: { data: { id: 3, type: 'file' } } });
    // The name is trimmed, and a path such as 'a/b/menu.pdf' must be sent as 'menu.pdf'.
    const t = await extras.createTemplate(['i1', 'i2'], ' Menu ', 'file', newWriteKey(), { caption: 'cap', files: [file('a/b/menu.pdf'), file('x.png')] });
    expect(t.id).toBe('3');
    // Multipart fields are text only, so the list of instances goes out as a JSON string.
    expect(fieldsOf()).toEqual([['name', 'Menu'], ['type', 'file'], ['caption', 'cap'], ['instances', '["i1","i2"]']]);
    expect(filesOf()).toEqual([['files[]', 'menu.pdf'], ['files[]', 'x.png']]);
    expect(h.last.loading).toBe(true);
  });

  // Two separate reasons to leave the caption out: a voice template drops one even when it is
  // given, and a file template drops an empty one.
  it.each([
    ['voice', 'cap'],
    ['file', ''],
  ])('createTemplate of a %s with caption %j sends no caption', async (type, caption) => {
    h.answer('POST /templates/newTemplate', { body: { data: { id: 3 } } });
    await extras.createTemplate([], 'n', type, newWriteKey(), { caption, files: [file('v.wav')] });
    expect(fieldsOf().map(([k]) => k)).toEqual(['name', 'type', 'instances']);
  });

  it('createTemplate fails with a format error when the answer has no "data" object', async () => {
    // A success flag alone is not enough: the created template is read from "data", and without it
    // there is nothing to return.
    h.answer('POST /templates/newTemplate', { body: { success: true } });
    await expect(extras.createTemplate([], 'n', 'text', newWriteKey())).rejects.toBeInstanceOf(FormatError);
  });

  it('editTemplate of a file without a caption sends both caption fields empty and the file order', async () => {
    // Unlike a new template, an edit sends an empty caption, under both names. The file order goes
    // out as given, as a JSON string, with the new file in a part of its own.
    await extras.editTemplate('12', ['i1'], 'n', 'file', { fileOrder: ['stored/a.png', 'upload:0'], newFiles: [file('d/new.png')] });
    expect(fieldsOf()).toEqual([
      ['id', '12'],
      ['type', 'file'],
      ['name', 'n'],
      ['instances', '["i1"]'],
      ['file_order', '["stored/a.png","upload:0"]'],
      ['properties[caption]', ''],
      ['caption', ''],
    ]);
    expect(filesOf()).toEqual([['files[]', 'new.png']]);
  });

  it('uploadMetaTemplateMedia sends the format in capitals under the given name', async () => {
    h.answer('POST /meta-templates/upload-media', { body: { success: true, data: { media_path: 'm/1.jpg' } } });
    // The answer holds no url, so url takes the value of media_path. The file name is the first
    // argument and not the 'tmp/x' of the file itself.
    expect(await extras.uploadMetaTemplateMedia('photo.jpg', 'image', file('tmp/x'), newWriteKey())).toEqual({ media_path: 'm/1.jpg', file_name: 'photo.jpg', url: 'm/1.jpg' });
    expect(fieldsOf()).toEqual([['format', 'IMAGE']]);
    expect(filesOf()).toEqual([['file', 'photo.jpg']]);
    expect(h.last.loading).toBe(false);
  });

  // The three rows fail for different reasons: an empty media path, a success of 1 instead of true
  // despite a usable path, and an answer that is not an object. The server's message is used when
  // there is one, otherwise a fixed Arabic text.
  it.each([
    [{ success: true, data: { media_path: '' } }, 'تعذر رفع الملف'],
    [{ success: 1, data: { media_path: 'm' }, message: 'ممنوع' }, 'ممنوع'],
    [['x'], 'تعذر رفع الملف'],
  ])('uploadMetaTemplateMedia answered %j fails with %s', async (body, message) => {
    h.answer('POST /meta-templates/upload-media', { body });
    // The catch turns the rejection into a value so that type and message are checked together. If
    // the call resolved by mistake, the result would not be an ApiException and the check would
    // fail.
    const e = (await extras.uploadMetaTemplateMedia('a.jpg', 'image', file('a'), newWriteKey()).catch((x: unknown) => x)) as ApiException;
    expect([e instanceof ApiException, e.message]).toEqual([true, message]);
  });

  it('uploadReservationFile sends the field id and reads the stored file', async () => {
    // This answer has no success key and is still accepted, so a missing flag does not count as a
    // refusal here, in contrast to uploadMetaTemplateMedia.
    h.answer('POST /reservations/files', { body: { file: { id: 4, name: 'scan.PDF', url: 'u' } } });
    const f = await extras.uploadReservationFile(null, 'application/pdf', 17, 'scan.PDF', null, file('tmp/9'), newWriteKey());
    expect([f.id, f.kind, f.downloadUrl]).toEqual([4, 'pdf', 'u']);
    expect(fieldsOf()).toEqual([['field_id', '17']]);
    // The file name and content type come from the arguments, not from the temporary path 'tmp/9'.
    expect(h.last.parts!.find((p) => p.name === 'file')).toMatchObject({ filename: 'scan.PDF', contentType: 'application/pdf' });
  });

  // A success of 0 or false refuses the upload even though a file is present, and a success of
  // true without a file is refused too. As above, the server's message wins over the fixed text.
  it.each([
    [{ success: 0, file: { id: 1 } }, 'تعذّر الرفع.'],
    [{ success: false, file: { id: 1 }, message: 'كبير' }, 'كبير'],
    [{ success: true }, 'تعذّر الرفع.'],
  ])('uploadReservationFile answered %j fails with %s', async (body, message) => {
    h.answer('POST /reservations/files', { body });
    // toThrow with a string checks that the message contains it.
    await expect(extras.uploadReservationFile(null, 'image/png', 1, 'a.png', null, file('a'), newWriteKey())).rejects.toThrow(message);
  });
});

describe('answers', () => {
  it('getSystemConfig caches the answer that readCachedSystemConfig reads back', async () => {
    // Needs a cache with no stored config, so it has to come before the first getSystemConfig of
    // this test.
    expect(await extras.readCachedSystemConfig()).toBeNull();
    h.answer('GET /system-config', { body: { allow_transfer_to_all: '1', queue_type: 'off', other: 1 } });
    const config = await extras.getSystemConfig(reading);
    // The text '1' reads as true and a queue_type of 'off' sets queueOff. The last two settings
    // are not in the answer, so true and 'include' are their defaults.
    expect([config.allow_transfer_to_all, config.queueOff, config.active_interactive_buttons, config.default_labels_filter_type]).toEqual([
      true,
      true,
      true,
      'include',
    ]);
    // Leaves time for the cache write to land, in case it is still under way when getSystemConfig
    // returns.
    await new Promise((r) => setTimeout(r, 20));
    expect((await extras.readCachedSystemConfig())?.queueOff).toBe(true);
    // Puts a value of the wrong shape straight into the cache. A bad cached value reads as null,
    // as if nothing were stored, whereas a bad server answer further down rejects.
    await cache.write('config', ['not', 'an object']);
    expect(await extras.readCachedSystemConfig()).toBeNull();
    h.answer('GET /system-config', { body: [1] });
    await expect(extras.getSystemConfig(reading)).rejects.toBeInstanceOf(FormatError);
  });

  it.each([
    ['the bare list', [{ instance: 'i1' }]],
    ['"data" of an object', { data: [{ instance: 'i1' }] }],
  ])('the lenient list rule reads %s', async (_, body) => {
    h.answer('GET /instance/getWithInfo', { body });
    expect((await extras.getReadyInstances(reading)).map((i) => i.instance)).toEqual(['i1']);
  });

  // Lenient covers only where the list is found, not what it holds: one entry that is not an
  // object fails the whole read, although the entry before it is fine.
  it.each([
    ['an entry that is not an object', [{ instance: 'i1' }, 2]],
    ['"data" that is not a list', { data: 'x' }],
    ['a text', '"x"'],
  ])('the lenient list rule fails on %s', async (_, body) => {
    // The string is raw JSON text, so its content type is stated; an object or list body is passed
    // without one.
    h.answer('GET /instance/getWithInfo', typeof body === 'string' ? { body, contentType: 'application/json' } : { body });
    await expect(extras.getReadyInstances(reading)).rejects.toBeInstanceOf(FormatError);
  });

  it('the strict list rule needs an object and reads a missing key as empty', async () => {
    h.answer('GET /users', { body: { users: [{ id: 1, name: 'Mona' }, { name: 'x' }] } });
    // A user without an id is kept, and the missing id becomes the text 'null'. Code that uses the
    // id must be ready for that.
    expect((await extras.getUsers(reading)).map((u) => [u.id, u.name])).toEqual([['1', 'Mona'], ['null', 'x']]);
    // An object without the key gives an empty list, but the bare list further down fails,
    // although the lenient rule would take it.
    h.answer('GET /users', { body: {} });
    expect(await extras.getUsers(reading)).toEqual([]);
    h.answer('GET /users', { body: [{ id: 1 }] });
    await expect(extras.getUsers(reading)).rejects.toBeInstanceOf(FormatError);
  });

  it('claimExtensionOwnership reads a conflict', async () => {
    h.answer('POST /callcenter-agents/extension-ownership/claim', {
      body: { success: false, requires_confirmation: true, conflict: { current_user_name: 'Omar' }, warning: 'مستخدم' },
    });
    // The result is flat: the name is lifted out of "conflict", and the warning fills message, as
    // the answer has no message of its own.
    expect(await extras.claimExtensionOwnership('101', false)).toMatchObject({
      success: false,
      requires_confirmation: true,
      current_user_name: 'Omar',
      message: 'مستخدم',
    });
  });

  // Only the first row has a success of true, and only it gives a status. A missing or null
  // success, a list and a 500 answer all become null, so the caller gets no rejection from any of
  // them.
  it.each([
    [{ status: 200, body: { success: true, blocked: true } }, { blocked: true }],
    [{ status: 200, body: { blocked: true } }, null],
    [{ status: 200, body: { success: null, blocked: true } }, null],
    [{ status: 200, body: [1] }, null],
    [{ status: 500, body: { message: 'x' } }, null],
  ])('getMetaBalanceStatus answered %j gives %j', async (answer, expected) => {
    h.answer('GET /system-balance/meta-status', answer);
    const status = await extras.getMetaBalanceStatus(reading);
    // Reduced to the one property under test, so the expected value can be a plain object next to
    // the null cases.
    expect(status === null ? null : { blocked: status.blocked }).toEqual(expected);
  });

  // A count sent as text is read: '4' gives 4. When it is missing or unreadable, the count falls
  // back to 3, the number of ICR ids passed in, and not to the single trace.
  it.each([
    [{ data: { changed: '4' } }, 4],
    [{}, 3],
    [{ data: { changed: 'many' } }, 3],
  ])('addTracesToIcrs answered %j counts %i', async (body, count) => {
    h.answer('POST /ICR/traces/bulk', { body });
    expect(await extras.addTracesToIcrs([], [1, 2, 3], [9])).toBe(count);
  });

  it('getRatingsForInstance counts only a boolean true success', async () => {
    // The rating is there and readable, but a success of 1 is not true, so the list comes back
    // empty and no error is raised.
    h.answer('GET /ratings-chat/instance', { body: { success: 1, ratings: [{ id: 1, name: 'r' }] } });
    expect(await extras.getRatingsForInstance('i1', reading)).toEqual([]);
    h.answer('GET /ratings-chat/instance', { body: { success: true, ratings: [{ id: 1, name: 'r' }] } });
    expect((await extras.getRatingsForInstance('i1', reading)).map((r) => r.name)).toEqual(['r']);
  });

  it('schedule and reminder answers read into records', async () => {
    // The answer has no flag for a duplicate, only its message, and still has to be read as
    // alreadyExists along with the id of the schedule.
    h.answer('POST /message-schedules/store', { body: { message: 'Schedule already exists', data: { id: 5 } } });
    const saved = await extras.storeMessageSchedule('c', 'i1', 'hi', null, null, at, newWriteKey());
    expect([saved.alreadyExists, saved.data?.id]).toEqual([true, '5']);
    h.answer('GET /chat-reminders', { body: [{ id: 1, note: 'a' }] });
    expect((await extras.getChatReminders({}, reading)).map((r) => r.id)).toEqual(['1']);
    // The same read takes a bare list, as above, and an object with "data". Only the second form
    // can carry a viewer.
    h.answer('GET /chat-reminders', { body: { data: [{ id: 2 }], viewer: { id: 3, is_admin: true } } });
    const listing = await extras.listChatReminders(false, {}, reading);
    expect([listing.data.map((r) => r.id), listing.viewer?.is_admin]).toEqual([['2'], true]);
    // A reminder has to be an object under "data"; a text there rejects with a FormatError after
    // the request has gone out.
    h.answer('POST /chat-reminders/store', { body: { data: 'x' } });
    await expect(extras.storeChatReminder('c', '', 'i1', 'n', at, [], newWriteKey())).rejects.toBeInstanceOf(FormatError);
  });

  // In the second row the first user id is valid and the second is not, which shows that a partly
  // valid list is not sent either.
  it.each([
    ['updateMessageSchedule of a reservation schedule', (s: ChatExtrasService) => s.updateMessageSchedule('auto-5', 'i1', 0, null, at)],
    ['storeChatReminder to a user id that is not a number', (s: ChatExtrasService) => s.storeChatReminder('c', '', 'i1', 'n', at, ['3', 'x'], newWriteKey())],
    ['updateChatReminder to a user id that is not a number', (s: ChatExtrasService) => s.updateChatReminder('1', 'n', at, ['x'])],
  ])('%s fails before sending', async (_, run) => {
    await expect(run(extras)).rejects.toThrow(RangeError);
    // The rejection alone would not show when it happened; the empty call list proves that no
    // request left.
    expect(h.calls).toHaveLength(0);
  });

  it('reservation answers read into the reservation records', async () => {
    // Of the three forms only the first stays: an empty message and a missing one both drop the
    // form.
    h.answer('GET /reservations/forms', { body: [{ id: 1, name: 'A', reservation_message: 'احجز' }, { id: 2, name: 'B', reservation_message: '' }, { id: 3 }] });
    expect((await extras.getReservationFormsWithMessage(reading)).map((f) => f.id)).toEqual(['1']);
    // An entry that is not an object is skipped here, where the lenient list rule would fail the
    // whole answer.
    h.answer('GET /reservations/portal-stats', { body: { data: { links: [{ id: 4, chat: 'c' }, 'x'] } } });
    expect((await extras.getReservationLinks('1', reading)).map((l) => l.id)).toEqual([4]);
    // A "data" that is a list and not an object holds no links, which gives an empty list instead
    // of an error.
    h.answer('GET /reservations/portal-stats', { body: { data: [] } });
    expect(await extras.getReservationLinks('1', reading)).toEqual([]);
    // The value stored under 'other' is dropped because fields does not hold that id, and the text
    // entry 'x' yields no record.
    h.answer('GET /reservations', { body: { data: [{ id: 7, custom_field_values: [{ reservation_custom_field_id: 'f1', value: 'سارة' }, { reservation_custom_field_id: 'other', value: 1 }] }, 'x'] } });
    expect((await extras.getReservations('1', fields, reading)).map((r) => [...r.values])).toEqual([[['f1', 'سارة']]]);
    // The request leaves while the fields are still on their way; the records are read against them.
    let fieldsCome!: (f: typeof fields) => void;
    // A promise runs its executor at once, so fieldsCome is set by the time this line ends, while
    // the fields themselves stay pending.
    const later = extras.getReservations('1', new Promise<typeof fields>((r) => (fieldsCome = r)), reading);
    // Two calls, because the earlier getReservations of this test already used the same path.
    // Waiting for the second proves that the request does not wait for the fields.
    await vi.waitFor(() => expect(h.calls.filter((c) => c.path === '/reservations')).toHaveLength(2));
    fieldsCome(fields);
    expect((await later).map((r) => [...r.values])).toEqual([[['f1', 'سارة']]]);
    // A single reservation with null data reads as null. Saving is stricter: the answer without
    // data further down rejects.
    h.answer('GET /reservations/show/7', { body: { data: null } });
    expect(await extras.getReservation(7, fields, reading)).toBeNull();
    h.answer('POST /reservations/store', { body: { success: true } });
    await expect(extras.saveReservation(true, [], fields, '1', null, newWriteKey())).rejects.toBeInstanceOf(FormatError);
    // A calendar answer that is not an object becomes an empty result with allowed set to false,
    // not an error.
    h.answer('GET /reservations/calendar', { body: [1] });
    expect(await extras.getCalendarBookings([], null, null, reading)).toMatchObject({ allowed: false, forms: [], bookings: [] });
  });

  it('a long bookings answer hands its first bookings ahead, then every booking; a cut one fails as a format error', async () => {
    // 120 bookings with ids 1 to 120, well over the 40 that are handed over ahead of the rest.
    const data = Array.from({ length: 120 }, (_, i) => ({ id: i + 1, custom_field_values: [{ reservation_custom_field_id: 'f1', value: `عميل ${i + 1}` }] }));
    h.answer('GET /reservations', { body: { success: true, data } });
    const firsts: number[][] = [];
    // Each hand-over pushes one list of ids, so firsts also shows how often firstRecords ran:
    // once, with ids 1 to 40. The full result still holds all 120, those 40 included.
    const all = await extras.getReservations('1', fields, { ...reading, firstRecords: (r) => firsts.push(r.map((x) => x.id)) });
    expect([firsts, all.map((r) => r.id), all[119]?.values.get('f1')]).toEqual([[data.slice(0, 40).map((r) => r.id)], data.map((r) => r.id), 'عميل 120']);
    // Cutting the last 30 characters leaves JSON that never closes, as if the answer had broken
    // off on the way. Being raw text, it needs its content type stated.
    h.answer('GET /reservations', { body: JSON.stringify({ success: true, data }).slice(0, -30), contentType: 'application/json' });
    await expect(extras.getReservations('1', fields, { ...reading, firstRecords: () => undefined })).rejects.toSatisfy((e) => e instanceof ApiException);
  });

  it('the fields listing keeps readable users only', async () => {
    // The admin flag '1' reads as true and ' Ali ' is trimmed. The user with id 0 and the text
    // entry are skipped, so one of three remains.
    h.answer('GET /reservations/custom-fields', { body: { data: [{ id: 'f1' }], viewer: { id: 2, admin: '1' }, users: [{ id: 3, name: ' Ali ' }, { id: 0 }, 'x'] } });
    const listing = await extras.getReservationFieldsListing('1', reading);
    expect([listing.fields.map((f) => f.id), listing.viewer?.admin, listing.users.map((u) => u.name)]).toEqual([['f1'], true, ['Ali']]);
  });

  // The server time arrives as text in seconds, and a Date counts milliseconds, hence the factor
  // of 1000. Zero and text that is not a number both mean that no time is known.
  it.each([
    ['"0"', '0', null],
    ['text', 'soon', null],
    ['seconds', '1714992000', new Date(1714992000 * 1000)],
  ])('getManualReservationForm with a server time of %s', async (_, serverTime, expected) => {
    // The custom field 2 is not an object and is skipped, so only 'f1' is left.
    h.answer('GET /reservations/manual-form/1', { body: { data: { form: { id: 1 }, custom_fields: [{ id: 'f1' }, 2], server_time: serverTime } } });
    const form = await extras.getManualReservationForm('1', reading);
    expect([form.form?.id, form.fields.map((f) => f.id), form.serverTime]).toEqual(['1', ['f1'], expected]);
  });

  it('discardReservationFile swallows a refusal', async () => {
    // Callers of discardReservationFile get no rejection for this 404, so they cannot tell from
    // the promise whether the file was really discarded.
    h.answer('POST /reservations/files/4/discard', { status: 404, body: { message: 'gone' } });
    await expect(extras.discardReservationFile(4)).resolves.toBeUndefined();
  });

  it('passes a server failure on as ApiException', async () => {
    // The counterpart of the discard case: here the refusal must reach the caller, with the
    // server's own message and the status code.
    h.answer('POST /templates/deleteTemplate', { status: 403, body: { message: 'ممنوع' } });
    await expect(extras.deleteTemplate('1')).rejects.toMatchObject({ message: 'ممنوع', statusCode: 403 });
  });
});
