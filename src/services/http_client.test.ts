/*
 * Checks the HTTP client at three levels: how `FetchHttpClient` puts a body together, how `waited`
 * limits a request, and how a real exchange and the multipart encoding look in bytes. The body
 * tests replace the global `fetch` with prepared answers. The limit tests use a hand-moved wire
 * under fake timers, so minutes of waiting pass at once. The last exchange goes through
 * `fetchWire` to a local server and needs the real `fetch`, so stubs and fake timers are undone
 * after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { encodeMultipart, FetchHttpClient, fetchWire, HttpAbortedError, HttpTimeoutError, waited, type HttpResponse, type Wire, type WireEvents, type WireRequest } from './http_client';
import { TestHttpServer } from './test_http_server';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** An answer whose body arrives in these pieces. */
function answerIn(pieces: readonly Uint8Array[], status = 200): Response {
  // Everything is queued at the start and each piece stays a chunk of its own, so a test decides
  // exactly where the body is cut.
  const body = new ReadableStream<Uint8Array>({
    start(ctrl) {
      for (const p of pieces) ctrl.enqueue(p);
      ctrl.close();
    },
  });
  return new Response(body, { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
}

describe('reading an answer over fetch', () => {
  const text = JSON.stringify({ data: Array.from({ length: 300 }, (_, i) => ({ id: i, text: 'رسالة مجدولة' })) });
  const bytes = new TextEncoder().encode(text);
  // A piece that is a view into the middle of a larger buffer, as stream readers may hand out.
  const inner = new Uint8Array(bytes.length + 20);
  // The body sits between 10 zero bytes on either side. Code that took the chunk's whole `buffer`
  // instead of its view would return 20 bytes too many.
  inner.set(bytes, 10);

  // Each row makes its answer in a function because a `Response` body can be read only once. A 204
  // must be built with a null body, and it is expected to read as zero bytes.
  it.each<[string, () => Response, Uint8Array]>([
    ['in several pieces', () => answerIn([bytes.subarray(0, 7), bytes.subarray(7, 4000), bytes.subarray(4000)]), bytes],
    ['in one piece that views part of a larger buffer', () => answerIn([inner.subarray(10, 10 + bytes.length)]), bytes],
    ['without a body', () => new Response(null, { status: 204 }), new Uint8Array(0)],
  ])('gives the whole body, byte for byte, %s', async (_, answer, expected) => {
    vi.stubGlobal('fetch', async () => answer());
    const response = await new FetchHttpClient().send({ method: 'GET', url: 'http://server.test/api/x', headers: {}, timeoutMs: null });
    expect(response.body.length).toBe(expected.length);
    expect(Array.from(response.body)).toEqual(Array.from(expected));
  });

  // The flag says whether the gatherer's body is the one returned. Null is refused, and so is a
  // body of 3 bytes where the full length was received; in both cases the client's own copy must
  // still be complete.
  it.each<[string, (chunks: Uint8Array[]) => Uint8Array<ArrayBuffer> | null, boolean]>([
    ['gives back', (chunks) => new Uint8Array(chunks.flatMap((c) => Array.from(c))), true],
    ['has none of', () => null, false],
    ['gives back a body of another length than', () => new Uint8Array(3), false],
  ])('hands a gatherer every chunk, and takes the body it %s, else gathers its own', async (_, gathered, taken) => {
    vi.stubGlobal('fetch', async () => answerIn([bytes.subarray(0, 7), bytes.subarray(7, 4000), bytes.subarray(4000)]));
    const chunks: Uint8Array[] = [];
    let given: Uint8Array<ArrayBuffer> | null = null;
    const gather = {
      // `slice` copies the bytes, so the record does not depend on what later happens to the
      // chunk's buffer.
      take: (chunk: Uint8Array) => void chunks.push(chunk.slice()),
      whole: async (length: number) => {
        expect(length).toBe(bytes.length);
        return (given = gathered(chunks));
      },
    };
    const response = await new FetchHttpClient().send({ method: 'GET', url: 'http://server.test/api/x', headers: {}, timeoutMs: null, gather });
    // The cuts at 7 and 4000 give chunks of 7, 4000 - 7 = 3993, and the rest.
    expect(chunks.map((c) => c.length)).toEqual([7, 3993, bytes.length - 4000]);
    // Identity is compared, not content: the client's own copy would hold the same bytes, so only
    // `===` tells which of the two was returned.
    expect(response.body === given).toBe(taken);
    expect(Array.from(response.body)).toEqual(Array.from(bytes));
  });
});

/** A wire the test moves by hand: the body leaves, the head comes, the answer ends. */
class HandWire implements Wire {
  /**
   * Null until `carry` runs; from then on the test reports `sent` and `head` through it.
   */
  events: WireEvents | null = null;
  request: WireRequest | null = null;
  private finish: ((r: HttpResponse) => void) | null = null;

  /**
   * The promise settles only through `answer` or an abort of the request's signal. The abort
   * rejects with a plain `Error`, so an `HttpTimeoutError` or `HttpAbortedError` seen by a test
   * was made by `waited`.
   */
  carry(request: WireRequest, events: WireEvents): Promise<HttpResponse> {
    this.request = request;
    this.events = events;
    return new Promise<HttpResponse>((resolve, reject) => {
      this.finish = resolve;
      request.signal.addEventListener('abort', () => reject(new Error('aborted on the wire')), { once: true });
    });
  }

  /**
   * Reports the head before finishing, so an 'answer' step needs no 'head' step ahead of it. It
   * does not report `sent`. After an abort the promise is already rejected, and a late answer
   * changes nothing.
   */
  answer(): void {
    this.events?.head();
    this.finish?.({ status: 200, contentType: 'application/json', body: new Uint8Array(0) });
  }
}

const S = 1_000;
const BODY = new TextEncoder().encode('{}');

/**
 * The number is seconds since the request started, not since the previous step.
 */
type Step = ['sent' | 'head' | 'answer', number];

/** How a request ends: answered, or the limit that ran out and when. */
async function outcome(request: { body: Uint8Array<ArrayBuffer> | null; timeoutMs: number | null; signal?: AbortSignal | null }, steps: readonly Step[]): Promise<string> {
  // Fake timers must be in place before `waited` sets its limits and before the start time is
  // read.
  vi.useFakeTimers();
  const wire = new HandWire();
  const started = Date.now();
  const sent = waited(wire, { method: request.body === null ? 'GET' : 'POST', url: 'http://s.test/x', headers: {}, onChunk: null, onProgress: null, signal: null, ...request });
  // Handlers are attached before time moves, so a rejection during the steps is not left
  // unhandled, and the time noted is that of settling, not of the end of the run.
  const settled = sent.then(
    () => `answered at ${(Date.now() - started) / S} s`,
    (e: unknown) => (e instanceof HttpTimeoutError ? `${e.message} at ${(Date.now() - started) / S} s` : e instanceof HttpAbortedError ? 'aborted' : String(e)),
  );
  for (const [what, at] of steps) {
    // Advances by the difference only: for steps at 0.2 s and 130 s it moves 200 ms, then 129,800
    // ms.
    await vi.advanceTimersByTimeAsync(at * S - (Date.now() - started));
    if (what === 'answer') wire.answer();
    else wire.events?.[what]();
  }
  // Runs well past the longest limit in the table, 161 s, so a request that is going to time out
  // has done so before the result is awaited.
  await vi.advanceTimersByTimeAsync(400 * S);
  const result = await settled;
  expect(vi.getTimerCount()).toBe(0);
  return result;
}

describe('the waits of a request', () => {
  // With no wait named, 20 s applies until the body has left or the head is in, and then nothing
  // limits the answer: sent at 0.2 s, answered at 130 s. A named wait counts from the start and is
  // not extended by progress: with 30 s named, a head at 2 s does not save an answer at 31 s. For
  // a read it also replaces the 20 s, so 25 s is in time.
  it.each<[string, { body: Uint8Array<ArrayBuffer> | null; timeoutMs: number | null }, Step[], string]>([
    ['a write whose body left waits for an answer past the connect limit', { body: BODY, timeoutMs: null }, [['sent', 0.2], ['answer', 130]], 'answered at 130 s'],
    ['a write whose body never leaves fails at the connect limit', { body: BODY, timeoutMs: null }, [['answer', 25]], 'connect timeout at 20 s'],
    ['a write answered at once needs no sign of its body leaving', { body: BODY, timeoutMs: null }, [['answer', 3]], 'answered at 3 s'],
    ['a read that names no wait has its head within the connect limit', { body: null, timeoutMs: null }, [['head', 19], ['answer', 90]], 'answered at 90 s'],
    ['a read that names no wait and hears nothing fails at the connect limit', { body: null, timeoutMs: null }, [['answer', 21]], 'connect timeout at 20 s'],
    ['a read that names 30 s takes an answer at 25 s', { body: null, timeoutMs: 30 * S }, [['answer', 25]], 'answered at 25 s'],
    ['a read that names 30 s fails at 30 s, its head in or not', { body: null, timeoutMs: 30 * S }, [['head', 2], ['answer', 31]], 'answer timeout at 30 s'],
    ['a read that names 5 s fails at 5 s', { body: null, timeoutMs: 5 * S }, [['answer', 6]], 'answer timeout at 5 s'],
    ['a write that names its wait keeps both limits', { body: BODY, timeoutMs: 161 * S }, [['sent', 1], ['answer', 170]], 'answer timeout at 161 s'],
  ])('%s', async (_, request, steps, expected) => {
    expect(await outcome(request, steps)).toBe(expected);
  });

  it('ends when its caller gives up, whatever its limits, and leaves no timer behind', async () => {
    const caller = new AbortController();
    vi.useFakeTimers();
    const wire = new HandWire();
    const sent = waited(wire, { method: 'POST', url: 'http://s.test/x', headers: {}, body: BODY, timeoutMs: null, signal: caller.signal, onChunk: null, onProgress: null });
    // The body having left ends the connect limit, so with no named wait only the caller's signal
    // can end this request.
    wire.events?.sent();
    caller.abort();
    await expect(sent).rejects.toBeInstanceOf(HttpAbortedError);
    // No time has passed since the abort, so a limit that was not cleared would still be counted
    // here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('over fetch in Node', () => {
  const server = new TestHttpServer();
  beforeAll(async () => {
    await server.start();
  });
  afterAll(async () => {
    await server.stop();
  });

  it('tells a body has left before the answer comes, and sends it whole', async () => {
    let told = false;
    let release: () => void = () => undefined;
    // Holds the server's answer back until `release` is called, so a `sent` seen before that
    // cannot have been caused by the answer.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.on('POST /held', async () => {
      await held;
      return { body: { ok: true } };
    });
    const wire: Wire = {
      // Notes the event and passes it on, so `waited` still learns that the body left.
      carry: (request, events) => fetchWire.carry(request, { sent: () => ((told = true), events.sent()), head: events.head }),
    };
    // Each repeat takes 5 bytes in UTF-8, so the body is 200,011 bytes with its JSON frame, not a
    // trivially small write.
    const body = new TextEncoder().encode(JSON.stringify({ text: 'نص '.repeat(40_000) }));
    const answered = waited(wire, { method: 'POST', url: `${server.baseUrl}/held`, headers: { 'Content-Type': 'application/json' }, body, timeoutMs: null, signal: null, onChunk: null, onProgress: null });
    // The request is recorded while its handler is still waiting, so this passes before any answer
    // exists.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect(told).toBe(true);
    release();
    expect((await answered).status).toBe(200);
    expect(server.requests[0]!.body.equals(Buffer.from(body))).toBe(true);
  });
});

describe('encodeMultipart', () => {
  it('frames each part with the boundary, escaping quotes and line ends in its names', () => {
    const { body, boundary } = encodeMultipart([
      { name: 'note', value: 'نص' },
      { name: 'file[]', value: { filename: 'a"b\r\nc.png', contentType: 'image/png\r\nX: y', data: new Uint8Array([1, 2]) } },
    ]);
    const text = new TextDecoder().decode(body);
    // Quotes and line ends in a file name become %22, %0D and %0A, while line ends in a content
    // type are dropped, giving `image/pngX: y`. Either way a value cannot start a header line of
    // its own. The returned boundary is used, so the test does not depend on its form, and the
    // closing one carries a trailing `--`.
    expect(text).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\nنص\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file[]"; filename="a%22b%0D%0Ac.png"\r\nContent-Type: image/pngX: y\r\n\r\n\u0001\u0002\r\n` +
        `--${boundary}--\r\n`,
    );
  });
});
