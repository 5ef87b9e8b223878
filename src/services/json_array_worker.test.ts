import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerOnThread, type WorkerOnThread } from '../test_worker_scope';

const bytes = (text: string) => new TextEncoder().encode(text);

let worker: WorkerOnThread;
beforeAll(async () => (worker = await workerOnThread(() => import('./json_array_worker'))));
afterAll(() => worker.close());

describe('the worker of long array answers', () => {
  it('answers no chunk, and at the end hands the whole body back moved with where its pieces end', async () => {
    const body = '{"data":[{"a":1},{"a":2},{"a":3}]}';
    expect(await worker.send({ chunk: bytes(body.slice(0, 10)) })).toEqual([]);
    expect(await worker.send({ chunk: bytes(body.slice(10)) })).toEqual([]);
    const [answer, ...more] = await worker.send({ end: true, length: body.length, every: 1, under: 'data' });
    expect(more).toEqual([]);
    const reply = answer.data as { body: Uint8Array; at: number; found: unknown };
    expect(new TextDecoder().decode(reply.body)).toBe(body);
    expect(answer.moved).toEqual([reply.body.buffer]);
    expect(reply.found).not.toBeNull();
  });

  it('answers bytes handed alone with where their pieces end, moving nothing', async () => {
    const posted = await worker.send({ bytes: bytes('[1,2,3]'), every: 1 });
    expect(posted).toHaveLength(1);
    expect(posted[0].data).not.toBeNull();
    expect(posted[0].moved).toEqual([]);
  });
});
