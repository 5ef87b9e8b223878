import { newWriteKey } from '../../src/services/write_key';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChatMessage } from '../../src/models/chat/chat_message';
import { ChatSummary } from '../../src/models/chat/chat_summary';
import { OnlineAgent } from '../../src/models/chat/online_agent';
import { SessionKeeper } from '../../src/services/session_keeper';
import { LiveCustomers } from '../control/chat_live';
import { appSession, dataOf, listen, nextChatEvent, settle, world, type AppSession } from './chat_test_support';
import { INSTANCES, SHOWCASE } from '../seed/demo_chat_data';
import type { Frame, RealtimeTestClient } from './realtime_test_client';
import { startDevServer, type DevServer } from '../server';
import { callApi } from './test_support';
import { reading } from '../../src/test_calls';

let server: DevServer;
let admin: AppSession;
let agent: AppSession;
const clients: RealtimeTestClient[] = [];

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});

afterAll(async () => {
  await SessionKeeper.instance.setToken(null);
  await server.close();
});

beforeEach(async () => {
  server.state.reset();
  agent = await appSession(server, 'agent');
  admin = await appSession(server, 'admin');
});

afterEach(() => {
  for (const c of clients.splice(0)) c.close();
});

async function open(channels: string[], privateFor: { token: string; userId: number } | null = null): Promise<RealtimeTestClient> {
  const client = await listen(server, channels, privateFor);
  clients.push(client);
  return client;
}

const { chat: TEXT, instance: GREEN } = SHOWCASE.text;
/** What concerns a chat reaches those who may see it on their own channels: here the administrator's. */
const ADMIN_CHANNEL = 'private-App.Models.User.1';
const openAsAdmin = () => open([], { token: admin.token, userId: 1 });
const messageOf = (frame: Frame) => ChatMessage.fromJson((dataOf(frame) as { message: unknown }).message);
const rowOf = (frame: Frame) => ChatSummary.fromJson((dataOf(frame) as { message: unknown }).message);

describe('a message sent through the API', () => {
  it('reaches the private channels of those who may see the chat as a message the console can merge, and the row follows', async () => {
    const client = await openAsAdmin();
    await SessionKeeper.instance.setToken(agent.token);
    const answer = await agent.chat.sendMessage(TEXT, GREEN, 'أهلاً، الطلب في الطريق 🚚', null, null, newWriteKey());
    const message = messageOf(await nextChatEvent(client, ADMIN_CHANNEL, 'message', TEXT));
    expect(message).toMatchObject({ id: answer.messageIds[0], body: 'أهلاً، الطلب في الطريق 🚚', fromMe: true, chat: TEXT, instance: GREEN });
    const row = rowOf(await nextChatEvent(client, ADMIN_CHANNEL, 'chat', TEXT));
    expect(row).toMatchObject({ chat: TEXT, instance: GREEN, lastMessage: 'أهلاً، الطلب في الطريق 🚚', timestamp: message.timestamp });
    expect(row.sourceKeys!.has('labels')).toBe(true);
  });
});

describe('a customer message received', () => {
  it('is stored, counted unread and announced, over the control route', async () => {
    const client = await openAsAdmin();
    const before = world(server).chat(TEXT, GREEN)!.unreadCount;
    const sent = await callApi(server, '/__control/incoming', { body: { chat: TEXT, instance: GREEN, body: 'فين الطلب؟' } });
    expect(sent).toMatchObject({ status: 200, json: { ok: true, delivered: 2 } });
    const message = messageOf(await nextChatEvent(client, ADMIN_CHANNEL, 'message', TEXT));
    expect(message).toMatchObject({ body: 'فين الطلب؟', fromMe: false, senderName: 'منى عبد الرحمن' });
    expect(rowOf(await nextChatEvent(client, ADMIN_CHANNEL, 'chat', TEXT)).unreadCount).toBe(before + 1);
    await SessionKeeper.instance.setToken(admin.token);
    const page = await admin.chat.getChatMessages(TEXT, GREEN, null, reading);
    expect(page[page.length - 1].id).toBe(message.id);
  });

  it.each([
    ['an unknown chat', { chat: '1@c.us', instance: GREEN, body: 'x' }, 404],
    ['no text', { chat: TEXT, instance: GREEN }, 422],
    ['an unknown kind', { chat: TEXT, instance: GREEN, body: 'x', kind: 'hologram' }, 422],
  ])('refuses %s', async (_name, body, status) => {
    const answer = await callApi(server, '/__control/incoming', { body });
    expect(answer.status).toBe(status);
    expect(answer.json).toHaveProperty('message');
  });

  it('can bring pictures and voice notes too', async () => {
    const client = await openAsAdmin();
    await callApi(server, '/__control/incoming', { body: { chat: TEXT, instance: GREEN, kind: 'voice' } });
    const message = messageOf(await nextChatEvent(client, ADMIN_CHANNEL, 'message', TEXT));
    expect(message.type).toBe('ptt');
    expect(message.media.hasData).toBe(true);
  });
});

