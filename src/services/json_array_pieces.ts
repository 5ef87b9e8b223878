/**
 * A JSON array answer read in two steps, for a list long enough that reading it whole would hold up
 * its first drawing: its first elements at once, then the rest in pieces in the page's idle
 * moments, where the pieces end found off the page's thread. The whole equals what reading the
 * answer at once gives, and fails where that fails.
 */
import { isMap } from '../models/json_read';
import { arrayElementEnds, arrayUnderKey, type ArrayElementEnds } from '../utils/json_array_scan';
import { stepWhenIdle } from '../utils/when_idle';
import { decodeAnswer } from './api_client';
import { ApiCancelledException, ApiException, FORMAT_ERROR_MESSAGE } from './api_exception';
import type { HttpResponse } from './http_client';

/** Elements a piece holds: each decodes and parses in a millisecond or two. */
export const PIECE_ELEMENTS = 500;
/** The longest a piece waits for an idle moment: a busy page still has the whole list soon. */
const PIECE_WAIT_MS = 50;

/**
 * Where an array's pieces of `every` elements end (null: no whole array), found somewhere else;
 * `followed`: the array's text may be followed by more (see `arrayElementEnds`).
 */
export type PieceFinder = (bytes: Uint8Array, every: number, followed?: boolean) => Promise<ArrayElementEnds | null>;

/**
 * The `head` elements to give first, picked out of the whole array, somewhere else; null when none
 * can be: the whole is read all the same, and tells what is wrong with it.
 */
export type FirstPicker = (bytes: Uint8Array, head: number) => Promise<unknown[] | null>;

export interface ArrayInPieces {
  /**
   * The array is the value of this key of an object answer (`{ "data": [...] }`): the whole is that
   * object, the array in it read in pieces; without it the answer is the array.
   */
  readonly under?: string;
  /** The first `head` elements are given once they are read, when the array has more. */
  readonly head: number;
  onHead(elements: unknown[]): void;
  /** Whether the first elements were given already, from the answer's chunks (`HeadFromChunks`). */
  readonly headGiven?: () => boolean;
  /** Each piece of the whole as it is parsed, in order; its failure fails the read. */
  onPiece?(elements: unknown[]): void;
  /** Where the pieces end is found; a module worker by default. */
  readonly find?: PieceFinder;
  /**
   * Picks the `head` elements given first out of the whole array, where the order they are shown in
   * need not be the array's (while where the pieces end is found); without it the array's first are given.
   */
  readonly pickFirst?: FirstPicker;
  /** The texts of the pieces `find` gave, decoded there; null (or a null text) where they are decoded here. */
  readonly pieceTexts?: () => Promise<readonly (string | null)[] | null>;
  /** Ends the read where it is: its screen went. */
  readonly signal?: AbortSignal;
  /**
   * Whether the whole array is kept to be given at the end (the default); a reader that takes each
   * piece as it comes may let them go, and is then given null where it took pieces.
   */
  readonly keepWhole?: boolean;
}

const formatError = () => new ApiException(FORMAT_ERROR_MESSAGE);

/** The answer read at once, as `ApiClient.get` reads it. */
function whole(response: HttpResponse): unknown {
  try {
    return decodeAnswer(response);
  } catch {
    throw formatError();
  }
}

/** UTF-8 by its type, as `decodeAnswer` takes it: named so, or JSON without a charset. */
function isUtf8Json(contentType: string | null): boolean {
  if (contentType === null || !/^\s*application\/json\b/i.test(contentType)) return false;
  const named = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType)?.[1]?.toLowerCase() ?? 'utf-8';
  return named === 'utf-8' || named === 'utf8';
}

/** The elements between `from` and `to` of the array's bytes, strictly decoded. */
function parsePiece(decoder: TextDecoder, bytes: Uint8Array, from: number, to: number, text: string | null = null): unknown[] {
  try {
    return JSON.parse(`[${text ?? decoder.decode(bytes.subarray(from, to))}]`) as unknown[];
  } catch {
    throw formatError();
  }
}

/**
 * The whole array. `onHead` is called first when it holds more than `head` elements; `onPiece`
 * with each piece of the whole, in order, only then: a short answer, and one that is no plain
 * array, is read at once and given whole.
 */
