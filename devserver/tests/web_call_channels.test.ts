/**
 * A web call is heard only by those still in it: each participant on a channel of its own, a frame
 * by its addressee alone, the link's channel with the call's state and no one in it. The sweep
 * walks every route of the web calls' table with a guest taken off and one gone, and every event
 * kind a call sends, listening on every channel a link holder could know.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readGuestInfo } from '../../src/models/web_call/web_call_records';
import { WebCallApi } from '../../src/services/web_call/web_call_api';
import { newWriteKey } from '../../src/services/write_key';
import { SHOWCASE } from '../seed/demo_chat_data';
import { WEB_CALL_EVENTS, webCallRoutes } from '../routes/web_calls';
import { GUESTS_AT_ONCE, PAYLOAD_NODES, WebCallsWorld } from '../world/web_calls_world';
import { as, chatSuite, dataOf, listen, settle } from './chat_test_support';
import type { Frame, RealtimeTestClient } from './realtime_test_client';
import { callApi } from './test_support';
import { reading } from '../../src/test_calls';

const suite = chatSuite();
const { chat: TEXT, instance: GREEN } = SHOWCASE.text;
const clients: RealtimeTestClient[] = [];
afterEach(() => {
  for (const c of clients.splice(0)) c.close();
});

const portal = (token: string, path: string, body?: unknown) => callApi(suite.server, `/api/portal/web-call/${token}${path}`, { body });

interface Guest {
  id: number;
  key: string;
  channel: string;
  name: string;
}

async function guestOf(token: string, name: string): Promise<Guest> {
  const info = readGuestInfo((await portal(token, '/accept', { name })).json as Record<string, unknown>);
  return { id: info.participantId!, key: info.participantKey!, channel: info.signalChannel!, name };
}

async function heard(channel: string): Promise<RealtimeTestClient> {
  const client = await listen(suite.server, [channel]);
  clients.push(client);
  return client;
}

/** The administrator's call with three guests in it. */
async function callWithGuests() {
  const api = new WebCallApi(suite.admin.api);
  const payload = await as(suite.admin, () => api.start(TEXT, 'عميل العرض', GREEN, newWriteKey(), reading));
  const token = payload.token!;
  const callId = payload.call!.id!;
  const agentId = payload.selfParticipantId!;
  const [a, b, c] = [await guestOf(token, 'الضيفة الباقية'), await guestOf(token, 'الضيف المستبعد'), await guestOf(token, 'الضيف المغادر')];
  return { api, payload, token, callId, agentId, a, b, c };
}

const events = (client: RealtimeTestClient, from = 0) => client.frames.slice(from).filter((f) => !f.event.startsWith('pusher'));

describe('a web call signal', () => {
  it('reaches only its addressee, on its own channel', async () => {
    const { api, callId, agentId, a, b, payload } = await callWithGuests();
    const [toA, toB, agent] = [await heard(a.channel), await heard(b.channel), await heard(payload.signalChannel!)];
    await as(suite.admin, () => api.signal(callId, 'offer', { sdp: { type: 'offer', sdp: 'v=0' } }, a.id));
    expect(dataOf(await toA.nextEvent('web-call.signal'))).toMatchObject({ to: a.id, from: agentId, kind: 'offer' });
    await portal(payload.token!, '/signal', { participant_key: a.key, to: agentId, kind: 'answer', payload: { sdp: { type: 'answer', sdp: 'v=0' } } });
    expect(dataOf(await agent.nextEvent('web-call.signal'))).toMatchObject({ to: agentId, from: a.id, kind: 'answer' });
    await settle();
    expect(events(toB)).toEqual([]);
  });
});

