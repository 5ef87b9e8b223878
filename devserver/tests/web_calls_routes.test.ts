import { newWriteKey } from '../../src/services/write_key';
import { afterEach, describe, expect, it } from 'vitest';
import { readGuestInfo } from '../../src/models/web_call/web_call_records';
import { WebCallApi } from '../../src/services/web_call/web_call_api';
import { WebCallPortalApi, WebCallPortalException } from '../../src/services/web_call/web_call_portal_api';
import { SHOWCASE } from '../seed/demo_chat_data';
import { WEB_CALL_PEER_TIMEOUT_MS } from '../../src/config/web_call_config';
import { ENDED_TAIL, EVENTS_KEPT, GUEST_SILENCE_MS, WebCallsWorld } from '../world/web_calls_world';
import { as, chatSuite, dataOf, listen } from './chat_test_support';
import type { RealtimeTestClient } from './realtime_test_client';
import { apiFailure, callApi } from './test_support';
import { neverAborted, reading } from '../../src/test_calls';

const suite = chatSuite();
const { chat: TEXT, instance: GREEN } = SHOWCASE.text;
const clients: RealtimeTestClient[] = [];

afterEach(() => {
  for (const c of clients.splice(0)) c.close();
});

const failure = apiFailure;

/** The administrator starts a call to the showcase chat; the guest's portal client is on its token. */
async function started() {
  const api = new WebCallApi(suite.admin.api);
  const payload = await as(suite.admin, () => api.start(TEXT, 'عميل العرض', GREEN, newWriteKey(), reading));
  const callId = payload.call?.id as number;
  const token = payload.token as string;
  const portal = new WebCallPortalApi(suite.server.apiBase, token);
  return { api, payload, callId, portal, token };
}

/** A portal answer as the server sends it, for what the app's records leave out. */
async function rawPortal(token: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  return (await callApi(suite.server, `/api/portal/web-call/${token}${path}`, { body })).json as Record<string, unknown>;
}

describe('starting a web call', () => {
  it('answers the call payload, refuses a second open call with 409 and finds the open one', async () => {
    const { api, payload, callId } = await started();
    expect(payload).toMatchObject({ iceServers: [], turnConfigured: false, selfParticipantId: expect.any(Number), call: { status: 'ringing', linkDelivery: 'sent', chat: TEXT } });
    expect(String(payload.customerUrl)).toMatch(/\/portal\/call\/[a-f0-9]+$/);
    expect((await failure(as(suite.admin, () => api.start(TEXT, null, GREEN, newWriteKey(), reading)))).statusCode).toBe(409);
    expect(await as(suite.admin, () => api.active(reading))).toEqual([expect.objectContaining({ id: callId, userId: 1 })]);
    expect((await as(suite.admin, () => api.show(callId, reading))).token).toBe(payload.token);
    expect((await failure(as(suite.agent, () => new WebCallApi(suite.agent.api).show(callId, reading)))).statusCode).toBe(403);
  });

  it('is refused with 403 while web calls are off, and 422 without a chat', async () => {
    await callApi(suite.server, '/__control/web-calls', { body: { enabled: false } });
    const api = new WebCallApi(suite.admin.api);
    expect((await failure(as(suite.admin, () => api.start(TEXT, null, GREEN, newWriteKey(), reading)))).statusCode).toBe(403);
    await callApi(suite.server, '/__control/web-calls', { body: { enabled: true } });
    expect((await failure(as(suite.admin, () => api.start('', null, GREEN, newWriteKey(), reading)))).statusCode).toBe(422);
  });

  it('still serves a customer file\'s past call with its recording at the same address', async () => {
    const recorded = await as(suite.admin, () => suite.admin.api.get('/web-calls/9001', { silent: true, signal: neverAborted }));
    expect(recorded).toMatchObject({ id: 9001, files: [expect.objectContaining({ kind: 'recording' })] });
  });
});

