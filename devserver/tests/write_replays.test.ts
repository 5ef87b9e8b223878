/**
 * What the store of writes sent again keeps: bounded by bytes, each user's on their own, each key
 * for a day; an answer it does not keep leaves its key answering "sent already", never a second
 * run. Sign-ins are never answered from it, and a key is matched on the route however the path
 * is spelt.
 */
import type http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ALL_BYTES_KEPT,
  ANSWER_BYTES_KEPT,
  KEY_LIFETIME_MS,
  USER_BYTES_KEPT,
  WRITE_REPLAYS_SLOT,
  WriteReplays,
  type WriteAnswer,
  writeKeyOf,
} from '../core/write_replays';
import { HttpError } from '../core/http_error';
import { WRONG_CREDENTIALS_MESSAGE } from '../routes/auth';
import { SHOWCASE } from '../seed/demo_chat_data';
import { DEMO_AGENT_LOGIN } from '../seed/demo_data';
import { startDevServer, type DevServer } from '../server';
import { ChatWorld } from '../world/chat_world';
import type { DemoUser } from '../world/demo_state';
import { callApi, loginToken } from './test_support';

const user = (id: number) => ({ id }) as DemoUser;
const [agent, supervisor] = [user(2), user(3)];
const ROUTE = 'POST /chats/sendMessage []';

/** A write that counts its runs and answers `bytes` of text. */
function writeOf(bytes: number) {
  const write = async (): Promise<WriteAnswer> => {
    write.runs += 1;
    return { status: 200, body: { pad: 'x'.repeat(bytes) }, headers: {} };
  };
  write.runs = 0;
  return write;
}

async function refusal(work: Promise<unknown>): Promise<HttpError> {
  try {
    await work;
  } catch (e) {
    if (e instanceof HttpError) return e;
    throw e;
  }
  throw new Error('no refusal');
}

describe('the store of writes sent again', () => {
  it("keeps each user's answers within its bytes: one user's flood never pushes out another's key, and a key it gave up is sent already", async () => {
    const replays = new WriteReplays();
    const mine = writeOf(100);
    await replays.run(agent, ROUTE, 'agent-key', 'p', mine);
    const flood = writeOf(100 * 1024);
    const floodKeys = Math.ceil((2 * USER_BYTES_KEPT) / (100 * 1024));
    for (let i = 0; i < floodKeys; i++) await replays.run(supervisor, ROUTE, `k${i}`, 'p', flood);
    expect(replays.keptBytes(supervisor)).toBeLessThanOrEqual(USER_BYTES_KEPT);
    expect(replays.keptBytes()).toBeLessThanOrEqual(ALL_BYTES_KEPT);
    // The agent's retry is answered as its first write was.
    expect((await replays.run(agent, ROUTE, 'agent-key', 'p', mine)).headers['Idempotent-Replayed']).toBe('true');
    expect(mine.runs).toBe(1);
    // The supervisor's oldest answer gave way, its key did not: the retry runs nothing.
    const gone = await refusal(replays.run(supervisor, ROUTE, 'k0', 'p', flood));
    expect([gone.status, gone.body]).toEqual([409, expect.objectContaining({ code: 'idempotency_key_sent' })]);
    expect(flood.runs).toBe(floodKeys);
  });

  it('keeps what every user keeps within the bound of all, filled past it', async () => {
    const replays = new WriteReplays();
    const write = writeOf(200 * 1024);
    const users = Math.ceil(ALL_BYTES_KEPT / USER_BYTES_KEPT) + 4;
    for (let u = 0; u < users; u++) for (let i = 0; i < USER_BYTES_KEPT / (200 * 1024); i++) await replays.run(user(100 + u), ROUTE, `k${i}`, 'p', write);
    expect(replays.keptBytes()).toBeGreaterThan(ALL_BYTES_KEPT / 2);
    expect(replays.keptBytes()).toBeLessThanOrEqual(ALL_BYTES_KEPT);
  });

  it('keeps no answer too large, and answers its key "sent already" rather than running it twice', async () => {
    const replays = new WriteReplays();
    const big = writeOf(ANSWER_BYTES_KEPT + 1);
    expect((await replays.run(agent, ROUTE, 'big', 'p', big)).status).toBe(200);
    expect(replays.keptBytes(agent)).toBeLessThan(1024);
    const again = await refusal(replays.run(agent, ROUTE, 'big', 'p', big));
    expect([again.status, again.body]).toEqual([409, expect.objectContaining({ code: 'idempotency_key_sent' })]);
    expect(big.runs).toBe(1);
  });

  it('keeps a key for a day, as long as a client may send it again', async () => {
    let now = 0;
    const replays = new WriteReplays(() => now);
    const write = writeOf(10);
    await replays.run(agent, ROUTE, 'k', 'p', write);
    now += KEY_LIFETIME_MS - 1;
    await replays.run(agent, ROUTE, 'k', 'p', write);
    expect(write.runs).toBe(1);
    now += 2;
    await replays.run(agent, ROUTE, 'k', 'p', write);
    expect([write.runs, replays.keptBytes()]).toEqual([2, replays.keptBytes(agent)]);
  });
});

