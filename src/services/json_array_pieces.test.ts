/*
 * Checks that reading a JSON array in pieces gives the same value as `decodeAnswer` gives at once,
 * and covers what the caller sees on the way: the early head, the pieces, failures and aborts. The
 * tests run the real reader on encoded answers and record what its callbacks receive, replacing
 * the finder, picker or decoded texts only where a test is about them. Later groups cover an array
 * held under a key of an object, and the class that takes the head out of chunks before the answer
 * is whole.
 */
import { describe, expect, it, vi } from 'vitest';
import { arrayElementEnds } from '../utils/json_array_scan';
import { decodeAnswer } from './api_client';
import { ApiCancelledException, ApiException, FORMAT_ERROR_MESSAGE } from './api_exception';
import type { HttpResponse } from './http_client';
import { HeadFromChunks, readArrayInPieces, type ArrayInPieces } from './json_array_pieces';

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Texts are encoded as UTF-8 whatever the content type says, while bytes go in untouched so that a
 * test can hold invalid ones.
 */
const answer = (text: string | Uint8Array, contentType: string | null = JSON_TYPE): HttpResponse => ({
  status: 200,
  contentType,
  body: typeof text === 'string' ? new TextEncoder().encode(text) : text,
});
/**
 * Every third note, from the first row on, has a comma and a closing bracket inside a string,
 * which a scan for element ends must not take for structure. The Arabic letters take more than one
 * byte, so byte offsets and character offsets differ.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `عميل ${i + 1}`, note: i % 3 === 0 ? 'فاصلة, و]قوس' : null }));

/**
 * Starts a read without awaiting it and returns the lists its callbacks fill. The options come
 * last in the call, so a test that passes its own `onPiece` replaces the recorder and `pieces`
 * then stays empty.
 */
function read(response: HttpResponse, options: Partial<ArrayInPieces> = {}) {
  const heads: unknown[][] = [];
  const pieces: unknown[][] = [];
  const done = readArrayInPieces(response, {
    head: 5,
    onHead: (h) => heads.push(h),
    onPiece: (p) => pieces.push(p),
    ...options,
  });
  return { done, heads, pieces };
}

