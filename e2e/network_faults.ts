// The stand-in's network faults as the end-to-end steps name them.
import { control, controlRead } from './browser';

/** The next request to `path` (below "/api") is carried out and its answer cut after its head: the page sees the answer lost. */
export function cutAnswerAfterWrite(path: string): Promise<unknown> {
  return control('/faults', { failNext: { count: 1, drop: true, afterRun: true, midAnswer: true, path } });
}

/**
 * The next request to `path` that comes on a connection kept alive from an earlier one is carried
 * out and the connection cut before any byte of its answer: Chromium sends the request again by itself.
 */
export function cutConnectionAfterWrite(path: string): Promise<unknown> {
  return control('/faults', { failNext: { count: 1, drop: true, afterRun: true, reused: true, path } });
}

/** Every answer to `path` is held `seconds` before it is sent. */
export function stall(path: string, seconds: number): Promise<unknown> {
  return control('/faults', { delayMs: seconds * 1000, delayPath: path });
}

export function clearFaults(): Promise<unknown> {
  return control('/faults', { delayMs: 0, delayPath: null, failNext: null });
}

/** What the stand-in holds of the faults, and how many writes sent again it answered from their first answer. */
export async function faultsNow(): Promise<{ failNext: unknown; replayed: number }> {
  const read = await controlRead<{ faults: { failNext: unknown }; replayed: number }>('/faults');
  return { failNext: read.faults.failNext, replayed: read.replayed };
}
