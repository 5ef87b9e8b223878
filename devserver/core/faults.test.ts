import http from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { Faults } from './faults';
import { HttpError } from './http_error';
import { startDevServer, type DevServer } from '../server';
import { RealtimeTestClient } from '../tests/realtime_test_client';
import { callApi, loginToken, realtimeUrl } from '../tests/test_support';

let server: DevServer;
const clients: RealtimeTestClient[] = [];

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.faults.reset();
});

afterEach(() => {
  for (const c of clients.splice(0)) c.close();
});

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; result: T }> {
  const start = performance.now();
  const result = await work();
  return { ms: performance.now() - start, result };
}

describe('delay', () => {
  it('holds every API answer for the set time when switched in process', async () => {
    server.faults.delayMs = 250;
    const { ms, result } = await timed(() => callApi(server, '/api/ping'));
    expect(result.status).toBe(200);
    expect(ms).toBeGreaterThanOrEqual(240);
  });

  it('is switched over HTTP and never holds the control routes', async () => {
    expect((await callApi(server, '/__control/faults', { body: { delayMs: 250 } })).json).toMatchObject({ faults: { delayMs: 250 } });
    const control = await timed(() => callApi(server, '/__control/faults'));
    expect(control.ms).toBeLessThan(200);
    expect((await timed(() => callApi(server, '/api/ping'))).ms).toBeGreaterThanOrEqual(240);
  });

  it('holds only the answers of the path named, when one is', async () => {
    await callApi(server, '/__control/faults', { body: { delayMs: 400, delayPath: '/home' } });
    expect((await timed(() => callApi(server, '/api/ping'))).ms).toBeLessThan(300);
    expect((await timed(() => callApi(server, '/api/home'))).ms).toBeGreaterThanOrEqual(390);
  });

  it('lets close end a delayed request instead of waiting for it', async () => {
    const other = await startDevServer({ port: 0, quiet: true });
    other.faults.delayMs = 60_000;
    const pending = callApi(other, '/api/ping').catch(() => 'failed');
    await new Promise((r) => setTimeout(r, 50));
    const { ms } = await timed(() => other.close());
    expect(ms).toBeLessThan(1000);
    expect(await pending).toBe('failed');
  });
});