describe('readArrayInPieces', () => {
  it('gives the first elements ahead, then the whole, in order and equal to a read at once', async () => {
    // With 500 elements to a piece, 1,234 rows make pieces of 500, 500 and 234.
    const response = answer(JSON.stringify(rows(1_234)));
    const once = decodeAnswer(response);
    const { done, heads, pieces } = read(response);
    // The head is there before anything is awaited.
    expect(heads).toEqual([rows(5)]);
    // Still empty, since the pieces are parsed only after the reader has awaited its finder.
    expect(pieces).toEqual([]);
    const whole = await done;
    expect(whole).toEqual(once);
    expect(pieces.flat()).toEqual(once);
    expect(pieces.length).toBeGreaterThan(1);
  });

  // Five rows equal the head of 5, so the scan already reaches the end of the array and splitting
  // would gain nothing. The other cases are turned away by their first character or their content
  // type.
  it.each([
    ['no longer than its head', JSON.stringify(rows(5)), JSON_TYPE],
    ['an object', '{"rows":[1,2,3,4,5,6]}', JSON_TYPE],
    ['not typed as JSON', JSON.stringify(rows(20)), 'text/plain'],
    ['in another charset', JSON.stringify(rows(20)), 'application/json; charset=iso-8859-1'],
  ])('reads an answer %s at once, with no head and no pieces', async (_, text, type) => {
    const response = answer(text, type);
    const { done, heads, pieces } = read(response);
    expect(await done).toEqual(decodeAnswer(response));
    expect([heads, pieces]).toEqual([[], []]);
  });

  // In these cases the first five elements are intact, so the fault lies beyond what the head scan
  // reads. The last case puts the byte 0xFF, which UTF-8 never uses, inside a string: the brackets
  // match and only strict decoding notices it.
  it.each([
    ['cut off', `${JSON.stringify(rows(20)).slice(0, -30)}`],
    ['broken after its head', `${JSON.stringify(rows(8)).slice(0, -1)},{"id":9,]`],
    ['followed by more', `${JSON.stringify(rows(20))} []`],
    ['undecodable after its head', new Uint8Array([...new TextEncoder().encode(JSON.stringify(rows(8)).slice(0, -1)), 0x2c, 0x22, 0xff, 0x22, 0x5d])],
  ])('fails as a read at once does for an array %s', async (_, body) => {
    const response = answer(body);
    // Makes sure the input really fails when read at once, or the comparison below would prove
    // nothing.
    expect(() => decodeAnswer(response)).toThrow();
    await expect(read(response).done).rejects.toEqual(new ApiException(FORMAT_ERROR_MESSAGE));
  });

  it('fails with the piece reader\'s own failure and parses nothing after it', async () => {
    const seen: unknown[][] = [];
    const failure = new Error('not a row');
    const { done } = read(answer(JSON.stringify(rows(1_200))), {
      onPiece: (p) => {
        // 1,200 rows make three pieces, so two more would follow if the failure did not stop the
        // read.
        seen.push(p);
        if (seen.length === 1) throw failure;
      },
    });
    // `toBe` asks for the very same error object: a failure of the callback must not be turned
    // into a format error.
    await expect(done).rejects.toBe(failure);
    expect(seen).toHaveLength(1);
  });

  it('ends where it is once its signal is aborted, and parses no piece after it', async () => {
    const controller = new AbortController();
    const seen: unknown[][] = [];
    const { done } = read(answer(JSON.stringify(rows(1_800))), {
      signal: controller.signal,
      onPiece: (p) => {
        seen.push(p);
        // Aborted from inside the first of four pieces. The signal is looked at again before the
        // next piece is parsed, so one piece is seen and no more.
        controller.abort();
      },
    });
    await expect(done).rejects.toBeInstanceOf(ApiCancelledException);
    expect(seen).toHaveLength(1);
  });

  it('reads nothing further when aborted while the first elements are picked', async () => {
    const controller = new AbortController();
    const pieces: unknown[][] = [];
    const { done } = read(answer(JSON.stringify(rows(1_800))), {
      signal: controller.signal,
      pickFirst: async () => {
        // The abort comes while the reader awaits the picker, so it must be noticed after that
        // wait and before the first piece.
        controller.abort();
        return null;
      },
      onPiece: (p) => pieces.push(p),
    });
    await expect(done).rejects.toBeInstanceOf(ApiCancelledException);
    expect(pieces).toEqual([]);
  });

  it('finds where the pieces end with the finder it is given', async () => {
    // Does the real scan on the same thread, wrapped in a spy so that its calls can be counted.
    const find = vi.fn(async (bytes: Uint8Array, every: number) => arrayElementEnds(bytes, { every }));
    const response = answer(JSON.stringify(rows(50)));
    expect(await read(response, { find }).done).toEqual(rows(50));
    // One call is expected although the head is scanned for too: that first scan does not go
    // through `find`.
    expect(find).toHaveBeenCalledTimes(1);
  });
});

describe('readArrayInPieces with a picker of the first elements', () => {
  it('gives the picked elements first, then the whole in the array\'s own order', async () => {
    const all = rows(1_234);
    const response = answer(JSON.stringify(all));
    // Rows 1,001 and 4, in that order, so neither the head's order nor its content can come from
    // the start of the array.
    const picked = [all[1_000], all[3]];
    const pickFirst = vi.fn(async () => picked);
    const { done, heads, pieces } = read(response, { pickFirst, find: async (bytes, every) => arrayElementEnds(bytes, { every }) });
    const whole = await done;
    expect(heads).toEqual([picked]);
    expect(whole).toEqual(all);
    expect(pieces.flat()).toEqual(all);
    // Without a key the array starts at byte 0, so the picker gets the answer's body itself along
    // with the head size of 5.
    expect(pickFirst).toHaveBeenCalledWith(response.body, 5);
  });

  it('parses the pieces from the texts decoded elsewhere, and decodes those it lacks itself', async () => {
    const all = rows(1_234);
    const bytes = new TextEncoder().encode(JSON.stringify(all));
    // The ends are worked out beforehand so that the texts below can be cut to match the first
    // piece exactly.
    const found = arrayElementEnds(bytes, { every: 500 })!;
    // Texts that differ from the bytes show which were taken.
    const texts = [JSON.stringify(rows(500).map((r) => ({ ...r, from: 'text' }))).slice(1, -1), null];
    // The texts cover the first piece, give null for the second and have no entry for the third;
    // the reader must decode the last two from the bytes.
    const { done, pieces } = read(answer(bytes), { pickFirst: async () => null, find: async () => found, pieceTexts: async () => texts });
    const whole = (await done) as { from?: string }[];
    expect(whole).toHaveLength(1_234);
    // Only the supplied text has `from`, so its presence shows that the bytes of these rows were
    // not used.
    expect(whole.slice(0, 500).every((r) => r.from === 'text')).toBe(true);
    expect(whole.slice(500)).toEqual(all.slice(500));
    expect(pieces).toHaveLength(3);
  });

  it('gives no head when none is picked, and still reads the whole', async () => {
    const all = rows(40);
    const { done, heads } = read(answer(JSON.stringify(all)), {
      pickFirst: async () => null,
      find: async (bytes, every) => arrayElementEnds(bytes, { every }),
    });
    expect(await done).toEqual(all);
    expect(heads).toEqual([]);
  });
});

