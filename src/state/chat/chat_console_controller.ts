import type { ChannelCaps } from '../../models/chat/channel_caps';
import type { ChatLabel } from '../../models/chat/chat_label';
import type { ChatMessage } from '../../models/chat/chat_message';
import type { ChatReminder } from '../../models/chat/chat_reminder';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { ExtensionClaimResult } from '../../models/chat/extension_claim_result';
import type { ExtensionCode } from '../../models/chat/extension_code';
import type { FixedCandidates, FixedOverview, FixedTransferResult, FixedUserChats } from '../../models/chat/fixed_assignee';
import type { FixedSaveResult } from '../../models/chat/fixed_save_result';
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { MessageSchedule } from '../../models/chat/message_schedule';
import type { MessageSearchHit } from '../../models/chat/message_search_hit';
import type { MessageTemplate } from '../../models/chat/message_template';
import type { MessageTraceResult } from '../../models/chat/trace_message';
import type { ActivityTracker } from '../../services/activity_tracker';
import type { ChatExtrasService } from '../../services/chat/chat_extras_service';
import type { ChatTarget } from '../../services/chat/chat_rest_support';
import type { ChatService, PrivacyCandidates } from '../../services/chat/chat_service';
import type { PrivacySnapshot } from '../../utils/chat/chat_privacy';
import type { Unsubscribe } from '../../utils/event_source';
import { Observable } from '../observable';
import type { AiDisablePeriod } from './ai_disable_period';
import * as account from './console_account';
import * as ai from './console_ai';
import * as actions from './console_chat_actions';
import { createConsoleCore, type ConsoleCore, type ConsoleCoreOptions, type ConsoleUi } from './console_core';
import * as filters from './console_filters';
import * as search from './console_global_search';
import * as life from './console_lifecycle';
import * as list from './console_list';
import * as lookups from './console_lookups';
import * as messageActions from './console_message_actions';
import * as reminders from './console_reminders';
import * as sendQueue from './console_send_queue';
import { ConsoleSnapshot } from './console_snapshot';
import type { ChatConsoleMode, ChatReadFilter } from './console_state';
import * as thread from './console_thread';
import * as threadSearch from './console_thread_search';
import type { ComposerTextHandle } from './pending_upload';

export type { AskShare } from './console_chat_actions';
export type { ConsoleRealtime, ConsoleUi } from './console_core';
export type { ChatConsoleMode, ChatOpenRequest, ChatReadFilter } from './console_state';

export type ChatConsoleControllerOptions = ConsoleCoreOptions;

/**
 * One chat console (an agent's or a supervisor's, with or without numbers): its list with filters
 * and search, the open thread and its search, the send queue, chat and message actions, and the
 * realtime merge. Its state is private to it and its modules; views read `snapshot` and call these
 * methods, and the screen's side comes in through `attachUi`.
 */
export class ChatConsoleController extends Observable {
  readonly mode: ChatConsoleMode;
  readonly noInstance: boolean;
  readonly chatService: ChatService;
  readonly extrasService: ChatExtrasService;
  readonly activity: ActivityTracker;

  private readonly core: ConsoleCore;
  private _snapshot: ConsoleSnapshot | null = null;
  private readonly mutedListener: () => void;
  private readonly resumeSub: Unsubscribe;

  constructor(options: ChatConsoleControllerOptions) {
    super();
    this.core = createConsoleCore(options, () => this.notifyListeners());
    this.mode = options.mode;
    this.noInstance = options.noInstance;
    this.chatService = options.chatService;
    this.extrasService = options.extrasService;
    this.activity = this.core.service.activity;
    this.mutedListener = () => this.core.commit();
    this.core.service.mutedChats.addListener(this.mutedListener);
    this.resumeSub = this.core.service.foreground.onResumed.listen((awayMs) => life.onAppResumed(this.core, awayMs));
  }

  override get disposed(): boolean {
    return this.core.state.disposed || super.disposed;
  }

  /** What views read: one immutable snapshot per change. */
  get snapshot(): ConsoleSnapshot {
    let s = this._snapshot;
    if (s === null || s.version !== this.version) this._snapshot = s = new ConsoleSnapshot(this.core, this.version);
    return s;
  }

  /** The screen's side of the console; returns the detach, which drops what it attached. */
  attachUi(ui: Partial<ConsoleUi>): () => void {
    return this.core.ui.attach(ui);
  }

