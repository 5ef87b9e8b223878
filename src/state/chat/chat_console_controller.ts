import type { AgentSession } from '../../models/chat/agent_session';
import type { ChatLabel } from '../../models/chat/chat_label';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { ChatSystemConfig } from '../../models/chat/chat_system_config';
import { NO_THREAD, type ChatThread } from '../../models/chat/chat_thread';
import type { InstanceInfo } from '../../models/chat/instance_info';
import { platform, type Preferences } from '../../platform/platform';
import { ActivityTracker } from '../../services/activity_tracker';
import { AppForeground } from '../../services/app_foreground';
import { ChatAudioManager } from '../../services/chat/chat_audio_manager';
import type { ChatExtrasService } from '../../services/chat/chat_extras_service';
import type { ChatService } from '../../services/chat/chat_service';
import { MutedChats } from '../../services/chat/muted_chats';
import { PendingSends } from '../../services/chat/pending_sends';
import { ChatNotifications } from '../../services/chat_notifications';
import { NotificationSettingsKeeper } from '../../services/notifications/notification_settings_keeper';
import { Store, type PerformOptions } from '../store';
import type { ChatSheetStores } from './chat_sheet_stores';
import { chatSheetStoresCode } from './chat_sheet_stores_code';
import { ConsoleAccount, type AccountOperations } from './console_account';
import { ConsoleAi, type AiOperations } from './console_ai';
import { ConsoleBulk, ConsoleChatActions, type BulkOperations, type ChatOperations } from './console_chat_actions';
import { ConsoleComposerLink, type ComposerLinkOperations, type ComposerPeer } from './console_composer';
import { ConsoleUiSlot, type ConsoleRealtime, type ConsoleServices, type ConsoleUi, type PartCore, type SliceCore } from './console_core';
import { ConsoleEchoes } from './console_echoes';
import { ConsoleFilters, type FilterOperations } from './console_filters';
import { ConsoleSearch, type SearchOperations } from './console_global_search';
import { ConsoleList, type ListOperations } from './console_list';
import { ConsoleListIndex } from './console_list_index';
import { ConsoleMessageActions, type MessageOperations } from './console_message_actions';
import { ConsoleRealtimeLink } from './console_realtime';
import { ConsoleReminders, type ReminderOperations } from './console_reminders';
import { ConsoleRows } from './console_rows';
import { ConsoleSendQueue, type QueueOperations } from './console_send_queue';
import { ConsoleSnapshot } from './console_snapshot';
import { initialConsoleState, readyStatus, type ChatConsoleMode, type ChatOpenRequest, type ConsoleState, type SliceName } from './console_state';
import { ConsoleThread, type ThreadOperations } from './console_thread';
import { ConsoleThreadSearch, type ThreadSearchOperations } from './console_thread_search';
import { ConsoleThreads } from './console_threads';

export type { AskShare } from './console_chat_actions';
export type { ConsoleRealtime, ConsoleUi } from './console_core';
export type { ConsoleSnapshot } from './console_snapshot';
export type { ChatConsoleMode, ChatOpenRequest, ChatReadFilter } from './console_state';

/** What a finished first load leaves a console with; tests and benches start a console there. */
export interface ConsoleSeed {
  readonly session: AgentSession | null;
  readonly config?: ChatSystemConfig | null;
  readonly instances?: readonly InstanceInfo[];
  readonly labels?: readonly ChatLabel[];
  readonly chats?: readonly ChatSummary[];
  /** Threads already read, each with the chat it belongs to. */
  readonly threads?: readonly (readonly [ChatSummary, Partial<ChatThread>])[];
}

export interface ChatConsoleControllerOptions extends Pick<ChatConsoleController, 'mode' | 'noInstance'> {
  chatService: ChatService;
  extrasService: ChatExtrasService;
  realtime: ConsoleRealtime;
  openRequest?: ChatOpenRequest | null;
  foreground?: AppForeground;
  mutedChats?: MutedChats;
  activity?: ActivityTracker;
  notifications?: ChatNotifications;
  audio?: Pick<ChatAudioManager, 'pauseAll'>;
  pendingSends?: PendingSends;
  preferences?: () => Preferences;
  conversationTones?: () => boolean;
  /** Starts the console as a first load would have left it, without asking the server. */
  seed?: ConsoleSeed;
}

function reportUnexpected(e: unknown): void {
  console.error('[console] a timer step failed', e);
}

function platformPreferences(): Preferences {
  return platform().preferences;
}

function phoneConversationTones(): boolean {
  return NotificationSettingsKeeper.instance.conversationTones;
}

/** The console's snapshots, which share one index of what is derived from every row. */
function snapshotsOf(realtime: ConsoleRealtime): (state: ConsoleState) => ConsoleSnapshot {
  const index = new ConsoleListIndex();
  return (state) => new ConsoleSnapshot(state, realtime, index);
}

/**
 * One chat console (an agent's or a supervisor's, with or without numbers): its list with filters
 * and search, the open thread and its search, the send queue, chat and message actions, and the
 * realtime merge. Its state is a record of slices, each owned by one of its parts; views read
 * `snapshot` and call the operations of a part (`console.thread.selectChat`, …), and the screen's
 * side comes in through `attachUi`.
 */
