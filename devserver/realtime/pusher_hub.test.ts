/*
 * Drives the realtime endpoint over real WebSockets against one dev server shared by the tests.
 * connect() opens a socket, waits for the greeting and reads out the socket id, which private
 * channel signatures are bound to. Tests then send Pusher frames, call server.trigger and compare
 * the count it returns with the frames that reach the client. Subscriptions live with the sockets,
 * so clients are closed after each test to keep them out of later counts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startDevServer, type DevServer } from '../server';
import { channelAuth } from './pusher_auth';
import { RealtimeTestClient, type Frame } from '../tests/realtime_test_client';
import { callApi, loginToken, realtimeUrl } from '../tests/test_support';

let server: DevServer;
/**
 * Sockets waiting to be closed after the running test. connect() adds its own; a test that opens a
 * client directly has to push it here itself.
 */
const clients: RealtimeTestClient[] = [];

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  // splice(0) empties the shared list while handing back its contents, so no client is carried
  // over into the next test's clean-up.
  for (const c of clients.splice(0)) c.close();
});

/**
 * The default URL is worked out at each call, not at load time, so it reads `server` after
 * beforeAll has set it.
 */
async function connect(url = realtimeUrl(server)): Promise<{ client: RealtimeTestClient; socketId: string; established: Frame }> {
  const client = await RealtimeTestClient.open(url);
  // Registered before the greeting is awaited, so the socket is still closed when that wait fails.
  clients.push(client);
  const established = await client.nextEvent('pusher:connection_established');
  // The frame itself is already parsed, but its data is JSON text inside JSON and needs a second
  // parse.
  const data = JSON.parse(established.data as string) as { socket_id: string };
  return { client, socketId: data.socket_id, established };
}

/**
 * A fixed pause for checks that something did not arrive, since there is no event to wait for in
 * that case.
 */
const settle = () => new Promise((r) => setTimeout(r, 100));

