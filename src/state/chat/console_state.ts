/**
 * What a chat console holds, as one record of slices. Each slice has one owner among the console's
 * parts, which alone commits it; every part and every view reads them all. Rows are frozen records:
 * a change swaps a new record with a new `revision` into the list's slot (and into the open chat),
 * and the list's `revision` moves. The threads read so far sit beside the rows, keyed by chat.
 */
import type { AgentSession } from '../../models/chat/agent_session';
import type { ChatLabel } from '../../models/chat/chat_label';
import type { ChatMessage } from '../../models/chat/chat_message';
import type { ChatReminder } from '../../models/chat/chat_reminder';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { ChatThread } from '../../models/chat/chat_thread';
import type { ChatSystemConfig } from '../../models/chat/chat_system_config';
import type { ChatUserOption } from '../../models/chat/chat_user_option';
import type { ExtensionCode } from '../../models/chat/extension_code';
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { MessageSchedule } from '../../models/chat/message_schedule';
import type { MessageSearchHit } from '../../models/chat/message_search_hit';
import type { MessageSearchPage } from '../../models/chat/message_search_page';
import type { ReservationForm } from '../../models/reservations/reservation_form';
import type { RealtimeStatus } from '../../services/realtime_service';
import { ChatListOrder, type RowsOrder } from './chat_list_order';

export type ChatConsoleMode = 'agent' | 'supervisor';
export type ChatReadFilter = 'all' | 'unread';
/** The list shows the main folder, the archived chats or the private ones; never two at once. */
export type ChatFolder = 'main' | 'archived' | 'private';

export interface ChatOpenRequest {
  readonly chat: string;
  readonly instance: string;
}

/**
 * Where the console's first load stands. `ready` once a list is on screen, from the cache or the
 * server; `incomplete` when the server's load then failed and the cached list stays.
 */
export type ConsoleStatus =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly message: string }
  | { readonly status: 'ready'; readonly incomplete: boolean };

export const LOADING: ConsoleStatus = Object.freeze({ status: 'loading' });
const READY: ConsoleStatus = Object.freeze({ status: 'ready', incomplete: false });
const READY_INCOMPLETE: ConsoleStatus = Object.freeze({ status: 'ready', incomplete: true });

export function readyStatus(incomplete: boolean): ConsoleStatus {
  return incomplete ? READY_INCOMPLETE : READY;
}

/** The signed-in agent, the account's numbers, labels and forms, and the agent's own switches. */
export interface AccountState {
  readonly session: AgentSession | null;
  readonly systemConfig: ChatSystemConfig | null;
  readonly labels: readonly ChatLabel[];
  readonly instances: readonly InstanceInfo[];
  readonly sendAsUsers: readonly ChatUserOption[];
  /** The numbers where the agent may ask the AI to reply now. */
  readonly aiManualReplyInstances: ReadonlySet<string>;
  readonly reservationForms: readonly ReservationForm[];
  readonly extensionCodes: readonly ExtensionCode[];
  readonly claimedExtension: string | null;
  readonly notificationsMuted: boolean;
  /** The chats this device keeps quiet, keyed as the muted chats service keys them. */
  readonly mutedChats: ReadonlySet<string>;
  readonly agentOnline: boolean;
  /** A switch of `agentOnline` is on its way. */
  readonly togglingAgentChannel: boolean;
}

/** The loaded rows: the console's own arrays, whose slots change as rows come, go, move and are replaced. */
export interface RowsState {
  /** Every loaded row in arrival order. */
  readonly chats: readonly ChatSummary[];
  /** The same rows in display order: pinned first, newest first, then arrival. */
  readonly sortedChats: readonly ChatSummary[];
  /** The display order's own bookkeeping: the rows' keys, and their changes for what is derived from them. */
  readonly order: RowsOrder;
  /** Moves whenever rows come, go or move. */
  readonly revision: number;
}

/** The threads read so far, by the chat's `dedupeKey`. */
export interface ThreadsState {
  readonly byChat: ReadonlyMap<string, ChatThread>;
}

