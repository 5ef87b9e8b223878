import { describe, expect, it, vi, type Mock } from 'vitest';
import { makeAgentSession } from '../../models/chat/agent_session.fixtures';
import { makeChatLabel } from '../../models/chat/chat_label.fixtures';
import { makeChatMessage } from '../../models/chat/chat_message.fixtures';
import { makeChatSummary } from '../../models/chat/chat_summary.fixtures';
import { makeChatSystemConfig } from '../../models/chat/chat_system_config.fixtures';
import { makeMessageSearchHit } from '../../models/chat/message_search_hit.fixtures';
import { makeMessageSearchPage } from '../../models/chat/message_search_page.fixtures';
import { MessageTemplate } from '../../models/chat/message_template';
import type { Preferences } from '../../platform/platform';
import { ChatConsoleController } from './chat_console_controller';
import * as ai from './console_ai';
import * as actions from './console_chat_actions';
import * as filters from './console_filters';
import * as search from './console_global_search';
import * as life from './console_lifecycle';
import * as list from './console_list';
import * as lookups from './console_lookups';
import * as messageActions from './console_message_actions';
import * as realtime from './console_realtime';
import * as reminders from './console_reminders';
import * as sendQueue from './console_send_queue';
import * as thread from './console_thread';
import * as threadSearch from './console_thread_search';
import { AGENT, ConsoleTestRig, setUpRigSuite, chatRow } from './console_test_rig';
import { PendingUpload, type ComposerTextHandle } from './pending_upload';

// Every function of the console modules becomes a spy that still runs the real code.
const { callThrough } = vi.hoisted(() => ({
  callThrough: (m: Record<string, unknown>): Record<string, unknown> =>
    Object.fromEntries(Object.entries(m).map(([k, v]) => [k, typeof v === 'function' ? vi.fn(v as (...a: unknown[]) => unknown) : v])),
}));
vi.mock('./console_ai', async (original) => callThrough(await original()));
vi.mock('./console_chat_actions', async (original) => callThrough(await original()));
vi.mock('./console_filters', async (original) => callThrough(await original()));
vi.mock('./console_global_search', async (original) => callThrough(await original()));
vi.mock('./console_lifecycle', async (original) => callThrough(await original()));
vi.mock('./console_list', async (original) => callThrough(await original()));
vi.mock('./console_lookups', async (original) => callThrough(await original()));
vi.mock('./console_message_actions', async (original) => callThrough(await original()));
vi.mock('./console_realtime', async (original) => callThrough(await original()));
vi.mock('./console_reminders', async (original) => callThrough(await original()));
vi.mock('./console_send_queue', async (original) => callThrough(await original()));
vi.mock('./console_thread', async (original) => callThrough(await original()));
vi.mock('./console_thread_search', async (original) => callThrough(await original()));

const rig = new ConsoleTestRig();

setUpRigSuite(rig);

type Ctl = ChatConsoleController;
type Mod = Record<string, unknown>;

interface Route {
  member: string;
  mod: Mod;
  fn: string;
  /** null reads a getter. */
  args: unknown[] | null;
  /** What the module receives; the controller and the arguments unless given. */
  passed: ((ctl: Ctl) => unknown[]) | null;
  returns: boolean;
  isStatic: boolean;
}

interface RouteOptions {
  fn?: string;
  passed?: (ctl: Ctl) => unknown[];
  isStatic?: boolean;
}

function route(mod: object, member: string, args: unknown[] | null, returns: boolean, o: RouteOptions = {}): Route {
  const fn = o.fn ?? member.replace(/^_/, '');
  return { member, mod: mod as Mod, fn, args, passed: o.passed ?? null, returns, isStatic: o.isStatic ?? false };
}
/** A method whose answer the caller gets. */
const r = (mod: object, member: string, args: unknown[] = [], o?: RouteOptions) => route(mod, member, args, true, o);
/** A method without an answer. */
const v = (mod: object, member: string, args: unknown[] = [], o?: RouteOptions) => route(mod, member, args, false, o);
/** A getter. */
const g = (mod: object, member: string, o?: RouteOptions) => route(mod, member, null, true, o);

