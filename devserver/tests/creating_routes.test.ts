import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CREATING_ROUTES } from '../core/creating_routes';
import { REPLAY_MESSAGES } from '../core/write_replays';
import { apiRoutes } from '../routes/index';
import { INSTANCES, SHOWCASE } from '../seed/demo_chat_data';
import { FIELD } from '../seed/crm_seed';
import { DEMO_AGENT_LOGIN, DEMO_ROOT_LOGIN, DEMO_SUPERVISOR_LOGIN } from '../seed/demo_data';
import { startDevServer, type DevServer } from '../server';
import { ChatWorld } from '../world/chat_world';
import { CrmWorld } from '../world/crm_world';
import { ReservationsWorld } from '../world/reservations_world';
import { REAL_FILES, type PickedFile } from './real_files';
import { loginToken } from './test_support';
import { worldSize } from './world_size';

// Every creating route: sent twice with one key, it makes its record once and answers the repeat as
// it answered the first; the key with another body is refused and makes nothing.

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

type Sent = { json: unknown } | { fields: Record<string, string>; field: string; file: PickedFile };

/** A request that makes one record, and what differs in another. */
interface Sample {
  readonly path: string;
  readonly send: Sent;
  readonly other: Sent;
  /** Whose write it is, when not the administrator's. */
  readonly as?: { username: string; password: string };
}

const { chat, instance } = SHOWCASE.text;
const image = REAL_FILES.image[0]!;
const audio = REAL_FILES.audio[0]!;
const pdf = REAL_FILES.pdf[0]!;
const json = (body: unknown): Sent => ({ json: body });
const file = (fields: Record<string, string>, field: string, picked: PickedFile): Sent => ({ fields, field, file: picked });
const named = (path: string, make: (name: string) => unknown): Sample => ({ path, send: json(make('أول')), other: json(make('ثانٍ')) });

function lastMessage(s: DevServer): string {
  const world = ChatWorld.of(s.state);
  return world.visibleThread(world.chat(chat, instance)!).filter((m) => m.body.trim().length >= 2).at(-1)!.id;
}

