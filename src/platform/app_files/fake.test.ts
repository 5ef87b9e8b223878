/*
 * Exercises the in-memory app files the way callers use them: growing a file by chunks, copying
 * between folders, and passing blobs through. Each test builds its own instance, so no files carry
 * over. The first one also controls the clock, because last-write times come from Date.now().
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAppFiles } from './fake';

describe('FakeAppFiles', () => {
  it('grows a file by appending, and tells its size and last write without reading it', async () => {
    vi.useFakeTimers({ now: 1_000 });
    try {
      const files = new FakeAppFiles();
      await files.appendBytes('temporary', 'dl/a.part', new Uint8Array([1, 2]));
      vi.setSystemTime(5_000);
      await files.appendBytes('temporary', 'dl/a.part', new Uint8Array([3]));
      // The size is 2 + 1 = 3 bytes, and the time is that of the second append, not of the
      // creation at 1,000.
      expect(await files.stat('temporary', 'dl/a.part')).toEqual({ size: 3, modified: 5_000 });
      expect(await files.readBytes('temporary', 'dl/a.part')).toEqual(new Uint8Array([1, 2, 3]));
      // A folder is not a file, so it has no stat even though files exist under it.
      expect(await files.stat('temporary', 'dl')).toBeNull();
      expect(await files.stat('temporary', 'nothing')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('copies across folders, replacing the target, and keeps the source', async () => {
    const files = new FakeAppFiles();
    await files.writeText('temporary', 'a.txt', 'new');
    await files.writeText('documents', 'b.txt', 'old');
    await files.copy('temporary', 'a.txt', 'b.txt', 'documents');
    expect(await files.readText('documents', 'b.txt')).toBe('new');
    expect(await files.readText('temporary', 'a.txt')).toBe('new');
    // A missing source rejects instead of creating an empty target.
    await expect(files.copy('temporary', 'missing', 'c')).rejects.toThrow();
  });

  it('reads and writes blobs', async () => {
    const files = new FakeAppFiles();
    await files.writeBlob('support', 'v.mp4', new Blob([new Uint8Array([9, 8, 7])]));
    const blob = await files.readBlob('support', 'v.mp4', 'video/mp4');
    expect(blob?.type).toBe('video/mp4');
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(new Uint8Array([9, 8, 7]));
    expect(await files.readBlob('support', 'none')).toBeNull();
  });
});
