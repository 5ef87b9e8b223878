import { describe, expect, it, vi } from 'vitest';
import { makeChatSummary } from '../../models/chat/chat_summary.fixtures';
import type { ChatConsoleController } from './chat_console_controller';
import { AGENT, ConsoleTestRig, setUpRigSuite, chatRow } from './test_console_rig';
import { pendingOf } from './pending_upload';

const rig = new ConsoleTestRig();

setUpRigSuite(rig);

/** The console's operations, by the part that owns them: the surface the views call. */
const groups: Record<string, readonly string[]> = {
  account: ['loadReservationForms', 'loadExtensionCodes', 'reloadChatLabels', 'toggleAgentChannel', 'forceAgentOffline', 'toggleNotificationsMuted', 'showNotificationsMuted', 'claimExtension'],
  list: ['syncNow', 'refreshChats', 'loadMoreChats', 'toggleLoadMoreInstance', 'clearLoadMoreInstances', 'selectAllLoadMoreInstances', 'addOrSelectChat', 'openWhenReady', 'openChatByIds'],
  filters: ['setReadFilter', 'setShowMineOnly', 'setFixedOnly', 'setAgentFilter', 'setShowPrivate', 'setShowArchived', 'clearListFilters', 'toggleLabelFilter', 'clearLabelFilter', 'toggleNumberFilter', 'clearNumberFilter'],
  search: ['setSearchQuery', 'runMessageSearch', 'loadMoreSearchHits', 'loadMoreSearchChats', 'setSearchType', 'setSearchIncludeMessages', 'toggleSearchNumber', 'clearSearchNumbers', 'openSearchHit', 'commitGlobalSearch'],
  thread: ['selectChat', 'closeThread', 'refreshSelectedChat', 'loadOlderMessages', 'loadNewerMessages', 'openWindowAround', 'jumpToDate', 'returnToLatest', 'refreshMessageMedia', 'setSupervisorMarksRead', 'setThreadAtBottom', 'clearNewBelow', 'setReplyTo'],
  threadSearch: ['openThreadSearch', 'setThreadSearchQuery', 'setThreadSearchType', 'runThreadSearch', 'threadSearchNext', 'threadSearchPrev', 'closeThreadSearch'],
  messages: ['react', 'togglePinMessage', 'toggleStar', 'setStarred', 'editMessage', 'deleteMessage', 'deleteMessages', 'removeMessages', 'restoreRemovedMessages', 'forwardMessagesTo', 'traceMessage'],
  queue: ['sendText', 'sendFiles', 'sendVoice', 'sendTemplate', 'retrySend', 'cancelSend', 'discardSend', 'settleSend', 'setSendAsUserId', 'notifyTyping'],
  composer: ['attachComposer', 'detachComposer', 'noteDraft', 'composerTextFor', 'restoreComposerText', 'clearComposerIfHolds', 'setEmojiPanelOpen', 'requestEmojiPanelClose', 'markTemplatesSheetChanged'],
  chats: [
    'endChat', 'sendRating', 'transferChat', 'unassignChat', 'toggleArchiveChat', 'togglePinChat', 'toggleBlockChat', 'isChatMuted', 'toggleChatMute', 'toggleAiForChat',
    'saveChatMeta', 'setPrivacy', 'undoPrivacy', 'privacyCandidates', 'saveLabels', 'fixedCandidates', 'saveFixedAssignees', 'fixedTransfer', 'fixedOverview', 'fixedByUser',
  ],
  bulk: ['toggleBulkSelectionMode', 'beginBulkSelection', 'toggleBulkChatSelection', 'selectAllForBulk', 'bulkAssign', 'bulkUnassign', 'bulkApplyLabels'],
  ai: ['requestAiReply', 'acceptAiSuggestion', 'dismissAiSuggestion', 'consumeAiSuggestionForEdit'],
  reminders: ['loadReminders', 'loadChatSchedules'],
};

const event = { chat: 'a@c.us', instance: 'i1' };
const reads = new AbortController();

