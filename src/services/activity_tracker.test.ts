/*
 * Exercises the activity tracker with fake timers, a fake platform and a recording double in place
 * of the HTTP service, so pings can be counted by reason and the clock moved by exact amounts. The
 * reader of ping answers is checked on its own, with a table and with generated JSON objects. The
 * last suite drops the double: the activity and device services send through an API client to a
 * local test server, and the bodies that arrive there are compared.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { LoaderController } from '../state/loader_controller';
import type { JsonMap } from '../models/json_read';
import { ActivityService, type ActivityPing } from './activity_service';
import { ActivityTracker, readPingAnswer } from './activity_tracker';
import { ApiClient } from './api_client';
import { DeviceService } from './device_service';
import { apiHttpClient } from './http_client';
import { pointApiAt, serveForSuite } from './test_api_setup';
import { TestHttpServer } from './test_http_server';

/** Records every ping and answers with `answer`, or holds it until `release`. */
class RecordingService {
  readonly pings: ActivityPing[] = [];
  answer: JsonMap | null = null;
  /**
   * While true, a ping is recorded at once but its promise stays pending, which keeps the
   * tracker's in-flight flag set.
   */
  hold = false;
  private waiting: (() => void)[] = [];

  async ping(ping: ActivityPing): Promise<JsonMap | null> {
    this.pings.push(ping);
    if (this.hold) await new Promise<void>((r) => this.waiting.push(r));
    return this.answer;
  }

  release(): void {
    this.hold = false;
    // splice(0) empties the list before the resolvers run, so a second release does not call them
    // again.
    for (const r of this.waiting.splice(0)) r();
  }

  reasons(): string[] {
    return this.pings.map((p) => p.reason);
  }
}

