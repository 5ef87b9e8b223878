import type { AgentSession } from '../../models/chat/agent_session';
import type { ChatComment } from '../../models/chat/chat_comment';
import type { ChatLabel } from '../../models/chat/chat_label';
import type { ChatMessage } from '../../models/chat/chat_message';
import type { ChatSearchHits } from '../../models/chat/chat_search_hits';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { FixedCandidates, FixedOverview, FixedTransferResult, FixedUserChats } from '../../models/chat/fixed_assignee';
import type { FixedSaveResult } from '../../models/chat/fixed_save_result';
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { MessageSearchPage } from '../../models/chat/message_search_page';
import type { MessagesWindow } from '../../models/chat/messages_window';
import type { PbxCall, PbxRecordingLink } from '../../models/chat/pbx_call';
import type { MessageTraceResult } from '../../models/chat/trace_message';
import type { FilesSendAnswer, SendAnswer } from '../../models/chat/send_answer';
import type { Abortable, ApiClient } from '../api_client';
import type { ChatCache } from './chat_cache';
import { lazyFunctions, preloadModules } from '../../utils/lazy_module';
import { serviceCode } from '../service_code';
import type { ChatTarget, ProgressCallback, UploadSource } from './chat_rest_support';
import type { ChatSessionHistory, PrivacyCandidates } from './chat_service_actions';
import type { CachedConsole, ChatsReadOptions } from './chat_service_reads';

// The calls and their record readers load after the app's first screen, or with the first call.
const modules = {
  actions: serviceCode(() => import('./chat_service_actions')),
  reads: serviceCode(() => import('./chat_service_reads')),
  sending: serviceCode(() => import('./chat_service_sending')),
};
const actions = lazyFunctions(modules.actions);
const reads = lazyFunctions(modules.reads);
const sending = lazyFunctions(modules.sending);

export type { CachedConsole } from './chat_service_reads';
export type { ChatSessionHistory, PrivacyCandidates } from './chat_service_actions';
export type { ChatTarget, ProgressCallback, UploadSource } from './chat_rest_support';

/**
 * The REST client of the chat console: one method per endpoint, records out. It keeps the last
 * lists and the newest page of each thread in the `ChatCache` so a console can open at once.
 */
export class ChatService {
  constructor(
    readonly api: ApiClient,
    readonly cache: ChatCache,
  ) {}

  /** Loads the calls' code ahead of the first call (start-up does, once the first screen is idle). */
  static preload(): Promise<void> {
    return preloadModules(Object.values(modules));
  }

  /** Loads the reads' code alone: a console's list waits for it, not for the other calls. */
  static preloadReads(): Promise<void> {
    return preloadModules([modules.reads]);
  }

  // Chat lists and single chats.

  /**
   * A plain first load (no offset, numbers or time) given `firstRows` hands its first rows to it as
   * soon as they are read, when the list is long, and reads the rest off the page's thread.
   */
  getAllChats(
    options: ChatsReadOptions & Abortable,
  ): Promise<ChatSummary[]> {
    return reads.getAllChats(this.api, this.cache, options);
  }

  getSingleChat(chat: string, instance: string, options: Abortable): Promise<ChatSummary | null> {
    return reads.getSingleChat(this.api, chat, instance, options);
  }

  openVirtualChat(chat: string, instance: string): Promise<ChatSummary> {
    return reads.openVirtualChat(this.api, chat, instance);
  }

  getPrivateChats(since: string | null, options: Abortable): Promise<ChatSummary[]> {
    return reads.getPrivateChats(this.api, since, options);
  }

  /** `scope` is "all" for supervisors, "mine" for agents. */
  getFixedChats(scope: string, since: string | null, options: Abortable): Promise<ChatSummary[]> {
    return reads.getFixedChats(this.api, scope, since, options);
  }

  // Instances, labels, agent.

  getInstances(options: { silent?: boolean } & Abortable): Promise<InstanceInfo[]> {
    return reads.getInstances(this.api, this.cache, options.silent ?? false, options);
  }

  getLabels(options: Abortable): Promise<ChatLabel[]> {
    return reads.getLabels(this.api, this.cache, options);
  }

