/**
 * The chat list's worker, fed the answer's chunks as they arrive so that it walks them while the
 * rest downloads. Started with the list's request: by the home screen's read ahead at the tap (this
 * module is small, and holds none of the walk's code), or by the console's own read.
 */
import type { ChunkReader } from '../api_client';
import type { ChatListMessage } from './chat_list_worker';

export class ChatListFeed implements ChunkReader {
  private worker: Worker | null = null;
  /** Bytes of the answer's chunks the worker was given, and whether the last of them was. */
  private readonly streamed = { bytes: 0, whole: false };

  /** Starts the worker now: a list's request is about to leave. No worker where none starts (tests, old web views). */
  static start(): ChatListFeed {
    const feed = new ChatListFeed();
    if (typeof Worker !== 'undefined') {
      try {
        const worker = new Worker(new URL('./chat_list_worker.ts', import.meta.url), { type: 'module' });
        // One that fails before it is asked for anything is no worker: the list is walked in place.
        worker.onerror = (e) => {
          e.preventDefault();
          feed.end();
        };
        feed.worker = worker;
      } catch {
        // Walked in place.
      }
    }
    return feed;
  }

  /** The worker, until the feed ends. */
  get reader(): Worker | null {
    return this.worker;
  }

  /** Every chunk of an answer of `length` bytes went to the worker, the last among them. */
  hasWhole(length: number): boolean {
    return this.streamed.whole && this.streamed.bytes === length;
  }

  /**
   * Hands the worker the answer's next chunk (null: the body is whole). The page keeps its own, so
   * each goes as a copy; one of a few dozen kilobytes costs next to nothing.
   */
  readonly take = (chunk: Uint8Array | null): void => {
    if (this.worker === null || this.streamed.whole) return;
    if (chunk === null) this.streamed.whole = true;
    else {
      // A view into a larger buffer would send the whole buffer.
      this.post({ chunk: chunk.byteLength === chunk.buffer.byteLength ? chunk : chunk.slice() });
      this.streamed.bytes += chunk.length;
    }
  };

  post(message: ChatListMessage): void {
    this.worker?.postMessage(message);
  }

  end(): void {
    this.worker?.terminate();
    this.worker = null;
  }
}
