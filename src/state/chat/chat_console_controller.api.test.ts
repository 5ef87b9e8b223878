import { describe, expect, it, vi, type Mock } from 'vitest';
import { makeChatLabel } from '../../models/chat/chat_label.fixtures';
import { makeChatMessage } from '../../models/chat/chat_message.fixtures';
import { makeChatSummary } from '../../models/chat/chat_summary.fixtures';
import { makeMessageSearchHit } from '../../models/chat/message_search_hit.fixtures';
import { MessageTemplate } from '../../models/chat/message_template';
import { consoleOperations } from './console_operations';
import { ConsoleState } from './console_state';
import * as account from './console_account';
import * as ai from './console_ai';
import * as actions from './console_chat_actions';
import * as filters from './console_filters';
import * as search from './console_global_search';
import * as life from './console_lifecycle';
import * as list from './console_list';
import * as lookups from './console_lookups';
import * as messageActions from './console_message_actions';
import * as reminders from './console_reminders';
import * as sendQueue from './console_send_queue';
import * as thread from './console_thread';
import * as threadSearch from './console_thread_search';
import { AGENT, ConsoleTestRig, setUpRigSuite, chatRow } from './console_test_rig';
import { pendingOf, type ComposerTextHandle } from './pending_upload';

// Every function of the console modules becomes a spy that still runs the real code.
const { callThrough } = vi.hoisted(() => ({
  callThrough: (m: Record<string, unknown>): Record<string, unknown> =>
    Object.fromEntries(Object.entries(m).map(([k, v]) => [k, typeof v === 'function' ? vi.fn(v as (...a: unknown[]) => unknown) : v])),
}));
vi.mock('./console_account', async (original) => callThrough(await original()));
vi.mock('./console_ai', async (original) => callThrough(await original()));
vi.mock('./console_chat_actions', async (original) => callThrough(await original()));
vi.mock('./console_filters', async (original) => callThrough(await original()));
vi.mock('./console_global_search', async (original) => callThrough(await original()));
vi.mock('./console_lifecycle', async (original) => callThrough(await original()));
vi.mock('./console_list', async (original) => callThrough(await original()));
vi.mock('./console_lookups', async (original) => callThrough(await original()));
vi.mock('./console_message_actions', async (original) => callThrough(await original()));
vi.mock('./console_reminders', async (original) => callThrough(await original()));
vi.mock('./console_send_queue', async (original) => callThrough(await original()));
vi.mock('./console_thread', async (original) => callThrough(await original()));
vi.mock('./console_thread_search', async (original) => callThrough(await original()));

const rig = new ConsoleTestRig();

setUpRigSuite(rig);

type Mod = Record<string, unknown>;

/** What a module function is handed instead of the controller: its core or its state. */
const core = () => expect.objectContaining({ state: expect.any(ConsoleState), service: expect.any(Object), ui: expect.any(Object) });
const state = () => expect.any(ConsoleState);

interface Route {
  member: string;
  mod: Mod;
  fn: string;
  args: unknown[];
  /** What the module receives: the core and the arguments unless given. */
  passed: unknown[];
}

interface RouteOptions {
  fn?: string;
  passed?: unknown[];
}

/** An operation on the core; the caller gets what the module answers. */
const r = (mod: object, member: string, args: unknown[] = [], o: RouteOptions = {}): Route => ({
  member,
  mod: mod as Mod,
  fn: o.fn ?? member,
  args,
  passed: o.passed ?? [core(), ...args],
});
/** A read or change of the state alone. */
const q = (mod: object, member: string, args: unknown[] = []) => r(mod, member, args, { passed: [state(), ...args] });

const chat = makeChatSummary({ id: 'a@c.us', chat: 'a@c.us', instance: 'i1' });
const msg = makeChatMessage({ id: 'm1' });
const hit = makeMessageSearchHit();
const handle: ComposerTextHandle = { readText: () => null, writeText: () => {} };
const template = MessageTemplate.fromJson({ id: 1, name: 'ترحيب', type: 'text', message: 'أهلًا' });
const labels = [makeChatLabel()];
const event = { chat: 'a@c.us', instance: 'i1' };
const askShare = () => Promise.resolve(true);
const date = new Date(2024, 2, 5);

