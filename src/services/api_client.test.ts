/*
 * Runs the API client against a local test server, with hand-made HTTP clients where a test has to
 * decide how a request ends. Before each test the configuration, loader, client and session are
 * set afresh and an observer collects call records; after each test the loader must be idle, so a
 * call that keeps its loader key fails the test that made it. The suites cover decoding and error
 * texts, request building, cancelling, reads started ahead, observers, uploads and refused
 * sessions, and end with the address rules of `ApiConfig`.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { LoaderController } from '../state/loader_controller';
import { ApiCallRecord } from './api_call_record';
import { ApiClient, PREFETCH_KEEP_MS, type ChunkReader } from './api_client';
import { ApiCancelledException, ApiException, SESSION_REFUSED_MESSAGE } from './api_exception';
import { apiHttpClient, type HttpClient, type HttpResponse } from './http_client';
import { SessionKeeper } from './session_keeper';
import { apiFailure, pointApiAt, serveForSuite } from './test_api_setup';
import { TestHttpServer } from './test_http_server';
import { JsonBytes } from '../utils/json_text';
import { Store } from '../state/store';
import { neverAborted, reading } from '../test_calls';

const server = new TestHttpServer();
let loader: LoaderController;
let api: ApiClient;
let records: ApiCallRecord[];
let stopObserving: () => void;

serveForSuite(server);
beforeEach(async () => {
  pointApiAt(server);
  loader = new LoaderController();
  api = new ApiClient(loader, apiHttpClient());
  records = [];
  // Observers belong to the class, not to a client, so this one has to be removed after each test
  // or it would go on collecting in the next. It looks up `records` at call time and therefore
  // fills the current list.
  stopObserving = ApiClient.observe((r) => records.push(r));
  // The session keeper is shared, so a token left by the test before is cleared; tests that need a
  // session set one themselves.
  await SessionKeeper.instance.setToken(null);
});
afterEach(() => {
  stopObserving();
  expect(loader.isLoading).toBe(false);
});

describe('answers', () => {
  it('returns null for an empty 2xx body and the decoded JSON otherwise', async () => {
    server.on('GET /api/empty', { status: 204, body: undefined, contentType: null });
    server.on('GET /api/list', { body: [1, 'two', { three: 3 }] });
    expect(await api.get('/empty', reading)).toBeNull();
    expect(await api.get('/list', reading)).toEqual([1, 'two', { three: 3 }]);
  });

  it('fails a 2xx body that is not JSON with the format message and tells no observer', async () => {
    server.on('GET /api/html', { body: '<html></html>', contentType: 'text/html' });
    const e = await apiFailure(api.get('/html', reading));
    expect(e.message).toBe('Unexpected response from server.');
    // Null although the server answered 200: a success whose body cannot be decoded is reported
    // without a status.
    expect(e.statusCode).toBeNull();
    expect(records).toHaveLength(0);
  });

  // The columns are status, body, content type and expected text. With no body, the status picks
  // the text. With JSON, `message` comes first, even when empty; a null message gives way to
  // `error`, and the number 42 becomes '42'. Status 418 with neither field ends in 'Server error'.
  it.each([
    [404, undefined, null, 'Invalid URL'],
    [500, undefined, null, 'Server error'],
    [400, undefined, null, 'Invalid request.'],
    [401, undefined, null, 'Invalid login'],
    [403, undefined, null, 'This action is unauthorized.'],
    [405, undefined, null, 'Missing parameters'],
    [422, undefined, null, 'Validation error'],
    [418, { other: 1 }, 'application/json', 'Server error'],
    [400, { message: '' }, 'application/json', ''],
    [400, { error: 'from error' }, 'application/json', 'from error'],
    [400, { message: null, error: 'fallback' }, 'application/json', 'fallback'],
    [400, { message: 42 }, 'application/json', '42'],
    [403, { message: 'ممنوع' }, 'application/json', 'ممنوع'],
  ])('status %i with body %j fails with %j', async (status, body, type, message) => {
    server.on('GET /api/x', { status, body, contentType: type });
    const e = await apiFailure(api.get('/x', reading));
    expect(e.message).toBe(message);
    expect(e.statusCode).toBe(status);
  });

  it('fails a 500 HTML page with the format message', async () => {
    // The empty 500 in the table above gives 'Server error'; here there is a body, but it is not
    // JSON, and that decides the text.
    server.on('GET /api/x', { status: 500, body: '<html>oops</html>', contentType: 'text/html' });
    expect((await apiFailure(api.get('/x', reading))).message).toBe('Unexpected response from server.');
  });

  it('keeps the status, field errors and code of a 422 and gives observers the first text', async () => {
    const body = { message: 'الرقم غير صحيح', errors: { phone: ['مطلوب', 'قصير'], name: 'x' }, code: 17 };
    server.on('POST /api/save', { status: 422, body });
    const e = await apiFailure(api.post('/save', { body: { phone: '' } }));
    // The numeric code 17 reaches the caller as the text '17'.
    expect(e).toMatchObject({ message: 'الرقم غير صحيح', statusCode: 422, code: '17' });
    // The exception keeps the lists whole, whereas the record below holds one text per field: the
    // first of the two for `phone`.
    expect(e.errors).toEqual(body.errors);
    expect(records[0].toJson()).toEqual({
      method: 'POST',
      url: '/save',
      status: 422,
      ok: false,
      message: 'الرقم غير صحيح',
      errors: [
        { field: 'phone', message: 'مطلوب' },
        { field: 'name', message: 'x' },
      ],
    });
  });

  it('returns a 2xx {"success": false} unchanged with a not-ok record', async () => {
    server.on('POST /api/do', { body: { success: false, message: 'لا' } });
    // A false success flag does not make a 2xx answer throw. The caller has to look at the body;
    // only the record says not ok.
    expect(await api.post('/do')).toEqual({ success: false, message: 'لا' });
    expect(records[0].ok).toBe(false);
  });

  it('decodes by the named charset, UTF-8 for JSON without one, and treats malformed bytes as a format error', async () => {
    // The single byte 0xE9 is 'é' in Latin-1 and malformed as UTF-8, so the expected text shows
    // which charset was used for text/plain without a named one.
    server.on('GET /api/latin', { body: Buffer.from([0x22, 0xe9, 0x22]), contentType: 'text/plain' });
    server.on('GET /api/utf', { body: Buffer.from('"مرحبا"', 'utf8'), contentType: 'application/json' });
    // The bytes 0xFF and 0xFE cannot occur in UTF-8. Decoding has to fail on them and not put
    // replacement characters in their place.
    server.on('GET /api/bad', { body: Buffer.from([0x22, 0xff, 0xfe, 0x22]), contentType: 'application/json; charset=utf-8' });
    expect(await api.get('/latin', reading)).toBe('é');
    expect(await api.get('/utf', reading)).toBe('مرحبا');
    expect((await apiFailure(api.get('/bad', reading))).message).toBe('Unexpected response from server.');
  });
});

describe('requests', () => {
  it('joins the base URL, merges the query over the path query and sends the JSON headers with the token', async () => {
    await SessionKeeper.instance.setToken('tok-1');
    server.on('GET /api/chats', { body: {} });
    // `page` is given twice to show which wins: 2 from the query replaces 1 from the path, while
    // `x` stays. The list becomes a repeated `ids` parameter.
    await api.get('/chats?page=1&x=y', { query: { page: '2', ids: ['a', 'b'] }, signal: neverAborted });
    const req = server.last('GET /api/chats')!;
    expect(req.query.get('page')).toBe('2');
    expect(req.query.get('x')).toBe('y');
    expect(req.query.getAll('ids')).toEqual(['a', 'b']);
    expect(req.headers.authorization).toBe('Bearer tok-1');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['content-type']).toBe('application/json');
  });

  it('sends "{}" when a POST or DELETE has no body, and no Authorization without a token', async () => {
    server.on('POST /api/a', { body: {} }).on('DELETE /api/b', { body: {} });
    await api.post('/a');
    await api.delete('/b', { body: { id: 3 } });
    expect(server.last('POST /api/a')!.body.toString()).toBe('{}');
    expect(server.last('DELETE /api/b')!.json()).toEqual({ id: 3 });
    expect(server.last('POST /api/a')!.headers.authorization).toBeUndefined();
  });

  it('sends a write with the key it is given, the same on every try, and every other write with a key of its own request', async () => {
    server.on('POST /api/make', { body: {} }).on('DELETE /api/gone', { body: {} }).on('POST /api/upload', { body: {} }).on('GET /api/read', { body: {} });
    // The bytes are given as `data`, so nothing is read from the path.
    const file = [{ field: 'f', path: 'a.bin', data: new Uint8Array(3) }];
    await api.post('/make', { key: 'press-1' });
    await api.post('/make', { key: 'press-1' });
    await api.postMultipart('/upload', file, { key: 'press-2' });
    await api.post('/make');
    await api.post('/make');
    await api.delete('/gone');
    await api.postMultipart('/upload', file);
    await api.get('/read', reading);
    // Taken in the order of the calls: 0 to 2 carry a given key, 3 to 6 were sent without one, and
    // 7 is the read.
    const keys = server.requests.map((r) => r.headers['idempotency-key']);
    expect(keys.slice(0, 3)).toEqual(['press-1', 'press-1', 'press-2']);
    const own = keys.slice(3, 7);
    expect(own.every((k) => typeof k === 'string' && /^[0-9a-f]{32}$/.test(k))).toBe(true);
    // Four different keys, even though two of the requests are identical posts to '/make': a key
    // belongs to a request, not to its content.
    expect(new Set(own).size).toBe(4);
    expect(keys[7]).toBeUndefined();
  });

  it('sends a body already encoded as it is, with the JSON headers', async () => {
    server.on('POST /api/bulk', { body: { ok: true } });
    const text = '{"chats":["201012345678"],"body":"أهلاً"}';
    expect(await api.post('/bulk', { body: new JsonBytes(new TextEncoder().encode(text)) })).toEqual({ ok: true });
    const req = server.last('POST /api/bulk')!;
    // Compared as raw text and not as parsed JSON, so that escaping the Arabic letters or changing
    // the spacing would show.
    expect([req.body.toString('utf8'), req.headers['content-type']]).toEqual([text, 'application/json']);
  });

  it('counts non-silent calls in the loader by method and path and releases the key on failure', async () => {
    // Starts at -1 so that a handler that never ran cannot pass for a count of zero.
    let seen = -1;
    server.on('GET /api/slow', () => {
      // Read inside the handler, while the request is still open. The loader key is the method, a
      // dash and the path as the caller gave it, without '/api'.
      seen = loader.countOf('GET-/slow');
      return { status: 500, body: { message: 'x' } };
    });
    // The call fails on purpose: the idle check after the test then shows that a failure releases
    // the key as well.
    await apiFailure(api.get('/slow', reading));
    expect(seen).toBe(1);
    server.on('GET /api/quiet', () => {
      seen = loader.countOf('GET-/quiet');
      return { body: {} };
    });
    await api.get('/quiet', { silent: true, signal: neverAborted });
    expect(seen).toBe(0);
  });

  it('maps a time-out and a refused connection to the network message', async () => {
    server.on('GET /api/slow', { body: {}, delayMs: 300 });
    // The client gives up after 50 ms while the server holds its answer for 300 ms.
    expect((await apiFailure(api.get('/slow', { timeout: 50, signal: neverAborted }))).message).toBe('برجاء التاكد من جودة الانترنت الخاص بك');
    // Points the client at a local port where no server is expected to listen, so the connection
    // is refused. The next test's setup points it back.
    ApiConfig.configure({ baseUrl: 'http://127.0.0.1:1/api', host: '127.0.0.1', wsUrl: null });
    const e = await apiFailure(api.get('/x', reading));
    expect(e.message).toBe('برجاء التاكد من جودة الانترنت الخاص بك');
    // No answer arrived, so there is no status to report.
    expect(e.statusCode).toBeNull();
  });
});

describe('a store call overtaken or left', () => {
  // A small store whose reads all run under the key 'read', so that a newer read overtakes the one
  // before. It passes the signal it gets from `perform` on to the client, which is how leaving a
  // call reaches the request.
  class Reader extends Store<{ got: unknown[] }> {
    constructor(private readonly client: ApiClient) {
      super({ got: [] });
    }
    read(path: string): Promise<void> {
      return this.perform('read', ({ signal }) => this.client.get(path, { signal }), {
        // Appends and does not replace, so an answer applied by an overtaken read would stay
        // visible in the list.
        done: (answer) => this.commit({ got: [...this.snapshot.got, answer] }),
      });
    }
  }

  /** The HTTP client the API client sends through, keeping each request's signal and how it ended. */
  function watched() {
    const sent: { url: string; signal: AbortSignal | null; outcome: Promise<string> }[] = [];
    const inner = apiHttpClient();
    const http: HttpClient = {
      send(request) {
        const answer = inner.send(request);
        // Both endings become a text: 'answered' or the name of the error. Awaiting an outcome
        // therefore cannot throw, and the test can compare how the request ended.
        sent.push({ url: request.url, signal: request.signal ?? null, outcome: answer.then(() => 'answered', (e: Error) => e.name) });
        return answer;
      },
      sendMultipart: (request) => inner.sendMultipart(request),
    };
    return { sent, http };
  }

  it.each<[string, (r: Reader) => void]>([
    ['a newer read of its key starts', (r) => void r.read('/fast')],
    ['its store is disposed', (r) => r.dispose()],
  ])('aborts the request on the wire when %s, and applies only what still counts', async (_, meanwhile) => {
    // The answer would take five seconds, so the first read settles early only if its request is
    // aborted.
    server.on('GET /api/slow', { body: { n: 1 }, delayMs: 5_000 });
    server.on('GET /api/fast', { body: { n: 2 } });
    const { sent, http } = watched();
    const reader = new Reader(new ApiClient(loader, http));
    const first = reader.read('/slow');
    meanwhile(reader);
    // The overtaken or abandoned read resolves quietly; a rejection here would fail the test.
    await first;
    expect(sent[0].signal?.aborted).toBe(true);
    expect(await sent[0].outcome).toBe('HttpAbortedError');
    // The newer read's promise is not returned by `meanwhile`, so its request is awaited through
    // the recorded outcomes.
    await Promise.all(sent.map((s) => s.outcome));
    // A disposed store has applied nothing. An overtaken read leaves no trace, and the list holds
    // just the newer answer.
    expect(reader.snapshot.got).toEqual(reader.closed ? [] : [{ n: 2 }]);
    reader.dispose();
  });

  it('fails a read whose signal is already aborted with ApiCancelledException, sending nothing', async () => {
    const { sent, http } = watched();
    const controller = new AbortController();
    controller.abort();
    await expect(new ApiClient(loader, http).get('/never', { signal: controller.signal })).rejects.toBeInstanceOf(ApiCancelledException);
    // The signal is looked at before anything is sent, so the HTTP client never saw the request.
    expect(sent).toHaveLength(0);
  });
});

