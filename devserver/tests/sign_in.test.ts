import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as credentials from '../core/credentials';
import { DEMO_AGENT_LOGIN, DEMO_LOGIN } from '../seed/demo_data';
import { startDevServer, type DevServer } from '../server';
import { FREE_FAILURES, LONGEST_WAIT_MS, SIGN_IN_GUARD_SLOT, SignInGuard } from '../world/sign_in_guard';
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
  ])('slows repeated failures for %s, the right password too, and only for that name', async (_, username) => {
    for (let i = 0; i < FREE_FAILURES; i++) expect((await login(username, `wrong-${i}`)).status).toBe(401);
    expect((await login(username, 'wrong-again')).status).toBe(401);
    const shut = await login(username, username === 'agent' ? DEMO_AGENT_LOGIN.password : 'x');
    expect(shut.status).toBe(429);
    expect(shut.headers.get('retry-after')).toBe('1');
    expect(shut.json).toMatchObject({ code: 'too_many_attempts', retry_after: 1 });
    // Another name is not slowed by it.
    expect((await login(DEMO_LOGIN.username, DEMO_LOGIN.password)).status).toBe(200);
    clock += 1000;
    if (username === 'agent') expect((await login('agent', DEMO_AGENT_LOGIN.password)).status).toBe(200);
  });

  it('is never slowed for a user who mistypes now and then: a success clears the count', async () => {
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < FREE_FAILURES - 1; i++) expect((await login('agent', `typo-${i}`)).status).toBe(401);
      expect((await login('agent', DEMO_AGENT_LOGIN.password)).status).toBe(200);
    }
  });
});

describe('the sign-in guard', () => {
  it('doubles the wait with each failure past the free ones, up to a minute, and a success clears it', () => {
    let now = 0;
    const guard = new SignInGuard(() => now);
    const waits: number[] = [];
    for (let i = 0; i < FREE_FAILURES + 9; i++) {
      guard.failed(' Agent ');
      waits.push(guard.waitFor('agent'));
    }
    expect(waits).toEqual([0, 0, 0, 0, 0, 1000, 2000, 4000, 8000, 16_000, 32_000, LONGEST_WAIT_MS, LONGEST_WAIT_MS, LONGEST_WAIT_MS]);
    now += LONGEST_WAIT_MS;
    expect(guard.waitFor('agent')).toBe(0);
    guard.succeeded('agent');
    guard.failed('agent');
    expect(guard.waitFor('agent')).toBe(0);
  });

  it('forgets a name left quiet for a quarter of an hour', () => {
    let now = 0;
    const guard = new SignInGuard(() => now);
    for (let i = 0; i <= FREE_FAILURES; i++) guard.failed('agent');
    now += 15 * 60_000 + 1;
    guard.failed('agent');
    expect(guard.waitFor('agent')).toBe(0);
  });
});
