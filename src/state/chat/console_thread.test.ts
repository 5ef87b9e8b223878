import { describe, expect, it } from 'vitest';
import { makeAgentSession } from '../../models/chat/agent_session.fixtures';
import { ChatMessage, ChatReaction } from '../../models/chat/chat_message';
import { makeChatMessage } from '../../models/chat/chat_message.fixtures';
import { ChatSummary } from '../../models/chat/chat_summary';
import { threadLoading } from '../../models/chat/chat_thread';
import type { TestAnswer } from '../../services/test_http_server';
import type { ProviderType } from '../../models/chat/channel_caps';
import { makeInstanceInfo } from '../../models/chat/instance_info.fixtures';
import { platform } from '../../platform/platform';
import type { ChatConsoleController } from './chat_console_controller';
import { PendingUpload } from './pending_upload';
import { chatRow } from './test_console_rig';
import { ChatSessionsLogStore } from './chat_sessions_log_store';
import { TransferAgentsStore } from './sheets/transfer_agents_store';
import { FixedCandidatesStore } from './sheets/fixed_candidates_store';
import { ApiCancelledException } from '../../services/api_exception';
import { applyFetchedReactions, mergeFetchedMessages } from './console_messages';
import { dateQueryText } from './console_thread';
import { CHAT, GatedConsole, INSTANCE, flush, serverMessage, until, setUpGatedSuite } from './console_thread.fixtures';
import { heldAnswer, type HeldAnswer } from './console_features.fixtures';
import { reading } from '../../test_calls';

const kit = new GatedConsole();
const rig = kit.rig;

setUpGatedSuite(kit);

