import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../src/models/chat/chat_message';
import type { ChatSummary } from '../../src/models/chat/chat_summary';
import { ChatMediaUrl } from '../../src/models/chat/chat_media_url';
import { ApiException } from '../../src/services/api_exception';
import { SessionKeeper } from '../../src/services/session_keeper';
import { appSession, world, type AppSession } from './chat_test_support';
import { INSTANCES, SHOWCASE, type ShowcaseKind } from '../seed/demo_chat_data';
import { CHATS_PAGE_SIZE } from '../routes/chat';
import { startDevServer, type DevServer } from '../server';
import { neverAborted, reading } from '../../src/test_calls';

let server: DevServer;
let admin: AppSession;
let agent: AppSession;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
  agent = await appSession(server, 'agent');
  admin = await appSession(server, 'admin');
});

afterAll(async () => {
  await SessionKeeper.instance.setToken(null);
  await server.close();
});

/** Runs a call as one of the two signed-in users. */
async function as<T>(who: AppSession, run: (s: AppSession) => Promise<T>): Promise<T> {
  await SessionKeeper.instance.setToken(who.token);
  return run(who);
}

async function allPages(who: AppSession, instances: string[] = []): Promise<{ pages: ChatSummary[][]; rows: ChatSummary[] }> {
  const pages: ChatSummary[][] = [];
  for (let offset = 0; ; offset += CHATS_PAGE_SIZE) {
    const page = await as(who, (s) => s.chat.getAllChats({ instances, offset: offset === 0 ? null : offset, signal: neverAborted }));
    pages.push(page);
    if (page.length < CHATS_PAGE_SIZE) break;
  }
  return { pages, rows: pages.flat() };
}

const thread = (kind: ShowcaseKind) => as(admin, (s) => s.chat.getChatMessages(SHOWCASE[kind].chat, SHOWCASE[kind].instance, null, reading));