describe('the guest portal', () => {
  it('carries frames both ways, numbered, by realtime and by polling with a cursor', async () => {
    const { api, callId, portal, token } = await started();
    const link = await listen(suite.server, [`web-call.${token}`]);
    clients.push(link);
    const info = await portal.show(reading);
    expect(info).toMatchObject({ status: 'opened', agentName: expect.any(String), wsUrl: expect.stringMatching(/^ws:\/\//), apiUrl: expect.stringMatching(/\/api$/) });
    expect(dataOf(await link.nextEvent('web-call.state'))).toMatchObject({ call: { status: 'opened' } });
    const accepted = await rawPortal(token, '/accept', { name: 'سارة' });
    const joined = readGuestInfo(accepted);
    const guestId = joined.participantId as number;
    const key = joined.participantKey as string;
    expect(joined.call).toMatchObject({ status: 'accepted' });
    expect(JSON.stringify(accepted.call)).not.toContain(key);
    expect(JSON.stringify(accepted.call)).not.toContain(joined.signalChannel!);
    const listener = await listen(suite.server, [joined.signalChannel!]);
    clients.push(listener);
    const agentId = (await as(suite.admin, () => api.show(callId, reading))).selfParticipantId as number;

    await as(suite.admin, () => api.signal(callId, 'offer', { sdp: { type: 'offer', sdp: 'v=0' } }, guestId));
    const pushed = dataOf(await listener.nextEvent('web-call.signal')) as { id: number; from: number; to: number };
    expect([pushed.from, pushed.to]).toEqual([agentId, guestId]);
    const polled = await portal.signals(joined.signalCursor as number, key, reading);
    expect(polled).toMatchObject({ signals: [{ id: pushed.id, kind: 'offer' }], after: pushed.id, inCall: true, isTerminal: false });
    expect((await portal.signals(pushed.id, key, reading)).signals).toEqual([]);

    await portal.signal('answer', key, { sdp: { type: 'answer', sdp: 'v=0' } }, agentId);
    const forAgent = await as(suite.admin, () => api.signals(callId, 0, reading));
    expect(forAgent.signals.map((f) => f.kind)).toEqual(['answer']);
  });

  it('tells whoever holds the link only the call\'s state and who is in it: no chat, number or phone', async () => {
    const { payload, token } = await started();
    const agentView = payload.call;
    expect(agentView).toMatchObject({ chat: TEXT, instance: GREEN, chatName: 'عميل العرض', phone: expect.any(String) });
    const listener = await listen(suite.server, [`web-call.${token}`]);
    clients.push(listener);
    const shown = await rawPortal(token, '');
    const state = dataOf(await listener.nextEvent('web-call.state'));
    const joined = await rawPortal(token, '/accept', { name: 'سارة' });
    const key = joined.participant_key as string;
    const answers = [shown, state, joined, await rawPortal(token, `/signals?participant_key=${key}&after=0`), await rawPortal(token, '/heartbeat', { participant_key: key })];
    const secrets = [TEXT, GREEN, 'عميل العرض', String(agentView?.phone)];
    for (const answer of answers) {
      const text = JSON.stringify(answer);
      for (const secret of secrets) expect(text).not.toContain(secret);
    }
    expect(shown.call).toEqual({ id: agentView?.id, status: 'opened', is_terminal: false, duration_seconds: null, participants: [expect.objectContaining({ role: 'agent' })] });
    // The link's channel carries the call's state alone: not even who is in it.
    expect(Object.keys((state as { call: object }).call).sort()).toEqual(['duration_seconds', 'id', 'is_terminal', 'status']);
  });

  it('refuses a wrong participant key with 403 and unknown frames with 422', async () => {
    const { portal } = await started();
    const joined = await portal.accept(null, reading);
    expect((await failure(portal.heartbeat('not-the-key', reading))).statusCode).toBe(403);
    expect((await failure(portal.signals(0, 'nope', reading))).statusCode).toBe(403);
    expect((await failure(portal.signal('bye', joined.participantKey as string, {}, 1))).statusCode).toBe(422);
  });

  it('records diagnostic events and marks the call connected on the first "ice_connected"', async () => {
    const { api, callId, portal } = await started();
    const joined = await portal.accept(null, reading);
    await portal.event(joined.participantKey as string, { policy: 'all' }, 'ice_connected');
    await as(suite.admin, () => api.event(callId, 'signalling_fallback', { ws: 'disconnected' }));
    const calls = (await callApi(suite.server, '/__control/web-calls')).json as { calls: { status: string; events: { type: string }[] }[] };
    expect(calls.calls[0].status).toBe('connected');
    expect(calls.calls[0].events.map((e) => e.type)).toEqual(['ice_connected', 'signalling_fallback']);
  });

  it('after the end answers 410 "call_over", and the guest\'s poll says so', async () => {
    const { api, callId, portal } = await started();
    const joined = await portal.accept(null, reading);
    const ended = await as(suite.admin, () => api.end(callId, 'hangup'));
    expect(ended?.call).toMatchObject({ status: 'cancelled', isTerminal: true });
    const over = await failure(portal.show(reading));
    expect(over).toBeInstanceOf(WebCallPortalException);
    expect([over.statusCode, (over as WebCallPortalException).callOver, (over as WebCallPortalException).status]).toEqual([410, true, 'cancelled']);
    expect(await portal.heartbeat(joined.participantKey as string, reading)).toMatchObject({ isTerminal: true, status: 'cancelled' });
    // The guest is told it is no longer in the call, however it asks.
    const key = encodeURIComponent(joined.participantKey as string);
    expect(await rawPortal(portal.token, `/signals?participant_key=${key}&after=0`)).toMatchObject({ is_terminal: true, in_call: false });
    expect(await rawPortal(portal.token, '/heartbeat', { participant_key: joined.participantKey })).toMatchObject({ is_terminal: true, in_call: false });
  });

  it('lets no one in again through the link once a guest was taken off, under any name', async () => {
    const { api, callId, token, portal } = await started();
    const joined = await portal.accept('ضيف', reading);
    await as(suite.admin, () => api.removeParticipant(callId, joined.participantId as number, reading));
    for (const name of ['ضيف', 'ضيف آخر']) {
      const again = await callApi(suite.server, `/api/portal/web-call/${token}/accept`, { body: { name } });
      expect(again).toMatchObject({ status: 403, json: { code: 'link_closed' } });
    }
    expect((await callApi(suite.server, '/__control/web-calls')).json).toMatchObject({ calls: [{ participants: [{ role: 'agent' }, { status: 'removed' }] }] });
  });

  it('ends an unanswered old link as missed with "link_expired"', async () => {
    await callApi(suite.server, '/__control/web-calls', { body: { linkLifetimeMs: 0 } });
    const { portal } = await started();
    await new Promise((r) => setTimeout(r, 5));
    const expired = (await failure(portal.show(reading))) as WebCallPortalException;
    expect([expired.statusCode, expired.code, expired.status, expired.callOver]).toEqual([410, 'link_expired', 'missed', true]);
  });

  /** Every route that takes a guest's key, called with it. */
  const GUEST_ROUTES: readonly [string, (token: string, key: string, to: number) => Promise<{ status: number; json: unknown }>][] = [
    ['signal', (t, key, to) => callApi(suite.server, `/api/portal/web-call/${t}/signal`, { body: { participant_key: key, to, kind: 'offer', payload: { sdp: {} } } })],
    ['signals', (t, key) => callApi(suite.server, `/api/portal/web-call/${t}/signals?participant_key=${encodeURIComponent(key)}&after=0`)],
    ['heartbeat', (t, key) => callApi(suite.server, `/api/portal/web-call/${t}/heartbeat`, { body: { participant_key: key } })],
    ['event', (t, key) => callApi(suite.server, `/api/portal/web-call/${t}/event`, { body: { participant_key: key, type: 'quality', payload: {} } })],
    ['leave', (t, key) => callApi(suite.server, `/api/portal/web-call/${t}/leave`, { body: { participant_key: key, reason: 'left' } })],
  ];
  const WAYS_OUT = [
    ['removed by the agent', (api: WebCallApi, callId: number, guest: number) => as(suite.admin, () => api.removeParticipant(callId, guest, reading))],
    ['who left', (_api: WebCallApi, _callId: number, _guest: number, token?: string, key?: string) => rawPortal(token!, '/leave', { participant_key: key, reason: 'left' })],
  ] as const;

  it.each(WAYS_OUT.flatMap(([way, out]) => GUEST_ROUTES.map(([route, send]) => [way, route, out, send] as const)))(
    'refuses a guest %s on "%s" with 403 "not_in_call", and keeps nothing of it',
    async (_way, _route, out, send) => {
      const { api, callId, token, portal } = await started();
      const joined = await portal.accept(null, reading);
      const key = joined.participantKey as string;
      const agentId = (await as(suite.admin, () => api.show(callId, reading))).selfParticipantId as number;
      await out(api, callId, joined.participantId as number, token, key);
      const before = JSON.stringify((await callApi(suite.server, '/__control/web-calls')).json);
      const answer = await send(token, key, agentId);
      expect(answer).toMatchObject({ status: 403, json: { code: 'not_in_call', in_call: false } });
      expect(JSON.stringify((await callApi(suite.server, '/__control/web-calls')).json)).toBe(before);
    },
  );

  it('takes a guest whose heartbeats stopped off the call after the time the agent\'s side calls a peer lost', async () => {
    const { callId, token, portal, payload } = await started();
    const first = await portal.accept('أحمد سالم', reading);
    const listener = await listen(suite.server, [payload.signalChannel!]);
    clients.push(listener);
    const guest = WebCallsWorld.of(suite.server.state).byId(callId)!.participants.find((p) => p.id === first.participantId)!;
    guest.lastSeen = Date.now() - GUEST_SILENCE_MS + 2_000;
    expect((await rawPortal(token, '')).participants).toContainEqual(expect.objectContaining({ id: first.participantId, status: 'joined' }));
    guest.lastSeen = Date.now() - GUEST_SILENCE_MS - 1;
    // The next guest to open the link no longer finds the first in the call, and the agent is told.
    expect((await rawPortal(token, '')).participants).toContainEqual(expect.objectContaining({ id: first.participantId, status: 'left' }));
    const told = await listener.next((f) => f.event === 'web-call.state' && JSON.stringify(f.data).includes('left'));
    expect(told).toBeDefined();
    expect((await rawPortal(token, '/heartbeat', { participant_key: first.participantKey })).code).toBe('not_in_call');
    expect(GUEST_SILENCE_MS).toBe(WEB_CALL_PEER_TIMEOUT_MS);
  });

  it('declines a call: it ends as declined', async () => {
    const { api, callId, portal } = await started();
    await portal.decline('سارة');
    expect((await as(suite.admin, () => api.show(callId, reading))).call).toMatchObject({ status: 'declined', isTerminal: true });
  });
});

describe('the guest portal\'s bounds', () => {
  const post = (token: string, path: string, body: unknown) => callApi(suite.server, `/api/portal/web-call/${token}${path}`, { body });
  const kept = async () => ((await callApi(suite.server, '/__control/web-calls')).json as { calls: { events: { type: string }[]; participants: unknown[] }[] }).calls[0]!;

  it.each([
    ['an event', '/event', 16 * 1024, (n: number) => ({ type: 'quality', payload: { pad: 'x'.repeat(n) } })],
    ['a signal', '/signal', 32 * 1024, (n: number) => ({ participant_key: 'k', to: 1, kind: 'offer', payload: { sdp: 'x'.repeat(n) } })],
    ['an accept', '/accept', 64 * 1024, (n: number) => ({ name: 'x'.repeat(n) })],
  ])('refuses %s body past its bound with 413', async (_, path, limit, body) => {
    const { token } = await started();
    expect((await post(token, path, body(limit))).status).toBe(413);
  });

  it("bounds each participant's events on its own, and takes none that names no participant", async () => {
    const { api, callId, token, portal } = await started();
    const [flooder, other] = [await portal.accept(null, reading), await portal.accept('ضيف آخر', reading)];
    for (const key of [undefined, null, '', 'not-a-key']) {
      expect(await post(token, '/event', { participant_key: key, type: 'ice_connected', payload: {} })).toMatchObject({ status: 403, json: { code: 'bad_participant_key' } });
    }
    expect((await as(suite.admin, () => api.show(callId, reading))).call).toMatchObject({ status: 'accepted' });
    const statuses = new Set<number>();
    for (let i = 0; i < EVENTS_KEPT; i++) statuses.add((await post(token, '/event', { participant_key: flooder.participantKey, type: 'quality', payload: { rtt: i } })).status);
    expect([...statuses]).toEqual([200]);
    expect(await post(token, '/event', { participant_key: flooder.participantKey, type: 'quality', payload: {} })).toMatchObject({ status: 429, json: { code: 'too_many_events' } });
    // Another guest and the agent are not held by it: the call still connects.
    expect((await post(token, '/event', { participant_key: other.participantKey, type: 'ice_connected', payload: {} })).status).toBe(200);
    await as(suite.admin, () => api.event(callId, 'mute', {}));
    expect((await as(suite.admin, () => api.show(callId, reading))).call).toMatchObject({ status: 'connected' });
    expect((await kept()).events).toHaveLength(EVENTS_KEPT + 2);
  });

  it('keeps only the tail of what the guests sent once the call has ended', async () => {
    const { api, callId, token, portal } = await started();
    const joined = await portal.accept(null, reading);
    const agentId = (await as(suite.admin, () => api.show(callId, reading))).selfParticipantId as number;
    for (let i = 0; i < 60; i++) {
      await post(token, '/event', { participant_key: joined.participantKey, type: 'quality', payload: { rtt: i } });
      await post(token, '/signal', { participant_key: joined.participantKey, to: agentId, kind: 'ice', payload: { candidates: [] } });
    }
    await as(suite.admin, () => api.end(callId, 'hangup'));
    const call = ((await callApi(suite.server, '/__control/web-calls')).json as { calls: { events: unknown[]; frames: number }[] }).calls[0]!;
    expect([call.events.length, call.frames]).toEqual([ENDED_TAIL, ENDED_TAIL]);
  });

  it('takes no events once the call has ended but a few crash reports', async () => {
    const { api, callId, token, portal } = await started();
    const joined = await portal.accept(null, reading);
    await as(suite.admin, () => api.end(callId, 'hangup'));
    expect((await post(token, '/event', { participant_key: joined.participantKey, type: 'quality', payload: {} })).status).toBe(410);
    expect((await failure(as(suite.admin, () => api.event(callId, 'mute', {})))).statusCode).toBe(410);
    const crashes = [];
    for (let i = 0; i < 4; i++) crashes.push((await post(token, '/event', { participant_key: joined.participantKey, type: 'client_crash', payload: { message: 'boom' } })).status);
    expect(crashes).toEqual([200, 200, 200, 410]);
    expect((await post(token, '/event', { participant_key: null, type: 'client_crash', payload: { message: 'boom' } })).status).toBe(403);
  });

  it('takes eight guests at once and thirty-two in all', async () => {
    const { token } = await started();
    const accept = async () => {
      const a = await post(token, '/accept', { name: 'ضيف' });
      return { status: a.status, key: (a.json as { participant_key?: string }).participant_key, code: (a.json as { code?: string }).code };
    };
    const keys: string[] = [];
    for (let i = 0; i < 8; i++) keys.push((await accept()).key!);
    expect(await accept()).toMatchObject({ status: 409, code: 'call_full' });
    // A guest who leaves makes room, until the call has had its thirty-two.
    const statuses: number[] = [];
    for (let i = 8; i < 33; i++) {
      await post(token, '/leave', { participant_key: keys.shift() });
      const next = await accept();
      statuses.push(next.status);
      if (next.key !== undefined) keys.push(next.key);
    }
    expect(statuses).toEqual([...Array<number>(24).fill(200), 409]);
    expect((await kept()).participants).toHaveLength(33);
  });
});
