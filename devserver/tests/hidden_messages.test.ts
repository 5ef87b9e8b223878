/**
 * A hidden message stays hidden wherever another record carries it: a quote of it, a reaction to it,
 * a chat's last message, a search hit, an export, a realtime payload. The sweep plants a message
 * with telling text, media and sender, quotes it, hides it, then calls every route of the table
 * (reads and writes, as an administrator and as an agent of its number) and makes the chat area send
 * every kind of its events, and finds none of it anywhere.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../routes/index';
import type { RouteDef } from '../routes/router';
import type { MessageRecord } from '../seed/chat_records';
import { SHOWCASE } from '../seed/demo_chat_data';
import { DEMO_AGENT_LOGIN, DEMO_LOGIN } from '../seed/demo_data';
import { startDevServer, type DevServer } from '../server';
import { CHAT_EVENT_KINDS, userChannel } from '../world/chat_events';
import { ChatWorld } from '../world/chat_world';
import { CrmWorld } from '../world/crm_world';
import { listen } from './chat_test_support';
import type { RealtimeTestClient } from './realtime_test_client';
import { callApi, loginToken } from './test_support';

const AGENT_ID = 2;
const SECRET = {
  text: 'رقم البطاقة 4929 1234 5678 9012 وتنتهي 09/29',
  digits: '4929 1234 5678 9012',
  fileName: 'صورة-البطاقة-السرية.jpg',
  senderName: 'حامل البطاقة الخاص',
  senderPhone: '209876543219',
};
const { chat, instance } = SHOWCASE.text;
/** A second chat whose every message is hidden, the last of them the secret. */
const ALONE = SHOWCASE.edits;

let server: DevServer;
let admin: string;
let agent: string;
let secret: MessageRecord;
let reply: string;
let shown: Planted;
const clients: RealtimeTestClient[] = [];

const callOn = (on: DevServer) => (path: string, token: string, body?: unknown, method?: string) =>
  callApi(on, `/api${path}`, { token, body, method: method ?? (body === undefined ? 'GET' : 'POST') });
const api = (path: string, token: string, body?: unknown, method?: string) => callOn(server)(path, token, body, method);

/** What a sweep looks for, and where it leads the routes. */
interface Planted {
  readonly server: DevServer;
  readonly admin: string;
  readonly agent: string;
  readonly secret: MessageRecord;
  /** The agent's reply quoting the secret. */
  readonly reply: string;
  readonly mediaPath: string;
}

/** What of the hidden message a text gives away. */
function leaks(planted: Planted, text: string): string[] {
  return [SECRET.text, SECRET.digits, SECRET.fileName, encodeURIComponent(SECRET.fileName), SECRET.senderName, SECRET.senderPhone, planted.mediaPath].filter((s) => text.includes(s));
}

function plantSecret(world: ChatWorld, at: { chat: string; instance: string }): { message: MessageRecord; mediaPath: string } {
  const row = world.chat(at.chat, at.instance)!;
  const media = world.addUpload(Buffer.from('not really a picture'), 'image/jpeg', SECRET.fileName);
  const message = world.receive(row, { type: 'image', body: SECRET.text, media, senderName: SECRET.senderName, senderPhone: SECRET.senderPhone, sender: `${SECRET.senderPhone}@c.us` });
  return { message, mediaPath: media.path };
}

/**
 * The secret arrives, the agent quotes it, reacts to it and stars it, the reply is pinned, and the
 * administrator hides it; a second chat is left with every message hidden, the secret last.
 */
