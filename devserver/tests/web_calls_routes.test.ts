import { afterEach, describe, expect, it } from 'vitest';
import { WebCallApi } from '../../src/services/web_call/web_call_api';
import { WebCallPortalApi, WebCallPortalException } from '../../src/services/web_call/web_call_portal_api';
import { SHOWCASE } from '../seed/demo_chat_data';
import { as, chatSuite, dataOf, listen } from './chat_test_support';
import type { RealtimeTestClient } from './realtime_test_client';
import { apiFailure, callApi } from './test_support';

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
  const payload = await as(suite.admin, () => api.start(TEXT, 'عميل العرض', GREEN));
  const callId = (payload.call as { id: number }).id;
  const portal = new WebCallPortalApi(suite.server.apiBase, payload.token as string);
  return { api, payload, callId, portal, token: payload.token as string };
}

describe('starting a web call', () => {
  it('answers the call payload, refuses a second open call with 409 and finds the open one', async () => {
    const { api, payload, callId } = await started();
    expect(payload).toMatchObject({ ice_servers: [], turn_configured: false, self_participant_id: expect.any(Number), call: { status: 'ringing', link_delivery: 'sent', chat: TEXT } });
    expect(String(payload.customer_url)).toMatch(/\/portal\/call\/[a-f0-9]+$/);
    expect((await failure(as(suite.admin, () => api.start(TEXT, null, GREEN)))).statusCode).toBe(409);
    expect(await as(suite.admin, () => api.active())).toEqual([expect.objectContaining({ id: callId, user_id: 1 })]);
    expect((await as(suite.admin, () => api.show(callId))).token).toBe(payload.token);
    expect((await failure(as(suite.agent, () => new WebCallApi(suite.agent.api).show(callId)))).statusCode).toBe(403);
  });

  it('is refused with 403 while web calls are off, and 422 without a chat', async () => {
    await callApi(suite.server, '/__control/web-calls', { body: { enabled: false } });
    const api = new WebCallApi(suite.admin.api);
    expect((await failure(as(suite.admin, () => api.start(TEXT, null, GREEN)))).statusCode).toBe(403);
    await callApi(suite.server, '/__control/web-calls', { body: { enabled: true } });
    expect((await failure(as(suite.admin, () => api.start('', null, GREEN)))).statusCode).toBe(422);
  });

  it('still serves a customer file\'s past call with its recording at the same address', async () => {
    const recorded = await as(suite.admin, () => suite.admin.api.get('/web-calls/9001', { silent: true }));
    expect(recorded).toMatchObject({ id: 9001, files: [expect.objectContaining({ kind: 'recording' })] });
  });
});

