import type { AgentSession } from '../../models/chat/agent_session';
import type { ChannelCaps } from '../../models/chat/channel_caps';
import type { ChatLabel } from '../../models/chat/chat_label';
import type { ChatMessage } from '../../models/chat/chat_message';
import type { ChatReminder } from '../../models/chat/chat_reminder';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { ChatSystemConfig } from '../../models/chat/chat_system_config';
import type { ChatUserOption } from '../../models/chat/chat_user_option';
import type { ExtensionClaimResult } from '../../models/chat/extension_claim_result';
import type { ExtensionCode } from '../../models/chat/extension_code';
import type { FixedCandidates, FixedOverview, FixedTransferResult, FixedUserChats } from '../../models/chat/fixed_assignee';
import type { FixedSaveResult } from '../../models/chat/fixed_save_result';
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { MessageSchedule } from '../../models/chat/message_schedule';
import type { MessageSearchHit } from '../../models/chat/message_search_hit';
import type { MessageSearchPage } from '../../models/chat/message_search_page';
import type { MessageTemplate } from '../../models/chat/message_template';
import type { MessageTraceResult } from '../../models/chat/trace_message';
import type { JsonMap } from '../../models/json_read';
import type { ReservationForm } from '../../models/reservations/reservation_form';
import type { Preferences } from '../../platform/platform';
import { ActivityTracker } from '../../services/activity_tracker';
import { AppForeground } from '../../services/app_foreground';
import type { ChatExtrasService } from '../../services/chat/chat_extras_service';
import type { ChatService, PrivacyCandidates } from '../../services/chat/chat_service';
import { MutedChats } from '../../services/chat/muted_chats';
import { ChatNotifications } from '../../services/chat_notifications';
import type { RealtimeService, RealtimeStatus } from '../../services/realtime_service';
import type { ChatTarget } from '../../services/chat/chat_rest_support';
import type { PrivacySnapshot } from '../../utils/chat/chat_privacy';
import type { Unsubscribe } from '../../utils/event_source';
import { Observable } from '../observable';
import { Completer } from './completer';
import { ChatListOrder } from './chat_list_order';
import { ConsoleSnapshot } from './console_snapshot';
import * as life from './console_lifecycle';
import * as list from './console_list';
import * as realtimeMerge from './console_realtime';
import * as lookups from './console_lookups';
import * as actions from './console_chat_actions';
import * as thread from './console_thread';
import * as threadSearch from './console_thread_search';
import * as messageActions from './console_message_actions';
import * as sendQueue from './console_send_queue';
import * as ai from './console_ai';
import * as reminders from './console_reminders';
import * as filters from './console_filters';
import * as search from './console_global_search';
import type { AiDisablePeriod } from './ai_disable_period';
import type { ComposerTextHandle, PendingUpload } from './pending_upload';

export type ChatConsoleMode = 'agent' | 'supervisor';
export type ChatReadFilter = 'all' | 'unread';
export type Timer = ReturnType<typeof setTimeout>;

export type ConsoleRealtime = Pick<
  RealtimeService,
  'status' | 'reconnectPending' | 'statusStream' | 'subscribedStream' | 'connect' | 'subscribe' | 'subscribePrivate' | 'unsubscribe' | 'on'
>;

export interface ChatOpenRequest {
  readonly chat: string;
  readonly instance: string;
}

export interface AiSuggestionInEdit {
  readonly chat: string;
  readonly instance: string;
  readonly logId: number | null;
}

export type AskShare = () => Promise<boolean>;

/** What the console asks of the screen showing it. */
export interface ConsoleUi {
  /** Animates the thread to its newest message. */
  scrollToBottom(): void;
  /** A send failed; the screen offers what to do. */
  sendFailed(chat: ChatSummary, message: ChatMessage): void;
  /** Shows a message of the open chat, loading it first when needed. */
  jumpToMessage(messageId: string): Promise<void> | void;
  /** A chat was shared with the user or taken away; `open` offers to open it. */
  privacyNotice(text: string, options?: { open?: ChatSummary | null }): void;
  newMessageSound(): void;
}

export interface ChatConsoleControllerOptions {
  mode: ChatConsoleMode;
  noInstance: boolean;
  chatService: ChatService;
  extrasService: ChatExtrasService;
  realtime: ConsoleRealtime;
  openRequest?: ChatOpenRequest | null;
  foreground?: AppForeground;
  mutedChats?: MutedChats;
  activity?: ActivityTracker;
  notifications?: ChatNotifications;
  preferences?: () => Preferences;
}

export class ChatConsoleController extends Observable {
  static readonly _digitsOnly = /^\d+$/;

  readonly mode: ChatConsoleMode;
  readonly noInstance: boolean;
  readonly chatService: ChatService;
  readonly extrasService: ChatExtrasService;
  readonly realtime: ConsoleRealtime;
  readonly foreground: AppForeground;
  readonly mutedChats: MutedChats;
  readonly activity: ActivityTracker;
  readonly notifications: ChatNotifications;
  readonly preferences: () => Preferences;

  session: AgentSession | null = null;
  systemConfig: ChatSystemConfig | null = null;
  labels: ChatLabel[] = [];
  instances: InstanceInfo[] = [];
  sendAsUsers: ChatUserOption[] = [];
  aiManualReplyInstances: Set<string> = new Set();
  reservationForms: ReservationForm[] = [];
  extensionCodes: ExtensionCode[] = [];
  claimedExtension: string | null = null;
  notificationsMuted = false;
  agentOnline = false;
  togglingAgentChannel = false;