export class ChatConsoleController extends Store<ConsoleState, ConsoleSnapshot> {
  readonly mode: ChatConsoleMode;
  readonly noInstance: boolean;

  readonly account: AccountOperations;
  readonly list: ListOperations;
  readonly filters: FilterOperations;
  readonly bulk: BulkOperations;
  readonly search: SearchOperations;
  readonly thread: ThreadOperations;
  readonly threadSearch: ThreadSearchOperations;
  readonly messages: MessageOperations;
  readonly queue: QueueOperations;
  readonly composer: ComposerLinkOperations;
  readonly chats: ChatOperations;
  readonly ai: AiOperations;
  readonly reminders: ReminderOperations;

  private readonly services: ConsoleServices;
  private readonly ui = new ConsoleUiSlot();
  private readonly parts: {
    readonly rows: ConsoleRows;
    readonly list: ConsoleList;
    readonly thread: ConsoleThread;
    readonly threadSearch: ConsoleThreadSearch;
    readonly search: ConsoleSearch;
    readonly queue: ConsoleSendQueue;
    readonly echoes: ConsoleEchoes;
    readonly reminders: ConsoleReminders;
    readonly realtime: ConsoleRealtimeLink;
  };
  private _sheets: ChatSheetStores | null = null;
  private batching = 0;
  private untold = false;

  constructor(options: ChatConsoleControllerOptions) {
    const realtime = options.realtime;
    super(initialConsoleState(options.mode, options.noInstance), snapshotsOf(realtime));
    this.mode = options.mode;
    this.noInstance = options.noInstance;
    const services: ConsoleServices = {
      chat: options.chatService,
      extras: options.extrasService,
      realtime,
      foreground: options.foreground ?? AppForeground.instance,
      mutedChats: options.mutedChats ?? MutedChats.instance,
      activity: options.activity ?? ActivityTracker.instance,
      notifications: options.notifications ?? ChatNotifications.instance,
      audio: options.audio ?? ChatAudioManager.instance,
      pendingSends: (options.pendingSends ?? PendingSends.instance).hold(),
      preferences: options.preferences ?? platformPreferences,
      conversationTones: options.conversationTones ?? phoneConversationTones,
    };
    this.services = services;

    // Parts are made lowest first: each is handed the parts below it whose steps it takes.
    const threads = new ConsoleThreads(this.sliceCore('threads'));
    const rows = new ConsoleRows(this.sliceCore('rows'), threads);
    const filters = new ConsoleFilters(this.sliceCore('filters'));
    const account = new ConsoleAccount(this.sliceCore('account'), filters, rows);
    const reminders = new ConsoleReminders(this.sliceCore('reminders'));
    const threadSearch = new ConsoleThreadSearch(this.sliceCore('threadSearch'));
    // The console only tells the composer on screen: letting go of it ends nothing.
    const composer = new ConsoleComposerLink(this.sliceCore('composer'), this.holder<ComposerPeer>(() => undefined));
    const echoes = new ConsoleEchoes(this.partCore(), { rows, threads });
    const thread = new ConsoleThread(this.sliceCore('thread'), { rows, threads, threadSearch, reminders, account, composer, echoes });
    const ai = new ConsoleAi(this.sliceCore('ai'), rows);
    const queue = new ConsoleSendQueue(this.sliceCore('queue'), { rows, threads, thread, echoes, ai });
    const messages = new ConsoleMessageActions(this.partCore(), thread, threads);
    const search = new ConsoleSearch(this.sliceCore('search'), rows, thread);
    const chats = new ConsoleChatActions(this.partCore(), { rows, thread, account });
    const bulk = new ConsoleBulk(this.sliceCore('bulk'), chats);
    let link: ConsoleRealtimeLink | null = null;
    const list = new ConsoleList(
      this.sliceCore('list'),
      { rows, threads, thread, account, filters, reminders, wireRealtime: (resync) => link?.subscribe(resync) },
      options.openRequest ?? null,
    );
    link = new ConsoleRealtimeLink(this.partCore(), { rows, threads, thread, list, messages, echoes, account, bulk });
    this.parts = { rows, list, thread, threadSearch, search, queue, echoes, reminders, realtime: link };

    this.account = account;
    this.list = list;
    this.filters = filters;
    this.bulk = bulk;
    this.search = search;
    this.thread = thread;
    this.threadSearch = threadSearch;
    this.messages = messages;
    this.queue = queue;
    this.composer = composer;
    this.chats = chats;
    this.ai = ai;
    this.reminders = reminders;

    list.showSocketStatus(realtime.status);
    if (options.seed !== undefined) this.begin(options.seed);
    this.watch(services.mutedChats, () => account.showMutedChats(services.mutedChats.all));
    account.showMutedChats(services.mutedChats.all);
    this.own(services.foreground.onResumed.listen((awayMs) => list.onAppResumed(awayMs)));
    // As the console closes: the open chat's marks go, and the sends it showed unsettled are left over for the next.
    this.own(() => {
      services.pendingSends.release();
      this.services.activity.clearActiveChat();
      this.services.notifications.clearOpenChat();
    });
  }