describe('reads started ahead', () => {
  // Counts the requests for a path that reached the server: one means the read started ahead was
  // used, two means the call asked again.
  const sent = (path: string) => server.requests.filter((r) => `${r.method} ${r.path}` === `GET /api${path}`).length;

  it('answers the same GET of the same session from the read started ahead, once, telling observers then', async () => {
    await SessionKeeper.instance.setToken('tok-1');
    server.on('GET /api/crm/config', { body: { data: { v: 1 } }, delayMs: 30 });
    api.prefetch({ path: '/crm/config', query: { setup: '1' } });
    // Starting the read tells observers nothing; the record comes when a call takes the answer.
    expect(records).toEqual([]);
    // The server holds its answer for 30 ms, so this call arrives while the read is still open and
    // waits for it instead of sending its own.
    expect(await api.get('/crm/config', { query: { setup: '1' }, signal: neverAborted })).toEqual({ data: { v: 1 } });
    expect(sent('/crm/config')).toBe(1);
    expect(records).toHaveLength(1);
    // Taken once: the next call asks again.
    await api.get('/crm/config', { query: { setup: '1' }, signal: neverAborted });
    expect(sent('/crm/config')).toBe(2);
  });

  // Each row differs from the read started ahead in one respect, the query or the token. Handing
  // over an answer in the second case would show one session's data to another.
  it.each([
    ['another query', async () => void (await api.get('/crm/config', { query: { setup: '0' }, signal: neverAborted }))],
    ['another session', async () => {
      await SessionKeeper.instance.setToken('tok-2');
      await api.get('/crm/config', reading);
    }],
  ])('asks anew for %s', async (_label, call) => {
    await SessionKeeper.instance.setToken('tok-1');
    server.on('GET /api/crm/config', { body: {} });
    api.prefetch({ path: '/crm/config' });
    await call();
    expect(sent('/crm/config')).toBe(2);
  });

  it('asks anew after a read ahead that failed or went stale', async () => {
    // Used up in order: the read ahead gets the rejection, the call that follows gets the answer.
    const answers: (() => Promise<HttpResponse>)[] = [
      () => Promise.reject(new Error('refused')),
      () => Promise.resolve({ status: 200, contentType: 'application/json', body: new TextEncoder().encode('{"n":1}') } as HttpResponse),
    ];
    const urls: string[] = [];
    const http = {
      send: (r: { url: string }) => {
        urls.push(r.url);
        // A request beyond those planned would find the list empty and throw.
        return answers.shift()!();
      },
    } as unknown as HttpClient;
    const own = new ApiClient(loader, http);
    own.prefetch({ path: '/x' });
    expect(await own.get('/x', reading)).toEqual({ n: 1 });
    expect(urls).toHaveLength(2);
    const ok = () => Promise.resolve({ status: 200, contentType: 'application/json', body: new TextEncoder().encode('{"n":2}') } as HttpResponse);
    answers.push(ok, ok);
    // The second argument is the time the read counts as started. One millisecond beyond the
    // keeping time makes it stale at once, without waiting.
    own.prefetch({ path: '/y' }, Date.now() - PREFETCH_KEEP_MS - 1);
    await own.get('/y', reading);
    // Two requests for '/x' after the failure and two for '/y' after the stale read.
    expect(urls).toHaveLength(4);
  });

  it('answers the first same GET of the same session from the read sent before any client, of any client, once', async () => {
    await SessionKeeper.instance.setToken('tok-1');
    server.on('GET /api/home', { body: { n: 1 }, delayMs: 30 });
    // Called on the class, with the address and token passed in, so it needs neither a client nor
    // the session keeper. A later call takes the answer only if address, token and request agree.
    ApiClient.sendFirst(apiHttpClient(), { baseUrl: ApiConfig.baseUrl, token: 'tok-1' }, { path: '/home' });
    expect(await api.get('/home', reading)).toEqual({ n: 1 });
    expect(sent('/home')).toBe(1);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
    expect(records).toHaveLength(1);
    // A second client asks again, because the read sent first was already taken by the other one.
    await new ApiClient(loader, apiHttpClient()).get('/home', reading);
    expect(sent('/home')).toBe(2);
  });

  // One row changes the session's token, the other the server's address. The read sent first keeps
  // 'tok-1' in both, so two separate requests must arrive.
  it.each([
    ['another session', 'tok-2', ''],
    ['another server', 'tok-1', '/other'],
  ])('asks anew when the read sent first was for %s', async (_label, token, prefix) => {
    await SessionKeeper.instance.setToken(token);
    server.on('GET /api/home', { body: {} });
    server.on('GET /other/api/home', { body: {} });
    ApiClient.sendFirst(apiHttpClient(), { baseUrl: `${server.baseUrl}${prefix}/api`, token: 'tok-1' }, { path: '/home' });
    await api.get('/home', reading);
    const homes = server.requests.filter((r) => r.path.endsWith('/api/home')).map((r) => `${r.path} ${r.headers.authorization}`);
    // The two requests may arrive in either order, so both sides are sorted before they are
    // compared.
    expect(homes.sort()).toEqual([`${prefix}/api/home Bearer tok-1`, `/api/home Bearer ${token}`].sort());
  });

  it('asks anew after a read sent first that failed', async () => {
    const urls: string[] = [];
    const answers = [
      () => Promise.reject(new Error('refused')),
      () => Promise.resolve({ status: 200, contentType: 'application/json', body: new TextEncoder().encode('{"n":1}') } as HttpResponse),
    ];
    const http = {
      send: (r: { url: string }) => {
        urls.push(r.url);
        return answers.shift()!();
      },
    } as unknown as HttpClient;
    // This read takes the rejection. Its failure must not reach the caller, whose own request gets
    // the second answer.
    ApiClient.sendFirst(http, { baseUrl: ApiConfig.baseUrl, token: 'tok-1' }, { path: '/home' });
    await SessionKeeper.instance.setToken('tok-1');
    expect(await new ApiClient(loader, http).get('/home', reading)).toEqual({ n: 1 });
    expect(urls).toEqual([`${ApiConfig.baseUrl}/home`, `${ApiConfig.baseUrl}/home`]);
  });

  describe("a raw read told of its answer's chunks", () => {
    // The Arabic letters take two bytes each, so a chunk may end in the middle of a character. The
    // chunks are therefore joined and compared as bytes, not as text.
    const rows = Array.from({ length: 4000 }, (_, i) => ({ chat: `عميل ${i}`, timestamp: i }));
    // The last entry is the null that marks the end, and it is left out before joining.
    const joined = (chunks: (Uint8Array | null)[]) => Buffer.concat(chunks.slice(0, -1) as Uint8Array[]);

    // The columns are the label, whether the read is started ahead, and the wait before the call.
    // With the server's 20 ms delay, a wait of 0 joins a read still under way and 150 ms gives it
    // time to finish.
    it.each([
      ['sent by the call', false, 0],
      ['started ahead in chunks, taken while it arrives', true, 0],
      ['started ahead in chunks, taken once it is in', true, 150],
    ])('is told every chunk once, in order, then the end: %s', async (_label, ahead, waitMs) => {
      await SessionKeeper.instance.setToken('tok-1');
      server.on('GET /api/chunks', { body: rows, delayMs: 20 });
      if (ahead) api.prefetch({ path: '/chunks', inChunks: true });
      await new Promise((r) => setTimeout(r, waitMs));
      const told: (Uint8Array | null)[] = [];
      const answer = await api.getRaw('/chunks', { signal: neverAborted, onChunk: (chunk) => told.push(chunk) });
      expect(sent('/chunks')).toBe(1);
      expect(told.at(-1)).toBeNull();
      // Together with the check above: one end mark, and nothing after it.
      expect(told.filter((c) => c === null)).toHaveLength(1);
      expect(joined(told)).toEqual(Buffer.from(answer.body));
      expect(JSON.parse(new TextDecoder().decode(answer.body))).toEqual(rows);
    });

    it('is not told the chunks of a read started ahead without them, nor of one sent again after a read ahead that failed', async () => {
      const part = new TextEncoder().encode('[1,');
      const answers: ((r: { onChunk?: ((c: Uint8Array | null) => void) | null }) => Promise<HttpResponse>)[] = [
        (r) => {
          // Delivers one chunk and then fails without an end mark, like a connection cut halfway.
          r.onChunk?.(part);
          return Promise.reject(new Error('cut'));
        },
        (r) => {
          // The repeated request may offer its chunks too, but they must not reach the caller:
          // '[1,' followed by '[2]' would be no usable JSON.
          r.onChunk?.(new TextEncoder().encode('[2]'));
          r.onChunk?.(null);
          return Promise.resolve({ status: 200, contentType: 'application/json', body: new TextEncoder().encode('[2]') } as HttpResponse);
        },
      ];
      const http = { send: (r: { onChunk?: ((c: Uint8Array | null) => void) | null }) => answers.shift()!(r) } as unknown as HttpClient;
      const own = new ApiClient(loader, http);
      own.prefetch({ path: '/x', inChunks: true });
      const told: (Uint8Array | null)[] = [];
      const answer = await own.getRaw('/x', { signal: neverAborted, onChunk: (chunk) => told.push(chunk) });
      expect(new TextDecoder().decode(answer.body)).toBe('[2]');
      // What the failed one gave before it failed, and no end: the reader goes by the answer's body.
      expect(told).toEqual([part]);
      // Starts as a text so that "never sent" can be told from the null expected below, which says
      // a read ahead without `inChunks` asks for no chunks.
      let plain: unknown = 'not sent';
      const unchunked = { send: (r: { onChunk?: unknown }) => ((plain = r.onChunk), Promise.resolve({ status: 200, contentType: 'application/json', body: new Uint8Array() })) } as unknown as HttpClient;
      new ApiClient(loader, unchunked).prefetch({ path: '/y' });
      expect(plain).toBeNull();
    });

    it('gives the reader made with a read ahead every chunk from the start, and that reader to the call that takes it', async () => {
      await SessionKeeper.instance.setToken('tok-1');
      server.on('GET /api/chunks', { body: rows, delayMs: 20 });
      const told: (Uint8Array | null)[] = [];
      let ended = 0;
      // Stands in for a parser that works while the answer arrives: it keeps what it is given and
      // counts how often it is ended.
      const reader: ChunkReader = { take: (chunk) => void told.push(chunk), end: () => void ended++ };
      api.prefetch({ path: '/chunks', inChunks: true, readAhead: () => reader });
      // Leaves time beyond the server's 20 ms delay, so the reader can be given chunks before any
      // call asks for the answer.
      await new Promise((r) => setTimeout(r, 60));
      const given: ChunkReader[] = [];
      const toCall: (Uint8Array | null)[] = [];
      const answer = await api.getRaw('/chunks', { signal: neverAborted, onChunk: (chunk) => toCall.push(chunk), onAhead: (r) => given.push(r) });
      expect(sent('/chunks')).toBe(1);
      // The call receives the very reader made with the read ahead. Its own `onChunk` hears
      // nothing, since the chunks already went to that reader.
      expect(given).toEqual([reader]);
      expect(toCall).toEqual([]);
      expect(told.at(-1)).toBeNull();
      expect(joined(told)).toEqual(Buffer.from(answer.body));
      // The call has it to end.
      expect(ended).toBe(0);
    });

    it('ends the reader of a read ahead that no call takes, or that a call takes without wanting it', async () => {
      await SessionKeeper.instance.setToken('tok-1');
      server.on('GET /api/chunks', { body: rows });
      // Only setTimeout is faked, and before the read starts, so the timer that ends an untaken
      // read can be moved by hand.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        let untaken = 0;
        // A request that never settles, so the reader can be ended by the keeping time alone and
        // not by an answer or a failure.
        const pending = { send: () => new Promise<HttpResponse>(() => undefined) } as unknown as HttpClient;
        new ApiClient(loader, pending).prefetch({ path: '/x', readAhead: () => ({ take: () => undefined, end: () => void untaken++ }) });
        // At exactly the keeping time the reader is still alive; the next millisecond ends it.
        vi.advanceTimersByTime(PREFETCH_KEEP_MS);
        expect(untaken).toBe(0);
        vi.advanceTimersByTime(1);
        expect(untaken).toBe(1);
      } finally {
        vi.useRealTimers();
      }
      let ended = 0;
      api.prefetch({ path: '/chunks', readAhead: () => ({ take: () => undefined, end: () => void ended++ }) });
      // The call passes no `onAhead`, so nobody takes over the reader and the client has to end it
      // itself.
      await api.getRaw('/chunks', { signal: neverAborted });
      expect(ended).toBe(1);
    });
  });

  it('keeps the time limit of the read it starts ahead', async () => {
    await SessionKeeper.instance.setToken('tok-1');
    // The server waits ten times as long as the limit, so both the read ahead and the call's own
    // request time out.
    server.on('GET /api/slow-ahead', { body: {}, delayMs: 400 });
    api.prefetch({ path: '/slow-ahead', timeout: 40 });
    const e = await apiFailure(api.get('/slow-ahead', { timeout: 40, signal: neverAborted }));
    expect(e.message).toBe('برجاء التاكد من جودة الانترنت الخاص بك');
    // The read ahead gave up, so the call asked again under its own limit.
    expect(sent('/slow-ahead')).toBe(2);
  });
});