  getAgentData(options: Abortable): Promise<AgentSession> {
    return reads.getAgentData(this.api, this.cache, options);
  }

  getAiManualReplyInstances(options: Abortable): Promise<Set<string>> {
    return reads.getAiManualReplyInstances(this.api, options);
  }

  readCachedConsole(): Promise<CachedConsole | null> {
    return reads.readCachedConsole(this.cache);
  }

  // Thread pages.

  getChatMessages(chat: string, instance: string, offset: number | null, options: Abortable): Promise<ChatMessage[]> {
    return reads.getChatMessages(this.api, this.cache, chat, instance, offset, options);
  }

  readCachedMessages(chat: string, instance: string): Promise<ChatMessage[] | null> {
    return reads.readCachedMessages(this.cache, chat, instance);
  }

  dropCachedMessages(chat: string, instance: string, messageIds: Iterable<string>): Promise<void> {
    return reads.dropCachedMessages(this.cache, chat, instance, messageIds);
  }

  /** A 404 is no failure: `onMissing` hears the error code and the result is null. */
  getMessagesAround(
    chat: string,
    instance: string,
    messageId: string | null,
    options: { before?: number; after?: number; date?: string | null; onMissing?: ((code: string | null) => void) | null } & Abortable,
  ): Promise<MessagesWindow | null> {
    return reads.getMessagesAround(this.api, chat, instance, messageId, options);
  }

  fetchSingleMessage(chat: string, instance: string, messageId: string, options: Abortable): Promise<ChatMessage | null> {
    return reads.fetchSingleMessage(this.api, chat, instance, messageId, options);
  }

  getPinnedMessages(chat: string, instance: string, options: Abortable): Promise<ChatMessage[]> {
    return reads.getPinnedMessages(this.api, chat, instance, options);
  }

  getChatLabelNames(chat: string, instance: string, options: Abortable): Promise<string[]> {
    return reads.getChatLabelNames(this.api, chat, instance, options);
  }

  // Search.

  searchMessages(
    instanceIds: readonly string[],
    mineOnly: boolean,
    search: string,
    options: { messages?: boolean; cursor?: string | null; chatsOffset?: number | null; types?: readonly string[] } & Abortable,
  ): Promise<MessageSearchPage> {
    return reads.searchMessages(this.api, instanceIds, mineOnly, search, options);
  }

  searchInChat(chat: string, instance: string, search: string, types: readonly string[], options: Abortable): Promise<ChatSearchHits> {
    return reads.searchInChat(this.api, chat, instance, search, types, options);
  }

  // Sending.

  sendMessage(
    chat: string,
    instance: string,
    text: string | null,
    quotedMessageId: string | null = null,
    sendAsUserId: string | null = null,
    /** The send's own key, made once when the user pressed and kept across its retries. */
    key: string,
  ): Promise<SendAnswer> {
    return sending.sendMessage(this.api, chat, instance, text, quotedMessageId, sendAsUserId, key);
  }

  sendFiles(
    abortTrigger: Promise<unknown> | null,
    caption: string | null,
    chat: string,
    files: readonly UploadSource[],
    instance: string,
    quotedMessageId: string | null,
    onProgress: ProgressCallback | null,
    /** As `sendMessage`'s. */
    key: string,
  ): Promise<FilesSendAnswer> {
    return sending.sendFiles(this.api, abortTrigger, caption, chat, files, instance, quotedMessageId, onProgress, key);
  }

  sendVoice(
    abortTrigger: Promise<unknown> | null,
    chat: string,
    instance: string,
    quotedMessageId: string | null,
    onProgress: ProgressCallback | null,
    file: UploadSource,
    /** As `sendMessage`'s. */
    key: string,
  ): Promise<SendAnswer> {
    return sending.sendVoice(this.api, abortTrigger, chat, instance, quotedMessageId, onProgress, file, key);
  }

  sendTyping(chat: string, instance: string, state: string | null, typingTimeMs: number): Promise<unknown> {
    return sending.sendTyping(this.api, chat, instance, state, typingTimeMs);
  }

  markAsRead(chat: string, instance: string): Promise<unknown> {
    return sending.markAsRead(this.api, chat, instance);
  }