export async function readArrayInPieces(response: HttpResponse, options: ArrayInPieces): Promise<unknown> {
  const under = options.under;
  const at = !isUtf8Json(response.contentType) ? null : under === undefined ? 0 : arrayUnderKey(response.body, under);
  if (at === null) return whole(response);
  const bytes = at === 0 ? response.body : response.body.subarray(at);
  const followed = under !== undefined;
  const head = arrayElementEnds(bytes, { limit: options.head, followed });
  if (head === null || head.complete) return whole(response);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let found: ArrayElementEnds | null;
  if (options.pickFirst !== undefined) {
    // Asked first, so a picker that finds the pieces in the same reading is reading when asked for them.
    const picking = options.pickFirst(bytes, options.head);
    const finding = (options.find ?? findOffThread)(bytes, PIECE_ELEMENTS, followed);
    finding.catch(() => undefined);
    const first = await picking;
    if (first !== null) options.onHead(first);
    found = await finding;
  } else {
    let first: unknown[] | null = null;
    try {
      first = parsePiece(decoder, bytes, head.start, head.ends.at(-1)!);
    } catch {
      // The whole is read all the same, and tells what is wrong with it.
    }
    if (first !== null && options.headGiven?.() !== true) options.onHead(first);
    found = await (options.find ?? findOffThread)(bytes, PIECE_ELEMENTS, followed);
  }
  const given = () => {
    if (options.signal?.aborted === true) throw new ApiCancelledException();
  };
  given();
  if (found === null || !found.complete) throw formatError();
  const around = under === undefined ? null : restAround(response.body, at, at + found.close! + 1, under);
  const texts = found.ends.length > 0 && options.pieceTexts !== undefined ? [...((await options.pieceTexts()) ?? [])] : [];
  given();
  const elements: unknown[] = [];
  const keep = options.keepWhole ?? true;
  await stepWhenIdle(
    found.ends.length,
    (i) => {
      given();
      const piece = parsePiece(decoder, bytes, i === 0 ? found.start : found.ends[i - 1]! + 1, found.ends[i]!, texts[i] ?? null);
      // Each text is let go once parsed.
      if (i < texts.length) texts[i] = null;
      options.onPiece?.(piece);
      if (keep) for (const element of piece) elements.push(element);
    },
    PIECE_WAIT_MS,
  );
  if (!keep) return null;
  return around === null || under === undefined ? elements : { ...around, [under]: elements };
}

/**
 * The object around an array read apart (its bytes from `from` to `to`), parsed with the array left
 * out: a fault in it fails the read as the whole's parse would, and so does the key given twice.
 */
function restAround(bytes: Uint8Array, from: number, to: number, key: string): Record<string, unknown> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let rest: unknown;
  try {
    rest = JSON.parse(`${decoder.decode(bytes.subarray(0, from))}null${decoder.decode(bytes.subarray(to))}`);
  } catch {
    throw formatError();
  }
  if (!isMap(rest) || rest[key] !== null) throw formatError();
  return rest;
}

/** Past this much of an answer without its first elements, its chunks are no longer looked into. */
const HEAD_BYTES_MAX = 1 << 20;

/**
 * Reads an array answer's first elements out of its chunks as they arrive (`take`), so they are given
 * before the answer is whole; `readArrayInPieces` then reads the whole and gives them no more.
 */
export class HeadFromChunks {
  private parts: Uint8Array[] = [];
  private size = 0;
  private done = false;
  private handed = false;

  constructor(private readonly options: Pick<ArrayInPieces, 'head' | 'under' | 'onHead'>) {}

  readonly given = (): boolean => this.handed;

  readonly take = (chunk: Uint8Array | null): void => {
    if (this.done) return;
    if (chunk === null || this.size + chunk.length > HEAD_BYTES_MAX) return this.stop();
    this.parts.push(chunk);
    this.size += chunk.length;
    const bytes = new Uint8Array(this.size);
    let at = 0;
    for (const part of this.parts) {
      bytes.set(part, at);
      at += part.length;
    }
    this.parts = [bytes];
    const under = this.options.under;
    const open = under === undefined ? 0 : arrayUnderKey(bytes, under);
    if (open === null) return;
    const array = bytes.subarray(open);
    const head = arrayElementEnds(array, { limit: this.options.head, followed: under !== undefined });
    // Not yet there, or the whole array already: that one is read whole.
    if (head === null || head.complete || head.count < this.options.head) return;
    let first: unknown[];
    try {
      first = parsePiece(new TextDecoder('utf-8', { fatal: true }), array, head.start, head.ends.at(-1)!);
    } catch {
      // The whole is read all the same, and tells what is wrong with it.
      return this.stop();
    }
    this.stop();
    this.handed = true;
    this.options.onHead(first);
  };

  private stop(): void {
    this.done = true;
    this.parts = [];
    this.size = 0;
  }
}

/** Found on the page's thread: where workers are missing (tests, old web views). */
const findInPlace: PieceFinder = async (bytes, every, followed) => arrayElementEnds(bytes, { every, followed });

/** Found on a one-shot module worker, which gets a copy of the bytes; in place when it cannot start. */
export const findOffThread: PieceFinder = async (bytes, every, followed) => {
  if (typeof Worker === 'undefined') return findInPlace(bytes, every, followed);
  let worker: Worker;
  try {
    worker = new Worker(new URL('./json_array_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return findInPlace(bytes, every, followed);
  }
  try {
    const found = await new Promise<ArrayElementEnds | null | undefined>((resolve) => {
      worker.onmessage = (e: MessageEvent<ArrayElementEnds | null>) => resolve(e.data);
      worker.onerror = (e) => {
        e.preventDefault();
        resolve(undefined);
      };
      worker.postMessage({ bytes, every, followed });
    });
    return found === undefined ? await findInPlace(bytes, every, followed) : found;
  } finally {
    worker.terminate();
  }
};