/** How each creating route is sent so that it makes something; keyed by route. */
function samples(s: DevServer): Readonly<Record<string, () => Sample>> {
  const customer = () => CrmWorld.of(s.state).customers.find((c) => c.mergedInto === null)!.id;
  return {
    'POST /chats/sendMessage': () => named('/chats/sendMessage', (t) => ({ chat, instance, message: t })),
    'POST /chats/sendFilev2': () => ({ path: '/chats/sendFilev2', send: file({ chat, instance }, 'file[]', image), other: file({ chat, instance, caption: 'ب' }, 'file[]', image) }),
    'POST /chats/sendVoice': () => ({ path: '/chats/sendVoice', send: file({ chat, instance }, 'voice', audio), other: file({ chat: SHOWCASE.mixed.chat, instance }, 'voice', audio) }),
    'POST /chats/forwardMessage': () => {
      const body = (to: string) => ({ message_ids: [lastMessage(s)], from_chat: chat, from_instance: instance, chat: to, instance });
      return { path: '/chats/forwardMessage', send: json(body(SHOWCASE.mixed.chat)), other: json(body(SHOWCASE.image.chat)) };
    },
    'POST /chats/direct-send': () => ({
      path: '/chats/direct-send',
      send: json({ instance, phone: chat.split('@')[0], chat, template_id: '1' }),
      other: json({ instance, phone: chat.split('@')[0], chat, template_id: '2' }),
    }),
    'POST /chats/send-rating': () => ({ path: '/chats/send-rating', send: json({ instance, chat, rate_id: '1' }), other: json({ instance, chat: SHOWCASE.mixed.chat, rate_id: '1' }) }),
    'POST /reservations/send-link': () => ({ path: '/reservations/send-link', send: json({ instance, chat, form_id: '1' }), other: json({ instance, chat: SHOWCASE.mixed.chat, form_id: '1' }) }),
    'POST /chats/comments': () => ({ path: '/chats/comments', send: file({ chat, instance, comment: 'أول' }, 'files[]', pdf), other: file({ chat, instance, comment: 'ثانٍ' }, 'files[]', pdf) }),
    'POST /instance/add-message-trace': () => ({
      path: '/instance/add-message-trace',
      send: json({ chat, instance, idMessage: lastMessage(s) }),
      other: json({ chat, instance, idMessage: lastMessage(s), return_existing: true }),
    }),
    'POST /templates/newTemplate': () => ({ path: '/templates/newTemplate', send: file({ name: 'ملف أول', type: 'file' }, 'files[]', pdf), other: file({ name: 'ملف ثانٍ', type: 'file' }, 'files[]', pdf) }),
    'POST /meta-templates/upload-media': () => ({
      path: '/meta-templates/upload-media',
      send: file({ format: 'IMAGE' }, 'file', image),
      other: file({ format: 'DOCUMENT' }, 'file', pdf),
    }),
    'POST /message-schedules/store': () => named('/message-schedules/store', (t) => ({ chatid: chat, instance, time_to_send: '2031-03-01 10:00:00', message_text: t })),
    'POST /chat-reminders/store': () => named('/chat-reminders/store', (t) => ({ chat, instance, remind_at: '2031-03-01T10:00:00.000Z', user_ids: [1], note: t })),
    'POST /reservations/store': () => named('/reservations/store', (t) => ({ form_id: '2', custom_fields: [{ field_id: 31, value: t }, { field_id: 32, value: 'الدقي' }, { field_id: 34, value: '2031-03-01' }] })),
    'POST /reservations/manual/:id': () => named('/reservations/manual/2', (t) => ({ chat, instance, custom_fields: [{ field_id: 31, value: t }, { field_id: 32, value: 'الدقي' }, { field_id: 34, value: '2031-03-01' }] })),
    'POST /reservations/files': () => {
      ReservationsWorld.of(s.state).field(22)!.files!.kinds = ['image', 'pdf'];
      return { path: '/reservations/files', send: file({ field_id: '22' }, 'file', image), other: file({ field_id: '22' }, 'file', pdf) };
    },
    'POST /message-schedules/templates/store': () =>
      named('/message-schedules/templates/store', (t) => ({ name: t, active: true, entries: [{ template_id: 1, start_date: '2031-03-01', end_date: '2031-03-05', time_of_day: '10:00', repeat_type: 'daily' }] })),
    'POST /message-schedules/templates/apply': () =>
      named('/message-schedules/templates/apply', (t) => ({ schedule_template_id: 1, template_id: 1, instance, chats: ['201001234567'], from_date: '2031-03-01', to_date: '2031-03-05', note: t })),
    'POST /chats/bulk-send': () => named('/chats/bulk-send', (t) => ({ instance: INSTANCES.green, chats: ['201001234567'], type: 'text', message: t })),
    'POST /message-schedules/bulk-store': () =>
      named('/message-schedules/bulk-store', (t) => ({ instance: INSTANCES.green, chats: ['201001234567'], type: 'text', message: t, time_to_send: '2031-03-01 10:00:00' })),
    'POST /crm/customers': () => ({
      path: '/crm/customers',
      send: json({ name: 'عميل أول', phone: '01009998877', instance: INSTANCES.green }),
      other: json({ name: 'عميل ثانٍ', phone: '01009998866', instance: INSTANCES.green }),
    }),
    'POST /crm/customers/import': () => ({
      path: '/crm/customers/import',
      send: json({ instance: INSTANCES.green, rows: [{ name: 'مستورد', phone: '01009998855' }], file_name: 'a.csv' }),
      other: json({ instance: INSTANCES.green, rows: [{ name: 'مستورد', phone: '01009998844' }], file_name: 'a.csv' }),
    }),
    'POST /crm/customers/:id/notes': () => named(`/crm/customers/${customer()}/notes`, (t) => ({ body: t, pinned: false })),
    'POST /crm/customers/:id/split': () => {
      const c = CrmWorld.of(s.state).customers.find((x) => x.mergedInto === null && x.chats.length > 1)!;
      return { path: `/crm/customers/${c.id}/split`, send: json({ chat_rowid: 2 }), other: json({ chat_rowid: 1 }) };
    },
    'POST /crm/files': () => {
      const world = CrmWorld.of(s.state);
      world.field(FIELD.documents)!.file_settings!.kinds = ['image', 'pdf'];
      const fields = { customer_id: String(customer()), field_id: String(FIELD.documents) };
      return { path: '/crm/files', send: file(fields, 'file', image), other: file(fields, 'file', pdf) };
    },
    'POST /crm/customers/:id/files/from-chat': () => {
      const chats = ChatWorld.of(s.state);
      const crm = CrmWorld.of(s.state);
      const c = crm.customers.find((x) => x.mergedInto === null && x.chats.some((ch) => chats.visibleThread(chats.chat(ch.chat, ch.instance) ?? chats.chats[0]!).some((m) => m.media !== null)))!;
      const ref = c.chats.find((ch) => chats.chat(ch.chat, ch.instance) !== null)!;
      const media = chats.visibleThread(chats.chat(ref.chat, ref.instance)!).filter((m) => m.media !== null);
      const body = (m: { id: string }) => ({ field_id: FIELD.documents, chat: ref.chat, instance: ref.instance, message_id: m.id });
      return { path: `/crm/customers/${c.id}/files/from-chat`, send: json(body(media[0]!)), other: json({ ...body(media[0]!), name: 'ملف آخر' }) };
    },
    'POST /crm/boards': () => named('/crm/boards', (t) => ({ name: t })),
    'POST /crm/fields': () => named('/crm/fields', (t) => ({ name: t, type: 'text', section_id: 1 })),
    'POST /crm/sections': () => named('/crm/sections', (t) => ({ name: t })),
    'POST /labels/store': () => named('/labels/store', (t) => ({ name: t })),
    'POST /ICR/save': () => named('/ICR/save', (t) => ({ name: t, instances: [instance], welcome_message: 'أهلاً', work_start_time: '09:00', work_end_time: '17:00' })),
    'POST /instance/add-text-trace': () => named('/instance/add-text-trace', (t) => ({ text: `نص ${t}` })),
    'POST /trace-messages': () => named('/trace-messages', (t) => ({ text: `نص ${t}` })),
    'POST /pbx/calls/originate': () => {
      s.state.homeConfig.callcenter_enabled = true;
      return { path: '/pbx/calls/originate', send: json({ number: '0100' }), other: json({ number: '0101' }), as: DEMO_AGENT_LOGIN };
    },
    'POST /web-calls/start': () => ({ path: '/web-calls/start', send: json({ chat, instance, chat_name: 'منى', send: true }), other: json({ chat, instance, chat_name: 'منى', send: false }) }),
    'POST /users/create': () => ({
      path: '/users/create',
      send: json({ name: 'أول', username: 'first.user', password: 'first-pass-1', phone: null, active: 'enable' }),
      other: json({ name: 'ثانٍ', username: 'second.user', password: 'second-pass-1', phone: null, active: 'enable' }),
    }),
    'POST /roles': () => named('/roles', (t) => ({ name: t })),
    'POST /users/:id/impersonate': () => ({ path: '/users/2/impersonate', send: json({ duration: 'day' }), other: json({ duration: 'hour' }), as: DEMO_ROOT_LOGIN }),
    'POST /webhooks': () => named('/webhooks', (t) => ({ name: t, url: 'https://crm.example.com/in', enabled: true, reservation: { events: ['reservation.created'], forms_scope: 'all' } })),
    'POST /webhooks/:id/test': () => ({ path: '/webhooks/1/test', send: json({ source: 'reservation', form_id: 1 }), other: json({ source: 'reservation', form_id: 2 }) }),
    'POST /webhooks/:id/deliveries/:delivery/resend': () => ({ path: '/webhooks/1/deliveries/1/resend', send: json({}), other: json({ x: 1 }) }),
    'POST /tickets': () => named('/tickets', (t) => ({ type: 'problem', title: t, body: 'التفاصيل', priority: 'normal' })),
    'POST /tickets/files': () => ({ path: '/tickets/files', send: file({}, 'file', image), other: file({}, 'file', REAL_FILES.image[1] ?? image) }),
    'POST /tickets/:id/messages': () => named('/tickets/1041/messages', (t) => ({ body: t })),
    'POST /tickets/:id/reopen': () => ({ ...named('/tickets/1044/reopen', (t) => ({ body: t, attachment_ids: [] })), as: DEMO_AGENT_LOGIN }),
    'POST /system-setup/automation/executions/run': () => ({
      path: '/system-setup/automation/executions/run',
      send: json({ script_template_id: 2, server_ids: [1], variables: {} }),
      other: json({ script_template_id: 2, server_ids: [2], variables: {} }),
    }),
    'POST /system-setup/automation/containers/run-template': () => ({
      path: '/system-setup/automation/containers/run-template',
      send: json({ server_id: 1, container_id: 'a1b2c3', script_template_id: 2, variables: {} }),
      other: json({ server_id: 2, container_id: 'd4e5f6', script_template_id: 2, variables: {} }),
    }),
    'POST /system-setup/automation/cicd/jobs/store': () => named('/system-setup/automation/cicd/jobs/store', (t) => ({ name: t })),
    'POST /system-setup/automation/cicd/jobs/categories/store': () => named('/system-setup/automation/cicd/jobs/categories/store', (t) => ({ name: t })),
    'POST /system-setup/automation/cicd/builds/run': () => ({ path: '/system-setup/automation/cicd/builds/run', send: json({ cicd_job_id: 1 }), other: json({ cicd_job_id: 2 }) }),
    'POST /payments-due/tags/store': () => named('/payments-due/tags/store', (t) => ({ name: t })),
    'POST /payments-due/customers/store': () => named('/payments-due/customers/store', (t) => ({ name: t })),
    'POST /payments-due/accounts/store': () => named('/payments-due/accounts/store', (t) => ({ name: t })),
    'POST /payments-due/transactions/store': () => named('/payments-due/transactions/store', (t) => ({ type: 'incoming', amount: 10, start_date: '2031-03-01', description: t })),
    'POST /system-setup/daily-tasks/store': () => named('/system-setup/daily-tasks/store', (t) => ({ name: t, type: 'upcoming', due_date: '2031-03-01' })),
    'POST /system-setup/daily-tasks/categories/store': () => named('/system-setup/daily-tasks/categories/store', (t) => ({ name: t })),
  };
}

