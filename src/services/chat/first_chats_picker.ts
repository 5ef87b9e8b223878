/**
 * Picks a long chat list's first rows, in the console's order, out of the whole answer, and finds
 * where its pieces end in the same reading: on a module worker started with the list's request, so
 * that its code is in by the time the answer is, and fed the answer's chunks as they arrive, so that
 * it walks them while the rest downloads; in place where no worker starts (tests, old web views) or
 * it fails.
 */
import { arrayElementEnds } from '../../utils/json_array_scan';
import { ApiCancelledException } from '../api_exception';
import { PIECE_ELEMENTS, type FirstPicker, type PieceFinder } from '../json_array_pieces';
import { pickFirstChats, type PickedChats } from './chat_list_first';
import type { ChatListMessage } from './chat_list_worker';

export class FirstChatsPicker {
  private worker: Worker | null = null;
  /** The reading of the answer asked for by `pick`, which `find` then takes its pieces from. */
  private reading: { bytes: Uint8Array; picked: Promise<PickedChats> } | null = null;
  /** The pieces' texts the worker decodes after its pick. */
  private texts: Promise<(string | null)[] | null> | null = null;
  /** `find` gave the pieces of the worker's reading. */
  private piecesRead = false;
  /** Fails the worker's reading under way: it was ended first. */
  private endReading: (() => void) | null = null;
  /** Bytes of the answer's chunks the worker was given, and whether the last of them was. */
  private streamed = { bytes: 0, whole: false };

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

  /**
   * Hands the worker the answer's next chunk as it arrives (null: the body is whole). The page keeps
   * its own, so each goes as a copy; one of a few dozen kilobytes costs next to nothing.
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

  private post(message: ChatListMessage): void {
    this.worker!.postMessage(message);
  }

  private read(bytes: Uint8Array, head: number): Promise<PickedChats> {
    const worker = this.worker;
    if (worker === null) return Promise.resolve(pickFirstChats(bytes, head, PIECE_ELEMENTS));
    let gotTexts: (texts: (string | null)[] | null) => void = () => undefined;
    this.texts = new Promise((resolve) => (gotTexts = resolve));
    return new Promise<PickedChats | undefined>((resolve, reject) => {
      this.endReading = () => {
        const cancelled = new ApiCancelledException();
        reject(cancelled);
        gotTexts(null);
      };
      worker.onmessage = (e: MessageEvent<{ picked: PickedChats } | { texts: (string | null)[] | null }>) => {
        if ('picked' in e.data) resolve(e.data.picked);
        else gotTexts(e.data.texts);
      };
      worker.onerror = (e) => {
        e.preventDefault();
        resolve(undefined);
        gotTexts(null);
      };
      // The answer whose every chunk the worker has is only ended there; any other goes whole, as a
      // copy: the page reads the pieces from its own.
      const streamed = this.streamed.whole && this.streamed.bytes === bytes.length;
      this.post(streamed ? { end: true, count: head, every: PIECE_ELEMENTS } : { bytes, count: head, every: PIECE_ELEMENTS });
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
    if (reading !== null && reading.bytes === bytes && every === PIECE_ELEMENTS) {
      this.piecesRead = true;
      return (await reading.picked).pieces;
    }
    return arrayElementEnds(bytes, { every });
  };

  /** The texts of the pieces `find` gave, decoded by the worker; null when it did not decode them. */
  readonly pieceTexts = async (): Promise<readonly (string | null)[] | null> => (this.piecesRead ? ((await this.texts) ?? null) : null);

  /** Ends the worker: the list is read, or its read was given up. */
  stop(): void {
    this.worker?.terminate();
    this.worker = null;
    this.reading = null;
    this.endReading?.();
    this.endReading = null;
  }
}