describe('message actions', () => {
  it('sends a reaction as a reaction message naming its target', async () => {
    const client = await openAsAdmin();
    await SessionKeeper.instance.setToken(admin.token);
    const target = (await admin.chat.getChatMessages(TEXT, GREEN, null, reading)).pop()!;
    await admin.chat.sendReaction(TEXT, target.id, GREEN, '🔥');
    const data = dataOf(await nextChatEvent(client, ADMIN_CHANNEL, 'message', TEXT)) as { message: Record<string, unknown> };
    expect(data.message).toMatchObject({ type: 'reactionMessage', quoted: target.id, body: '🔥', fromMe: true });
  });

  it('announces pins as message.meta, deletions as revoke and hidden messages as messages.removed', async () => {
    const client = await openAsAdmin();
    await SessionKeeper.instance.setToken(admin.token);
    const [message_id] = (await admin.chat.sendMessage(TEXT, GREEN, 'تجربة', null, null, newWriteKey())).messageIds;
    const id = String(message_id);
    await admin.chat.setMessagePin(TEXT, GREEN, true, id, 'always', 0);
    expect((dataOf(await nextChatEvent(client, ADMIN_CHANNEL, 'message.meta', TEXT)) as { message: unknown }).message).toMatchObject({
      id,
      is_pinned: true,
      pinned_until: null,
    });
    await admin.chat.deleteMessage(TEXT, GREEN, id);
    expect((dataOf(await nextChatEvent(client, ADMIN_CHANNEL, 'revoke', TEXT)) as { message: unknown }).message).toEqual({ id, chat: TEXT, instance: GREEN });
    await admin.chat.removeMessages(TEXT, GREEN, [{ id, fromMe: true, type: 'revoked', timestamp: 0 }]);
    expect((dataOf(await nextChatEvent(client, ADMIN_CHANNEL, 'messages.removed', TEXT)) as { message: unknown }).message).toEqual({ chat: TEXT, instance: GREEN, ids: [id] });
  });

  it('sends an edit as a message carrying its latest edit', async () => {
    const client = await openAsAdmin();
    await SessionKeeper.instance.setToken(admin.token);
    const [message_id] = (await admin.chat.sendMessage(TEXT, GREEN, 'السعر 500', null, null, newWriteKey())).messageIds;
    await nextChatEvent(client, ADMIN_CHANNEL, 'message', TEXT);
    client.frames.length = 0;
    await admin.chat.editMessage(TEXT, String(message_id), GREEN, 'السعر 550');
    const edited = messageOf(await nextChatEvent(client, ADMIN_CHANNEL, 'message', TEXT));
    expect(edited).toMatchObject({ id: message_id, body: 'السعر 550', latestEdit: expect.objectContaining({ previous_body: 'السعر 500' }) });
  });
});

