import { DEMO_LOGIN, type DevServer } from '../server';

export interface JsonAnswer {
  status: number;
  headers: Headers;
  json: unknown;
}

/** One request to the stand-in; the body is sent as JSON unless it is already text. */
export async function callApi(
  server: DevServer,
  path: string,
  options: { method?: string; body?: unknown; token?: string | null; headers?: Record<string, string> } = {},
): Promise<JsonAnswer> {
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json', ...options.headers };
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
