import { beforeEach, describe, expect, it } from 'vitest';
import { messageRecord, type ChatRecord, type InstanceRecord, type MessageRecord } from '../seed/chat_records';
import { chatKey } from '../seed/demo_chat_data';
import { ChatWorld } from './chat_world';
import { DemoState } from './demo_state';
import { HIDDEN_QUOTE, absolute, agentSessionJson, instanceJson, mediaJson, messageJson, metaWebhookLink, rowJson } from './chat_json';

const BASE = 'http://h:1';
let state: DemoState;
let world: ChatWorld;
let row: ChatRecord;
beforeEach(() => {
  state = new DemoState();
  world = ChatWorld.of(state);
  row = world.chats[0];
});

const viewer = (id: number) => world.viewerOf(state.users.find((u) => u.id === id)!);
const message = (id: string, fields: Partial<MessageRecord> = {}) =>
  messageRecord({ id, chat: row.chat, instance: row.instance, timestamp: 1, fromMe: false, viewed: true, sender: row.chat, senderName: 'ع', senderPhone: null, senderHandle: null, answeredBy: null }, fields);
const put = (m: MessageRecord) => {
  world.threads.get(chatKey(row.instance, row.chat))!.push(m);
  return m;
};

describe('addresses and media', () => {
  it.each([
    [null, null],
    ['/media/a.jpg', `${BASE}/media/a.jpg`],
    ['https://cdn/a.jpg', 'https://cdn/a.jpg'],
  ])('makes %j absolute as %j', (path, out) => {
    expect(absolute(path, BASE)).toBe(out);
  });

  it.each([
    ['none', null, null],
    ['a stored file', { path: '/media/a.jpg', mime: 'image/jpeg', fileName: null }, { data: `${BASE}/media/a.jpg`, local_data: `${BASE}/media/a.jpg`, mimeType: 'image/jpeg', fileName: null }],
    ['one whose copy is elsewhere', { path: '/media/a.jpg', mime: 'image/jpeg', fileName: 'a', localPath: '/media/b.jpg' }, { data: `${BASE}/media/a.jpg`, local_data: `${BASE}/media/b.jpg`, mimeType: 'image/jpeg', fileName: 'a' }],
    ['one whose copy is gone', { path: '/media/a.jpg', mime: 'image/jpeg', fileName: 'a', localPath: null }, { data: `${BASE}/media/a.jpg`, local_data: null, mimeType: 'image/jpeg', fileName: 'a' }],
    ['an expiring webhook link', { path: '/media/a.jpg', mime: 'image/jpeg', fileName: 'a', expiring: true }, { data: metaWebhookLink('/media/a.jpg'), local_data: null, mimeType: 'image/jpeg', fileName: 'a' }],
  ])('writes %s', (_name, media, out) => {
    expect(mediaJson(media, BASE)).toEqual(out);
  });
});

describe('a number', () => {
  const inst = (over: Partial<InstanceRecord>): InstanceRecord => ({ ...world.instances[0], ...over });
  const now = Date.UTC(2027, 0, 4, 15, 30);

  it.each([
    [true, 'authorized'],
    [false, null],
  ])('that is ready: %s reads %j', (ready, out) => {
    expect(instanceJson(inst({ ready }), now).is_ready).toBe(out);
  });

  it.each([
    ['disconnected', new Date(Date.UTC(2027, 0, 18)).toISOString()],
    ['connected', null],
  ])('%s is purged at %j', (accountState, purge) => {
    expect(instanceJson(inst({ accountState }), now).purge_at).toBe(purge);
  });

  it('names its channel’s abilities only when it has them', () => {
    expect('channel_caps' in instanceJson(inst({ channelCaps: null }), now)).toBe(false);
    expect(instanceJson(inst({ channelCaps: { voice: true } }), now).channel_caps).toEqual({ voice: true });
  });
});

