import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CHATS_PAGE_SIZE } from '../routes/chat';
import { startDevServer, type DevServer } from '../server';
import { callApi, loginToken } from '../tests/test_support';
import { DemoState } from '../world/demo_state';
import { ChatWorld } from '../world/chat_world';
import { MAX_BENCH_CHATS, MAX_BENCH_MESSAGES, seedBench } from './chat_bench_seed';
import { chatKey } from '../seed/demo_chat_data';

let server: DevServer;
let token: string;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  await callApi(server, '/__control/reset', { body: {} });
  token = await loginToken(server);
});

const seed = (body: unknown) => callApi(server, '/__control/seed-bench', { body });
const api = (path: string) => callApi(server, `/api${path}`, { token });

interface Row {
  chat: string;
  instance: string;
  timestamp: number;
}

describe('bench seed', () => {
  it('holds exactly the asked chats, newest first, all in the first list page', async () => {
    const answer = await seed({ chats: 1_200, messages: 10 });
    expect(answer.status).toBe(200);
    const rows = (await api('/chats/getAllChats?include_all=1')).json as Row[];
    expect(rows).toHaveLength(1_200);
    expect(new Set(rows.map((r) => r.chat)).size).toBe(1_200);
    for (let i = 1; i < rows.length; i++) expect(rows[i - 1].timestamp).toBeGreaterThanOrEqual(rows[i].timestamp);
    const { longThread } = answer.json as { longThread: { chat: string } };
    expect(rows[0].chat).toBe(longThread.chat);
  });

  it('gives the newest chat the long thread, oldest first over several days, paged back to its start', async () => {
    const { longThread } = (await seed({ chats: 20, messages: 130 })).json as { longThread: { chat: string; instance: string } };
    const ids: string[] = [];
    const times: number[] = [];
    for (let offset = 0; ; offset += 50) {
      const page = (await api(`/chats/getChatMessages?contactId=${encodeURIComponent(longThread.chat)}&instance=${longThread.instance}&offset=${offset}`))
        .json as { id: string; timestamp: number }[];
      ids.unshift(...page.map((m) => m.id));
      times.unshift(...page.map((m) => m.timestamp));
      if (page.length < 50) break;
    }
    expect(new Set(ids).size).toBe(130);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(new Set(times.map((t) => Math.floor(t / 86_400))).size).toBeGreaterThan(2);
  });

  it.each([
    [{ chats: 0, messages: 10 }],
    [{ chats: 10, messages: 0 }],
    [{ chats: 1.5, messages: 10 }],
    [{ chats: 10 }],
    [{ chats: MAX_BENCH_CHATS + 1, messages: 10 }],
    [{ chats: 10, messages: MAX_BENCH_MESSAGES + 1 }],
    [{ chats: '10', messages: 10 }],
    [{ chats: 10, messages: '10' }],
    [{ chats: 10, messages: 2.5 }],
    [[10, 10]],
  ])('refuses %j and changes nothing', async (body) => {
    const answer = await seed(body);
    expect([400, 422]).toContain(answer.status);
    expect(((await api('/chats/getAllChats')).json as Row[]).length).toBe(CHATS_PAGE_SIZE);
  });

  it('a reset brings back the demo chats and the usual page size', async () => {
    await seed({ chats: 300, messages: 5 });
    await callApi(server, '/__control/reset', { body: {} });
    token = await loginToken(server);
    expect(((await api('/chats/getAllChats')).json as Row[]).length).toBe(CHATS_PAGE_SIZE);
  });
});

describe('the bench seed itself', () => {
  it('takes the largest area, and gives its chats one message each, some unread, messages from both sides', () => {
    const world = ChatWorld.of(new DemoState());
    const now = Date.UTC(2027, 0, 4, 12);
    const result = seedBench(world, { chats: 15, messages: 4 }, now);
    expect(result).toMatchObject({ chats: 15, messages: 4, longThread: { chat: world.chats[0].chat } });
    expect([world.chats.length, world.chatsPageSize]).toEqual([15, 15]);
    const threads = world.chats.map((r) => world.threads.get(chatKey(r.instance, r.chat))!);
    expect(threads.map((t) => t.length)).toEqual([4, ...Array(14).fill(1)]);
    expect(world.chats.slice(1).map((r) => r.unreadCount)).toEqual(Array.from({ length: 14 }, (_, k) => ((k + 1) % 7 === 0 ? ((k + 1) % 5) + 1 : 0)));
    const long = threads[0];
    expect(long.map((m) => m.fromMe)).toEqual([false, true, false, true]);
    expect(long.every((m) => m.timestamp < now / 1000 && m.viewed)).toBe(true);
    expect(long.map((m) => m.id.split('_')[0])).toEqual(['false', 'true', 'false', 'true']);
    expect(threads[1].map((m) => m.fromMe)).toEqual([false]);
    expect(threads[3].map((m) => m.fromMe)).toEqual([true]);
    expect(seedBench(world, { chats: 1, messages: 1 }, now)).toMatchObject({ chats: 1, messages: 1 });
    expect(() => seedBench(world, { chats: MAX_BENCH_CHATS, messages: MAX_BENCH_MESSAGES }, now)).not.toThrow();
  });
});
