import { createHmac } from 'node:crypto';
import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WRONG_CREDENTIALS_MESSAGE } from './routes/auth';
import { DEMO_AGENT_LOGIN, DEMO_LOGIN, startDevServer, type DevServer } from './server';
import { callApi, loginToken, brokenByOddInput, realtimeUrl } from './tests/test_support';
import { RealtimeTestClient } from './tests/realtime_test_client';
import { ChannelAuthPlan } from './realtime/channel_auth_plan';
import { CONTROL_HEADER } from './control/control_header';
import { probeRoutes } from './routes/probe';
import { activityRoutes } from './routes/activity';
import { broadcastingRoutes } from './routes/broadcasting';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.state.reset();
  server.faults.reset();
});

/** A raw request, for bodies fetch would not send as they are. */
function rawPost(path: string, body: Buffer, headers: Record<string, string> = {}): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('request log', () => {
  it.each([
    ['by default only failed requests', false, ['GET /api/nowhere 404']],
    ['with --verbose every request', true, ['GET /api/ping 200', 'GET /api/nowhere 404']],
  ])('shows %s', async (_name, verbose, expected) => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    const other = await startDevServer({ port: 0, verbose });
    try {
      await callApi(other, '/api/ping');
      await callApi(other, '/api/nowhere');
      await new Promise((r) => setTimeout(r, 20));
    } finally {
      await other.close();
      spy.mockRestore();
    }
    expect(lines.map((l) => l.replace(/ \d+ms$/, ''))).toEqual(expected);
  });
});

describe('sign-in', () => {
  it('issues a bearer token and the user for the demo account', async () => {
    const answer = await callApi(server, '/api/login', { body: DEMO_LOGIN });
    expect(answer.status).toBe(200);
    const json = answer.json as { token: string; user: Record<string, unknown> };
    expect(json.token).toMatch(/^[0-9a-f]{64}$/);
    expect(json.user).toMatchObject({ id: 1, username: DEMO_LOGIN.username, admin: 1 });
    expect((await callApi(server, '/api/home', { token: json.token })).status).toBe(200);
  });

  it('gives every sign-in its own token', async () => {
    expect(await loginToken(server)).not.toBe(await loginToken(server));
  });

  it.each([
    ['a wrong password', { username: DEMO_LOGIN.username, password: 'nope' }],
    ['an unknown user', { username: 'ghost', password: DEMO_LOGIN.password }],
    ['the user name in other letter case', { username: DEMO_LOGIN.username.toUpperCase(), password: DEMO_LOGIN.password }],
  ])('refuses %s with 401 and the Arabic message', async (_name, body) => {
    const answer = await callApi(server, '/api/login', { body });
    expect(answer).toMatchObject({ status: 401, json: { message: WRONG_CREDENTIALS_MESSAGE } });
  });

  it('answers missing and mistyped fields with 422 and field errors', async () => {
    const answer = await callApi(server, '/api/login', { body: { username: 5 } });
    expect(answer.status).toBe(422);
    const json = answer.json as { message: string; errors: Record<string, string[]> };
    expect(Object.keys(json.errors)).toEqual(['username', 'password']);
    expect(json.message).toBe(json.errors.username[0]);
  });

  it.each([
    ['no Authorization header', {}],
    ['an unknown token', { Authorization: 'Bearer 0123' }],
    ['another scheme', { Authorization: 'Basic ZGVtbzpkZW1v' }],
    ['an empty bearer', { Authorization: 'Bearer ' }],
  ])('refuses %s with 401 Unauthenticated.', async (_name, headers) => {
    expect(await callApi(server, '/api/home', { headers })).toMatchObject({ status: 401, json: { message: 'Unauthenticated.' } });
  });

  it('forgets every token on reset', async () => {
    const token = await loginToken(server);
    expect((await callApi(server, '/__control/reset', { body: {} })).status).toBe(200);
    expect((await callApi(server, '/api/home', { token })).status).toBe(401);
  });
});

describe('bad input always gets a JSON error', () => {
  it.each([
    ['a body that is not JSON', '/api/login', '{"username":', 400],
    ['a JSON list body', '/api/login', '[1,2]', 400],
    ['a JSON text body', '/api/login', '"demo"', 400],
    ['an unknown route', '/api/no/such/thing', '{}', 404],
    ['a path outside the API', '/elsewhere', '{}', 404],
    ['a wrong method', '/api/home', '{}', 405],
  ])('%s', async (_name, path, body, status) => {
    const answer = await callApi(server, path, { body, token: await loginToken(server) });
    expect(answer.status).toBe(status);
    expect(typeof (answer.json as { message: unknown }).message).toBe('string');
    expect(answer.headers.get('content-type')).toContain('application/json');
  });

  it('refuses a body over 1 MiB with 413', async () => {
    const answer = await rawPost('/api/login', Buffer.alloc(1024 * 1024 + 10, 0x20));
    expect(answer.status).toBe(413);
    expect(answer.json).toHaveProperty('message');
  });

  it('refuses bytes that are not UTF-8 with 400', async () => {
    expect((await rawPost('/api/login', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))).status).toBe(400);
  });

  it('keeps serving after bad requests', async () => {
    await rawPost('/api/login', Buffer.from('{{{'));
    expect((await callApi(server, '/api/ping')).status).toBe(200);
  });
});

