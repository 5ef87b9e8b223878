import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { LoaderController } from '../state/loader_controller';
import { ApiClient } from './api_client';
import { AppForeground } from './app_foreground';
import { apiHttpClient } from './http_client';
import { FakeClock } from './realtime/fake_clock';
import { BARRIER_CHANNEL, TestRealtimeServer, until, type TestRealtimeConnection } from './realtime/test_realtime_server';
import { RealtimeService, type RealtimeServiceOptions, type RealtimeStatus } from './realtime_service';
import { pointApiAt, serveForSuite } from './test_api_setup';
import { TestHttpServer, type TestAnswer } from './test_http_server';

const AUTH = 'POST /api/broadcasting/auth';
const USER = 'App.Models.User.7';

const http = new TestHttpServer();
let ws: TestRealtimeServer;
let clock: FakeClock;
let loader: LoaderController;
let api: ApiClient;
let posts: Promise<unknown>[];
let services: RealtimeService[];

serveForSuite(http);
beforeEach(async () => {
  pointApiAt(http);
  ws = await new TestRealtimeServer().start();
  clock = new FakeClock();
  loader = new LoaderController();
  api = new ApiClient(loader, apiHttpClient());
  posts = [];
  const post = api.post.bind(api);
  vi.spyOn(api, 'post').mockImplementation((path, options) => {
    const p = post(path, options);
    posts.push(p.catch(() => null));
    return p;
  });
  services = [];
});
afterEach(async () => {
  for (const s of services) s.dispose();
  await ws.stop();
});

const notCaughtUp = (): void => {};

/** Holds public channels for a test that does not look at catching up; gives the release. */
function holdPublic(s: RealtimeService, ...channels: string[]): () => void {
  return s.hold({ channels, caughtUp: notCaughtUp });
}

function holdPrivate(s: RealtimeService, ...privateChannels: string[]): () => void {
  return s.hold({ privateChannels, caughtUp: notCaughtUp });
}

function makeService(options: RealtimeServiceOptions = {}): RealtimeService {
  const s = new RealtimeService(api, { wsUrl: ws.url, webSocketFactory: ws.factory, timers: clock, ...options });
  holdPublic(s, BARRIER_CHANNEL);
  services.push(s);
  return s;
}

/** Waits for the n-th server-side connection and establishes it, with the barrier channel confirmed. */
async function establish(s: RealtimeService, socketId = '100.1', extra: Record<string, unknown> = {}): Promise<TestRealtimeConnection> {
  const n = ws.connections.length + 1;
  await until(() => ws.connections.length >= n, 'server connection');
  const conn = ws.connections[n - 1];
  conn.establish(socketId, extra);
  await until(() => s.status === 'connected' && s.socketId === socketId, 'connected');
  conn.confirm(BARRIER_CHANNEL);
  await until(() => s.isSubscribed(BARRIER_CHANNEL), 'barrier channel confirmed');
  return conn;
}

async function connected(s: RealtimeService, socketId = '100.1', extra: Record<string, unknown> = {}): Promise<TestRealtimeConnection> {
  s.connect();
  return establish(s, socketId, extra);
}

/** Sends a frame and waits until the client has handled it (frames arrive in order). */
async function barrier(s: RealtimeService, conn: TestRealtimeConnection): Promise<void> {
  let seen = false;
  const stop = s.on(BARRIER_CHANNEL, 'test.barrier', () => {
    seen = true;
  });
  conn.send({ event: 'test.barrier', channel: BARRIER_CHANNEL, data: '{}' });
  await until(() => seen, 'barrier');
  stop();
}

/** Lets every authorisation request finish and its answer be handled. */
async function settleAuth(): Promise<void> {
  await Promise.all(posts);
  await new Promise((r) => setImmediate(r));
}

function subscribeFrames(index?: number): Record<string, unknown>[] {
  return ws.sentFrames(index).filter((f) => f.event === 'pusher:subscribe');
}

