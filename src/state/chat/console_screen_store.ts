/**
 * One visit of the console screen: the console it shows (kept in the app's registry across visits,
 * or its own), what its first showing reads, and what its leaving lets go.
 */
import type { ChatExtrasService } from '../../services/chat/chat_extras_service';
import type { ChatService } from '../../services/chat/chat_service';
import { Store } from '../store';
import { ChatConsoleController, type ChatConsoleMode, type ChatOpenRequest, type ConsoleRealtime, type ConsoleUi } from './chat_console_controller';
import type { ChatConsolesStore, ShownConsole } from './chat_consoles_store';

/** The app's services a console is made of; with the registry, the console is kept across visits. */
export interface ConsoleScreenServices {
  readonly chat: ChatService;
  readonly chatExtras: ChatExtrasService;
  readonly realtime: ConsoleRealtime;
  readonly chatConsoles?: ChatConsolesStore | null;
}

export interface ConsoleScreenOptions {
  readonly mode: ChatConsoleMode;
  readonly noInstance: boolean;
  /** The chat to open once the console is ready. */
  readonly request: ChatOpenRequest | null;
  readonly services: ConsoleScreenServices | null;
  /** Makes the console instead of the app's services (tests); the screen then owns it. */
  readonly makeController?: () => ChatConsoleController;
  /** The page that shows the screen. */
  readonly page: object;
  /** Whether the screen's page is still on its navigator's stack; null outside a navigator. */
  readonly onStack: (() => boolean) | null;
  /** The screen's side of the console. */
  readonly ui: Partial<ConsoleUi>;
}

/**
 * The chat the screen was opened for: still to open, or open. It is given up (null) once the user
 * left it for the list or another chat, and null when the screen was opened for no chat.
 */
type AskedChat = { readonly stage: 'waiting' | 'open'; readonly request: ChatOpenRequest } | null;

interface ScreenState {
  readonly asked: AskedChat;
  /** The open chat's key when the screen last looked: only a change of it moves the asked chat on. */
  readonly seenKey: string | null;
}

function isAsked(chat: { readonly chat: string; readonly instance: string }, request: ChatOpenRequest): boolean {
  // A request without its number takes the chat on whichever number it opened.
  return chat.chat === request.chat && (request.instance === '' || chat.instance === request.instance);
}

export class ConsoleScreenStore extends Store<ScreenState> implements ShownConsole {
  readonly mode: ChatConsoleMode;
  readonly noInstance: boolean;
  readonly controller: ChatConsoleController;
  readonly page: object;
  /** The registry that keeps the console; null when the screen owns it. */
  private readonly registry: ChatConsolesStore | null;
  private readonly created: boolean;

  constructor(private readonly options: ConsoleScreenOptions) {
    super({ asked: options.request === null ? null : { stage: 'waiting', request: options.request }, seenKey: null });
    this.mode = options.mode;
    this.noInstance = options.noInstance;
    this.page = options.page;
    const build = options.makeController ?? (() => consoleOver(options));
    this.registry = options.makeController === undefined ? (options.services?.chatConsoles ?? null) : null;
    if (this.registry === null) {
      this.controller = build();
      this.created = true;
    } else {
      const obtained = this.registry.obtain(build, options.noInstance, options.mode);
      this.controller = obtained.controller;
      this.created = obtained.created;
    }
    // Ends the screen's own console with it; a kept one stays in the registry.
    this.own(() => {
      if (this.registry === null) this.controller.dispose();
    });
  }

  get onStack(): boolean {
    return this.options.onStack?.() ?? true;
  }

  /** The screen is on show: a new console loads, a kept one is brought up to date. Returns its leaving. */
  show(): () => void {
    const ctl = this.controller;
    this.registry?.screenShown(this);
    ctl.attachUi(this.options.ui);
    const follow = () => this.followOpenChat();
    this.commitQuietly({ seenKey: ctl.snapshot.thread.selectedChat?.dedupeKey ?? null });
    follow();
    const unfollow = this.watch(ctl, follow);
    if (this.created) void ctl.bootstrap();
    else void ctl.returnToScreen(this.options.request);
    return () => {
      unfollow();
      this.leave();
    };
  }

  /**
   * The open chat is the one the screen was opened for, and the user has not been elsewhere in the
   * console since: back then leaves the screen for the one that opened it, as the list was never shown.
   */
  get askedChatOpen(): boolean {
    const { asked } = this.state;
    const open = this.controller.snapshot.thread.selectedChat;
    return asked !== null && asked.stage === 'open' && open !== null && isAsked(open, asked.request);
  }

  private followOpenChat(): void {
    const { asked, seenKey } = this.state;
    const open = this.controller.snapshot.thread.selectedChat;
    const key = open?.dedupeKey ?? null;
    if (asked === null) return;
    if (asked.stage === 'waiting' && open !== null && isAsked(open, asked.request)) {
      this.commitQuietly({ asked: { stage: 'open', request: asked.request }, seenKey: key });
      return;
    }
    if (key === seenKey) return;
    // Before the asked chat opens, a kept console may still close the chat it held; once it is
    // open, the list or another chat gives it up.
    if (asked.stage === 'open' || key !== null) this.commitQuietly({ asked: null, seenKey: key });
    else this.commitQuietly({ seenKey: key });
  }

  openChat(chat: string, instance: string | null): Promise<void> {
    const ctl = this.controller;
    // A push without its number opens the chat on the number the list knows it by.
    const known = instance ?? ctl.snapshot.list.chats.find((c) => c.chat === chat)?.instance ?? '';
    return ctl.list.openWhenReady(chat, known);
  }

  private leave(): void {
    const registry = this.registry;
    if (registry === null) return;
    registry.screenLeft(this);
    // Only a screen whose page has gone leaves the chat, and a console another shown screen shows
    // (one pushed over this page) keeps it.
    const { onStack } = this.options;
    if (onStack !== null && onStack()) return;
    if (!registry.showing(this.controller)) this.controller.leaveScreen();
  }
}

function consoleOver({ mode, noInstance, request, services }: ConsoleScreenOptions): ChatConsoleController {
  if (services === null) throw new Error('The console screen needs the app services or a controller builder.');
  return new ChatConsoleController({
    mode,
    noInstance,
    chatService: services.chat,
    extrasService: services.chatExtras,
    realtime: services.realtime,
    openRequest: request,
  });
}