  loading = true;
  bootstrapError: string | null = null;
  bootstrapping = false;
  bootstrapIncomplete = false;
  firstListLoad: Completer | null = null;
  openRequest: ChatOpenRequest | null;
  syncing = false;
  syncPending = false;
  listCursor: string | null = null;
  listCursorTime: Date | null = null;
  resyncOnSubscribe = true;
  realtimeWired = false;
  private _ended = false;

  private _chats: ChatSummary[] = [];
  readonly listOrder = new ChatListOrder();
  private _snapshot: ConsoleSnapshot | null = null;
  unpagedRowKeys: Set<string> = new Set();
  loadingMoreChats = false;
  loadMoreInstances: Set<string> = new Set();

  readFilter: ChatReadFilter = 'all';
  labelFilter: Set<string> = new Set();
  agentFilterUserId: string | null = null;
  numberFilter: Set<string> = new Set();
  showMineOnly: boolean;
  fixedOnly = false;
  showArchived = false;
  showPrivate = false;

  bulkMode = false;
  bulkSelection: Set<string> = new Set();

  searchQuery = '';
  searchNumbers: Set<string> = new Set();
  searchPage: MessageSearchPage | null = null;
  searchLoading = false;
  searchLoadingMore = false;
  searchFailed = false;
  searchType = 'all';
  searchedQuery = '';
  searchDebounce: Timer | null = null;
  searchRun = 0;
  searchIncludeMessages = false;
  messageSearchAllowed = true;
  loadingMoreSearchChats = false;

  selectedChat: ChatSummary | null = null;
  unreadAtOpen = 0;
  unreadAtOpenKey: string | null = null;
  pinnedMessages: ChatMessage[] = [];
  replyTo: ChatMessage | null = null;
  newBelowCount = 0;
  atBottom = true;
  refreshingThreads: Set<string> = new Set();
  refreshingSelectedChat = false;
  readRequests: Map<string, boolean> = new Map();
  mediaRefreshTried: Set<string> = new Set();
  removedMessages: Map<string, Map<string, ChatMessage>> = new Map();
  supervisorMarksRead = false;

  threadSearchOpen = false;
  threadSearchQuery = '';
  threadSearchNote = '';
  threadSearchHits: MessageSearchHit[] = [];
  threadSearchTotal = 0;
  threadSearchIndex = -1;
  threadSearchLoading = false;
  threadHistorySaved = true;
  threadSearchType = 'all';
  threadSearchDebounce: Timer | null = null;
  threadSearchRun = 0;

  composerText: ComposerTextHandle | null = null;
  templatesVersion = 0;
  emojiPanelOpen = false;
  emojiCloseRequests = 0;
  sendAsUserId: string | null = null;
  uploadSeq = 0;
  uploadQueues: Map<string, ChatMessage[]> = new Map();
  runningQueues: Set<string> = new Set();
  pendingUploads: Set<PendingUpload> = new Set();
  echoIds: Map<string, Set<string>> = new Map();
  echoTimes: Map<string, Date> = new Map();
  typingTimer: Timer | null = null;
  typingQuietUntil: Date | null = null;

  aiSuggestionBusy = false;
  aiSuggestionInEdit: AiSuggestionInEdit | null = null;
  remindersByChat: Map<string, ChatReminder[]> = new Map();
  reminderTicker: ReturnType<typeof setInterval> | null = null;
  reminderTicks = 0;
  remindersClosed = false;
  chatSchedules: MessageSchedule[] = [];
  chatSchedulesKey: string | null = null;
  chatSchedulesRun = 0;

  realtimeSubs: Unsubscribe[] = [];
  statusSub: Unsubscribe | null = null;
  subscribedSub: Unsubscribe | null = null;
  resumeSub: Unsubscribe;
  importedTimer: Timer | null = null;

  onScrollToBottom: (() => void) | null = null;
  onSendFailed: ((chat: ChatSummary, message: ChatMessage) => void) | null = null;
  onJumpToMessage: ((messageId: string) => Promise<void> | void) | null = null;
  onPrivacyNotice: ((text: string, options?: { open?: ChatSummary | null }) => void) | null = null;
  onNewMessageSound: (() => void) | null = null;

  readonly _mutedListener: () => void;

  constructor(options: ChatConsoleControllerOptions) {
    super();
    this.mode = options.mode;
    this.noInstance = options.noInstance;
    this.chatService = options.chatService;
    this.extrasService = options.extrasService;
    this.realtime = options.realtime;
    this.foreground = options.foreground ?? AppForeground.instance;
    this.mutedChats = options.mutedChats ?? MutedChats.instance;
    this.activity = options.activity ?? ActivityTracker.instance;
    this.notifications = options.notifications ?? ChatNotifications.instance;
    this.preferences = options.preferences ?? life.platformPreferences;
    this.showMineOnly = this.mode === 'agent';
    this.openRequest = options.openRequest ?? null;
    this._mutedListener = () => this._changed();
    this.mutedChats.addListener(this._mutedListener);
    this.resumeSub = this.foreground.onResumed.listen((awayMs) => this._onAppResumed(awayMs));
  }

  override get disposed(): boolean {
    return this._ended || super.disposed;
  }

  _markEnded(): void {
    this._ended = true;
  }

  get chats(): ChatSummary[] {
    return this._chats;
  }

  set chats(rows: ChatSummary[]) {
    this._chats = rows;
    this.listOrder.reset(rows);
  }

  /** What views read: one immutable snapshot per change. */
  get snapshot(): ConsoleSnapshot {
    let s = this._snapshot;
    if (s === null || s.version !== this.version) this._snapshot = s = new ConsoleSnapshot(this, s);
    return s;
  }