  sendRating(chat: string, instance: string, ratingFormId: string, key: string): Promise<unknown> {
    return sending.sendRating(this.api, chat, instance, ratingFormId, key);
  }

  // Message actions.

  /** An empty reaction takes the agent's own reaction back. */
  sendReaction(chat: string, messageId: string, instance: string, reaction: string): Promise<unknown> {
    return sending.sendReaction(this.api, chat, messageId, instance, reaction);
  }

  setMessagePin(chat: string, instance: string, pinned: boolean, messageId: string, pinDuration: string, timestamp: number): Promise<unknown> {
    return sending.setMessagePin(this.api, chat, instance, pinned, messageId, pinDuration, timestamp);
  }

  setMessageStar(chat: string, instance: string, starred: boolean, messageId: string, timestamp: number): Promise<unknown> {
    return sending.setMessageStar(this.api, chat, instance, starred, messageId, timestamp);
  }

  editMessage(chat: string, messageId: string, instance: string, newText: string): Promise<unknown> {
    return sending.editMessage(this.api, chat, messageId, instance, newText);
  }

  deleteMessage(chat: string, instance: string, messageId: string): Promise<unknown> {
    return sending.deleteMessage(this.api, chat, instance, messageId);
  }

  removeMessages(chat: string, instance: string, messages: readonly Pick<ChatMessage, 'id' | 'fromMe' | 'type' | 'timestamp'>[]): Promise<string[]> {
    return sending.removeMessages(this.api, chat, instance, messages);
  }

  restoreMessages(chat: string, instance: string, messageIds: readonly string[]): Promise<string[]> {
    return sending.restoreMessages(this.api, chat, instance, messageIds);
  }

  forwardMessages(to: ChatTarget, from: ChatTarget, messageIds: readonly string[], key: string): Promise<void> {
    return sending.forwardMessages(this.api, to, from, messageIds, key);
  }

  addMessageTrace(chat: string, fromAd: boolean, messageId: string, instance: string, key: string): Promise<MessageTraceResult> {
    return sending.addMessageTrace(this.api, chat, fromAd, messageId, instance, key);
  }

  // Chat actions.

  toggleBlockChat(chat: string, clearChat: boolean, instance: string, blocked: boolean): Promise<unknown> {
    return actions.toggleBlockChat(this.api, chat, clearChat, instance, blocked);
  }

  toggleArchiveChat(chat: string, instance: string, archived: boolean): Promise<unknown> {
    return actions.toggleArchiveChat(this.api, chat, instance, archived);
  }

  togglePinChat(chat: string, instance: string, pinned: boolean, pinDuration: string): Promise<unknown> {
    return actions.togglePinChat(this.api, chat, instance, pinned, pinDuration);
  }

  updateChatMeta(
    chat: string,
    instance: string,
    options: { name?: string | null; note?: string | null; aiDisabled?: boolean | null; aiDisablePeriod?: string | null } = {},
  ): Promise<unknown> {
    return actions.updateChatMeta(this.api, chat, instance, options);
  }

  /** `scope` is "admins" or "selected" (with `userIds`). */
  setPrivacy(targets: readonly ChatTarget[], isPrivate: boolean, scope: string, userIds: readonly string[]): Promise<ChatSummary[]> {
    return actions.setPrivacy(this.api, targets, isPrivate, scope, userIds);
  }

  getPrivacyCandidates(instanceIds: readonly string[], options: Abortable): Promise<PrivacyCandidates> {
    return actions.getPrivacyCandidates(this.api, instanceIds, options);
  }

  /** `labels` is the whole set the chat carries from now on. */
  assignLabels(chat: string, instance: string, labels: readonly string[]): Promise<unknown> {
    return actions.assignLabels(this.api, chat, instance, labels);
  }

  endChat(chat: string, instance: string): Promise<unknown> {
    return actions.endChat(this.api, chat, instance);
  }

  chatUnassign(chat: string, instance: string): Promise<unknown> {
    return actions.chatUnassign(this.api, chat, instance);
  }

  chatForward(agentId: string, chat: string, instance: string, options: { sharePrivate?: boolean } = {}): Promise<unknown> {
    return actions.chatForward(this.api, agentId, chat, instance, options.sharePrivate ?? false);
  }

  // Fixed assignment.

