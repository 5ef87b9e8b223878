import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { JsonList, sendJson } from './http_io';

const servers: http.Server[] = [];

afterEach(async () => {
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});

/** A server answering every request with the list `make` gives. */
async function serving(make: () => unknown): Promise<string> {
  const server = http.createServer((_req, res) => {
    try {
      sendJson(res, 200, make());
    } catch {
      sendJson(res, 500, { message: 'failed' });
    }
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

interface Got {
  status: number;
  text: string;
  encoding: string | undefined;
}

function get(url: string, encoding: string, firstChunk?: (req: http.ClientRequest) => void): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: { 'Accept-Encoding': encoding } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (chunk: Buffer) => {
        if (parts.length === 0) firstChunk?.(req);
        parts.push(chunk);
      });
      res.on('end', () => {
        const bytes = Buffer.concat(parts);
        const zipped = res.headers['content-encoding'] === 'gzip';
        resolve({ status: res.statusCode ?? 0, text: (zipped ? gunzipSync(bytes) : bytes).toString('utf8'), encoding: res.headers['content-encoding'] });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

const row = (i: number) => ({ id: i, name: `"ليلى" \\ ${i}`, note: i % 7 === 0 ? undefined : '"data":"\u0000list\u0000"' });

describe('a list answer written as it is made', () => {
  it.each([
    [0, 'identity'],
    [1, 'gzip'],
    [250, 'identity'],
    [1_234, 'gzip'],
  ])('sends the bytes of the whole answer serialised at once (%i rows, %s)', async (count, encoding) => {
    const rows = Array.from({ length: count }, (_, i) => i);
    const around = { success: true, data: null, after: { data: '"data":[]' } };
    const url = await serving(() => new JsonList(around, 'data', rows, row));
    const got = await get(url, encoding);
    expect(got.encoding).toBe(encoding === 'gzip' ? 'gzip' : undefined);
    expect(got.text).toBe(JSON.stringify({ ...around, data: rows.map(row) }));
    expect(JSON.stringify(new JsonList(around, 'data', rows, row))).toBe(got.text);
  });

  it('sends its first rows before it makes the last, and stops making them once the client is gone', async () => {
    const rows = Array.from({ length: 20_000 }, (_, i) => i);
    let made = 0;
    let madeAtFirst = -1;
    const url = await serving(() => new JsonList({ data: null }, 'data', rows, (i) => (made++, row(i))));
    await new Promise<void>((resolve) => {
      void get(url, 'gzip', (req) => {
        madeAtFirst = made;
        req.destroy();
        resolve();
      }).catch(() => resolve());
    });
    expect(madeAtFirst).toBeGreaterThan(0);
    expect(madeAtFirst).toBeLessThan(rows.length);
    // Given the time to make them all several times over.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(made).toBeLessThan(rows.length);
  });

  it('answers a failure when its first rows cannot be made', async () => {
    const url = await serving(() => new JsonList({ data: null }, 'data', [1], () => { throw new Error('broken row'); }));
    expect((await get(url, 'gzip')).status).toBe(500);
  });
});
