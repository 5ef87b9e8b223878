import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { makeUserJson } from './app_user.fixtures';
import { makeAppJson, makeHomeData, makeHomeJson, makeRunJson } from './home_data.fixtures';
import { UserRun } from './user_run';
import { UserRuns } from './user_runs';
import { USER_RUNS_KEY, UserRunsCache, type HomeGetter } from '../services/user_runs_cache';
import { reading } from '../test_calls';

const SERVER = 'https://api.one.example/api';
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  ApiConfig.configure({ baseUrl: SERVER, host: 'api.one.example', wsUrl: null });
  UserRunsCache.forget();
});
afterEach(() => {
  ApiConfig.clear();
});

function client(answer: unknown | (() => unknown)): HomeGetter & { calls: number } {
  const c = {
    calls: 0,
    get: async () => {
      c.calls++;
      return typeof answer === 'function' ? (answer as () => unknown)() : answer;
    },
  };
  return c;
}

const homeOf = (userId: number, codes: (string | null)[]) =>
  makeHomeJson({
    user: makeUserJson({ id: userId }),
    apps: [makeAppJson(codes.map((code, i) => makeRunJson({ id: i + 1, code, name: ` شاشة ${i} ` })))],
  });

const stored = () => JSON.parse(fake.preferences.entries.get(USER_RUNS_KEY) ?? 'null') as Record<string, unknown> | null;

describe('UserRuns.fromHome', () => {
  it('trims codes and names, skips runs without a code and builds each web path', () => {
    const runs = UserRuns.fromHome(makeHomeData(homeOf(7, [' ICRSetup ', '   ', '', null, 'CrmBoardRun'])));
    expect(runs.runs).toEqual([
      new UserRun('ICRSetup', 'شاشة 0', '/run/Communication/ICRSetup'),
      new UserRun('CrmBoardRun', 'شاشة 4', '/run/Communication/CrmBoardRun'),
    ]);
    expect(runs.userId).toBe(7);
    expect(runs.isAdmin).toBe(false);
  });

  it.each(['', '   '])('an app code of %j gives the app segment "Tallyvox"', (code) => {
    const home = makeHomeData({ apps: [makeAppJson([makeRunJson({ code: 'DailyTasks' })], { code })] });
    expect(UserRuns.fromHome(home).run('DailyTasks')?.path).toBe('/run/Tallyvox/DailyTasks');
  });

  it('finds a run only by its exact code', () => {
    const runs = UserRuns.fromHome(makeHomeData(homeOf(7, ['ICRSetup'])));
    expect(runs.run('ICRSetup')?.code).toBe('ICRSetup');
    expect(runs.run('icrsetup')).toBeNull();
  });
});

describe('UserRunsCache.remember and forget', () => {
  it('makes the runs current and keeps a copy on the device for this user and server', async () => {
    const runs = UserRunsCache.remember(makeHomeData(homeOf(7, ['ICRSetup'])));
    expect(UserRunsCache.current).toBe(runs);
    await vi.waitFor(() => expect(stored()).toMatchObject({ server: SERVER, user_id: 7 }));
  });

  it('forgets the runs in memory and on the device', async () => {
    UserRunsCache.remember(makeHomeData(homeOf(7, ['ICRSetup'])));
    await vi.waitFor(() => expect(stored()).not.toBeNull());
    UserRunsCache.forget();
    expect(UserRunsCache.current).toBeNull();
    await vi.waitFor(() => expect(stored()).toBeNull());
  });
});

describe('UserRunsCache.load', () => {
  it('gives the current runs without a request when no user is named or it is the same user', async () => {
    const runs = UserRunsCache.remember(makeHomeData(homeOf(7, ['ICRSetup'])));
    const c = client(homeOf(8, []));
    await expect(UserRunsCache.load(c, null, reading)).resolves.toBe(runs);
    await expect(UserRunsCache.load(c, '7', reading)).resolves.toBe(runs);
    expect(c.calls).toBe(0);
  });

  it('fetches quietly for another user, and the fetched runs become current', async () => {
    UserRunsCache.remember(makeHomeData(homeOf(7, ['ICRSetup'])));
    const get = vi.fn(async () => homeOf(8, ['DailyTasks']));
    const runs = await UserRunsCache.load({ get }, '8', reading);
    expect(get).toHaveBeenCalledWith('/home', { silent: true, timeout: 30_000, ...reading });
    expect(runs?.userId).toBe(8);
    expect(UserRunsCache.current).toBe(runs);
  });

  it.each<[string, () => unknown]>([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['an answer that is not an object', () => []],
    ['an answer without a user', () => ({ apps: [] })],
  ])('gives none after %s and leaves the current runs as they were', async (_, answer) => {
    const runs = UserRunsCache.remember(makeHomeData(homeOf(7, ['ICRSetup'])));
    await expect(UserRunsCache.load(client(answer), '9', reading)).resolves.toBeNull();
    expect(UserRunsCache.current).toBe(runs);
  });

  it('after a restart, uses the copy on the device for the same user on the same server without a request', async () => {
    fake.preferences.entries.set(
      USER_RUNS_KEY,
      JSON.stringify({ server: SERVER, user_id: 7, is_admin: true, runs: [{ code: 'ICRSetup', name: 'x', path: '/run/A/ICRSetup' }] }),
    );
    const c = client(homeOf(7, []));
    const runs = await UserRunsCache.load(c, '7', reading);
    expect(c.calls).toBe(0);
    expect(runs?.run('ICRSetup')?.path).toBe('/run/A/ICRSetup');
    expect(runs?.isAdmin).toBe(true);
    expect(UserRunsCache.current).toBe(runs);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['another user', { server: SERVER, user_id: 7 }, '8'],
    ['the same user id on another server', { server: 'https://api.two.example/api', user_id: 7 }, '7'],
    ['a user that cannot be told', { server: SERVER, user_id: 7 }, null],
  ])('never uses a copy on the device stored for %s', async (_, owner, userId) => {
    fake.preferences.entries.set(USER_RUNS_KEY, JSON.stringify({ ...owner, runs: [{ code: 'UsersAndPremissions', name: 'x', path: '/run/A/x' }] }));
    const c = client(homeOf(8, ['DailyTasks']));
    const runs = await UserRunsCache.load(c, userId, reading);
    expect(c.calls).toBe(1);
    expect(runs?.run('UsersAndPremissions')).toBeNull();
    expect(runs?.run('DailyTasks')).not.toBeNull();
  });

  it('fetches when the copy on the device is unreadable', async () => {
    fake.preferences.entries.set(USER_RUNS_KEY, '{not json');
    const c = client(homeOf(7, ['DailyTasks']));
    expect((await UserRunsCache.load(c, '7', reading))?.codes).toEqual(['DailyTasks']);
    expect(c.calls).toBe(1);
  });
});

describe('UserRuns.fromJson', () => {
  it('reads back what it wrote', () => {
    const runs = UserRuns.fromHome(makeHomeData(homeOf(7, ['ICRSetup', 'DailyTasks'])));
    expect(UserRuns.fromJson(JSON.parse(JSON.stringify(runs.toJson(SERVER))))).toEqual({ server: SERVER, runs });
  });

  it('never throws on any JSON', () => {
    fc.assert(fc.property(fc.jsonValue(), (json) => void UserRuns.fromJson(json)));
  });
});