describe('connecting', () => {
  it('opens the URL with the protocol query in place of its own and reports socket id and status', async () => {
    const s = makeService({ wsUrl: `${ws.url}?old=1&protocol=5` });
    const statuses: RealtimeStatus[] = [];
    s.statusStream.listen((v) => statuses.push(v));
    await connected(s, '123.456');
    const url = ws.last.url;
    expect(url.pathname).toBe('/app/test-key');
    expect([...url.searchParams.keys()]).toEqual(['protocol', 'client', 'version', 'flash']);
    expect(url.searchParams.get('protocol')).toBe('7');
    expect(url.searchParams.get('version')).toBe('1.0.0');
    expect(url.searchParams.get('flash')).toBe('false');
    expect(url.searchParams.get('client')).toBeTruthy();
    expect(statuses).toEqual(['connecting', 'connected']);
    expect(s.socketId).toBe('123.456');
  });

  it.each([
    ['the text 120', '120', 120],
    ['the number 45', 45, 45],
    ['nothing', undefined, 30],
    ['a text that is no number', 'soon', 30],
    ['a fraction', '12.5', 30],
    ['zero', 0, 30],
  ])('activity_timeout of %s gives a %i s keep-alive from the next frame on', async (_, given, seconds) => {
    const s = makeService();
    const conn = await connected(s, '1.1', given === undefined ? {} : { activity_timeout: given });
    await barrier(s, conn);
    clock.advance(seconds * 1000 - 1);
    expect(ws.sentEvents()).not.toContain('pusher:ping');
    clock.advance(1);
    expect(ws.sentEvents()).toContain('pusher:ping');
  });

  it('keeps the earlier keep-alive for the frame that announced the new one', async () => {
    const s = makeService();
    s.connect();
    await until(() => ws.connections.length === 1, 'server connection');
    ws.last.establish('1.1', { activity_timeout: 120 });
    await until(() => s.status === 'connected', 'connected');
    clock.advance(30_000);
    expect(ws.sentEvents()).toEqual(['pusher:ping']);
  });

  it("uses the active server's websocket URL when none is given", async () => {
    ApiConfig.configure({ baseUrl: `${http.baseUrl}/api`, host: `127.0.0.1:${http.port}`, wsUrl: ws.url });
    const s = makeService({ wsUrl: null });
    await connected(s);
    expect(ws.openedUrls[0].startsWith(`ws://127.0.0.1:${ws.port}/app/test-key?`)).toBe(true);
  });

  it('without a server goes connecting then disconnected and schedules no reconnect', () => {
    ApiConfig.clear();
    const s = makeService({ wsUrl: null });
    const statuses: RealtimeStatus[] = [];
    s.statusStream.listen((v) => statuses.push(v));
    s.connect();
    expect(statuses).toEqual(['connecting', 'disconnected']);
    expect(s.reconnectPending).toBe(false);
    expect(clock.pendingCount).toBe(0);
  });

  it('opens one socket however often connect is called', async () => {
    const s = makeService();
    s.connect();
    s.connect();
    await establish(s);
    s.connect();
    expect(ws.openedUrls).toHaveLength(1);
  });

  it('gives up an opening that is not established within 15 s and schedules a reconnect', async () => {
    const s = makeService();
    s.connect();
    await until(() => ws.connections.length === 1, 'connection');
    clock.advance(14_999);
    expect(s.status).toBe('connecting');
    clock.advance(1);
    expect(s.status).toBe('disconnected');
    expect(s.reconnectPending).toBe(true);
    await until(() => ws.last.closed, 'socket closed');
  });

  it('answers pusher:ping with pusher:pong and ignores pusher:error', async () => {
    const s = makeService();
    const conn = await connected(s);
    conn.send({ event: 'pusher:ping', data: '{}' });
    conn.send({ event: 'pusher:error', data: { code: 4201, message: 'Pong reply not received' } });
    await barrier(s, conn);
    expect(ws.sentFrames()).toEqual([{ event: 'pusher:pong', data: {} }]);
    expect(s.status).toBe('connected');
  });
});