  // Life cycle, as the console screen drives it.
  bootstrap(): Promise<void> { return life.bootstrap(this.core); }
  returnToScreen(request: { chat: string; instance: string } | null = null): Promise<void> { return life.returnToScreen(this.core, request); }
  leaveScreen(): void { life.leaveScreen(this.core); }
  syncNow(): Promise<void> { return list.syncNow(this.core); }

  override dispose(): void {
    if (this.disposed) return;
    this.core.service.mutedChats.removeListener(this.mutedListener);
    this.resumeSub();
    life.endConsole(this.core);
    super.dispose();
  }

  // Account data.
  loadReservationForms(): Promise<void> { return account.loadReservationForms(this.core); }
  loadExtensionCodes(): Promise<ExtensionCode[]> { return account.loadExtensionCodes(this.core); }
  reloadChatLabels(chat: ChatSummary): Promise<void> { return account.reloadChatLabels(this.core, chat); }

  // The list: paging, numbers to page and opening by ids.
  refreshChats(): Promise<void> { return list.refreshChats(this.core); }
  loadMoreChats(): Promise<number | null> { return list.loadMoreChats(this.core); }
  toggleLoadMoreInstance(id: string): void { list.toggleLoadMoreInstance(this.core, id); }
  clearLoadMoreInstances(): void { list.clearLoadMoreInstances(this.core); }
  selectAllLoadMoreInstances(): void { list.selectAllLoadMoreInstances(this.core); }
  addOrSelectChat(row: ChatSummary): Promise<void> { return list.addOrSelectChat(this.core, row); }
  openWhenReady(chat: string, instance: string): Promise<void> { return list.openWhenReady(this.core, chat, instance); }
  openChatByIds(chat: string, instance: string, options: { fresh?: boolean } = {}): Promise<void> {
    return list.openChatByIds(this.core, chat, instance, options);
  }

  // Channel capabilities and number lookups.
  instanceInfoOf(chat: ChatSummary): InstanceInfo | null { return lookups.instanceInfoOf(this.core.state.instances, chat); }
  capsOf(chat: ChatSummary): ChannelCaps { return lookups.capsOf(this.core.state.instances, chat); }
  providerTypeOf(chat: ChatSummary): string { return lookups.providerTypeFor(this.core.state.instances, chat.instance, chat); }
  providerTypeFor(instance: string, chat: ChatSummary | null, options: { chatId?: string | null } = {}): string {
    return lookups.providerTypeFor(this.core.state.instances, instance, chat, options.chatId ?? null);
  }
  numberName(instance: string): string { return lookups.numberName(this.core.state.instances, this.core.state.chats, instance); }
  isEuChat(chat: ChatSummary): boolean { return lookups.isEuChat(chat); }
  accountDisconnectedFor(chat: ChatSummary): boolean { return lookups.accountDisconnectedFor(this.core.state.instances, chat); }
  holderName(chat: ChatSummary): string | null { return lookups.holderName(this.core.state, chat); }
  isUserOnline(userId: string): boolean { return lookups.isUserOnline(this.core.state, userId); }
  isChatMuted(chat: ChatSummary): boolean { return this.core.service.mutedChats.isMuted(chat.instance, chat.chat); }

  // The open thread: opening, pages, jump windows, media and read marks.
  selectChat(chat: ChatSummary): Promise<void> { return thread.selectChat(this.core, chat); }
  closeThread(): void { thread.closeThread(this.core); }
  refreshSelectedChat(): Promise<void> { return thread.refreshSelectedChat(this.core); }
  loadOlderMessages(): Promise<void> { return thread.loadOlderMessages(this.core); }
  loadNewerMessages(): Promise<void> { return thread.loadNewerMessages(this.core); }
  openWindowAround(chat: ChatSummary, messageId: string | null, options: { date?: string | null } = {}): Promise<thread.WindowResult> {
    return thread.openWindowAround(this.core, chat, messageId, options);
  }
  jumpToDate(date: Date): Promise<boolean> { return thread.jumpToDate(this.core, date); }
  returnToLatest(): Promise<boolean> { return thread.returnToLatest(this.core); }
  refreshMessageMedia(message: ChatMessage): Promise<void> { return thread.refreshMessageMedia(this.core, message); }
  setSupervisorMarksRead(value: boolean): void { thread.setSupervisorMarksRead(this.core, value); }
  /** The thread's list tells whether it shows its newest end; reaching it clears the count of new messages below. */
  setThreadAtBottom(atBottom: boolean): void { thread.setAtBottom(this.core, atBottom); }
  clearNewBelow(): void { thread.clearNewBelow(this.core); }

