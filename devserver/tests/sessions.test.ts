/**
 * A session lasts as long as its account does: every token of an account switched off, or issued
 * before its password was set anew, is refused on every route from the next call, and the private
 * channel it signed hears nothing more. Walks the whole route table, so a new route is held too.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiRoutes } from '../routes/index';
import type { RouteDef } from '../routes/router';
import { CHAT_EVENT_KINDS, userChannel } from '../world/chat_events';
import { INSTANCES, SHOWCASE } from '../seed/demo_chat_data';
import { DEMO_AGENT_LOGIN, DEMO_LOGIN, DEMO_SUPERVISOR_LOGIN } from '../seed/demo_data';
import { startDevServer, type DevServer } from '../server';
import { listen, settle } from './chat_test_support';
import type { RealtimeTestClient } from './realtime_test_client';
import { callApi, loginToken } from './test_support';

const AGENT_ID = 2;
let server: DevServer;
let admin: string;
const clients: RealtimeTestClient[] = [];

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  server.state.reset();
  admin = await loginToken(server, DEMO_LOGIN);
});
afterEach(() => {
  for (const c of clients.splice(0)) c.close();
});

const api = (path: string, token: string | null, body?: unknown, method?: string) =>
  callApi(server, `/api${path}`, { token, body, method: method ?? (body === undefined ? 'GET' : 'POST') });

/** Every signed-in route called with the token; the routes that did not answer 401. */
async function routesNotRefusing(token: string): Promise<string[]> {
  const open: string[] = [];
  for (const route of apiRoutes.filter((r: RouteDef) => !r.public)) {
    const path = route.path.replace(/:([A-Za-z_]+)/g, '1');
    const answer = await api(path, token, route.method === 'GET' ? undefined : {}, route.method);
    if (answer.status !== 401) open.push(`${route.method} ${route.path} → ${answer.status}`);
  }
  return open;
}

const login = (credentials: { username: string; password: string }) => api('/login', null, credentials);

describe('a switched-off account', () => {
  it('has every earlier token refused on every route, the channel sign among them', async () => {
    const agent = await loginToken(server, DEMO_AGENT_LOGIN);
    expect((await api('/home', agent)).status).toBe(200);
    expect((await api(`/users/toggle/${AGENT_ID}`, admin, {})).json).toMatchObject({ message: 'تم تعطيل المستخدم' });
    expect(await routesNotRefusing(agent)).toEqual([]);
  });

  it('signs in no more, the seeded one either, and comes back with a fresh sign-in only', async () => {
    const before = await loginToken(server, DEMO_AGENT_LOGIN);
    await api(`/users/toggle/${AGENT_ID}`, admin, {});
    for (const username of ['agent', 'nour.h']) {
      const refused = await login({ username, password: DEMO_LOGIN.password });
      expect(refused.status, username).toBe(403);
      expect(refused.json).toMatchObject({ message: 'هذا الحساب موقوف، تواصل مع مدير النظام', code: 'account_disabled' });
    }
    // A wrong password is told as wrong, whether the account is on or off.
    expect((await login({ username: 'nour.h', password: 'not-the-password' })).status).toBe(401);
    await api(`/users/toggle/${AGENT_ID}`, admin, {});
    expect((await api('/home', before)).status).toBe(401);
    expect((await api('/home', await loginToken(server, DEMO_AGENT_LOGIN))).status).toBe(200);
  });

  it("hears nothing more on the channel it signed, whatever is sent on it", async () => {
    const agent = await loginToken(server, DEMO_AGENT_LOGIN);
    const client = await listen(server, [], { token: agent, userId: AGENT_ID });
    clients.push(client);
    const channel = userChannel(AGENT_ID);
    expect(server.trigger(channel, 'message', { message: { chat: 'c1' } })).toBe(1);
    await api(`/users/toggle/${AGENT_ID}`, admin, {});
    for (const event of CHAT_EVENT_KINDS) expect(server.trigger(channel, event, { message: { chat: 'c1' } }), event).toBe(0);
    await callApi(server, '/__control/incoming', { body: { chat: SHOWCASE.text.chat, instance: INSTANCES.green, kind: 'text', body: 'هل وصل الطلب؟' } });
    await settle();
    expect(client.frames.filter((f) => f.channel === channel && f.event !== 'pusher_internal:subscription_succeeded')).toHaveLength(1);
  });
});

describe("a switched-off agent's web call", () => {
  it('tells the agent nothing more on its own channel', async () => {
    const agent = await loginToken(server, DEMO_AGENT_LOGIN);
    const started = await api('/web-calls/start', agent, { chat: SHOWCASE.text.chat, instance: SHOWCASE.text.instance });
    const { token, signal_channel: channel, self_participant_id: agentId } = started.json as { token: string; signal_channel: string; self_participant_id: number };
    const client = await listen(server, [channel]);
    clients.push(client);
    const joined = (await callApi(server, `/api/portal/web-call/${token}/accept`, { body: { name: 'ضيف' } })).json as { participant_key: string };
    await client.nextEvent('web-call.state');
    await api(`/users/toggle/${AGENT_ID}`, admin, {});
    const before = client.frames.length;
    const signal = { participant_key: joined.participant_key, to: agentId, kind: 'offer', payload: { sdp: { type: 'offer', sdp: 'v=0' } } };
    expect((await callApi(server, `/api/portal/web-call/${token}/signal`, { body: signal })).status).toBe(200);
    await callApi(server, `/api/portal/web-call/${token}/leave`, { body: { participant_key: joined.participant_key } });
    await settle();
    expect(client.frames.slice(before)).toEqual([]);
  });
});

describe("an administrator's password reset", () => {
  it('ends every session opened before it, on every route and channel', async () => {
    const agent = await loginToken(server, DEMO_AGENT_LOGIN);
    const client = await listen(server, [], { token: agent, userId: AGENT_ID });
    clients.push(client);
    const reset = await api(`/users/reset-password/${AGENT_ID}`, admin, { password: 'fresh-pass-9', password_confirmation: 'fresh-pass-9' });
    expect(reset.status).toBe(200);
    expect(await routesNotRefusing(agent)).toEqual([]);
    expect(server.trigger(userChannel(AGENT_ID), 'message', { message: { chat: 'c1' } })).toBe(0);
    expect((await login(DEMO_AGENT_LOGIN)).status).toBe(401);
    expect((await api('/home', await loginToken(server, { username: 'agent', password: 'fresh-pass-9' }))).status).toBe(200);
  });

  it("leaves other accounts' sessions as they were", async () => {
    const supervisor = await loginToken(server, DEMO_SUPERVISOR_LOGIN);
    await api(`/users/reset-password/${AGENT_ID}`, admin, { password: 'fresh-pass-9', password_confirmation: 'fresh-pass-9' });
    await api(`/users/toggle/${AGENT_ID}`, admin, {});
    expect((await api('/home', supervisor)).status).toBe(200);
    expect((await api('/home', admin)).status).toBe(200);
  });
});

describe("one's own new password", () => {
  it('keeps the session that set it and ends the others', async () => {
    const here = await loginToken(server, DEMO_AGENT_LOGIN);
    const elsewhere = await loginToken(server, DEMO_AGENT_LOGIN);
    const changed = await api(`/change-password/${AGENT_ID}`, here, { old_password: DEMO_LOGIN.password, password: 'own-pass-77', password_confirmation: 'own-pass-77' });
    expect(changed.status).toBe(200);
    expect((await api('/home', here)).status).toBe(200);
    expect((await api('/home', elsewhere)).status).toBe(401);
  });
});
