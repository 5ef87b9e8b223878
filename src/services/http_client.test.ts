import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from './http_client';

afterEach(() => vi.unstubAllGlobals());

/** An answer whose body arrives in these pieces. */
function answerIn(pieces: readonly Uint8Array[], status = 200): Response {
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
  inner.set(bytes, 10);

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
});