describe('observers', () => {
  it('caps field errors at five, picks the id and ignores a failing observer', async () => {
    // Builds seven fields, f0 to f6, each with a list of one text; the record keeps the first five
    // in their order.
    const errors = Object.fromEntries(Array.from({ length: 7 }, (_, i) => [`f${i}`, [`e${i}`]]));
    server.on('POST /api/v', { status: 422, body: { errors, data: { id: 9 } } });
    // An error thrown by an observer must stay inside the client: the call still ends with its own
    // failure and `records` still gets its entry.
    const stop = ApiClient.observe(() => {
      throw new Error('observer bug');
    });
    await apiFailure(api.post('/v'));
    stop();
    expect([...records[0].errors!.keys()]).toEqual(['f0', 'f1', 'f2', 'f3', 'f4']);
    // A failed answer gives an id too, here the one inside `data`.
    expect(records[0].id).toBe(9);
  });

  it.each([
    ['ends', false],
    ['throws', true],
  ])('records the calls answered while the work runs, and none once it %s', async (_, throws) => {
    server.on('GET /api/during', { body: { id: 1 } });
    server.on('GET /api/after', { body: { id: 2 } });
    // `recording` does not throw when the work does. It returns the calls seen, with either the
    // result or the error filled in.
    const seen = await ApiClient.recording(async () => {
      await api.get('/during', reading);
      if (throws) throw new Error('refused');
      return 'done';
    });
    // Made after the work ended, so it must be absent from the recorded calls.
    await api.get('/after', reading);
    expect(seen.calls.map((r) => r.url)).toEqual(['/during']);
    expect(seen.result).toBe(throws ? null : 'done');
    expect(seen.thrown instanceof Error).toBe(throws);
  });

  // The id is looked for in `user`, then `data`, then at the top. A null id is passed over, and a
  // list under `data` does not count as an object. The last row has neither an id nor a usable
  // field error.
  it.each([
    [{ user: { id: 1 }, data: { id: 2 }, id: 3 }, 1],
    [{ user: { id: null }, data: { id: 2 }, id: 3 }, 2],
    [{ data: [], id: 3 }, 3],
    [{ errors: { b: null } }, null],
  ])('record of %j has id %j', (answer, id) => {
    const r = ApiCallRecord.fromAnswer('GET', '/p', 200, answer);
    expect(r.id).toBe(id);
    expect(r.errors).toBeNull();
  });

  it('writes the record keys in order, leaving out what is absent', () => {
    const r = ApiCallRecord.fromAnswer('DELETE', '/p', 200, { id: 4, message: 'ok', errors: { a: 'b' } });
    expect(Object.keys(r.toJson())).toEqual(['method', 'url', 'status', 'ok', 'message', 'errors', 'id']);
    // A plain text answer offers no message, errors or id, so four keys remain.
    expect(Object.keys(ApiCallRecord.fromAnswer('GET', '/p', 200, 'text').toJson())).toEqual(['method', 'url', 'status', 'ok']);
  });

  it('stops telling an observer once removed', async () => {
    server.on('GET /api/a', { body: {} });
    // The cleanup after the test calls this again, so removing an observer twice has to work.
    stopObserving();
    await api.get('/a', reading);
    expect(records).toHaveLength(0);
  });
});

