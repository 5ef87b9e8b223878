import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CHATS_PAGE_SIZE } from '../routes/chat';
import { startDevServer, type DevServer } from '../server';
import { callApi, loginToken } from '../tests/test_support';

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
