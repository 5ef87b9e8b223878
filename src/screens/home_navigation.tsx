import type { AssistantMenuEntry, AssistantNavigation } from '../assistant/assistant_records';
import type { ReactNode } from 'react';
import type { HomeData } from '../models/home_data';
import type { Run } from '../models/run';
import type { PushChatTarget } from '../models/notifications/push_chat_target';
import type { ChatConsoleMode, ShownConsole } from '../state/chat/chat_consoles_store';
import type { HomeNavigationHost, HomeNavigationPort } from '../state/home/home_screen_store';
import type { ValueNotifier } from '../utils/value_notifier';
import type { Page, PageNavigator } from '../widgets/navigator/page_navigator';
import { showSnackBar } from '../widgets/snack_bar';
import {
  CHAT_CONSOLE_SCREEN,
  chatConsoleTarget,
  renderSlot,
  screenForRun,
  TICKET_SCREEN,
  WEB_VIEW_RUN_SCREEN,
  warmRunScreens,
  type ChatConsoleTarget,
  type RunScreenContext,
  type RunScreenTarget,
  type ScreenRef,
} from './run_screen_table';
import { HOME_PAGE_NAME } from './shell_routes';
import { userWaitsFor } from '../utils/background_loads';
import { answerOr } from '../state/store';

/** A live console screen: its page on the stack, and a way to open a chat in it. */
export type OpenChatConsole = Pick<ShownConsole, 'page' | 'openChat'>;

/** Finds a console screen of a kind that is still on the stack, newest first. */
export type ConsoleFinder = (noInstance: boolean, mode: ChatConsoleMode) => OpenChatConsole | null;

export const CHAT_PUSH_PAGE = 'chat-console/push';
export const TICKET_PUSH_PAGE = 'support-ticket';
const HOME_SCREEN_CODE = 'home';
const TICKETS_CODE = 'SupportTickets';
/** How long a left screen still counts as the one the user came from. */
const CAME_FROM_MS = 10 * 60 * 1000;
/** A tapped screen whose code is slower than this opens behind its loader instead. */
const CODE_WAIT_MS = 1_500;

/** What the home screen uses of the assistant; `attach` and `detach` come with the assistant itself. */
export interface HomeAssistant {
  enterScreen(code: string): number;
  leaveScreen(visit: number): void;
  attach?(
    enabled: boolean,
    menu: AssistantMenuEntry[],
    opener: (code: string) => Promise<AssistantNavigation>,
    userId: number,
    userName: string,
  ): void;
  detach?(): void;
}

export interface HomeNavigationDeps extends HomeNavigationHost {
  navigator: PageNavigator;
  loginPage: () => Page;
  pendingChat: ValueNotifier<PushChatTarget | null>;
  pendingTicket: ValueNotifier<string | null>;
  assistant: HomeAssistant | null;
  tracker: { setScreen(runCode: string, options?: { routePath?: string | null }): void };
  now?: () => number;
  /** The live console screens: a notification's chat opens in one already on the stack. */
  findConsole?: ConsoleFinder;
  afterFrame?: (run: () => void) => void;
  /** A chat console of this kind is kept from an earlier opening. */
  consoleKept?: (noInstance: boolean, mode: ChatConsoleMode) => boolean;
  /**
   * What a tap on a native screen waits for before pushing it: its code, so it draws at once
   * instead of behind a loader React holds for a moment; null to push at once.
   */
  awaitCode?: (target: RunScreenTarget) => Promise<void> | null;
  /** Loads screens' code ahead of their taps until its call's signal aborts, while `goOn` says yes. */
  warm?: typeof warmRunScreens;
}

function awaitScreenCode(target: RunScreenTarget): Promise<void> | null {
  if (target.ready) return null;
  return Promise.race([target.preload(), new Promise<void>((done) => setTimeout(done, CODE_WAIT_MS))]);
}

export function isCallRoute(page: Page | null): boolean {
  const name = page?.name ?? '';
  return name.startsWith('/softphone/') || name.startsWith('/web-call/');
}

/**
 * Every opening from the home screen: a tapped tile, the default screen, a notification's
 * chat or ticket, and the assistant. Each reports the screen to the activity tracker and the
 * assistant, and reports "home" again when the user comes back.
 */
export class HomeNavigation implements HomeNavigationPort {
  private _lastLeft: { at: number; code: string; name: string } | null = null;
  /** A notification's chat was opened in this screen's life. */
  openedFromPush = false;

  private readonly now: () => number;
  private readonly findConsole: ConsoleFinder;
  private readonly afterFrame: (run: () => void) => void;
  /** A tapped screen still waiting for its code: further taps wait with it. */
  private _opening = false;
  private _warming: Promise<void> | null = null;

  constructor(private readonly deps: HomeNavigationDeps) {
    this.now = deps.now ?? Date.now;
    this.findConsole = deps.findConsole ?? (() => null);
    this.afterFrame = deps.afterFrame ?? ((run) => setTimeout(run, 0));
  }