describe('a message', () => {
  it('writes what it holds, with its picture links absolute, and leaves out what it does not', () => {
    const bare = messageJson(world, message('m1'), BASE);
    expect(bare).toMatchObject({ latestEdit: null, link: null, location: null, contacts: null, quotedData: null, meta_data: null, media: null });
    const full = messageJson(
      world,
      message('m2', {
        latestEdit: { body: 'x', at: 2 } as unknown as MessageRecord['latestEdit'],
        link: [{ title: 't' }] as unknown as MessageRecord['link'],
        location: { lat: 1, lng: 2 } as unknown as MessageRecord['location'],
        contacts: [{ name: 'n' }] as unknown as MessageRecord['contacts'],
        metaData: { image: '/media/p.jpg', inner: { thumb: '/media/t.jpg', n: 1 }, list: ['/media/x'] },
        reactions: [{ sender: 's', emoji: '👍' }] as MessageRecord['reactions'],
      }),
      BASE,
    );
    expect(full).toMatchObject({
      latestEdit: { body: 'x', at: 2 },
      link: [{ title: 't' }],
      location: { lat: 1, lng: 2 },
      contacts: [{ name: 'n' }],
      meta_data: { image: `${BASE}/media/p.jpg`, inner: { thumb: `${BASE}/media/t.jpg`, n: 1 }, list: ['/media/x'] },
      reactions: [{ sender: 's', emoji: '👍' }],
    });
  });

  it('quotes the quoted message as it is, and as gone once it is hidden', () => {
    const quoted = put(message('q1', { body: 'الأصل', header: 'h', location: { lat: 1 } as unknown as MessageRecord['location'] }));
    const reply = message('r1', { quoted: 'q1' });
    expect(messageJson(world, reply, BASE).quotedData).toMatchObject({ body: 'الأصل', header: 'h', location: { lat: 1 }, media: { data: null } });
    expect('header' in (messageJson(world, message('r0', { quoted: put(message('q0', { body: 'b' })).id }), BASE).quotedData as object)).toBe(false);
    quoted.removed = true;
    expect(messageJson(world, reply, BASE).quotedData).toEqual(HIDDEN_QUOTE);
  });

  it('keeps the quote it came with when the quoted message is not in the thread', () => {
    const m = message('r2', { quoted: 'elsewhere', quotedData: { body: 'قديم' } });
    expect(messageJson(world, m, BASE).quotedData).toEqual({ body: 'قديم' });
  });
});

describe('a chat row', () => {
  it('writes an unassigned chat with no agent and a public one without its private parts', () => {
    row.hasAgent = null;
    row.isPrivate = false;
    expect(rowJson(world, row, viewer(1), BASE)).toMatchObject({ has_agent: 0, agent_name: null, private_scope: null, private_users: [], private_by_name: null, private_at: null });
  });

  it('names the agent of an assigned chat', () => {
    row.hasAgent = '2';
    expect(rowJson(world, row, viewer(1), BASE)).toMatchObject({ has_agent: 2, agent_name: world.staffMember(2)!.name });
  });

  it.each([
    ['the administrator', 1, false],
    ['an agent', 2, true],
    ['the public channel', null, false],
  ])('tells %s who shared a private chat: %s', (_name, id, told) => {
    Object.assign(row, { isPrivate: true, privateByName: 'سارة', privateScope: 'selected', privateUsers: [{ id: 2, name: 'س' }], privateAt: 5 });
    const json = rowJson(world, row, id === null ? null : viewer(id), BASE);
    expect(json).toMatchObject({ private_scope: 'selected', private_by_name: 'سارة', private_users: [{ id: 2, name: 'س' }], private_at: new Date(5).toISOString() });
    expect(json.private_shared_by).toBe(told ? 'سارة' : undefined);
  });

  it('writes the reply window of a number that has one, open while it lasts', () => {
    const inst = world.instance(row.instance)!;
    Object.assign(inst, { windowChannel: 'whatsapp', windowHours: 24 });
    row.lastIncomingAt = Date.now() - 3_600_000;
    expect(rowJson(world, row, viewer(1), BASE)).toMatchObject({ can_send_free_text: true, free_text_hours: 24, free_text_blocked: false });
    row.lastIncomingAt = Date.now() - 25 * 3_600_000;
    expect(rowJson(world, row, viewer(1), BASE).can_send_free_text).toBe(false);
    Object.assign(inst, { windowChannel: null });
    expect('can_send_free_text' in rowJson(world, row, viewer(1), BASE)).toBe(false);
  });

  it('lists the labels there are', () => {
    const label = world.labels[0];
    row.labelIds = [label.id, 987654];
    expect(rowJson(world, row, viewer(1), BASE).labels).toEqual([{ label_id: label.id, label: { id: label.id, name: label.name, color: label.color } }]);
  });
});

describe('an agent’s session', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('writes rights and notifications on: %s as %i', (on, flag) => {
    const v = viewer(2);
    const json = agentSessionJson(world, v, on) as { user: Record<string, unknown>; default_extension_code: string };
    expect(json.user.notifications_enabled).toBe(flag);
    for (const [k, right] of Object.entries(v.rights)) expect(json.user[k]).toBe(right ? 1 : 0);
    expect(json.default_extension_code).toBe('102');
  });
});
