import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveSigned, type SignedFile } from './signed_files';

const FILE: SignedFile = { name: 'عقد.pdf', mime: 'application/pdf', bytes: Buffer.from('%PDF-1.4 demo') };
const asked: unknown[][] = [];
let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    serveSigned(req, res, url, /^\/files\/(\d+)(?:\/([^/]*))?$/, (id, expires, signature, name) => {
      asked.push([id, expires, signature, name]);
      return id === 1 ? FILE : id === 2 ? 'expired' : 'missing';
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('a signed file link', () => {
  it('serves the file as a download of its own type, handing the link parts to the lookup', async () => {
    const res = await fetch(`${base}/files/1/a.pdf?expires=99&signature=abc`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('content-disposition')).toMatch(/^attachment/);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(FILE.bytes);
    expect(asked.at(-1)).toEqual([1, 99, 'abc', 'a.pdf']);
  });

  it('answers HEAD with the headers and no body', async () => {
    const res = await fetch(`${base}/files/1`, { method: 'HEAD' });
    expect([res.status, res.headers.get('content-length'), (await res.arrayBuffer()).byteLength]).toEqual([200, String(FILE.bytes.length), 0]);
  });

  it.each([
    ['an expired or altered link', '/files/2/a.pdf', 'GET', 403, 'انتهت صلاحية الرابط'],
    ['an unknown file', '/files/3/a.pdf', 'GET', 404, 'الملف غير موجود'],
    ['a path of no file', '/files/x/a.pdf', 'GET', 404, 'الملف غير موجود'],
  ])('refuses %s with %s and the message', async (_name, path, method, status, message) => {
    const res = await fetch(`${base}${path}`, { method });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ message });
  });

  it.each([['POST'], ['DELETE']])('takes no %s', async (method) => {
    const res = await fetch(`${base}/files/1`, { method });
    expect([res.status, res.headers.get('allow')]).toEqual([405, 'GET, HEAD']);
  });
});