  // In-thread search.
  openThreadSearch(): void { threadSearch.openThreadSearch(this.core); }
  setThreadSearchQuery(text: string): void { threadSearch.setThreadSearchQuery(this.core, text); }
  setThreadSearchType(type: string): void { threadSearch.setThreadSearchType(this.core, type); }
  runThreadSearch(): Promise<void> { return threadSearch.runThreadSearch(this.core); }
  threadSearchNext(): Promise<void> { return threadSearch.threadSearchNext(this.core); }
  threadSearchPrev(): Promise<void> { return threadSearch.threadSearchPrev(this.core); }
  closeThreadSearch(): void { threadSearch.closeThreadSearch(this.core); }

  // Message actions.
  react(message: ChatMessage, emoji: string): Promise<void> { return messageActions.react(this.core, message, emoji); }
  togglePinMessage(message: ChatMessage, options: { pinDuration?: string } = {}): Promise<void> {
    return messageActions.togglePinMessage(this.core, message, options);
  }
  toggleStar(message: ChatMessage): Promise<void> { return messageActions.toggleStar(this.core, message); }
  setStarred(messages: readonly ChatMessage[], starred: boolean): Promise<number> { return messageActions.setStarred(this.core, messages, starred); }
  editMessage(message: ChatMessage, text: string): Promise<void> { return messageActions.editMessage(this.core, message, text); }
  deleteMessage(message: ChatMessage): Promise<void> { return messageActions.deleteMessage(this.core, message); }
  deleteMessages(messages: readonly ChatMessage[]): Promise<number> { return messageActions.deleteMessages(this.core, messages); }
  removeMessages(messages: readonly ChatMessage[]): Promise<string[]> { return messageActions.removeMessages(this.core, messages); }
  restoreRemovedMessages(chat: ChatSummary, ids: readonly string[]): Promise<number> {
    return messageActions.restoreRemovedMessages(this.core, chat, ids);
  }
  forwardMessagesTo(messages: readonly ChatMessage[], targets: readonly ChatSummary[]): Promise<messageActions.ForwardFailure[]> {
    return messageActions.forwardMessagesTo(this.core, messages, targets);
  }
  traceMessage(message: ChatMessage): Promise<MessageTraceResult | null> { return messageActions.traceMessage(this.core, message); }
  canForwardIn(chat: ChatSummary | null): boolean { return messageActions.canForwardIn(this.core.state, chat); }

  // Sending: the queue, its bubbles and the composer's handle.
  sendText(text: string, options: { quote?: ChatMessage | null } = {}): Promise<void> { return sendQueue.sendText(this.core, text, options); }
  sendFiles(
    paths: readonly string[],
    options: { caption?: string | null; deleteWhenDone?: boolean; onSent?: ((path: string) => void) | null; useComposerReply?: boolean } = {},
  ): Promise<void> {
    return sendQueue.sendFiles(this.core, paths, options);
  }
  sendVoice(path: string, durationMs: number): Promise<void> { return sendQueue.sendVoice(this.core, path, durationMs); }
  sendTemplate(template: MessageTemplate, options: { chat?: ChatSummary | null } = {}): Promise<void> {
    return sendQueue.sendTemplate(this.core, template, options);
  }
  retrySend(bubble: ChatMessage): void { sendQueue.retrySend(this.core, bubble); }
  cancelSend(bubble: ChatMessage): void { sendQueue.cancelSend(this.core, bubble); }
  discardSend(bubble: ChatMessage): void { sendQueue.discardSend(this.core, bubble); }
  settleSend(bubble: ChatMessage): void { sendQueue.settleSend(this.core, bubble); }
  setReplyTo(message: ChatMessage | null): void { sendQueue.setReplyTo(this.core, message); }
  setSendAsUserId(userId: string | null): void { sendQueue.setSendAsUserId(this.core, userId); }
  notifyTyping(): void { sendQueue.notifyTyping(this.core); }
  /** The composer on screen: the console reads and refills its text through the handle. */
  attachComposerText(handle: ComposerTextHandle): void { this.core.state.composerText = handle; }
  detachComposerText(handle: ComposerTextHandle): void { sendQueue.detachComposerText(this.core.state, handle); }
  composerTextFor(chat: ChatSummary): string { return sendQueue.composerTextFor(this.core.state, chat); }
  restoreComposerText(chat: ChatSummary, text: string): void { sendQueue.restoreComposerText(this.core.state, chat, text); }
  clearComposerIfHolds(chat: ChatSummary, text: string): void { sendQueue.clearComposerIfHolds(this.core.state, chat, text); }
  setEmojiPanelOpen(open: boolean): void { sendQueue.setEmojiPanelOpen(this.core, open); }
  requestEmojiPanelClose(): void { sendQueue.requestEmojiPanelClose(this.core); }
  markTemplatesSheetChanged(): void { sendQueue.markTemplatesSheetChanged(this.core); }