describe('realtime connection', () => {
  it('announces the socket id and activity time-out as JSON text', async () => {
    const { established } = await connect();
    expect(typeof established.data).toBe('string');
    expect(JSON.parse(established.data as string)).toEqual({ socket_id: expect.stringMatching(/^\d+\.\d+$/), activity_timeout: 30 });
  });

  it('gives each socket its own id', async () => {
    const a = await connect();
    const b = await connect();
    // The id starts with a counter that goes up for each accepted socket, so two ids differ even
    // if their random parts were equal.
    expect(a.socketId).not.toBe(b.socketId);
  });

  it('delivers an event only on the private channel whose signature is right', async () => {
    const token = await loginToken(server);
    const { client, socketId } = await connect();
    const good = 'private-App.Models.User.1';
    const bad = 'private-team.sales';

    // The answer carries the signature, but the hub also wants a standing grant for this socket
    // and channel. Without this call the subscription below would be refused.
    const auth = await callApi(server, '/api/broadcasting/auth', { token, body: { socket_id: socketId, channel_name: good } });
    expect(auth.status).toBe(200);
    client.send({ event: 'pusher:subscribe', data: { channel: good, auth: (auth.json as { auth: string }).auth } });
    await client.nextEvent('pusher_internal:subscription_succeeded', good);

    // The key half is right, so the refusal has to come from the signature half.
    const forged = `${server.settings.pusherKey}:${'0'.repeat(64)}`;
    client.send({ event: 'pusher:subscribe', data: { channel: bad, auth: forged } });
    const refusal = await client.nextEvent('pusher:error');
    expect((refusal.data as { message: string }).message).toContain(bad);

    expect(server.trigger(good, 'message', { chat: 'c1', text: 'مرحبا' })).toBe(1);
    // The refused subscribe never added the channel to the socket, so the trigger finds nobody to
    // send to.
    expect(server.trigger(bad, 'message', { chat: 'c2' })).toBe(0);
    const delivered = await client.nextEvent('message');
    // The payload went in as an object and comes out as JSON text, because trigger stringifies
    // data that is not already a string.
    expect(delivered).toEqual({ event: 'message', channel: good, data: JSON.stringify({ chat: 'c1', text: 'مرحبا' }) });
    // Gives a wrongly delivered second message time to arrive before the frames are counted.
    await settle();
    expect(client.frames.filter((f) => f.event === 'message')).toHaveLength(1);
    expect(client.frames.some((f) => f.event === 'pusher_internal:subscription_succeeded' && f.channel === bad)).toBe(false);
  });

  it('hears a signed private channel while the session that signed it stands, and no more once it ends', async () => {
    const token = await loginToken(server);
    const { client, socketId } = await connect();
    const channel = 'private-App.Models.User.1';
    const auth = await callApi(server, '/api/broadcasting/auth', { token, body: { socket_id: socketId, channel_name: channel } });
    client.send({ event: 'pusher:subscribe', data: { channel, auth: (auth.json as { auth: string }).auth } });
    await client.nextEvent('pusher_internal:subscription_succeeded', channel);
    const heard = [server.trigger(channel, 'x', {})];
    server.state.endSessions(1);
    // The first trigger finds the grant no longer holding and removes the channel and its grant;
    // the second finds no subscription left. Both count 0, hence [1, 0, 0].
    heard.push(server.trigger(channel, 'x', {}), server.trigger(channel, 'x', {}));
    expect(heard).toEqual([1, 0, 0]);
  });

  it('refuses a private channel signed right but never granted by a signed-in user', async () => {
    const { client, socketId } = await connect();
    const channel = 'private-App.Models.User.1';
    // Signed with the server's real key and secret, so the signature check passes. The auth route
    // was not called, so no grant exists and the second check refuses.
    client.send({ event: 'pusher:subscribe', data: { channel, auth: channelAuth(server.settings.pusherKey, server.settings.pusherSecret, socketId, channel) } });
    // The wording tells this refusal apart from a bad signature, which the hub reports as "Invalid
    // signature".
    expect(JSON.stringify((await client.nextEvent('pusher:error')).data)).toContain('Subscription refused');
    expect(server.trigger(channel, 'x', {})).toBe(0);
  });

  it('takes no socket on another path', async () => {
    await expect(RealtimeTestClient.open(realtimeUrl(server).replace('/app/', '/other/'))).rejects.toBeDefined();
  });

  it('refuses a signature made for another socket', async () => {
    const token = await loginToken(server);
    const first = await connect();
    const second = await connect();
    const channel = 'private-App.Models.User.1';
    const auth = await callApi(server, '/api/broadcasting/auth', { token, body: { socket_id: first.socketId, channel_name: channel } });
    // The socket id is part of what is signed, so the first socket's signature does not verify on
    // the second.
    second.client.send({ event: 'pusher:subscribe', data: { channel, auth: (auth.json as { auth: string }).auth } });
    await second.client.nextEvent('pusher:error');
    expect(server.trigger(channel, 'x', {})).toBe(0);
  });

  it('subscribes public channels without a signature and stops after unsubscribe', async () => {
    const { client } = await connect();
    client.send({ event: 'pusher:subscribe', data: { channel: 'agents' } });
    await client.nextEvent('pusher_internal:subscription_succeeded', 'agents');
    expect(server.trigger('agents', 'online', [1, 2])).toBe(1);
    client.send({ event: 'pusher:unsubscribe', data: { channel: 'agents' } });
    // Unsubscribe gets no reply. Frames on one socket are handled in order, so the pong proves the
    // unsubscribe was processed before the next trigger.
    client.send({ event: 'pusher:ping', data: {} });
    await client.nextEvent('pusher:pong');
    expect(server.trigger('agents', 'online', [])).toBe(0);
  });

  it('answers a ping with a pong', async () => {
    const { client } = await connect();
    client.send({ event: 'pusher:ping', data: {} });
    expect(await client.nextEvent('pusher:pong')).toMatchObject({ event: 'pusher:pong' });
  });

  it('accepts frames whose data is JSON text', async () => {
    const { client } = await connect();
    // The data is encoded twice here; the hub parses it again when it finds text instead of an
    // object.
    client.send({ event: 'pusher:subscribe', data: JSON.stringify({ channel: 'instances' }) });
    await client.nextEvent('pusher_internal:subscription_succeeded', 'instances');
  });

  it('triggers over the control route', async () => {
    const { client } = await connect();
    client.send({ event: 'pusher:subscribe', data: { channel: 'callcenter-channel' } });
    await client.nextEvent('pusher_internal:subscription_succeeded');
    const answer = await callApi(server, '/__control/trigger', { body: { channel: 'callcenter-channel', event: 'call', data: { id: 9 } } });
    expect(answer.json).toMatchObject({ delivered: 1 });
    expect((await client.nextEvent('call')).data).toBe('{"id":9}');
  });

  it.each([
    ['text that is not JSON', 'hello'],
    ['a JSON list', '[1]'],
    ['an object without event', '{"data":{}}'],
    ['data that is broken JSON text', '{"event":"pusher:subscribe","data":"{oops"}'],
    ['a subscribe without channel', '{"event":"pusher:subscribe","data":{}}'],
    ['a channel name with spaces', '{"event":"pusher:subscribe","data":{"channel":"a b"}}'],
    ['a private channel without auth', '{"event":"pusher:subscribe","data":{"channel":"private-x"}}'],
    ['a presence channel', '{"event":"pusher:subscribe","data":{"channel":"presence-x"}}'],
    ['a client event', '{"event":"client-typing","channel":"private-x","data":{}}'],
    ['an unknown event', '{"event":"whatever","data":{}}'],
  ])('answers %s with pusher:error and stays open', async (_name, frame) => {
    const { client } = await connect();
    client.send(frame);
    const error = await client.nextEvent('pusher:error');
    expect(error.data).toMatchObject({ message: expect.any(String) });
    // An answered ping shows that the bad frame cost the client an error but not its connection.
    client.send({ event: 'pusher:ping', data: {} });
    await client.nextEvent('pusher:pong');
  });

  it('answers a binary frame with pusher:error', async () => {
    const { client } = await connect();
    // Goes through the raw socket to set the binary flag; the hub refuses such frames without
    // decoding their bytes.
    client.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    await client.nextEvent('pusher:error');
  });

  it.each([
    ['an unknown app key', (s: DevServer) => `ws://127.0.0.1:${s.port}/app/other-key?protocol=7`, 4001],
    ['no protocol version', (s: DevServer) => s.wsUrl, 4007],
  ])('refuses %s with pusher:error and a close', async (_name, url, code) => {
    // Opening succeeds even for a refused client: the hub completes the upgrade first and checks
    // key and protocol afterwards, so the refusal arrives as an error frame followed by a close
    // with the same code.
    const client = await RealtimeTestClient.open(url(server));
    clients.push(client);
    expect((await client.nextEvent('pusher:error')).data).toMatchObject({ code });
    expect(await client.closed()).toBe(code);
  });

  it('refuses an upgrade on another path', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/socket`);
    // The first event to fire settles the promise and later ones are ignored. Either form of
    // refusal will do; only an opened socket fails the test.
    const outcome = await new Promise<string>((resolve) => {
      ws.on('unexpected-response', (_req, res) => resolve(`status ${res.statusCode}`));
      ws.on('error', () => resolve('error'));
      ws.on('open', () => resolve('open'));
    });
    ws.terminate();
    expect(outcome).not.toBe('open');
  });
});