describe('uploads', () => {
  it('sends fields and files as multipart with progress up to the total', async () => {
    await SessionKeeper.instance.setToken('t');
    // Answers with the size of the body it received, which the reported progress total is compared
    // with.
    server.on('POST /api/upload', (req) => ({ body: { size: req.body.length, type: req.headers['content-type'] } }));
    const progress: [number, number][] = [];
    const data = new Uint8Array(200_000).fill(7);
    const answer = (await api.postMultipart('/upload', [{ field: 'file', path: '/tmp/x/voice.wav', contentType: 'audio/wav', data }], {
      fields: { chat_id: '5' },
      onProgress: (s, t) => progress.push([s, t]),
    })) as { size: number; type: string };
    const req = server.last('POST /api/upload')!;
    // Latin-1 maps each byte to one character, so the binary body can be searched as text without
    // decoding trouble.
    const text = req.body.toString('latin1');
    expect(answer.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(text).toContain('name="chat_id"\r\n\r\n5');
    // The file name is the last part of '/tmp/x/voice.wav'; the folders are not sent.
    expect(text).toContain('name="file"; filename="voice.wav"\r\nContent-Type: audio/wav');
    expect(req.headers.authorization).toBe('Bearer t');
    const total = progress[progress.length - 1][1];
    // The total covers the whole multipart body with its boundaries and part headers, so it is
    // larger than the 200,000 bytes of the file.
    expect(total).toBe(answer.size);
    expect(progress[progress.length - 1][0]).toBe(total);
    // The number of bytes sent may not drop from one report to the next; the first has nothing to
    // be compared with.
    expect(progress.every(([s], i) => i === 0 || s >= progress[i - 1][0])).toBe(true);
  });

  it('fails an aborted upload with ApiCancelledException and releases its loader key', async () => {
    server.on('POST /api/upload', { body: {}, delayMs: 500 });
    let abort!: () => void;
    // Keeps the promise's resolver, so the test can cancel at a chosen moment: the upload is
    // aborted when the trigger resolves.
    const trigger = new Promise<void>((r) => (abort = r));
    const p = api.postMultipart('/upload', [{ field: 'file', path: 'a.bin', data: new Uint8Array(10) }], { abortTrigger: trigger });
    // Lets the request get under way; the server holds its answer for 500 ms, so the abort still
    // comes in time.
    await new Promise((r) => setTimeout(r, 50));
    expect(loader.countOf('POST-/upload')).toBe(1);
    abort();
    await expect(p).rejects.toBeInstanceOf(ApiCancelledException);
    expect(loader.isLoading).toBe(false);
  });

  it('maps an unreadable file to the network message and an error status like any call', async () => {
    // The third argument replaces the file reader. The upload below gives no `data`, so the client
    // has to read the path, and that fails before any request.
    const unreadable = new ApiClient(loader, apiHttpClient(), () => Promise.reject(new Error('gone')));
    expect((await apiFailure(unreadable.postMultipart('/upload', [{ field: 'file', path: 'missing.jpg' }]))).message).toBe(
      'برجاء التاكد من جودة الانترنت الخاص بك',
    );
    server.on('POST /api/upload', { status: 413, body: { message: 'كبير' } });
    expect((await apiFailure(api.postMultipart('/upload', [{ field: 'f', path: 'a', data: new Uint8Array(1) }]))).statusCode).toBe(413);
  });
});

describe('a refused session', () => {
  // Every row is a different way to call the client, with the route it hits. All of them must
  // treat a refused session alike.
  const calls: [string, string, (api: ApiClient) => Promise<unknown>][] = [
    ['a read', 'GET /api/x', (a) => a.get('/x', reading)],
    ['a raw read', 'GET /api/x', (a) => a.getRaw('/x', reading)],
    ['a write', 'POST /api/x', (a) => a.post('/x', { body: {} })],
    ['a removal', 'DELETE /api/x', (a) => a.delete('/x')],
    ['an upload', 'POST /api/x', (a) => a.postMultipart('/x', [{ field: 'f', path: 'a', data: new Uint8Array(1) }])],
  ];

  it.each(calls)('%s answered 401 with the session is said in plain words and noted once for the session', async (_, route, call) => {
    await SessionKeeper.instance.setToken('kept-token');
    const told: number[] = [];
    const stop = SessionKeeper.instance.refusals.listen(() => told.push(1));
    server.on(route, { status: 401, body: { message: 'Unauthenticated.' } });
    try {
      // The second refusal gives the caller the same text and status, but the listener is told
      // only once for this token.
      for (let i = 0; i < 2; i++) {
        const e = await apiFailure(call(api));
        expect([e.message, e.statusCode]).toEqual([SESSION_REFUSED_MESSAGE, 401]);
      }
      expect([SessionKeeper.instance.refused, told.length]).toEqual([true, 1]);
      // A new session is not refused until the server says so of it.
      await SessionKeeper.instance.setToken('new-token');
      expect(SessionKeeper.instance.refused).toBe(false);
    } finally {
      // The session keeper outlives the test, so the listener is removed even when an expectation
      // fails.
      stop();
    }
  });

  it('a 401 whose body is no JSON is a refusal all the same', async () => {
    await SessionKeeper.instance.setToken('kept-token');
    // For other statuses an HTML page gives the format message; with a session, the 401 decides
    // before the body matters.
    server.on('GET /api/x', { status: 401, body: '<html>login</html>', contentType: 'text/html' });
    expect((await apiFailure(api.get('/x', reading))).message).toBe(SESSION_REFUSED_MESSAGE);
    expect(SessionKeeper.instance.refused).toBe(true);
  });

  it('a 401 to a request without a session (the sign-in) keeps the server’s text and refuses nothing', async () => {
    const told: number[] = [];
    const stop = SessionKeeper.instance.refusals.listen(() => told.push(1));
    // No token is set here, so the 401 concerns the credentials in the request and not a session,
    // and the server's own text is the useful one.
    server.on('POST /api/login', { status: 401, body: { message: 'بيانات الدخول غير صحيحة' } });
    expect((await apiFailure(api.post('/login', { body: {} }))).message).toBe('بيانات الدخول غير صحيحة');
    stop();
    expect(told).toEqual([]);
  });

  it('a 401 that answers after the session was replaced refuses only the session it was sent with', async () => {
    await SessionKeeper.instance.setToken('old-token');
    server.on('GET /api/x', { status: 401, body: { message: 'Unauthenticated.' }, delayMs: 30 });
    // Not awaited: the request goes out with 'old-token', and its 401 arrives after the token has
    // been replaced.
    const late = apiFailure(api.get('/x', reading));
    await SessionKeeper.instance.setToken('new-token');
    expect((await late).message).toBe(SESSION_REFUSED_MESSAGE);
    // The late refusal concerned 'old-token'. Applying it to the session in use would refuse a
    // token the server has not turned down.
    expect(SessionKeeper.instance.refused).toBe(false);
  });
});

describe('bad input', () => {
  it('ends in a value or an ApiException for any JSON answer and status', async () => {
    let next: { status: number; body: string } = { status: 200, body: '' };
    // Reads `next` when a request arrives, so one route serves all generated cases.
    server.on('GET /api/fuzz', () => ({ status: next.status, body: next.body, contentType: 'application/json' }));
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), fc.constantFrom(200, 201, 204, 400, 401, 404, 422, 500, 503), async (value, status) => {
        // A 204 answer cannot carry a body, so those cases are sent as 200 with the generated
        // value.
        next = { status: status === 204 ? 200 : status, body: JSON.stringify(value) };
        try {
          await api.get('/fuzz', { silent: true, signal: neverAborted });
        } catch (e) {
          // Anything else, such as a TypeError from reading an unexpected shape, fails the
          // property.
          expect(e).toBeInstanceOf(ApiException);
        }
      }),
      { numRuns: 150 },
    );
  });
});

