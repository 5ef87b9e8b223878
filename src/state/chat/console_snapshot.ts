import type { AgentSession } from '../../models/chat/agent_session';
import type { ChatLabel } from '../../models/chat/chat_label';
import type { ChatMessage } from '../../models/chat/chat_message';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { ChatSystemConfig } from '../../models/chat/chat_system_config';
import type { ChatUserOption } from '../../models/chat/chat_user_option';
import type { ExtensionCode } from '../../models/chat/extension_code';
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { MessageSearchHit } from '../../models/chat/message_search_hit';
import type { MessageSearchPage } from '../../models/chat/message_search_page';
import type { ReservationForm } from '../../models/reservations/reservation_form';
import * as ai from './console_ai';
import { selectedChatsForBulk } from './console_chat_actions';
import type { ConsoleCore } from './console_core';
import * as filters from './console_filters';
import * as search from './console_global_search';
import * as lookups from './console_lookups';
import type { ChatConsoleMode, ChatReadFilter, ConsoleState, ConsoleStatus } from './console_state';

export type { ConsoleStatus } from './console_state';

/**
 * What the console's views read: one immutable object per change of the console. The rows,
 * messages and records it holds are the console's own; views never change them. Parts derived
 * from the list (the filtered rows, counts, chips, search results) are computed at most once per
 * snapshot, on first read: every view re-reads the list on each change, and 10,000 chats must not
 * be filtered once per reader.
 */
export class ConsoleSnapshot {
  readonly version: number;
  readonly mode: ChatConsoleMode;
  readonly noInstance: boolean;
  readonly status: ConsoleStatus;
  /** A sync of the list with the server is running. */
  readonly syncing: boolean;

  // The account.
  readonly session: AgentSession | null;
  readonly systemConfig: ChatSystemConfig | null;
  readonly labels: readonly ChatLabel[];
  readonly instances: readonly InstanceInfo[];
  readonly sendAsUsers: readonly ChatUserOption[];
  readonly reservationForms: readonly ReservationForm[];
  readonly extensionCodes: readonly ExtensionCode[];
  readonly claimedExtension: string | null;
  readonly notificationsMuted: boolean;
  readonly agentOnline: boolean;
  readonly togglingAgentChannel: boolean;

  // The list and its filters.
  /** Every loaded row in arrival order, before the list's filters. */
  readonly chats: readonly ChatSummary[];
  readonly loadingMoreChats: boolean;
  readonly loadMoreInstances: ReadonlySet<string>;
  readonly readFilter: ChatReadFilter;
  readonly labelFilter: ReadonlySet<string>;
  readonly agentFilterUserId: string | null;
  readonly showMineOnly: boolean;
  readonly fixedOnly: boolean;
  readonly fixedLoadFailed: string | null;
  readonly showArchived: boolean;
  readonly showPrivate: boolean;
  readonly bulkMode: boolean;
  readonly bulkSelection: ReadonlySet<string>;

  // The list's search.
  readonly searchQuery: string;
  readonly searchPage: MessageSearchPage | null;
  readonly searchLoading: boolean;
  readonly searchLoadingMore: boolean;
  readonly searchFailed: boolean;
  readonly searchType: string;
  readonly searchIncludeMessages: boolean;
  readonly loadingMoreSearchChats: boolean;

  // The open thread.
  readonly selectedChat: ChatSummary | null;
  readonly unreadAtOpen: number;
  readonly unreadAtOpenKey: string | null;
  readonly pinnedMessages: readonly ChatMessage[];
  readonly replyTo: ChatMessage | null;
  readonly newBelowCount: number;
  /** The thread shows its newest message. */
  readonly atBottom: boolean;
  readonly refreshingSelectedChat: boolean;
  readonly supervisorMarksRead: boolean;
  readonly marksChatsRead: boolean;

  // The search inside the open thread.
  readonly threadSearchOpen: boolean;
  readonly threadSearchQuery: string;
  readonly threadSearchNote: string;
  readonly threadSearchHits: readonly MessageSearchHit[];
  readonly threadSearchTotal: number;
  readonly threadSearchIndex: number;
  readonly threadSearchLoading: boolean;
  readonly threadHistorySaved: boolean;
  readonly threadSearchType: string;

  // The composer.
  readonly templatesVersion: number;
  readonly emojiPanelOpen: boolean;
  readonly emojiCloseRequests: number;
  readonly sendAsUserId: string | null;
  readonly aiSuggestionBusy: boolean;

  private readonly derived = new Map<string, unknown>();

  private readonly state: ConsoleState;
  private readonly core: ConsoleCore;

