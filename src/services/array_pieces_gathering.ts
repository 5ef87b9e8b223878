/**
 * A long array answer's body gathered on a worker as its chunks arrive, and where its pieces end
 * found there in the same go: the page hands each chunk on as a small copy and gets the whole body
 * back moved, so it neither copies the whole into one piece nor sends it to the worker in one go
 * (each about 20 ms for 50 MB, in one task as the answer ends). In place where no worker starts
 * (tests, old web views) or it fails.
 */
import type { ArrayPiecesMessage, GatheredBody } from '../utils/json_array_gather';
import type { BodyGatherer } from './http_client';
import { findOffThread, PIECE_ELEMENTS, type PieceFinder } from './json_array_pieces';

/** Below this, the page gathers the body itself: a copy of a few megabytes takes it a millisecond or two, less than the worker's round. */
const GATHERED_FROM_BYTES = 4 << 20;

export class ArrayPiecesGathering implements BodyGatherer {
  private worker: Worker | null = null;
  private gathered: Extract<GatheredBody, { body: Uint8Array }> | null = null;
  private answer: ((gathered: GatheredBody | null) => void) | null = null;

  /**
   * `under`: the array is the value of this key of an object answer, as `readArrayInPieces` reads
   * it; its pieces are of `every` elements.
   */
  private constructor(
    private readonly under: string | null,
    private readonly every: number,
    private readonly fromBytes: number,
  ) {}

  /** Starts the worker now: the answer's request is about to leave. `fromBytes`: the shortest body it gathers. */
  static start(under: string | null, every: number = PIECE_ELEMENTS, fromBytes: number = GATHERED_FROM_BYTES): ArrayPiecesGathering {
    const gathering = new ArrayPiecesGathering(under, every, fromBytes);
    if (typeof Worker !== 'undefined') {
      try {
        const worker = new Worker(new URL('./json_array_worker.ts', import.meta.url), { type: 'module' });
        worker.onerror = (e) => {
          e.preventDefault();
          gathering.end();
        };
        worker.onmessage = (e: MessageEvent<GatheredBody>) => {
          const answer = gathering.answer;
          gathering.answer = null;
          answer?.(e.data);
        };
        gathering.worker = worker;
      } catch {
        // Gathered in place.
      }
    }
    return gathering;
  }

  readonly take = (chunk: Uint8Array): void => {
    // A view into a larger buffer would send the whole buffer.
    this.worker?.postMessage({ chunk: chunk.byteLength === chunk.buffer.byteLength ? chunk : chunk.slice() } satisfies ArrayPiecesMessage);
  };

  readonly whole = async (length: number): Promise<Uint8Array<ArrayBuffer> | null> => {
    const worker = this.worker;
    if (worker === null || this.answer !== null || length < this.fromBytes) return null;
    const gathered = await new Promise<GatheredBody | null>((resolve) => {
      this.answer = resolve;
      worker.postMessage({ end: true, length, every: this.every, under: this.under } satisfies ArrayPiecesMessage);
    });
    if (gathered === null || gathered.body === null) return null;
    this.gathered = gathered;
    return gathered.body;
  };

  /** Where the pieces of the gathered body's array end, found with it; any other bytes' on a worker of their own. */
  readonly find: PieceFinder = async (bytes, every, followed) => {
    const gathered = this.gathered;
    if (gathered !== null && every === this.every && bytes.buffer === gathered.body.buffer && bytes.byteOffset === gathered.at) return gathered.found;
    return findOffThread(bytes, every, followed);
  };

  /** Ends the worker: the answer is read, or its read was given up; a body asked for is then gathered in place. */
  end(): void {
    this.worker?.terminate();
    this.worker = null;
    const answer = this.answer;
    this.answer = null;
    answer?.(null);
  }
}
