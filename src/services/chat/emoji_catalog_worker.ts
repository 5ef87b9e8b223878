/// <reference lib="webworker" />
import { EmojiCatalog } from '../../models/chat/emoji_catalog';

// One asset text in, the decoded catalog's plain data out.
self.onmessage = (e: MessageEvent<string>) => {
  try {
    self.postMessage({ data: EmojiCatalog.decode(e.data) });
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