const chat = makeChatSummary({ id: 'a@c.us', chat: 'a@c.us', instance: 'i1' });
const msg = makeChatMessage({ id: 'm1' });
const hit = makeMessageSearchHit();
const page = makeMessageSearchPage();
const upload = new PendingUpload('text', { caption: 'x' });
const handle: ComposerTextHandle = { readText: () => null, writeText: () => {} };
const template = MessageTemplate.fromJson({ id: 1, name: 'ترحيب', type: 'text', message: 'أهلًا' });
const prefs = {} as Preferences;
const session = makeAgentSession();
const config = makeChatSystemConfig();
const labels = [makeChatLabel()];
const event = { chat: 'a@c.us', instance: 'i1' };
const askShare = () => Promise.resolve(true);
const keep = () => true;
const action = () => Promise.resolve();
const date = new Date(2024, 2, 5);
const ids = new Set(['i1']);

const routes: Route[] = [
  // Life cycle and account data.
  r(life, 'bootstrap'),
  r(life, 'returnToScreen', [{ chat: 'a@c.us', instance: 'i1' }]),
  v(life, 'leaveScreen'),
  r(life, 'syncNow'),
  v(life, 'dispose', [], { fn: 'disposeController' }),
  g(life, 'isAdminUser'),
  r(life, '_onMyNumbers', [chat, session], { passed: () => [chat, session] }),
  r(life, 'loadReservationForms'),
  r(life, 'loadExtensionCodes'),
  r(life, 'reloadChatLabels', [chat]),
  r(life, 'refreshLabels'),
  r(life, '_loadChatLabels', [chat]),
  r(life, '_refreshInstances'),
  r(life, '_loadSendAsUsers'),
  r(life, '_loadAiManualReplyInstances'),
  r(life, '_showCachedConsole', [prefs]),
  v(life, '_applyConsole', [config, [], labels, session]),
  v(life, '_bootstrapFailed', ['x', true]),
  g(life, '_numberFilterPrefsKey', { fn: 'numberFilterKeyOf' }),
  g(life, '_readSettingPrefsKey', { fn: 'readSettingKeyOf' }),
  r(life, '_restoreNumberFilter', [prefs]),
  r(life, '_storeNumberFilter'),
  r(life, '_restoreReadSetting', [prefs]),
  v(life, '_startReminderTicker'),
  v(life, '_onAppResumed', [3000]),
  // Chat list.
  r(list, '_findChat', ['a@c.us', 'i1']),
  r(list, 'addOrSelectChat', [chat]),
  r(list, '_ensureChat', [chat]),
  v(list, 'mergeChatRows', [[chat]]),
  v(list, '_mergeSyncedRows', [[chat]]),
  v(list, '_replaceListWith', [[chat]]),
  v(list, '_mergeFixedRows', [[chat]]),
  r(list, '_rowMovedOn', [chat, chat], { passed: () => [chat, chat] }),
  v(list, '_advanceListCursor', [[chat]]),
  v(list, '_keepOpenChatRead'),
  v(list, '_insertChatAtTop', [chat], { fn: 'insertAtTop' }),
  v(list, '_appendChat', [chat], { fn: 'appendRow' }),
  v(list, '_removeChats', [keep], { fn: 'removeRows' }),
  r(list, 'refreshChats'),
  r(list, 'loadPrivateChats', [{ since: 's' }], { passed: (c) => [c, 's'] }),
  r(list, 'loadFixedChats', [], { passed: (c) => [c, null] }),
  r(list, 'loadMoreChats'),
  g(list, 'loadMoreInstanceOptions'),
  v(list, 'toggleLoadMoreInstance', ['i2']),
  v(list, 'clearLoadMoreInstances'),
  v(list, 'selectAllLoadMoreInstances'),
  r(list, 'openWhenReady', ['a@c.us', 'i1']),
  r(list, 'openChatByIds', ['a@c.us', 'i1', { fresh: true }], { passed: (c) => [c, 'a@c.us', 'i1', true] }),
  r(list, 'openChatByIds', ['a@c.us', 'i1'], { passed: (c) => [c, 'a@c.us', 'i1', false] }),
  r(list, '_openRequestedChat'),
  r(list, '_crossFixed', [chat]),
  r(list, '_staysOpenAfterRelease', [chat]),
  // Realtime.
  v(realtime, '_subscribeRealtime'),
  g(realtime, '_privateChannel', { fn: 'privateChannelOf', passed: (c) => [c.session] }),
  ...['_onRevoke', '_onMessage', '_onMessageMeta', '_onMessagesRemoved', '_onMessagesRestored', '_onChatUpdated', '_onChatsImported',
    '_onAiSuggestion', '_onOnline', '_onInstanceState', '_onChatAccess'].map((m) => v(realtime, m, [{ message: event }])),
  v(realtime, '_onSocketStatus', ['connected']),
  v(realtime, '_onChannelSubscribed', ['agents']),
  r(realtime, '_chatOfEvent', [event]),
  r(realtime, '_eventIds', [event], { passed: () => [event] }),
  v(realtime, '_applyIncomingReaction', [event]),
  // Lookups.
  r(lookups, 'instanceInfoOf', [chat], { passed: (c) => [c.instances, chat] }),
  r(lookups, 'capsOf', [chat], { passed: (c) => [c.instances, chat] }),
  r(lookups, 'providerTypeOf', [chat], { fn: 'providerTypeFor', passed: (c) => [c.instances, 'i1', chat] }),
  r(lookups, 'providerTypeFor', ['i2', null, { chatId: 'x@c.us' }], { passed: (c) => [c.instances, 'i2', null, 'x@c.us'] }),
  r(lookups, 'numberName', ['i1'], { passed: (c) => [c.instances, c.chats, 'i1'] }),
  g(lookups, 'startChatInstances', { passed: (c) => [c.instances] }),
  r(lookups, 'isEuChat', [chat], { passed: () => [chat] }),
  r(lookups, 'accountDisconnectedFor', [chat], { passed: (c) => [c.instances, chat] }),
  g(lookups, 'connectionLabel'),
  // Open thread.
  r(thread, 'selectChat', [chat]),
  v(thread, 'closeThread'),
  r(thread, 'refreshSelectedChat'),
  r(thread, 'loadOlderMessages'),
  r(thread, 'loadNewerMessages'),
  r(thread, 'openWindowAround', [chat, 'm1', { date: '2024-03-05' }]),
  r(thread, 'loadMessagesAround', [chat, '2024-03-05']),
  r(thread, 'jumpToDate', [date]),
  r(thread, 'returnToLatest'),
  r(thread, 'exitJumpMode', [chat]),
  r(thread, 'refreshMessageMedia', [msg]),
  v(thread, 'setSupervisorMarksRead', [true]),
  r(thread, 'supervisorMarksReadPrefsKey', ['7'], { isStatic: true, passed: () => ['7'] }),
  r(thread, '_loadMessages', [chat, { offset: 50 }]),
  r(thread, '_showCachedThread', [chat]),
  r(thread, '_refreshThread', [chat]),
  r(thread, '_loadPinnedMessages', [chat]),
  v(thread, '_replaceMessage', [chat, msg]),
  r(thread, '_refetchSingleMessage', [chat, msg]),
  r(thread, '_refreshUnreachableMedia', [chat]),
  r(thread, '_mergeFetchedMessages', [[msg], []], { passed: () => [[msg], []] }),
  r(thread, '_applyFetchedReactions', [[msg]], { passed: () => [[msg]] }),
  r(thread, '_reactionSenderKey', [null, true], { passed: () => [null, true] }),
  v(thread, '_markRead', [chat]),
  v(thread, '_sendRead', ['a@c.us', 'i1']),
  r(sendQueue, '_messageIds', [' srv-1 '], { isStatic: true, passed: () => [' srv-1 '] }),
  // In-thread search.
  v(threadSearch, 'openThreadSearch'),
  v(threadSearch, 'setThreadSearchQuery', ['موعد']),
  v(threadSearch, 'setThreadSearchType', ['image']),
  r(threadSearch, 'runThreadSearch'),
  r(threadSearch, 'threadSearchNext'),
  r(threadSearch, 'threadSearchPrev'),
  r(threadSearch, 'goToThreadHit', [2]),
  v(threadSearch, 'closeThreadSearch'),
  g(threadSearch, 'threadCurrentHitId'),
  v(threadSearch, '_resetThreadSearch'),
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
  r(messageActions, 'canForwardIn', [chat]),
  r(messageActions, '_inBatches', [[msg], action], { isStatic: true, passed: () => [[msg], action] }),
  r(messageActions, '_dropMessages', [chat, ['m1']]),
  r(messageActions, '_putBackMessages', [chat, ['m1']]),
  // Sending.
  r(sendQueue, 'sendText', ['مرحبا', { quote: msg }]),
  r(sendQueue, 'sendFiles', [['/tmp/a.jpg'], { caption: 'صورة' }]),
  r(sendQueue, 'sendVoice', ['/tmp/v.wav', 1200]),
  r(sendQueue, 'sendTemplate', [template, { chat }]),
  v(sendQueue, 'retrySend', [msg]),
  v(sendQueue, 'cancelSend', [msg]),
  v(sendQueue, 'discardSend', [msg]),
  v(sendQueue, 'settleSend', [msg]),
  v(sendQueue, 'setReplyTo', [msg]),
  v(sendQueue, 'setSendAsUserId', ['9']),
  v(sendQueue, 'notifyTyping'),
  r(sendQueue, 'composerTextFor', [chat]),
  v(sendQueue, 'restoreComposerText', [chat, 'مسودة']),
  v(sendQueue, 'clearComposerIfHolds', [chat, 'مسودة']),
  v(sendQueue, 'detachComposerText', [handle]),
  v(sendQueue, 'requestEmojiPanelClose'),
  v(sendQueue, 'markTemplatesSheetChanged'),
  v(sendQueue, '_placeServerCopy', [chat, msg]),
  v(sendQueue, '_noteEcho', [chat, msg, { placed: true }]),
  r(sendQueue, '_matchingTempBubble', [[msg], msg], { passed: () => [[msg], msg] }),
  v(sendQueue, '_retireUpload', [upload]),
  v(sendQueue, '_clearAnswerTimer', [upload], { passed: () => [upload] }),
  // Chat actions, fixed assignment and bulk selection.
  r(actions, 'endChat', [chat]),
  r(actions, 'sendRating', [chat, 'f1']),
  r(actions, 'transferChat', [chat, '9', askShare]),
  r(actions, 'unassignChat', [chat]),
  r(actions, 'toggleArchiveChat', [chat]),
  r(actions, 'togglePinChat', [chat], { passed: (c) => [c, chat, 'always'] }),
  r(actions, 'togglePinChat', [chat, { pinDuration: '8h' }], { passed: (c) => [c, chat, '8h'] }),
  r(actions, 'toggleBlockChat', [chat, true]),
  r(actions, 'toggleChatMute', [chat]),
  r(actions, 'toggleAiForChat', [chat], { passed: (c) => [c, chat, null] }),
  r(actions, 'saveChatMeta', [chat, 'هدى', 'ملاحظة']),
  r(actions, 'setPrivacy', [[chat], true], { passed: (c) => [c, [chat], true, 'admins', []] }),
  r(actions, 'undoPrivacy', [[]]),
  r(actions, 'privacyCandidates', [[chat]]),
  r(actions, 'saveLabels', [chat, labels]),
  r(actions, 'saveFixedAssignees', [[chat], { add: ['9'] }]),
  r(actions, 'toggleAgentChannel'),
  r(actions, 'forceAgentOffline', ['9']),
  r(actions, 'toggleMute'),
  r(actions, 'claimExtension', ['101'], { passed: (c) => [c, '101', false] }),
  v(actions, 'toggleBulkSelectionMode'),
  v(actions, 'beginBulkSelection', [chat]),
  v(actions, 'toggleBulkChatSelection', [chat]),
  v(actions, 'selectAllForBulk'),
  g(actions, 'selectedChatsForBulk'),
  r(actions, 'bulkAssign', ['9', askShare]),
  r(actions, 'bulkUnassign'),
  r(actions, 'bulkApplyLabels', [labels]),
  r(actions, 'holderName', [chat]),
  r(actions, 'isUserOnline', ['9']),
  // AI suggestions, reservation forms, reminders and schedules.
  ...['canRequestAiReply', 'requestAiReply', 'acceptAiSuggestion', 'dismissAiSuggestion', 'consumeAiSuggestionForEdit'].map((m) => r(ai, m, [chat])),
  v(ai, 'reportEditedAiSuggestion', [chat, 'نص']),
  g(ai, 'reservationActiveForms'),
  g(ai, 'reservationLinkForms'),
  g(ai, 'canOpenReservation'),
  r(reminders, 'loadReminders'),
  r(reminders, 'reminderCountFor', [chat]),
  r(reminders, 'nextReminderFor', [chat]),
  r(reminders, 'loadChatSchedules', [chat]),
  r(reminders, 'loadChatSchedules', [], { passed: (c) => [c, null] }),
  v(reminders, '_forgetChatSchedules'),
  r(reminders, 'loadedSchedulesFor', [chat]),
  r(reminders, 'schedulesFor', [chat]),
  g(reminders, '_openChatScheduleDue'),
  // List filters and chips.
  ...['filteredChats', 'visibleChats', 'privateChats', 'archivedChats'].map((m) => g(filters, m)),
  v(filters, 'setReadFilter', ['unread']),
  v(filters, 'setShowMineOnly', [false]),
  v(filters, 'setFixedOnly', [true]),
  v(filters, 'setAgentFilter', ['9']),
  v(filters, 'setShowPrivate', [true]),
  v(filters, 'setShowArchived', [true]),
  v(filters, 'clearListFilters'),
  v(filters, 'toggleLabelFilter', ['1']),
  v(filters, 'clearLabelFilter'),
  v(filters, 'toggleNumberFilter', ['i2']),
  v(filters, 'clearNumberFilter'),
  v(filters, '_setNumberFilters', [ids]),
  ...['showMineOnlyChip', 'showAllChatsChip', 'allChatsChipSelected', 'showFixedChip', 'showLabelFilter', 'labelFilterChipLabel',
    'showNumberFilter', 'activeNumberFilters', 'numberFilterChipLabel', 'numberFilterNewChatInstance', 'numberFilterUnread',
    'numberFilterHiddenUnread', 'fixedAgentNote', 'privateChatsCount', 'privateUnreadCount', 'archivedChatsCount',
    'privateSearchMatches', 'showPrivateRow'].map((m) => g(filters, m)),
  r(filters, 'fixedFirstNameOf', ['9']),
  // Global search.
  v(search, 'setSearchQuery', ['هدى']),
  v(search, '_scheduleMessageSearch'),
  r(search, 'runMessageSearch', [{ append: true }]),
  r(search, 'loadMoreSearchHits'),
  r(search, 'loadMoreSearchChats'),
  r(search, 'setSearchType', ['image']),
  r(search, 'setSearchIncludeMessages', [true]),
  v(search, 'toggleSearchNumber', ['i1']),
  v(search, 'clearSearchNumbers'),
  v(search, '_setSearchNumbers', [ids]),
  r(search, 'openSearchHit', [hit]),
  v(search, 'commitGlobalSearch'),
  v(search, '_resetMessageSearch'),
  v(search, '_noteMessagesAllowed', [page]),
  ...['isSearchMode', 'normalizedSearchQuery', 'canSearchMessages', 'searchMessagesOn', 'offerMessageSearch', 'searchNumberOptions',
    'showSearchNumbersChip', 'activeSearchInstances', 'searchNumbersChipLabel', '_searchMineOnly', '_searchHasNoNumbers',
    'searchNoNumbers', 'searchTooShort', 'searchNextCursor', 'searchHits', 'searchExtraChats', 'searchEmpty', '_searchFilter',
  ].map((m) => g(search, m)),
  r(search, '_searchMayShow', [chat]),
  r(search, '_searchName', [chat, true], { passed: () => [chat, true] }),
  r(search, '_hitChat', [hit]),
];