describe('the key a request carries', () => {
  const request = (key?: string | string[]) => ({ headers: key === undefined ? {} : { 'idempotency-key': key } }) as unknown as http.IncomingMessage;

  it.each(['GET', 'HEAD', 'OPTIONS'])('is none for a %s, which runs as it is', (method) => {
    expect(writeKeyOf(request('k1'), method)).toBeNull();
  });

  it('is the write\'s own, none without one, and refused when it is not printable', () => {
    expect(writeKeyOf(request('k1'), 'POST')).toBe('k1');
    expect(writeKeyOf(request(['a', 'b']), 'DELETE')).toBe('a,b');
    expect(writeKeyOf(request(), 'POST')).toBeNull();
    expect(() => writeKeyOf(request('has space'), 'POST')).toThrow(HttpError);
    expect(() => writeKeyOf(request('k'.repeat(256)), 'POST')).toThrow(HttpError);
  });
});

describe('a keyed write to the stand-in', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true });
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(() => {
    server.state.reset();
  });
  const keyed = (path: string, body: unknown, key: string, token: string | null = null) => callApi(server, `/api${path}`, { body, token, headers: { 'Idempotency-Key': key } });

  it('that signs in runs again each time and keeps nothing: a token is never handed out twice', async () => {
    const first = await keyed('/login', DEMO_AGENT_LOGIN, 'sign-in-1');
    const again = await keyed('/login', DEMO_AGENT_LOGIN, 'sign-in-1');
    expect([first.status, again.status]).toEqual([200, 200]);
    expect((again.json as { token: string }).token).not.toBe((first.json as { token: string }).token);
    expect(again.headers.get('idempotent-replayed')).toBeNull();
    expect(server.state.slot(WRITE_REPLAYS_SLOT, () => new WriteReplays()).keptBytes()).toBe(0);
  });

  it('that signs in with a mistyped password, then the right one under the same key, signs in', async () => {
    const wrong = await keyed('/login', { ...DEMO_AGENT_LOGIN, password: 'not-it' }, 'sign-in-2');
    const right = await keyed('/login', DEMO_AGENT_LOGIN, 'sign-in-2');
    expect([wrong.status, (wrong.json as { message: string }).message, right.status]).toEqual([401, WRONG_CREDENTIALS_MESSAGE, 200]);
  });

  it('is matched on its route, however its path is spelt', async () => {
    const token = await loginToken(server);
    const { chat, instance } = SHOWCASE.text;
    const world = ChatWorld.of(server.state);
    const count = () => world.visibleThread(world.chat(chat, instance)!).filter((m) => m.body === 'مرة واحدة').length;
    const body = { chat, instance, message: 'مرة واحدة' };
    for (const path of ['/chats/sendMessage', '/chats/sendMessage/', '/chats/sendMessage//']) expect((await keyed(path, body, 'one-send', token)).status, path).toBe(200);
    expect(count()).toBe(1);
  });
});