  constructor(core: ConsoleCore, version: number) {
    const c = core.state;
    this.core = core;
    this.state = c;
    this.version = version;
    this.mode = c.mode;
    this.noInstance = c.noInstance;
    this.status = c.status;
    this.syncing = c.syncing;
    this.session = c.session;
    this.systemConfig = c.systemConfig;
    this.labels = c.labels;
    this.instances = c.instances;
    this.sendAsUsers = c.sendAsUsers;
    this.reservationForms = c.reservationForms;
    this.extensionCodes = c.extensionCodes;
    this.claimedExtension = c.claimedExtension;
    this.notificationsMuted = c.notificationsMuted;
    this.agentOnline = c.agentOnline;
    this.togglingAgentChannel = c.togglingAgentChannel;
    this.chats = c.chats;
    this.loadingMoreChats = c.loadingMoreChats;
    this.loadMoreInstances = c.loadMoreInstances;
    this.readFilter = c.readFilter;
    this.labelFilter = c.labelFilter;
    this.agentFilterUserId = c.agentFilterUserId;
    this.showMineOnly = c.showMineOnly;
    this.fixedOnly = c.fixedOnly;
    this.showArchived = c.showArchived;
    this.showPrivate = c.showPrivate;
    this.fixedLoadFailed = c.fixedLoadFailed;
    this.bulkMode = c.bulkMode;
    this.bulkSelection = c.bulkSelection;
    this.searchQuery = c.searchQuery;
    this.searchPage = c.searchPage;
    this.searchLoading = c.searchLoading;
    this.searchLoadingMore = c.searchLoadingMore;
    this.searchFailed = c.searchFailed;
    this.searchType = c.searchType;
    this.searchIncludeMessages = c.searchIncludeMessages;
    this.loadingMoreSearchChats = c.loadingMoreSearchChats;
    this.selectedChat = c.selectedChat;
    this.unreadAtOpen = c.unreadAtOpen;
    this.unreadAtOpenKey = c.unreadAtOpenKey;
    this.pinnedMessages = c.pinnedMessages;
    this.replyTo = c.replyTo;
    this.newBelowCount = c.newBelowCount;
    this.atBottom = c.atBottom;
    this.refreshingSelectedChat = c.refreshingSelectedChat;
    this.supervisorMarksRead = c.supervisorMarksRead;
    this.marksChatsRead = lookups.marksChatsRead(c);
    this.threadSearchOpen = c.threadSearchOpen;
    this.threadSearchQuery = c.threadSearchQuery;
    this.threadSearchNote = c.threadSearchNote;
    this.threadSearchHits = c.threadSearchHits;
    this.threadSearchTotal = c.threadSearchTotal;
    this.threadSearchIndex = c.threadSearchIndex;
    this.threadSearchLoading = c.threadSearchLoading;
    this.threadHistorySaved = c.threadHistorySaved;
    this.threadSearchType = c.threadSearchType;
    this.templatesVersion = c.templatesVersion;
    this.emojiPanelOpen = c.emojiPanelOpen;
    this.emojiCloseRequests = c.emojiCloseRequests;
    this.sendAsUserId = c.sendAsUserId;
    this.aiSuggestionBusy = c.aiSuggestionBusy;
    Object.freeze(this);
  }

  // Derived from the list, once per snapshot.

  /** Display order: pinned first, newest first, then arrival. */
  get sortedChats(): readonly ChatSummary[] {
    return this.once('sortedChats', () => this.state.sortedChats);
  }

  /** The rows the list shows, in order. */
  get visible(): readonly ChatSummary[] {
    return this.once('visible', () => filters.visibleChats(this.state));
  }

  /** Unread chats of the main folder under the current filters. */
  get filteredUnread(): number {
    return this.once('filteredUnread', () => {
      let unread = 0;
      for (const c of this.showArchived || this.showPrivate ? filters.filteredChats(this.state) : this.visible) if (c.unreadCount >= 1) unread++;
      return unread;
    });
  }

  get privateChatsCount(): number {
    return this.once('privateChatsCount', () => filters.privateChatsCount(this.state));
  }

  get privateUnreadCount(): number {
    return this.once('privateUnreadCount', () => filters.privateUnreadCount(this.state));
  }

  get archivedChatsCount(): number {
    return this.once('archivedChatsCount', () => filters.archivedChatsCount(this.state));
  }

  get showPrivateRow(): boolean {
    return this.once('showPrivateRow', () => filters.showPrivateRow(this.state));
  }

  get showFixedChip(): boolean {
    return this.once('showFixedChip', () => filters.showFixedChip(this.state));
  }

  get numberFilterHiddenUnread(): number {
    return this.once('numberFilterHiddenUnread', () => filters.numberFilterHiddenUnread(this.state));
  }

  get fixedAgentNote(): filters.FixedAgentNote | null {
    return this.once('fixedAgentNote', () => filters.fixedAgentNote(this.state));
  }

  /** The chats picked in bulk mode, in the list's order. */
  get selectedChatsForBulk(): readonly ChatSummary[] {
    return this.once('selectedChatsForBulk', () => selectedChatsForBulk(this.state, this.visible));
  }