describe('ActivityTracker', () => {
  let fakes: FakePlatform;
  let service: RecordingService;
  let tracker: ActivityTracker;

  beforeEach(() => {
    // Must come before the tracker arms its interval, so that the setInterval it calls is the fake
    // one.
    vi.useFakeTimers();
    fakes = installFakePlatform();
    service = new RecordingService();
    // A fresh tracker instead of the shared `instance`, so no screen, chat or timer carries over
    // between tests.
    tracker = new ActivityTracker();
    tracker.service = service;
  });
  afterEach(() => {
    tracker.stop();
    vi.useRealTimers();
  });

  // Moves the clock by nothing but lets pending promise callbacks run, so a ping's answer is
  // handled and the in-flight flag cleared before the next step.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it('pings at start and then every 30 seconds', async () => {
    tracker.configure(true, null);
    await flush();
    // At the default period the ticks fall at 30, 60 and 90 seconds, hence three interval pings
    // after the start.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(service.reasons()).toEqual(['start', 'interval', 'interval', 'interval']);
    expect(service.pings[0]).toMatchObject({ runCode: 'home', routePath: null, chat: null, instance: null, visible: true });
  });

  // Periods outside 10 to 300 are pulled to the nearer bound: 5 becomes 10 and 900 becomes 300.
  // Zero and null set nothing, so the default of 30 stays.
  it.each<[number | null, number]>([
    [5, 10],
    [900, 300],
    [45, 45],
    [0, 30],
    [null, 30],
  ])('configure with %j ping seconds keeps a %i-second interval', async (seconds, interval) => {
    tracker.configure(true, seconds);
    expect(tracker.intervalSeconds).toBe(interval);
    await flush();
    // One millisecond short of the period must give no tick; the next millisecond must give
    // exactly one.
    await vi.advanceTimersByTimeAsync(interval * 1000 - 1);
    expect(service.reasons()).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.reasons()).toEqual(['start', 'interval']);
  });

  it('takes an interval from a ping answer without clamping it', async () => {
    service.answer = { interval: 7 };
    tracker.configure(true, 60);
    await flush();
    expect(tracker.intervalSeconds).toBe(7);
    // The answer to the start ping replaces 60 with 7 and re-arms the timer, so ticks fall at 7
    // and 14 seconds. The later answers repeat 7 and leave the timer alone.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(service.reasons()).toEqual(['start', 'interval', 'interval']);
  });

  it('stops when the server answers tracking false', async () => {
    service.answer = { tracking: false };
    tracker.configure(true, null);
    await flush();
    expect(tracker.running).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(service.reasons()).toEqual(['start']);
  });

  it('sends one ping for the same screen set twice, and a chat ping per change', async () => {
    tracker.configure(true, null);
    await flush();
    tracker.setScreen('crm', { routePath: '/boards/2' });
    await flush();
    tracker.setScreen('crm', { routePath: '/boards/2' });
    // There is no flush after the repeated setScreen: had that call sent a ping, this one would
    // have been dropped as overlapping.
    tracker.setActiveChat('c1', 'i1');
    await flush();
    tracker.setActiveChat('c1', 'i1');
    expect(service.reasons()).toEqual(['start', 'screen', 'chat']);
    expect(service.pings[2]).toMatchObject({ runCode: 'crm', routePath: '/boards/2', chat: 'c1', instance: 'i1' });

    // Without options the path counts as null, which differs from '/boards/2', so the old path is
    // cleared and not kept.
    tracker.setScreen('crm');
    expect(tracker.routePath).toBeNull();
  });

  it('treats an empty chat id as clearing the chat', async () => {
    tracker.configure(true, null);
    tracker.setActiveChat('c1', 'i1');
    await flush();
    // The empty id becomes null and takes the instance with it, although 'i1' is given.
    tracker.setActiveChat('', 'i1');
    expect([tracker.activeChat, tracker.activeInstance]).toEqual([null, null]);
  });

  it('records changes while hidden and sends them at the next resume', async () => {
    tracker.configure(true, null);
    await flush();
    fakes.lifecycle.emitState('hidden');
    tracker.setScreen('reservations');
    tracker.setActiveChat('c2', 'i2');
    // Two 30-second ticks pass here, and both are dropped because the app is not visible.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.reasons()).toEqual(['start']);

    fakes.lifecycle.emitState('resumed');
    await flush();
    // Resuming sends a single ping with the reason 'interval'. It carries both changes made while
    // hidden, since the body is built from the tracker's fields at the time of sending.
    expect(service.reasons()).toEqual(['start', 'interval']);
    expect(service.pings[1]).toMatchObject({ runCode: 'reservations', chat: 'c2', instance: 'i2', visible: true });
  });

  it('sends an unload ping when detached, although no longer visible', async () => {
    tracker.configure(true, null);
    await flush();
    // The tracker marks itself not visible first; 'unload' is the one reason that still gets
    // through then.
    fakes.lifecycle.emitState('detached');
    await flush();
    expect(service.pings.at(-1)).toMatchObject({ reason: 'unload', visible: false });
  });

  it('drops pings while one is in flight', async () => {
    service.hold = true;
    tracker.configure(true, 10);
    // The ticks at 10 and 20 seconds find the start ping unanswered and are dropped, as is the
    // screen change that follows.
    await vi.advanceTimersByTimeAsync(25_000);
    tracker.setScreen('tickets');
    expect(service.reasons()).toEqual(['start']);
    service.release();
    await flush();
    // The release replays nothing that was dropped; it takes a new change to send again.
    tracker.setActiveChat('c', 'i');
    expect(service.reasons()).toEqual(['start', 'chat']);
  });

  it('after stop starts again on the home screen with no chat, keeping the route path', async () => {
    tracker.configure(true, null);
    tracker.setScreen('crm', { routePath: '/x' });
    tracker.setActiveChat('c', 'i');
    await flush();
    tracker.stop();
    // Empties the recorded list in place, so that the next expectation sees just the pings sent
    // after the restart.
    service.pings.length = 0;

    tracker.configure(true, null);
    await flush();
    expect(service.pings).toEqual([expect.objectContaining({ reason: 'start', runCode: 'home', chat: null, routePath: '/x' })]);
  });

  it('re-arms without a new start ping when configured while running', async () => {
    tracker.configure(true, null);
    await vi.advanceTimersByTimeAsync(20_000);
    // The 30-second timer is replaced 20 seconds in by a 10-second one that counts from zero, so
    // the single tick falls at 30 seconds.
    tracker.configure(true, 10);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.reasons()).toEqual(['start', 'interval']);
  });

  it('does not start without a service', () => {
    tracker.service = null;
    tracker.configure(true, null);
    expect(tracker.running).toBe(false);
  });

  it('stops observing the app and the clock when tracking is switched off', async () => {
    tracker.configure(true, null);
    await flush();
    tracker.configure(false, null);
    // Neither this event nor the clock may cause a ping: the lifecycle listener is removed and the
    // timer cleared.
    fakes.lifecycle.emitState('resumed');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(service.reasons()).toEqual(['start']);
  });

  it('names the process with "m", the time and eight hex digits, for its whole life', () => {
    // The current time in milliseconds has 13 digits, so the length is 1 + 13 + 8 = 22.
    expect(tracker.clientId).toMatch(/^m\d{13}[0-9a-f]{8}$/);
    expect(tracker.clientId).toHaveLength(22);
    expect(tracker.clientId).toBe(tracker.clientId);
  });
});

