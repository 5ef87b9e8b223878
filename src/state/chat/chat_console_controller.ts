import type { ActivityTracker } from '../../services/activity_tracker';
import type { ChatExtrasService } from '../../services/chat/chat_extras_service';
import type { ChatService } from '../../services/chat/chat_service';
import type { Unsubscribe } from '../../utils/event_source';
import { Observable } from '../observable';
import { createConsoleCore, type ConsoleCore, type ConsoleCoreOptions, type ConsoleUi } from './console_core';
import * as life from './console_lifecycle';
import { consoleOperations, type ConsoleOperations } from './console_operations';
import { ConsoleSnapshot } from './console_snapshot';
import type { ChatConsoleMode } from './console_state';

export type { AskShare } from './console_chat_actions';
export type { ConsoleRealtime, ConsoleUi } from './console_core';
export type { ChatConsoleMode, ChatOpenRequest, ChatReadFilter } from './console_state';

export type ChatConsoleControllerOptions = ConsoleCoreOptions;

class ChatConsole extends Observable {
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
    Object.assign(this, consoleOperations(this.core));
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

  override dispose(): void {
    if (this.disposed) return;
    this.core.service.mutedChats.removeListener(this.mutedListener);
    this.resumeSub();
    life.endConsole(this.core);
    super.dispose();
  }
}

/**
 * One chat console (an agent's or a supervisor's, with or without numbers): its list with filters
 * and search, the open thread and its search, the send queue, chat and message actions, and the
 * realtime merge. Its state is private to it and its modules; views read `snapshot` and call the
 * operations its modules define (`consoleOperations`), and the screen's side comes in through `attachUi`.
 */
export type ChatConsoleController = ChatConsole & ConsoleOperations;
/** The constructor gives each console its bound operations (`Object.assign` above), which the class body does not declare. */
export const ChatConsoleController = ChatConsole as unknown as new (options: ChatConsoleControllerOptions) => ChatConsoleController;
