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

export class ConsoleScreenStore extends Store<Record<string, never>> implements ShownConsole {
  readonly mode: ChatConsoleMode;
  readonly noInstance: boolean;
  readonly controller: ChatConsoleController;
  readonly page: object;
  /** The registry that keeps the console; null when the screen owns it. */
  private readonly registry: ChatConsolesStore | null;
  private readonly created: boolean;

  constructor(private readonly options: ConsoleScreenOptions) {
    super({});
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
  }

  get onStack(): boolean {
    return this.options.onStack?.() ?? true;
  }

  /** The screen is on show: a new console loads, a kept one is brought up to date. Returns its leaving. */
  show(): () => void {
    const ctl = this.controller;
    this.registry?.screenShown(this);
    ctl.attachUi(this.options.ui);
    if (this.created) void ctl.bootstrap();
    else void ctl.returnToScreen(this.options.request);
    return () => this.leave();
  }

  openChat(chat: string, instance: string | null): Promise<void> {
    const ctl = this.controller;
    // A push without its number opens the chat on the number the list knows it by.
    const known = instance ?? ctl.snapshot.list.chats.find((c) => c.chat === chat)?.instance ?? '';
    return ctl.list.openWhenReady(chat, known);
  }

  /** Ends the screen's own console with it; a kept one stays in the registry. */
  override dispose(): void {
    super.dispose();
    if (this.registry === null) this.controller.dispose();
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