/** The list's load from the server. */
export interface ListState {
  readonly status: ConsoleStatus;
  /** A sync since the list's cursor is on its way. */
  readonly syncing: boolean;
  /** A long list drawn from its first rows while the rest of it is still read. */
  readonly filling: boolean;
  /** A "load more" page is on its way. */
  readonly loadingMoreChats: boolean;
  readonly loadMoreInstances: ReadonlySet<string>;
  /** Why the chats fixed to people did not load; null once they have. */
  readonly fixedLoadFailed: string | null;
  /** The live socket's status as last heard. */
  readonly socketStatus: RealtimeStatus;
}

/** Which of the loaded rows the list shows. */
export interface FilterState {
  readonly readFilter: ChatReadFilter;
  readonly labelFilter: ReadonlySet<string>;
  readonly agentFilterUserId: string | null;
  readonly numberFilter: ReadonlySet<string>;
  readonly showMineOnly: boolean;
  readonly fixedOnly: boolean;
  readonly folder: ChatFolder;
}

/** Chats picked for a bulk action. */
export interface BulkState {
  readonly bulkMode: boolean;
  /** `dedupeKey`s of the picked chats. */
  readonly bulkSelection: ReadonlySet<string>;
}

/**
 * What the list's search of messages does now: nothing, a first page, the next page of message
 * hits, or the last of these failed. The page shown meanwhile stays.
 */
export type SearchStatus = 'idle' | 'searching' | 'moreHits' | 'failed';

/**
 * A next page of chats of the shown search, on its way or not. It runs beside a page of hits:
 * neither ends, waits for or clears the other.
 */
export type SearchChatsStatus = 'idle' | 'loading';

export interface SearchState {
  readonly searchQuery: string;
  /** Number ids the search is narrowed to. */
  readonly searchNumbers: ReadonlySet<string>;
  readonly searchType: string;
  readonly searchIncludeMessages: boolean;
  /** The server allows searching message texts (from its last page). */
  readonly messageSearchAllowed: boolean;
  readonly searchPage: MessageSearchPage | null;
  /** The normalised query `searchPage` answers. */
  readonly searchedQuery: string;
  readonly searchStatus: SearchStatus;
  readonly searchChatsStatus: SearchChatsStatus;
}

/** The open chat: the row itself (one of the list's or one it does not hold) and what surrounds its thread. */
export interface ThreadState {
  readonly selectedChat: ChatSummary | null;
  /** The open chat's unread count when it was opened, and the key of the chat it belongs to. */
  readonly unreadAtOpen: number;
  readonly unreadAtOpenKey: string | null;
  readonly pinnedMessages: readonly ChatMessage[];
  /** The message the composer quotes. */
  readonly replyTo: ChatMessage | null;
  /** Messages that arrived while the thread was scrolled away from its newest one. */
  readonly newBelowCount: number;
  readonly atBottom: boolean;
  /** A refresh of the open chat asked by the user is on its way. */
  readonly refreshingSelectedChat: boolean;
  /** Supervisor console: opening a chat marks it read. */
  readonly supervisorMarksRead: boolean;
}

export interface ThreadSearchState {
  readonly threadSearchOpen: boolean;
  readonly threadSearchQuery: string;
  readonly threadSearchType: string;
  /** The trimmed query the shown hits answer; empty when nothing was searched or it was too short. */
  readonly threadSearchNote: string;
  readonly threadSearchHits: readonly MessageSearchHit[];
  readonly threadSearchTotal: number;
  /** The current hit; -1 for none. */
  readonly threadSearchIndex: number;
  /** A search is on its way; the hits shown stay meanwhile. */
  readonly threadSearchLoading: boolean;
  /** Chat history is saved, so the search can run. */
  readonly threadHistorySaved: boolean;
}

/** Whom the sends go out as. */
export interface QueueState {
  readonly sendAsUserId: string | null;
}

/** What the console shows of the composer on screen. */
export interface ComposerLinkState {
  readonly emojiPanelOpen: boolean;
}

