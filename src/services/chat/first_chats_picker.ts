/**
 * Picks a long chat list's first rows, in the console's order, out of the whole answer: on a module
 * worker started with the list's request, so that its code is in by the time the answer is, and in
 * place where no worker starts (tests, old web views) or it fails.
 */
import type { FirstPicker } from '../json_array_pieces';
import { firstChats } from './chat_list_first';

export class FirstChatsPicker {
  private worker: Worker | null = null;

  /** Starts the worker now: a list's request is about to leave. */
  static start(): FirstChatsPicker {
    const picker = new FirstChatsPicker();
    if (typeof Worker !== 'undefined') {
      try {
        picker.worker = new Worker(new URL('./chat_list_worker.ts', import.meta.url), { type: 'module' });
      } catch {
        // Picked in place.
      }
    }
    return picker;
  }

  readonly pick: FirstPicker = async (bytes, head) => {
    const worker = this.worker;
    if (worker === null) return firstChats(bytes, head);
    const picked = await new Promise<unknown[] | null | undefined>((resolve) => {
      worker.onmessage = (e: MessageEvent<unknown[] | null>) => resolve(e.data);
      worker.onerror = (e) => {
        e.preventDefault();
        resolve(undefined);
      };
      // The worker gets a copy: the page keeps reading the pieces from its own.
      worker.postMessage({ bytes, count: head });
    });
    return picked === undefined ? firstChats(bytes, head) : picked;
  };

  /** Ends the worker: the list is read, or its read was given up. */
  stop(): void {
    this.worker?.terminate();
    this.worker = null;
  }
}