/** Members answered by the controller itself or straight by a service. */
const OWN_RULES = new Set([
  'constructor', 'disposed', '_markEnded', 'chats', '_changed', '_endObservable', '_rowChanged', 'showLoadMoreChats', 'sortedChats',
  '_playNotificationSound', 'marksChatsRead', 'isChatMuted', 'fixedCandidates', 'fixedTransfer', 'fixedOverview', 'fixedByUser',
  'isFixedToMe', 'fixedFeatureOn', 'snapshot', 'attachUi', 'setThreadAtBottom', 'clearNewBelow', 'attachComposerText', 'setEmojiPanelOpen', 'showNotificationsMuted',
]);
const OWN_STATICS = new Set(['length', 'name', 'prototype', '_digitsOnly', 'fixedTargetsOf']);

describe('the controller API', () => {
  it('routes every member that is not its own rule, and only those', () => {
    const instance = Object.getOwnPropertyNames(ChatConsoleController.prototype).filter((n) => !OWN_RULES.has(n));
    const statics = Object.getOwnPropertyNames(ChatConsoleController).filter((n) => !OWN_STATICS.has(n));
    const routed = (isStatic: boolean) => [...new Set(routes.filter((x) => x.isStatic === isStatic).map((x) => x.member))].sort();
    expect(routed(false)).toEqual(instance.sort());
    expect(routed(true)).toEqual(statics.sort());
  });

  it.each(routes.map((x) => [x.member, x.fn, x] as const))('%s reaches %s of its module', (_, __, x) => {
    const ctl = rig.controller();
    const spy = x.mod[x.fn] as Mock;
    expect(vi.isMockFunction(spy)).toBe(true);
    spy.mockClear();
    const answer = { answerOf: x.member };
    spy.mockImplementationOnce(() => answer);
    const target = (x.isStatic ? ChatConsoleController : ctl) as unknown as Record<string, unknown>;
    const result = x.args === null ? target[x.member] : (target[x.member] as (...a: unknown[]) => unknown).apply(target, x.args);
    expect(spy).toHaveBeenCalledTimes(1);
    const expected = x.passed !== null ? x.passed(ctl) : [ctl, ...(x.args ?? [])];
    expect(spy.mock.calls[0]).toStrictEqual(expected);
    if (!x.isStatic && x.passed === null) expect(spy.mock.calls[0]![0]).toBe(ctl);
    expect(result).toBe(x.returns ? answer : undefined);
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
    const ctl = rig.controller({ mode: 'supervisor' });
    ctl.chats = [makeChatSummary({ id: 'old', chat: 'old', timestamp: 1 })];
    ctl.chats.push(makeChatSummary({ id: 'pin', chat: 'pin', isPinned: true }), makeChatSummary({ id: 'new', chat: 'new', timestamp: 9 }));
    expect(ctl.sortedChats.map((c) => c.chat)).toEqual(['pin', 'new', 'old']);
    expect(ctl.visibleChats.map((c) => c.chat)).toEqual(['pin', 'new', 'old']);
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
    expect(ctl.visibleChats.map((c) => c.chat)).toEqual(['a@c.us']);
    ctl.setShowMineOnly(false);
    expect([ctl.allChatsChipSelected, ctl.visibleChats.map((c) => c.chat)]).toEqual([true, ['a@c.us', 'b@c.us']]);

    const a = ctl._findChat('a@c.us', 'i1')!;
    await ctl.selectChat(a);
    expect([ctl.selectedChat, a.messagesLoaded]).toEqual([a, true]);

    rig.answer('POST /chats/sendMessage', { body: { success: true, message_id: 'srv-1' } });
    await ctl.sendText('  أهلًا بك  ');
    const bubble = a.messages.at(-1)!;
    expect([bubble.isLocal, bubble.body]).toEqual([true, '  أهلًا بك  ']);
    await vi.waitFor(() => expect(sendQueue.pendingOf(bubble)?.state).toBe('sent'));
    expect(rig.calls('POST /chats/sendMessage')[0]!.body).toMatchObject({ chat: 'a@c.us', instance: 'i1' });

    rig.realtime.emit('agents', 'message', {
      message: { id: 'srv-1', chat: 'a@c.us', instance: 'i1', fromMe: true, type: 'chat', body: 'أهلًا بك', timestamp: 400 },
    });
    expect(a.messages.map((m) => [m.id, m.isLocal])).toEqual([['srv-1', false]]);
    expect(ctl.pendingUploads.size).toBe(0);

    ctl.setReadFilter('unread');
    expect(ctl.visibleChats.map((c) => c.chat)).toEqual(['b@c.us']);
    ctl.setReadFilter('all');

    rig.answer('GET /chats/search', {
      body: {
        chats: [chatRow('c@c.us', { name: 'هدى الثانية' })],
        messages: [{ message_id: 'srv-1', chat: 'a@c.us', instance: 'i1', snippet: 'أهلًا هدى' }],
      },
    });
    ctl.setSearchQuery('هدى');
    expect([ctl.isSearchMode, ctl.visibleChats.map((c) => c.chat)]).toEqual([true, ['b@c.us']]);
    await ctl.setSearchIncludeMessages(true);
    expect(rig.calls('GET /chats/search')).toHaveLength(1);
    expect([ctl.searchHits.map((h) => h.messageId), ctl.searchExtraChats.map((c) => c.chat), ctl.searchEmpty]).toEqual([['srv-1'], ['c@c.us'], false]);

    const jumps: string[] = [];
    ctl.onJumpToMessage = (id) => void jumps.push(id);
    await ctl.openSearchHit(ctl.searchHits[0]!);
    expect([ctl.selectedChat, jumps]).toEqual([a, ['srv-1']]);
  });
});