  /** The screen's side of the console; returns the detach, which drops what it attached. */
  attachUi(ui: Partial<ConsoleUi>): () => void {
    if (ui.scrollToBottom) this.onScrollToBottom = ui.scrollToBottom;
    if (ui.sendFailed) this.onSendFailed = ui.sendFailed;
    if (ui.jumpToMessage) this.onJumpToMessage = ui.jumpToMessage;
    if (ui.privacyNotice) this.onPrivacyNotice = ui.privacyNotice;
    if (ui.newMessageSound) this.onNewMessageSound = ui.newMessageSound;
    return () => {
      if (ui.scrollToBottom && this.onScrollToBottom === ui.scrollToBottom) this.onScrollToBottom = null;
      if (ui.sendFailed && this.onSendFailed === ui.sendFailed) this.onSendFailed = null;
      if (ui.jumpToMessage && this.onJumpToMessage === ui.jumpToMessage) this.onJumpToMessage = null;
      if (ui.privacyNotice && this.onPrivacyNotice === ui.privacyNotice) this.onPrivacyNotice = null;
      if (ui.newMessageSound && this.onNewMessageSound === ui.newMessageSound) this.onNewMessageSound = null;
    };
  }

  _changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  _endObservable(): void {
    super.dispose();
  }

  // Life cycle, as the console screen drives it.
  bootstrap(): Promise<void> { return life.bootstrap(this); }
  returnToScreen(request: ChatOpenRequest | null = null): Promise<void> { return life.returnToScreen(this, request); }
  leaveScreen(): void { life.leaveScreen(this); }
  syncNow(): Promise<void> { return life.syncNow(this); }
  override dispose(): void { life.disposeController(this); }

  // Account-level data and loaders.
  get isAdminUser(): boolean { return life.isAdminUser(this); }
  _onMyNumbers(chat: ChatSummary, session: AgentSession | null): boolean { return life.onMyNumbers(chat, session); }
  loadReservationForms(): Promise<void> { return life.loadReservationForms(this); }
  loadExtensionCodes(): Promise<ExtensionCode[]> { return life.loadExtensionCodes(this); }
  reloadChatLabels(chat: ChatSummary): Promise<void> { return life.reloadChatLabels(this, chat); }
  refreshLabels(): Promise<void> { return life.refreshLabels(this); }
  _loadChatLabels(chat: ChatSummary): Promise<void> { return life.loadChatLabels(this, chat); }
  _refreshInstances(): Promise<void> { return life.refreshInstances(this); }
  _loadSendAsUsers(): Promise<void> { return life.loadSendAsUsers(this); }
  _loadAiManualReplyInstances(): Promise<void> { return life.loadAiManualReplyInstances(this); }

  // Steps of the first load and the settings kept on the device.
  _showCachedConsole(prefs: Preferences): Promise<boolean> { return life.showCachedConsole(this, prefs); }
  _applyConsole(config: ChatSystemConfig, instances: readonly InstanceInfo[], labels: readonly ChatLabel[], session: AgentSession): void {
    life.applyConsole(this, config, instances, labels, session);
  }
  _bootstrapFailed(message: string, cacheShown: boolean): void { life.bootstrapFailed(this, message, cacheShown); }
  get _numberFilterPrefsKey(): string | null { return life.numberFilterKeyOf(this); }
  get _readSettingPrefsKey(): string | null { return life.readSettingKeyOf(this); }
  _restoreNumberFilter(prefs: Preferences): Promise<void> { return life.restoreNumberFilter(this, prefs); }
  _storeNumberFilter(): Promise<void> { return life.storeNumberFilter(this); }
  _restoreReadSetting(prefs: Preferences): Promise<void> { return life.restoreReadSetting(this, prefs); }
  _startReminderTicker(): void { life.startReminderTicker(this); }
  _onAppResumed(awayMs: number): void { life.onAppResumed(this, awayMs); }

  // The chat list: rows, merges, paging and opening by ids.
  _findChat(chat: string, instance: string): ChatSummary | null { return list.findChat(this, chat, instance); }
  addOrSelectChat(row: ChatSummary): Promise<void> { return list.addOrSelectChat(this, row); }
  _ensureChat(row: ChatSummary): ChatSummary { return list.ensureChat(this, row); }
  mergeChatRows(rows: readonly ChatSummary[]): void { list.mergeChatRows(this, rows); }
  _mergeSyncedRows(rows: readonly ChatSummary[]): void { list.mergeSyncedRows(this, rows); }
  _replaceListWith(rows: readonly ChatSummary[]): void { list.replaceListWith(this, rows); }
  _mergeFixedRows(rows: readonly ChatSummary[]): void { list.mergeFixedRows(this, rows); }
  _rowMovedOn(known: ChatSummary, update: ChatSummary): boolean { return list.rowMovedOn(known, update); }
  _advanceListCursor(rows: readonly ChatSummary[]): void { list.advanceListCursor(this, rows); }
  _keepOpenChatRead(): void { list.keepOpenChatRead(this); }
  _insertChatAtTop(row: ChatSummary): void { list.insertAtTop(this, row); }
  _appendChat(row: ChatSummary): void { list.appendRow(this, row); }
  _removeChats(keep: (row: ChatSummary) => boolean): void { list.removeRows(this, keep); }
  _rowChanged(row: ChatSummary): void { this.listOrder.touch(row); }
  refreshChats(): Promise<void> { return list.refreshChats(this); }
  loadPrivateChats(options: { since?: string | null } = {}): Promise<void> { return list.loadPrivateChats(this, options.since ?? null); }
  loadFixedChats(options: { since?: string | null } = {}): Promise<void> { return list.loadFixedChats(this, options.since ?? null); }
  loadMoreChats(): Promise<number | null> { return list.loadMoreChats(this); }
  get loadMoreInstanceOptions(): InstanceInfo[] { return list.loadMoreInstanceOptions(this); }
  toggleLoadMoreInstance(id: string): void { list.toggleLoadMoreInstance(this, id); }
  clearLoadMoreInstances(): void { list.clearLoadMoreInstances(this); }
  selectAllLoadMoreInstances(): void { list.selectAllLoadMoreInstances(this); }
  get showLoadMoreChats(): boolean { return !this.showArchived && !this.showPrivate; }
  openWhenReady(chat: string, instance: string): Promise<void> { return list.openWhenReady(this, chat, instance); }
  openChatByIds(chat: string, instance: string, options: { fresh?: boolean } = {}): Promise<void> {
    return list.openChatByIds(this, chat, instance, options.fresh ?? false);
  }
  _openRequestedChat(): Promise<void> { return list.openRequestedChat(this); }
  _crossFixed(row: ChatSummary): boolean { return list.crossFixed(this, row); }
  _staysOpenAfterRelease(row: ChatSummary): boolean { return list.staysOpenAfterRelease(this, row); }

