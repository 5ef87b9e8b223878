import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CUSTOMER, FIELD } from '../seed/crm_seed';
import { DEMO_AGENT_LOGIN, startDevServer, type DevServer } from '../server';
import { PaymentsDueWorld } from '../world/payments_due_world';
import { TicketsWorld } from '../world/tickets_world';
import { REAL_FILES } from './real_files';
import { callApi, loginToken } from './test_support';

// What the forms bound the routes bound too: texts, numbers in the notation people write, amounts
// of at least a cent, headers a client can send, and the bytes of uploads the world keeps.

let server: DevServer;
let token = '';
const KEPT = 256 * 1024;
beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true, settings: { maxKeptUploadBytes: KEPT } });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  server.state.reset();
  token = await loginToken(server);
});

type Answer = { status: number; json: { errors?: Record<string, unknown>; code?: string; data?: { amount?: string } } | null };
const post = (path: string, body: unknown): Promise<Answer> => callApi(server, `/api${path}`, { token, body }) as Promise<Answer>;
const long = (n: number) => 'ن'.repeat(n);
/** A reopen of a ticket the agent may reopen, as the agent. */
async function reopen(body: string): Promise<Answer> {
  const world = TicketsWorld.of(server.state);
  const agent = server.state.userById(2)!;
  const id = [...world.tickets.values()].find((t) => world.canOf(agent, t).reopen)!.id;
  return callApi(server, `/api/tickets/${id}/reopen`, { token: await loginToken(server, DEMO_AGENT_LOGIN), body: { body } }) as Promise<Answer>;
}
const ticket = (extra: Record<string, unknown>) => post('/tickets', { type: 'problem', title: 'لا تعمل الرسائل', body: 'التفاصيل', priority: 'normal', ...extra });

describe('texts', () => {
  it.each([
    ['a ticket body', () => ticket({ body: long(10_001) }), 'body'],
    ['a ticket reply', () => post('/tickets/1041/messages', { body: long(300_000) }), 'body'],
    ['a reopen note', () => reopen(long(10_001)), 'body'],
    ['the screen a ticket is about', () => ticket({ screen: long(201) }), 'screen'],
    ['a long value in a ticket\'s details', () => ticket({ context: { browser: long(500_000) } }), 'context'],
    ['a ticket\'s details that are no record', () => ticket({ context: ['a'] }), 'context'],
    ['a customer text field', () => post(`/crm/customers/${CUSTOMER.mona}/fields`, { values: { [FIELD.city]: long(256) } }), String(FIELD.city)],
    ['a customer long-text field', () => post(`/crm/customers/${CUSTOMER.mona}/fields`, { values: { [FIELD.address]: long(5001) } }), String(FIELD.address)],
    ['a customer email', () => post(`/crm/customers/${CUSTOMER.mona}/fields`, { values: { [FIELD.email]: `${'a'.repeat(250)}@x.example` } }), String(FIELD.email)],
    ['a 400-digit number', () => post(`/crm/customers/${CUSTOMER.mona}/fields`, { values: { [FIELD.orders]: '9'.repeat(400) } }), String(FIELD.orders)],
    ['a 16-digit amount', () => post(`/crm/customers/${CUSTOMER.mona}/fields`, { values: { [FIELD.budget]: '1234567890123456' } }), String(FIELD.budget)],
    ['a customer address', () => post(`/crm/customers/${CUSTOMER.mona}/fields`, { values: { [FIELD.website]: `https://x.example/${'a'.repeat(2000)}` } }), String(FIELD.website)],
    ['a device name past 10,000 characters', () => post('/devices/register', { device_id: 'd1', fcm_token: 't', device_name: long(10_001) }), 'device_name'],
  ])('refuses %s', async (_, send, key) => {
    const answer = await send();
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.json?.errors ?? {})).toContain(key);
  });

  it.each([
    ['a ticket of 10,000 characters with the app\'s details', () => ticket({ body: long(10_000), screen: 'مراحل المبيعات', context: { browser: 'Tallyvox app', os: 'Android 14', screen: '412x915', screen_code: 'CrmBoardRun', related_ticket: 1041 } })],
    ['a customer text of 255 characters', () => post(`/crm/customers/${CUSTOMER.mona}/fields`, { values: { [FIELD.city]: long(255) } })],
    ['a 15-digit number with decimals', () => post(`/crm/customers/${CUSTOMER.mona}/fields`, { values: { [FIELD.orders]: '123456789012345.5' } })],
    ['an address of 5,000 characters', () => post(`/crm/customers/${CUSTOMER.mona}/fields`, { values: { [FIELD.address]: long(5000) } })],
  ])('takes %s', async (_, send) => {
    expect([200, 201]).toContain((await send()).status);
  });
});

