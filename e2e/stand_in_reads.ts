/**
 * What a screen's action left on the server, read back as a client of the stand-in's own API, and
 * what the app sent for it: a screen's test checks both, not only what it draws.
 */
import type { Page, Request } from 'playwright-core';
import {} from 'vitest';
import { serverUrl } from './stand_in';

export interface StandInUser {
  username: string;
  password: string;
}

export const DEMO_ADMIN: StandInUser = { username: 'demo', password: 'demo1234' };

const tokens = new Map<string, Promise<string>>();

/** A session of the test's own for `user`, made once per run. */
function tokenOf(user: StandInUser): Promise<string> {
  const key = `${user.username}\n${user.password}`;
  let token = tokens.get(key);
  if (token === undefined) {
    token = fetch(`${serverUrl()}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(user) })
      .then((r) => r.json() as Promise<{ token: string }>)
      .then((b) => b.token);
    tokens.set(key, token);
  }
  return token;
}

/** GET `/api<path>` as `user` (the administrator unless given); the JSON answer, which must be a 2xx. */
export async function serverGet<T = Record<string, unknown>>(path: string, user: StandInUser = DEMO_ADMIN): Promise<T> {
  const res = await fetch(`${serverUrl()}/api${path}`, { headers: { Authorization: `Bearer ${await tokenOf(user)}`, Accept: 'application/json' } });
  const text = await res.text();
  if (!res.ok) throw new Error(`GET ${path} answered ${res.status} ${text}`);
  return JSON.parse(text) as T;
}

/**
 * The JSON body of the first request to `pathname` (exact, or a pattern) by `method` that `act`
 * makes the page send.
 */
export async function sentBy<T = Record<string, unknown>>(page: Page, method: string, pathname: string | RegExp, act: () => Promise<unknown>): Promise<T> {
  const matches = (r: Request) => {
    const p = new URL(r.url()).pathname;
    return r.method() === method && (typeof pathname === 'string' ? p === pathname : pathname.test(p));
  };
  const request = page.waitForRequest(matches, { timeout: 15_000 });
  await act();
  const body = (await request).postData();
  return (body === null || body === '' ? null : JSON.parse(body)) as T;
}