  /** Display order: pinned first, newest first, then arrival. Rows pushed straight into `chats` are indexed here. */
  get sortedChats(): readonly ChatSummary[] {
    if (this.listOrder.count !== this._chats.length) this.listOrder.reset(this._chats);
    return this.listOrder.rows;
  }

  // Realtime events.
  _subscribeRealtime(): void { realtimeMerge.subscribeRealtime(this); }
  get _privateChannel(): string | null { return realtimeMerge.privateChannelOf(this.session); }
  _onRevoke(data: unknown): void { realtimeMerge.onRevoke(this, data); }
  _onMessage(data: unknown): void { realtimeMerge.onMessage(this, data); }
  _onMessageMeta(data: unknown): void { realtimeMerge.onMessageMeta(this, data); }
  _onMessagesRemoved(data: unknown): void { realtimeMerge.onMessagesRemoved(this, data); }
  _onMessagesRestored(data: unknown): void { realtimeMerge.onMessagesRestored(this, data); }
  _onChatUpdated(data: unknown): void { realtimeMerge.onChatUpdated(this, data); }
  _onChatsImported(data: unknown): void { realtimeMerge.onChatsImported(this, data); }
  _onAiSuggestion(data: unknown): void { realtimeMerge.onAiSuggestion(this, data); }
  _onOnline(data: unknown): void { realtimeMerge.onOnline(this, data); }
  _onInstanceState(data: unknown): void { realtimeMerge.onInstanceState(this, data); }
  _onChatAccess(data: unknown): void { realtimeMerge.onChatAccess(this, data); }
  _onSocketStatus(status: RealtimeStatus): void { realtimeMerge.onSocketStatus(this, status); }
  _onChannelSubscribed(channel: string): void { realtimeMerge.onChannelSubscribed(this, channel); }
  _chatOfEvent(m: JsonMap): ChatSummary | null { return realtimeMerge.chatOfEvent(this, m); }
  _eventIds(m: JsonMap): string[] { return realtimeMerge.eventIds(m); }
  _applyIncomingReaction(m: JsonMap): void { realtimeMerge.applyIncomingReaction(this, m); }
  _playNotificationSound(): void { this.onNewMessageSound?.(); }

  // Channel capabilities and number lookups.
  instanceInfoOf(chat: ChatSummary): InstanceInfo | null { return lookups.instanceInfoOf(this.instances, chat); }
  capsOf(chat: ChatSummary): ChannelCaps { return lookups.capsOf(this.instances, chat); }
  providerTypeOf(chat: ChatSummary): string { return lookups.providerTypeFor(this.instances, chat.instance, chat); }
  providerTypeFor(instance: string, chat: ChatSummary | null, options: { chatId?: string | null } = {}): string {
    return lookups.providerTypeFor(this.instances, instance, chat, options.chatId ?? null);
  }
  numberName(instance: string): string { return lookups.numberName(this.instances, this.chats, instance); }
  get startChatInstances(): InstanceInfo[] { return lookups.startChatInstances(this.instances); }
  isEuChat(chat: ChatSummary): boolean { return lookups.isEuChat(chat); }
  accountDisconnectedFor(chat: ChatSummary): boolean { return lookups.accountDisconnectedFor(this.instances, chat); }
  get connectionLabel(): string | null { return lookups.connectionLabel(this); }

