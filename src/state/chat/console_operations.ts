/**
 * What a chat console offers its views: the operations of its modules, each written once in its
 * module and bound here to the console's core (or, for reads, its state). The names listed are the
 * console's public surface; everything else in the modules stays theirs.
 */
import * as account from './console_account';
import * as ai from './console_ai';
import * as actions from './console_chat_actions';
import { bindOperations as bind } from '../bind_operations';
import type { ConsoleCore } from './console_core';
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

export function consoleOperations(core: ConsoleCore) {
  const state = core.state;
  return {
    // Life cycle, as the console screen drives it.
    ...bind(core, life, ['bootstrap', 'returnToScreen', 'leaveScreen']),
    // Account data.
    ...bind(core, account, ['loadReservationForms', 'loadExtensionCodes', 'reloadChatLabels']),
    // The list: syncing, paging, numbers to page and opening by ids.
    ...bind(core, list, [
      'syncNow', 'refreshChats', 'loadMoreChats', 'toggleLoadMoreInstance', 'clearLoadMoreInstances', 'selectAllLoadMoreInstances',
      'addOrSelectChat', 'openWhenReady', 'openChatByIds',
    ]),
    // Channel capabilities and number lookups.
    ...bind(state, lookups, [
      'instanceInfoOf', 'capsOf', 'providerTypeOf', 'providerTypeFor', 'numberName', 'accountDisconnectedFor', 'holderName', 'isUserOnline',
    ]),
    isEuChat: lookups.isEuChat,
    // The open thread: opening, pages, jump windows, media and read marks.
    ...bind(core, thread, [
      'selectChat', 'closeThread', 'refreshSelectedChat', 'loadOlderMessages', 'loadNewerMessages', 'openWindowAround', 'jumpToDate',
      'returnToLatest', 'refreshMessageMedia', 'setSupervisorMarksRead', 'setThreadAtBottom', 'clearNewBelow',
    ]),
    // In-thread search.
    ...bind(core, threadSearch, [
      'openThreadSearch', 'setThreadSearchQuery', 'setThreadSearchType', 'runThreadSearch', 'threadSearchNext', 'threadSearchPrev',
      'closeThreadSearch',
    ]),
    // Message actions.
    ...bind(core, messageActions, [
      'react', 'togglePinMessage', 'toggleStar', 'setStarred', 'editMessage', 'deleteMessage', 'deleteMessages', 'removeMessages',
      'restoreRemovedMessages', 'forwardMessagesTo', 'traceMessage',
    ]),
    ...bind(state, messageActions, ['canForwardIn']),
    // Sending: the queue, its bubbles and the composer's handle.
    ...bind(core, sendQueue, [
      'sendText', 'sendFiles', 'sendVoice', 'sendTemplate', 'retrySend', 'cancelSend', 'discardSend', 'settleSend', 'setReplyTo',
      'setSendAsUserId', 'notifyTyping', 'setEmojiPanelOpen', 'requestEmojiPanelClose', 'markTemplatesSheetChanged',
    ]),
    ...bind(state, sendQueue, ['attachComposerText', 'detachComposerText', 'composerTextFor', 'restoreComposerText', 'clearComposerIfHolds']),
    // Chat actions, fixed assignment and bulk selection.
    ...bind(core, actions, [
      'endChat', 'sendRating', 'transferChat', 'unassignChat', 'toggleArchiveChat', 'togglePinChat', 'toggleBlockChat', 'isChatMuted',
      'toggleChatMute', 'toggleAiForChat', 'saveChatMeta', 'setPrivacy', 'undoPrivacy', 'privacyCandidates', 'saveLabels',
      'toggleAgentChannel', 'forceAgentOffline', 'toggleMute', 'showNotificationsMuted', 'claimExtension', 'fixedCandidates',
      'saveFixedAssignees', 'fixedTransfer', 'fixedOverview', 'fixedByUser', 'toggleBulkSelectionMode', 'beginBulkSelection',
      'toggleBulkChatSelection', 'selectAllForBulk', 'bulkAssign', 'bulkUnassign', 'bulkApplyLabels',
    ]),
    // AI suggestions.
    ...bind(state, ai, ['canRequestAiReply']),
    ...bind(core, ai, ['requestAiReply', 'acceptAiSuggestion', 'dismissAiSuggestion', 'consumeAiSuggestionForEdit']),
    // Reminders and the open chat's scheduled messages.
    ...bind(core, reminders, ['loadReminders', 'loadChatSchedules']),
    ...bind(state, reminders, ['reminderCountFor', 'nextReminderFor', 'loadedSchedulesFor']),
    // List filters and folders.
    ...bind(core, filters, [
      'setReadFilter', 'setShowMineOnly', 'setFixedOnly', 'setAgentFilter', 'setShowPrivate', 'setShowArchived', 'clearListFilters',
      'toggleLabelFilter', 'clearLabelFilter', 'toggleNumberFilter', 'clearNumberFilter',
    ]),
    // Global search over chats and message texts.
    ...bind(core, search, [
      'setSearchQuery', 'runMessageSearch', 'loadMoreSearchHits', 'loadMoreSearchChats', 'setSearchType', 'setSearchIncludeMessages',
      'toggleSearchNumber', 'clearSearchNumbers', 'openSearchHit', 'commitGlobalSearch',
    ]),
  };
}

export type ConsoleOperations = ReturnType<typeof consoleOperations>;