  // Chat actions.
  endChat(chat: ChatSummary): Promise<void> { return actions.endChat(this.core, chat); }
  sendRating(chat: ChatSummary, ratingFormId: string): Promise<void> { return actions.sendRating(this.core, chat, ratingFormId); }
  transferChat(chat: ChatSummary, agentId: string, askShare: actions.AskShare): Promise<void> {
    return actions.transferChat(this.core, chat, agentId, askShare);
  }
  unassignChat(chat: ChatSummary): Promise<void> { return actions.unassignChat(this.core, chat); }
  toggleArchiveChat(chat: ChatSummary): Promise<void> { return actions.toggleArchiveChat(this.core, chat); }
  togglePinChat(chat: ChatSummary, options: { pinDuration?: string } = {}): Promise<void> {
    return actions.togglePinChat(this.core, chat, options);
  }
  toggleBlockChat(chat: ChatSummary, clearChat: boolean): Promise<void> { return actions.toggleBlockChat(this.core, chat, clearChat); }
  toggleChatMute(chat: ChatSummary): Promise<void> { return actions.toggleChatMute(this.core, chat); }
  toggleAiForChat(chat: ChatSummary, options: { period?: AiDisablePeriod | null } = {}): Promise<void> {
    return actions.toggleAiForChat(this.core, chat, options);
  }
  saveChatMeta(chat: ChatSummary, name: string, note: string): Promise<void> { return actions.saveChatMeta(this.core, chat, name, note); }
  setPrivacy(
    chats: readonly ChatSummary[],
    isPrivate: boolean,
    options: { scope?: string; userIds?: readonly string[] } = {},
  ): Promise<PrivacySnapshot[]> {
    return actions.setPrivacy(this.core, chats, isPrivate, options);
  }
  undoPrivacy(snapshots: readonly PrivacySnapshot[]): Promise<void> { return actions.undoPrivacy(this.core, snapshots); }
  privacyCandidates(chats: readonly ChatSummary[]): Promise<PrivacyCandidates> { return actions.privacyCandidates(this.core, chats); }
  saveLabels(chat: ChatSummary, labels: readonly ChatLabel[]): Promise<void> { return actions.saveLabels(this.core, chat, labels); }
  toggleAgentChannel(): Promise<void> { return actions.toggleAgentChannel(this.core); }
  forceAgentOffline(userId: string): Promise<void> { return actions.forceAgentOffline(this.core, userId); }
  toggleMute(): Promise<void> { return actions.toggleMute(this.core); }
  /** The bell as another screen set it; nothing is sent. */
  showNotificationsMuted(muted: boolean): void { actions.showNotificationsMuted(this.core, muted); }
  claimExtension(code: string, options: { force?: boolean } = {}): Promise<ExtensionClaimResult> {
    return actions.claimExtension(this.core, code, options);
  }

  // Fixed assignment.
  fixedCandidates(chats: readonly ChatTarget[]): Promise<FixedCandidates> {
    return this.chatService.fixedCandidates(chats.map((c) => ({ chat: c.chat, instance: c.instance })));
  }
  saveFixedAssignees(
    chats: readonly ChatTarget[],
    options: { add?: readonly string[]; remove?: readonly string[]; sharePrivate?: boolean; unassignRemoved?: boolean } = {},
  ): Promise<FixedSaveResult> {
    return actions.saveFixedAssignees(this.core, chats, options);
  }
  fixedTransfer(
    fromUserId: string,
    options: { chats?: readonly ChatTarget[] | null; sharePrivate?: boolean; to?: string | null } = {},
  ): Promise<FixedTransferResult> {
    return this.chatService.fixedTransfer(options.chats ?? null, fromUserId, options.sharePrivate ?? false, options.to ?? null);
  }
  fixedOverview(): Promise<FixedOverview> { return this.chatService.fixedOverview(); }
  fixedByUser(userId: string): Promise<FixedUserChats> { return this.chatService.fixedByUser(userId); }

