/**
 * What the console's views read: one immutable object per change of the console, its slices side
 * by side, each with what views derive from it. The rows, messages and records it holds are the
 * console's own; views never change them. What is derived from the list (the shown rows, counts,
 * chips, search results) is computed at most once per snapshot, on first read: every view
 * re-reads the list on each change, and 10,000 chats must not be filtered once per reader.
 */
import type { ChannelCaps } from '../../models/chat/channel_caps';
import type { ChatReminder } from '../../models/chat/chat_reminder';
import type { ChatSummary } from '../../models/chat/chat_summary';
import { NO_THREAD, type ChatThread } from '../../models/chat/chat_thread';
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { MessageSchedule } from '../../models/chat/message_schedule';
import type { MessageSearchHit } from '../../models/chat/message_search_hit';
import type { ReservationForm } from '../../models/reservations/reservation_form';
import { MutedChats } from '../../services/chat/muted_chats';
import * as ai from './console_ai';
import { selectedChatsForBulk } from './console_chat_actions';
import type { ConsoleRealtime } from './console_core';
import * as filters from './console_filters';
import { ConsoleListIndex, type RowShare } from './console_list_index';
import * as search from './console_global_search';
import * as lookups from './console_lookups';
import { canForwardIn } from './console_message_actions';
import * as reminders from './console_reminders';
import type {
  AccountState,
  AiState,
  BulkState,
  ChatConsoleMode,
  ComposerLinkState,
  ConsoleState,
  FilterState,
  ListState,
  QueueState,
  RemindersState,
  RowsState,
  SearchState,
  ThreadsState,
  ThreadSearchState,
  ThreadState,
} from './console_state';

export type { ConsoleStatus, SearchChatsStatus, SearchStatus } from './console_state';

/** Computes each derived value once per snapshot. */
class Memo {
  private readonly values = new Map<string, unknown>();

  once<T>(key: string, compute: () => T): T {
    if (this.values.has(key)) return this.values.get(key) as T;
    const value = compute();
    this.values.set(key, value);
    return value;
  }
}

/** What views derive from a slice; the snapshot puts the slice's own fields on it. */
abstract class SliceView {
  constructor(
    protected readonly s: ConsoleState,
    protected readonly memo: Memo,
    /** What is derived from every row, kept from one snapshot to the next. */
    protected readonly index: ConsoleListIndex,
  ) {}

  /** A sum over the rows, kept by the index. */
  protected readonly sum = (s: ConsoleState, share: RowShare): number => this.index.sum(s, share);
}

export type AccountView = AccountReads & AccountState;

/** The signed-in agent, the numbers and their channels, and what they allow. */
export class AccountReads extends SliceView {
  get isAdminUser(): boolean {
    return lookups.isAdminUser(this.s);
  }

  get startChatInstances(): readonly InstanceInfo[] {
    return this.memo.once('startChatInstances', () => lookups.startChatInstances(this.s.account.instances));
  }

  get reservationActiveForms(): readonly ReservationForm[] {
    return this.memo.once('reservationActiveForms', () => ai.reservationActiveForms(this.s));
  }

  get reservationLinkForms(): readonly ReservationForm[] {
    return this.memo.once('reservationLinkForms', () => ai.reservationLinkForms(this.s));
  }

  get canOpenReservation(): boolean {
    return this.memo.once('canOpenReservation', () => ai.canOpenReservation(this.s));
  }

  instanceInfoOf(chat: ChatSummary): InstanceInfo | null {
    return lookups.instanceInfoOf(this.s.account, chat);
  }

  capsOf(chat: ChatSummary): ChannelCaps {
    return lookups.capsOf(this.s.account, chat);
  }

  providerTypeOf(chat: ChatSummary): string {
    return lookups.providerTypeOf(this.s.account, chat);
  }

  providerTypeFor(instance: string, chat: ChatSummary | null, options: { chatId?: string | null } = {}): string {
    return lookups.providerTypeFor(this.s.account, instance, chat, options);
  }

  numberName(instance: string): string {
    return lookups.numberName(this.s, instance);
  }

  /** Whether this device keeps the chat's pushes quiet. */
  isChatMuted(chat: ChatSummary): boolean {
    return this.s.account.mutedChats.has(MutedChats.keyFor(chat.instance, chat.chat));
  }

