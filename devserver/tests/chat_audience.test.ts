import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { INSTANCES, SHOWCASE } from '../seed/demo_chat_data';
import { DEMO_SUPERVISOR_LOGIN } from '../seed/demo_data';
import type { ChatRecord, MessageRecord } from '../seed/chat_records';
import { AGENTS_CHANNEL, CHAT_EVENT_KINDS, ChatEvents, INSTANCES_CHANNEL, PUBLIC_EVENTS, userChannel, type ChatEventKind } from '../world/chat_events';
import type { ChatWorld } from '../world/chat_world';
import { RIGHT_KEYS } from '../world/users_world';
import { chatSuite, dataOf, listen, settle, world } from './chat_test_support';
import type { Frame, RealtimeTestClient } from './realtime_test_client';
import { callApi, loginToken } from './test_support';

// What the stand-in says of a chat in realtime reaches only those who may open the chat: an
// anonymous socket (the app key is no secret) and a signed-in user without the chat hear nothing of
// it, on any channel; one who may open it hears it on their own channel.

const suite = chatSuite();
const clients: RealtimeTestClient[] = [];
afterEach(() => {
  for (const c of clients.splice(0)) c.close();
});

const { chat: CHAT, instance: GREEN } = SHOWCASE.text;
const AGENT = 2;
const SUPERVISOR = 3;
const PUBLIC_CHANNELS = [AGENTS_CHANNEL, INSTANCES_CHANNEL, 'callcenter-channel'];

let supervisorToken: string;
beforeEach(async () => {
  supervisorToken = await loginToken(suite.server, DEMO_SUPERVISOR_LOGIN);
  // The agent keeps its screens but works another number only, so the chat is not theirs.
  const body: Record<string, unknown> = { user_id: AGENT, runs: [1], instances: [INSTANCES.messenger], crm_scope: 'own' };
  for (const key of RIGHT_KEYS) body[key] = false;
  expect((await callApi(suite.server, '/api/users/user-permission', { token: suite.admin.token, body })).status).toBe(200);
});

const row = (): ChatRecord => world(suite.server).chat(CHAT, GREEN)!;

/** A message of the administrator's in the chat, put there directly. */
function ownMessage(): MessageRecord {
  const w = world(suite.server);
  return w.send(row(), w.viewerById(1)!, { body: 'رسالة للتجربة' });
}

const asAdmin = (path: string, body: unknown) => callApi(suite.server, `/api${path}`, { token: suite.admin.token, body });

/** How to make the stand-in send each kind of event about the chat. */
const DRIVERS: Record<ChatEventKind, () => Promise<unknown>> = {
  message: () => callApi(suite.server, '/__control/incoming', { body: { chat: CHAT, instance: GREEN, body: 'عنواني 12 شارع النيل' } }),
  chat: () => asAdmin('/chats/setBlock', { chat: CHAT, instance: GREEN, is_blocked: true }),
  revoke: () => asAdmin('/chats/deleteMessage', { chat: CHAT, instance: GREEN, messageId: ownMessage().id }),
  'message.meta': () => asAdmin('/chats/setMessageStar', { chat: CHAT, instance: GREEN, message_id: ownMessage().id, is_starred: true }),
  'messages.removed': () => asAdmin('/chats/removeMessages', { chat: CHAT, instance: GREEN, message_ids: [ownMessage().id] }),
  'messages.restored': () => {
    const m = ownMessage();
    m.removed = true;
    return asAdmin('/chats/restoreMessages', { chat: CHAT, instance: GREEN, message_ids: [m.id] });
  },
  // Kept to administrators first, then shared with the supervisor.
  'chat.access': () => {
    Object.assign(row(), { isPrivate: true, privateScope: 'admins', privateUsers: [] });
    return asAdmin('/chats/setPrivacy', { chats: [{ chat: CHAT, instance: GREEN }], is_private: true, scope: 'selected', user_ids: [String(SUPERVISOR)] });
  },
};

/** What would give the chat away in a frame: its id, its phone, the customer's name. */
function mentionsChat(frames: readonly Frame[], r: ChatRecord): Frame[] {
  const digits = CHAT.replace(/\D/g, '');
  return frames.filter((f) => {
    const text = JSON.stringify(f);
    return text.includes(digits) || text.includes(r.name ?? CHAT) || (r.phone !== null && r.phone !== '' && text.includes(r.phone.replace(/\D/g, '')));
  });
}

