import { useContext, useEffect, useState } from 'react';
import type { ChatConsoleMode, ChatOpenRequest } from '../../state/chat/chat_console_controller';
import { ChatConsoleController } from '../../state/chat/chat_console_controller';
import type { ChatConsolesStore } from '../../state/chat/chat_consoles_store';
import { AppServicesContext, type AppServices } from '../../widgets/app_services';
import { ChatConsoleScope } from '../../widgets/chat/thread/chat_console_scope';
import { playClickSound } from '../../widgets/chat/thread/click_sound';
import { NavigatorContext } from '../../widgets/navigator/navigator_view';
import type { Page, PageEntry, PageNavigator } from '../../widgets/navigator/page_navigator';
import { liveConsoles } from './live_consoles';
import type { ChatToOpen } from './chat_console_target';
import { ChatConsoleBody } from './thread/chat_console_body';
import { ConsolePartsContext, defaultConsoleParts, type ChatConsoleParts } from './thread/console_parts';

export type ConsoleScreenCode = 'SupervisorScreen' | 'SupervisorScreenNoInstance' | 'AgentChat';

/** Which console a user's runs lead to, and the screen code reported for it. */
export interface ConsoleTarget {
  readonly noInstance: boolean;
  readonly mode: ChatConsoleMode;
  readonly name: ConsoleScreenCode;
}

export interface ChatConsoleScreenProps {
  mode: ChatConsoleMode;
  noInstance: boolean;
  /** The chat to open once the console is ready. */
  chat?: ChatToOpen | null;
  /** The views composed beside the thread; tests hand in their own. */
  parts?: ChatConsoleParts;
  /** Builds the controller when the screen makes its own; defaults to one over the app's services. */
  makeController?: () => ChatConsoleController;
}

/** The services a console is made of; a screen with no registry above it owns its console. */
type ConsoleServices = Pick<AppServices, 'chat' | 'chatExtras' | 'realtime'> & { chatConsoles?: ChatConsolesStore | null };

/** The state of one live console screen. */
class ConsoleScreenState {
  readonly handle: OpenChatConsole;
  readonly controller: ChatConsoleController;
  readonly ownsController: boolean;
  readonly created: boolean;
  private started = false;
  /** The page that shows the screen; a stand-in outside a navigator. */
  readonly page: Page;
  private disposeTimer: ReturnType<typeof setTimeout> | null = null;
  private leaveTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly mode: ChatConsoleMode,
    readonly noInstance: boolean,
    readonly request: ChatOpenRequest | null,
    readonly navigator: PageNavigator | null,
    readonly route: PageEntry | null,
    build: () => ChatConsoleController,
    registry: ChatConsolesStore | null,
  ) {
    this.handle = new OpenChatConsole(this);
    this.page = route?.page ?? { name: 'chat-console', render: () => null };
    if (registry === null) {
      this.controller = build();
      this.ownsController = true;
      this.created = true;
    } else {
      const obtained = registry.obtain(build, noInstance, mode);
      this.controller = obtained.controller;
      this.ownsController = false;
      this.created = obtained.created;
    }
  }

  /** The screen is on the page; returns what its leaving does. The first showing loads the console. */
  show(): () => void {
    const ctl = this.controller;
    if (this.disposeTimer !== null) clearTimeout(this.disposeTimer);
    if (this.leaveTimer !== null) clearTimeout(this.leaveTimer);
    this.disposeTimer = null;
    this.leaveTimer = null;
    openConsoles.push(this.handle);
    ctl.attachUi({ newMessageSound: playClickSound });
    if (!this.started) {
      this.started = true;
      if (this.created) void ctl.bootstrap();
      else void ctl.returnToScreen(this.request);
    }
    return () => {
      const at = openConsoles.indexOf(this.handle);
      if (at >= 0) openConsoles.splice(at, 1);
      if (this.ownsController) {
        // A remount right away keeps the console; a real end disposes it.
        this.disposeTimer = setTimeout(() => ctl.dispose(), 0);
        return;
      }
      // React takes a screen off and puts it back while its page stays (its development run on
      // every mount, a part that suspends): only a screen whose page has gone leaves the chat.
      this.leaveTimer = setTimeout(() => {
        this.leaveTimer = null;
        if (this.navigator !== null && this.routeActive) return;
        // A console shared with a screen still shown (one pushed over this page) keeps its chat.
        if (!openConsoles.some((h) => h.controller === ctl)) ctl.leaveScreen();
      }, 0);
    };
  }

  /** The screen's page is still in its navigator's history (not popped or removed). */
  get routeActive(): boolean {
    if (this.navigator === null || this.route === null) return true;
    const key = this.route.key;
    return this.navigator.entries.some((e) => e.key === key);
  }
}