  // The open thread: opening, pages, jump windows, media and read marks.
  selectChat(chat: ChatSummary): Promise<void> { return thread.selectChat(this, chat); }
  closeThread(): void { thread.closeThread(this); }
  refreshSelectedChat(): Promise<void> { return thread.refreshSelectedChat(this); }
  loadOlderMessages(): Promise<void> { return thread.loadOlderMessages(this); }
  loadNewerMessages(): Promise<void> { return thread.loadNewerMessages(this); }
  openWindowAround(chat: ChatSummary, messageId: string | null, options: { date?: string | null } = {}): Promise<thread.WindowResult> {
    return thread.openWindowAround(this, chat, messageId, options);
  }
  loadMessagesAround(chat: ChatSummary, date: string): Promise<string | null> { return thread.loadMessagesAround(this, chat, date); }
  jumpToDate(date: Date): Promise<boolean> { return thread.jumpToDate(this, date); }
  returnToLatest(): Promise<boolean> { return thread.returnToLatest(this); }
  exitJumpMode(chat: ChatSummary): Promise<void> { return thread.exitJumpMode(this, chat); }
  refreshMessageMedia(message: ChatMessage): Promise<void> { return thread.refreshMessageMedia(this, message); }
  /** The thread's list tells whether it shows its newest end; reaching it clears the count of new messages below. */
  setThreadAtBottom(atBottom: boolean): void {
    const clears = atBottom && this.newBelowCount > 0;
    if (this.atBottom === atBottom && !clears) return;
    this.atBottom = atBottom;
    if (clears) this.newBelowCount = 0;
    this._changed();
  }
  clearNewBelow(): void {
    if (this.newBelowCount === 0) return;
    this.newBelowCount = 0;
    this._changed();
  }
  get marksChatsRead(): boolean { return this.mode === 'agent' || this.supervisorMarksRead; }
  setSupervisorMarksRead(value: boolean): void { thread.setSupervisorMarksRead(this, value); }
  static supervisorMarksReadPrefsKey(userId: string): string { return thread.supervisorMarksReadPrefsKey(userId); }
  _loadMessages(chat: ChatSummary, options: { offset?: number | null; quiet?: boolean } = {}): Promise<void> {
    return thread.loadMessages(this, chat, options);
  }
  _showCachedThread(chat: ChatSummary): Promise<boolean> { return thread.showCachedThread(this, chat); }
  _refreshThread(chat: ChatSummary): Promise<void> { return thread.refreshThread(this, chat); }
  _loadPinnedMessages(chat: ChatSummary): Promise<void> { return thread.loadPinnedMessages(this, chat); }
  _replaceMessage(chat: ChatSummary, message: ChatMessage): void { thread.replaceMessage(this, chat, message); }
  _refetchSingleMessage(chat: ChatSummary, message: ChatMessage): Promise<void> { return thread.refetchSingleMessage(this, chat, message); }
  _refreshUnreachableMedia(chat: ChatSummary): Promise<void> { return thread.refreshUnreachableMedia(this, chat); }
  _mergeFetchedMessages(current: readonly ChatMessage[], fetched: readonly ChatMessage[]): { merged: ChatMessage[]; removed: Set<string> } {
    return thread.mergeFetchedMessages(current, fetched);
  }
  _applyFetchedReactions(messages: readonly ChatMessage[]): ChatMessage[] { return thread.applyFetchedReactions(messages); }
  _reactionSenderKey(sender: string | null, fromMe: boolean): string { return thread.reactionSenderKey(sender, fromMe); }
  _markRead(chat: ChatSummary): void { thread.markRead(this, chat); }
  _sendRead(chatId: string, instance: string): void { thread.sendRead(this, chatId, instance); }
  static _messageIds(value: unknown): string[] { return sendQueue.messageIds(value); }

  // In-thread search.
  openThreadSearch(): void { threadSearch.openThreadSearch(this); }
  setThreadSearchQuery(text: string): void { threadSearch.setThreadSearchQuery(this, text); }
  setThreadSearchType(type: string): void { threadSearch.setThreadSearchType(this, type); }
  runThreadSearch(): Promise<void> { return threadSearch.runThreadSearch(this); }
  threadSearchNext(): Promise<void> { return threadSearch.threadSearchNext(this); }
  threadSearchPrev(): Promise<void> { return threadSearch.threadSearchPrev(this); }
  goToThreadHit(index: number): Promise<void> { return threadSearch.goToThreadHit(this, index); }
  closeThreadSearch(): void { threadSearch.closeThreadSearch(this); }
  get threadCurrentHitId(): string | null { return threadSearch.threadCurrentHitId(this); }
  _resetThreadSearch(): void { threadSearch.resetThreadSearch(this); }

  // Message actions.
  react(message: ChatMessage, emoji: string): Promise<void> { return messageActions.react(this, message, emoji); }
  togglePinMessage(message: ChatMessage, options: { pinDuration?: string } = {}): Promise<void> {
    return messageActions.togglePinMessage(this, message, options);
  }
  toggleStar(message: ChatMessage): Promise<void> { return messageActions.toggleStar(this, message); }
  setStarred(messages: readonly ChatMessage[], starred: boolean): Promise<number> { return messageActions.setStarred(this, messages, starred); }
  editMessage(message: ChatMessage, text: string): Promise<void> { return messageActions.editMessage(this, message, text); }
  deleteMessage(message: ChatMessage): Promise<void> { return messageActions.deleteMessage(this, message); }
  deleteMessages(messages: readonly ChatMessage[]): Promise<number> { return messageActions.deleteMessages(this, messages); }
  removeMessages(messages: readonly ChatMessage[]): Promise<string[]> { return messageActions.removeMessages(this, messages); }
  restoreRemovedMessages(chat: ChatSummary, ids: readonly string[]): Promise<number> {
    return messageActions.restoreRemovedMessages(this, chat, ids);
  }
  forwardMessagesTo(messages: readonly ChatMessage[], targets: readonly ChatSummary[]): Promise<messageActions.ForwardFailure[]> {
    return messageActions.forwardMessagesTo(this, messages, targets);
  }
  traceMessage(message: ChatMessage): Promise<MessageTraceResult | null> { return messageActions.traceMessage(this, message); }
  canForwardIn(chat: ChatSummary | null): boolean { return messageActions.canForwardIn(this, chat); }
  static _inBatches<T>(items: readonly T[], action: (item: T) => Promise<void>): Promise<void> { return messageActions.inBatches(items, action); }
  _dropMessages(chat: ChatSummary, ids: readonly string[]): number { return messageActions.dropMessages(this, chat, ids); }
  _putBackMessages(chat: ChatSummary, ids: readonly string[]): number { return messageActions.putBackMessages(this, chat, ids); }

