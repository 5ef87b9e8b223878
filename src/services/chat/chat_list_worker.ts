/// <reference lib="webworker" />
import { ChatsInChunks, pickFirstChats, pieceTexts, type PickedChats } from './chat_list_first';

/** The answer's chunks as they arrive, then its end; or the whole answer's bytes at once. */
export type ChatListMessage = { chunk: Uint8Array } | { end: true; count: number; every: number } | { bytes: Uint8Array; count: number; every: number };

let chunks = new ChatsInChunks();

// A chat list answer's bytes in, walked chunk by chunk while the rest arrives; its first rows in
// the console's order, and where its pieces end, out; then the pieces' texts, decoded here so that
// the page only parses them.
self.onmessage = (e: MessageEvent<ChatListMessage>) => {
  const message = e.data;
  if ('chunk' in message) {
    chunks.add(message.chunk);
    return;
  }
  let bytes: Uint8Array;
  let picked: PickedChats;
  if ('end' in message) {
    bytes = chunks.whole;
    picked = chunks.pick(message.count, message.every);
  } else {
    bytes = message.bytes;
    picked = pickFirstChats(bytes, message.count, message.every);
  }
  chunks = new ChatsInChunks();
  self.postMessage({ picked });
  self.postMessage({ texts: pieceTexts(bytes, picked.pieces) });
};
