/*
 * Drives a real `AssistantClient` against in-memory fakes and checks its ticket, its calls and its
 * manifest reads. `setup` pairs a scripted ticket API with a `FakeHttp` that records requests and
 * hands out queued answers, so a test can compare results with the number of posts and sends. The
 * clock is frozen at `NOW`, which makes ticket expiry exact. A fresh client per case matters,
 * because ticket, hash and suggestions stay cached until `forget`.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../services/api_exception';
import type { HttpClient, HttpRequest, HttpResponse } from '../services/http_client';
import { AssistantClient, AssistantError, assistantServerBase } from './assistant_client';
import { reading } from '../test_calls';

const NOW = new Date('2026-05-01T10:00:00Z');
const secondsFromNow = (s: number) => Math.floor(NOW.getTime() / 1000) + s;

/**
 * An `undefined` body becomes zero bytes, which the client reads as no object at all; `{}` would
 * still arrive as parsed JSON.
 */
function json(status: number, body: unknown, contentType = 'application/json'): HttpResponse {
  return { status, contentType, body: new TextEncoder().encode(body === undefined ? '' : JSON.stringify(body)) };
}

class FakeHttp implements HttpClient {
  readonly sent: HttpRequest[] = [];
  answers: ((r: HttpRequest) => HttpResponse | Promise<HttpResponse>)[] = [];
  fallback: (r: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => json(200, {});
  /**
   * Records the request before its answer runs, so a send that fails still counts. Queued answers
   * go first, one per send, then `fallback` for the rest.
   */
  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    return Promise.resolve((this.answers.shift() ?? this.fallback)(request));
  }
  sendMultipart(): Promise<HttpResponse> {
    throw new Error('unused');
  }
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(tickets: (() => unknown)[] = []) {
  const http = new FakeHttp();
  let posts = 0;
  const api = {
    post: async () => {
      // The last scripted ticket repeats: with one entry the index stays 0. With none it is -1,
      // which finds nothing, so the numbered default is used: `t1`, then `t2`, as `posts` has
      // already gone up.
      const next = tickets[Math.min(posts, tickets.length - 1)];
      posts++;
      return next ? next() : { token: `t${posts}`, expires_at: secondsFromNow(3600), url: 'https://ai.example.com/', mode_ceiling: 'auto' };
    },
  };
  const client = new AssistantClient(api, http, () => NOW, () => 'https://front.example.com');
  return { client, http, posts: () => posts };
}

describe('the ticket', () => {
  it('is reused while more than a minute is left, and shared by concurrent callers', async () => {
    // The margin is 60,000 ms and must be exceeded: 61 s left keeps the ticket, 60 s does not. The
    // concurrent pair costs one post either way, so only the third call makes the difference
    // between 1 and 2.
    for (const [left, fetches] of [
      [61, 1],
      [60, 2],
    ] as const) {
      const { client, posts } = setup([() => ({ token: 'a', expires_at: secondsFromNow(left), url: 'https://ai.example.com//' })]);
      const [a, b] = await Promise.all([client.handoff(), client.handoff()]);
      expect(a).toBe(b);
      expect(a.url).toBe('https://ai.example.com');
      expect(a.modeCeiling).toBe('ask');
      await client.handoff();
      expect(posts()).toBe(fetches);
    }
  });

  it('turns a refused or malformed ticket answer into a "token" error', async () => {
    const refused = setup([
      () => {
        throw new ApiException('مش مسموح', { statusCode: 403 });
      },
    ]);
    await expect(refused.client.handoff()).rejects.toMatchObject({ code: 'token', status: 403, message: 'مش مسموح' });
    // No HTTP status exists for a malformed answer, so it gets 0 and the client's own text, while
    // the refusal above keeps its 403 and message.
    const empty = setup([() => ({ token: null })]);
    await expect(empty.client.handoff()).rejects.toMatchObject({ code: 'token', status: 0, message: 'تعذّر تشغيل المساعد.' });
  });

  it.each([
    ['', null],
    ['/relative', null],
    ['http://ai.example.com', null],
    ['ftp://ai.example.com', null],
    ['https://ai.example.com//', 'https://ai.example.com'],
    ['http://localhost:8787/', 'http://localhost:8787'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
  ])('sends the bearer only to an absolute https (or development) address: %s', async (url, base) => {
    expect(assistantServerBase(url)).toBe(base);
    const { client, http } = setup([() => ({ token: 'secret', expires_at: secondsFromNow(3600), url })]);
    if (base === null) {
      await expect(client.call('GET', '/sessions', reading)).rejects.toMatchObject({ code: 'token' });
      expect(http.sent).toHaveLength(0);
    } else {
      await client.call('GET', '/sessions', reading);
      expect(http.sent[0].url).toBe(`${base}/api/v1/sessions`);
    }
  });

  it('is not kept when it comes back after forget (sign-out), so the next user gets a fresh one', async () => {
    const late = deferred<unknown>();
    let calls = 0;
    const http = new FakeHttp();
    const api = {
      post: () => {
        calls++;
        return calls === 1 ? late.promise : Promise.resolve({ token: 'second', expires_at: secondsFromNow(3600), url: 'https://ai.example.com' });
      },
    };
    const client = new AssistantClient(api, http, () => NOW, () => 'https://front.example.com');
    const first = client.handoff();
    // `forget` aborts the signal the first fetch holds and drops the pending promise. The late
    // ticket still reaches its own caller but is not cached, so the next `handoff` posts again.
    client.forget();
    late.resolve({ token: 'first', expires_at: secondsFromNow(3600), url: 'https://ai.example.com' });
    await first;
    const next = await client.handoff();
    expect(next.token).toBe('second');
    expect(calls).toBe(2);
  });
});

describe('a call', () => {
  it('sends JSON with the bearer, retries a 401 once with a new ticket, and reads the answer', async () => {
    const { client, http, posts } = setup();
    http.answers = [() => json(401, {}), () => json(200, { session: 's1' })];
    expect(await client.call('POST', '/sessions', { body: { a: 1 } })).toEqual({ session: 's1' });
    // `t1` has an hour left, yet the 401 forces a second fetch past the cache; the repeated send
    // then picks up the cached `t2`.
    expect(posts()).toBe(2);
    expect(http.sent[0].headers).toMatchObject({ Authorization: 'Bearer t1', 'Content-Type': 'application/json; charset=utf-8' });
    expect(http.sent[1].headers.Authorization).toBe('Bearer t2');
    expect(http.sent[1].body).toBe('{"a":1}');
  });

  // Codes in the body win over the status: 403 with `tenant_paused` gets the paused text, not the
  // general 403 one. The server's own message passes only when it holds Arabic letters.
  it.each([
    [401, { message: 'English only' }, 'http_401', 'خادم المساعد ردّ بخطأ. جرّب تاني بعد شوية.'],
    [409, { error: 'busy' }, 'busy', 'لسه بخلّص الطلب اللي قبله، ثانية واحدة.'],
    [409, { error: 'stale_turn' }, 'stale_turn', 'الخطوة دي خلصت قبل كده. ابعت رسالتك تاني.'],
    [403, { error: 'tenant_paused' }, 'tenant_paused', 'مساعد تاليفوكس متوقف دلوقتي.'],
    [404, undefined, 'http_404', 'المحادثة دي مش موجودة. ابدأ محادثة جديدة.'],
    [429, {}, 'http_429', 'رسايل كتير ورا بعض. استنى دقيقة وجرّب تاني.'],
    [500, { message: 'عطل مؤقت' }, 'http_500', 'عطل مؤقت'],
  ])('a %i answer %j fails with its code and Arabic message', async (status, body, code, message) => {
    const { client, http } = setup();
    // A fallback rather than one queued answer, because the 401 row is sent twice: the retry must
    // meet the same 401 before the error is thrown.
    http.fallback = () => json(status, body);
    const error = await client.call('GET', '/sessions', reading).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AssistantError);
    expect(error).toMatchObject({ code, message, status });
  });

  it('gives an empty object for a 204 or a list, and a network error for a failed send', async () => {
    const { client, http } = setup();
    http.answers = [() => json(204, undefined), () => json(200, [1, 2])];
    expect(await client.call('GET', '/a', reading)).toEqual({});
    expect(await client.call('GET', '/b', reading)).toEqual({});
    http.fallback = () => Promise.reject(new Error('offline'));
    await expect(client.call('GET', '/c', reading)).rejects.toMatchObject({ code: 'network', status: 0 });
  });
});

describe('the manifest', () => {
  const HASH = 'a'.repeat(64);

  it('gives the suggestions per screen, trimmed, and looks for the hash once until forget', async () => {
    const { client, http } = setup();
    http.answers = [
      () => json(200, { hash: HASH }),
      () => json(200, { screens: [{ code: 'A', suggest: [' one ', 2, ''] }, { code: 'B', suggest: [] }, 'x', { code: 'A', suggest: ['two'] }] }),
    ];
    const map = await client.screenSuggestions({ signal: new AbortController().signal });
    // For `A` the first entry reduces to `['one']`, then the later entry replaces it. `B` has no
    // texts and `'x'` is no object, so neither gets a key.
    expect([...map]).toEqual([['A', ['two']]]);
    expect(http.sent.map((r) => r.url)).toEqual(['https://front.example.com/assistant/current.json', `https://front.example.com/assistant/manifest.${HASH}.json`]);
    expect(await client.screenSuggestions({ signal: new AbortController().signal })).toBe(map);
    client.forget();
    http.answers = [() => json(200, { hash: HASH.toUpperCase() })];
    expect(await client.manifestHash({ signal: new AbortController().signal })).toBeNull();
    expect(await client.manifestHash({ signal: new AbortController().signal })).toBeNull();
    // Two requests before `forget` and one after: the upper-case hash fails the lower-case
    // pattern, but the attempt counts, so the second ask and the suggestions below send nothing.
    expect(http.sent).toHaveLength(3);
    expect((await client.screenSuggestions({ signal: new AbortController().signal })).size).toBe(0);
  });

  it('a read its caller stopped keeps no hash and leaves the next caller to look again', async () => {
    const { client, http } = setup();
    const stopped = new AbortController();
    // The caller aborts while its answer is being made, so a valid hash arrives on an aborted
    // signal. It is not kept and the tried mark is cleared, which is why the second caller sends
    // again.
    http.answers = [
      () => {
        stopped.abort();
        return json(200, { hash: HASH });
      },
      () => json(200, { hash: HASH }),
    ];
    expect(await client.manifestHash({ signal: stopped.signal })).toBeNull();
    expect(await client.manifestHash({ signal: new AbortController().signal })).toBe(HASH);
    expect(http.sent).toHaveLength(2);
  });
});