  accountDisconnectedFor(chat: ChatSummary): boolean {
    return lookups.accountDisconnectedFor(this.s.account, chat);
  }

  isEuChat(chat: ChatSummary): boolean {
    return lookups.isEuChat(this.s.threads.byChat.get(chat.dedupeKey)?.messages ?? []);
  }

  holderName(chat: ChatSummary): string | null {
    return lookups.holderName(this.s, chat);
  }

  isUserOnline(userId: string): boolean {
    return lookups.isUserOnline(this.s, userId);
  }

  canRequestAiReply(chat: ChatSummary): boolean {
    return ai.canRequestAiReply(this.s, chat);
  }

  canForwardIn(chat: ChatSummary | null): boolean {
    return canForwardIn(this.s, chat);
  }
}

export type ListView = ListReads & RowsState & ListState;

/** The loaded rows, the list's load, and the rows the list shows. */
export class ListReads extends SliceView {
  constructor(
    s: ConsoleState,
    memo: Memo,
    index: ConsoleListIndex,
    private readonly realtime: Pick<ConsoleRealtime, 'status' | 'reconnectPending'>,
  ) {
    super(s, memo, index);
  }

  /** The record the console holds now of a chat: the open chat's, else the list's, else the one given. */
  current(chat: ChatSummary): ChatSummary {
    const open = this.s.thread.selectedChat;
    if (open !== null && open.dedupeKey === chat.dedupeKey) return open;
    // The first in arrival order, as the console's own lookup finds it.
    return this.s.rows.order.find(chat.chat, chat.instance) ?? chat;
  }

  /** The rows the list shows, in order. */
  get visible(): readonly ChatSummary[] {
    return this.memo.once('visible', () => {
      const { pick, whole } = filters.visiblePick(this.s);
      return this.index.shown(this.s, pick, whole);
    });
  }

  /** Unread chats of the main folder under the current filters. */
  get filteredUnread(): number {
    return this.memo.once('filteredUnread', () => {
      // Each chat held once, it is a sum over the rows; else the list counts each chat once.
      if (this.s.rows.order.plain) return this.index.sum(this.s, filters.MAIN_UNREAD);
      let unread = 0;
      const rows = this.s.filters.folder === 'main' ? this.visible : filters.filteredChats(this.s);
      for (const c of rows) if (c.unreadCount >= 1) unread++;
      return unread;
    });
  }

  get privateChatsCount(): number {
    return this.memo.once('privateChatsCount', () => filters.privateChatsCount(this.s, this.sum));
  }

  get privateUnreadCount(): number {
    return this.memo.once('privateUnreadCount', () => filters.privateUnreadCount(this.s, this.sum));
  }

  get archivedChatsCount(): number {
    return this.memo.once('archivedChatsCount', () => filters.archivedChatsCount(this.s, this.sum));
  }

  get showPrivateRow(): boolean {
    return this.memo.once('showPrivateRow', () => filters.showPrivateRow(this.s, this.sum));
  }

  get showLoadMoreChats(): boolean {
    return this.s.filters.folder === 'main';
  }

  /** Some loaded chat carries fixed assignees: the server has the feature on. */
  get fixedFeatureOn(): boolean {
    return this.memo.once('fixedFeatureOn', () => lookups.fixedFeatureOn(this.s, this.sum));
  }

  /** The numbers "load more" and the number filter offer. */
  get loadMoreInstanceOptions(): readonly InstanceInfo[] {
    return this.memo.once('loadMoreInstanceOptions', () => lookups.loadMoreInstanceOptions(this.s));
  }

  /** What the header says of the connection, or null when all is well. */
  get connectionLabel(): string | null {
    return this.memo.once('connectionLabel', () => lookups.connectionLabel(this.s, this.realtime));
  }
}

export type FiltersView = FiltersReads & FilterState;

/** The list's filters and folders with their chips. */
export class FiltersReads extends SliceView {
  get showArchived(): boolean {
    return this.s.filters.folder === 'archived';
  }

  get showPrivate(): boolean {
    return this.s.filters.folder === 'private';
  }

  get showFixedChip(): boolean {
    return this.memo.once('showFixedChip', () => filters.showFixedChip(this.s, this.sum));
  }