const routes: Route[] = [
  // Life cycle and account data.
  r(life, 'bootstrap'),
  r(life, 'returnToScreen', [{ chat: 'a@c.us', instance: 'i1' }]),
  r(life, 'leaveScreen'),
  r(list, 'syncNow'),
  r(account, 'loadReservationForms'),
  r(account, 'loadExtensionCodes'),
  r(account, 'reloadChatLabels', [chat]),
  // The list.
  r(list, 'refreshChats'),
  r(list, 'loadMoreChats'),
  r(list, 'toggleLoadMoreInstance', ['i2']),
  r(list, 'clearLoadMoreInstances'),
  r(list, 'selectAllLoadMoreInstances'),
  r(list, 'addOrSelectChat', [chat]),
  r(list, 'openWhenReady', ['a@c.us', 'i1']),
  r(list, 'openChatByIds', ['a@c.us', 'i1', { fresh: true }]),
  r(list, 'openChatByIds', ['a@c.us', 'i1']),
  // Lookups.
  q(lookups, 'instanceInfoOf', [chat]),
  q(lookups, 'capsOf', [chat]),
  q(lookups, 'providerTypeOf', [chat]),
  q(lookups, 'providerTypeFor', ['i2', null, { chatId: 'x@c.us' }]),
  q(lookups, 'numberName', ['i1']),
  r(lookups, 'isEuChat', [chat], { passed: [chat] }),
  q(lookups, 'accountDisconnectedFor', [chat]),
  q(lookups, 'holderName', [chat]),
  q(lookups, 'isUserOnline', ['9']),
  // The open thread.
  r(thread, 'selectChat', [chat]),
  r(thread, 'closeThread'),
  r(thread, 'refreshSelectedChat'),
  r(thread, 'loadOlderMessages'),
  r(thread, 'loadNewerMessages'),
  r(thread, 'openWindowAround', [chat, 'm1', { date: '2024-03-05' }]),
  r(thread, 'jumpToDate', [date]),
  r(thread, 'returnToLatest'),
  r(thread, 'refreshMessageMedia', [msg]),
  r(thread, 'setSupervisorMarksRead', [true]),
  r(thread, 'setThreadAtBottom', [false]),
  r(thread, 'clearNewBelow'),
  // In-thread search.
  r(threadSearch, 'openThreadSearch'),
  r(threadSearch, 'setThreadSearchQuery', ['موعد']),
  r(threadSearch, 'setThreadSearchType', ['image']),
  r(threadSearch, 'runThreadSearch'),
  r(threadSearch, 'threadSearchNext'),
  r(threadSearch, 'threadSearchPrev'),
  r(threadSearch, 'closeThreadSearch'),
  // Message actions.
  r(messageActions, 'react', [msg, '👍']),
  r(messageActions, 'togglePinMessage', [msg, { pinDuration: '1h' }]),
  r(messageActions, 'toggleStar', [msg]),
  r(messageActions, 'setStarred', [[msg], true]),
  r(messageActions, 'editMessage', [msg, 'نص']),
  r(messageActions, 'deleteMessage', [msg]),
  r(messageActions, 'deleteMessages', [[msg]]),
  r(messageActions, 'removeMessages', [[msg]]),
  r(messageActions, 'restoreRemovedMessages', [chat, ['m1']]),
  r(messageActions, 'forwardMessagesTo', [[msg], [chat]]),
  r(messageActions, 'traceMessage', [msg]),
  q(messageActions, 'canForwardIn', [chat]),
  // Sending and the composer.
  r(sendQueue, 'sendText', ['مرحبا', { quote: msg }]),
  r(sendQueue, 'sendFiles', [['/tmp/a.jpg'], { caption: 'صورة' }]),
  r(sendQueue, 'sendVoice', ['/tmp/v.wav', 1200]),
  r(sendQueue, 'sendTemplate', [template, { chat }]),
  r(sendQueue, 'retrySend', [msg]),
  r(sendQueue, 'cancelSend', [msg]),
  r(sendQueue, 'discardSend', [msg]),
  r(sendQueue, 'settleSend', [msg]),
  r(sendQueue, 'setReplyTo', [msg]),
  r(sendQueue, 'setSendAsUserId', ['9']),
  r(sendQueue, 'notifyTyping'),
  q(sendQueue, 'composerTextFor', [chat]),
  q(sendQueue, 'restoreComposerText', [chat, 'مسودة']),
  q(sendQueue, 'clearComposerIfHolds', [chat, 'مسودة']),
  q(sendQueue, 'attachComposerText', [handle]),
  q(sendQueue, 'detachComposerText', [handle]),
  r(sendQueue, 'setEmojiPanelOpen', [true]),
  r(sendQueue, 'requestEmojiPanelClose'),
  r(sendQueue, 'markTemplatesSheetChanged'),
  // Chat actions.
  r(actions, 'endChat', [chat]),
  r(actions, 'sendRating', [chat, 'f1']),
  r(actions, 'transferChat', [chat, '9', askShare]),
  r(actions, 'unassignChat', [chat]),
  r(actions, 'toggleArchiveChat', [chat]),
  r(actions, 'togglePinChat', [chat]),
  r(actions, 'togglePinChat', [chat, { pinDuration: '8h' }]),
  r(actions, 'toggleBlockChat', [chat, true]),
  r(actions, 'isChatMuted', [chat]),
  r(actions, 'toggleChatMute', [chat]),
  r(actions, 'toggleAiForChat', [chat]),
  r(actions, 'saveChatMeta', [chat, 'هدى', 'ملاحظة']),
  r(actions, 'setPrivacy', [[chat], true]),
  r(actions, 'undoPrivacy', [[]]),
  r(actions, 'privacyCandidates', [[chat]]),
  r(actions, 'saveLabels', [chat, labels]),
  r(actions, 'fixedCandidates', [[chat]]),
  r(actions, 'saveFixedAssignees', [[chat], { add: ['9'] }]),
  r(actions, 'fixedTransfer', ['9', { to: '11' }]),
  r(actions, 'fixedOverview'),
  r(actions, 'fixedByUser', ['9']),
  r(actions, 'toggleAgentChannel'),
  r(actions, 'forceAgentOffline', ['9']),
  r(actions, 'toggleMute'),
  r(actions, 'showNotificationsMuted', [true]),
  r(actions, 'claimExtension', ['101']),
  r(actions, 'toggleBulkSelectionMode'),
  r(actions, 'beginBulkSelection', [chat]),
  r(actions, 'toggleBulkChatSelection', [chat]),
  r(actions, 'selectAllForBulk'),
  r(actions, 'bulkAssign', ['9', askShare]),
  r(actions, 'bulkUnassign'),
  r(actions, 'bulkApplyLabels', [labels]),
  // AI suggestions, reminders and schedules.
  q(ai, 'canRequestAiReply', [chat]),
  ...['requestAiReply', 'acceptAiSuggestion', 'dismissAiSuggestion', 'consumeAiSuggestionForEdit'].map((m) => r(ai, m, [chat])),
  r(reminders, 'loadReminders'),
  q(reminders, 'reminderCountFor', [chat]),
  q(reminders, 'nextReminderFor', [chat]),
  r(reminders, 'loadChatSchedules', [chat]),
  r(reminders, 'loadChatSchedules', []),
  q(reminders, 'loadedSchedulesFor', [chat]),
  // Filters and folders.
  r(filters, 'setReadFilter', ['unread']),
  r(filters, 'setShowMineOnly', [false]),
  r(filters, 'setFixedOnly', [true]),
  r(filters, 'setAgentFilter', ['9']),
  r(filters, 'setShowPrivate', [true]),
  r(filters, 'setShowArchived', [true]),
  r(filters, 'clearListFilters'),
  r(filters, 'toggleLabelFilter', ['1']),
  r(filters, 'clearLabelFilter'),
  r(filters, 'toggleNumberFilter', ['i2']),
  r(filters, 'clearNumberFilter'),
  // Global search.
  r(search, 'setSearchQuery', ['هدى']),
  r(search, 'runMessageSearch', [{ append: true }]),
  r(search, 'loadMoreSearchHits'),
  r(search, 'loadMoreSearchChats'),
  r(search, 'setSearchType', ['image']),
  r(search, 'setSearchIncludeMessages', [true]),
  r(search, 'toggleSearchNumber', ['i1']),
  r(search, 'clearSearchNumbers'),
  r(search, 'openSearchHit', [hit]),
  r(search, 'commitGlobalSearch'),
];