  // Sending: the queue, its bubbles and the composer's handle.
  sendText(text: string, options: { quote?: ChatMessage | null } = {}): Promise<void> { return sendQueue.sendText(this, text, options); }
  sendFiles(
    paths: readonly string[],
    options: { caption?: string | null; deleteWhenDone?: boolean; onSent?: ((path: string) => void) | null; useComposerReply?: boolean } = {},
  ): Promise<void> {
    return sendQueue.sendFiles(this, paths, options);
  }
  sendVoice(path: string, durationMs: number): Promise<void> { return sendQueue.sendVoice(this, path, durationMs); }
  sendTemplate(template: MessageTemplate, options: { chat?: ChatSummary | null } = {}): Promise<void> {
    return sendQueue.sendTemplate(this, template, options);
  }
  retrySend(bubble: ChatMessage): void { sendQueue.retrySend(this, bubble); }
  cancelSend(bubble: ChatMessage): void { sendQueue.cancelSend(this, bubble); }
  discardSend(bubble: ChatMessage): void { sendQueue.discardSend(this, bubble); }
  settleSend(bubble: ChatMessage): void { sendQueue.settleSend(this, bubble); }
  setReplyTo(message: ChatMessage | null): void { sendQueue.setReplyTo(this, message); }
  setSendAsUserId(userId: string | null): void { sendQueue.setSendAsUserId(this, userId); }
  notifyTyping(): void { sendQueue.notifyTyping(this); }
  composerTextFor(chat: ChatSummary): string { return sendQueue.composerTextFor(this, chat); }
  restoreComposerText(chat: ChatSummary, text: string): void { sendQueue.restoreComposerText(this, chat, text); }
  clearComposerIfHolds(chat: ChatSummary, text: string): void { sendQueue.clearComposerIfHolds(this, chat, text); }
  attachComposerText(handle: ComposerTextHandle): void { this.composerText = handle; }
  setEmojiPanelOpen(open: boolean): void {
    if (this.emojiPanelOpen === open) return;
    this.emojiPanelOpen = open;
    this._changed();
  }
  detachComposerText(handle: ComposerTextHandle): void { sendQueue.detachComposerText(this, handle); }
  requestEmojiPanelClose(): void { sendQueue.requestEmojiPanelClose(this); }
  markTemplatesSheetChanged(): void { sendQueue.markTemplatesSheetChanged(this); }
  _placeServerCopy(chat: ChatSummary, message: ChatMessage): void { sendQueue.placeServerCopy(this, chat, message); }
  _noteEcho(chat: ChatSummary, message: ChatMessage, options: { placed?: boolean } = {}): void { sendQueue.noteEcho(this, chat, message, options); }
  _matchingTempBubble(messages: readonly ChatMessage[], message: ChatMessage): ChatMessage | null {
    return sendQueue.matchingTempBubble(messages, message);
  }
  _retireUpload(upload: PendingUpload | null): void { sendQueue.retireUpload(this, upload); }
  _clearAnswerTimer(upload: PendingUpload): void { sendQueue.clearAnswerTimer(upload); }

  // Chat actions.
  endChat(chat: ChatSummary): Promise<void> { return actions.endChat(this, chat); }
  sendRating(chat: ChatSummary, ratingFormId: string): Promise<void> { return actions.sendRating(this, chat, ratingFormId); }
  transferChat(chat: ChatSummary, agentId: string, askShare: AskShare): Promise<void> { return actions.transferChat(this, chat, agentId, askShare); }
  unassignChat(chat: ChatSummary): Promise<void> { return actions.unassignChat(this, chat); }
  toggleArchiveChat(chat: ChatSummary): Promise<void> { return actions.toggleArchiveChat(this, chat); }
  togglePinChat(chat: ChatSummary, options: { pinDuration?: string } = {}): Promise<void> {
    return actions.togglePinChat(this, chat, options.pinDuration ?? 'always');
  }
  toggleBlockChat(chat: ChatSummary, clearChat: boolean): Promise<void> { return actions.toggleBlockChat(this, chat, clearChat); }
  toggleChatMute(chat: ChatSummary): Promise<void> { return actions.toggleChatMute(this, chat); }
  isChatMuted(chat: ChatSummary): boolean { return this.mutedChats.isMuted(chat.instance, chat.chat); }
  toggleAiForChat(chat: ChatSummary, options: { period?: AiDisablePeriod | null } = {}): Promise<void> {
    return actions.toggleAiForChat(this, chat, options.period ?? null);
  }
  saveChatMeta(chat: ChatSummary, name: string, note: string): Promise<void> { return actions.saveChatMeta(this, chat, name, note); }
  setPrivacy(
    chats: readonly ChatSummary[],
    isPrivate: boolean,
    options: { scope?: string; userIds?: readonly string[] } = {},
  ): Promise<PrivacySnapshot[]> {
    return actions.setPrivacy(this, chats, isPrivate, options.scope ?? 'admins', options.userIds ?? []);
  }
  undoPrivacy(snapshots: readonly PrivacySnapshot[]): Promise<void> { return actions.undoPrivacy(this, snapshots); }
  privacyCandidates(chats: readonly ChatSummary[]): Promise<PrivacyCandidates> { return actions.privacyCandidates(this, chats); }
  saveLabels(chat: ChatSummary, labels: readonly ChatLabel[]): Promise<void> { return actions.saveLabels(this, chat, labels); }
  toggleAgentChannel(): Promise<void> { return actions.toggleAgentChannel(this); }
  forceAgentOffline(userId: string): Promise<void> { return actions.forceAgentOffline(this, userId); }
  toggleMute(): Promise<void> { return actions.toggleMute(this); }
  /** The bell as another screen set it; nothing is sent. */
  showNotificationsMuted(muted: boolean): void {
    if (this.disposed || this.notificationsMuted === muted) return;
    this.notificationsMuted = muted;
    this._changed();
  }
  claimExtension(code: string, options: { force?: boolean } = {}): Promise<ExtensionClaimResult> {
    return actions.claimExtension(this, code, options.force ?? false);
  }