describe('failNext', () => {
  it('fails exactly the next N API requests with the chosen status, then recovers', async () => {
    server.faults.failNext({ count: 2, status: 503 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await callApi(server, '/api/ping')).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('sends the chosen body, switched over HTTP, and does not count control calls', async () => {
    await callApi(server, '/__control/faults', { body: { failNext: { count: 1, status: 422, body: { message: 'مرفوض', code: 'X1' } } } });
    expect((await callApi(server, '/__control/faults')).status).toBe(200);
    expect(await callApi(server, '/api/home')).toMatchObject({ status: 422, json: { message: 'مرفوض', code: 'X1' } });
    expect((await callApi(server, '/api/ping')).status).toBe(200);
  });

  it('gives a JSON message by default', async () => {
    server.faults.failNext({ count: 1, status: 500 });
    expect((await callApi(server, '/api/ping')).json).toEqual({ message: expect.any(String) });
  });

  it('fails only requests to the given path when one is named, and can cut the connection instead', async () => {
    await callApi(server, '/__control/faults', { body: { failNext: { count: 1, status: 502, path: '/home' } } });
    expect((await callApi(server, '/api/ping')).status).toBe(200);
    expect((await callApi(server, '/api/home')).status).toBe(502);
    expect((await callApi(server, '/api/home')).status).toBe(401);
    await callApi(server, '/__control/faults', { body: { failNext: { count: 1, drop: true } } });
    await expect(callApi(server, '/api/ping')).rejects.toThrow();
    expect((await callApi(server, '/api/ping')).status).toBe(200);
  });

  it('cuts an answer after the route ran: before its first byte, or after its head so no client sends again', async () => {
    const token = await loginToken(server);
    const labels = () => callApi(server, '/api/labels', { token }).then((a) => (a.json as { labels: unknown[] }).labels.length);
    const before = await labels();
    server.faults.failNext({ count: 1, status: 500, drop: true, afterRun: true, path: '/labels/store' });
    await expect(callApi(server, '/api/labels/store', { token, body: { name: 'قبل أول بايت' } })).rejects.toThrow();
    server.faults.failNext({ count: 1, status: 500, drop: true, afterRun: true, midAnswer: true, path: '/labels/store' });
    const res = await fetch(`${server.url}/api/labels/store`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ name: 'بعد الرأس' }) });
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
    expect(await labels()).toBe(before + 2);
  });

  it('waits, when asked, for a request on a connection that carried one before', async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const get = (path: string) =>
      new Promise<number>((resolve, reject) => {
        const req = http.get(`${server.url}${path}`, { agent }, (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        req.on('error', reject);
      });
    try {
      server.faults.failNext({ count: 1, status: 500, drop: true, reused: true, path: '/ping' });
      // The first request opens the connection and is let through; the next on it is cut.
      expect(await get('/api/ping')).toBe(200);
      await expect(get('/api/ping')).rejects.toThrow();
      expect(server.faults.snapshot().failNext).toBeNull();
    } finally {
      agent.destroy();
    }
  });

  it('leaves its failures out of the failure watch', async () => {
    server.failures.take();
    server.faults.failNext({ count: 1, status: 500 });
    await callApi(server, '/api/ping');
    expect(server.failures.take()).toEqual([]);
  });
});

describe('failure watch', () => {
  beforeEach(() => {
    server.failures.take();
  });

  it('notes every 404 and 5xx nobody asked for, API, pages, media and sockets alike, and never control calls', async () => {
    await callApi(server, '/api/no-such-route');
    await callApi(server, '/media/demo/nothing.png');
    await callApi(server, '/nowhere');
    await callApi(server, '/__control/no-such-switch');
    await callApi(server, '/api/home');
    const socket = new WebSocket(`${server.wsUrl.replace('/app/', '/other/')}`);
    await new Promise((resolve) => socket.once('error', resolve));
    expect((await callApi(server, '/__control/failures/take', { body: {} })).json).toEqual({
      ok: true,
      failures: [
        { method: 'GET', path: '/api/no-such-route', status: 404 },
        { method: 'GET', path: '/media/demo/nothing.png', status: 404 },
        { method: 'GET', path: '/nowhere', status: 404 },
        { method: 'GET', path: expect.stringMatching(/^\/other\//), status: 404 },
      ],
    });
    expect(server.failures.peek()).toEqual([]);
  });

  it('lets a test expect a number of failures by path, prefix, status and method', async () => {
    await callApi(server, '/__control/failures/expect', { body: { path: '/api/missing', status: 404, count: 2 } });
    await callApi(server, '/__control/failures/expect', { body: { path: '/media/*', method: 'get' } });
    await callApi(server, '/api/missing');
    await callApi(server, '/api/missing');
    await callApi(server, '/api/missing');
    await callApi(server, '/media/x/y');
    await callApi(server, '/media/x/z');
    expect(server.failures.take()).toEqual([
      { method: 'GET', path: '/api/missing', status: 404 },
      { method: 'GET', path: '/media/x/z', status: 404 },
    ]);
  });

  it.each([
    ['no path', { status: 404 }],
    ['a status that is not watched', { path: '/x', status: 403 }],
    ['a count of 0', { path: '/x', count: 0 }],
  ])('refuses an expectation with %s', async (_name, body) => {
    expect((await callApi(server, '/__control/failures/expect', { body })).status).toBe(422);
  });
});

describe('dropSockets', () => {
  it('closes every realtime socket at once, in process', async () => {
    for (let i = 0; i < 2; i++) clients.push(await RealtimeTestClient.open(realtimeUrl(server)));
    await Promise.all(clients.map((c) => c.nextEvent('pusher:connection_established')));
    expect(server.faults.dropSockets()).toBe(2);
    await Promise.all(clients.map((c) => c.closed()));
  });

  it('closes every realtime socket when asked over HTTP', async () => {
    const client = await RealtimeTestClient.open(realtimeUrl(server));
    clients.push(client);
    await client.nextEvent('pusher:connection_established');
    expect((await callApi(server, '/__control/faults', { body: { dropSockets: true } })).json).toMatchObject({ dropped: 1 });
    await client.closed();
  });

  it('turns new sockets away while refusing, and takes them again after', async () => {
    await callApi(server, '/__control/faults', { body: { refuseSockets: true } });
    const refused = new WebSocket(realtimeUrl(server));
    await new Promise((resolve) => refused.once('error', resolve));
    await callApi(server, '/__control/faults', { body: { refuseSockets: false } });
    const client = await RealtimeTestClient.open(realtimeUrl(server));
    clients.push(client);
    await client.nextEvent('pusher:connection_established');
    expect(server.failures.take()).toEqual([]);
  });
});

describe('the control body', () => {
  it.each([
    ['a list', [1]],
    ['a negative delay', { delayMs: -1 }],
    ['a delay as text', { delayMs: '100' }],
    ['a fractional count', { failNext: { count: 1.5, status: 500 } }],
    ['a status out of range', { failNext: { count: 1, status: 99 } }],
    ['a dropSockets that is not a flag', { dropSockets: 'yes' }],
    ['a mutePongs that is not a flag', { mutePongs: 1, delayMs: 5 }],
    ['a refuseSockets that is not a flag', { refuseSockets: 'on', delayMs: 5 }],
    ['a delay path that is no path', { delayMs: 5, delayPath: 'home' }],
    ['a midAnswer that is not a flag', { failNext: { count: 1, drop: true, afterRun: true, midAnswer: 'yes' } }],
    ['a reused that is not a flag', { failNext: { count: 1, drop: true, reused: 1 } }],
  ])('refuses %s and changes nothing', async (_name, body) => {
    const answer = await callApi(server, '/__control/faults', { body: JSON.stringify(body) });
    expect([400, 422]).toContain(answer.status);
    expect(server.faults.snapshot()).toEqual({ delayMs: 0, delayPath: null, mutePongs: false, refuseSockets: false, failNext: null });
  });

  it('resets every switch through /__control/reset', async () => {
    server.faults.delayMs = 100;
    server.faults.failNext({ count: 5, status: 500 });
    server.faults.mutePongs = true;
    await callApi(server, '/__control/reset', { body: {} });
    expect(server.faults.snapshot()).toEqual({ delayMs: 0, delayPath: null, mutePongs: false, refuseSockets: false, failNext: null });
  });
});

describe('Faults in isolation', () => {
  it('a count of 0 clears a pending failure', () => {
    const faults = new Faults(() => 0, 'x');
    faults.failNext({ count: 3, status: 500 });
    faults.failNext({ count: 0, status: 500 });
    expect(faults.takeFailure()).toBeNull();
  });

  it('refuses an out-of-range delay set in process', () => {
    const faults = new Faults(() => 0, 'x');
    expect(() => (faults.delayMs = Number.NaN)).toThrow(RangeError);
    expect(() => faults.applyJson(null)).toThrow(HttpError);
  });
});