describe('channels', () => {
  it('subscribes recorded public channels after connecting and new ones at once, and reports confirmations', async () => {
    const s = makeService();
    holdPublic(s, 'agents');
    holdPublic(s, 'instances');
    s.connect();
    const conn = await establish(s);
    holdPublic(s, 'callcenter-channel');
    expect(subscribeFrames().map((f) => f.data)).toEqual([
      { channel: 'agents' },
      { channel: 'instances' },
      { channel: 'callcenter-channel' },
    ]);
    const confirmed: string[] = [];
    s.subscribedStream.listen((n) => confirmed.push(n));
    expect(s.isSubscribed('agents')).toBe(false);
    // Confirmations of channels never asked for, or asked for under the other wire name, do not count.
    conn.confirm('private-agents');
    conn.confirm(`private-${USER}`);
    conn.confirm('agents');
    await barrier(s, conn);
    expect(confirmed).toEqual(['agents']);
    expect(s.isSubscribed('agents')).toBe(true);
    expect(s.isSubscribed(USER)).toBe(false);
  });

  it.each([
    ['with channel_data', { auth: 'key:sig', channel_data: '{"user_id":7}' }, { auth: 'key:sig', channel_data: '{"user_id":7}' }],
    ['without channel_data', { auth: 'key:sig' }, { auth: 'key:sig' }],
  ])('private subscribe posts socket_id and channel_name silently and sends the signature (%s)', async (_, answer, sent) => {
    http.on(AUTH, { body: answer });
    let loaderShown = false;
    loader.addListener(() => {
      loaderShown ||= loader.isLoading;
    });
    const s = makeService();
    holdPrivate(s, USER);
    expect(http.requests).toHaveLength(0);
    await connected(s, '55.66');
    await settleAuth();
    expect(http.requests.map((r) => r.json())).toEqual([{ socket_id: '55.66', channel_name: `private-${USER}` }]);
    expect(subscribeFrames()).toEqual([{ event: 'pusher:subscribe', data: { channel: `private-${USER}`, ...sent } }]);
    expect(loaderShown).toBe(false);
  });

  it.each<[string, TestAnswer]>([
    ['a refusal (401)', { status: 401, body: { message: 'Unauthenticated.' } }],
    ['a refusal (403)', { status: 403, body: { message: 'forbidden' } }],
    ['a refused request (422)', { status: 422, body: { message: 'invalid' } }],
    ['an answer without auth', { body: { channel_data: '{}' } }],
    ['a list', { body: [{ auth: 'key:sig' }] }],
    ['text that is not JSON', { body: 'denied', contentType: 'application/json' }],
  ])('a final failed authorisation (%s) sends nothing, is not asked again, and keeps the connection', async (_, answer) => {
    http.on(AUTH, answer);
    const s = makeService();
    await connected(s);
    holdPrivate(s, USER);
    await settleAuth();
    // Longer than any retry step would be, within the keep-alive.
    clock.advance(25_000);
    await settleAuth();
    expect(http.requests).toHaveLength(1);
    expect(subscribeFrames()).toEqual([]);
    expect(s.status).toBe('connected');
  });

  it.each([503, 429, 408])('asks again on the back-off steps after answers of %i while the socket stays, then subscribes', async (status) => {
    let failures = 3;
    http.on(AUTH, () => (failures-- > 0 ? { status, body: { message: 'busy' } } : { body: { auth: 'key:sig' } }));
    const s = makeService();
    await connected(s, '5.5');
    holdPrivate(s, USER);
    await settleAuth();
    for (const [seconds, asked] of [[1, 2], [2, 3], [5, 4]] as const) {
      clock.advance(seconds * 1000 - 1);
      await settleAuth();
      expect(http.requests).toHaveLength(asked - 1);
      clock.advance(1);
      await until(() => http.requests.length === asked, `authorisation ${asked}`);
      await settleAuth();
    }
    expect(subscribeFrames()).toEqual([{ event: 'pusher:subscribe', data: { channel: `private-${USER}`, auth: 'key:sig' } }]);
    clock.advance(60_000);
    await settleAuth();
    expect(http.requests).toHaveLength(4);
  });

  it('stops asking again when the socket changes or the channel is dropped', async () => {
    http.on(AUTH, { status: 500, body: { message: 'boom' } });
    const s = makeService();
    const first = await connected(s, '1.1');
    const release = holdPrivate(s, USER);
    await settleAuth();
    first.drop();
    await until(() => s.status === 'disconnected', 'drop');
    // The reconnect asks for the new socket only; no retry of the old one comes along.
    clock.advance(1000);
    await establish(s, '2.2');
    await settleAuth();
    expect(http.requests.map((r) => (r.json() as { socket_id: string }).socket_id)).toEqual(['1.1', '2.2']);
    release();
    clock.advance(60_000);
    await settleAuth();
    expect(http.requests).toHaveLength(2);
  });

  it('drops an authorisation that answers after the socket changed and subscribes with the new socket’s own', async () => {
    const release = new Map<string, () => void>();
    http.on(AUTH, (req) => {
      const socketId = (req.json() as { socket_id: string }).socket_id;
      return new Promise<TestAnswer>((resolve) => release.set(socketId, () => resolve({ body: { auth: `sig:${socketId}` } })));
    });
    const s = makeService();
    const first = await connected(s, '1.1');
    holdPrivate(s, USER);
    await until(() => release.has('1.1'), 'first authorisation');
    first.drop();
    await until(() => s.status === 'disconnected', 'drop');
    clock.advance(1000);
    await establish(s, '2.2');
    await until(() => release.has('2.2'), 'second authorisation');
    release.get('1.1')!();
    await posts[0];
    await new Promise((r) => setImmediate(r));
    expect(subscribeFrames(1)).toEqual([]);
    release.get('2.2')!();
    await settleAuth();
    expect(subscribeFrames(1)).toEqual([{ event: 'pusher:subscribe', data: { channel: `private-${USER}`, auth: 'sig:2.2' } }]);
    expect(subscribeFrames(0)).toEqual([]);
  });

  it('does not subscribe a channel unsubscribed while its authorisation was pending', async () => {
    http.on(AUTH, { body: { auth: 'key:sig' }, delayMs: 20 });
    const s = makeService();
    await connected(s);
    holdPrivate(s, USER)();
    await settleAuth();
    expect(ws.sentEvents()).toEqual(['pusher:unsubscribe']);
  });

  it.each([
    ['a private channel', (s: RealtimeService) => holdPrivate(s, USER), USER, `private-${USER}`],
    ['a public channel', (s: RealtimeService) => holdPublic(s, 'agents'), 'agents', 'agents'],
  ])('letting go of %s sends the wire name and forgets the confirmation', async (_, add, name, wire) => {
    http.on(AUTH, { body: { auth: 'key:sig' } });
    const s = makeService();
    const release = add(s);
    const conn = await connected(s);
    await settleAuth();
    conn.confirm(wire);
    await barrier(s, conn);
    const confirmed: string[] = [];
    s.subscribedStream.listen((n) => confirmed.push(n));
    release();
    expect(ws.sentFrames().at(-1)).toEqual({ event: 'pusher:unsubscribe', data: { channel: wire } });
    expect(s.isSubscribed(name)).toBe(false);
    expect(confirmed).toEqual([]);
  });

  it('keeps a channel while any holder wants it; each holder releases only its own hold', async () => {
    http.on(AUTH, { body: { auth: 'key:sig' } });
    const s = makeService();
    const consoleHold = holdPrivate(s, USER);
    const softphoneHold = holdPrivate(s, USER);
    const conn = await connected(s);
    await settleAuth();
    conn.confirm(`private-${USER}`);
    await barrier(s, conn);
    // A later holder of a confirmed channel sends nothing more.
    const later = holdPrivate(s, USER);
    expect(http.requests).toHaveLength(1);
    expect(subscribeFrames()).toHaveLength(1);

    consoleHold();
    consoleHold();
    later();
    expect(ws.sentEvents()).not.toContain('pusher:unsubscribe');
    expect(s.isSubscribed(USER)).toBe(true);
    const heard: unknown[] = [];
    s.on(USER, 'pbx.call', (d) => heard.push(d));
    conn.send({ event: 'pbx.call', channel: `private-${USER}`, data: '{"type":"call.ringing"}' });
    await barrier(s, conn);
    expect(heard).toEqual([{ type: 'call.ringing' }]);

    softphoneHold();
    expect(ws.sentFrames().at(-1)).toEqual({ event: 'pusher:unsubscribe', data: { channel: `private-${USER}` } });
    expect(s.isSubscribed(USER)).toBe(false);
  });

  it('subscribes every channel again after a reconnect; isSubscribed waits for the new confirmation', async () => {
    http.on(AUTH, { body: { auth: 'key:sig' } });
    const s = makeService();
    holdPublic(s, 'agents');
    holdPrivate(s, USER);
    const first = await connected(s, '1.1');
    first.confirm('agents');
    await barrier(s, first);
    expect(s.isSubscribed('agents')).toBe(true);
    first.drop();
    await until(() => s.status === 'disconnected', 'drop');
    expect(s.isSubscribed('agents')).toBe(false);
    clock.advance(1000);
    const second = await establish(s, '2.2');
    await settleAuth();
    expect(subscribeFrames(1).map((f) => (f.data as { channel: string }).channel)).toEqual(['agents', `private-${USER}`]);
    expect(s.isSubscribed('agents')).toBe(false);
    second.confirm('agents');
    await barrier(s, second);
    expect(s.isSubscribed('agents')).toBe(true);
  });
});