describe('the guest portal', () => {
  it('carries frames both ways, numbered, by realtime and by polling with a cursor', async () => {
    const { api, callId, portal, token } = await started();
    const listener = await listen(suite.server, [`web-call.${token}`]);
    clients.push(listener);
    const info = await portal.show();
    expect(info).toMatchObject({ status: 'opened', agent_name: expect.any(String), client: { ws_url: expect.stringMatching(/^ws:\/\//), api_url: expect.stringMatching(/\/api$/) } });
    expect(dataOf(await listener.nextEvent('web-call.state'))).toMatchObject({ call: { status: 'opened' } });
    const joined = await portal.accept('سارة');
    const guestId = joined.participant_id as number;
    const key = joined.participant_key as string;
    expect(joined.call).toMatchObject({ status: 'accepted' });
    expect(JSON.stringify(joined.call)).not.toContain(key);
    const agentId = (await as(suite.admin, () => api.show(callId))).self_participant_id as number;

    await as(suite.admin, () => api.signal(callId, 'offer', { sdp: { type: 'offer', sdp: 'v=0' } }, guestId));
    const pushed = dataOf(await listener.nextEvent('web-call.signal')) as { id: number; from: number; to: number };
    expect([pushed.from, pushed.to]).toEqual([agentId, guestId]);
    const polled = await portal.signals(joined.signal_cursor as number, key);
    expect(polled).toMatchObject({ signals: [{ id: pushed.id, kind: 'offer' }], after: pushed.id, in_call: true, is_terminal: false });
    expect((await portal.signals(pushed.id, key)).signals).toEqual([]);

    await portal.signal('answer', key, { sdp: { type: 'answer', sdp: 'v=0' } }, agentId);
    const forAgent = await as(suite.admin, () => api.signals(callId, 0));
    expect((forAgent.signals as { kind: string }[]).map((f) => f.kind)).toEqual(['answer']);
  });

  it('tells whoever holds the link only the call\'s state and who is in it: no chat, number or phone', async () => {
    const { payload, portal, token } = await started();
    const agentView = payload.call as Record<string, unknown>;
    expect(agentView).toMatchObject({ chat: TEXT, instance: GREEN, chat_name: 'عميل العرض', phone: expect.any(String) });
    const listener = await listen(suite.server, [`web-call.${token}`]);
    clients.push(listener);
    const shown = await portal.show();
    const state = dataOf(await listener.nextEvent('web-call.state'));
    const joined = await portal.accept('سارة');
    const key = joined.participant_key as string;
    const answers = [shown, state, joined, await portal.signals(0, key), await portal.heartbeat(key)];
    const secrets = [TEXT, GREEN, 'عميل العرض', String(agentView.phone)];
    for (const answer of answers) {
      const text = JSON.stringify(answer);
      for (const secret of secrets) expect(text).not.toContain(secret);
    }
    expect(shown.call).toEqual({ id: agentView.id, status: 'opened', is_terminal: false, duration_seconds: null, participants: [expect.objectContaining({ role: 'agent' })] });
    expect(Object.keys((state as { call: object }).call).sort()).toEqual(['duration_seconds', 'id', 'is_terminal', 'participants', 'status']);
  });

  it('refuses a wrong participant key with 403 and unknown frames with 422', async () => {
    const { portal } = await started();
    const joined = await portal.accept(null);
    expect((await failure(portal.heartbeat('not-the-key'))).statusCode).toBe(403);
    expect((await failure(portal.signals(0, 'nope'))).statusCode).toBe(403);
    expect((await failure(portal.signal('bye', joined.participant_key as string, {}, 1))).statusCode).toBe(422);
  });

  it('records diagnostic events and marks the call connected on the first "ice_connected"', async () => {
    const { api, callId, portal } = await started();
    const joined = await portal.accept(null);
    await portal.event(joined.participant_key as string, { policy: 'all' }, 'ice_connected');
    await as(suite.admin, () => api.event(callId, 'signalling_fallback', { ws: 'disconnected' }));
    const calls = (await callApi(suite.server, '/__control/web-calls')).json as { calls: { status: string; events: { type: string }[] }[] };
    expect(calls.calls[0].status).toBe('connected');
    expect(calls.calls[0].events.map((e) => e.type)).toEqual(['ice_connected', 'signalling_fallback']);
  });

  it('after the end answers 410 "call_over", and the guest\'s poll says so', async () => {
    const { api, callId, portal } = await started();
    const joined = await portal.accept(null);
    const ended = await as(suite.admin, () => api.end(callId, 'hangup'));
    expect(ended?.call).toMatchObject({ status: 'cancelled', is_terminal: true });
    const over = await failure(portal.show());
    expect(over).toBeInstanceOf(WebCallPortalException);
    expect([over.statusCode, (over as WebCallPortalException).callOver, (over as WebCallPortalException).status]).toEqual([410, true, 'cancelled']);
    expect(await portal.heartbeat(joined.participant_key as string)).toMatchObject({ is_terminal: true, status: 'cancelled' });
  });

  it('ends an unanswered old link as missed with "link_expired"', async () => {
    await callApi(suite.server, '/__control/web-calls', { body: { linkLifetimeMs: 0 } });
    const { portal } = await started();
    await new Promise((r) => setTimeout(r, 5));
    const expired = (await failure(portal.show())) as WebCallPortalException;
    expect([expired.statusCode, expired.code, expired.status, expired.callOver]).toEqual([410, 'link_expired', 'missed', true]);
  });

  it('removes a guest: the guest\'s poll then says it is no longer in the call', async () => {
    const { api, callId, portal } = await started();
    const joined = await portal.accept(null);
    const removed = await as(suite.admin, () => api.removeParticipant(callId, joined.participant_id as number));
    expect(JSON.stringify(removed?.call)).toContain('"removed"');
    expect(await portal.signals(0, joined.participant_key as string)).toMatchObject({ in_call: false });
  });

  it('declines a call: it ends as declined', async () => {
    const { api, callId, portal } = await started();
    await portal.decline('سارة');
    expect((await as(suite.admin, () => api.show(callId))).call).toMatchObject({ status: 'declined', is_terminal: true });
  });
});