interface Answer {
  readonly status: number;
  readonly json: unknown;
}

async function send(sent: Sent, path: string, key: string | null): Promise<Answer> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}`, Accept: 'application/json', ...(key === null ? {} : { 'Idempotency-Key': key }) };
  let body: string | FormData;
  if ('json' in sent) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(sent.json);
  } else {
    const form = new FormData();
    for (const [k, v] of Object.entries(sent.fields)) form.append(k, v);
    form.append(sent.field, new Blob([new Uint8Array(sent.file.bytes)], { type: sent.file.type }), sent.file.name);
    body = form;
  }
  const res = await fetch(`${server.url}/api${path}`, { method: 'POST', headers, body });
  const text = await res.text();
  return { status: res.status, json: text === '' ? null : (JSON.parse(text) as unknown) };
}

let keys = 0;
const newKey = () => `sweep-${Date.now().toString(36)}-${(keys += 1)}`;

/** What went wrong for one route sent twice with one key, or null when it made its record once. */
async function sentTwice(route: string, repeat: 'same key' | 'new key' = 'same key'): Promise<string | null> {
  const sample = samples(server)[route]?.();
  if (sample === undefined) return 'no sample to send';
  if (sample.as !== undefined) token = await loginToken(server, sample.as);
  const before = worldSize(server.state);
  const first = newKey();
  const a = await send(sample.send, sample.path, first);
  if (a.status < 200 || a.status > 299) return `the sample was refused: ${a.status} ${JSON.stringify(a.json).slice(0, 400)}`;
  const made = worldSize(server.state);
  if (made === before) return 'the sample made nothing';
  const b = await send(sample.send, sample.path, repeat === 'same key' ? first : newKey());
  const after = worldSize(server.state);
  if (after !== made) return `the repeat made more (${made} → ${after})`;
  if (b.status !== a.status || JSON.stringify(b.json) !== JSON.stringify(a.json)) return `the repeat answered otherwise: ${b.status} ${JSON.stringify(b.json).slice(0, 160)}`;
  const c = await send(sample.other, sample.path, first);
  if (c.status !== 422 || (c.json as { code?: unknown }).code !== 'idempotency_key_reused') return `the key with another body answered ${c.status}`;
  if (worldSize(server.state) !== after) return 'the key with another body made something';
  return null;
}

describe('every creating route', () => {
  it('is a route of the stand-in', () => {
    const routes = new Set(apiRoutes.map((r) => `${r.method} ${r.path}`));
    expect(CREATING_ROUTES.filter((r) => !routes.has(r))).toEqual([]);
  });

  it.each(CREATING_ROUTES)('%s sent again with its key makes nothing more and answers as the first time', async (route) => {
    expect({ route, problem: await sentTwice(route) }).toEqual({ route, problem: null });
  });
});

describe('the sweep itself', () => {
  it('finds the routes that make a record again when the repeat comes without the first key', async () => {
    // Without the key a repeat is a new write: what the app's creating calls would do without theirs.
    const found = [];
    for (const route of ['POST /webhooks', 'POST /reservations/store', 'POST /crm/customers/:id/notes', 'POST /tickets']) {
      server.state.reset();
      token = await loginToken(server);
      found.push(await sentTwice(route, 'new key'));
    }
    expect(found.every((f) => f !== null && f.startsWith('the repeat made more'))).toBe(true);
  });
});

describe('a repeated key', () => {
  it('that comes while the first still runs waits for it and gets its answer', async () => {
    const sample = samples(server)['POST /webhooks']!();
    const key = newKey();
    const before = worldSize(server.state);
    server.faults.delayMs = 200;
    const [a, b] = await Promise.all([send(sample.send, sample.path, key), send(sample.send, sample.path, key)]);
    server.faults.delayMs = 0;
    expect(b).toEqual(a);
    expect(a.status).toBe(200);
    const once = worldSize(server.state);
    expect(once).toBeGreaterThan(before);
    await send(sample.send, sample.path, newKey());
    expect(worldSize(server.state)).toBeGreaterThan(once);
  });

  it('of a write that was refused runs again, and is kept once it succeeds', async () => {
    const key = newKey();
    const refused = await send(json({ name: '' }), '/labels/store', key);
    expect(refused.status).toBe(422);
    // The same key with the form mended is another body: a write that made nothing kept nothing.
    const made = await send(json({ name: 'بعد التصحيح' }), '/labels/store', key);
    expect(made.status).toBe(200);
    const again = await send(json({ name: 'بعد التصحيح' }), '/labels/store', key);
    expect(again).toEqual(made);
  });

  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(256)],
    ['with a space', 'a b'],
  ])('that is %s is refused with a message', async (_, key) => {
    const answer = await send(json({ name: 'x' }), '/labels/store', key === '' ? ' ' : key);
    expect(answer.status).toBe(422);
    expect(answer.json).toMatchObject({ message: REPLAY_MESSAGES.badKey });
  });

  it('is the user’s own: another account with the same key makes its own record', async () => {
    const key = newKey();
    const first = await send(json({ name: 'لكل حساب' }), '/labels/store', key);
    expect(first.status).toBe(200);
    const other = await loginToken(server, DEMO_SUPERVISOR_LOGIN);
    const mine = token;
    token = other;
    try {
      // The same name again is refused as taken: the route ran again instead of answering the other's write.
      const second = await send(json({ name: 'لكل حساب' }), '/labels/store', key);
      expect(second.status).toBe(409);
    } finally {
      token = mine;
    }
  });
});
