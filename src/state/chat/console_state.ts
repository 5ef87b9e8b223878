/**
 * Everything a chat console holds, in one object its controller owns and hands to its modules
 * with the core. Nothing outside the console's own modules sees it: views read the snapshot.
 */
import type { AgentSession } from '../../models/chat/agent_session';
import type { ChatLabel } from '../../models/chat/chat_label';
import type { ChatMessage } from '../../models/chat/chat_message';
import type { ChatReminder } from '../../models/chat/chat_reminder';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { ChatSystemConfig } from '../../models/chat/chat_system_config';
import type { ChatUserOption } from '../../models/chat/chat_user_option';
import type { ExtensionCode } from '../../models/chat/extension_code';
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { MessageSchedule } from '../../models/chat/message_schedule';
import type { MessageSearchHit } from '../../models/chat/message_search_hit';
import type { MessageSearchPage } from '../../models/chat/message_search_page';
import type { ReservationForm } from '../../models/reservations/reservation_form';
import type { Unsubscribe } from '../../utils/event_source';
import { ChatListOrder } from './chat_list_order';
import type { Completer } from './completer';
import type { ComposerTextHandle, PendingUpload } from './pending_upload';

export type ChatConsoleMode = 'agent' | 'supervisor';
export type ChatReadFilter = 'all' | 'unread';
export type Timer = ReturnType<typeof setTimeout>;

export interface ChatOpenRequest {
  readonly chat: string;
  readonly instance: string;
}

export interface AiSuggestionInEdit {
  readonly chat: string;
  readonly instance: string;
  readonly logId: number | null;
}

/**
 * Where the console's first load stands. `ready` once a list is on screen, from the cache or the
 * server; `incomplete` when the server's load then failed and the cached list stays.
 */
export type ConsoleStatus =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'ready'; readonly incomplete: boolean };

export const LOADING: ConsoleStatus = Object.freeze({ kind: 'loading' });
const READY: ConsoleStatus = Object.freeze({ kind: 'ready', incomplete: false });
const READY_INCOMPLETE: ConsoleStatus = Object.freeze({ kind: 'ready', incomplete: true });

export function readyStatus(incomplete: boolean): ConsoleStatus {
  return incomplete ? READY_INCOMPLETE : READY;
}

/**
 * A server copy matched to a bubble by its text while the send's own id was not known yet.
 * The send's answer later confirms the match, moves it to another send, or undoes it.
 */
export interface TextClaim {
  readonly upload: PendingUpload;
  readonly bubble: ChatMessage;
  readonly chat: ChatSummary;
}

export class ConsoleState {
  readonly mode: ChatConsoleMode;
  readonly noInstance: boolean;
  /** Set once by the controller's dispose; late answers check it. */
  disposed = false;

  // The account.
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

  // Loading and syncing.
  status: ConsoleStatus = LOADING;
  bootstrapping = false;
  firstListLoad: Completer | null = null;
  openRequest: ChatOpenRequest | null = null;
  syncing = false;
  syncPending = false;
  listCursor: string | null = null;
  listCursorTime: Date | null = null;
  resyncOnSubscribe = true;
  realtimeWired = false;

  // The list.
  private _chats: ChatSummary[] = [];
  readonly listOrder = new ChatListOrder();
  unpagedRowKeys: Set<string> = new Set();
  loadingMoreChats = false;
  loadMoreInstances: ReadonlySet<string> = new Set();

  // The list's filters and bulk selection.
  readFilter: ChatReadFilter = 'all';
  labelFilter: ReadonlySet<string> = new Set();
  agentFilterUserId: string | null = null;
  numberFilter: ReadonlySet<string> = new Set();
  showMineOnly: boolean;
  fixedOnly = false;
  /** Why the chats fixed to people did not load; null once they have. */
  fixedLoadFailed: string | null = null;
  showArchived = false;
  showPrivate = false;
  bulkMode = false;
  bulkSelection: ReadonlySet<string> = new Set();

  // The list's search.
  searchQuery = '';
  searchNumbers: ReadonlySet<string> = new Set();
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
  /** Which page-of-chats request owns `loadingMoreSearchChats`: a stale answer neither leaves it stuck nor clears a newer one's. */
  searchChatsPageOwner: object | null = null;

  // The open thread.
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

  // The search inside the open thread.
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

  // The composer and the send queue.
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
  /** Server copies matched to bubbles by text, by chat and server id. */
  readonly textClaims: Map<string, TextClaim> = new Map();
  /** Ids the server gave in answers to this console's sends: such a copy never stands in for another bubble. */
  readonly answeredIds: Set<string> = new Set();
  typingTimer: Timer | null = null;
  typingQuietUntil: Date | null = null;

  // AI suggestions, reminders and the open chat's scheduled messages.
  aiSuggestionBusy = false;
  aiSuggestionInEdit: AiSuggestionInEdit | null = null;
  remindersByChat: Map<string, ChatReminder[]> = new Map();
  reminderTicker: ReturnType<typeof setInterval> | null = null;
  reminderTicks = 0;
  remindersClosed = false;
  chatSchedules: MessageSchedule[] = [];
  chatSchedulesKey: string | null = null;
  chatSchedulesRun = 0;

  // Realtime bindings.
  realtimeSubs: Unsubscribe[] = [];
  statusSub: Unsubscribe | null = null;
  subscribedSub: Unsubscribe | null = null;
  importedTimer: Timer | null = null;

  constructor(mode: ChatConsoleMode, noInstance: boolean, openRequest: ChatOpenRequest | null = null) {
    this.mode = mode;
    this.noInstance = noInstance;
    this.showMineOnly = mode === 'agent';
    this.openRequest = openRequest;
  }

  /** Every loaded row in arrival order. A new array resets the display order's index. */
  get chats(): ChatSummary[] {
    return this._chats;
  }

  set chats(rows: ChatSummary[]) {
    this._chats = rows;
    this.listOrder.reset(rows);
  }

  /** Display order: pinned first, newest first, then arrival. Rows pushed straight into `chats` are indexed here. */
  get sortedChats(): readonly ChatSummary[] {
    if (this.listOrder.count !== this._chats.length) this.listOrder.reset(this._chats);
    return this.listOrder.rows;
  }

  get loading(): boolean {
    return this.status.kind === 'loading';
  }
}