  get numberFilterHiddenUnread(): number {
    return this.memo.once('numberFilterHiddenUnread', () =>
      // Each chat held once, it is a sum over the rows; else each chat is counted once by reading them all.
      this.s.rows.order.plain ? this.index.sum(this.s, filters.NUMBER_HIDDEN_UNREAD) : filters.numberFilterHiddenUnread(this.s),
    );
  }

  get fixedAgentNote(): filters.FixedAgentNote | null {
    return this.memo.once('fixedAgentNote', () => filters.fixedAgentNote(this.s, this.sum));
  }

  get showMineOnlyChip(): boolean {
    return filters.showMineOnlyChip(this.s);
  }

  get showAllChatsChip(): boolean {
    return filters.showAllChatsChip(this.s);
  }

  get allChatsChipSelected(): boolean {
    return filters.allChatsChipSelected(this.s);
  }

  get showLabelFilter(): boolean {
    return filters.showLabelFilter(this.s);
  }

  get labelFilterChipLabel(): string {
    return this.memo.once('labelFilterChipLabel', () => filters.labelFilterChipLabel(this.s));
  }

  get showNumberFilter(): boolean {
    return this.memo.once('showNumberFilter', () => filters.showNumberFilter(this.s));
  }

  /** The number picks that are still options, in pick order. */
  get activeNumberFilters(): ReadonlySet<string> {
    return this.memo.once('activeNumberFilters', () => filters.activeNumberFilters(this.s));
  }

  get numberFilterChipLabel(): string {
    return this.memo.once('numberFilterChipLabel', () => filters.numberFilterChipLabel(this.s));
  }

  get numberFilterNewChatInstance(): string | null {
    return this.memo.once('numberFilterNewChatInstance', () => filters.numberFilterNewChatInstance(this.s));
  }

  get numberFilterUnread(): ReadonlyMap<string, number> {
    return this.memo.once('numberFilterUnread', () => filters.numberFilterUnread(this.s));
  }
}

export type BulkView = BulkReads & BulkState;

export class BulkReads extends SliceView {
  constructor(
    s: ConsoleState,
    memo: Memo,
    index: ConsoleListIndex,
    private readonly list: ListView,
  ) {
    super(s, memo, index);
  }

  /** The chats picked in bulk mode, in the list's order. */
  get selectedChatsForBulk(): readonly ChatSummary[] {
    return this.memo.once('selectedChatsForBulk', () => selectedChatsForBulk(this.s, this.list.visible));
  }
}

export type SearchView = SearchReads & SearchState;

/** The list's search and what the list shows of it. */
export class SearchReads extends SliceView {
  constructor(
    s: ConsoleState,
    memo: Memo,
    index: ConsoleListIndex,
    private readonly list: ListView,
  ) {
    super(s, memo, index);
  }

  get isSearchMode(): boolean {
    return filters.isSearchMode(this.s);
  }

  get canSearchMessages(): boolean {
    return search.canSearchMessages(this.s);
  }

  get searchMessagesOn(): boolean {
    return search.searchMessagesOn(this.s);
  }

  get offerMessageSearch(): boolean {
    return this.memo.once('offerMessageSearch', () => search.offerMessageSearch(this.s));
  }

  get searchNumberOptions(): readonly InstanceInfo[] {
    return this.memo.once('searchNumberOptions', () => filters.searchNumberOptions(this.s));
  }

  get showSearchNumbersChip(): boolean {
    return this.memo.once('showSearchNumbersChip', () => filters.showSearchNumbersChip(this.s));
  }

  get activeSearchInstances(): ReadonlySet<string> {
    return this.memo.once('activeSearchInstances', () => filters.activeSearchInstances(this.s));
  }

  get searchNumbersChipLabel(): string {
    return this.memo.once('searchNumbersChipLabel', () => search.searchNumbersChipLabel(this.s));
  }

  get searchNoNumbers(): boolean {
    return search.searchNoNumbers(this.s);
  }

  get searchTooShort(): boolean {
    return search.searchTooShort(this.s);
  }

  get searchNextCursor(): string | null {
    return search.searchNextCursor(this.s);
  }

  get searchHits(): readonly MessageSearchHit[] {
    return this.memo.once('searchHits', () => search.searchHits(this.s));
  }

  get searchExtraChats(): readonly ChatSummary[] {
    return this.memo.once('searchExtraChats', () => search.searchExtraChats(this.s, this.list.visible));
  }