const msg = (id: string, timestamp: number, fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  makeChatMessage({ id, timestamp, ...fields });
const ids = (list: readonly ChatMessage[]) => list.map((m) => m.id);
const page = (count: number, from = 0) => Array.from({ length: count }, (_, i) => serverMessage(`m${from + i}`, { timestamp: 1000 + from + i }));

describe('the first-page merge', () => {
  const bubble = (id: string, timestamp: number) => msg(id, timestamp, { isLocal: true });

  it.each([
    ['a held message inside the page time that the page lacks is dropped', [msg('gone', 15)], [msg('a', 10), msg('b', 20)], ['a', 'b'], ['gone']],
    ['older and newer held messages stay', [msg('old', 5), msg('new', 25)], [msg('a', 10), msg('b', 20)], ['old', 'a', 'b', 'new'], []],
    ['messages at the edges stay', [msg('edge', 10)], [msg('a', 10), msg('b', 20)], ['a', 'edge', 'b'], []],
    ['local bubbles stay whatever their time', [bubble('temp-1', 15)], [msg('a', 10), msg('b', 20)], ['a', 'temp-1', 'b'], []],
    ['nothing drops when no fetched message has a time', [msg('x', 15)], [msg('a', 0)], ['a', 'x'], []],
    ['the fetched copy wins', [msg('a', 10, { body: 'old' })], [msg('a', 10, { body: 'new' })], ['a'], []],
  ])('%s', (_name, current, fetched, expected, removed) => {
    const r = mergeFetchedMessages(current, fetched);
    expect([ids(r.merged), [...r.removed]]).toEqual([expected, removed]);
  });

  it('keeps the server order of messages with equal times', () => {
    const fetched = ['c', 'a', 'd', 'b'].map((id) => msg(id, 50));
    expect(ids(mergeFetchedMessages([msg('z', 60), msg('y', 50, { isLocal: true })], fetched).merged)).toEqual(['c', 'a', 'd', 'b', 'y', 'z']);
  });

  it('keeps a message whose send is still pending', () => {
    const pending = msg('p', 15, { pendingUpload: new PendingUpload('image') });
    expect(ids(mergeFetchedMessages([pending], [msg('a', 10), msg('b', 20)]).merged)).toEqual(['a', 'p', 'b']);
  });
});

describe('reaction messages', () => {
  const reaction = (target: string, body: string, fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
    msg(`r-${target}-${body}`, 99, { type: 'reactionMessage', quoted: target, body, ...fields });

  it.each([
    ['is folded into its target', [reaction('a', '👍', { sender: 'cust' })], [['cust', '👍']]],
    ['replaces the same sender, not adds', [reaction('a', '👍', { sender: 'cust' }), reaction('a', '❤️', { sender: 'cust' })], [['cust', '❤️']]],
    ['with an empty body withdraws it', [reaction('a', '👍', { sender: 'cust' }), reaction('a', ' ', { sender: 'cust' })], []],
    ['with a blank sender counts as me when mine', [reaction('a', '👍', { fromMe: true, sender: ' ' })], [['me', '👍']]],
    ['with a blank sender counts as other otherwise', [reaction('a', '👍')], [['other', '👍']]],
    ['finds its target by serial', [reaction('ser-a', '👍', { sender: 'x' })], [['x', '👍']]],
  ])('a reaction message %s', (_name, reactions, expected) => {
    const target = msg('a', 10, { serial: 'ser-a', reactions: [new ChatReaction('keep', '😀')] });
    const [out, ...rest] = applyFetchedReactions([target, ...reactions]);
    expect(rest).toEqual([]);
    expect(out!.reactions.map((r) => [r.sender, r.emoji])).toEqual([['keep', '😀'], ...expected]);
  });

  it('without its target disappears without effect', () => {
    expect(ids(applyFetchedReactions([msg('a', 10), reaction('missing', '👍')]))).toEqual(['a']);
  });
});

describe('paging', () => {
  it.each([
    [50, true],
    [49, false],
  ])('a first page of %s messages sets hasOlder to %s', async (count, older) => {
    rig.answer('GET /chats/getChatMessages', { body: page(count) });
    const { ctl, chat } = await kit.opened();
    expect([ctl.snapshot.thread.of(chat).messages.length, ctl.snapshot.thread.of(chat).hasOlder, ctl.snapshot.thread.of(chat).offset, (ctl.snapshot.thread.of(chat).status === 'ready')]).toEqual([count, older, count, true]);
  });

  it('an older page adds only ids not held, and the offset grows by the whole page', async () => {
    rig.answer('GET /chats/getChatMessages', (call) => {
      const offset = call.query.find(([k]) => k === 'offset')?.[1];
      return { body: offset === undefined ? page(50, 50) : [...page(49, 1), serverMessage('m50', { timestamp: 1050 })] };
    });
    const { ctl, chat } = await kit.opened();
    await ctl.thread.loadOlderMessages();
    expect([ctl.snapshot.thread.of(chat).messages.length, ctl.snapshot.thread.of(chat).offset, ctl.snapshot.thread.of(chat).hasOlder]).toEqual([99, 100, true]);
    expect(ids(ctl.snapshot.thread.of(chat).messages).slice(0, 2)).toEqual(['m1', 'm2']);
  });

  it('a never-filled chat shows its cached thread first and then refreshes quietly', async () => {
    rig.answer('GET /chats/getChatMessages', { body: [serverMessage('cached', { timestamp: 10 })] });
    await rig.chatService.getChatMessages(CHAT, INSTANCE, null, reading);
    await flush(5);
    rig.answer('GET /chats/getChatMessages', { body: [serverMessage('cached', { timestamp: 10 }), serverMessage('fresh', { timestamp: 20 })] });
    const chat = ChatSummary.fromJson(chatRow(CHAT));
    const ctl = kit.controller({ seed: { session: null, chats: [chat] } });
    const loading: boolean[] = [];
    ctl.addListener(() => loading.push(threadLoading(ctl.snapshot.thread.of(chat))));
    await ctl.thread.selectChat(chat);
    expect(ids(ctl.snapshot.thread.of(chat).messages)).toEqual(['cached']);
    await until(() => ctl.snapshot.thread.of(chat).messages.length === 2, 'the quiet refresh');
    expect([ids(ctl.snapshot.thread.of(chat).messages), loading.includes(true)]).toEqual([['cached', 'fresh'], false]);
  });

  it('a quiet refresh scrolls to new customer messages at the bottom, else counts them', async () => {
    const { ctl } = await kit.opened({}, { seed: { session: makeAgentSession() } });
    let scrolls = 0;
    ctl.attachUi({ scrollToBottom: () => scrolls++ });
    rig.answer('GET /chats/getChatMessages', { body: [serverMessage('c1', { timestamp: 10 })] });
    await movedOn(ctl, 10);
    ctl.thread.setThreadAtBottom(false);
    rig.answer('GET /chats/getChatMessages', { body: [serverMessage('c1', { timestamp: 10 }), serverMessage('c2', { timestamp: 20 }), serverMessage('c3', { timestamp: 30 })] });
    await movedOn(ctl, 30);
    expect([scrolls, ctl.snapshot.thread.newBelowCount]).toEqual([1, 2]);
  });
});

/** A sync finds the open chat moved on to `timestamp`: the console reloads its thread quietly. */
async function movedOn(ctl: ChatConsoleController, timestamp: number): Promise<void> {
  rig.answer('GET /chats/getAllChats', { body: [chatRow(CHAT, { timestamp })] });
  await ctl.list.syncNow();
  await until(() => !ctl.thread.reloading, 'the quiet refresh');
}

describe('a first page that cannot be read', () => {
  it.each<[string, { status?: number; body: unknown; contentType?: string }]>([
    ['a server error', { status: 500, body: { message: 'down' } }],
    ['an answer of the wrong shape', { body: { data: 'not a list' } }],
    ['an HTML page with 200', { body: '<!doctype html><p>login</p>', contentType: 'text/html' }],
  ])('after %s marks the thread failed instead of empty, and a retry that loads clears it', async (_, answer) => {
    rig.answer('GET /chats/getChatMessages', answer);
    const { ctl, chat } = await kit.opened();
    expect([(ctl.snapshot.thread.of(chat).status === 'ready'), (ctl.snapshot.thread.of(chat).status === 'failed'), threadLoading(ctl.snapshot.thread.of(chat)), ctl.snapshot.thread.of(chat).messages]).toEqual([false, true, false, []]);
    rig.answer('GET /chats/getChatMessages', { body: [serverMessage('m1')] });
    await ctl.thread.refreshSelectedChat();
    expect([(ctl.snapshot.thread.of(chat).status === 'ready'), (ctl.snapshot.thread.of(chat).status === 'failed'), ids(ctl.snapshot.thread.of(chat).messages)]).toEqual([true, false, ['m1']]);
  });

  it('a failed reload keeps a thread already shown and does not call it failed', async () => {
    rig.answer('GET /chats/getChatMessages', { body: [serverMessage('m1')] });
    const { ctl, chat } = await kit.opened();
    rig.answer('GET /chats/getChatMessages', { body: { data: 'not a list' } });
    await ctl.thread.refreshSelectedChat();
    expect([(ctl.snapshot.thread.of(chat).status === 'failed'), ids(ctl.snapshot.thread.of(chat).messages)]).toEqual([false, ['m1']]);
  });
});

describe('opening and closing', () => {
  it('opening the chat already open keeps its search and unread divider; closing resets them', async () => {
    const { ctl, chat } = await kit.opened({ unreadCount: 4 });
    expect([ctl.snapshot.thread.unreadAtOpen, ctl.snapshot.list.current(chat).unreadCount]).toEqual([4, 0]);
    ctl.threadSearch.openThreadSearch();
    ctl.threadSearch.setThreadSearchQuery('x');
    await ctl.thread.selectChat(chat);
    expect([ctl.snapshot.thread.unreadAtOpen, ctl.snapshot.threadSearch.threadSearchOpen, ctl.snapshot.threadSearch.threadSearchQuery]).toEqual([4, true, 'x']);
    ctl.thread.closeThread();
    expect([ctl.snapshot.thread.selectedChat, ctl.snapshot.thread.unreadAtOpen, ctl.snapshot.thread.unreadAtOpenKey, ctl.snapshot.threadSearch.threadSearchOpen, ctl.snapshot.thread.pinnedMessages]).toEqual([null, 0, null, false, []]);
  });

  it('a playing voice note stops when another chat opens and when the thread closes, not when the same chat opens again', async () => {
    const other = ChatSummary.fromJson(chatRow('b@c.us'));
    const { ctl, chat } = await kit.opened({}, { seed: { session: null, chats: [other] } });
    const stops: string[] = [];
    const play = (name: string) => rig.audio.takeOver({ name }, () => void stops.push(name));
    await play('first');
    await ctl.thread.selectChat(chat);
    expect(stops).toEqual([]);
    await ctl.thread.selectChat(other);
    expect(stops).toEqual(['first']);
    await play('second');
    ctl.thread.closeThread();
    expect([stops, rig.audio.holder]).toEqual([['first', 'second'], null]);
  });

  it('a pinned list that answers after another chat opened is dropped', async () => {
    kit.gate.holdPaths.add('/chats/getPinnedMessages');
    rig.answer('GET /chats/getPinnedMessages', { body: { data: [serverMessage('pin-a')] } });
    const other = ChatSummary.fromJson(chatRow('b@c.us'));
    const { ctl } = await kit.opened({}, { seed: { session: null, chats: [other] } });
    await until(() => kit.gate.held.length === 1);
    await ctl.thread.selectChat(other);
    kit.gate.held[0]!.deliver();
    await flush(10);
    expect(ctl.snapshot.thread.pinnedMessages).toEqual([]);
    kit.gate.held[1]!.deliver();
    await until(() => ctl.snapshot.thread.pinnedMessages.length === 1);
  });
});

describe('reads that no longer count', () => {
  const aborted = () => kit.gate.held.map((h) => h.request.signal?.aborted ?? false);

  it('a read a newer one of its kind overtook is aborted at the client, and the one on its way when the console ends', async () => {
    kit.gate.holdPaths.add('/instance/getAllWithInfo');
    const ctl = kit.controller({ seed: { session: null } });
    rig.realtime.emit('instances', 'state', { message: { instance: INSTANCE } });
    await until(() => kit.gate.held.length === 1, 'the first read of the numbers');
    rig.realtime.emit('instances', 'state', { message: { instance: INSTANCE } });
    await until(() => kit.gate.held.length === 2, 'the second read of the numbers');
    expect(aborted()).toEqual([true, false]);
    ctl.dispose();
    expect(aborted()).toEqual([true, true]);
  });

  type Reading = { store: { readonly snapshot: unknown; dispose(): void }; read: () => Promise<void> };
  const readOf = <S extends Reading['store']>(store: S, read: (s: S) => Promise<void>): Reading => ({ store, read: () => read(store) });
  it.each<[string, string, () => Reading]>([
    ["a chat's sessions log", '/chat-sessions/for-chat', () => readOf(new ChatSessionsLogStore(rig.chatService, CHAT, INSTANCE), (s) => s.reload())],
    ['the employees a chat can be handed to', '/users', () => readOf(new TransferAgentsStore(rig.extrasService, true), (s) => s.load())],
    ['who chats can be moved to', '/chats/fixedAssignees/candidates', () => readOf(new FixedCandidatesStore((o) => rig.chatService.fixedCandidates([{ chat: CHAT, instance: INSTANCE }], o)), (s) => s.start())],
  ])('%s: the read its store overtook is aborted at the client, and the one on its way when the store goes', async (_name, path, make) => {
    kit.gate.holdPaths.add(path);
    const { store, read } = make();
    const before = store.snapshot;
    const first = read();
    await until(() => kit.gate.held.length === 1, 'the first read');
    const second = read();
    await until(() => kit.gate.held.length === 2, 'the second read');
    expect(aborted()).toEqual([true, false]);
    store.dispose();
    expect(aborted()).toEqual([true, true]);
    for (const held of kit.gate.held) held.deliver();
    await Promise.all([first, second]);
    expect(store.snapshot).toEqual(before);
  });

  it('the extension codes read ends with the call that asks, and with the console', async () => {
    kit.gate.holdPaths.add('/callcenter-agents');
    const ctl = kit.controller({ seed: { session: null } });
    const asking = new AbortController();
    const first = ctl.account.loadExtensionCodes({ signal: asking.signal }).catch((e: unknown) => e);
    await until(() => kit.gate.held.length === 1, 'the first read');
    const second = ctl.account.loadExtensionCodes(reading).catch((e: unknown) => e);
    await until(() => kit.gate.held.length === 2, 'the second read');
    asking.abort();
    expect(aborted()).toEqual([true, false]);
    ctl.dispose();
    expect(aborted()).toEqual([true, true]);
    for (const held of kit.gate.held) held.deliver();
    expect([await first, await second]).toEqual([expect.any(ApiCancelledException), expect.any(ApiCancelledException)]);
  });

  it("a chat's first page on its way when the console ends is aborted at the client and changes nothing", async () => {
    kit.gate.holdPaths.add('/chats/getChatMessages');
    rig.answer('GET /chats/getChatMessages', { body: page(3) });
    const chat = ChatSummary.fromJson(chatRow(CHAT));
    const ctl = kit.controller({ seed: { session: null, chats: [chat] } });
    const opening = ctl.thread.selectChat(chat);
    await until(() => kit.gate.held.length === 1, 'the first page');
    expect(aborted()).toEqual([false]);
    ctl.dispose();
    await opening;
    kit.gate.held[0]!.deliver();
    await flush(10);
    expect([aborted(), ctl.snapshot.thread.of(chat).messages]).toEqual([[true], []]);
  });
});

describe('read marks', () => {
  it('two marks for one chat while the first is in flight send exactly one more after it', async () => {
    kit.gate.holdPaths.add('/chats/markAsReaded');
    const { ctl, chat } = await kit.opened({ unreadCount: 2 });
    await until(() => kit.gate.held.length === 1);
    const unread = (n: number) => rig.realtime.emit('agents', 'chat', { message: chatRow(CHAT, { unreadCount: n }) });
    unread(1);
    await ctl.thread.selectChat(chat);
    unread(3);
    await ctl.thread.selectChat(chat);
    kit.gate.held[0]!.deliver();
    await until(() => kit.gate.held.length === 2);
    kit.gate.held[1]!.deliver();
    await flush(10);
    expect(kit.gate.held.length).toBe(2);
    expect(kit.gate.held[0]!.body).toEqual({ chat: CHAT, instance: INSTANCE });
    // Nothing of the finished marks stays behind: the next one goes out at once.
    unread(1);
    await ctl.thread.selectChat(chat);
    await until(() => kit.gate.held.length === 3);
  });

  it('a read mark on its way when the console closes runs to its end; a closed console sends none, nor the active chat', async () => {
    kit.gate.holdPaths.add('/chats/markAsReaded');
    const { ctl, chat } = await kit.opened({ unreadCount: 2 });
    await until(() => kit.gate.held.length === 1);
    ctl.dispose();
    kit.gate.held[0]!.deliver();
    await flush(10);
    await ctl.thread.selectChat(chat.with({ unreadCount: 4 }));
    await flush(10);
    expect([kit.gate.held.length, rig.activity.activeChat]).toEqual([1, null]);
  });

  it('a supervisor console marks nothing read until the setting is on, then marks the open chat at once and stores it', async () => {
    const { ctl, chat } = await kit.opened({ unreadCount: 3 }, { mode: 'supervisor', seed: { session: makeAgentSession({ id: '42' }) } });
    expect([chat.unreadCount, rig.calls('POST /chats/markAsReaded').length]).toEqual([3, 0]);
    ctl.thread.setSupervisorMarksRead(true);
    await until(() => rig.calls('POST /chats/markAsReaded').length === 1);
    expect(ctl.snapshot.list.current(chat).unreadCount).toBe(0);
    expect(await platform().preferences.get('chat_supervisor_marks_read:42')).toBe('true');
  });
});

describe('jump windows', () => {
  const around = (body: unknown, status = 200) => rig.answer('GET /chats/getMessagesAround', { status, body });

  it.each([
    ['"message_not_stored"', 'message_not_stored', 'greenapi', 'm1', true],
    ['"history_not_saved"', ' history_not_saved ', 'meta_cloud', null, true],
    ['no code on a GreenAPI number', null, 'greenapi', 'm1', true],
    ['no code on another number', null, 'meta_cloud', 'm1', false],
    ['no code and no message id', null, 'greenapi', null, false],
  ])('a missing target with %s tells whether older pages may hold it', async (_name, code, provider, messageId, older) => {
    around(code === null ? { message: 'not found' } : { message: 'not found', code }, 404);
    const instances = [makeInstanceInfo({ instance: INSTANCE, providerType: provider as ProviderType })];
    const { ctl, chat } = await kit.opened({}, { seed: { session: null, instances } });
    const result = await ctl.thread.openWindowAround(chat, messageId, { date: messageId === null ? '2024-01-02' : null });
    expect(result).toEqual({ failed: false, olderPagesMayHoldIt: older, targetId: null });
  });

  it('a window replaces the thread but keeps a send in flight, and the newest end returns to paging', async () => {
    rig.answer('GET /chats/getChatMessages', { body: [serverMessage('latest', { timestamp: 900 })] });
    const bubble = msg('temp-1', 901, { isLocal: true, pendingUpload: new PendingUpload('text') });
    const { ctl, chat } = await kit.opened({}, {}, { messages: [msg('latest', 900), bubble] });
    around({ messages: [serverMessage('w1', { timestamp: 10 }), serverMessage('w2', { timestamp: 20 })], target_id: 'w1', has_older: true, has_newer: true });
    expect(await ctl.thread.openWindowAround(chat, 'w1')).toEqual({ failed: false, olderPagesMayHoldIt: false, targetId: 'w1' });
    expect([ids(ctl.snapshot.thread.of(chat).messages), ctl.snapshot.thread.of(chat).inJumpMode, ctl.snapshot.thread.of(chat).hasNewer, ctl.snapshot.thread.of(chat).offset]).toEqual([['w1', 'w2', 'temp-1'], true, true, 0]);

    around({ messages: [serverMessage('w3', { timestamp: 30 })], has_newer: false });
    await ctl.thread.loadNewerMessages();
    const step = rig.calls('GET /chats/getMessagesAround').at(-1)!.query;
    expect(step).toEqual(expect.arrayContaining([['message_id', 'w2'], ['before', '0'], ['after', '50']]));
    expect([ids(ctl.snapshot.thread.of(chat).messages), ctl.snapshot.thread.of(chat).inJumpMode]).toEqual([['latest', 'temp-1'], false]);
  });

  it('a jump by date on a closed console finds nothing and asks the server nothing', async () => {
    const { ctl } = await kit.opened();
    ctl.dispose();
    expect(await ctl.thread.jumpToDate(new Date(2024, 2, 5))).toBe(false);
    expect(rig.calls('GET /chats/getMessagesAround')).toHaveLength(0);
  });

  it('a failed return to the newest page keeps the window', async () => {
    const { ctl, chat } = await kit.opened();
    around({ messages: [serverMessage('w1', { timestamp: 10 })], target_id: 'w1', has_older: false, has_newer: true });
    await ctl.thread.openWindowAround(chat, 'w1');
    rig.answer('GET /chats/getChatMessages', { status: 500, body: { message: 'down' } });
    expect(await ctl.thread.returnToLatest()).toBe(false);
    expect([ids(ctl.snapshot.thread.of(chat).messages), ctl.snapshot.thread.of(chat).inJumpMode, ctl.snapshot.thread.of(chat).hasNewer, (ctl.snapshot.thread.of(chat).status === 'ready')]).toEqual([['w1'], true, true, true]);
  });

  it('a server error opening a window is reported as failed and leaves the thread', async () => {
    rig.answer('GET /chats/getChatMessages', { body: [serverMessage('latest')] });
    const { ctl, chat } = await kit.opened();
    around({ message: 'boom' }, 500);
    expect(await ctl.thread.openWindowAround(chat, 'x')).toEqual({ failed: true, olderPagesMayHoldIt: false, targetId: null });
    expect([ids(ctl.snapshot.thread.of(chat).messages), threadLoading(ctl.snapshot.thread.of(chat))]).toEqual([['latest'], false]);
  });

  it.each<[Date, string]>([
    [new Date(2024, 2, 5, 23, 59), '2024-03-05'],
    [new Date(2024, 11, 31, 0, 0), '2024-12-31'],
    [new Date(2025, 0, 1, 12, 0), '2025-01-01'],
  ])('a jump to %s asks for the day %s on the phone’s own clock', (date, day) => {
    expect(dateQueryText(date)).toBe(day);
  });

  it('jumping to 5 March 2024 asks for that day and brings its target into view', async () => {
    around({ messages: [serverMessage('d1')], target_id: 'd1' });
    const { ctl } = await kit.opened();
    const jumps: string[] = [];
    ctl.attachUi({
      jumpToMessage: (id) => {
        jumps.push(id);
      },
    });
    expect(await ctl.thread.jumpToDate(new Date(2024, 2, 5, 23, 30))).toBe(true);
    expect(rig.calls('GET /chats/getMessagesAround')[0]!.query).toEqual(expect.arrayContaining([['date', '2024-03-05']]));
    expect(jumps).toEqual(['d1']);
  });
});

describe('reads of one thread at once', () => {
  type Read = 'older' | 'window' | 'newest';
  /** A held answer per read, in the order the reads are asked. */
  function holding(): Record<Read, HeldAnswer> {
    const held = { older: heldAnswer(), window: heldAnswer(), newest: heldAnswer() };
    rig.answer('GET /chats/getChatMessages', (call) => (call.query.some(([k]) => k === 'offset') ? held.older : held.newest).route(call));
    rig.answer('GET /chats/getMessagesAround', (call) => held.window.route(call));
    return held;
  }
  const answers: Record<Read, TestAnswer> = {
    older: { body: [serverMessage('old1', { timestamp: 5 }), serverMessage('old2', { timestamp: 6 })] },
    window: { body: { messages: [serverMessage('w1', { timestamp: 100 }), serverMessage('w2', { timestamp: 101 })], target_id: 'w1', has_older: true, has_newer: true } },
    newest: { body: page(50, 1000) },
  };
  const start = (ctl: ChatConsoleController, chat: ChatSummary, read: Read): Promise<unknown> =>
    read === 'older' ? ctl.thread.loadOlderMessages() : read === 'window' ? ctl.thread.openWindowAround(chat, 'w1') : ctl.thread.refreshSelectedChat();
  const asked = (read: Read) => (read === 'window' ? rig.calls('GET /chats/getMessagesAround') : rig.calls('GET /chats/getChatMessages').filter((c) => c.query.some(([k]) => k === 'offset') === (read === 'older'))).length;

  it.each<[Read, Read, Read, boolean]>([
    ['older', 'window', 'older', true],
    ['older', 'window', 'window', false],
    ['older', 'newest', 'older', true],
    ['older', 'newest', 'newest', true],
    ['newest', 'window', 'newest', true],
    ['newest', 'window', 'window', true],
    ['window', 'newest', 'window', true],
    ['window', 'newest', 'newest', true],
  ])('%s then %s, %s answering first: each read holds its state until it ends (or a jump ends it)', async (first, second, answersFirst, stillLoading) => {
    rig.answer('GET /chats/getChatMessages', { body: page(50, 1000) });
    const { ctl, chat } = await kit.opened();
    const held = holding();
    const newestBefore = asked('newest');
    const reads = [start(ctl, chat, first), start(ctl, chat, second)];
    await until(() => asked('window') + asked('older') + asked('newest') - newestBefore === 2, 'both reads asked');
    const ended = first === 'older' && second === 'window';
    expect(ctl.snapshot.thread.of(chat).reads.map((r) => r.kind)).toEqual(ended ? ['window'] : [first, second]);
    const last: Read = answersFirst === first ? second : first;
    held[answersFirst].release(answers[answersFirst]);
    await flush(10);
    expect(threadLoading(ctl.snapshot.thread.of(chat))).toBe(stillLoading);
    held[last].release(answers[last]);
    await Promise.all(reads);
    expect(threadLoading(ctl.snapshot.thread.of(chat))).toBe(false);
  });

  it.each<[string, boolean]>([
    ['after the window', false],
    ['before the window', true],
  ])('an older page asked before a jump and answered %s never lands inside the window', async (_, olderFirst) => {
    rig.answer('GET /chats/getChatMessages', { body: page(50, 1000) });
    const { ctl, chat } = await kit.opened();
    const held = holding();
    const older = ctl.thread.loadOlderMessages();
    await until(() => asked('older') === 1, 'the older page asked');
    const jump = ctl.thread.openWindowAround(chat, 'w1');
    await until(() => asked('window') === 1, 'the window asked');
    if (olderFirst) held.older.release(answers.older);
    held.window.release(answers.window);
    if (!olderFirst) held.older.release(answers.older);
    await Promise.all([older, jump]);
    await flush(10);
    const t = ctl.snapshot.thread.of(chat);
    expect([ids(t.messages), t.inJumpMode, threadLoading(t)]).toEqual([['w1', 'w2'], true, false]);
  });

  it('a newer jump ends an older one still on its way', async () => {
    const { ctl, chat } = await kit.opened();
    const first = heldAnswer();
    rig.answer('GET /chats/getMessagesAround', (call) => (call.query.some(([k, v]) => k === 'message_id' && v === 'far') ? first.route(call) : { body: { messages: [serverMessage('near', { timestamp: 50 })], target_id: 'near', has_newer: true } }));
    const far = ctl.thread.openWindowAround(chat, 'far');
    await until(() => rig.calls('GET /chats/getMessagesAround').length === 1, 'the first jump asked');
    expect((await ctl.thread.openWindowAround(chat, 'near')).targetId).toBe('near');
    first.release({ body: { messages: [serverMessage('far', { timestamp: 5 })], target_id: 'far', has_newer: true } });
    expect((await far).targetId).toBeNull();
    expect(ids(ctl.snapshot.thread.of(chat).messages)).toEqual(['near']);
  });
});

describe('media refresh', () => {
  it('asks the server once per message, however often the bubble asks', async () => {
    const stale = msg('img', 10, { type: 'image', chat: CHAT, instance: INSTANCE });
    const { ctl, chat } = await kit.opened({}, {}, { messages: [stale] });
    rig.answer('GET /chats/fetchSingleMessage', { body: serverMessage('img', { type: 'image', media: { data: 'https://cdn.example/x.jpg' } }) });
    await ctl.thread.refreshMessageMedia(stale);
    await ctl.thread.refreshMessageMedia(stale);
    expect(rig.calls('GET /chats/fetchSingleMessage').length).toBe(1);
    expect(ctl.snapshot.thread.of(chat).messages[0]!.media.data).toBe('https://cdn.example/x.jpg');
  });

  it('a page refetches at most five media messages without a usable link, newest first', async () => {
    rig.answer('GET /chats/getChatMessages', {
      body: [
        ...Array.from({ length: 7 }, (_, i) => serverMessage(`i${i}`, { type: 'image', timestamp: 10 + i })),
        serverMessage('ok', { type: 'image', timestamp: 99, media: { data: 'https://cdn.example/ok.jpg' } }),
      ],
    });
    rig.answer('GET /chats/fetchSingleMessage', { body: '' });
    await kit.opened();
    await until(() => rig.calls('GET /chats/fetchSingleMessage').length === 5, 'the refetches');
    await flush(10);
    const asked = rig.calls('GET /chats/fetchSingleMessage').map((c) => c.query.find(([k]) => k === 'message_id')![1]);
    expect(asked).toEqual(['i6', 'i5', 'i4', 'i3', 'i2']);
  });
});