async function sockets() {
  const open = async (channels: readonly string[], privateFor: { token: string; userId: number } | null) => {
    const c = await listen(suite.server, channels, privateFor);
    clients.push(c);
    return c;
  };
  return {
    anonymous: await open(PUBLIC_CHANNELS, null),
    outsider: await open(PUBLIC_CHANNELS, { token: suite.agent.token, userId: AGENT }),
    insider: await open(PUBLIC_CHANNELS, { token: supervisorToken, userId: SUPERVISOR }),
  };
}

describe('realtime events about a chat', () => {
  it('are driven here for every kind the stand-in sends', () => {
    expect(Object.keys(DRIVERS).sort()).toEqual([...CHAT_EVENT_KINDS].sort());
  });

  it.each(CHAT_EVENT_KINDS)('"%s" reaches only those who may open the chat, on their own channel', async (kind) => {
    const r = row();
    expect(world(suite.server).canSee(world(suite.server).viewerById(AGENT)!, r)).toBe(false);
    const { anonymous, outsider, insider } = await sockets();
    const answer = (await DRIVERS[kind]()) as { status: number };
    expect(answer.status).toBe(200);
    const heard = await insider.next((f) => f.event === kind && (dataOf(f) as { message?: { chat?: string } }).message?.chat === CHAT);
    expect(heard.channel).toBe(userChannel(SUPERVISOR));
    await settle(150);
    expect(mentionsChat(anonymous.frames, r)).toEqual([]);
    expect(mentionsChat(outsider.frames, r)).toEqual([]);
    expect(anonymous.frames.filter((f) => f.event === kind)).toEqual([]);
    expect(outsider.frames.filter((f) => f.event === kind)).toEqual([]);
    // Nothing of it went out on a public channel, to anyone.
    expect(insider.frames.filter((f) => PUBLIC_CHANNELS.includes(f.channel ?? '') && !f.event.startsWith('pusher'))).toEqual([]);
  });
});

describe('the one way out of chat events', () => {
  type Sent = { channel: string; event: string; data: unknown };

  /** Every method of the chat events, each called on a chat: a new method must be added here. */
  const CALLS: { [K in keyof ChatEvents]: (e: ChatEvents, r: ChatRecord, m: MessageRecord) => unknown } = {
    message: (e, r, m) => e.message(r, m),
    reaction: (e, r, m) => e.reaction(r, m, '👍', false, null),
    revoke: (e, r, m) => e.revoke(r, m),
    meta: (e, r, m) => e.meta(r, m),
    removed: (e, r, m) => e.removed(r, [m.id]),
    restored: (e, r, m) => e.restored(r, [m.id]),
    chat: (e, r) => e.chat(r),
    access: (e, r) => {
      e.access(r, SUPERVISOR, 'added');
      e.access(r, AGENT, 'added');
      e.access(r, AGENT, 'removed');
    },
    online: (e) => e.online(),
    instanceState: (e, r) => e.instanceState(r.instance),
  };

  function run(w: ChatWorld, name: keyof ChatEvents): Sent[] {
    const sent: Sent[] = [];
    const events = new ChatEvents(w, { trigger: (channel, event, data) => (sent.push({ channel, event, data }), 1) }, 'http://x');
    const r = w.chat(CHAT, GREEN)!;
    CALLS[name](events, r, w.thread(r).at(-1)!);
    return sent;
  }

  it.each(Object.keys(CALLS) as (keyof ChatEvents)[])('%s: a chat only to the channels of its viewers, a public channel only its own events', (name) => {
    const w = world(suite.server);
    const r = w.chat(CHAT, GREEN)!;
    const viewers = new Set(w.viewersOf(r).map((v) => userChannel(v.id)));
    for (const s of run(w, name)) {
      const publicEvents = (PUBLIC_EVENTS as Record<string, readonly string[]>)[s.channel];
      if (publicEvents !== undefined) {
        expect(publicEvents).toContain(s.event);
        expect(JSON.stringify(s.data)).not.toContain(CHAT.replace(/\D/g, ''));
        continue;
      }
      expect(CHAT_EVENT_KINDS).toContain(s.event);
      const closing = s.event === 'chat.access' && (s.data as { message: { access: string } }).message.access === 'removed';
      // Only a closing goes to someone who no longer sees the chat, and it names no more than the chat.
      if (closing) expect(Object.keys((s.data as { message: object }).message).sort()).toEqual(['access', 'chat', 'instance']);
      else expect(viewers).toContain(s.channel);
    }
  });

  it('names the viewers by the rule the routes apply: its numbers, administrators and root, not the others', () => {
    const w = world(suite.server);
    const ids = w.viewersOf(w.chat(CHAT, GREEN)!).map((v) => v.id);
    expect(ids).toEqual(expect.arrayContaining([1, SUPERVISOR, 90]));
    expect(ids).not.toContain(AGENT);
  });
});
