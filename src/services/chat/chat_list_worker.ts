/// <reference lib="webworker" />
import { ChatsInChunks, pickFirstChats, type PickedChats } from './chat_list_first';

/** The answer's chunks as they arrive, then its end; or the whole answer's bytes at once. */
export type ChatListMessage = { chunk: Uint8Array } | { end: true; count: number; every: number } | { bytes: Uint8Array; count: number; every: number };

let chunks = new ChatsInChunks();

// A chat list answer's bytes in, walked chunk by chunk while the rest arrives; its first rows in
// the console's order, and where its pieces end, out. The page decodes each piece as it parses it:
// texts decoded here would cost it as much to take in, all in one task.
self.onmessage = (e: MessageEvent<ChatListMessage>) => {
  const message = e.data;
  if ('chunk' in message) {
    chunks.add(message.chunk);
    return;
  }
  const picked: PickedChats = 'end' in message ? chunks.pick(message.count, message.every) : pickFirstChats(message.bytes, message.count, message.every);
  chunks = new ChatsInChunks();
  self.postMessage({ picked });
};