  fixedCandidates(targets: readonly ChatTarget[], options: Abortable): Promise<FixedCandidates> {
    return actions.fixedCandidates(this.api, targets, options);
  }

  saveFixedAssignees(
    targets: readonly ChatTarget[],
    options: { add?: readonly string[]; remove?: readonly string[]; sharePrivate?: boolean; unassignRemoved?: boolean } = {},
  ): Promise<FixedSaveResult> {
    return actions.saveFixedAssignees(this.api, targets, options);
  }

  /** Without targets every fixed chat of the employee moves; without `toUserId` they are removed. */
  fixedTransfer(targets: readonly ChatTarget[] | null, fromUserId: string, sharePrivate: boolean, toUserId: string | null): Promise<FixedTransferResult> {
    return actions.fixedTransfer(this.api, targets, fromUserId, sharePrivate, toUserId);
  }

  fixedOverview(options: Abortable): Promise<FixedOverview> {
    return actions.fixedOverview(this.api, options);
  }

  fixedByUser(userId: string, options: Abortable): Promise<FixedUserChats> {
    return actions.fixedByUser(this.api, userId, options);
  }

  // Agent status and the push switch.

  setAgentOnline(): Promise<unknown> {
    return actions.setAgentOnline(this.api, true);
  }

  setAgentOffline(): Promise<unknown> {
    return actions.setAgentOnline(this.api, false);
  }

  adminSetAgentOffline(userId: string): Promise<unknown> {
    return actions.adminSetAgentOffline(this.api, userId);
  }

  setNotificationsEnabled(enabled: boolean): Promise<unknown> {
    return actions.setNotificationsEnabled(this.api, enabled);
  }

  // AI suggestions.

  requestAiReply(chat: string, instance: string): Promise<string> {
    return actions.requestAiReply(this.api, chat, instance);
  }

  acceptAiSuggestion(suggestionId: number | string): Promise<string> {
    return actions.acceptAiSuggestion(this.api, suggestionId);
  }

  dismissAiSuggestion(suggestionId: number | string): Promise<void> {
    return actions.dismissAiSuggestion(this.api, suggestionId);
  }

  /** The log id to report the finally sent text under, or null. */
  editAiSuggestion(suggestionId: number | string): Promise<number | null> {
    return actions.editAiSuggestion(this.api, suggestionId);
  }

  completeEditedAiSuggestion(logId: number, finalText: string): Promise<void> {
    return actions.completeEditedAiSuggestion(this.api, logId, finalText);
  }

  // Internal comments.

  getChatComments(chat: string, instance: string, options: Abortable): Promise<ChatComment[]> {
    return actions.getChatComments(this.api, chat, instance, options);
  }

  /** A voice note comes as its file and its duration together. */
  storeChatComment(
    chat: string,
    comment: string,
    attachments: readonly UploadSource[],
    instance: string,
    key: string,
    onProgress: ProgressCallback | null = null,
    voiceDurationMs: number | null = null,
    voice: UploadSource | null = null,
    abortTrigger: Promise<unknown> | null = null,
  ): Promise<ChatComment> {
    return actions.storeChatComment(this.api, chat, comment, attachments, instance, onProgress, voiceDurationMs, voice, abortTrigger, key);
  }

  updateChatComment(chat: string, comment: string, commentId: string, instance: string, removeAttachmentIds: readonly string[] = []): Promise<ChatComment> {
    return actions.updateChatComment(this.api, chat, comment, commentId, instance, removeAttachmentIds);
  }

  deleteChatComment(chat: string, commentId: string, instance: string): Promise<unknown> {
    return actions.deleteChatComment(this.api, chat, commentId, instance);
  }

  // Calls and history.

  getPbxCallsForChat(chat: string, instance: string, options: Abortable): Promise<PbxCall[]> {
    return actions.getPbxCallsForChat(this.api, chat, instance, options);
  }

  getPbxRecording(callId: number | string, options: Abortable): Promise<PbxRecordingLink | null> {
    return actions.getPbxRecording(this.api, callId, options);
  }

  getChatSessionHistory(chat: string, instance: string, options: Abortable): Promise<ChatSessionHistory> {
    return actions.getChatSessionHistory(this.api, chat, instance, options);
  }
}
