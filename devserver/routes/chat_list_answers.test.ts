import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatListAnswers, mayChangeLists } from './chat_list_answers';
import type { ChatRecord } from '../seed/chat_records';
import { ChatWorld } from '../world/chat_world';
import { SHOWCASE } from '../seed/demo_chat_data';
import { DemoState } from '../world/demo_state';
import { acceptsGzip } from '../core/http_io';
import { startDevServer, type DevServer } from '../server';
import { callApi, loginToken } from '../tests/test_support';

describe('acceptsGzip', () => {
  it.each([
    ['gzip, deflate, br', true],
    ['deflate', false],
    ['gzip;q=0', false],
    ['gzip; q=0.5, identity', true],
    ['*', true],
    ['*;q=0', false],
    ['br, *;q=0.1', true],
    ['identity', false],
    [undefined, false],
  ])('%s → %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});

describe('which requests may change a list', () => {
  it.each([
    ['GET', '/chats/getAllChats', true, false],
    ['POST', '/chats/sendMessage', true, true],
    ['DELETE', '/chats/comments/3', true, true],
    ['POST', '/login', true, false],
    ['POST', '/broadcasting/auth', true, false],
    ['POST', '/activity/ping', true, false],
    ['POST', '/seed-bench', false, true],
    ['POST', '/login', false, true],
  ])('%s %s (api: %s) → %s', (method, path, api, expected) => {
    expect(mayChangeLists(method, path, api)).toBe(expected);
  });
});

describe('kept answers', () => {
  let world: ChatWorld;
  let answers: ChatListAnswers;
  let builds: number;
  const rows = () => {
    builds++;
    return world.chats;
  };
  const read = () => answers.answer(world, 'all', rows, (r: ChatRecord) => ({ chat: r.chat, name: r.name }));

  beforeEach(() => {
    world = new ChatWorld();
    answers = ChatListAnswers.of(new DemoState());
    builds = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('answers in arrival order once asked to, and in display order again after', () => {
    const ordered = () => world.ordered(world.chats);
    const names = () => (JSON.parse(answers.answer(world, 'all', ordered, (r: ChatRecord) => ({ name: r.name })).bytes.toString()) as { name: string }[]).map((r) => r.name);
    const display = ordered().map((r) => r.name);
    expect(display).not.toEqual(world.chats.map((r) => r.name));
    expect(names()).toEqual(display);
    answers.answerInArrivalOrder(true);
    expect(names()).toEqual(world.chats.map((r) => r.name));
    answers.answerInArrivalOrder(false);
    expect(names()).toEqual(display);
  });

  it('builds once while nothing changes, again after a write request or a stamped change', () => {
    const first = read();
    expect(read()).toBe(first);
    expect(builds).toBe(1);
    answers.written();
    read();
    expect(builds).toBe(2);
    world.touch(world.chats[0]);
    world.chats[0].name = 'اسم جديد';
    expect(JSON.parse(read().bytes.toString())[0].name).toBe('اسم جديد');
    expect(builds).toBe(3);
  });

  it('builds again once a reply window of its rows has closed', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = Date.now();
    const closes = world.chats.map((r) => world.replyWindow(r)?.until ?? null).filter((t): t is number => t !== null && t > now);
    expect(closes.length).toBeGreaterThan(0);
    const first = Math.min(...closes);
    read();
    vi.setSystemTime(first - 1);
    read();
    expect(builds).toBe(1);
    vi.setSystemTime(first);
    read();
    expect(builds).toBe(2);
  });
});

describe('the chat list answer', () => {
  let server: DevServer;
  let token: string;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    server.state.reset();
    token = await loginToken(server);
  });

  const LIST = '/api/chats/getAllChats?include_all=1&include_all_instances=1';
  function raw(encoding: string): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const req = http.get(`${server.url}${LIST}`, { headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': encoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
    });
  }
  const rows = async () => (await callApi(server, LIST, { token })).json as { chat: string; lastMessage: string | null; unreadCount: number }[];

  it('is gzip-compressed for a client that takes it, with the same content', async () => {
    const zipped = await raw('gzip, deflate');
    const plain = await raw('identity');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.headers.vary).toBe('Accept-Encoding');
    expect(Number(zipped.headers['content-length'])).toBe(zipped.body.length);
    expect(zipped.body.length).toBeLessThan(plain.body.length / 4);
    expect(gunzipSync(zipped.body).equals(plain.body)).toBe(true);
    expect(JSON.parse(plain.body.toString())).toEqual(await rows());
  });

  it('follows every change: a sent message, a sign-in in between, a customer writing outside any request', async () => {
    const { chat, instance } = SHOWCASE.text;
    await rows();
    const sent = await callApi(server, '/api/chats/sendMessage', { token, body: { chat, instance, message: 'وصلت الطلبية' } });
    expect(sent.status).toBe(200);
    await loginToken(server);
    expect((await rows()).find((r) => r.chat === chat)!.lastMessage).toBe('وصلت الطلبية');
    const world = ChatWorld.of(server.state);
    world.receive(world.chat(chat, instance)!, { body: 'شكراً' });
    const after = (await rows()).find((r) => r.chat === chat)!;
    expect(after).toMatchObject({ lastMessage: 'شكراً', unreadCount: expect.any(Number) });
    expect(after.unreadCount).toBeGreaterThan(0);
  });
});