describe('chat list', () => {
  it('pages every chat the administrator may see once, 50 a page, newest first', async () => {
    const { pages, rows } = await allPages(admin);
    expect(pages[0]).toHaveLength(CHATS_PAGE_SIZE);
    expect(rows.length).toBe(world(server).chats.length);
    expect(new Set(rows.map((r) => r.dedupeKey)).size).toBe(rows.length);
    for (let i = 1; i < rows.length; i++) expect(rows[i - 1].timestamp).toBeGreaterThanOrEqual(rows[i].timestamp);
  });

  it('holds real-looking rows: Arabic and English names, unread counts, labels, pins, archive, privacy, fixed assignees', async () => {
    const { rows } = await allPages(admin);
    expect(rows.filter((r) => /[\u0600-\u06FF]/.test(r.name)).length).toBeGreaterThan(50);
    expect(rows.filter((r) => /^[A-Za-z]/.test(r.name)).length).toBeGreaterThan(30);
    expect(rows.filter((r) => r.unreadCount > 0).length).toBeGreaterThan(20);
    expect(rows.filter((r) => r.labels.length > 0).length).toBeGreaterThan(50);
    expect(rows.filter((r) => r.isPinned).length).toBeGreaterThanOrEqual(5);
    expect(rows.filter((r) => r.isArchived).length).toBeGreaterThanOrEqual(10);
    expect(rows.filter((r) => r.isPrivate).length).toBeGreaterThanOrEqual(8);
    expect(rows.filter((r) => r.isBlocked).length).toBeGreaterThanOrEqual(1);
    expect(rows.filter((r) => r.hasActiveFixed).length).toBeGreaterThanOrEqual(10);
    expect(rows.filter((r) => r.aiSuggestion !== null).length).toBeGreaterThanOrEqual(1);
    expect(new Set(rows.map((r) => r.instance))).toEqual(new Set(Object.values(INSTANCES)));
  });

  it('pages only the numbers asked for', async () => {
    const { rows } = await allPages(admin, [INSTANCES.messenger, INSTANCES.tiktok]);
    expect(rows.length).toBe(world(server).chats.filter((c) => c.instance === INSTANCES.messenger || c.instance === INSTANCES.tiktok).length);
    expect(new Set(rows.map((r) => r.instance))).toEqual(new Set([INSTANCES.messenger, INSTANCES.tiktok]));
  });

  it('gives since a mark only the rows changed after it', async () => {
    const first = await as(admin, (s) => s.chat.getAllChats(reading));
    const mark = first.map((r) => r.updatedAt!).sort().pop()!;
    expect(await as(admin, (s) => s.chat.getAllChats({ since: mark, signal: neverAborted }))).toEqual([]);
    const row = world(server).chat(SHOWCASE.voice.chat, SHOWCASE.voice.instance)!;
    world(server).touch(row);
    const changed = await as(admin, (s) => s.chat.getAllChats({ since: mark, signal: neverAborted }));
    expect(changed.map((r) => r.chat)).toEqual([SHOWCASE.voice.chat]);
  });

  it('shows an agent only her numbers and the private chats shared with her', async () => {
    const { rows } = await allPages(agent);
    const w = world(server);
    const mine = new Set<string>([INSTANCES.green, INSTANCES.messenger, INSTANCES.tiktok]);
    const expected = w.chats.filter((c) => (c.isPrivate ? c.privateUsers.some((u) => u.id === '2') : mine.has(c.instance)));
    expect(rows.map((r) => r.dedupeKey).sort()).toEqual(expected.map((c) => `${c.id}|${c.instance}`).sort());
    expect(rows.some((r) => r.isPrivate)).toBe(true);
    expect(rows.filter((r) => r.isPrivate).every((r) => r.privateSharedBy !== null)).toBe(true);
  });

  it('refuses an agent the thread of a private chat not shared with her', async () => {
    const hidden = world(server).chats.find((c) => c.isPrivate && c.instance === INSTANCES.green && c.privateScope === 'admins')!;
    const error = await as(agent, (s) => s.chat.getChatMessages(hidden.chat, hidden.instance, null, reading)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 403, code: 'no_chat_access', message: expect.stringMatching(/[\u0600-\u06FF]/) });
  });

  it.each([
    ['admin', () => admin, (n: number) => n >= 10],
    ['agent', () => agent, (n: number) => n >= 1 && n <= 3],
  ])('lists the private chats the %s may see', async (_who, who, fits) => {
    const rows = await as(who(), (s) => s.chat.getPrivateChats(null, reading));
    expect(rows.every((r) => r.isPrivate)).toBe(true);
    expect(fits(rows.length)).toBe(true);
  });

  it('lists the chats fixed to the agent, and refuses her the whole company view', async () => {
    const mine = await as(agent, (s) => s.chat.getFixedChats('mine', null, reading));
    expect(mine.length).toBeGreaterThanOrEqual(3);
    expect(mine.every((r) => r.isFixedTo('2'))).toBe(true);
    const all = await as(admin, (s) => s.chat.getFixedChats('all', null, reading));
    expect(all.length).toBeGreaterThan(mine.length);
    await expect(as(agent, (s) => s.chat.getFixedChats('all', null, reading))).rejects.toMatchObject({ statusCode: 403 });
  });

  it('gives a single chat, or none for an unknown one', async () => {
    const row = await as(admin, (s) => s.chat.getSingleChat(SHOWCASE.template.chat, SHOWCASE.template.instance, reading));
    expect(row).toMatchObject({ name: 'عبدالله القحطاني', freeTextChannel: 'whatsapp_cloud', canSendFreeText: false });
    expect(row!.needsMetaTemplate).toBe(true);
    expect(await as(admin, (s) => s.chat.getSingleChat('200000000000@c.us', INSTANCES.green, reading))).toBeNull();
  });
});

