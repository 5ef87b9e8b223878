/*
 * Checks reading the home data and reading it ahead of time. A service is built on a fake client
 * that has only get, so the tests can count the requests and look at their options and signals.
 * The later tests follow a read ahead through its life: started once, exposed when it is in, taken
 * by the first fetch, or dropped and aborted when its session ends or it grows too old. The
 * session token is global state and is reset after each of those tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeHomeJson } from '../models/home_data.fixtures';
import { HomeData } from '../models/home_data';
import { FormatError } from '../models/json_read';
import { PREFETCH_KEEP_MS, type Abortable, type ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { HomeService } from './home_service';
import { SessionKeeper } from './session_keeper';
import { neverAborted, reading } from '../test_calls';

/**
 * The two ends of a promise held open, so a test decides when and how the request finishes.
 */
type Release = { resolve: (value: unknown) => void; reject: (e: unknown) => void };

/**
 * Runs answer anew for each request, so a read ahead and a later fetch get separate promises and
 * separate HomeData objects.
 */
const serviceAnswering = (answer: () => Promise<unknown>) => {
  const get = vi.fn(answer);
  return { service: new HomeService({ get } as unknown as ApiClient), get };
};

describe('HomeService.fetchHome', () => {
  it.each([
    [{ signal: neverAborted }, false],
    [{ silent: true, signal: neverAborted }, true],
  ])('gets "/home" with %j, a 30-second timeout, and reads the answer', async (options, silent) => {
    const { service, get } = serviceAnswering(async () => makeHomeJson());
    const home = await service.fetchHome(options);
    // An omitted silent option must arrive as an explicit false.
    expect(get).toHaveBeenCalledWith('/home', { silent, timeout: 30_000, signal: neverAborted });
    expect(home).toBeInstanceOf(HomeData);
    expect(home.runs.map((r) => r.code)).toEqual(['AgentChat', 'CompanySettings']);
  });

  it('passes the server refusal on unchanged', async () => {
    const refusal = new ApiException('غير مصرح', { statusCode: 403 });
    const { service } = serviceAnswering(() => Promise.reject(refusal));
    // The very same error object has to come out, so its status code stays available to the
    // caller.
    await expect(service.fetchHome(reading)).rejects.toBe(refusal);
  });

  // Each inner array is an argument list, so the answers tried are an empty list, the text 'ok'
  // and an object holding only empty apps.
  it.each([[[]], ['ok'], [{ apps: [] }]])('fails with a format error for the answer %j', async (answer) => {
    const { service } = serviceAnswering(async () => answer);
    await expect(service.fetchHome(reading)).rejects.toBeInstanceOf(FormatError);
  });
});

describe('HomeService.prefetchHome', () => {
  afterEach(() => SessionKeeper.instance.setToken(null));
  // The controller is not kept, so this signal never aborts; tests that end a session make their
  // own.
  const asked = { signal: new AbortController().signal };

  it('drops the read ahead once the session that asked ends, and the next fetch reads anew', async () => {
    await SessionKeeper.instance.setToken('t1');
    const { service, get } = serviceAnswering(async () => makeHomeJson());
    const session = new AbortController();
    service.prefetchHome(session);
    await vi.waitFor(() => expect(service.readAhead).toBeInstanceOf(HomeData));
    session.abort();
    // The answer was already in, yet ending the session must still discard it.
    expect(service.readAhead).toBeNull();
    expect((get.mock.calls[0] as unknown as [string, Abortable])[1].signal.aborted).toBe(true);
    // The session is already over, so this call must send nothing: the two requests counted below
    // are the first read ahead and the fetch.
    service.prefetchHome(session);
    await service.fetchHome(reading);
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('reads the home once, gives it as soon as it is in, and the first fetch takes it', async () => {
    await SessionKeeper.instance.setToken('t1');
    const { service, get } = serviceAnswering(async () => makeHomeJson());
    service.prefetchHome(asked);
    service.prefetchHome(asked);
    // The request has only just started, so there is nothing to show yet.
    expect(service.readAhead).toBeNull();
    await vi.waitFor(() => expect(service.readAhead).toBeInstanceOf(HomeData));
    const ahead = service.readAhead;
    // The same object proves that the fetch used the read ahead, and the single call below proves
    // that the second prefetch was merged into the first.
    expect(await service.fetchHome(reading)).toBe(ahead);
    expect(get.mock.calls).toEqual([['/home', { silent: true, timeout: 30_000, signal: expect.any(AbortSignal) }]]);
    // Taking the answer must not abort its request, as dropping it does.
    expect((get.mock.calls[0] as unknown as [string, Abortable])[1].signal.aborted).toBe(false);
    await service.fetchHome(reading);
    // The read ahead serves one fetch only; the next one asks the server again.
    expect(get).toHaveBeenCalledTimes(2);
    expect(service.readAhead).toBeNull();
  });

  // In the first row the token changes. In the second nothing does, but the start time lies one
  // millisecond beyond PREFETCH_KEEP_MS, so age alone must disqualify the answer.
  it.each([
    ['of another session', async () => SessionKeeper.instance.setToken('t2'), Date.now()],
    ['kept too long', async () => undefined, Date.now() - PREFETCH_KEEP_MS - 1],
  ])('asks again instead of taking an answer %s, and aborts the read dropped', async (_, change, at) => {
    await SessionKeeper.instance.setToken('t1');
    const { service, get } = serviceAnswering(async () => makeHomeJson());
    service.prefetchHome(asked, at);
    // The change has to come after the request has left, or there would be no signal to check
    // below.
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(1));
    await change();
    expect(service.readAhead).toBeNull();
    expect((get.mock.calls[0] as unknown as [string, Abortable])[1].signal.aborted).toBe(true);
    await service.fetchHome(reading);
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('asks again when the read ahead failed, and the failure of the second read is the one told', async () => {
    const refusal = new ApiException('غير مصرح', { statusCode: 401 });
    const { service, get } = serviceAnswering(() => Promise.reject(refusal));
    service.prefetchHome(asked);
    await expect(service.fetchHome(reading)).rejects.toBe(refusal);
    // Both requests fail with the same error object, so the silent flags show what happened: a
    // silent read ahead, then an ordinary read whose failure reaches the caller.
    expect((get.mock.calls as unknown as [string, { silent: boolean }][]).map((c) => c[1].silent)).toEqual([true, false]);
  });

  it.each([
    ['answered', (release: Release) => release.resolve(makeHomeJson()), HomeData],
    ['refused', (release: Release) => release.reject(new ApiException('غير مصرح', { statusCode: 401 })), null],
  ])('tells when the read ahead has settled: at once without one, once %s with one', async (_, settle, value) => {
    // With no read ahead started, this wait must end by itself, or the test would hang here.
    await serviceAnswering(() => Promise.resolve(makeHomeJson())).service.readAheadSettled();
    // Filled in when prefetchHome calls get, so settle may only run after that.
    let release: Release | null = null;
    const { service } = serviceAnswering(() => new Promise((resolve, reject) => (release = { resolve, reject })));
    service.prefetchHome(asked);
    let settled = false;
    const waiting = service.readAheadSettled().then(() => (settled = true));
    // Gives waiting promise callbacks a turn, so a wait that ended too early would show in the
    // next check.
    await Promise.resolve();
    expect(settled).toBe(false);
    settle(release!);
    // In the refused row this must still resolve: the wait tells that the read is over, not that
    // it worked, and readAhead then stays null.
    await waiting;
    if (value === null) expect(service.readAhead).toBeNull();
    else expect(service.readAhead).toBeInstanceOf(value);
  });
});