/** Live console screens, oldest first. */
const openConsoles: OpenChatConsole[] = [];

/** A handle on a live console screen, which other screens keep to open a chat in it. */
export class OpenChatConsole {
  constructor(private readonly _state: ConsoleScreenState) {}

  get mode(): ChatConsoleMode {
    return this._state.mode;
  }

  get noInstance(): boolean {
    return this._state.noInstance;
  }

  get controller(): ChatConsoleController {
    return this._state.controller;
  }

  /** The page that shows the screen. */
  get page(): Page {
    return this._state.page;
  }

  /** The screen's page is still on its navigator's stack. */
  get routeActive(): boolean {
    return this._state.routeActive;
  }

  /** Opens the chat once the console has loaded (at once when it has). */
  openChat(chat: string, instance: string | null): Promise<void> {
    const ctl = this._state.controller;
    // A push without its number opens the chat on the number the list knows it by.
    const known = instance ?? ctl.snapshot.list.chats.find((c) => c.chat === chat)?.instance ?? '';
    return ctl.list.openWhenReady(chat, known);
  }
}

/** The console in which agents and supervisors work their chats: the chat list, or the open chat's thread. */
function ChatConsoleScreenView({ mode, noInstance, chat = null, parts = defaultConsoleParts, makeController }: ChatConsoleScreenProps) {
  const services = useContext(AppServicesContext);
  const navigator = useContext(NavigatorContext);
  const [state] = useState(() => {
    const request = chat === null ? null : { chat: chat.chatId, instance: chat.instanceId ?? '' };
    const build =
      makeController ??
      (() => {
        const s: ConsoleServices | null = services;
        if (s === null) throw new Error('ChatConsoleScreen needs the app services or a controller builder.');
        return new ChatConsoleController({
          mode,
          noInstance,
          chatService: s.chat,
          extrasService: s.chatExtras,
          realtime: s.realtime,
          openRequest: request,
        });
      });
    const route = navigator?.entries[navigator.entries.length - 1] ?? null;
    const registry = makeController ? null : (services?.chatConsoles ?? null);
    return new ConsoleScreenState(mode, noInstance, request, navigator, route, build, registry);
  });
  const ctl = state.controller;

  useEffect(() => state.show(), [state]);

  return (
    <ConsolePartsContext.Provider value={parts}>
      <ChatConsoleScope controller={ctl}>
        <ChatConsoleBody controller={ctl} page={state.route?.page ?? null} />
      </ChatConsoleScope>
    </ConsolePartsContext.Provider>
  );
}

/** Rules first match wins: the supervisor console, then the one without numbers, else the agent's. */
function targetFor(runCodes: readonly (string | null)[]): ConsoleTarget {
  if (runCodes.includes('SupervisorScreen')) return { noInstance: false, mode: 'supervisor', name: 'SupervisorScreen' };
  if (runCodes.includes('SupervisorScreenNoInstance')) return { noInstance: true, mode: 'supervisor', name: 'SupervisorScreenNoInstance' };
  return { noInstance: false, mode: 'agent', name: 'AgentChat' };
}

/** The newest live console screen of that kind whose page is still on its navigator's stack. */
function openConsole(noInstance: boolean, mode: ChatConsoleMode): OpenChatConsole | null {
  for (let i = openConsoles.length - 1; i >= 0; i--) {
    const handle = openConsoles[i]!;
    if (handle.mode !== mode || handle.noInstance !== noInstance) continue;
    if (handle.routeActive) return handle;
  }
  return null;
}

export const ChatConsoleScreen = Object.assign(ChatConsoleScreenView, {
  targetFor,
  openConsole,
  OpenChatConsole,
  /** The live console screens, oldest first. */
  get _open(): readonly OpenChatConsole[] {
    return openConsoles;
  },
});

// The home screen routes a chat push into a live console through this.
liveConsoles.find = openConsole;

export default ChatConsoleScreen;