describe('readPingAnswer', () => {
  // The text 'false' is no boolean and reads as null, while the text '15' is accepted as a number.
  // Zero and 2.5 are turned down because a period must be a whole number above zero.
  it.each<[JsonMap, { tracking: boolean | null; intervalSeconds: number | null }]>([
    [{ tracking: false, interval: 12 }, { tracking: false, intervalSeconds: 12 }],
    [{ tracking: 'false', interval: '15' }, { tracking: null, intervalSeconds: 15 }],
    [{ interval: 0 }, { tracking: null, intervalSeconds: null }],
    [{ interval: 2.5 }, { tracking: null, intervalSeconds: null }],
    [{}, { tracking: null, intervalSeconds: null }],
  ])('reads %j', (answer, expected) => {
    expect(readPingAnswer(answer)).toEqual(expected);
  });

  it('never throws on any answer object', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (answer) => {
        const read = readPingAnswer(answer);
        // The tracker multiplies this value into a timer delay, so whatever gets through must be
        // positive.
        if (read.intervalSeconds !== null) expect(read.intervalSeconds).toBeGreaterThan(0);
      }),
    );
  });
});

describe('activity and device calls', () => {
  const server = new TestHttpServer();
  let api: ApiClient;
  let loader: LoaderController;

  serveForSuite(server);
  beforeEach(() => {
    installFakePlatform();
    pointApiAt(server);
    loader = new LoaderController();
    api = new ApiClient(loader, apiHttpClient());
  });

  const ping: ActivityPing = {
    chat: 'c1',
    clientId: 'm1',
    instance: null,
    reason: 'chat',
    routePath: null,
    runCode: 'home',
    visible: true,
  };

  it('posts the ping body in its key order, without the loader', async () => {
    server.on('POST /api/activity/ping', { body: { tracking: true, interval: 20 } });
    let loaderChanges = 0;
    loader.addListener(() => loaderChanges++);
    expect(await new ActivityService(api).ping(ping)).toEqual({ tracking: true, interval: 20 });
    const sent = server.last('POST /api/activity/ping')!;
    // Object.keys follows the order in the parsed text, so this pins the order on the wire, which
    // the toEqual below ignores.
    expect(Object.keys(sent.json() as object)).toEqual(['client_id', 'run_code', 'route_path', 'chat', 'instance', 'visible', 'reason']);
    expect(sent.json()).toEqual({ client_id: 'm1', run_code: 'home', route_path: null, chat: 'c1', instance: null, visible: true, reason: 'chat' });
    expect(loaderChanges).toBe(0);
  });

  // Three ways to null: JSON that is not an object, an error thrown by the client, and an empty
  // body.
  it.each<[string, { status?: number; body?: unknown }]>([
    ['a list', { body: [1] }],
    ['a server error', { status: 500, body: { message: 'down' } }],
    ['an empty answer', { status: 204, body: undefined }],
  ])('reads %s as no answer', async (_name, answer) => {
    server.on('POST /api/activity/ping', answer);
    expect(await new ActivityService(api).ping(ping)).toBeNull();
  });

  // An absent device name or token must leave its key out of the body; a null in its place would
  // fail the comparison.
  it.each<[string, () => Promise<void>, string, Record<string, unknown>]>([
    [
      'register with a device name',
      () => new DeviceService(api).register({ deviceId: 'd1', deviceName: 'Maker M', token: 't1' }),
      'POST /api/devices/register',
      { device_id: 'd1', fcm_token: 't1', platform: 'android', device_name: 'Maker M' },
    ],
    [
      'register without one',
      () => new DeviceService(api).register({ deviceId: 'd1', deviceName: null, token: 't1' }),
      'POST /api/devices/register',
      { device_id: 'd1', fcm_token: 't1', platform: 'android' },
    ],
    ['unregister with a token', () => new DeviceService(api).unregister({ deviceId: 'd1', token: 't1' }), 'POST /api/devices/unregister', { device_id: 'd1', fcm_token: 't1' }],
    ['unregister without one', () => new DeviceService(api).unregister({ deviceId: 'd1', token: null }), 'POST /api/devices/unregister', { device_id: 'd1' }],
  ])('%s', async (_name, call, route, body) => {
    server.on(route, { body: { success: true } });
    await call();
    expect(server.last(route)?.json()).toEqual(body);
  });

  it('lets a refused registration reach the caller', async () => {
    server.on('POST /api/devices/register', { status: 422, body: { message: 'bad token' } });
    // Unlike `ping`, which turns each failure into null, `register` rejects with the server's
    // text.
    await expect(new DeviceService(api).register({ deviceId: 'd', deviceName: null, token: 't' })).rejects.toThrow('bad token');
  });
});