describe('cross-origin calls', () => {
  it('answers a preflight with the headers the app sends', async () => {
    const res = await fetch(`${server.url}/api/home`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    expect(allowed).toContain('authorization');
    expect(allowed).toContain('content-type');
  });

  it('marks errors as readable from any origin too', async () => {
    const answer = await callApi(server, '/api/home');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });

  it.each([
    ['a form post', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'a=1'],
    ['a text post', { 'Content-Type': 'text/plain' }, '{}'],
    ['a JSON post', { 'Content-Type': 'application/json', Origin: 'http://evil.example' }, '{}'],
    ['a post with a wrong control header', { 'Content-Type': 'application/json', [CONTROL_HEADER.name]: '0' }, '{}'],
  ])('takes no control call without its header: %s', async (_, headers, body) => {
    server.faults.delayMs = 7;
    const res = await fetch(`${server.url}/__control/reset`, { method: 'POST', headers, body });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(server.faults.delayMs).toBe(7);
  });

  it('grants no page the control header, nor lets one read a control answer', async () => {
    const preflight = await fetch(`${server.url}/__control/reset`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': CONTROL_HEADER.name.toLowerCase() },
    });
    expect([preflight.headers.get('access-control-allow-origin'), preflight.headers.get('access-control-allow-headers')]).toEqual([null, null]);
    const answer = await callApi(server, '/__control/faults');
    expect([answer.status, answer.headers.get('access-control-allow-origin')]).toEqual([200, null]);
  });
});

describe('public probe', () => {
  it('tells the setup screen this is the platform API, without a token', async () => {
    const answer = await callApi(server, '/api/ping');
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ ok: true, name: expect.any(String), ws_url: server.wsUrl });
  });
});

describe('home payload', () => {
  interface Home {
    user: { id: number };
    apps: { code: string; modules: { runs: { id: number; code: string | null; category_id: number; image: string }[] }[] }[];
    category: { id: number; name: string }[];
    config: Record<string, unknown>;
  }
  const runsOf = (home: Home) => home.apps.flatMap((a) => a.modules.flatMap((m) => m.runs));

  it('gives the administrator every screen grouped in Arabic categories, with the feature switches', async () => {
    const home = (await callApi(server, '/api/home', { token: await loginToken(server) })).json as Home;
    const codes = runsOf(home).map((r) => r.code);
    expect(codes).toEqual(expect.arrayContaining(['AgentChat', 'SupervisorScreen', 'UsersAndPremissions', 'BulkSenderScreen', 'InstanceSetup', 'CompanySettings', null]));
    expect(home.category.length).toBeGreaterThanOrEqual(4);
    for (const c of home.category) expect(c.name).toMatch(/[\u0600-\u06FF]/);
    const categoryIds = new Set(home.category.map((c) => c.id));
    for (const run of runsOf(home)) expect(categoryIds.has(run.category_id)).toBe(true);
    expect(home.config).toEqual({
      activity_tracking_enabled: true,
      activity_tracking_ping_seconds: 30,
      web_calls_enabled: true,
      assistant_enabled: false,
      callcenter_enabled: false,
    });
  });

  it('gives an agent only the permitted screens and their categories', async () => {
    const home = (await callApi(server, '/api/home', { token: await loginToken(server, DEMO_AGENT_LOGIN) })).json as Home;
    const codes = runsOf(home).map((r) => r.code);
    expect(home.user.id).toBe(2);
    expect(codes).toContain('AgentChat');
    expect(codes).not.toContain('UsersAndPremissions');
    const used = new Set(runsOf(home).map((r) => r.category_id));
    expect(home.category.every((c) => used.has(c.id))).toBe(true);
  });

  it('follows switches changed in the state', async () => {
    server.state.homeConfig.callcenter_enabled = true;
    const home = (await callApi(server, '/api/home', { token: await loginToken(server) })).json as Home;
    expect(home.config.callcenter_enabled).toBe(true);
  });
});

