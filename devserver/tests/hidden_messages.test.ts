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
let secretMediaPath: string;
let reply: string;
const clients: RealtimeTestClient[] = [];

const api = (path: string, token: string, body?: unknown, method?: string) =>
  callApi(server, `/api${path}`, { token, body, method: method ?? (body === undefined ? 'GET' : 'POST') });

/** What of the hidden message a text gives away. */
function leaks(text: string): string[] {
  return [SECRET.text, SECRET.digits, SECRET.fileName, encodeURIComponent(SECRET.fileName), SECRET.senderName, SECRET.senderPhone, secretMediaPath].filter((s) => text.includes(s));
}

function plantSecret(world: ChatWorld, at: { chat: string; instance: string }): MessageRecord {
  const row = world.chat(at.chat, at.instance)!;
  const media = world.addUpload(Buffer.from('not really a picture'), 'image/jpeg', SECRET.fileName);
  secretMediaPath = media.path;
  return world.receive(row, { type: 'image', body: SECRET.text, media, senderName: SECRET.senderName, senderPhone: SECRET.senderPhone, sender: `${SECRET.senderPhone}@c.us` });
}

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
  admin = await loginToken(server, DEMO_LOGIN);
  agent = await loginToken(server, DEMO_AGENT_LOGIN);
  const world = ChatWorld.of(server.state);
  secret = plantSecret(world, { chat, instance });
  const sent = await api('/chats/sendMessage', agent, { chat, instance, message: 'وصلتني البيانات، شكراً', message_id: secret.id });
  reply = (sent.json as { message_id: string }).message_id;
  await api('/chats/sendReaction', agent, { chatId: chat, instance, idMessage: secret.id, reaction: '👍' });
  await api('/chats/setMessagePin', agent, { chat, instance, message_id: reply, is_pinned: true });
  await api('/chats/setMessageStar', agent, { chat, instance, message_id: secret.id, is_starred: true });
  clients.push(await listen(server, ['agents', 'instances'], { token: admin, userId: 1 }), await listen(server, [], { token: agent, userId: AGENT_ID }));
  expect((await api('/chats/removeMessages', admin, { chat, instance, message_ids: [secret.id] })).status).toBe(200);
  const alone = world.chat(ALONE.chat, ALONE.instance)!;
  const last = plantSecret(world, ALONE);
  const ids = [...world.visibleThread(alone).map((m) => m.id).filter((id) => id !== last.id), last.id];
  expect((await api('/chats/removeMessages', admin, { chat: ALONE.chat, instance: ALONE.instance, message_ids: ids })).status).toBe(200);
});
afterAll(async () => {
  for (const c of clients.splice(0)) c.close();
  await server.close();
});

/** Query and body values that lead routes to the chat, the reply quoting the secret and the secret's words. */
function samples(): Record<string, string> {
  const customer = CrmWorld.of(server.state).customerForChat(chat, instance);
  return {
    chat,
    chatId: chat,
    contactId: chat,
    instance,
    message_id: reply,
    idMessage: reply,
    search: 'البطاقة',
    q: 'البطاقة',
    messages: '1',
    limit: '200',
    customer_id: String(customer?.id ?? 1),
  };
}

/** Every answer a route gives for the samples: bare, with them all, and with the fields it asks for. */
async function answersOf(route: RouteDef, token: string): Promise<string[]> {
  const s = samples();
  const ids = ['1', s.customer_id];
  const out: string[] = [];
  for (const id of ids) {
    const path = `${route.path.replace(/:([A-Za-z_]+)/g, id)}`;
    const asked = async (fields: Record<string, string>) => {
      const query = new URLSearchParams(fields).toString();
      const answer =
        route.method === 'GET'
          ? await api(query === '' ? path : `${path}?${query}`, token)
          : await api(path, token, fields, route.method);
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

describe('a hidden message', () => {
  it('is in no answer of any route, read or write, whoever calls', async () => {
    const found: string[] = [];
    const signedIn = apiRoutes.filter((r) => !r.public);
    for (const token of [admin, agent]) {
      for (const route of [...signedIn.filter((r) => r.method === 'GET'), ...signedIn.filter((r) => r.method !== 'GET')]) {
        for (const text of await answersOf(route, token)) {
          const given = leaks(text);
          if (given.length > 0) found.push(`${route.method} ${route.path} (${token === admin ? 'admin' : 'agent'}): ${given.join(', ')}`);
        }
      }
    }
    expect([...new Set(found)]).toEqual([]);
    // Still kept, and still hidden: the sweep had something to find.
    expect(ChatWorld.of(server.state).message(ChatWorld.of(server.state).chat(chat, instance)!, secret.id)?.removed).toBe(true);
  });

  it("takes its file's link with it, and a file still shown elsewhere stays", async () => {
    expect((await fetch(`${server.url}${secretMediaPath}`)).status).toBe(404);
    const world = ChatWorld.of(server.state);
    const shown = world.visibleThread(world.chat(SHOWCASE.image.chat, SHOWCASE.image.instance)!).find((m) => m.media !== null)!;
    expect((await fetch(`${server.url}${shown.media!.path}`)).status).toBe(200);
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
    expect(frames.flatMap((f) => leaks(JSON.stringify(f)).map((l) => `${f.channel} ${f.event}: ${l}`))).toEqual([]);
    expect(quote).toEqual({ type: 'revoked', body: '', fromMe: null, sender: null, senderName: null, senderPhone: null, media: { data: null, local_data: null, mimeType: null, fileName: null } });
  });
});