describe('readArrayInPieces of an array under a key', () => {
  it('gives the first elements ahead, then the whole object as a read at once gives it', async () => {
    // Holds decoys for the search for the key: a `data` inside a nested object before the real
    // one, and the quoted word as a value after it.
    const response = answer(JSON.stringify({ success: true, note: { data: [1] }, data: rows(1_234), after: '"data"' }));
    const { done, heads, pieces } = read(response, { under: 'data' });
    expect(heads).toEqual([rows(5)]);
    expect(await done).toEqual(decodeAnswer(response));
    expect(pieces.flat()).toEqual(rows(1_234));
  });

  // The first case breaks the array itself, the others the object around it. A key given twice is
  // accepted by `JSON.parse`, which keeps the last value, but here it must fail, because the array
  // already read in pieces would not be that value.
  it.each([
    ['cut inside the array', (t: string) => t.slice(0, t.length * 0.6)],
    ['cut after the array', (t: string) => t.slice(0, -1)],
    ['something wrong after the array', (t: string) => t.replace(/}$/, ', "x" }')],
    ['the key given twice', (t: string) => t.replace(/}$/, ', "data": [1] }')],
  ])('fails as a format error when %s', async (_, spoil) => {
    const { done, heads } = read(answer(spoil(JSON.stringify({ success: true, data: rows(60) }))), { under: 'data' });
    await expect(done).rejects.toSatisfy((e) => e instanceof ApiException && e.message === FORMAT_ERROR_MESSAGE);
    // The head was handed over before the fault was found, so a caller may have shown rows of a
    // read that then fails.
    expect(heads).toEqual([rows(5)]);
  });

  // The first array is complete within the head. In the other two no array is found under the key,
  // and the long list elsewhere in the object must not be taken for it.
  it.each([
    ['a short array', { data: rows(3) }],
    ['no array under the key', { data: { rows: rows(60) } }],
    ['no key', { rows: rows(60) }],
  ])('reads %s at once', async (_, body) => {
    const { done, heads } = read(answer(JSON.stringify(body)), { under: 'data' });
    expect(await done).toEqual(body);
    expect(heads).toEqual([]);
  });
});

describe('HeadFromChunks', () => {
  // Cuts by bytes and not by characters, so a chunk may end in the middle of an Arabic letter, as
  // network chunks can.
  const chunksOf = (text: string, size: number) => {
    const bytes = new TextEncoder().encode(text);
    return Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) => bytes.subarray(i * size, (i + 1) * size));
  };

  it('gives the first elements once the chunks hold them, before the answer is whole, and once only', () => {
    const heads: unknown[][] = [];
    const early = new HeadFromChunks({ head: 5, under: 'data', onHead: (h) => heads.push(h) });
    const chunks = chunksOf(JSON.stringify({ success: true, data: rows(200) }), 97);
    let taken = 0;
    // Feeds one chunk at a time until the head appears, which leaves `taken` at the number of
    // chunks it needed.
    while (heads.length === 0) early.take(chunks[taken++]!);
    // Fewer than a quarter of the chunks must be enough, which shows that the head does not wait
    // for the end of the answer.
    expect([heads, early.given(), taken < chunks.length / 4]).toEqual([[rows(5)], true, true]);
    for (const chunk of chunks.slice(taken)) early.take(chunk);
    // Null marks the end of the answer; after the head was given it must change nothing, like the
    // chunks before it.
    early.take(null);
    expect(heads).toHaveLength(1);
  });

  // The replacement hits only the first match, the row with id 2. Its brackets still balance, so
  // the scan finds the five elements and the fault shows only when they are parsed.
  it.each([
    ['a short array', JSON.stringify({ data: rows(3) })],
    ['a broken first element', JSON.stringify({ data: rows(60) }).replace('"id":2', '"id":2x')],
    ['no array under the key', JSON.stringify({ data: { rows: rows(60) } })],
  ])('gives nothing for %s', (_, text) => {
    const onHead = vi.fn();
    const early = new HeadFromChunks({ head: 5, under: 'data', onHead });
    for (const chunk of chunksOf(text, 50)) early.take(chunk);
    early.take(null);
    // `given()` has to stay false here, because the full read relies on it to decide whether it
    // still has to give the head itself.
    expect([onHead.mock.calls.length, early.given()]).toEqual([0, false]);
  });
});
