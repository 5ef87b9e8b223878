import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrmVideoStillStore } from './crm_video_still_store';

const stills = new Map<string, Uint8Array | null>([
  ['/a.mp4', new Uint8Array([1])],
  ['/b.mp4', new Uint8Array([2])],
  ['/none.mp4', null],
]);
vi.mock('../chat/local_media', () => ({ localVideoDetails: async (path: string) => ({ duration: null, thumbnail: stills.get(path) ?? null }) }));

let made = 0;
const revoked: string[] = [];
// The test DOM has no object addresses of its own.
Object.assign(URL, { createObjectURL: () => `blob:${++made}`, revokeObjectURL: (u: string) => void revoked.push(u) });

afterEach(() => {
  made = 0;
  revoked.length = 0;
});

describe('CrmVideoStillStore', () => {
  it.each([
    ['one still, let go when the store ends', ['/a.mp4'], 'blob:1', ['blob:1']],
    ['a newer still lets the older go', ['/a.mp4', '/b.mp4'], 'blob:2', ['blob:1', 'blob:2']],
    ['a video without a still keeps nothing', ['/none.mp4'], null, []],
  ] as const)('%s', async (_name, paths, shown, gone) => {
    const store = new CrmVideoStillStore();
    for (const p of paths) await store.read(p);
    expect(store.snapshot.url).toBe(shown);
    store.dispose();
    expect(revoked).toEqual(gone);
  });
});
