import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as credentials from '../core/credentials';
import { DEMO_AGENT_LOGIN, DEMO_LOGIN } from '../seed/demo_data';
import { startDevServer, type DevServer } from '../server';
import { COUNTS_KEPT, FORGOTTEN_AFTER_MS, FREE_FAILURES, LONGEST_WAIT_MS, SIGN_IN_GUARD_SLOT, SignInGuard } from '../world/sign_in_guard';
import { callApi } from './test_support';

vi.mock('../core/credentials', async (original) => {
  const real = await original<typeof import('../core/credentials')>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});

let server: DevServer;
let clock = 0;
beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.state.reset();
  clock = 1_000_000;
  server.state.slot(SIGN_IN_GUARD_SLOT, () => new SignInGuard(() => clock));
});

const login = (username: string, password: string) => callApi(server, '/api/login', { body: { username, password } });

/** The client the tests' own calls come from, and another machine's. */
const OWNER = '127.0.0.1';
const PROBE = '127.0.0.2';

/** A sign-in sent from a loopback address of its own, as from another machine. */
function loginFrom(localAddress: string, username: string, password: string): Promise<{ status: number }> {
  const body = JSON.stringify({ username, password });
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: server.port, path: '/api/login', method: 'POST', localAddress, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('a sign-in', () => {
  it.each([
    ['a name with an account', 'agent'],
    ['a name without one', 'no.such.user'],
  ])('checks a password against a hash for %s, so both take the same time', async (_, username) => {
    const verify = vi.mocked(credentials.verifyPassword);
    verify.mockClear();
    expect((await login(username, 'not-the-password')).status).toBe(401);
    expect(verify).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a name with an account', 'agent'],
    ['a name without one', 'no.such.user'],
  ])('slows repeated failures for %s from the sixth try on, the right password too, and only for that name', async (_, username) => {
    for (let i = 0; i < FREE_FAILURES; i++) expect((await login(username, `wrong-${i}`)).status).toBe(401);
    const shut = await login(username, username === 'agent' ? DEMO_AGENT_LOGIN.password : 'x');
    expect(shut.status).toBe(429);
    expect(shut.headers.get('retry-after')).toBe('1');
    expect(shut.json).toMatchObject({ code: 'too_many_attempts', retry_after: 1 });
    // Another name is not slowed by it.
    expect((await login(DEMO_LOGIN.username, DEMO_LOGIN.password)).status).toBe(200);
    clock += 1000;
    if (username === 'agent') expect((await login('agent', DEMO_AGENT_LOGIN.password)).status).toBe(200);
  });

  it('keeps out only the client that failed: another gets in with the right password, however the name is spelt against it', async () => {
    // One wrong try a minute, each let through, keeps the name shut to that client in between.
    for (let i = 0; i < 3 * FREE_FAILURES; i++) {
      clock += LONGEST_WAIT_MS;
      expect((await loginFrom(PROBE, i % 2 === 0 ? ' Agent ' : 'AGENT', `wrong-${i}`)).status).toBe(401);
    }
    expect((await loginFrom(PROBE, 'agent', DEMO_AGENT_LOGIN.password)).status).toBe(429);
    expect((await loginFrom(OWNER, 'agent', DEMO_AGENT_LOGIN.password)).status).toBe(200);
  });

  it("slows every client that failed on a name guessed from many, and none that did not", async () => {
    const probes = ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7', '127.0.0.8'];
    for (const probe of probes) expect((await loginFrom(probe, 'agent', 'wrong')).status).toBe(401);
    expect((await loginFrom(probes[0]!, 'agent', 'wrong')).status).toBe(429);
    expect((await loginFrom(OWNER, 'agent', DEMO_AGENT_LOGIN.password)).status).toBe(200);
  });

  it('is never slowed for a user who mistypes now and then: a success clears the count', async () => {
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < FREE_FAILURES - 1; i++) expect((await login('agent', `typo-${i}`)).status).toBe(401);
      expect((await login('agent', DEMO_AGENT_LOGIN.password)).status).toBe(200);
    }
  });
});

describe('the sign-in guard', () => {
  it('doubles the wait with each failure from the fifth on, up to a minute, and a success clears it', () => {
    let now = 0;
    const guard = new SignInGuard(() => now);
    const waits: number[] = [];
    for (let i = 0; i < FREE_FAILURES + 8; i++) {
      guard.failed(' Agent ', OWNER);
      waits.push(guard.waitFor('agent', OWNER));
    }
    expect(waits).toEqual([0, 0, 0, 0, 1000, 2000, 4000, 8000, 16_000, 32_000, LONGEST_WAIT_MS, LONGEST_WAIT_MS, LONGEST_WAIT_MS]);
    expect(guard.waitFor('agent', PROBE)).toBe(0);
    now += LONGEST_WAIT_MS;
    expect(guard.waitFor('agent', OWNER)).toBe(0);
    guard.succeeded('agent', OWNER);
    guard.failed('agent', OWNER);
    expect(guard.waitFor('agent', OWNER)).toBe(0);
  });

  it.each([
    ['remembers', FORGOTTEN_AFTER_MS, true],
    ['forgets', FORGOTTEN_AFTER_MS + 1, false],
  ])('%s a name left quiet for %i ms', (_, quiet, held) => {
    let now = 0;
    const guard = new SignInGuard(() => now);
    for (let i = 0; i <= FREE_FAILURES; i++) guard.failed('agent', OWNER);
    now += quiet;
    guard.failed('agent', OWNER);
    expect(guard.waitFor('agent', OWNER) > 0).toBe(held);
  });

  it('keeps as many counts as it may, dropping the oldest first', () => {
    const guard = new SignInGuard(() => 0);
    for (let i = 0; i <= FREE_FAILURES; i++) guard.failed('agent', OWNER);
    // Each other name adds its own count and its client's: the table is then exactly full.
    const others = (COUNTS_KEPT - 2) / 2;
    for (let i = 0; i < others; i++) guard.failed(`name-${i}`, OWNER);
    expect(guard.waitFor('agent', OWNER)).toBeGreaterThan(0);
    guard.failed('one-more', OWNER);
    expect(guard.waitFor('agent', OWNER)).toBe(0);
  });
});

describe('the password check', () => {
  it("is worked out off the server's thread: other calls go on while a hash is made", async () => {
    const stored = await credentials.hashPassword('the-password');
    const turned = new Promise<string>((resolve) => setImmediate(() => resolve('other calls')));
    const checked = Promise.resolve(credentials.verifyPassword('a-wrong-one', stored)).then(() => 'the hash');
    expect(await Promise.race([checked, turned])).toBe('other calls');
  });
});