  /** The run screen left at most ten minutes ago. */
  cameFrom(): ScreenRef | null {
    const left = this._lastLeft;
    if (!left || this.now() - left.at > CAME_FROM_MS) return null;
    return { code: left.code, name: left.name };
  }

  screenContext(): RunScreenContext {
    const home = this.deps.home();
    return { userId: home?.user.id ?? null, runCodes: home?.runCodes ?? [], cameFrom: this.cameFrom(), consoleKept: this.deps.consoleKept };
  }

  /**
   * Opens a run's screen. A tap waits for a native screen's code (`waitForCode`, the default) so
   * it draws at once; the default screen at start-up is pushed straight away, over home.
   */
  openRun(run: Run, options: { waitForCode?: boolean } = {}): void {
    if (this._opening) return;
    const code = run.code;
    const target = code === null ? null : screenForRun(code, this.screenContext());
    if (target === null || code === null) {
      this.openInWebView(run);
      return;
    }
    // The screen's first reads leave now, while its code loads.
    for (const read of target.reads) this.deps.prefetch(read);
    const waiting = options.waitForCode === false ? null : (this.deps.awaitCode ?? awaitScreenCode)(target);
    if (waiting === null) {
      this.pushRun(code, () => target.render(), run.name);
      return;
    }
    this._opening = true;
    userWaitsFor(waiting);
    const loaded = waiting.then(() => {
      this._opening = false;
    });
    // The screen opens only while home is still there once its code has come.
    this.step(async ({ wait }) => {
      await wait(loaded);
      this.pushRun(code, () => target.render(), run.name);
    });
  }

  /**
   * Loads the code of every native screen among the user's runs, one at each idle moment, so a
   * tap opens them at once. The view calls it when the screen is idle after its first load. It
   * pauses while a page is over home, so the opened screen has the page to itself, and goes on
   * when the user is back. Nor does it go on while a tapped screen's code loads: its files would
   * wait behind the next screen's.
   */
  warmScreens(): Promise<void> {
    if (this._warming !== null) return this._warming;
    const home = this.deps.home();
    const onTop = () => !this._opening && this.deps.navigator.current?.name === HOME_PAGE_NAME;
    if (home === null || !onTop()) return Promise.resolve();
    // A call of home's: its signal stops the loading as home goes.
    const warming = this.deps
      .begin(({ signal }) => (this.deps.warm ?? warmRunScreens)(home.runs.map((r) => r.code), this.screenContext(), signal, onTop))
      .then((outcome) => answerOr(outcome, () => undefined))
      .finally(() => {
        if (this._warming === warming) this._warming = null;
      });
    this._warming = warming;
    return warming;
  }

  /** A finger on a tile: its screen's code starts loading before the tap ends, ahead of background loads. */
  prepareRun(run: Run): void {
    const target = run.code === null ? null : screenForRun(run.code, this.screenContext());
    const loading = target === null ? null : (this.deps.awaitCode ?? awaitScreenCode)(target);
    if (loading !== null) userWaitsFor(loading);
  }

  /** Opens a run as the server's page; false (and a coming-soon notice) when it has no page. */
  openInWebView(run: Run, pageName = ''): boolean {
    const page = this._webPage(run);
    if (!page) {
      showSnackBar(`${run.name} — قريباً`);
      return false;
    }
    this.pushRun(run.code!, page.render, run.name, { routePath: page.path, pageName });
    return true;
  }

  pushRun(code: string, render: () => ReactNode, name: string, options: { routePath?: string; pageName?: string } = {}): void {
    this.deps.tracker.setScreen(code, { routePath: options.routePath ?? null });
    const visit = this.deps.assistant ? this.deps.assistant.enterScreen(code) : null;
    void this.deps.navigator.push({ name: options.pageName ?? '', render }).then(() => {
      if (visit !== null) this.deps.assistant?.leaveScreen(visit);
      if (code !== TICKETS_CODE && name !== '') this._lastLeft = { at: this.now(), code, name };
      this._backHome();
    });
  }

  /** Opens the chat of a notification in its console, reusing a console of that kind when one is open. */
  openPendingPushChat(): void {
    this.step(() => this._openPushChat());
  }

  private _openPushChat(): void {
    const { pendingChat, navigator } = this.deps;
    const target = pendingChat.value;
    if (!target) return;
    const home = this.deps.home();
    // The first load calls again when it ends.
    if (!home && this.deps.firstLoadRunning()) return;
    pendingChat.value = null;
    this.openedFromPush = true;
    const kind: ChatConsoleTarget = home
      ? chatConsoleTarget(home.runCodes)
      : target.supervisor
        ? { noInstance: false, mode: 'supervisor', code: 'SupervisorScreen' }
        : { noInstance: false, mode: 'agent', code: 'AgentChat' };
    const open = this.findConsole(kind.noInstance, kind.mode);
    if (open) {
      if (navigator.current !== open.page) {
        navigator.popUntil((p) => p === open.page || isCallRoute(p));
        if (navigator.current === open.page) {
          // The frame comes from outside home's calls: it counts only while home is still there.
          this.afterFrame(() => this.step(() => this.deps.tracker.setScreen(kind.code)));
        }
      }
      void open.openChat(target.chatId, target.instanceId);
      return;
    }
    const page = this._consolePage(kind, target);
    if (!page) {
      console.warn(`[home] no page for the console ${kind.code}`);
      return;
    }
    navigator.popUntil((p) => p.name !== CHAT_PUSH_PAGE);
    this._pushNamed(kind.code, page);
  }