describe('numbers, labels, agent and settings', () => {
  it('lists the numbers and accounts with the provider types the app knows', async () => {
    const list = await as(admin, (s) => s.chat.getInstances(reading));
    expect(list.map((i) => [i.instance, i.providerType, i.isUsable])).toEqual([
      [INSTANCES.green, 'greenapi', true],
      [INSTANCES.cloud, 'meta_cloud', true],
      [INSTANCES.messenger, 'messenger', true],
      [INSTANCES.instagram, 'instagram', true],
      [INSTANCES.tiktok, 'tiktok', true],
      [INSTANCES.branch, 'greenapi', false],
    ]);
    const branch = list.find((i) => i.instance === INSTANCES.branch)!;
    expect(branch.isDisconnected).toBe(true);
    expect(branch.purgeAt).toBeInstanceOf(Date);
    expect(list.find((i) => i.instance === INSTANCES.instagram)!.displayPhone).toBe('@nada.store');
    expect(list.find((i) => i.instance === INSTANCES.tiktok)!.channelCaps).toMatchObject({ channel: 'tiktok', imageMaxMb: 3, video: false });
    expect((await as(admin, (s) => s.extras.getReadyInstances(reading))).map((i) => i.instance)).not.toContain(INSTANCES.branch);
    expect(await as(admin, (s) => s.extras.getAllInstances(reading))).toHaveLength(6);
  });

  it('gives the labels with their colours and the labels of one chat', async () => {
    const labels = await as(admin, (s) => s.chat.getLabels(reading));
    expect(labels).toHaveLength(8);
    expect(labels.every((l) => /^#[0-9A-F]{6}$/.test(l.color ?? ''))).toBe(true);
    expect(await as(admin, (s) => s.chat.getChatLabelNames(SHOWCASE.mixed.chat, SHOWCASE.mixed.instance, reading))).toEqual(['VIP', 'متابعة']);
  });

  it.each([
    ['admin', () => admin, { id: '1', admin: true, allowArchiveChat: true, numbers: 6 }],
    ['agent', () => agent, { id: '2', admin: false, allowArchiveChat: false, numbers: 3 }],
  ])('gives the %s session with rights, numbers and online agents', async (_who, who, expected) => {
    const session = await as(who(), (s) => s.chat.getAgentData(reading));
    expect(session.id).toBe(expected.id);
    expect(session.user).toMatchObject({ id: expected.id, admin: expected.admin, allowArchiveChat: expected.allowArchiveChat, allowPinChat: true });
    expect(session.instances).toHaveLength(expected.numbers);
    expect(session.onlineAgents.map((a) => a.userId)).toEqual(['1', '3', '4']);
  });

  it('gives the chat settings and the pickable users', async () => {
    expect(await as(admin, (s) => s.extras.getSystemConfig(reading))).toMatchObject({
      allow_transfer_to_all: true,
      save_chat_history: true,
      default_labels_filter_type: 'include',
      active_interactive_buttons: true,
      queueOff: false,
    });
    const users = await as(admin, (s) => s.extras.getUsers(reading));
    expect(users.map((u) => u.id)).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it('names the numbers where the AI may be asked for a reply', async () => {
    expect(await as(admin, (s) => s.chat.getAiManualReplyInstances(reading))).toEqual(new Set([INSTANCES.green, INSTANCES.cloud]));
  });
});

describe('threads', () => {
  const types = (list: readonly ChatMessage[]) => new Set(list.map((m) => m.type));

  it.each<[ShowcaseKind, string[]]>([
    ['text', ['chat']],
    ['image', ['image', 'sticker']],
    ['video', ['video']],
    ['voice', ['ptt', 'audio']],
    ['document', ['document']],
    ['location', ['location']],
    ['contact', ['contact']],
    ['buttons', ['interactiveButtons', 'interactiveButtonsReply', 'buttonsResponseMessage', 'interactiveButtonsResponse']],
    ['reactions', ['reactionMessage']],
    ['edits', ['revoked']],
    ['template', ['interactiveButtons']],
  ])('the %s chat shows its kind of message', async (kind, expected) => {
    const list = await thread(kind);
    for (const t of expected) expect(types(list)).toContain(t);
  });

  it('mixes every kind in one chat', async () => {
    const w = world(server);
    const all = w.visibleThread(w.chat(SHOWCASE.mixed.chat, SHOWCASE.mixed.instance)!);
    expect(new Set(all.map((m) => m.type))).toEqual(
      new Set(['chat', 'image', 'sticker', 'video', 'ptt', 'audio', 'document', 'location', 'contact', 'interactiveButtons', 'interactiveButtonsReply', 'buttonsResponseMessage', 'reactionMessage', 'revoked']),
    );
    expect(all.some((m) => m.quoted !== null && m.latestEdit === null)).toBe(true);
    expect(all.some((m) => m.latestEdit !== null)).toBe(true);
    expect(all.some((m) => m.reactions.length > 0)).toBe(true);
    expect(all.some((m) => m.metaData?.ad !== undefined)).toBe(true);
  });

  it('pages the mixed chat newest first in pages of 50 that join without gaps', async () => {
    const { chat, instance } = SHOWCASE.mixed;
    const first = await as(admin, (s) => s.chat.getChatMessages(chat, instance, null, reading));
    const second = await as(admin, (s) => s.chat.getChatMessages(chat, instance, 50, reading));
    const third = await as(admin, (s) => s.chat.getChatMessages(chat, instance, 100, reading));
    expect([first.length, second.length, third.length]).toEqual([50, 50, 41]);
    const joined = [...third, ...second, ...first];
    expect(new Set(joined.map((m) => m.id)).size).toBe(141);
    for (let i = 1; i < joined.length; i++) expect(joined[i].timestamp).toBeGreaterThanOrEqual(joined[i - 1].timestamp);
    expect(await as(admin, (s) => s.chat.getChatMessages(chat, instance, 141, reading))).toEqual([]);
  });

  it('writes WhatsApp marks, links and phone numbers into texts', async () => {
    const bodies = (await thread('text')).map((m) => m.body).join('\n');
    expect(bodies).toMatch(/\*[^*]+\*/);
    expect(bodies).toMatch(/_[^_]+_/);
    expect(bodies).toMatch(/~[^~]+~/);
    expect(bodies).toContain('```');
    expect(bodies).toMatch(/https:\/\/\S+/);
    expect(bodies).toMatch(/01\d{9}/);
  });

  it('points every media message at a file this server serves', async () => {
    const media = [...(await thread('mixed')), ...(await thread('voice')), ...(await thread('document'))].filter((m) => m.isMedia);
    expect(media.length).toBeGreaterThan(10);
    const byUrl = new Map(media.map((m) => [ChatMediaUrl.primary(m.media)!, m.media.mimeType!]));
    for (const [url, mime] of byUrl) {
      expect(url).toMatch(new RegExp(`^${server.url}/media/`));
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')!.split('/')[0]).toBe(mime.split('/')[0]);
    }
  });

  it('shows quotes with the quoted message and edits with the previous text', async () => {
    const quotes = await thread('quotes');
    const quoting = quotes.filter((m) => m.quotedId !== null);
    expect(quoting.length).toBe(5);
    for (const m of quoting) {
      const quoted = quotes.find((q) => q.id === m.quotedId)!;
      expect(m.quotedData).toMatchObject({ type: quoted.type, fromMe: quoted.fromMe });
    }
    const edited = (await thread('edits')).filter((m) => m.latestEdit !== null);
    expect(edited.length).toBe(3);
    expect(edited[0].latestEdit).toMatchObject({ previous_body: expect.any(String), timestamp: expect.any(Number) });
  });

  it('shows reactions on messages and as reaction messages naming their target', async () => {
    const list = await thread('reactions');
    expect(list.some((m) => m.reactions.some((r) => r.sender === 'me'))).toBe(true);
    expect(list.some((m) => m.reactions.some((r) => r.sender === SHOWCASE.reactions.chat))).toBe(true);
    const reaction = list.find((m) => m.type === 'reactionMessage')!;
    expect(list.some((m) => m.id === reaction.quotedId)).toBe(true);
  });

  it('carries the TikTok cards: menus, shared posts, notices, origins and the ad', async () => {
    const list = await thread('tiktok');
    expect(list.some((m) => m.type === 'interactiveButtons' && Array.isArray(m.link))).toBe(true);
    expect(list.find((m) => m.tiktokPost !== null)!.tiktokPost).toMatchObject({ handle: '@nadastore' });
    expect(list.filter((m) => m.notice !== null).map((m) => m.notice)).toEqual(['unsupported', 'eu']);
    expect(list.filter((m) => m.origin !== null).map((m) => m.origin).sort()).toEqual(['tiktok_app', 'tiktok_auto']);
    expect(list[0].ad).toMatchObject({ source: 'tiktok_ad' });
  });

  it('gives group messages their senders, locations their places and contact cards their phones', async () => {
    const senders = new Set((await thread('group')).filter((m) => !m.fromMe).map((m) => m.senderName));
    expect(senders.size).toBe(3);
    const places = (await thread('location')).map((m) => m.location).filter((l) => l !== null);
    expect(places).toHaveLength(3);
    const cards = (await thread('contact')).map((m) => m.contacts ?? []);
    expect(cards.map((c) => c.length)).toEqual([0, 1, 3, 0, 1]);
  });

  it('opens a window around a message and reports a missing one', async () => {
    const { chat, instance } = SHOWCASE.mixed;
    const w = world(server);
    const target = w.visibleThread(w.chat(chat, instance)!)[70];
    const window = await as(admin, (s) => s.chat.getMessagesAround(chat, instance, target.id, reading));
    expect(window).toMatchObject({ targetId: target.id, hasOlder: true, hasNewer: true });
    expect(window!.messages).toHaveLength(51);
    expect(window!.messages[25].id).toBe(target.id);
    let missing: string | null = 'not called';
    expect(await as(admin, (s) => s.chat.getMessagesAround(chat, instance, 'nope', { onMissing: (c) => (missing = c), signal: neverAborted }))).toBeNull();
    expect(missing).toBe('message_not_found');
  });

  it('opens a window at the first message of a day', async () => {
    const { chat, instance } = SHOWCASE.mixed;
    const w = world(server);
    const all = w.visibleThread(w.chat(chat, instance)!);
    const day = new Date(all[60].timestamp * 1000);
    const key = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime() / 1000;
    const window = await as(admin, (s) => s.chat.getMessagesAround(chat, instance, null, { date: key, before: 0, after: 5, signal: neverAborted }));
    expect(window!.targetId).toBe(all.find((m) => m.timestamp >= start)!.id);
    expect(window!.messages[0].id).toBe(window!.targetId);
  });

  it('fetches one message, pinned messages, and nothing for an unknown id', async () => {
    const { chat, instance } = SHOWCASE.mixed;
    const pinned = await as(admin, (s) => s.chat.getPinnedMessages(chat, instance, reading));
    expect(pinned).toHaveLength(1);
    const one = await as(admin, (s) => s.chat.fetchSingleMessage(chat, instance, pinned[0].id, reading));
    expect(one).toMatchObject({ id: pinned[0].id, isPinned: true });
    expect(await as(admin, (s) => s.chat.fetchSingleMessage(chat, instance, 'nope', reading))).toBeNull();
  });
});

describe('search', () => {
  it('finds chats and messages, pages them, and says when the text is too short', async () => {
    const page = await as(admin, (s) => s.chat.searchMessages([], false, 'الشحنة', { messages: true, signal: neverAborted }));
    expect(page.messagesSearched).toBe(true);
    expect(page.messages.length).toBeGreaterThan(0);
    expect(page.messages.every((h) => h.snippet.slice(h.match![0], h.match![1]) === 'الشحنة')).toBe(true);
    expect((await as(admin, (s) => s.chat.searchMessages([], false, 'Karim', reading))).chats.map((c) => c.chat)).toContain(SHOWCASE.image.chat);
    expect((await as(admin, (s) => s.chat.searchMessages([], false, 'a', reading))).tooShort).toBe(true);
  });

  it('keeps an agent without the right to the chat names', async () => {
    const page = await as(agent, (s) => s.chat.searchMessages([], false, 'الشحنة', { messages: true, signal: neverAborted }));
    expect(page).toMatchObject({ messagesAllowed: false, messagesSearched: false });
  });

  it('finds text inside one chat, newest first', async () => {
    const hits = await as(admin, (s) => s.chat.searchInChat(SHOWCASE.text.chat, SHOWCASE.text.instance, 'مقاس', [], reading));
    expect(hits.total).toBe(hits.hits.length);
    expect(hits.total).toBeGreaterThanOrEqual(2);
    for (let i = 1; i < hits.hits.length; i++) expect(hits.hits[i - 1].timestamp).toBeGreaterThanOrEqual(hits.hits[i].timestamp);
  });
});