describe('catching up', () => {
  /** A hold of `agents` and the user's channel that counts how often it is told it is caught up. */
  function countingHold(s: RealtimeService, hold: { channels?: string[]; privateChannels?: string[] } = { channels: ['agents'], privateChannels: [USER] }) {
    const told = { count: 0, release: () => {} };
    told.release = s.hold({ ...hold, caughtUp: () => void (told.count += 1) });
    return told;
  }

  it('tells a holder once all its channels are confirmed, the first time and after each reconnect', async () => {
    http.on(AUTH, { body: { auth: 'key:sig' } });
    const s = makeService();
    const told = countingHold(s);
    const first = await connected(s, '1.1');
    await settleAuth();
    first.confirm('agents');
    await barrier(s, first);
    expect(told.count).toBe(0);
    first.confirm(`private-${USER}`);
    first.confirm('agents');
    await barrier(s, first);
    expect(told.count).toBe(1);

    first.drop();
    await until(() => s.status === 'disconnected', 'drop');
    clock.advance(1000);
    const second = await establish(s, '2.2');
    await settleAuth();
    second.confirm('agents');
    await barrier(s, second);
    expect(told.count).toBe(1);
    second.confirm(`private-${USER}`);
    await barrier(s, second);
    expect(told.count).toBe(2);
  });

  it('a private channel whose signature failed once is caught up when the retry confirms it', async () => {
    let failures = 1;
    http.on(AUTH, () => (failures-- > 0 ? { status: 503, body: { message: 'busy' } } : { body: { auth: 'key:sig' } }));
    const s = makeService();
    const told = countingHold(s);
    const conn = await connected(s);
    await settleAuth();
    conn.confirm('agents');
    await barrier(s, conn);
    expect(told.count).toBe(0);
    clock.advance(1000);
    await until(() => subscribeFrames().some((f) => (f.data as { channel: string }).channel === `private-${USER}`), 'signed on the retry');
    conn.confirm(`private-${USER}`);
    await barrier(s, conn);
    expect(told.count).toBe(1);
  });

  it('tells each holder of its own channels: one still waiting holds back only its holders', async () => {
    http.on(AUTH, { body: { auth: 'key:sig' } });
    const s = makeService();
    const list = countingHold(s, { channels: ['agents'] });
    const chats = countingHold(s);
    const conn = await connected(s);
    await settleAuth();
    conn.confirm('agents');
    await barrier(s, conn);
    expect([list.count, chats.count]).toEqual([1, 0]);
  });

  it('a hold of channels confirmed already is told nothing on that connection, and is caught up after the next one', async () => {
    const s = makeService();
    countingHold(s, { channels: ['agents'] });
    const first = await connected(s, '1.1');
    first.confirm('agents');
    await barrier(s, first);
    const late = countingHold(s, { channels: ['agents'] });
    // A confirmation that comes again (another holder's subscribe crossing the first) changes nothing.
    first.confirm('agents');
    await barrier(s, first);
    expect(late.count).toBe(0);
    first.drop();
    await until(() => s.status === 'disconnected', 'drop');
    clock.advance(1000);
    const second = await establish(s, '2.2');
    second.confirm('agents');
    await barrier(s, second);
    expect(late.count).toBe(1);
  });

  it('a released hold hears nothing more, and a holder that throws keeps no other from catching up', async () => {
    const s = makeService();
    const gone = countingHold(s, { channels: ['agents'] });
    s.hold({
      channels: ['agents'],
      caughtUp: () => {
        throw new Error('broken holder');
      },
    });
    const kept = countingHold(s, { channels: ['agents'] });
    gone.release();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const conn = await connected(s);
    conn.confirm('agents');
    await barrier(s, conn);
    expect([gone.count, kept.count]).toEqual([0, 1]);
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });
});