  get showMineOnlyChip(): boolean {
    return filters.showMineOnlyChip(this.state);
  }

  get showAllChatsChip(): boolean {
    return filters.showAllChatsChip(this.state);
  }

  get allChatsChipSelected(): boolean {
    return filters.allChatsChipSelected(this.state);
  }

  get showLabelFilter(): boolean {
    return filters.showLabelFilter(this.state);
  }

  get labelFilterChipLabel(): string {
    return this.once('labelFilterChipLabel', () => filters.labelFilterChipLabel(this.state));
  }

  get showNumberFilter(): boolean {
    return this.once('showNumberFilter', () => filters.showNumberFilter(this.state));
  }

  /** The number picks that are still options, in pick order. */
  get activeNumberFilters(): ReadonlySet<string> {
    return this.once('activeNumberFilters', () => filters.activeNumberFilters(this.state));
  }

  get numberFilterChipLabel(): string {
    return this.once('numberFilterChipLabel', () => filters.numberFilterChipLabel(this.state));
  }

  get numberFilterNewChatInstance(): string | null {
    return this.once('numberFilterNewChatInstance', () => filters.numberFilterNewChatInstance(this.state));
  }

  get numberFilterUnread(): ReadonlyMap<string, number> {
    return this.once('numberFilterUnread', () => filters.numberFilterUnread(this.state));
  }

  /** The numbers "load more" and the number filter offer. */
  get loadMoreInstanceOptions(): readonly InstanceInfo[] {
    return this.once('loadMoreInstanceOptions', () => lookups.loadMoreInstanceOptions(this.state));
  }

  get showLoadMoreChats(): boolean {
    return !this.showArchived && !this.showPrivate;
  }

  /** Some loaded chat carries fixed assignees: the server has the feature on. */
  get fixedFeatureOn(): boolean {
    return this.once('fixedFeatureOn', () => this.chats.some((c) => c.fixedAssigneesKnown));
  }

  get isAdminUser(): boolean {
    return lookups.isAdminUser(this.state);
  }

  get startChatInstances(): readonly InstanceInfo[] {
    return this.once('startChatInstances', () => lookups.startChatInstances(this.instances));
  }

  /** What the header says of the connection, or null when all is well. */
  get connectionLabel(): string | null {
    return this.once('connectionLabel', () => lookups.connectionLabel(this.state, this.core.service.realtime));
  }

  get reservationActiveForms(): readonly ReservationForm[] {
    return this.once('reservationActiveForms', () => ai.reservationActiveForms(this.state));
  }

  get reservationLinkForms(): readonly ReservationForm[] {
    return this.once('reservationLinkForms', () => ai.reservationLinkForms(this.state));
  }

  get canOpenReservation(): boolean {
    return this.once('canOpenReservation', () => ai.canOpenReservation(this.state));
  }

  // The list's search, once per snapshot.

  get isSearchMode(): boolean {
    return filters.isSearchMode(this.state);
  }

  get canSearchMessages(): boolean {
    return search.canSearchMessages(this.state);
  }

  get searchMessagesOn(): boolean {
    return search.searchMessagesOn(this.state);
  }

  get offerMessageSearch(): boolean {
    return this.once('offerMessageSearch', () => search.offerMessageSearch(this.state));
  }

  get searchNumberOptions(): readonly InstanceInfo[] {
    return this.once('searchNumberOptions', () => filters.searchNumberOptions(this.state));
  }

  get showSearchNumbersChip(): boolean {
    return this.once('showSearchNumbersChip', () => filters.showSearchNumbersChip(this.state));
  }

  get activeSearchInstances(): ReadonlySet<string> {
    return this.once('activeSearchInstances', () => filters.activeSearchInstances(this.state));
  }

  get searchNumbersChipLabel(): string {
    return this.once('searchNumbersChipLabel', () => search.searchNumbersChipLabel(this.state));
  }

  get searchNoNumbers(): boolean {
    return search.searchNoNumbers(this.state);
  }

  get searchTooShort(): boolean {
    return search.searchTooShort(this.state);
  }

  get searchNextCursor(): string | null {
    return search.searchNextCursor(this.state);
  }

  get searchHits(): readonly MessageSearchHit[] {
    return this.once('searchHits', () => search.searchHits(this.state));
  }

  get searchExtraChats(): readonly ChatSummary[] {
    return this.once('searchExtraChats', () => search.searchExtraChats(this.state, this.visible));
  }

  get searchEmpty(): boolean {
    return this.once('searchEmpty', () => search.searchEmpty(this.state));
  }

  /** The message id of the current hit of the thread's search. */
  get threadCurrentHitId(): string | null {
    return this.threadSearchHits[this.threadSearchIndex]?.messageId ?? null;
  }

  private once<T>(key: string, compute: () => T): T {
    if (this.derived.has(key)) return this.derived.get(key) as T;
    const value = compute();
    this.derived.set(key, value);
    return value;
  }
}
