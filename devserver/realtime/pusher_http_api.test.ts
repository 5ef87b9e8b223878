import Pusher from 'pusher';
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../core/settings';
import { PONG_TIMEOUT_CLOSE } from './pusher_hub';
import { handlePusherApi, signRequest } from './pusher_http_api';
import { RealtimeTestClient } from '../tests/realtime_test_client';
import { startDevServer, type DevServer } from '../server';
import { callApi, loginToken, realtimeUrl } from '../tests/test_support';

let server: DevServer;
const clients: RealtimeTestClient[] = [];

beforeAll(async () => {
  // A short activity time-out, so the silent-client rule is seen within the test.
  server = await startDevServer({ port: 0, quiet: true, settings: { activityTimeoutSeconds: 1, pongGraceMs: 300 } });
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  for (const c of clients.splice(0)) c.close();
});

function pusherFor(secret = server.settings.pusherSecret): Pusher {
  return new Pusher({
    appId: server.settings.pusherAppId,
    key: server.settings.pusherKey,
    secret,
    host: '127.0.0.1',
    port: String(server.port),
    useTLS: false,
  });
}

async function subscribed(channel: string): Promise<RealtimeTestClient> {
  const client = await RealtimeTestClient.open(realtimeUrl(server));
  clients.push(client);
  await client.nextEvent('pusher:connection_established');
  client.send({ event: 'pusher:subscribe', data: { channel } });
  await client.nextEvent('pusher_internal:subscription_succeeded', channel);
  return client;
}

/** The status of a rejected library call. */
async function refusal(work: Promise<unknown>): Promise<number> {
  try {
    await work;
  } catch (e) {
    return (e as { status: number }).status;
  }
  throw new Error('the call was not refused');
}