describe('events', () => {
  it.each([
    ['JSON text', '{"id":1,"text":"مرحبا"}', { id: 1, text: 'مرحبا' }],
    ['an object', { id: 1 }, { id: 1 }],
    ['a number', 5, 5],
    ['an empty text', '', null],
    ['nothing', undefined, null],
  ])('data given as %s reaches the listener decoded', async (_, data, expected) => {
    const s = makeService();
    const got: unknown[] = [];
    s.on('agents', 'message.new', (d) => got.push(d));
    holdPublic(s, 'agents');
    const conn = await connected(s);
    conn.confirm('agents');
    conn.send({ event: 'message.new', channel: 'agents', data });
    await barrier(s, conn);
    expect(got).toEqual([expected]);
  });

  it('takes events only from confirmed subscriptions, matching the full wire name before the prefix is stripped', async () => {
    http.on(AUTH, { body: { auth: 'key:sig' } });
    const s = makeService();
    const got: string[] = [];
    for (const channel of ['agents', USER, 'instances']) s.on(channel, 'message', (d) => got.push(`${channel}:${String(d)}`));
    holdPublic(s, 'agents');
    holdPrivate(s, USER);
    holdPublic(s, 'instances');
    const conn = await connected(s);
    await settleAuth();
    conn.confirm('agents');
    conn.confirm(`private-${USER}`);
    for (const channel of ['private-agents', 'presence-agents', USER, `presence-${USER}`, 'instances', 'agents', `private-${USER}`]) {
      conn.send({ event: 'message', channel, data: JSON.stringify(channel) });
    }
    await barrier(s, conn);
    // "instances" was asked for but not yet confirmed.
    expect(got).toEqual(['agents:agents', `${USER}:private-${USER}`]);
    // After a drop nothing counts until the new connection confirms again.
    conn.drop();
    await until(() => s.status === 'disconnected', 'drop');
    clock.advance(1000);
    const next = await establish(s, '2.2');
    next.send({ event: 'message', channel: 'agents', data: '"early"' });
    await barrier(s, next);
    expect(got).toHaveLength(2);
  });

  it('matches the event name exactly; a cancelled handle hears nothing', async () => {
    const s = makeService();
    const got: string[] = [];
    s.on('agents', 'status', () => got.push('agents'));
    const stop = s.on('agents', 'status', () => got.push('cancelled'));
    stop();
    holdPublic(s, 'agents');
    const conn = await connected(s);
    conn.confirm('agents');
    conn.send({ event: 'status', channel: 'agents', data: '{}' });
    conn.send({ event: 'Status', channel: 'agents', data: '{}' });
    conn.send({ event: 'status', data: '{}' });
    await barrier(s, conn);
    expect(got).toEqual(['agents']);
  });

  it('drops malformed frames and carries on', async () => {
    const s = makeService();
    const got: unknown[] = [];
    s.on('agents', 'status', (d) => got.push(d));
    holdPublic(s, 'agents');
    const conn = await connected(s);
    conn.confirm('agents');
    for (const bad of ['not json', '[1,2]', 'null', '{"event":5,"channel":"agents"}', '{"channel":"agents"}', '{"event":"status","channel":"agents","data":"{bad"}']) {
      conn.send(bad);
    }
    conn.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    conn.send({ event: 'status', channel: 'agents', data: '{"ok":true}' });
    await barrier(s, conn);
    expect(got).toEqual([{ ok: true }]);
    expect(s.status).toBe('connected');
  });
});

