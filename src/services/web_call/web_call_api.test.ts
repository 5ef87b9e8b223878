/*
 * Checks WebCallApi over a real ApiClient and HTTP client against a test server: the paths and
 * bodies it sends, how it reads good and malformed answers, and that its requests stay silent.
 * Each test gets a new loader and api, and handlers registered through `answer` note the loader's
 * state as they reply. The last test puts a WebCallController on top and wraps the HTTP client, so
 * that the abort can be seen on the request itself.
 */
import { newWriteKey } from '../write_key';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake_platform';
import { LoaderController } from '../../state/loader_controller';
import { agentPayload, fakeDevice, FakeRealtime } from '../../state/web_call/test_web_call_fakes';
import { WebCallController } from '../../state/web_call/web_call_controller';
import { ApiClient } from '../api_client';
import { apiHttpClient, type HttpClient } from '../http_client';
import { SessionKeeper } from '../session_keeper';
import { apiFailure, pointApiAt, serveForSuite } from '../test_api_setup';
import { TestHttpServer } from '../test_http_server';
import { WebCallApi } from './web_call_api';
import { reading } from '../../test_calls';

const server = new TestHttpServer();
let loader: LoaderController;
let api: WebCallApi;
/**
 * The loader's state at each request served through `answer`, in the order served; false means the
 * request was not counted.
 */
const loud: boolean[] = [];

serveForSuite(server);
beforeEach(async () => {
  installFakePlatform();
  pointApiAt(server);
  await SessionKeeper.instance.setToken('tok-1');
  loader = new LoaderController();
  api = new WebCallApi(new ApiClient(loader, apiHttpClient()));
  // The array outlives a test, so it is emptied in place; leftover entries would break the exact
  // list compared below.
  loud.length = 0;
});

/**
 * Reads the loader inside the handler, while the client still waits; after the awaited call, a
 * loader raised only for the request could already be down again.
 */
function answer(key: string, body: unknown, status = 200): void {
  server.on(key, () => {
    loud.push(loader.isLoading);
    return { status, body };
  });
}

const sent = (key: string) => server.last(key)!.json();

describe('WebCallApi', () => {
  it('sends each request where and as the server expects, none counted by the loader', async () => {
    answer('POST /api/web-calls/start', { call: { id: 5 } });
    answer('GET /api/web-calls/5/signals', { signals: [], after: 12 });
    answer('POST /api/web-calls/5/signal', {});
    answer('POST /api/web-calls/5/event', { ok: true });
    // A list is not an object, so `answerOrNull` turns this answer into null; `show` throws on the
    // same body.
    answer('POST /api/web-calls/5/heartbeat', [1]);
    answer('POST /api/web-calls/5/end', { call: { status: 'ended' } });
    answer('POST /api/web-calls/5/participants/9/remove', {});

    expect((await api.start('c@c.us', 'منى', 'i1', newWriteKey(), reading)).call).toEqual({ id: 5 });
    expect(await api.signals(5, 12, reading)).toMatchObject({ signals: [], after: 12, call: null });
    await api.signal(5, 'ice', { candidates: [] }, 9);
    await api.event(5, 'quality', { rtt_ms: 3 });
    expect(await api.heartbeat(5, reading)).toBeNull();
    await api.end(5, 'hangup');
    await api.removeParticipant(5, 9, reading);

    expect(sent('POST /api/web-calls/start')).toEqual({ chat: 'c@c.us', instance: 'i1', chat_name: 'منى', send: true });
    expect(server.last('GET /api/web-calls/5/signals')!.query.get('after')).toBe('12');
    expect(sent('POST /api/web-calls/5/signal')).toEqual({ to: 9, kind: 'ice', payload: { candidates: [] } });
    expect(sent('POST /api/web-calls/5/event')).toEqual({ type: 'quality', payload: { rtt_ms: 3 } });
    expect(sent('POST /api/web-calls/5/heartbeat')).toEqual({});
    expect(sent('POST /api/web-calls/5/end')).toEqual({ reason: 'hangup' });
    // Seven requests give seven entries, so this also fails when one of them never reached its
    // handler.
    expect(loud).toEqual([false, false, false, false, false, false, false]);
  });

  // In the first row `isMap` drops 'junk' before the rows are read, while the entry without a
  // user_id stays, with userId null.
  it.each([
    ['a list of calls', { data: [{ id: 1, user_id: 2 }, 'junk', { id: 3 }] }, [{ id: 1, userId: 2 }, { id: 3, userId: null }]],
    ['"data" that is not a list', { data: 'x' }, []],
    ['an answer that is not an object', [1, 2], []],
  ])('reads the open calls from %s', async (_, body, calls) => {
    answer('GET /api/web-calls/active', body);
    expect(await api.active(reading)).toEqual(calls);
  });

  it('hands a 409 to the caller, and fails a call record that is not an object', async () => {
    answer('POST /api/web-calls/start', { message: 'لديك مكالمة مفتوحة' }, 409);
    answer('GET /api/web-calls/5', [1]);
    expect(await apiFailure(api.start('c@c.us', null, 'i1', newWriteKey(), reading))).toMatchObject({ statusCode: 409, message: 'لديك مكالمة مفتوحة' });
    await apiFailure(api.show(5, reading));
  });

  it('aborts the start on the wire when its call is disposed, and applies nothing of it', async () => {
    // The delay keeps the start unanswered while the call is disposed.
    server.on('POST /api/web-calls/start', { body: agentPayload(), delayMs: 5_000 });
    const inner = apiHttpClient();
    // A rejection is turned into its error's name, so the outcome can be awaited later without
    // throwing.
    const sent: { signal: AbortSignal | null; outcome: Promise<string> }[] = [];
    const http: HttpClient = {
      send(request) {
        const answer = inner.send(request);
        sent.push({ signal: request.signal ?? null, outcome: answer.then(() => 'answered', (e: Error) => e.name) });
        return answer;
      },
      sendMultipart: (request) => inner.sendMultipart(request),
    };
    const ctl = WebCallController.agent(new WebCallApi(new ApiClient(loader, http)), 2, new FakeRealtime(), fakeDevice().device);
    const start = ctl.startFromChat('c@c.us', null, false, 'i1');
    // Disposing before the request has reached the client would leave no signal to look at.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    ctl.dispose();
    // Must resolve although the request was aborted: a rejection here would fail the test.
    await start;
    expect([sent[0].signal?.aborted, await sent[0].outcome]).toEqual([true, 'HttpAbortedError']);
    expect([ctl.snapshot.status, ctl.snapshot.callId, ctl.snapshot.token]).toEqual(['loading', null, null]);
  });
});
