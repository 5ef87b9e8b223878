/// <reference lib="webworker" />
import { pickFirstChats } from './chat_list_first';

// A chat list answer's bytes in; its first rows in the console's order, and where its pieces end, out.
self.onmessage = (e: MessageEvent<{ bytes: Uint8Array; count: number; every: number }>) => {
  self.postMessage(pickFirstChats(e.data.bytes, e.data.count, e.data.every));
};
