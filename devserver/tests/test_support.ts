import { DEMO_AGENT_LOGIN, DEMO_LOGIN, type DevServer } from '../server';
import type { RouteDef } from '../routes/router';
import { CONTROL_HEADER, CONTROL_PREFIX } from '../control/control';
import { ApiException } from '../../src/services/api_exception';

export interface JsonAnswer {
  status: number;
  headers: Headers;
  json: unknown;
}

/** One request to the stand-in; the body is sent as JSON unless it is already text. Control calls carry their header. */
export async function callApi(
  server: DevServer,
  path: string,
  options: { method?: string; body?: unknown; token?: string | null; headers?: Record<string, string> } = {},
): Promise<JsonAnswer> {
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json', ...options.headers };
  if (path.startsWith(CONTROL_PREFIX)) headers[CONTROL_HEADER.name] = CONTROL_HEADER.value;
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const body = options.body === undefined ? undefined : typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  const res = await fetch(`${server.url}${path}`, { method: options.method ?? (body === undefined ? 'GET' : 'POST'), headers, body });
  const text = await res.text();
  return { status: res.status, headers: res.headers, json: text === '' ? null : (JSON.parse(text) as unknown) };
}

export async function loginToken(server: DevServer, credentials: { username: string; password: string } = DEMO_LOGIN): Promise<string> {
  const answer = await callApi(server, '/api/login', { body: credentials });
  if (answer.status !== 200) throw new Error(`login failed with ${answer.status}`);
  return (answer.json as { token: string }).token;
}

/** The URL the app opens: the saved realtime URL with the protocol query. */
export function realtimeUrl(server: DevServer): string {
  return `${server.wsUrl}?protocol=7&client=devserver-test&version=1.0.0&flash=false`;
}

/** The refusal a call through the app's services ends in; fails when it succeeds or fails otherwise. */
export async function apiFailure(work: Promise<unknown>): Promise<ApiException> {
  try {
    await work;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('no failure');
}

/** Ids that name nothing or are no ids, and bodies of the wrong shape: what a route must refuse, never break on. */
const ODD_IDS = ['999999', '0', 'x'];
const ODD_BODIES: unknown[] = [{}, { id: 'x', ids: 'x', name: 5, chat: null, instance: 7, text: [], date: 'x' }, []];

/**
 * Calls every route of an area as the administrator and as an agent, with each odd id and body;
 * answers the calls that broke (5xx) as "METHOD path ← body". The state is reset between rounds,
 * so a route that deletes or logs out leaves the next round whole.
 */
export async function brokenByOddInput(server: DevServer, routes: readonly RouteDef[], prefix = '/api'): Promise<string[]> {
  const broken: string[] = [];
  for (const login of [DEMO_LOGIN, DEMO_AGENT_LOGIN]) {
    for (const id of ODD_IDS) {
      for (const body of ODD_BODIES) {
        server.state.reset();
        server.faults.reset();
        const token = await loginToken(server, login);
        for (const route of routes) {
          const path = `${prefix}${route.path.replace(/:([A-Za-z_]+)/g, id)}`;
          const answer = await fetch(`${server.url}${path}`, {
            method: route.method,
            headers: {
              Accept: 'application/json',
              'Content-Type': 'application/json',
              Authorization: `Bearer ${token}`,
              ...(prefix === CONTROL_PREFIX ? { [CONTROL_HEADER.name]: CONTROL_HEADER.value } : {}),
            },
            body: route.method === 'GET' ? undefined : JSON.stringify(body),
          });
          await answer.arrayBuffer();
          if (answer.status >= 500) broken.push(`${route.method} ${path} ← ${JSON.stringify(body)} as ${login.username}: ${answer.status}`);
        }
      }
    }
  }
  server.state.reset();
  server.faults.reset();
  return broken;
}
