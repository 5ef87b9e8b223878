import { afterEach, describe, expect, it, vi } from 'vitest';
import { arrayElementEnds, arrayUnderKey } from '../utils/json_array_scan';
import { ArrayPiecesWork, type ArrayPiecesMessage } from '../utils/json_array_gather';
import { ArrayPiecesGathering } from './array_pieces_gathering';
import { readArrayInPieces } from './json_array_pieces';

/** A worker that does the list worker's work in this thread, a turn later, as a real one answers; `failAt` fails it at that message. */
function stubWorker(options: { failAt?: number } = {}) {
  const posted: ArrayPiecesMessage[] = [];
  const moved: ArrayBuffer[][] = [];
  let terminated = 0;
  class FakeWorker {
    onmessage: ((e: MessageEvent) => void) | null = null;
    onerror: ((e: ErrorEvent) => void) | null = null;
    private readonly work = new ArrayPiecesWork();
    postMessage(message: ArrayPiecesMessage): void {
      posted.push(message);
      const failing = posted.length === options.failAt;
      setTimeout(() => {
        if (failing) return this.onerror?.({ preventDefault: () => undefined } as ErrorEvent);
        const out = this.work.answer(message);
        if (out === null) return;
        moved.push(out.moved);
        this.onmessage?.({ data: out.reply } as MessageEvent);
      }, 0);
    }
    terminate(): void {
      terminated++;
    }
  }
  vi.stubGlobal('Worker', FakeWorker);
  return { posted, moved, terminated: () => terminated };
}

afterEach(() => vi.unstubAllGlobals());

const rows = Array.from({ length: 1_300 }, (_, i) => ({ id: i, name: `حجز ${i}`, note: 'x'.repeat(i % 7) }));
const bytes = new TextEncoder().encode(JSON.stringify({ success: true, data: rows, total: rows.length }));
const chunksOf = (size: number) => Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) => bytes.subarray(i * size, (i + 1) * size));

describe('ArrayPiecesGathering', () => {
  it('gathers the body on its worker from copies of the chunks, gets it back moved, and finds its pieces there', async () => {
    const worker = stubWorker();
    // A body of exactly the shortest length gathered is gathered.
    const gathering = ArrayPiecesGathering.start('data', 500, bytes.length);
    for (const chunk of chunksOf(4096)) gathering.take(chunk);
    const body = await gathering.whole(bytes.length);
    expect(body).not.toBeNull();
    expect(Array.from(body!)).toEqual(Array.from(bytes));
    // Each chunk went as a copy of its own few kilobytes, never the buffer it views.
    const sent = worker.posted.filter((m): m is { chunk: Uint8Array } => 'chunk' in m);
    expect(sent.every((m) => m.chunk.buffer.byteLength === m.chunk.length && m.chunk.length <= 4096)).toBe(true);
    expect(worker.moved.at(-1)).toEqual([body!.buffer]);
    const at = arrayUnderKey(body!, 'data')!;
    expect(await gathering.find(body!.subarray(at), 500, true)).toEqual(arrayElementEnds(body!.subarray(at), { every: 500, followed: true }));
    // Read through it, the whole is what a read at once gives, and no bytes go to a worker again.
    const before = worker.posted.length;
    const read = await readArrayInPieces({ status: 200, contentType: 'application/json', body: body! }, { under: 'data', head: 40, onHead: () => undefined, find: gathering.find });
    expect(read).toEqual(JSON.parse(new TextDecoder().decode(bytes)));
    expect(worker.posted.length).toBe(before);
    gathering.end();
    expect(worker.terminated()).toBe(1);
  });

  it.each<[string, (g: ArrayPiecesGathering) => Promise<Uint8Array | null>, { failAt?: number }]>([
    ['its chunks make another length', (g) => g.whole(bytes.length + 1), {}],
    ['its worker fails', (g) => g.whole(bytes.length), { failAt: 2 }],
    [
      'it ends while the body is asked for',
      (g) => {
        const asked = g.whole(bytes.length);
        g.end();
        return asked;
      },
      {},
    ],
    ['the body is short, which the page copies in less than the round takes', (g) => g.whole(bytes.length), {}],
  ])('gives no body where %s, and its pieces are then found elsewhere', async (name, whole, options) => {
    stubWorker(options);
    const gathering = ArrayPiecesGathering.start('data', 500, name.startsWith('the body is short') ? bytes.length + 1 : 0);
    for (const chunk of chunksOf(8192)) gathering.take(chunk);
    expect(await whole(gathering)).toBeNull();
    const at = arrayUnderKey(bytes, 'data')!;
    expect(await gathering.find(bytes.subarray(at), 500, true)).toEqual(arrayElementEnds(bytes.subarray(at), { every: 500, followed: true }));
    gathering.end();
  });

  it('gathers nothing where no worker starts: the page gathers its own', async () => {
    vi.stubGlobal('Worker', undefined);
    const gathering = ArrayPiecesGathering.start('data', 500, 0);
    for (const chunk of chunksOf(8192)) gathering.take(chunk);
    expect(await gathering.whole(bytes.length)).toBeNull();
  });
});