describe('every route and event of a web call', () => {
  it('is heard by no guest taken off or gone, and the link tells no one in it', async () => {
    const { callId, token, agentId, a, b, c, payload } = await callWithGuests();
    const link = await heard(`web-call.${token}`);
    const channels = new Map<number, RealtimeTestClient>([
      [agentId, await heard(payload.signalChannel!)],
      [a.id, await heard(a.channel)],
      [b.id, await heard(b.channel)],
      [c.id, await heard(c.channel)],
    ]);
    const removed = await callApi(suite.server, `/api/web-calls/${callId}/participants/${b.id}/remove`, { token: suite.admin.token, body: {} });
    expect(removed.status).toBe(200);
    await portal(token, '/leave', { participant_key: c.key });
    const farewell = await channels.get(b.id)!.nextEvent('web-call.state');
    const afterOut = new Map([...channels].map(([id, client]) => [id, client.frames.length]));

    // Every route of the table, with what leads it into the call; those that end it last.
    const ending = (path: string) => /\/(end|decline)$/.test(path);
    const routes = [...webCallRoutes.filter((r) => !ending(r.path)), ...webCallRoutes.filter((r) => ending(r.path))];
    for (const route of routes) {
      const fromGuest = route.path.startsWith('/portal/');
      const path = route.path.replace(':token', token).replace(':id', String(callId)).replace(':participant', String(b.id));
      const body = { participant_key: a.key, to: fromGuest ? agentId : a.id, kind: 'ice', payload: { candidates: [] }, type: 'ice_connected', name: 'ضيف جديد', reason: 'hangup', chat: TEXT, instance: GREEN };
      const query = route.method === 'GET' ? `?participant_key=${encodeURIComponent(a.key)}&after=0` : '';
      const bearer = fromGuest ? null : suite.admin.token;
      await callApi(suite.server, `/api${path}${query}`, { method: route.method, token: bearer, body: route.method === 'GET' ? undefined : body });
    }
    await settle(200);

    // A guest taken off was told so once, of itself only, and heard nothing after; one gone heard nothing.
    expect(dataOf(farewell)).toMatchObject({ call: { participants: [{ id: b.id, status: 'removed' }] } });
    expect((dataOf(farewell) as { call: { participants: unknown[] } }).call.participants).toHaveLength(1);
    expect(events(channels.get(b.id)!, afterOut.get(b.id))).toEqual([]);
    expect(events(channels.get(c.id)!, afterOut.get(c.id))).toEqual([]);
    // The link's channel: the call's state, never who is in it, never a frame.
    const onLink = events(link);
    expect(onLink.length).toBeGreaterThan(0);
    for (const f of onLink) {
      expect(f.event).toBe('web-call.state');
      expect(Object.keys((dataOf(f) as { call: object }).call).sort()).toEqual(['duration_seconds', 'id', 'is_terminal', 'status']);
      for (const name of [a.name, b.name, c.name]) expect(JSON.stringify(f)).not.toContain(name);
    }
    // Every frame went to its addressee's channel alone, and each kind of event was heard.
    const all: [number, Frame][] = [...channels].flatMap(([id, client]) => events(client).map((f) => [id, f] as [number, Frame]));
    for (const [id, f] of all.filter(([, f]) => f.event === 'web-call.signal')) expect((dataOf(f) as { to: number }).to).toBe(id);
    const kinds = new Set(all.filter(([id]) => id === a.id || id === agentId).map(([, f]) => f.event));
    expect(WEB_CALL_EVENTS.filter((k) => !kinds.has(k))).toEqual([]);
  });
});

describe('declining a call', () => {
  it('is for whoever has not joined: once a guest has, it is refused and the call goes on', async () => {
    const { api, callId, token, payload } = await callWithGuests();
    const refused = await portal(token, '/decline', {});
    expect(refused).toMatchObject({ status: 409, json: { code: 'call_accepted' } });
    expect((await as(suite.admin, () => api.show(callId, reading))).call).toMatchObject({ status: 'accepted', isTerminal: false });
    expect(payload.signalChannel).toMatch(/^web-call\.[0-9a-f]+\.[0-9a-f]{32}$/);
  });
});

