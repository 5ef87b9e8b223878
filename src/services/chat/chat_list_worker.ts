/// <reference lib="webworker" />
import { firstChats } from './chat_list_first';

// A chat list answer's bytes in; its first rows in the console's order out.
self.onmessage = (e: MessageEvent<{ bytes: Uint8Array; count: number }>) => {
  self.postMessage(firstChats(e.data.bytes, e.data.count));
};
