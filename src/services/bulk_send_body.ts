/**
 * The body of a bulk send, built and encoded on a Web Worker where there is one: with ten thousand
 * recipients each carrying their own Meta parameters it is megabytes of JSON, which would hold the
 * page for a good part of a second. Without a worker, or when it fails, the body is built here.
 */
import type { JsonMap } from '../models/json_read';
import { JsonBytes } from '../utils/json_text';
import { bulkSendBodyParts, bulkSendPayload, type BulkSendForm } from './bulk_send_payload';

export type BulkSendBodyAnswer = { readonly ok: true; readonly bytes: Uint8Array<ArrayBuffer> } | { readonly ok: false; readonly error: string };

async function encodeOnWorker(form: BulkSendForm): Promise<Uint8Array<ArrayBuffer>> {
  // The copy handed over (megabytes' worth of rows) takes a task of its own, not the tap's that
  // sent, which already closes the question over the page.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const parts = bulkSendBodyParts(form);
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./bulk_send_body_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<BulkSendBodyAnswer>) => {
      worker.terminate();
      if (e.data.ok) resolve(e.data.bytes);
      else reject(new Error(e.data.error));
    };
    worker.onerror = (e) => {
      worker.terminate();
      reject(new Error(e.message || 'bulk body worker failed'));
    };
    worker.postMessage(parts);
  });
}

/** The body to post: its encoded bytes from the worker, or the map itself where there is none. */
export async function bulkSendBody(form: BulkSendForm): Promise<JsonMap | JsonBytes> {
  if (typeof Worker !== 'function') return bulkSendPayload(form);
  try {
    return new JsonBytes(await encodeOnWorker(form));
  } catch (e) {
    console.warn('[bulk] body worker failed; building it here', e);
    return bulkSendPayload(form);
  }
}