  // Bulk selection.
  toggleBulkSelectionMode(): void { actions.toggleBulkSelectionMode(this.core); }
  beginBulkSelection(chat: ChatSummary): void { actions.beginBulkSelection(this.core, chat); }
  toggleBulkChatSelection(chat: ChatSummary): void { actions.toggleBulkChatSelection(this.core, chat); }
  selectAllForBulk(): void { actions.selectAllForBulk(this.core); }
  bulkAssign(agentId: string, askShare: actions.AskShare): Promise<void> { return actions.bulkAssign(this.core, agentId, askShare); }
  bulkUnassign(): Promise<void> { return actions.bulkUnassign(this.core); }
  bulkApplyLabels(labels: readonly ChatLabel[]): Promise<void> { return actions.bulkApplyLabels(this.core, labels); }

  // AI suggestions.
  canRequestAiReply(chat: ChatSummary): boolean { return ai.canRequestAiReply(this.core.state, chat); }
  requestAiReply(chat: ChatSummary): Promise<string> { return ai.requestAiReply(this.core, chat); }
  acceptAiSuggestion(chat: ChatSummary): Promise<string> { return ai.acceptAiSuggestion(this.core, chat); }
  dismissAiSuggestion(chat: ChatSummary): Promise<void> { return ai.dismissAiSuggestion(this.core, chat); }
  consumeAiSuggestionForEdit(chat: ChatSummary): string | null { return ai.consumeAiSuggestionForEdit(this.core, chat); }

  // Reminders and the open chat's scheduled messages.
  loadReminders(): Promise<void> { return reminders.loadReminders(this.core); }
  reminderCountFor(chat: ChatSummary): number { return reminders.reminderCountFor(this.core.state, chat); }
  nextReminderFor(chat: ChatSummary): ChatReminder | null { return reminders.nextReminderFor(this.core.state, chat); }
  loadChatSchedules(chat: ChatSummary | null = null): Promise<void> { return reminders.loadChatSchedules(this.core, chat); }
  loadedSchedulesFor(chat: ChatSummary): MessageSchedule[] | null { return reminders.loadedSchedulesFor(this.core.state, chat); }

  // List filters and folders.
  setReadFilter(filter: ChatReadFilter): void { filters.setReadFilter(this.core, filter); }
  setShowMineOnly(on: boolean): void { filters.setShowMineOnly(this.core, on); }
  setFixedOnly(on: boolean): void { filters.setFixedOnly(this.core, on); }
  setAgentFilter(userId: string | null): void { filters.setAgentFilter(this.core, userId); }
  setShowPrivate(on: boolean): void { filters.setShowPrivate(this.core, on); }
  setShowArchived(on: boolean): void { filters.setShowArchived(this.core, on); }
  clearListFilters(): void { filters.clearListFilters(this.core); }
  toggleLabelFilter(labelId: string): void { filters.toggleLabelFilter(this.core, labelId); }
  clearLabelFilter(): void { filters.clearLabelFilter(this.core); }
  toggleNumberFilter(instanceId: string): void { filters.toggleNumberFilter(this.core, instanceId); }
  clearNumberFilter(): void { filters.clearNumberFilter(this.core); }

  // Global search over chats and message texts.
  setSearchQuery(text: string): void { search.setSearchQuery(this.core, text); }
  runMessageSearch(options: { append?: boolean } = {}): Promise<void> { return search.runMessageSearch(this.core, options); }
  loadMoreSearchHits(): Promise<void> { return search.loadMoreSearchHits(this.core); }
  loadMoreSearchChats(): Promise<void> { return search.loadMoreSearchChats(this.core); }
  setSearchType(type: string): Promise<void> { return search.setSearchType(this.core, type); }
  setSearchIncludeMessages(on: boolean): Promise<void> { return search.setSearchIncludeMessages(this.core, on); }
  toggleSearchNumber(instanceId: string): void { search.toggleSearchNumber(this.core, instanceId); }
  clearSearchNumbers(): void { search.clearSearchNumbers(this.core); }
  openSearchHit(hit: MessageSearchHit): Promise<void> { return search.openSearchHit(this.core, hit); }
  commitGlobalSearch(): void { search.commitGlobalSearch(this.core); }
}