async function plant(on: DevServer, beforeHiding: () => Promise<void> = async () => {}): Promise<Planted> {
  const call = callOn(on);
  const adminToken = await loginToken(on, DEMO_LOGIN);
  const agentToken = await loginToken(on, DEMO_AGENT_LOGIN);
  const world = ChatWorld.of(on.state);
  const planted = plantSecret(world, { chat, instance });
  const sent = await call('/chats/sendMessage', agentToken, { chat, instance, message: 'وصلتني البيانات، شكراً', message_id: planted.message.id });
  const replyId = (sent.json as { message_id: string }).message_id;
  await call('/chats/sendReaction', agentToken, { chatId: chat, instance, idMessage: planted.message.id, reaction: '👍' });
  await call('/chats/setMessagePin', agentToken, { chat, instance, message_id: replyId, is_pinned: true });
  await call('/chats/setMessageStar', agentToken, { chat, instance, message_id: planted.message.id, is_starred: true });
  await beforeHiding();
  expect((await call('/chats/removeMessages', adminToken, { chat, instance, message_ids: [planted.message.id] })).status).toBe(200);
  const alone = world.chat(ALONE.chat, ALONE.instance)!;
  const last = plantSecret(world, ALONE).message;
  const ids = [...world.visibleThread(alone).map((m) => m.id).filter((id) => id !== last.id), last.id];
  expect((await call('/chats/removeMessages', adminToken, { chat: ALONE.chat, instance: ALONE.instance, message_ids: ids })).status).toBe(200);
  return { server: on, admin: adminToken, agent: agentToken, secret: planted.message, reply: replyId, mediaPath: planted.mediaPath };
}

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
  shown = await plant(server, async () => {
    clients.push(await listen(server, ['agents', 'instances'], { token: await loginToken(server, DEMO_LOGIN), userId: 1 }), await listen(server, [], { token: await loginToken(server, DEMO_AGENT_LOGIN), userId: AGENT_ID }));
  });
  ({ admin, agent, secret, reply } = shown);
});
afterAll(async () => {
  for (const c of clients.splice(0)) c.close();
  await server.close();
});

/** Query and body values that lead routes to the chat, the reply quoting the secret and the secret's words. */
function samples(planted: Planted): Record<string, string> {
  const customer = CrmWorld.of(planted.server.state).customerForChat(chat, instance);
  return {
    chat,
    chatId: chat,
    contactId: chat,
    instance,
    message_id: planted.reply,
    idMessage: planted.reply,
    search: 'البطاقة',
    q: 'البطاقة',
    messages: '1',
    limit: '200',
    customer_id: String(customer?.id ?? 1),
  };
}

/** Every answer a route gives for the samples: bare, with them all, and with the fields it asks for. */
async function answersOf(planted: Planted, route: RouteDef, token: string): Promise<string[]> {
  const call = callOn(planted.server);
  const s = samples(planted);
  const out: string[] = [];
  for (const id of ['1', s.customer_id]) {
    const path = route.path.replace(/:([A-Za-z_]+)/g, id);
    const asked = async (fields: Record<string, string>) => {
      const query = new URLSearchParams(fields).toString();
      const answer = route.method === 'GET' ? await call(query === '' ? path : `${path}?${query}`, token) : await call(path, token, fields, route.method);
      out.push(JSON.stringify(answer.json));
      return answer;
    };
    await asked({});
    const full = await asked(s);
    const errors = (full.json as { errors?: Record<string, unknown> } | null)?.errors;
    if (full.status === 422 && errors !== undefined) await asked({ ...Object.fromEntries(Object.keys(errors).map((k) => [k, s[k] ?? '1'])), ...s });
    if (!route.path.includes(':')) break;
  }
  return out;
}

/** Every signed-in route, reads first, as the administrator and as the agent: those whose answers give the secret away. */
async function routesGivingAway(planted: Planted, routes: readonly RouteDef[]): Promise<string[]> {
  const found: string[] = [];
  const signedIn = routes.filter((r) => !r.public);
  for (const [who, token] of [['admin', planted.admin], ['agent', planted.agent]] as const) {
    for (const route of [...signedIn.filter((r) => r.method === 'GET'), ...signedIn.filter((r) => r.method !== 'GET')]) {
      for (const text of await answersOf(planted, route, token)) {
        const given = leaks(planted, text);
        if (given.length > 0) found.push(`${route.method} ${route.path} (${who}): ${given.join(', ')}`);
      }
    }
  }
  return [...new Set(found)];
}