  /** Opens the ticket of a notification, in place of a ticket page so opened on top. */
  openPendingPushTicket(): void {
    this.step(() => this._openPushTicket());
  }

  private _openPushTicket(): void {
    const { pendingTicket, navigator } = this.deps;
    const pending = pendingTicket.value;
    if (pending === null) return;
    pendingTicket.value = null;
    const ticketId = Number(pending);
    navigator.popUntil((p) => p.name !== TICKET_PUSH_PAGE);
    this._pushNamed(TICKETS_CODE, { name: TICKET_PUSH_PAGE, render: () => renderSlot(TICKET_SCREEN, { ticketId }) });
  }

  resetToLogin(): void {
    void this.deps.navigator.resetTo(this.deps.loginPage());
  }

  /** Gives the assistant the user's screens as its menu, and its switch. */
  attachAssistant(home: HomeData): void {
    const assistant = this.deps.assistant;
    if (!assistant?.attach) return;
    const categories = new Map(home.category.map((c) => [c.id, c.name]));
    const enabled = home.config.assistantEnabled && (home.user.isAdmin || home.user.allowAiAssistant);
    const menu: AssistantMenuEntry[] = [];
    for (const run of home.runs) {
      if (run.code === null || run.code === '') continue;
      menu.push({
        code: run.code,
        name: run.name === '' ? run.code : run.name,
        category: run.categoryId === null ? '' : (categories.get(run.categoryId) ?? ''),
      });
    }
    assistant.attach(enabled, menu, (code) => this.openForAssistant(code), home.user.id, home.user.name);
  }

  /** Opens a screen the assistant asks for: 'failed' once home is gone too. */
  async openForAssistant(code: string): Promise<AssistantNavigation> {
    return answerOr(await this.deps.begin(() => this._openForAssistant(code)), (): AssistantNavigation => 'failed');
  }

  private _openForAssistant(code: string): AssistantNavigation {
    const home = this.deps.home();
    if (!home) return 'failed';
    const run = home.runs.find((r) => r.code === code);
    if (!run) return 'failed';
    this.deps.navigator.popUntil(() => false);
    const target = screenForRun(code, this.screenContext());
    if (target) {
      this.pushRun(code, () => target.render(), run.name);
      // The users screen answers the assistant's tools itself.
      return code === 'UsersAndPremissions' ? 'nativeAssistant' : 'native';
    }
    return this.openInWebView(run) ? 'webView' : 'failed';
  }

  private _pushNamed(code: string, page: Page): void {
    this.deps.tracker.setScreen(code);
    const visit = this.deps.assistant ? this.deps.assistant.enterScreen(code) : null;
    void this.deps.navigator.push(page).then(() => {
      if (visit !== null) this.deps.assistant?.leaveScreen(visit);
      this._backHome();
    });
  }

  /**
   * A page closed reports "home" only when home is on top again, not when a later page took its
   * place; the close is heard from the page, so it counts only while home is still there.
   */
  private _backHome(): void {
    this.step(() => {
      if (this.deps.navigator.current?.name !== HOME_PAGE_NAME) return;
      this.deps.tracker.setScreen(HOME_SCREEN_CODE);
      void this.warmScreens();
    });
  }

  /** Runs `body` as a call of home's; a failure of its is not swallowed. */
  private step(body: Parameters<HomeNavigationHost['begin']>[0]): void {
    void this.deps.begin(body).then((outcome) => answerOr(outcome, () => undefined));
  }

  /** The server's page of a run: "/run/<app code>/<run code>", when its app has a code. */
  private _webPage(run: Run): { path: string; render: () => ReactNode } | null {
    const code = run.code;
    const app = this.deps.home()?.apps.find((a) => String(a.id) === run.appId);
    if (!app || app.code === '' || code === null || code.trim() === '') return null;
    const path = `/run/${app.code}/${code}`;
    return {
      path,
      render: () => renderSlot(WEB_VIEW_RUN_SCREEN, { title: run.name, path, runCode: code, query: {} }),
    };
  }

  /** The console for a notification's chat; its run's web page while the console is not part of the app. */
  private _consolePage(kind: ChatConsoleTarget, target: PushChatTarget): Page | null {
    if (CHAT_CONSOLE_SCREEN.load) {
      const props = { mode: kind.mode, noInstance: kind.noInstance, chat: { chatId: target.chatId, instanceId: target.instanceId } };
      return { name: CHAT_PUSH_PAGE, render: () => renderSlot(CHAT_CONSOLE_SCREEN, props) };
    }
    const run = this.deps.home()?.runs.find((r) => r.code === kind.code);
    const web = run ? this._webPage(run) : null;
    return web && { name: CHAT_PUSH_PAGE, render: web.render };
  }
}