export interface AiState {
  /** Accepting or dismissing a suggestion is on its way; one at a time. */
  readonly aiSuggestionBusy: boolean;
}

export interface RemindersState {
  /** My upcoming reminders, keyed by instance id, "|", chat id. */
  readonly remindersByChat: ReadonlyMap<string, readonly ChatReminder[]>;
  /** The open chat's scheduled messages, and the `dedupeKey` of the chat they belong to (null before they loaded). */
  readonly chatSchedules: readonly MessageSchedule[];
  readonly chatSchedulesKey: string | null;
  /** The time the reminders' remaining times are drawn against; it moves on each minute. */
  readonly clock: Date;
}

export interface ConsoleState {
  readonly mode: ChatConsoleMode;
  /** Opened without numbers: number names, the number filter and the search numbers are not offered. */
  readonly noInstance: boolean;
  readonly account: AccountState;
  readonly rows: RowsState;
  readonly threads: ThreadsState;
  readonly list: ListState;
  readonly filters: FilterState;
  readonly bulk: BulkState;
  readonly search: SearchState;
  readonly thread: ThreadState;
  readonly threadSearch: ThreadSearchState;
  readonly queue: QueueState;
  readonly composer: ComposerLinkState;
  readonly ai: AiState;
  readonly reminders: RemindersState;
}

/** The slices; `mode` and `noInstance` are set at construction and never change. */
export type SliceName = Exclude<keyof ConsoleState, 'mode' | 'noInstance'>;

const NONE: ReadonlySet<string> = Object.freeze(new Set<string>());

/** A console as construction leaves it: nothing loaded, the list loading. */
export function initialConsoleState(mode: ChatConsoleMode, noInstance: boolean): ConsoleState {
  const freeze = Object.freeze;
  return freeze({
    mode,
    noInstance,
    account: freeze({
      session: null,
      systemConfig: null,
      labels: [],
      instances: [],
      sendAsUsers: [],
      aiManualReplyInstances: NONE,
      reservationForms: [],
      extensionCodes: [],
      claimedExtension: null,
      notificationsMuted: false,
      mutedChats: NONE,
      agentOnline: false,
      togglingAgentChannel: false,
    }),
    rows: freeze({ chats: [], sortedChats: [], order: new ChatListOrder(), revision: 0 }),
    threads: freeze({ byChat: new Map() }),
    list: freeze({ status: LOADING, syncing: false, filling: false, loadingMoreChats: false, loadMoreInstances: NONE, fixedLoadFailed: null, socketStatus: 'disconnected' }),
    filters: freeze({ readFilter: 'all', labelFilter: NONE, agentFilterUserId: null, numberFilter: NONE, showMineOnly: mode === 'agent', fixedOnly: false, folder: 'main' }),
    bulk: freeze({ bulkMode: false, bulkSelection: NONE }),
    search: freeze({
      searchQuery: '',
      searchNumbers: NONE,
      searchType: 'all',
      searchIncludeMessages: false,
      messageSearchAllowed: true,
      searchPage: null,
      searchedQuery: '',
      searchStatus: 'idle',
      searchChatsStatus: 'idle',
    }),
    thread: freeze({
      selectedChat: null,
      unreadAtOpen: 0,
      unreadAtOpenKey: null,
      pinnedMessages: [],
      replyTo: null,
      newBelowCount: 0,
      atBottom: true,
      refreshingSelectedChat: false,
      supervisorMarksRead: false,
    }),
    threadSearch: freeze({
      threadSearchOpen: false,
      threadSearchQuery: '',
      threadSearchType: 'all',
      threadSearchNote: '',
      threadSearchHits: [],
      threadSearchTotal: 0,
      threadSearchIndex: -1,
      threadSearchLoading: false,
      threadHistorySaved: true,
    }),
    queue: freeze({ sendAsUserId: null }),
    composer: freeze({ emojiPanelOpen: false }),
    ai: freeze({ aiSuggestionBusy: false }),
    reminders: freeze({ remindersByChat: new Map(), chatSchedules: [], chatSchedulesKey: null, clock: new Date() }),
  });
}