describe('a hidden message', () => {
  // Every route asked twice over: a busy machine takes far longer than the files' usual limit.
  it('is in no answer of any route, read or write, whoever calls', { timeout: 120_000 }, async () => {
    expect(await routesGivingAway(shown, apiRoutes)).toEqual([]);
    // Still kept, and still hidden: the sweep had something to find.
    expect(ChatWorld.of(server.state).message(ChatWorld.of(server.state).chat(chat, instance)!, secret.id)?.removed).toBe(true);
  });

  it('finds a route that gives a hidden message away, though no one listed it', { timeout: 120_000 }, async () => {
    const raw: RouteDef = {
      method: 'GET',
      path: '/chats/raw-thread',
      handler: (ctx) => {
        const world = ChatWorld.of(ctx.state);
        return { body: world.thread(world.chat(chat, instance)!).map((m) => ({ id: m.id, body: m.body })) };
      },
    };
    const planted = await startDevServer({ port: 0, quiet: true, api: { routes: [...apiRoutes, raw] } });
    try {
      const found = await routesGivingAway(await plant(planted), [raw]);
      expect(found).toEqual([expect.stringMatching(/^GET \/chats\/raw-thread \(admin\)/), expect.stringMatching(/^GET \/chats\/raw-thread \(agent\)/)]);
    } finally {
      await planted.close();
    }
  });

  it("takes its file's link with it, and a file still shown elsewhere stays", async () => {
    expect((await fetch(`${server.url}${shown.mediaPath}`)).status).toBe(404);
    const world = ChatWorld.of(server.state);
    const still = world.visibleThread(world.chat(SHOWCASE.image.chat, SHOWCASE.image.instance)!).find((m) => m.media !== null)!;
    expect((await fetch(`${server.url}${still.media!.path}`)).status).toBe(200);
  });

  it('is in no realtime event of any kind, and a quote of it is drawn as a removed message', async () => {
    const world = ChatWorld.of(server.state);
    const [adminSocket, agentSocket] = clients;
    const from = [adminSocket.frames.length, agentSocket.frames.length];
    const other = world.visibleThread(world.chat(chat, instance)!).find((m) => !m.fromMe && m.id !== secret.id)!;
    const own = world.visibleThread(world.chat(chat, instance)!).find((m) => m.fromMe && m.id !== reply && m.type === 'chat')!;
    const targets = { chats: [{ chat, instance }] };
    // Each kind of event, by the route that sends it.
    await api('/chats/editMessage', agent, { chatId: chat, instance, idMessage: reply, message: 'وصلتني البيانات كاملة، شكراً' });
    await api('/chats/sendReaction', agent, { chatId: chat, instance, idMessage: reply, reaction: '❤️' });
    await api('/chats/setMessageStar', agent, { chat, instance, message_id: reply, is_starred: true });
    await api('/chats/deleteMessage', agent, { chat, instance, messageId: own.id });
    await api('/chats/removeMessages', admin, { chat, instance, message_ids: [other.id] });
    await api('/chats/restoreMessages', admin, { chat, instance, message_ids: [other.id] });
    await api('/chats/setPrivacy', admin, { ...targets, is_private: true, scope: 'admins' });
    await api('/chats/setPrivacy', admin, { ...targets, is_private: true, scope: 'selected', user_ids: [String(AGENT_ID)] });
    await api('/chats/setPrivacy', admin, { ...targets, is_private: false });
    await api('/chats/markAsReaded', agent, { chat, instance });
    await callApi(server, '/__control/incoming', { body: { chat, instance, kind: 'text', body: 'تمام' } });
    const quote = await new Promise<Record<string, unknown>>((resolve) => {
      const find = () => {
        const frame = adminSocket.frames.slice(from[0]).find((f) => f.event === 'message' && String(f.data).includes(`"id":"${reply}"`));
        if (frame === undefined) return false;
        resolve((JSON.parse(frame.data as string) as { message: { quotedData: Record<string, unknown> } }).message.quotedData);
        return true;
      };
      if (!find()) void adminSocket.next(() => find());
    });
    await new Promise((r) => setTimeout(r, 150));
    const frames = [...adminSocket.frames.slice(from[0]), ...agentSocket.frames.slice(from[1])];
    const heard = new Set(frames.filter((f) => f.channel === userChannel(1) || f.channel === userChannel(AGENT_ID)).map((f) => f.event));
    expect(CHAT_EVENT_KINDS.filter((k) => !heard.has(k))).toEqual([]);
    expect(frames.flatMap((f) => leaks(shown, JSON.stringify(f)).map((l) => `${f.channel} ${f.event}: ${l}`))).toEqual([]);
    expect(quote).toEqual({ type: 'revoked', body: '', fromMe: null, sender: null, senderName: null, senderPhone: null, media: { data: null, local_data: null, mimeType: null, fileName: null } });
  });
});
