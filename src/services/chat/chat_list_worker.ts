/// <reference lib="webworker" />
import { pickFirstChats, pieceTexts } from './chat_list_first';

// A chat list answer's bytes in; its first rows in the console's order, and where its pieces end,
// out; then the pieces' texts, decoded here so that the page only parses them.
self.onmessage = (e: MessageEvent<{ bytes: Uint8Array; count: number; every: number }>) => {
  const picked = pickFirstChats(e.data.bytes, e.data.count, e.data.every);
  self.postMessage({ picked });
  self.postMessage({ texts: pieceTexts(e.data.bytes, picked.pieces) });
};
