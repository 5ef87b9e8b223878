import type { ApiClient } from '../api_client';
import { callsIn, lazyCalls, preloadModules } from '../../utils/lazy_module';
import { serviceCode } from '../service_code';
import type { ChatCache } from './chat_cache';

export type { CachedConsole } from './chat_service_reads';
export type { ChatSessionHistory, PrivacyCandidates } from './chat_service_actions';
export type { ChatTarget, ProgressCallback, UploadSource } from './chat_rest_support';

// The calls and their record readers load after the app's first screen, or with the first call.
const reads = serviceCode(() => import('./chat_service_reads'));
const sending = serviceCode(() => import('./chat_service_sending'));
const actions = serviceCode(() => import('./chat_service_actions'));

/**
 * The REST client of the chat console: one method per endpoint, records out. It keeps the last
 * lists and the newest page of each thread in the `ChatCache` so a console can open at once.
 */
export class ChatService extends lazyCalls(
  callsIn(reads, [
    'getAllChats',
    'getSingleChat',
    'openVirtualChat',
    'getPrivateChats',
    'getFixedChats',
    'getInstances',
    'getLabels',
    'getAgentData',
    'getAiManualReplyInstances',
    'readCachedConsole',
    'getChatMessages',
    'readCachedMessages',
    'dropCachedMessages',
    'getMessagesAround',
    'fetchSingleMessage',
    'getPinnedMessages',
    'getChatLabelNames',
    'searchMessages',
    'searchInChat',
  ]),
  callsIn(sending, [
    'sendMessage',
    'sendFiles',
    'sendVoice',
    'sendTyping',
    'markAsRead',
    'sendRating',
    'sendReaction',
    'setMessagePin',
    'setMessageStar',
    'editMessage',
    'deleteMessage',
    'removeMessages',
    'restoreMessages',
    'forwardMessages',
    'addMessageTrace',
  ]),
  callsIn(actions, [
    'toggleBlockChat',
    'toggleArchiveChat',
    'togglePinChat',
    'updateChatMeta',
    'setPrivacy',
    'getPrivacyCandidates',
    'assignLabels',
    'endChat',
    'chatUnassign',
    'chatForward',
    'fixedCandidates',
    'saveFixedAssignees',
    'fixedTransfer',
    'fixedOverview',
    'fixedByUser',
    'setAgentOnline',
    'setAgentOffline',
    'adminSetAgentOffline',
    'setNotificationsEnabled',
    'requestAiReply',
    'acceptAiSuggestion',
    'dismissAiSuggestion',
    'editAiSuggestion',
    'completeEditedAiSuggestion',
    'getChatComments',
    'storeChatComment',
    'updateChatComment',
    'deleteChatComment',
    'getPbxCallsForChat',
    'getPbxRecording',
    'getChatSessionHistory',
  ]),
) {
  constructor(
    readonly api: ApiClient,
    readonly cache: ChatCache,
  ) {
    super({ api, cache });
  }

  /** Loads the calls' code ahead of the first call (start-up does, once the first screen is idle). */
  static preload(): Promise<void> {
    return preloadModules([actions, reads, sending]);
  }

  /** Loads the reads' code alone: a console's list waits for it, not for the other calls. */
  static preloadReads(): Promise<void> {
    return preloadModules([reads]);
  }
}