describe('the controller API', () => {
  it('offers every operation of the table, each a function of the controller, none hiding its own members', () => {
    const ctl = rig.controller();
    const offered = Object.keys(consoleOperations(rig.core()));
    const routed = [...new Set(routes.map((x) => x.member))].sort();
    expect(routed).toEqual([...offered].sort());
    const own = new Set(Object.getOwnPropertyNames(Object.getPrototypeOf(ctl)));
    expect(offered.filter((n) => own.has(n) || typeof (ctl as unknown as Record<string, unknown>)[n] !== 'function')).toEqual([]);
  });

  it.each(routes.map((x) => [x.member, x.fn, x] as const))('%s reaches %s of its module', (_, __, x) => {
    const ctl = rig.controller();
    const spy = x.mod[x.fn] as Mock;
    expect(vi.isMockFunction(spy)).toBe(true);
    spy.mockClear();
    const answer = { answerOf: x.member };
    spy.mockImplementationOnce(() => answer);
    const result = (ctl as unknown as Record<string, (...a: unknown[]) => unknown>)[x.member]!.apply(ctl, x.args);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0]).toStrictEqual(x.passed);
    expect(result).toBe(answer);
  });

  it.each([
    ['fixedCandidates', [[{ chat: 'a@c.us', instance: 'i1', name: 'هدى' }]], [[{ chat: 'a@c.us', instance: 'i1' }]]],
    ['fixedTransfer', ['9'], [null, '9', false, null]],
    ['fixedTransfer', ['9', { chats: [event], sharePrivate: true, to: '11' }], [[event], '9', true, '11']],
    ['fixedOverview', [], []],
    ['fixedByUser', ['9'], ['9']],
  ] as const)('%s asks the chat service with %j', (member, args, passed) => {
    const ctl = rig.controller();
    const answer = Promise.resolve({ answerOf: member });
    const spy = vi.spyOn(ctl.chatService, member).mockReturnValueOnce(answer as never);
    const result = (ctl[member] as (...a: unknown[]) => unknown).apply(ctl, args as unknown as unknown[]);
    expect([spy.mock.calls[0], result]).toStrictEqual([passed, answer]);
  });

  it('indexes rows put straight into the list before giving the display order', () => {
    const state = new ConsoleState('supervisor', false);
    state.chats = [makeChatSummary({ id: 'old', chat: 'old', timestamp: 1 })];
    state.chats.push(makeChatSummary({ id: 'pin', chat: 'pin', isPinned: true }), makeChatSummary({ id: 'new', chat: 'new', timestamp: 9 }));
    expect(state.sortedChats.map((c) => c.chat)).toEqual(['pin', 'new', 'old']);
    expect(filters.visibleChats(state).map((c) => c.chat)).toEqual(['pin', 'new', 'old']);
  });
});

