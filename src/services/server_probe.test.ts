import { createServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PROBE_INVALID, PROBE_NOT_PLATFORM, PROBE_UNREACHABLE, probeServer, savedHostFor, serverOrigin } from './server_probe';
import { apiFailure } from './test_api_setup';
import { TestHttpServer } from './test_http_server';

const server = new TestHttpServer();
let closedPort = 0;
// A port held for the suite where nothing answers: each connection is cut as it comes. A port
// let go of instead could be taken meanwhile by another server of the run, which would answer.
const silent = createServer((socket) => socket.destroy());

beforeAll(async () => {
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  closedPort = (silent.address() as AddressInfo).port;
  await server.start();
});
afterAll(async () => {
  await server.stop();
  await new Promise((resolve) => silent.close(resolve));
});
beforeEach(() => server.reset());

describe('addresses', () => {
  it.each([
    ['crm.acme.test', 'https://crm.acme.test/api', 'crm.acme.test', 'wss://crm.acme.test'],
    ['  crm.acme.test/  ', 'https://crm.acme.test/api', 'crm.acme.test', 'wss://crm.acme.test'],
    ['https://crm.acme.test/api/login?x=1', 'https://crm.acme.test/api', 'crm.acme.test', 'wss://crm.acme.test'],
    ['http://10.0.0.5:8080', 'http://10.0.0.5:8080/api', '10.0.0.5:8080', 'ws://10.0.0.5:8080'],
    ['HTTPS://CRM.Acme.Test', 'https://crm.acme.test/api', 'crm.acme.test', 'wss://crm.acme.test'],
    ['crm.acme.test:8443', 'https://crm.acme.test:8443/api', 'crm.acme.test:8443', 'wss://crm.acme.test:8443'],
    ['crm_eg.acme.test', 'https://crm_eg.acme.test/api', 'crm_eg.acme.test', 'wss://crm_eg.acme.test'],
    ['مثال.مصر', 'https://xn--mgbh0fb.xn--wgbh1c/api', 'xn--mgbh0fb.xn--wgbh1c', 'wss://xn--mgbh0fb.xn--wgbh1c'],
    ['http://[::1]:8787', 'http://[::1]:8787/api', '[::1]:8787', 'ws://[::1]:8787'],
  ])('%j gives the API %s, host %s and websocket %s when the answer has no ws_url', (address, apiUrl, host, wsUrl) => {
    const entry = savedHostFor(serverOrigin(address)!, { ok: true });
    expect(entry).toMatchObject({ entryId: host, host, apiUrl, wsUrl, name: null, token: null });
  });

  it.each([
    '',
    '   ',
    'ftp://crm.acme.test',
    'https://',
    'http://exa mple.com',
    'crm acme.test',
    'https://crm%20acme.test',
    'https://.',
    'https://:8443',
    'crm..acme.test',
    '.acme.test',
    '-crm.acme.test',
    'crm-.acme.test',
    'crm.ac!me.test',
    'crm.(acme).test',
    `${'a'.repeat(64)}.test`,
  ])('%j is no server address', (address) => {
    expect(serverOrigin(address)).toBeNull();
  });

  it.each<[unknown, string]>([
    ['ws://crm.acme.test/app/k', 'ws://crm.acme.test/app/k'],
    ['wss://rt.acme.test/app/k', 'wss://rt.acme.test/app/k'],
    ['https://crm.acme.test/app/k', 'wss://crm.acme.test'],
    ['not a url', 'wss://crm.acme.test'],
    [42, 'wss://crm.acme.test'],
  ])('an answered ws_url of %j gives %s', (wsUrl, expected) => {
    expect(savedHostFor(serverOrigin('crm.acme.test')!, { ok: true, ws_url: wsUrl }).wsUrl).toBe(expected);
  });
});

describe('probeServer', () => {
  it('asks the public ping and keeps the answered name and websocket URL', async () => {
    server.on('GET /api/ping', { body: { ok: true, name: 'خادم أكمي', ws_url: `ws://127.0.0.1:${server.port}/app/key` } });
    const entry = await probeServer(server.baseUrl, { signal: new AbortController().signal });
    expect(entry).toMatchObject({
      entryId: `127.0.0.1:${server.port}`,
      host: `127.0.0.1:${server.port}`,
      apiUrl: `${server.baseUrl}/api`,
      wsUrl: `ws://127.0.0.1:${server.port}/app/key`,
      name: 'خادم أكمي',
      token: null,
    });
    expect(server.last('GET /api/ping')?.headers.accept).toBe('application/json');
  });

  it.each<[string, Parameters<TestHttpServer['on']>[1]]>([
    ['a 404', { status: 404, body: { message: 'no route' } }],
    ['a 500', { status: 500, body: 'boom' }],
    ['an HTML page', { body: '<html>hello</html>', contentType: 'text/html' }],
    ['JSON without ok', { body: { name: 'x' } }],
    ['ok as text', { body: { ok: 'true' } }],
    ['a JSON list', { body: [1, 2] }],
    ['bytes that are not UTF-8', { body: Buffer.from([0xff, 0xfe, 0x00]) }],
  ])('an address that answers with %s is not the platform', async (_, answer) => {
    server.on('GET /api/ping', answer);
    expect((await apiFailure(probeServer(server.baseUrl, { signal: new AbortController().signal }))).message).toBe(PROBE_NOT_PLATFORM);
  });

  it('an address where nothing answers is unreachable', async () => {
    expect((await apiFailure(probeServer(`http://127.0.0.1:${closedPort}`, { signal: new AbortController().signal }))).message).toBe(PROBE_UNREACHABLE);
  });

  it('an answer that does not come in time is unreachable', async () => {
    server.on('GET /api/ping', { body: { ok: true }, delayMs: 500 });
    expect((await apiFailure(probeServer(server.baseUrl, { timeoutMs: 50, signal: new AbortController().signal }))).message).toBe(PROBE_UNREACHABLE);
  });

  it('a probe whose caller left ends its request then, without waiting for the answer', async () => {
    server.on('GET /api/ping', { body: { ok: true }, delayMs: 5_000 });
    const left = new AbortController();
    const probe = apiFailure(probeServer(server.baseUrl, { signal: left.signal }));
    await expect.poll(() => server.requests.length).toBe(1);
    left.abort();
    expect((await probe).message).toBe(PROBE_UNREACHABLE);
  });

  it('an unreadable address fails before any request', async () => {
    expect((await apiFailure(probeServer('ftp://x.test', { signal: new AbortController().signal }))).message).toBe(PROBE_INVALID);
    expect(server.requests).toHaveLength(0);
  });
});