describe('HTTP API for triggering', () => {
  it('delivers an event the official library triggers, with its data as sent, but not to the excluded socket', async () => {
    const a = await subscribed('agents');
    const b = await subscribed('agents');
    const bId = (JSON.parse(b.frames[0].data as string) as { socket_id: string }).socket_id;
    const pusher = pusherFor();
    await pusher.trigger('agents', 'message', { message: { id: 'm1', body: 'مرحبا' } });
    const got = await a.nextEvent('message', 'agents');
    expect(JSON.parse(got.data as string)).toEqual({ message: { id: 'm1', body: 'مرحبا' } });
    await b.nextEvent('message', 'agents');

    await pusher.trigger('agents', 'chat', { n: 2 }, { socket_id: bId });
    expect(JSON.parse((await a.nextEvent('chat', 'agents')).data as string)).toEqual({ n: 2 });
    await pusher.triggerBatch([{ channel: 'agents', name: 'batched', data: { n: 3 } }]);
    await b.nextEvent('batched', 'agents');
    expect(b.frames.some((f) => f.event === 'chat')).toBe(false);
  });

  it('tells whether a channel is occupied and by how many sockets', async () => {
    const pusher = pusherFor();
    const before = (await (await pusher.get({ path: '/channels/instances', params: { info: 'subscription_count' } })).json()) as unknown;
    expect(before).toEqual({ occupied: false, subscription_count: 0 });
    await subscribed('instances');
    expect(await (await pusher.get({ path: '/channels/instances', params: { info: 'subscription_count' } })).json()).toEqual({ occupied: true, subscription_count: 1 });
  });

  it('refuses a wrong secret, a wrong key and a stale timestamp with 401', async () => {
    expect(await refusal(pusherFor('not-the-secret').trigger('agents', 'x', {}))).toBe(401);
    const body = JSON.stringify({ name: 'x', data: '{}', channels: ['agents'] });
    const path = `/apps/${server.settings.pusherAppId}/events`;
    const signed = (query: Record<string, string>) => {
      const q = new URLSearchParams(query);
      q.set('auth_signature', signRequest(server.settings.pusherSecret, 'POST', path, q));
      return q;
    };
    const md5 = (await import('node:crypto')).createHash('md5').update(body).digest('hex');
    const now = String(Math.floor(Date.now() / 1000));
    const post = (q: URLSearchParams, text = body) =>
      fetch(`${server.url}${path}?${q}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: text });
    expect((await post(signed({ auth_key: server.settings.pusherKey, auth_timestamp: now, auth_version: '1.0', body_md5: md5 }))).status).toBe(200);
    expect((await post(signed({ auth_key: 'other', auth_timestamp: now, auth_version: '1.0', body_md5: md5 }))).status).toBe(401);
    const old = String(Math.floor(Date.now() / 1000) - 3600);
    expect((await post(signed({ auth_key: server.settings.pusherKey, auth_timestamp: old, auth_version: '1.0', body_md5: md5 }))).status).toBe(401);
    // A body changed after signing.
    const q = signed({ auth_key: server.settings.pusherKey, auth_timestamp: now, auth_version: '1.0', body_md5: md5 });
    expect((await post(q, body.replace('agents', 'instances'))).status).toBe(401);
  });

  it('refuses a channel name over 164 characters, on the HTTP API and on the socket', async () => {
    const long = `c${'x'.repeat(164)}`;
    expect(await refusal(pusherFor().trigger(long, 'x', {}))).toBe(400);
    await pusherFor().trigger(`c${'x'.repeat(163)}`, 'x', {});
    const client = await RealtimeTestClient.open(realtimeUrl(server));
    clients.push(client);
    await client.nextEvent('pusher:connection_established');
    client.send({ event: 'pusher:subscribe', data: { channel: long } });
    await client.nextEvent('pusher:error');
    const token = await loginToken(server);
    const auth = await callApi(server, '/api/broadcasting/auth', { token, body: { socket_id: '1.2', channel_name: `private-${long}` } });
    expect(auth.status).toBe(422);
  });
});

describe('activity time-out', () => {
  it('pings a client silent past the advertised time-out and drops it when it does not answer', async () => {
    const client = await RealtimeTestClient.open(realtimeUrl(server));
    clients.push(client);
    const established = await client.nextEvent('pusher:connection_established');
    expect(JSON.parse(established.data as string)).toMatchObject({ activity_timeout: 1 });
    await client.next((f) => f.event === 'pusher:ping', 2500);
    expect(await client.closed()).toBe(PONG_TIMEOUT_CLOSE.code);
  });

  it('keeps a client that answers the ping', async () => {
    const client = await RealtimeTestClient.open(realtimeUrl(server));
    clients.push(client);
    await client.nextEvent('pusher:connection_established');
    await client.next((f) => f.event === 'pusher:ping', 2500);
    client.send({ event: 'pusher:pong', data: {} });
    await new Promise((r) => setTimeout(r, 600));
    expect(client.ws.readyState).toBe(client.ws.OPEN);
  });
});

describe('what an event may hold', () => {
  const settings = loadSettings({});
  /** The status a signed request with `body` gets, and the channels it reached. */
  const send = (kind: 'events' | 'batch_events', body: unknown) => {
    const path = `/apps/${settings.pusherAppId}/${kind}`;
    const raw = Buffer.from(JSON.stringify(body));
    const q = new URLSearchParams({ auth_key: settings.pusherKey, auth_timestamp: String(Math.floor(Date.now() / 1000)), auth_version: '1.0', body_md5: createHash('md5').update(raw).digest('hex') });
    q.set('auth_signature', signRequest(settings.pusherSecret, 'POST', path, q));
    const reached: string[] = [];
    const hub = { trigger: (channel: string) => reached.push(channel), subscriptionCount: () => 0 };
    return [handlePusherApi(settings, hub, 'POST', path, q, raw).status, reached.length];
  };
  const event = (over: object) => ({ name: 'message', data: '{}', channels: ['agents'], ...over });
  const channels = (n: number) => Array.from({ length: n }, (_, i) => `c${i}`);

  it.each<[string, object, number, number]>([
    ['a name of the longest', { name: 'n'.repeat(200) }, 200, 1],
    ['a name too long', { name: 'n'.repeat(201) }, 400, 0],
    ['no name', { name: '' }, 400, 0],
    ['a name not a text', { name: 7 }, 400, 0],
    ['data of 10 KB', { data: 'd'.repeat(10 * 1024) }, 200, 1],
    ['data over 10 KB', { data: 'd'.repeat(10 * 1024 + 1) }, 413, 0],
    ['one channel named alone', { channels: undefined, channel: 'agents' }, 200, 1],
    ['no channel', { channels: undefined }, 400, 0],
    ['no channels listed', { channels: [] }, 400, 0],
    ['the most channels', { channels: channels(100) }, 200, 100],
    ['too many channels', { channels: channels(101) }, 400, 0],
  ])('an event with %s', (_, over, status, reached) => {
    expect(send('events', event(over))).toEqual([status, reached]);
  });

  it.each<[number, number]>([
    [0, 400],
    [1, 200],
    [10, 200],
    [11, 400],
  ])('a batch of %i events', (n, status) => {
    const batch = Array.from({ length: n }, () => ({ name: 'message', data: '{}', channel: 'agents' }));
    expect(send('batch_events', { batch })).toEqual([status, status === 200 ? n : 0]);
  });
});