  // Fixed assignment.
  fixedCandidates(chats: readonly ChatTarget[]): Promise<FixedCandidates> {
    return this.chatService.fixedCandidates(ChatConsoleController.fixedTargetsOf(chats));
  }
  saveFixedAssignees(
    chats: readonly ChatTarget[],
    options: { add?: readonly string[]; remove?: readonly string[]; sharePrivate?: boolean; unassignRemoved?: boolean } = {},
  ): Promise<FixedSaveResult> {
    return actions.saveFixedAssignees(this, chats, options);
  }
  fixedTransfer(
    fromUserId: string,
    options: { chats?: readonly ChatTarget[] | null; sharePrivate?: boolean; to?: string | null } = {},
  ): Promise<FixedTransferResult> {
    return this.chatService.fixedTransfer(options.chats ?? null, fromUserId, options.sharePrivate ?? false, options.to ?? null);
  }
  fixedOverview(): Promise<FixedOverview> { return this.chatService.fixedOverview(); }
  fixedByUser(userId: string): Promise<FixedUserChats> { return this.chatService.fixedByUser(userId); }
  isFixedToMe(chat: ChatSummary): boolean { return chat.isFixedTo(this.session?.id ?? null); }
  get fixedFeatureOn(): boolean { return this.chats.some((c) => c.fixedAssigneesKnown); }
  static fixedTargetsOf(chats: readonly ChatTarget[]): ChatTarget[] { return chats.map((c) => ({ chat: c.chat, instance: c.instance })); }

  // Bulk selection and holders.
  toggleBulkSelectionMode(): void { actions.toggleBulkSelectionMode(this); }
  beginBulkSelection(chat: ChatSummary): void { actions.beginBulkSelection(this, chat); }
  toggleBulkChatSelection(chat: ChatSummary): void { actions.toggleBulkChatSelection(this, chat); }
  selectAllForBulk(): void { actions.selectAllForBulk(this); }
  get selectedChatsForBulk(): ChatSummary[] { return actions.selectedChatsForBulk(this); }
  bulkAssign(agentId: string, askShare: AskShare): Promise<void> { return actions.bulkAssign(this, agentId, askShare); }
  bulkUnassign(): Promise<void> { return actions.bulkUnassign(this); }
  bulkApplyLabels(labels: readonly ChatLabel[]): Promise<void> { return actions.bulkApplyLabels(this, labels); }
  holderName(chat: ChatSummary): string | null { return actions.holderName(this, chat); }
  isUserOnline(userId: string): boolean { return actions.isUserOnline(this, userId); }

  // AI suggestions and reservation forms.
  canRequestAiReply(chat: ChatSummary): boolean { return ai.canRequestAiReply(this, chat); }
  requestAiReply(chat: ChatSummary): Promise<string> { return ai.requestAiReply(this, chat); }
  acceptAiSuggestion(chat: ChatSummary): Promise<string> { return ai.acceptAiSuggestion(this, chat); }
  dismissAiSuggestion(chat: ChatSummary): Promise<void> { return ai.dismissAiSuggestion(this, chat); }
  consumeAiSuggestionForEdit(chat: ChatSummary): string | null { return ai.consumeAiSuggestionForEdit(this, chat); }
  reportEditedAiSuggestion(chat: ChatSummary, text: string): void { ai.reportEditedAiSuggestion(this, chat, text); }
  get reservationActiveForms(): ReservationForm[] { return ai.reservationActiveForms(this); }
  get reservationLinkForms(): ReservationForm[] { return ai.reservationLinkForms(this); }
  get canOpenReservation(): boolean { return ai.canOpenReservation(this); }

  // Reminders and the open chat's scheduled messages.
  loadReminders(): Promise<void> { return reminders.loadReminders(this); }
  reminderCountFor(chat: ChatSummary): number { return reminders.reminderCountFor(this, chat); }
  nextReminderFor(chat: ChatSummary): ChatReminder | null { return reminders.nextReminderFor(this, chat); }
  loadChatSchedules(chat: ChatSummary | null = null): Promise<void> { return reminders.loadChatSchedules(this, chat); }
  _forgetChatSchedules(): void { reminders.forgetChatSchedules(this); }
  loadedSchedulesFor(chat: ChatSummary): MessageSchedule[] | null { return reminders.loadedSchedulesFor(this, chat); }
  schedulesFor(chat: ChatSummary): MessageSchedule[] { return reminders.schedulesFor(this, chat); }
  get _openChatScheduleDue(): boolean { return reminders.openChatScheduleDue(this); }