describe('payment amounts', () => {
  const store = (amount: unknown) => post('/payments-due/transactions/store', { type: 'incoming', amount, start_date: '2027-03-01' });

  it.each([['0x10'], ['0b11'], ['0o7'], ['1e3'], [' 12'], ['12,5'], ['Infinity'], ['+5'], [0.004], ['0.001'], [-3]])('refuses %j', async (amount) => {
    const answer = await store(amount);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.json?.errors ?? {})).toEqual(['amount']);
  });

  it.each([
    ['12.5', 12.5],
    [12.5, 12.5],
    ['0.01', 0.01],
    [1500, 1500],
    [0.005, 0.01],
    ['19.999', 20],
  ])('takes %j as %j', async (amount, kept) => {
    expect((await store(amount)).status).toBe(201);
    expect(PaymentsDueWorld.of(server.state).series.at(-1)!.amount).toBe(kept);
  });
});

describe('webhook headers', () => {
  const create = (headers: { name: string; value: string }[]) =>
    post('/webhooks', { name: 'نظامي', url: 'https://crm.example.com/in', enabled: true, reservation: { events: ['reservation.created'], forms_scope: 'all' }, headers });

  it.each([
    ['Transfer-Encoding', 'chunked'],
    ['Connection', 'close'],
    ['Keep-Alive', 'timeout=5'],
    ['Expect', '100-continue'],
    ['Cookie', 'session=1'],
    ['TE', 'trailers'],
    ['Upgrade', 'h2c'],
    ['Proxy-Authorization', 'Basic x'],
    ['X-Key', 'مفتاح'],
    ['X-Key', 'price €5'],
    ['X-Key', 'a\u0085b'],
  ])('refuses %s: %s', async (name, value) => {
    expect(await create([{ name, value }])).toMatchObject({ status: 422, json: { code: 'headers_invalid' } });
  });

  it('takes the headers a receiver asks for, Latin-1 values among them', async () => {
    const answer = await create([
      { name: 'Authorization', value: 'Bearer abc' },
      { name: 'X-Api-Key', value: 'clé-secrète' },
    ]);
    expect(answer.status).toBe(200);
  });
});

describe('the uploads the world keeps', () => {
  const upload = async () => {
    const form = new FormData();
    const photo = REAL_FILES.image[0];
    form.append('file', new Blob([new Uint8Array(photo.bytes)], { type: photo.type }), photo.name);
    const res = await fetch(`${server.url}/api/tickets/files`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
    return { status: res.status, json: (await res.json()) as { code?: string } };
  };

  it('stop at the bound every upload route shares, until a reset', async () => {
    const statuses: number[] = [];
    for (let kept = 0; kept < KEPT + 8 * 1024; kept += REAL_FILES.image[0].bytes.length) statuses.push((await upload()).status);
    expect(statuses[0]).toBe(200);
    expect(statuses.at(-1)).toBe(507);
    expect((await upload()).json.code).toBe('storage_full');
    server.state.reset();
    token = await loginToken(server);
    expect((await upload()).status).toBe(200);
  });
});
