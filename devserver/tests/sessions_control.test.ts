import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { callApi, loginToken } from './test_support';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  await callApi(server, '/__control/reset', { body: {} });
  server.failures.take();
});

const sign = (token: string) => callApi(server, '/api/broadcasting/auth', { token, body: { socket_id: '12.345', channel_name: 'private-App.Models.User.1' } });

describe('sessions and channel signatures steered by tests', () => {
  it('forgets every session at once: each token is then refused as unauthenticated', async () => {
    const first = await loginToken(server);
    const second = await loginToken(server);
    expect((await callApi(server, '/__control/sessions/forget', { body: {} })).json).toMatchObject({ forgotten: 2 });
    for (const token of [first, second]) expect(await callApi(server, '/api/home', { token })).toMatchObject({ status: 401, json: { message: 'Unauthenticated.' } });
    expect((await callApi(server, '/api/home', { token: await loginToken(server) })).status).toBe(200);
  });

  it('holds the next signature as long as asked, then signs', async () => {
    const token = await loginToken(server);
    await callApi(server, '/__control/channel-auth', { body: { delayMs: 300 } });
    const started = Date.now();
    expect((await sign(token)).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    const again = Date.now();
    expect((await sign(token)).status).toBe(200);
    expect(Date.now() - again).toBeLessThan(290);
  });

  it('fails the next signatures with the status asked, counted as asked for, then signs again', async () => {
    const token = await loginToken(server);
    await callApi(server, '/__control/channel-auth', { body: { count: 2, status: 503 } });
    expect([(await sign(token)).status, (await sign(token)).status, (await sign(token)).status]).toEqual([503, 503, 200]);
    expect(server.failures.take()).toEqual([]);
    expect((await callApi(server, '/__control/channel-auth')).json).toMatchObject({ pending: 0, asked: 3 });
  });

  it.each([
    ['a negative count', { count: -1 }],
    ['a delay past a minute', { delayMs: 60_001 }],
    ['a status that is no failure', { status: 200 }],
  ])('refuses %s', async (_, body) => {
    expect((await callApi(server, '/__control/channel-auth', { body })).status).toBe(422);
  });
});