  // List filters, folders and their chips.
  get filteredChats(): ChatSummary[] { return filters.filteredChats(this); }
  get visibleChats(): ChatSummary[] { return filters.visibleChats(this); }
  get privateChats(): ChatSummary[] { return filters.privateChats(this); }
  get archivedChats(): ChatSummary[] { return filters.archivedChats(this); }
  setReadFilter(filter: ChatReadFilter): void { filters.setReadFilter(this, filter); }
  setShowMineOnly(on: boolean): void { filters.setShowMineOnly(this, on); }
  setFixedOnly(on: boolean): void { filters.setFixedOnly(this, on); }
  setAgentFilter(userId: string | null): void { filters.setAgentFilter(this, userId); }
  setShowPrivate(on: boolean): void { filters.setShowPrivate(this, on); }
  setShowArchived(on: boolean): void { filters.setShowArchived(this, on); }
  clearListFilters(): void { filters.clearListFilters(this); }
  toggleLabelFilter(labelId: string): void { filters.toggleLabelFilter(this, labelId); }
  clearLabelFilter(): void { filters.clearLabelFilter(this); }
  toggleNumberFilter(instanceId: string): void { filters.toggleNumberFilter(this, instanceId); }
  clearNumberFilter(): void { filters.clearNumberFilter(this); }
  _setNumberFilters(ids: ReadonlySet<string>): void { filters.setNumberFilters(this, ids); }
  get showMineOnlyChip(): boolean { return filters.showMineOnlyChip(this); }
  get showAllChatsChip(): boolean { return filters.showAllChatsChip(this); }
  get allChatsChipSelected(): boolean { return filters.allChatsChipSelected(this); }
  get showFixedChip(): boolean { return filters.showFixedChip(this); }
  get showLabelFilter(): boolean { return filters.showLabelFilter(this); }
  get labelFilterChipLabel(): string { return filters.labelFilterChipLabel(this); }
  get showNumberFilter(): boolean { return filters.showNumberFilter(this); }
  get activeNumberFilters(): Set<string> { return filters.activeNumberFilters(this); }
  get numberFilterChipLabel(): string { return filters.numberFilterChipLabel(this); }
  get numberFilterNewChatInstance(): string | null { return filters.numberFilterNewChatInstance(this); }
  get numberFilterUnread(): Map<string, number> { return filters.numberFilterUnread(this); }
  get numberFilterHiddenUnread(): number { return filters.numberFilterHiddenUnread(this); }
  get fixedAgentNote(): filters.FixedAgentNote | null { return filters.fixedAgentNote(this); }
  fixedFirstNameOf(userId: string): string { return filters.fixedFirstNameOf(this, userId); }
  get privateChatsCount(): number { return filters.privateChatsCount(this); }
  get privateUnreadCount(): number { return filters.privateUnreadCount(this); }
  get archivedChatsCount(): number { return filters.archivedChatsCount(this); }
  get privateSearchMatches(): number | null { return filters.privateSearchMatches(this); }
  get showPrivateRow(): boolean { return filters.showPrivateRow(this); }

  // Global search over chats and message texts.
  setSearchQuery(text: string): void { search.setSearchQuery(this, text); }
  _scheduleMessageSearch(): void { search.scheduleMessageSearch(this); }
  runMessageSearch(options: { append?: boolean } = {}): Promise<void> { return search.runMessageSearch(this, options); }
  loadMoreSearchHits(): Promise<void> { return search.loadMoreSearchHits(this); }
  loadMoreSearchChats(): Promise<void> { return search.loadMoreSearchChats(this); }
  setSearchType(type: string): Promise<void> { return search.setSearchType(this, type); }
  setSearchIncludeMessages(on: boolean): Promise<void> { return search.setSearchIncludeMessages(this, on); }
  toggleSearchNumber(instanceId: string): void { search.toggleSearchNumber(this, instanceId); }
  clearSearchNumbers(): void { search.clearSearchNumbers(this); }
  _setSearchNumbers(ids: ReadonlySet<string>): void { search.setSearchNumbers(this, ids); }
  openSearchHit(hit: MessageSearchHit): Promise<void> { return search.openSearchHit(this, hit); }
  commitGlobalSearch(): void { search.commitGlobalSearch(this); }
  _resetMessageSearch(): void { search.resetMessageSearch(this); }
  _noteMessagesAllowed(page: MessageSearchPage): void { search.noteMessagesAllowed(this, page); }
  get isSearchMode(): boolean { return search.isSearchMode(this); }
  get normalizedSearchQuery(): string { return search.normalizedSearchQuery(this); }
  get canSearchMessages(): boolean { return search.canSearchMessages(this); }
  get searchMessagesOn(): boolean { return search.searchMessagesOn(this); }
  get offerMessageSearch(): boolean { return search.offerMessageSearch(this); }
  get searchNumberOptions(): InstanceInfo[] { return search.searchNumberOptions(this); }
  get showSearchNumbersChip(): boolean { return search.showSearchNumbersChip(this); }
  get activeSearchInstances(): Set<string> { return search.activeSearchInstances(this); }
  get searchNumbersChipLabel(): string { return search.searchNumbersChipLabel(this); }
  get _searchMineOnly(): boolean { return search.searchMineOnly(this); }
  get _searchHasNoNumbers(): boolean { return search.searchHasNoNumbers(this); }
  get searchNoNumbers(): boolean { return search.searchNoNumbers(this); }
  get searchTooShort(): boolean { return search.searchTooShort(this); }
  get searchNextCursor(): string | null { return search.searchNextCursor(this); }
  get searchHits(): MessageSearchHit[] { return search.searchHits(this); }
  get searchExtraChats(): ChatSummary[] { return search.searchExtraChats(this); }
  get searchEmpty(): boolean { return search.searchEmpty(this); }
  get _searchFilter(): (row: ChatSummary) => boolean { return search.searchFilter(this); }
  _searchMayShow(row: ChatSummary): boolean { return search.searchMayShow(this, row); }
  _searchName(row: ChatSummary, hideNumbers: boolean): string { return search.searchName(row, hideNumbers); }
  _hitChat(hit: MessageSearchHit): ChatSummary { return search.hitChat(this, hit); }
}