describe('private channel authorisation', () => {
  const expectedAuth = (socketId: string, channel: string) =>
    `${server.settings.pusherKey}:${createHmac('sha256', server.settings.pusherSecret).update(`${socketId}:${channel}`).digest('hex')}`;

  it.each([
    ['JSON', { 'Content-Type': 'application/json' }, (b: Record<string, string>) => JSON.stringify(b)],
    ['form fields', { 'Content-Type': 'application/x-www-form-urlencoded' }, (b: Record<string, string>) => new URLSearchParams(b).toString()],
  ])('signs the user own channel from %s', async (_name, headers, encode) => {
    const body = { socket_id: '12.345', channel_name: 'private-App.Models.User.1' };
    const answer = await callApi(server, '/api/broadcasting/auth', { token: await loginToken(server), headers, body: encode(body) });
    expect(answer).toMatchObject({ status: 200, json: { auth: expectedAuth('12.345', 'private-App.Models.User.1') } });
  });

  it.each([
    ['another user private channel', 'private-App.Models.User.2'],
    ['a private channel no one is entitled to', 'private-agents'],
    ['a private look-alike of the user channel', 'private-App.Models.User.10'],
    ['a public channel', 'agents'],
    ['a presence channel', 'presence-room'],
  ])('refuses %s with 403', async (_name, channel) => {
    const answer = await callApi(server, '/api/broadcasting/auth', { token: await loginToken(server), body: { socket_id: '1.2', channel_name: channel } });
    expect(answer.status).toBe(403);
  });

  it.each([
    ['no socket id', { channel_name: 'private-x' }],
    ['a malformed socket id', { socket_id: 'abc', channel_name: 'private-x' }],
    ['a channel name with spaces', { socket_id: '1.2', channel_name: 'private-a b' }],
    ['a numeric channel name', { socket_id: '1.2', channel_name: 7 }],
  ])('answers %s with 422', async (_name, body) => {
    expect((await callApi(server, '/api/broadcasting/auth', { token: await loginToken(server), body })).status).toBe(422);
  });

  it('needs a token', async () => {
    expect((await callApi(server, '/api/broadcasting/auth', { body: { socket_id: '1.2', channel_name: 'private-x' } })).status).toBe(401);
  });

  it.each<[string, number | null, number]>([
    ['held a while', null, 200],
    ['failing', 503, 503],
  ])('signs as a test planned it: %s', async (_, status, answered) => {
    ChannelAuthPlan.of(server.state).plan(1, { delayMs: 1, status });
    const body = { socket_id: '1.2', channel_name: 'private-App.Models.User.1' };
    expect((await callApi(server, '/api/broadcasting/auth', { token: await loginToken(server), body })).status).toBe(answered);
  });

  it('lets a signed channel be heard while its session stands, and no more once it ends', async () => {
    const channel = 'private-App.Models.User.1';
    const client = await RealtimeTestClient.open(realtimeUrl(server));
    try {
      const socketId = (JSON.parse((await client.nextEvent('pusher:connection_established')).data as string) as { socket_id: string }).socket_id;
      const auth = await callApi(server, '/api/broadcasting/auth', { token: await loginToken(server), body: { socket_id: socketId, channel_name: channel } });
      client.send({ event: 'pusher:subscribe', data: { channel, auth: (auth.json as { auth: string }).auth } });
      await client.nextEvent('pusher_internal:subscription_succeeded', channel);
      const heard = [server.trigger(channel, 'x', {})];
      server.state.endSessions(1);
      heard.push(server.trigger(channel, 'x', {}));
      expect(heard).toEqual([1, 0]);
    } finally {
      client.close();
    }
  });
});

describe('activity and devices', () => {
  it('records activity pings and answers with the tracking switch', async () => {
    const token = await loginToken(server);
    const body = { client_id: 'm1', run_code: 'home', route_path: null, chat: null, instance: null, visible: true, reason: 'start' };
    expect(await callApi(server, '/api/activity/ping', { token, body })).toMatchObject({ status: 200, json: { tracking: true } });
    expect(server.state.activityPings).toEqual([expect.objectContaining({ userId: 1, body })]);
  });

  it('registers a device once per device id and withdraws it', async () => {
    const token = await loginToken(server);
    const device = { device_id: 'd1', fcm_token: 't1', platform: 'android' };
    await callApi(server, '/api/devices/register', { token, body: device });
    await callApi(server, '/api/devices/register', { token, body: { ...device, fcm_token: 't2' } });
    expect(server.state.devices.map((d) => d.fcm_token)).toEqual(['t2']);
    await callApi(server, '/api/devices/unregister', { token, body: { device_id: 'd1' } });
    expect(server.state.devices).toEqual([]);
  });
});

it('refuses ids of nothing and bodies of the wrong shape on every probe, activity and channel sign route, never breaking', async () => {
  expect(await brokenByOddInput(server, [...probeRoutes, ...activityRoutes, ...broadcastingRoutes])).toEqual([]);
}, 60_000);