describe('private chats', () => {
  it('announce their messages only on the private channels of those who may see them', async () => {
    const hidden = world(server).chats.find((c) => c.isPrivate && c.privateScope === 'admins' && c.instance === INSTANCES.green)!;
    const publicClient = await open(['agents']);
    const adminClient = await open([], { token: admin.token, userId: 1 });
    const agentClient = await open([], { token: agent.token, userId: 2 });
    await callApi(server, '/__control/incoming', { body: { chat: hidden.chat, instance: hidden.instance, body: 'سري' } });
    expect(messageOf(await nextChatEvent(adminClient, 'private-App.Models.User.1', 'message', hidden.chat)).body).toBe('سري');
    await settle();
    expect(publicClient.frames.some((f) => f.event === 'message')).toBe(false);
    expect(agentClient.frames.some((f) => f.event === 'message')).toBe(false);
  });

  it('tell a person by chat.access when a chat is closed to them and when it is shared with them', async () => {
    const agentClient = await open([], { token: agent.token, userId: 2 });
    await SessionKeeper.instance.setToken(admin.token);
    await admin.chat.setPrivacy([{ chat: TEXT, instance: GREEN }], true, 'admins', []);
    const removed = dataOf(await nextChatEvent(agentClient, 'private-App.Models.User.2', 'chat.access', TEXT)) as { message: Record<string, unknown> };
    expect(removed.message).toEqual({ chat: TEXT, instance: GREEN, access: 'removed' });
    agentClient.frames.length = 0;
    await admin.chat.setPrivacy([{ chat: TEXT, instance: GREEN }], true, 'selected', ['2']);
    const added = dataOf(await nextChatEvent(agentClient, 'private-App.Models.User.2', 'chat.access', TEXT)) as { message: Record<string, unknown> };
    expect(added.message).toMatchObject({ access: 'added' });
    expect(ChatSummary.fromJson(added.message.chat_data)).toMatchObject({ chat: TEXT, isPrivate: true, privateSharedBy: 'أحمد سالم' });
  });
});

describe('presence and numbers', () => {
  it('sends the online agents as a list when someone goes online', async () => {
    const client = await open(['agents']);
    await SessionKeeper.instance.setToken(agent.token);
    await agent.chat.setAgentOnline();
    const frame = await client.nextEvent('online', 'agents');
    const list = dataOf(frame) as unknown[];
    expect(list.map((e) => OnlineAgent.fromJson(e).userId)).toEqual(['1', '2', '3', '4']);
  });

  it('sends a number state change on "instances"', async () => {
    const client = await open(['instances']);
    const answer = await callApi(server, '/__control/instance-state', { body: { instance: INSTANCES.branch, ready: true } });
    expect(answer.json).toMatchObject({ ok: true, delivered: 1 });
    expect(dataOf(await client.nextEvent('state', 'instances'))).toMatchObject({ message: { instance: INSTANCES.branch, status: 'ready' } });
    await SessionKeeper.instance.setToken(admin.token);
    expect((await admin.chat.getInstances(reading)).find((i) => i.instance === INSTANCES.branch)!.isUsable).toBe(true);
  });
});

describe('live demo traffic', () => {
  it('writes into a recent chat on every interval and stops when asked', async () => {
    const client = await openAsAdmin();
    let tick: (() => void) | null = null;
    let cleared = false;
    const live = new LiveCustomers(server.state, server, server.url, {
      setInterval: (fn, ms) => {
        expect(ms).toBe(20_000);
        tick = fn;
        return 1;
      },
      clearInterval: () => {
        cleared = true;
      },
    });
    live.start();
    expect(tick).not.toBeNull();
    tick!();
    const frame = await client.nextEvent('message', ADMIN_CHANNEL);
    const message = messageOf(frame);
    expect(message.fromMe).toBe(false);
    expect(world(server).chat(message.chat, message.instance)!.unreadCount).toBeGreaterThan(0);
    live.stop();
    expect(cleared).toBe(true);
  });

  it('marks what staff sent as read by the customer', async () => {
    await SessionKeeper.instance.setToken(admin.token);
    const [message_id] = (await admin.chat.sendMessage(TEXT, GREEN, 'وصلت؟', null, null, newWriteKey())).messageIds;
    const client = await openAsAdmin();
    const sent = world(server).message(world(server).chat(TEXT, GREEN)!, String(message_id))!;
    sent.timestamp -= 10;
    new LiveCustomers(server.state, server, server.url).tick();
    const meta = await client.next((f) => f.event === 'message.meta' && (dataOf(f) as { message: { id: string } }).message.id === message_id);
    expect((dataOf(meta) as { message: unknown }).message).toMatchObject({ viewed: true });
  });
});
