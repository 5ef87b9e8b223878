/**
 * Picks a long chat list's first rows, in the console's order, out of the whole answer, and finds
 * where its pieces end in the same reading: on a module worker started with the list's request, so
 * that its code is in by the time the answer is, and in place where no worker starts (tests, old
 * web views) or it fails.
 */
import { arrayElementEnds } from '../../utils/json_array_scan';
import { ApiCancelledException } from '../api_exception';
import { PIECE_ELEMENTS, type FirstPicker, type PieceFinder } from '../json_array_pieces';
import { pickFirstChats, type PickedChats } from './chat_list_first';

export class FirstChatsPicker {
  private worker: Worker | null = null;
  /** The reading of the answer asked for by `pick`, which `find` then takes its pieces from. */
  private reading: { bytes: Uint8Array; picked: Promise<PickedChats> } | null = null;
  /** Fails the worker's reading under way: it was ended first. */
  private endReading: (() => void) | null = null;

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

  private read(bytes: Uint8Array, head: number): Promise<PickedChats> {
    const worker = this.worker;
    if (worker === null) return Promise.resolve(pickFirstChats(bytes, head, PIECE_ELEMENTS));
    return new Promise<PickedChats | undefined>((resolve, reject) => {
      this.endReading = () => reject(new ApiCancelledException());
      worker.onmessage = (e: MessageEvent<PickedChats>) => resolve(e.data);
      worker.onerror = (e) => {
        e.preventDefault();
        resolve(undefined);
      };
      // The worker gets a copy: the page reads the pieces from its own.
      worker.postMessage({ bytes, count: head, every: PIECE_ELEMENTS });
    }).then((picked) => picked ?? pickFirstChats(bytes, head, PIECE_ELEMENTS));
  }

  readonly pick: FirstPicker = async (bytes, head) => {
    const picked = this.read(bytes, head);
    this.reading = { bytes, picked };
    return (await picked).first;
  };

  /** The pieces of the answer being picked from, found in the same reading; others are found in place. */
  readonly find: PieceFinder = async (bytes, every) => {
    const reading = this.reading;
    if (reading !== null && reading.bytes === bytes && every === PIECE_ELEMENTS) return (await reading.picked).pieces;
    return arrayElementEnds(bytes, { every });
  };

  /** Ends the worker: the list is read, or its read was given up. */
  stop(): void {
    this.worker?.terminate();
    this.worker = null;
    this.reading = null;
    this.endReading?.();
    this.endReading = null;
  }
}