  get searchEmpty(): boolean {
    return this.memo.once('searchEmpty', () => search.searchEmpty(this.s, this.list.visible));
  }
}

export type ThreadView = ThreadReads & ThreadState;

/** The open chat, its thread and what surrounds it. */
export class ThreadReads extends SliceView {
  /** The open chat's thread; an empty one when no chat is open. */
  get open(): ChatThread {
    const chat = this.s.thread.selectedChat;
    return chat === null ? NO_THREAD : this.of(chat);
  }

  /** The thread read so far of a chat. */
  of(chat: { readonly dedupeKey: string }): ChatThread {
    return this.s.threads.byChat.get(chat.dedupeKey) ?? NO_THREAD;
  }

  /** Opening a chat marks it read: always in an agent console, by the supervisor's choice in theirs. */
  get marksChatsRead(): boolean {
    return lookups.marksChatsRead(this.s);
  }
}

export type ThreadSearchView = ThreadSearchReads & ThreadSearchState;

export class ThreadSearchReads extends SliceView {
  /** The message id of the current hit. */
  get threadCurrentHitId(): string | null {
    return this.s.threadSearch.threadSearchHits[this.s.threadSearch.threadSearchIndex]?.messageId ?? null;
  }
}

export type RemindersView = RemindersReads & RemindersState;

export class RemindersReads extends SliceView {
  reminderCountFor(chat: ChatSummary): number {
    return reminders.reminderCountFor(this.s, chat);
  }

  nextReminderFor(chat: ChatSummary): ChatReminder | null {
    return reminders.nextReminderFor(this.s, chat);
  }

  /** The open chat's schedules once loaded for this chat; null before. */
  loadedSchedulesFor(chat: ChatSummary): readonly MessageSchedule[] | null {
    return reminders.loadedSchedulesFor(this.s, chat);
  }
}

export class ConsoleSnapshot {
  private readonly memo = new Memo();
  private readonly views = new Map<string, SliceView>();

  constructor(
    /** The console's state this snapshot shows. */
    readonly state: ConsoleState,
    private readonly realtime: Pick<ConsoleRealtime, 'status' | 'reconnectPending'>,
    private readonly index: ConsoleListIndex = new ConsoleListIndex(),
  ) {
    Object.freeze(this);
  }

  get mode(): ChatConsoleMode {
    return this.state.mode;
  }

  get noInstance(): boolean {
    return this.state.noInstance;
  }

  private view<T extends SliceView>(key: string, make: () => T): T {
    let v = this.views.get(key);
    if (v === undefined) this.views.set(key, (v = make()));
    return v as T;
  }

  get account(): AccountView {
    return this.view('account', () => Object.assign(new AccountReads(this.state, this.memo, this.index), this.state.account));
  }

  get rows(): RowsState {
    return this.state.rows;
  }

  get threads(): ThreadsState {
    return this.state.threads;
  }

  get list(): ListView {
    return this.view('list', () => Object.assign(new ListReads(this.state, this.memo, this.index, this.realtime), this.state.rows, this.state.list));
  }

  get filters(): FiltersView {
    return this.view('filters', () => Object.assign(new FiltersReads(this.state, this.memo, this.index), this.state.filters));
  }

  get bulk(): BulkView {
    return this.view('bulk', () => Object.assign(new BulkReads(this.state, this.memo, this.index, this.list), this.state.bulk));
  }

  get search(): SearchView {
    return this.view('search', () => Object.assign(new SearchReads(this.state, this.memo, this.index, this.list), this.state.search));
  }

  get thread(): ThreadView {
    return this.view('thread', () => Object.assign(new ThreadReads(this.state, this.memo, this.index), this.state.thread));
  }

  get threadSearch(): ThreadSearchView {
    return this.view('threadSearch', () => Object.assign(new ThreadSearchReads(this.state, this.memo, this.index), this.state.threadSearch));
  }

  get reminders(): RemindersView {
    return this.view('reminders', () => Object.assign(new RemindersReads(this.state, this.memo, this.index), this.state.reminders));
  }

  get queue(): QueueState {
    return this.state.queue;
  }

  get composer(): ComposerLinkState {
    return this.state.composer;
  }

  get ai(): AiState {
    return this.state.ai;
  }
}
