import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpError } from './http_error';
import { isLoopback, JsonList, parseBody, readBody, sendJson } from './http_io';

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

describe('reading a request', () => {
  it.each([
    ['::1', true],
    ['127.0.0.9', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.2', false],
    ['::ffff:10.0.0.2', false],
    [undefined, false],
  ])('%j is this machine: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  it('refuses a body that is not UTF-8 as bad JSON, and reads an empty one as nothing', () => {
    expect(() => parseBody(Buffer.from([0x22, 0xff, 0x22]), 'application/json')).toThrow(HttpError);
    expect(parseBody(Buffer.from('  '), 'application/json')).toBeNull();
    expect(parseBody(Buffer.from('a=1&b=%D8%B3'), 'application/x-www-form-urlencoded; charset=utf-8')).toEqual({ a: '1', b: 'س' });
  });

  it('takes a body of exactly the limit, and refuses one byte more with 413', async () => {
    const server = http.createServer((req, res) => {
      readBody(req, 4).then(
        (body) => sendJson(res, 200, { length: body.length }),
        (e: unknown) => sendJson(res, e instanceof HttpError ? e.status : 500, {}),
      );
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const post = async (body: string) => {
      const res = await fetch(url, { method: 'POST', body });
      return [res.status, (await res.json()) as unknown];
    };
    expect(await post('1234')).toEqual([200, { length: 4 }]);
    expect((await post('12345'))[0]).toBe(413);
  });
});

describe('a JSON answer', () => {
  it('lets pages of other origins read it unless told not to, and names its type only with a body', async () => {
    const server = http.createServer((req, res) => {
      if (req.url === '/closed') sendJson(res, 200, { ok: true }, {}, false);
      else if (req.url === '/empty') sendJson(res, 204, undefined);
      else sendJson(res, 200, { ok: true });
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const open = await fetch(`${base}/`);
    const closed = await fetch(`${base}/closed`);
    const empty = await fetch(`${base}/empty`);
    expect(open.headers.get('access-control-allow-origin')).not.toBeNull();
    expect(closed.headers.get('access-control-allow-origin')).toBeNull();
    expect(open.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(empty.headers.get('content-type')).toBeNull();
  });
});
