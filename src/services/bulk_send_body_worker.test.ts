import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerOnThread, type WorkerOnThread } from '../test_worker_scope';
import { jsonText } from '../utils/json_text';
import { bulkSendBodyOf, type BulkSendBodyParts } from './bulk_send_payload';

let worker: WorkerOnThread;
beforeAll(async () => (worker = await workerOnThread(() => import('./bulk_send_body_worker'))));
afterAll(() => worker.close());

describe('the bulk body worker', () => {
  it('answers the parts with the encoded body, its bytes moved', async () => {
    const parts: BulkSendBodyParts = { head: { instance: 'inst-1', chats: ['201011111111'] }, perChat: null, tail: { note: 'ملاحظة' } };
    const [answer, ...more] = await worker.send(parts);
    expect(more).toEqual([]);
    const reply = answer.data as { ok: boolean; bytes: Uint8Array };
    expect(reply.ok).toBe(true);
    expect(new TextDecoder().decode(reply.bytes)).toBe(jsonText(bulkSendBodyOf(parts)));
    expect(answer.moved).toEqual([reply.bytes.buffer]);
  });

  it('answers parts it cannot build with a failure, not an empty body', async () => {
    const [answer] = await worker.send(null);
    expect(answer.data).toMatchObject({ ok: false, error: expect.stringContaining('Error') });
  });
});
