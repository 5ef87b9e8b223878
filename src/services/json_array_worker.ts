/// <reference lib="webworker" />
import { arrayElementEnds } from '../utils/json_array_scan';

// An answer's bytes in, where its pieces of `every` elements end out (null: not a whole array).
self.onmessage = (e: MessageEvent<{ bytes: Uint8Array; every: number; followed?: boolean }>) => {
  self.postMessage(arrayElementEnds(e.data.bytes, { every: e.data.every, followed: e.data.followed }));
};
