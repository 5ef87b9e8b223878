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
  /** The pieces' texts the worker decodes after its pick. */
  private texts: Promise<(string | null)[] | null> | null = null;
  /** `find` gave the pieces of the worker's reading. */
  private piecesRead = false;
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