describe('keep-alive and reconnecting', () => {
  it('pings after 30 s of silence and reconnects when no pong comes within 10 s', async () => {
    const s = makeService();
    const conn = await connected(s);
    clock.advance(29_999);
    expect(ws.sentEvents()).toEqual([]);
    clock.advance(1);
    expect(ws.sentFrames()).toEqual([{ event: 'pusher:ping', data: {} }]);
    clock.advance(9_999);
    expect(s.status).toBe('connected');
    clock.advance(1);
    expect(s.status).toBe('disconnected');
    expect(s.isSubscribed('agents')).toBe(false);
    await until(() => conn.closed, 'old socket closed');
    clock.advance(1000);
    await establish(s, '2.2');
  });

  it('a pong keeps the connection', async () => {
    const s = makeService();
    const conn = await connected(s);
    clock.advance(30_000);
    conn.send({ event: 'pusher:pong', data: '{}' });
    await barrier(s, conn);
    clock.advance(10_000);
    expect(s.status).toBe('connected');
  });

  it('backs off 1, 2, 5, 10, 20, 30, 30 s and starts again at 1 s after a success', async () => {
    let opens = 0;
    let failures = 7;
    const s = makeService({
      webSocketFactory: (url) => {
        opens++;
        if (failures-- > 0) throw new Error('refused');
        return ws.factory(url);
      },
    });
    s.connect();
    expect(opens).toBe(1);
    for (const seconds of [1, 2, 5, 10, 20, 30, 30]) {
      clock.advance(seconds * 1000 - 1);
      const before = opens;
      expect(s.reconnectPending).toBe(true);
      clock.advance(1);
      expect(opens).toBe(before + 1);
    }
    const conn = await establish(s);
    conn.drop();
    await until(() => s.status === 'disconnected', 'drop');
    clock.advance(999);
    expect(opens).toBe(8);
    clock.advance(1);
    expect(opens).toBe(9);
  });

  it('connect while a reconnect is pending opens at once', async () => {
    const s = makeService();
    const conn = await connected(s);
    conn.drop();
    await until(() => s.reconnectPending, 'reconnect pending');
    s.connect();
    expect(s.reconnectPending).toBe(false);
    expect(ws.openedUrls).toHaveLength(2);
  });

  it('does not reconnect while hidden and opens at once on return', async () => {
    const fg = new AppForeground();
    const s = makeService();
    s.bindForeground(fg);
    s.bindForeground(fg);
    const conn = await connected(s);
    fg.didChangeAppLifecycleState('hidden');
    expect(s.status).toBe('connected');
    conn.drop();
    await until(() => s.status === 'disconnected', 'drop');
    expect(s.reconnectPending).toBe(false);
    clock.advance(120_000);
    expect(ws.openedUrls).toHaveLength(1);
    fg.didChangeAppLifecycleState('resumed');
    expect(s.status).toBe('connecting');
    expect(ws.openedUrls).toHaveLength(2);
  });

  it('going hidden cancels a pending reconnect', async () => {
    const fg = new AppForeground();
    const s = makeService();
    s.bindForeground(fg);
    const conn = await connected(s);
    conn.drop();
    await until(() => s.reconnectPending, 'reconnect pending');
    fg.didChangeAppLifecycleState('paused');
    expect(s.reconnectPending).toBe(false);
  });

  it('a network change probes; no frame within 5 s reconnects without delay', async () => {
    const s = makeService();
    const conn = await connected(s);
    const statuses: RealtimeStatus[] = [];
    s.statusStream.listen((v) => statuses.push(v));
    s.onNetworkChanged();
    s.onNetworkChanged();
    expect(ws.sentEvents()).toEqual(['pusher:ping']);
    clock.advance(4_999);
    expect(s.status).toBe('connected');
    clock.advance(1);
    expect(statuses).toEqual(['disconnected', 'connecting']);
    expect(ws.openedUrls).toHaveLength(2);
    await until(() => conn.closed, 'old socket closed');
  });

  it('a probe answered by any frame keeps the connection', async () => {
    const s = makeService();
    const conn = await connected(s);
    s.onNetworkChanged();
    await barrier(s, conn);
    clock.advance(5_000);
    expect(s.status).toBe('connected');
    expect(ws.openedUrls).toHaveLength(1);
  });

  it('a network change while disconnected opens at once; while hidden it does nothing', async () => {
    const s = makeService();
    const conn = await connected(s);
    conn.drop();
    await until(() => s.reconnectPending, 'reconnect pending');
    s.onAppHidden();
    s.onNetworkChanged();
    expect(ws.openedUrls).toHaveLength(1);
    s.onAppResumed();
    expect(ws.openedUrls).toHaveLength(2);
    await establish(s, '2.2');
    s.onAppHidden();
    s.onNetworkChanged();
    expect(ws.sentEvents()).toEqual([]);
  });
});

describe('dispose', () => {
  it('closes the socket, stops every timer and stream, and cannot be reused', async () => {
    const fg = new AppForeground();
    const s = makeService();
    s.bindForeground(fg);
    holdPublic(s, 'agents');
    const conn = await connected(s);
    const seen: unknown[] = [];
    s.statusStream.listen((v) => seen.push(v));
    s.on('agents', 'status', (d) => seen.push(d));
    s.dispose();
    await until(() => conn.closed, 'socket closed');
    expect(clock.pendingCount).toBe(0);
    expect(s.status).toBe('connected');
    s.connect();
    fg.didChangeAppLifecycleState('hidden');
    fg.didChangeAppLifecycleState('resumed');
    s.onNetworkChanged();
    expect(ws.openedUrls).toHaveLength(1);
    expect(seen).toEqual([]);
  });
});