describe('ApiConfig', () => {
  it('derives the front end and storage addresses and refuses reads before a server is set', () => {
    ApiConfig.configure({ baseUrl: 'https://api.acme.example/api', host: 'api.acme.example', wsUrl: 'wss://ws.acme.example' });
    expect(ApiConfig.protocol).toBe('https');
    // The leading 'api.' is dropped from the host to get the front end's address.
    expect(ApiConfig.frontendHost).toBe('acme.example');
    expect(ApiConfig.frontendBaseUrl).toBe('https://acme.example');
    // '/storage' takes the place of '/api'. The slash in the path stays a separator while the
    // space is encoded as %20.
    expect(ApiConfig.storageUrl('a/b c.png')).toBe('https://api.acme.example/storage/a/b%20c.png');
    // Names with "#" or "?" open the file itself; a segment that is encoded already is not encoded twice.
    expect(ApiConfig.storageUrl('/comments/1/عقد #2?.pdf')).toBe(`https://api.acme.example/storage/comments/1/${encodeURIComponent('عقد #2?.pdf')}`);
    expect(ApiConfig.storageUrl('a/b%20c.png')).toBe('https://api.acme.example/storage/a/b%20c.png');
    ApiConfig.configure({ baseUrl: 'http://10.0.0.2/api', host: 'crm.acme.example', wsUrl: null });
    // Taken from `host` and not from the base URL's address; a name without a leading 'api.' stays
    // whole.
    expect(ApiConfig.frontendHost).toBe('crm.acme.example');
    ApiConfig.clear();
    // The raw address can be asked for without a server and is null then, unlike `baseUrl` and
    // `host`, which throw.
    expect(ApiConfig.rawBaseUrl).toBeNull();
    expect(() => ApiConfig.baseUrl).toThrow('ApiConfig accessed before dynamic host was configured.');
    expect(() => ApiConfig.host).toThrow('ApiConfig accessed before dynamic host was configured.');
  });
});
