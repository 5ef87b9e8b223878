/**
 * Picks a long chat list's first rows, in the console's order, out of the whole answer, and finds
 * where its pieces end in the same reading: on the list's worker (`ChatListFeed`), started with the
 * list's request, so that its code is in by the time the answer is, and fed the answer's chunks as
 * they arrive, so that it walks them while the rest downloads; in place where no worker starts
 * (tests, old web views) or it fails.
 */
import { arrayElementEnds } from '../../utils/json_array_scan';
import type { ChunkReader } from '../api_client';
import { ApiCancelledException } from '../api_exception';
import { PIECE_ELEMENTS, type FirstPicker, type PieceFinder } from '../json_array_pieces';
import { pickFirstChats, type PickedChats } from './chat_list_first';
import { ChatListFeed } from './chat_list_feed';

export class FirstChatsPicker {
  /** The worker and what it was fed: the read ahead's, when the call took one, else one of its own. */
  private feed: ChatListFeed | null = null;
  /** The reading of the answer asked for by `pick`, which `find` then takes its pieces from. */
  private reading: { bytes: Uint8Array; picked: Promise<PickedChats> } | null = null;
  /** Fails the worker's reading under way: it was ended first. */
  private endReading: (() => void) | null = null;

  /**
   * A picker for a list's request about to leave: `adopt` gives it the worker of a read ahead the
   * call takes, and `begin` starts one of its own otherwise.
   */
  static start(): FirstChatsPicker {
    return new FirstChatsPicker();
  }

  /** The read ahead's reader, taken by the call: the list's worker, already fed. */
  readonly adopt = (reader: ChunkReader): void => {
    if (this.feed === null && reader instanceof ChatListFeed) this.feed = reader;
    else reader.end();
  };

  /** The worker now, when no read ahead's was adopted. */
  begin(): void {
    this.feed ??= ChatListFeed.start();
  }

  /** Hands the worker the answer's next chunk as it arrives (null: the body is whole). */
  readonly take = (chunk: Uint8Array | null): void => {
    this.begin();
    this.feed!.take(chunk);
  };

  private read(bytes: Uint8Array, head: number): Promise<PickedChats> {
    const feed = this.feed;
    const worker = feed?.reader ?? null;
    if (worker === null) return Promise.resolve(pickFirstChats(bytes, head, PIECE_ELEMENTS));
    return new Promise<PickedChats | undefined>((resolve, reject) => {
      this.endReading = () => {
        const cancelled = new ApiCancelledException();
        reject(cancelled);
      };
      worker.onmessage = (e: MessageEvent<{ picked: PickedChats }>) => resolve(e.data.picked);
      worker.onerror = (e) => {
        e.preventDefault();
        resolve(undefined);
      };
      // The answer whose every chunk the worker has is only ended there; any other goes whole, as a
      // copy: the page reads the pieces from its own.
      feed!.post(feed!.hasWhole(bytes.length) ? { end: true, count: head, every: PIECE_ELEMENTS } : { bytes, count: head, every: PIECE_ELEMENTS });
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
    this.feed?.end();
    this.reading = null;
    this.endReading?.();
    this.endReading = null;
  }
}
