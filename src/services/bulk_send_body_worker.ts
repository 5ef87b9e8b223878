/// <reference lib="webworker" />
// Builds and encodes a bulk send body off the UI loop; one message in, one out.
import { encodeBulkSendBody, type BulkSendBodyParts } from './bulk_send_payload';
import type { BulkSendBodyAnswer } from './bulk_send_body';

const scope = self as unknown as DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<BulkSendBodyParts>) => {
  try {
    const bytes = encodeBulkSendBody(event.data);
    scope.postMessage({ ok: true, bytes } satisfies BulkSendBodyAnswer, [bytes.buffer]);
  } catch (e) {
    scope.postMessage({ ok: false, error: String(e) } satisfies BulkSendBodyAnswer);
  }
};
