/**
 * What the worker of long array answers does with its messages: bytes in, where their pieces end
 * out; or an answer's chunks as they arrive, then at its end the whole body (handed back moved, not
 * copied) with where its array opens and its pieces end.
 */
import { arrayElementEnds, arrayUnderKey, type ArrayElementEnds } from './json_array_scan';
import { joinChunks } from './join_chunks';

/** What the worker is told: the next chunk, the end of the body, or (alone) bytes to find the pieces of. */
export type ArrayPiecesMessage =
  | { chunk: Uint8Array }
  | { end: true; length: number; every: number; under: string | null }
  | { bytes: Uint8Array; every: number; followed?: boolean };

/** The answer to an end: the body, where its array opens and where its pieces end; no body where the chunks do not make its length. */
export type GatheredBody = { body: Uint8Array<ArrayBuffer>; at: number | null; found: ArrayElementEnds | null } | { body: null };

export class ArrayPiecesWork {
  private chunks: Uint8Array[] = [];

  /** The answer to one message (none to a chunk), and what it hands over. */
  answer(message: ArrayPiecesMessage): { reply: GatheredBody | ArrayElementEnds | null; moved: ArrayBuffer[] } | null {
    if ('chunk' in message) {
      this.chunks.push(message.chunk);
      return null;
    }
    if ('bytes' in message) return { reply: arrayElementEnds(message.bytes, { every: message.every, followed: message.followed }), moved: [] };
    const body = this.whole(message.length);
    if (body === null) return { reply: { body: null }, moved: [] };
    const at = message.under === null ? 0 : arrayUnderKey(body, message.under);
    const found = at === null ? null : arrayElementEnds(body.subarray(at), { every: message.every, followed: message.under !== null });
    return { reply: { body, at, found }, moved: [body.buffer] };
  }

  /** The chunks as one body of `length` bytes, and none kept; null where they make another length. */
  private whole(length: number): Uint8Array<ArrayBuffer> | null {
    const chunks = this.chunks;
    this.chunks = [];
    let size = 0;
    for (const chunk of chunks) size += chunk.length;
    return size === length ? joinChunks(chunks, size) : null;
  }
}