describe('the controller API', () => {
  it.each(Object.entries(groups))('%s offers its operations as functions', (group, members) => {
    const ctl = rig.controller() as unknown as Record<string, Record<string, unknown>>;
    expect(members.filter((m) => typeof ctl[group]![m] !== 'function')).toEqual([]);
  });

  it.each([
    ['fixedCandidates', [[{ chat: 'a@c.us', instance: 'i1', name: 'هدى' }], { signal: reads.signal }], [[{ chat: 'a@c.us', instance: 'i1' }], { signal: reads.signal }]],
    ['fixedTransfer', ['9'], [null, '9', false, null]],
    ['fixedTransfer', ['9', { chats: [event], sharePrivate: true, to: '11' }], [[event], '9', true, '11']],
    ['fixedOverview', [{ signal: reads.signal }], [{ signal: reads.signal }]],
    ['fixedByUser', ['9', { signal: reads.signal }], ['9', { signal: reads.signal }]],
  ] as const)('%s asks the chat service with %j', (member, args, passed) => {
    const ctl = rig.controller();
    const answer = Promise.resolve({ answerOf: member });
    const spy = vi.spyOn(rig.chatService, member).mockReturnValueOnce(answer as never);
    const chats = ctl.chats as unknown as Record<string, (...a: unknown[]) => unknown>;
    const result = chats[member]!.apply(ctl.chats, args as unknown as unknown[]);
    expect([spy.mock.calls[0], result]).toStrictEqual([passed, answer]);
  });

  it('gives the display order of the rows it starts with: pinned first, then newest', () => {
    const rows = [
      makeChatSummary({ id: 'old', chat: 'old', timestamp: 1 }),
      makeChatSummary({ id: 'pin', chat: 'pin', isPinned: true }),
      makeChatSummary({ id: 'new', chat: 'new', timestamp: 9 }),
    ];
    const ctl: ChatConsoleController = rig.controller({ mode: 'supervisor', seed: { session: null, chats: rows } });
    expect(ctl.snapshot.list.sortedChats.map((c) => c.chat)).toEqual(['pin', 'new', 'old']);
    expect(ctl.snapshot.list.visible.map((c) => c.chat)).toEqual(['pin', 'new', 'old']);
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
    expect([ctl.snapshot.thread.selectedChat?.dedupeKey, ctl.snapshot.thread.of(a).status]).toEqual([a.dedupeKey, 'ready']);

    rig.answer('POST /chats/sendMessage', { body: { success: true, message_id: 'srv-1' } });
    await ctl.queue.sendText('  أهلًا بك  ');
    const bubble = ctl.snapshot.thread.of(a).messages.at(-1)!;
    expect([bubble.isLocal, bubble.body]).toEqual([true, '  أهلًا بك  ']);
    await vi.waitFor(() => expect(pendingOf(bubble)?.snapshot.state).toBe('sent'));
    expect(rig.calls('POST /chats/sendMessage')[0]!.body).toMatchObject({ chat: 'a@c.us', instance: 'i1' });

    rig.realtime.emit('agents', 'message', {
      message: { id: 'srv-1', chat: 'a@c.us', instance: 'i1', fromMe: true, type: 'chat', body: 'أهلًا بك', timestamp: 400 },
    });
    expect(ctl.snapshot.thread.of(a).messages.map((m) => [m.id, m.isLocal])).toEqual([['srv-1', false]]);
    expect(pendingOf(bubble)!.snapshot.awaitingAnswer).toBe(false);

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
    const found = ctl.snapshot.search;
    expect([found.searchHits.map((h) => h.messageId), found.searchExtraChats.map((c) => c.chat), found.searchEmpty]).toEqual([['srv-1'], ['c@c.us'], false]);

    const jumps: string[] = [];
    ctl.attachUi({ jumpToMessage: (id) => void jumps.push(id) });
    await ctl.search.openSearchHit(found.searchHits[0]!);
    expect([ctl.snapshot.thread.selectedChat?.dedupeKey, jumps]).toEqual([a.dedupeKey, ['srv-1']]);
  });
});
