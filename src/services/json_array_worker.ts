/// <reference lib="webworker" />
import { ArrayPiecesWork, type ArrayPiecesMessage } from '../utils/json_array_gather';

const work = new ArrayPiecesWork();

// An answer's bytes in, where its pieces end out; or its chunks as they arrive, then the whole body
// back with where its pieces end (see `ArrayPiecesWork`).
self.onmessage = (e: MessageEvent<ArrayPiecesMessage>) => {
  const out = work.answer(e.data);
  if (out !== null) self.postMessage(out.reply, out.moved);
};
