import WebSocket from 'ws';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_LOGIN, startDevServer, type DevServer } from '../../../devserver/server';
import { ApiConfig } from '../../config/api_config';
import { LoaderController } from '../../state/loader_controller';
import { ApiClient } from '../api_client';
import { apiHttpClient } from '../http_client';
import { RealtimeService } from '../realtime_service';
import { SessionStore } from '../session_store';
import { FakeClock } from './fake_clock';
import { until } from './test_realtime_server';

let server: DevServer;
let service: RealtimeService | null = null;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  service?.dispose();
  await SessionStore.instance.setToken(null);
  await server.close();
});

it('joins the signed-in user’s private channel on the stand-in server, hears its events and rejoins after a drop', async () => {
  ApiConfig.configure({ baseUrl: server.apiBase, host: `127.0.0.1:${server.port}`, wsUrl: server.wsUrl });
  const api = new ApiClient(new LoaderController(), apiHttpClient());
  const login = (await api.post('/login', { body: DEMO_LOGIN })) as { token: string; user: { id: number } };
  await SessionStore.instance.setToken(login.token);
  const channel = `App.Models.User.${login.user.id}`;
  const clock = new FakeClock();
  const s = new RealtimeService(api, { webSocketFactory: (url) => new WebSocket(url), timers: clock });
  service = s;
  const got: unknown[] = [];
  s.on(channel, 'chat.message', (data) => got.push(data));
  s.subscribePrivate(channel);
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
