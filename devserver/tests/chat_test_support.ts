/** Test support of the chat area: the app's own chat services pointed at a running stand-in. */
import { ApiConfig } from '../../src/config/api_config';
import { ApiClient } from '../../src/services/api_client';
import { ChatCache } from '../../src/services/chat/chat_cache';
import { ChatExtrasService } from '../../src/services/chat/chat_extras_service';
import { ChatService } from '../../src/services/chat/chat_service';
import { apiHttpClient } from '../../src/services/http_client';
import { SessionKeeper } from '../../src/services/session_keeper';
import { LoaderController } from '../../src/state/loader_controller';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { ChatWorld } from '../world/chat_world';
import { RealtimeTestClient, type Frame } from './realtime_test_client';
import { DEMO_AGENT_LOGIN, DEMO_LOGIN, DEMO_SUPERVISOR_LOGIN, startDevServer, type DevServer } from '../server';
import { callApi, loginToken, realtimeUrl } from './test_support';

export interface AppSession {
  token: string;
  chat: ChatService;
  extras: ChatExtrasService;
  api: ApiClient;
}

/** Signs in through the app's client and builds its chat services over the stand-in. */
export async function appSession(server: DevServer, who: 'admin' | 'agent' | 'supervisor' = 'admin'): Promise<AppSession> {
  ApiConfig.configure({ baseUrl: server.apiBase, host: `127.0.0.1:${server.port}`, wsUrl: server.wsUrl });
  const token = await loginToken(server, who === 'admin' ? DEMO_LOGIN : who === 'agent' ? DEMO_AGENT_LOGIN : DEMO_SUPERVISOR_LOGIN);
  await SessionKeeper.instance.setToken(token);
  const api = new ApiClient(new LoaderController(), apiHttpClient());
  return { token, api, chat: new ChatService(api, ChatCache.instance), extras: new ChatExtrasService(api, ChatCache.instance) };
}

export interface ChatSuite {
  readonly server: DevServer;
  readonly admin: AppSession;
  readonly agent: AppSession;
}

/** A stand-in for the whole file, back to its seed before each test, with fresh administrator and agent sessions. */
export function chatSuite(): ChatSuite {
  const suite = {} as { server: DevServer; admin: AppSession; agent: AppSession };
  beforeAll(async () => {
    suite.server = await startDevServer({ port: 0, quiet: true });
  });
  afterAll(async () => {
    await SessionKeeper.instance.setToken(null);
    await suite.server.close();
  });
  beforeEach(async () => {
    suite.server.state.reset();
    suite.agent = await appSession(suite.server, 'agent');
    suite.admin = await appSession(suite.server, 'admin');
  });
  return suite;
}

/** Runs service calls with that session's token. */
export async function as<T>(who: AppSession, run: (s: AppSession) => Promise<T>): Promise<T> {
  await SessionKeeper.instance.setToken(who.token);
  return run(who);
}

export function world(server: DevServer): ChatWorld {
  return ChatWorld.of(server.state);
}

/** A raw call with the session's token, for shapes and refusals the services hide. */
export function call(server: DevServer, token: string, path: string, body?: unknown) {
  return callApi(server, `/api${path}`, { token, body, method: body === undefined ? 'GET' : 'POST' });
}

/** A realtime client subscribed to public channels and, with a token, to the user's private channel. */
export async function listen(
  server: DevServer,
  channels: readonly string[],
  privateFor: { token: string; userId: number } | null = null,
): Promise<RealtimeTestClient> {
  const client = await RealtimeTestClient.open(realtimeUrl(server));
  const established = await client.nextEvent('pusher:connection_established');
  const socketId = (JSON.parse(established.data as string) as { socket_id: string }).socket_id;
  for (const channel of channels) {
    client.send({ event: 'pusher:subscribe', data: { channel } });
    await client.nextEvent('pusher_internal:subscription_succeeded', channel);
  }
  if (privateFor !== null) {
    const channel = `private-App.Models.User.${privateFor.userId}`;
    const auth = await callApi(server, '/api/broadcasting/auth', { token: privateFor.token, body: { socket_id: socketId, channel_name: channel } });
    client.send({ event: 'pusher:subscribe', data: { channel, auth: (auth.json as { auth: string }).auth } });
    await client.nextEvent('pusher_internal:subscription_succeeded', channel);
  }
  return client;
}

/** The decoded data of an event frame. */
export function dataOf(frame: Frame): unknown {
  return typeof frame.data === 'string' ? (JSON.parse(frame.data) as unknown) : frame.data;
}

/** The next frame of `event` on `channel` whose "message" names this chat. */
export function nextChatEvent(client: RealtimeTestClient, channel: string, event: string, chat: string): Promise<Frame> {
  return client.next((f) => {
    if (f.event !== event || f.channel !== channel) return false;
    const data = dataOf(f) as { message?: { chat?: unknown } } | null;
    return data?.message?.chat === chat;
  });
}

/** Lets frames that should not come have their chance to arrive. */
export const settle = (ms = 120) => new Promise((r) => setTimeout(r, ms));