describe('what a web call keeps', () => {
  const nodes = (n: number) => Array.from({ length: n }, () => ({}));

  it.each([
    ['a signal', '/signal', (key: string, to: number, payload: unknown) => ({ participant_key: key, to, kind: 'ice', payload })],
    ['an event', '/event', (key: string, _to: number, payload: unknown) => ({ participant_key: key, type: 'quality', payload })],
  ])('refuses %s whose payload holds more values than a few hundred, however few bytes', async (_, path, body) => {
    const { token, agentId, a } = await callWithGuests();
    const refused = await portal(token, path, body(a.key, agentId, { candidates: nodes(PAYLOAD_NODES) }));
    expect([refused.status, (refused.json as { errors?: Record<string, unknown> }).errors?.payload]).toEqual([422, ['المحتوى يحمل قيماً أكثر من المسموح']]);
    const candidates = Array.from({ length: 30 }, (_, i) => ({ candidate: `candidate:${i} 1 udp 2122260223 192.168.1.${i} 5${i}000 typ host`, sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'abcd' }));
    expect((await portal(token, path, body(a.key, agentId, { candidates }))).status).toBe(200);
  });

  it('keeps payloads as the text they came in, and counts that', () => {
    const world = new WebCallsWorld();
    const call = world.create({ id: 1, name: 'أحمد' }, { chat: 'c', instance: 'i', name: null, phone: null }, false, 0);
    const frame = world.addFrame(call, { from: 1, to: 2, kind: 'ice', payload: { candidates: [{}, {}] } });
    world.addEvent(call, { participantId: 2, type: 'quality', payload: { rtt: 5 }, at: 0 });
    expect([frame.payload, call.events[0]!.payload]).toEqual(['{"candidates":[{},{}]}', '{"rtt":5}']);
    expect(world.keptBytes).toBe('{"candidates":[{},{}]}'.length + 64 + '{"rtt":5}'.length + 'quality'.length + 64);
  });
});

describe("a web call's routes answer", () => {
  const agentApi = (path: string, body: unknown = {}) => callApi(suite.server, `/api${path}`, { token: suite.admin.token, body });

  it('a signal to someone in the call with its id, and one to someone not in it with 422', async () => {
    const { callId, a } = await callWithGuests();
    const sent = await agentApi(`/web-calls/${callId}/signal`, { to: a.id, kind: 'offer', payload: {} });
    expect(sent.json).toMatchObject({ success: true, id: expect.any(Number) });
    expect((await agentApi(`/web-calls/${callId}/signal`, { to: 99_999, kind: 'offer', payload: {} })).status).toBe(422);
  });

  it("the agent's heartbeat, taking off a guest and the end each with success", async () => {
    const { callId, a } = await callWithGuests();
    const agent = WebCallsWorld.of(suite.server.state).calls.find((c) => c.id === callId)!.participants.find((p) => p.role === 'agent')!;
    agent.lastSeen = 0;
    expect((await agentApi(`/web-calls/${callId}/heartbeat`)).json).toMatchObject({ success: true });
    expect(agent.lastSeen).toBeGreaterThan(0);
    expect((await agentApi(`/web-calls/${callId}/participants/${a.id}/remove`)).json).toMatchObject({ success: true });
    expect((await agentApi(`/web-calls/${callId}/end`)).json).toMatchObject({ success: true });
  });

  it('the link with success, without recording, and lets in guests up to the limit at once', async () => {
    const { token } = await callWithGuests();
    expect((await portal(token, '')).json).toMatchObject({ success: true, recording_enabled: false });
    for (let n = 3; n < GUESTS_AT_ONCE; n++) expect((await portal(token, '/accept', { name: `ضيف ${n}` })).status).toBe(200);
    expect((await portal(token, '/accept', { name: 'واحد زيادة' })).json).toMatchObject({ code: 'call_full' });
  });
});