describe('a console session in Node', () => {
  it('bootstraps, opens a chat, sends a text that its realtime echo settles, filters unread and searches', async () => {
    rig.answer('GET /agent/getAgentData', { body: { ...AGENT, user: { ...AGENT.user, allow_global_chat_search: true } } });
    rig.answer('GET /system-config', { body: { save_chat_history: 1 } });
    rig.answer('GET /chats/getAllChats', {
      body: [chatRow('a@c.us', { has_agent: '7', timestamp: 300 }), chatRow('b@c.us', { name: 'هدى', unreadCount: 2, timestamp: 200 })],
    });
    const ctl = rig.controller();
    await ctl.bootstrap();
    expect(ctl.snapshot.list.visible.map((c) => c.chat)).toEqual(['a@c.us']);
    ctl.filters.setShowMineOnly(false);
    expect([ctl.snapshot.filters.allChatsChipSelected, ctl.snapshot.list.visible.map((c) => c.chat)]).toEqual([true, ['a@c.us', 'b@c.us']]);

    const a = ctl.snapshot.list.chats.find((c) => c.chat === 'a@c.us')!;
    await ctl.thread.selectChat(a);
    expect([ctl.snapshot.thread.selectedChat, a.messagesLoaded]).toEqual([a, true]);

    rig.answer('POST /chats/sendMessage', { body: { success: true, message_id: 'srv-1' } });
    await ctl.queue.sendText('  أهلًا بك  ');
    const bubble = a.messages.at(-1)!;
    expect([bubble.isLocal, bubble.body]).toEqual([true, '  أهلًا بك  ']);
    await vi.waitFor(() => expect(pendingOf(bubble)?.state).toBe('sent'));
    expect(rig.calls('POST /chats/sendMessage')[0]!.body).toMatchObject({ chat: 'a@c.us', instance: 'i1' });

    rig.realtime.emit('agents', 'message', {
      message: { id: 'srv-1', chat: 'a@c.us', instance: 'i1', fromMe: true, type: 'chat', body: 'أهلًا بك', timestamp: 400 },
    });
    expect(a.messages.map((m) => [m.id, m.isLocal])).toEqual([['srv-1', false]]);
    expect(pendingOf(bubble)!.answerTimer).toBeNull();

    ctl.filters.setReadFilter('unread');
    expect(ctl.snapshot.list.visible.map((c) => c.chat)).toEqual(['b@c.us']);
    ctl.filters.setReadFilter('all');

    rig.answer('GET /chats/search', {
      body: {
        chats: [chatRow('c@c.us', { name: 'هدى الثانية' })],
        messages: [{ message_id: 'srv-1', chat: 'a@c.us', instance: 'i1', snippet: 'أهلًا هدى' }],
      },
    });
    ctl.search.setSearchQuery('هدى');
    expect([ctl.snapshot.search.isSearchMode, ctl.snapshot.list.visible.map((c) => c.chat)]).toEqual([true, ['b@c.us']]);
    await ctl.search.setSearchIncludeMessages(true);
    expect(rig.calls('GET /chats/search')).toHaveLength(1);
    const found = ctl.snapshot;
    expect([found.searchHits.map((h) => h.messageId), found.searchExtraChats.map((c) => c.chat), found.searchEmpty]).toEqual([['srv-1'], ['c@c.us'], false]);

    const jumps: string[] = [];
    ctl.attachUi({ jumpToMessage: (id) => void jumps.push(id) });
    await ctl.search.openSearchHit(found.searchHits[0]!);
    expect([ctl.snapshot.thread.selectedChat, jumps]).toEqual([a, ['srv-1']]);
  });
});
