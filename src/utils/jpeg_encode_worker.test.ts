import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { workerOnThread, type WorkerOnThread } from '../test_worker_scope';

/** The first bytes of a PNG of that size: all the worker reads before it decodes. */
function pngHead(width: number, height: number): ArrayBuffer {
  const b = new Uint8Array(24);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b.buffer;
}

let worker: WorkerOnThread;
beforeAll(async () => (worker = await workerOnThread(() => import('./jpeg_encode_worker'))));
afterAll(() => worker.close());

describe('the photo worker shrinking a picture', () => {
  it.each<[string, ArrayBuffer]>([
    ['bytes of no picture', new TextEncoder().encode('not a picture at all').buffer],
    ['a picture whose longer side is the limit', pngHead(100, 1600)],
  ])('leaves %s alone', async (_, bytes) => {
    const [answer] = await worker.send({ kind: 'shrink', bytes, maxSide: 1600, quality: 0.8 });
    expect(answer.data).toEqual({ ok: true, none: true });
  });

  it('decodes a picture one pixel past the limit, and answers a failed decode with its error', async () => {
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('decoding refused')));
    const [answer] = await worker.send({ kind: 'shrink', bytes: pngHead(100, 1601), maxSide: 1600, quality: 0.8 });
    expect(answer.data).toEqual({ ok: false, error: 'Error: decoding refused' });
  });
});