  /**
   * The stores of the chat's sheets and side panels; the console's services stay its own. Their
   * code comes with the console's later parts (`chatSheetStoresCode`): a sheet the list opens
   * before those are in waits for it first.
   */
  get sheets(): ChatSheetStores {
    const code = chatSheetStoresCode.module;
    if (code === null) throw new Error("the chats' sheet stores are asked for before their code is loaded");
    this._sheets ??= new code.ChatSheetStores({ chat: this.services.chat, extras: this.services.extras });
    return this._sheets;
  }

  private begin(seed: ConsoleSeed): void {
    this.batch(() => {
      this.commitSlice('account', { session: seed.session, systemConfig: seed.config ?? null, instances: seed.instances ?? [], labels: seed.labels ?? [] });
      this.parts.rows.replaceAll(seed.chats ?? []);
      const threads = new Map<string, ChatThread>();
      for (const [chat, thread] of seed.threads ?? []) threads.set(chat.dedupeKey, Object.freeze({ ...NO_THREAD, ...thread }));
      if (threads.size > 0) this.commitSlice('threads', { byChat: threads });
      this.commitSlice('list', { status: readyStatus(false) });
    });
    const { realtime, list } = this.parts;
    realtime.subscribe(() => list.resync());
  }

  protected override get tells(): boolean {
    return this.batching === 0;
  }

  private batch<T>(work: () => T): T {
    this.batching += 1;
    try {
      return work();
    } finally {
      this.batching -= 1;
      if (this.batching === 0 && this.untold) {
        this.untold = false;
        // What was committed while batching is told once, now.
        this.notifyListeners();
      }
    }
  }

  private commitSlice<K extends SliceName>(name: K, change: Partial<ConsoleState[K]>): void {
    if (this.batching > 0) this.untold = true;
    const next = Object.freeze({ ...this.state[name], ...change }) as unknown as ConsoleState[K];
    this.commit({ [name]: next } as unknown as Partial<ConsoleState>);
  }

  private partCore(): PartCore {
    const state = () => this.state;
    return {
      get snapshot() {
        return state();
      },
      batch: (work) => this.batch(work),
      perform: (key, body, options) => this.perform(key, body, options),
      outcomeOf: (key, body, options) => this.outcomeOf(key, body, options),
      overtake: (key) => this.overtake(key),
      later: (key, ms, step) => void this.runLater(key, ms, step).catch(reportUnexpected),
      timer: () => this.timer(),
      own: (owned) => this.own(owned),
      service: this.services,
      ui: this.ui,
    };
  }

  private sliceCore<K extends SliceName>(name: K): SliceCore<K> {
    const core = this.partCore();
    return {
      get snapshot() {
        return core.snapshot;
      },
      commit: (change) => this.commitSlice(name, change),
      batch: core.batch,
      perform: (key, body, options) => this.perform(key === null ? null : `${name}:${key}`, body, options),
      outcomeOf: (key, body, options) => this.outcomeOf(key === null ? null : `${name}:${key}`, body, options),
      overtake: (key) => this.overtake(`${name}:${key}`),
      later: (key, ms, step) => core.later(`${name}:${key}`, ms, step),
      timer: core.timer,
      own: core.own,
      service: core.service,
      ui: core.ui,
    };
  }

  /** Loads the console: the cached console first, then the server's; completes with the requested chat open. */
  bootstrap(): Promise<void> {
    return this.parts.list.bootstrap();
  }

  /** The console screen is shown again; a failed load runs again, else the list syncs. */
  returnToScreen(request: ChatOpenRequest | null): Promise<void> {
    return this.parts.list.returnToScreen(request);
  }

  /** The screen went away: the thread closes and the screen's side is let go. */
  leaveScreen(): void {
    if (this.snapshot.thread.selectedChat !== null) this.parts.thread.closeThread();
    this.ui.clear('scrollToBottom', 'sendFailed', 'sendRecovered', 'privacyNotice', 'newMessageSound');
  }

  /** Reports the screen the user is on now: a page opened over the console, or the console again. */
  reportScreen(code: string): void {
    this.services.activity.setScreen(code);
  }

  /** Stops a voice note playing in the console's thread. */
  pauseAudio(): void {
    void this.services.audio.pauseAll();
  }

  /** The screen's side of the console; returns the detach, which drops what it attached. */
  attachUi(ui: Partial<ConsoleUi>): () => void {
    return this.ui.attach(ui);
  }

  /**
   * What a view says of an action it started, said only while the console is there: `done` takes
   * the action's answer, `failed` its failure (with `finishes`, the action runs to its end whatever
   * becomes of the console). A console already closed starts nothing.
   */
  tell<T>(action: () => Promise<T>, told: PerformOptions<T>): Promise<void> {
    return this.perform(null, ({ wait }) => wait(action()), told);
  }

}
