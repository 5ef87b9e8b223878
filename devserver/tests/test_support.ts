import { DEMO_LOGIN, type DevServer } from '../server';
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
