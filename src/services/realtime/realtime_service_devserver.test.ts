import WebSocket from 'ws';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_LOGIN, startDevServer, type DevServer } from '../../../devserver/server';
import { ApiConfig } from '../../config/api_config';
import { LoaderController } from '../../state/loader_controller';
import { ApiClient } from '../api_client';
import { apiHttpClient } from '../http_client';
import { RealtimeService } from '../realtime_service';
import { SessionKeeper } from '../session_keeper';
import { FakeClock } from './fake_clock';
import { until } from './test_realtime_server';

let server: DevServer;
let service: RealtimeService | null = null;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  service?.dispose();
  await SessionKeeper.instance.setToken(null);
  await server.close();
});

/** The app's client pointed at the stand-in and signed in as the demo administrator, with his private channel. */
async function signedIn(): Promise<{ api: ApiClient; channel: string }> {
  ApiConfig.configure({ baseUrl: server.apiBase, host: `127.0.0.1:${server.port}`, wsUrl: server.wsUrl });
  const api = new ApiClient(new LoaderController(), apiHttpClient());
  const login = (await api.post('/login', { body: DEMO_LOGIN })) as { token: string; user: { id: number } };
  await SessionKeeper.instance.setToken(login.token);
  return { api, channel: `App.Models.User.${login.user.id}` };
}

it('joins the signed-in user’s private channel on the stand-in server, hears its events and rejoins after a drop', async () => {
  const { api, channel } = await signedIn();
  const clock = new FakeClock();
  const s = new RealtimeService(api, { webSocketFactory: (url) => new WebSocket(url), timers: clock });
  service = s;
  const got: unknown[] = [];
  s.on(channel, 'chat.message', (data) => got.push(data));
  s.hold({ privateChannels: [channel], caughtUp: () => {} });
  s.connect();
  await until(() => s.isSubscribed(channel), 'private channel confirmed');
  const firstSocket = s.socketId;

  expect(server.trigger(`private-${channel}`, 'chat.message', { id: 9, text: 'أهلاً' })).toBe(1);
  await until(() => got.length === 1, 'event');
  expect(got).toEqual([{ id: 9, text: 'أهلاً' }]);

  server.faults.dropSockets();
  await until(() => s.status === 'disconnected', 'drop noticed');
  clock.advance(1000);
  await until(() => s.isSubscribed(channel), 'private channel confirmed again');
  expect(s.socketId).not.toBe(firstSocket);
});

it('asks again for a private channel the stand-in failed to sign (503, then a cut connection) on the back-off steps, on the same socket', async () => {
  const { api, channel } = await signedIn();
  const clock = new FakeClock();
  service?.dispose();
  const s = new RealtimeService(api, { webSocketFactory: (url) => new WebSocket(url), timers: clock });
  service = s;
  const got: unknown[] = [];
  s.on(channel, 'chat.message', (data) => got.push(data));
  const authPath = '/broadcasting/auth';
  server.faults.failNext({ count: 1, status: 503, path: authPath });
  s.hold({ privateChannels: [channel], caughtUp: () => {} });
  s.connect();
  const consumed = () => server.faults.snapshot().failNext === null;
  // The retry waits on the fake clock beside the keep-alive timer.
  const retryPending = () => clock.pendingCount === 2;
  await until(() => consumed() && retryPending(), 'first authorisation failed');
  expect(s.status).toBe('connected');
  const socket = s.socketId;

  server.faults.failNext({ count: 1, status: 500, drop: true, path: authPath });
  clock.advance(999);
  await new Promise((r) => setTimeout(r, 30));
  expect(consumed()).toBe(false);
  clock.advance(1);
  await until(() => consumed() && retryPending(), 'second authorisation cut off');

  clock.advance(2000);
  await until(() => s.isSubscribed(channel), 'private channel confirmed on the third try');
  expect(s.socketId).toBe(socket);
  expect(server.trigger(`private-${channel}`, 'chat.message', { id: 3 })).toBe(1);
  await until(() => got.length === 1, 'event');
});

it('reconnects on the back-off steps after repeated drops, and after a ping the stand-in never answers', async () => {
  ApiConfig.configure({ baseUrl: server.apiBase, host: `127.0.0.1:${server.port}`, wsUrl: server.wsUrl });
  const api = new ApiClient(new LoaderController(), apiHttpClient());
  const clock = new FakeClock();
  service?.dispose();
  const s = new RealtimeService(api, { webSocketFactory: (url) => new WebSocket(url), timers: clock });
  service = s;
  s.hold({ channels: ['agents'], caughtUp: () => {} });
  s.connect();
  await until(() => s.isSubscribed('agents'), 'subscribed');

  // First drop: back in 1 s, not before.
  server.faults.dropSockets();
  await until(() => s.status === 'disconnected', 'first drop');
  clock.advance(999);
  expect(s.status).toBe('disconnected');
  clock.advance(1);
  await until(() => s.status === 'connected', 'back after 1 s');

  // After a good connection the back-off starts again at 1 s.
  server.faults.dropSockets();
  await until(() => s.status === 'disconnected', 'second drop');
  clock.advance(1000);
  await until(() => s.status === 'connected', 'reconnected');

  // A half-dead line: pings go unanswered, the pong time-out reconnects.
  server.faults.mutePongs = true;
  const before = s.socketId;
  clock.advance(30_000);
  clock.advance(10_000);
  await until(() => s.status !== 'connected' || s.socketId !== before, 'pong time-out noticed');
  server.faults.mutePongs = false;
  clock.advance(30_000);
  await until(() => s.status === 'connected' && s.socketId !== before, 'reconnected after pong time-out');
});

it('comes back by itself after a real drop, on real timers', async () => {
  ApiConfig.configure({ baseUrl: server.apiBase, host: `127.0.0.1:${server.port}`, wsUrl: server.wsUrl });
  service?.dispose();
  const s = new RealtimeService(new ApiClient(new LoaderController(), apiHttpClient()), {
    webSocketFactory: (url) => new WebSocket(url),
  });
  service = s;
  s.hold({ channels: ['instances'], caughtUp: () => {} });
  s.connect();
  await until(() => s.isSubscribed('instances'), 'subscribed');
  const first = s.socketId;
  const dropped = Date.now();
  server.faults.dropSockets();
  await until(() => s.socketId !== null && s.socketId !== first && s.isSubscribed('instances'), 'resubscribed', 5000);
  // The first back-off step is one second.
  expect(Date.now() - dropped).toBeGreaterThanOrEqual(900);
  expect(server.trigger('instances', 'instance.updated', { id: 'inst-1' })).toBe(1);
});
