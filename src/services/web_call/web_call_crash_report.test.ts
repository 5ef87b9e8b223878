/*
 * Follows a crash record from the stores to its delivery: a call's context is remembered, an error
 * is recorded beside it, and `flush` sends the result through the agent api or, without a call id,
 * through the portal. The platform is faked anew for each test, so neither secure storage nor the
 * preferences carry records over. The last suite needs no stores and checks only how a stack is
 * cut into pieces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import type { WebCallApi } from './web_call_api';
import { CONTEXT_KEY, CRASH_KEY, crashPayload, WebCallCrashReport } from './web_call_crash_report';

/**
 * Only `event` exists on this object, so a flush that reached for another method would fail; each
 * call's arguments are kept as one array.
 */
function agentApi() {
  const events: unknown[][] = [];
  const api = { event: async (...args: unknown[]) => void events.push(args) } as unknown as WebCallApi;
  return { api, events };
}

describe('WebCallCrashReport', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });
  afterEach(() => {
    // Undoes the stubbed `fetch` so that it cannot leak into a later test.
    vi.unstubAllGlobals();
  });

  it('keeps the call context in secure storage, never in the preferences', async () => {
    await WebCallCrashReport.remember('guest', 'tok', { participantKey: 'pk', apiBase: 'https://api.h.example/api' });
    const context = JSON.parse((await fake.secureStorage.get(CONTEXT_KEY))!) as Record<string, unknown>;
    expect(context).toMatchObject({ role: 'guest', call_id: null, token: 'tok', participant_key: 'pk', api_base: 'https://api.h.example/api' });
    expect(await fake.preferences.get(CONTEXT_KEY)).toBeNull();
    await WebCallCrashReport.clear();
    expect(await fake.secureStorage.get(CONTEXT_KEY)).toBeNull();
  });

  it('records errors only during a call, and only the last one', async () => {
    await WebCallCrashReport.recordAppError(new Error('outside'), 'stack');
    expect(await fake.preferences.get(CRASH_KEY)).toBeNull();
    await WebCallCrashReport.remember('agent', 'tok', { callId: 7 });
    // Both errors go to the same key, so the second overwrites the first.
    await WebCallCrashReport.recordAppError(new Error('first'), null);
    await WebCallCrashReport.recordAppError(new Error('second'), 'at x');
    const { api, events } = agentApi();
    await WebCallCrashReport.flush(api);
    expect(events).toHaveLength(1);
    const [callId, type, payload] = events[0] as [number, string, Record<string, unknown>];
    expect([callId, type, payload.message, payload.source, payload.stack_1, payload.platform]).toEqual([7, 'client_crash', 'Error: second', 'app', 'at x', 'android-app']);
    expect([await fake.preferences.get(CRASH_KEY), await fake.secureStorage.get(CONTEXT_KEY)]).toEqual([null, null]);
  });

  it('drops a crash without a context and sends nothing', async () => {
    // Written straight to the preferences, because `recordAppError` stores nothing while no
    // context exists.
    await fake.preferences.set(CRASH_KEY, JSON.stringify({ message: 'x' }));
    const { api, events } = agentApi();
    await WebCallCrashReport.flush(api);
    expect(events).toEqual([]);
    expect(await fake.preferences.get(CRASH_KEY)).toBeNull();
  });

  it('leaves the context alone when no crash is stored', async () => {
    await WebCallCrashReport.remember('agent', 'tok', { callId: 7 });
    // `flush` returns at the missing crash before it touches the context, which a later crash in
    // the same call still needs.
    await WebCallCrashReport.flush(agentApi().api);
    expect(await fake.secureStorage.get(CONTEXT_KEY)).not.toBeNull();
  });

  it('reports through the portal when the context has no call id but a token and a base', async () => {
    const fetched: { url: string; body: unknown }[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      fetched.push({ url, body: JSON.parse(String(init.body)) });
      return new Response('{}', { status: 200 });
    });
    // The role is agent but call_id is missing, so the number check fails and the token and
    // api_base lead to the portal path.
    await fake.secureStorage.set(CONTEXT_KEY, JSON.stringify({ role: 'agent', token: 'tok', participant_key: 'pk', api_base: 'https://api.h.example/api', since: 's' }));
    // Without a source the payload says 'native', and an empty stack adds no stack_ keys.
    await fake.preferences.set(CRASH_KEY, JSON.stringify({ at: 'a', message: 'boom', thread: 'main', stack: '' }));
    const { api, events } = agentApi();
    await WebCallCrashReport.flush(api);
    expect(events).toEqual([]);
    expect(fetched).toEqual([
      {
        url: 'https://api.h.example/api/portal/web-call/tok/event',
        body: {
          participant_key: 'pk',
          type: 'client_crash',
          payload: { at: 'a', source: 'native', thread: 'main', message: 'boom', call_since: 's', platform: 'android-app' },
        },
      },
    ]);
  });

  it('forgets an undecodable record as a failed delivery', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await WebCallCrashReport.remember('agent', 'tok', { callId: 7 });
    // `flush` removes both records before it decodes them, so the parse error finds them already
    // gone and the bad record cannot fail again at the next start.
    await fake.preferences.set(CRASH_KEY, '{not json');
    const { api, events } = agentApi();
    await WebCallCrashReport.flush(api);
    expect(events).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[web-call] crash report not delivered'));
    expect(await fake.secureStorage.get(CONTEXT_KEY)).toBeNull();
    warn.mockRestore();
  });
});

describe('crashPayload stack pieces', () => {
  // Pieces hold up to 240 characters: 500 gives 240, 240 and 20. A stack is first cut to 2000,
  // which is eight full pieces and 80 more, so 5000 ends the same way as 2000.
  it.each([
    [500, 3, 20],
    [2000, 9, 80],
    [5000, 9, 80],
    [0, 0, 0],
  ])('a stack of %s characters gives %s pieces, the last of %s', (length, pieces, last) => {
    const payload = crashPayload({ stack: 'x'.repeat(length) }, {});
    const keys = Object.keys(payload).filter((k) => k.startsWith('stack_'));
    expect(keys).toHaveLength(pieces);
    if (pieces > 0) expect(String(payload[`stack_${pieces}`])).toHaveLength(last);
  });
});
