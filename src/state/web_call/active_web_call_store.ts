/**
 * The app's one current web call: the controller it owns, how to open its screen again, whether
 * a call route is on the navigator, and whether the web-call bar shows. A call that stops being
 * live while its screen is closed keeps the bar for 3 seconds, then is released and disposed.
 */
import { CallForegroundService } from '../../services/web_call/call_foreground_service';
import { Store } from '../store';
import type { WebCallController } from './web_call_controller';
import { AGENT_CALL_ROUTE, CALL_ROUTE_PREFIX } from './web_call_routes';
import { isLiveStatus, type WebCallSnapshot } from './web_call_state';

/** A page of the navigator, known by its name. */
export interface CallPage {
  readonly name: string;
}

/** What the navigator tells of its pages. */
export interface CallRoutesObserver {
  didPush(page: CallPage, previous: CallPage | null): void;
  didPop(page: CallPage, previous: CallPage | null): void;
  didRemove(page: CallPage, previous: CallPage | null): void;
  didReplace(page: CallPage, oldPage: CallPage | null): void;
}

/** The root navigator, as the holder pushes a call screen on it; resolves when that page closes. */
export interface CallNavigator<R> {
  push(name: string, render: () => R): Promise<unknown>;
}

const ENDED_BAR_MS = 3000;

export const CALL_ALREADY_LIVE = 'أنت في مكالمة جارية. أنهِها أولاً لبدء مكالمة جديدة.';

/** An agent's call to a chat's customer, to start from the chat. */
export interface AgentCallStart<R> {
  readonly chat: string;
  readonly instance: string;
  /** The chat's name as shown to this agent; null when there is none. */
  readonly chatName: string | null;
  readonly hideNumbers: boolean;
  /** A new agent's call, not started yet. */
  makeCall(): WebCallController;
  /** The call's screen. */
  screen(call: WebCallController): R;
}

/** What the chat that starts a call does for the holder. */
export interface AgentCallUi {
  tell(text: string): void;
  /** The call could not be started; `error` is the server's refusal or what else went wrong. */
  failed(error: unknown): void;
}

export interface ActiveWebCallState {
  readonly controller: WebCallController | null;
  /** The held call's snapshot as of its last change: a change of the call is a change of the holder. */
  readonly heldCall: WebCallSnapshot | null;
  readonly routeName: string | null;
  /** The held call was live at its last change; the native side was told so. */
  readonly live: boolean;
  /** A call route is on the navigator. */
  readonly screenShowing: boolean;
  /** A call that stopped being live with its screen closed keeps the bar a moment. */
  readonly endedBar: boolean;
  /** An agent's call is being started from a chat. */
  readonly starting: boolean;
}

const EMPTY: ActiveWebCallState = { controller: null, heldCall: null, routeName: null, live: false, screenShowing: false, endedBar: false, starting: false };

export class ActiveWebCallStore<R = unknown> extends Store<ActiveWebCallState> {
  /** How long the bar shows a call that stopped being live. */
  endedBarDelay = ENDED_BAR_MS;
  /** Told every change of the live state. */
  liveReporter: (live: boolean) => void = ActiveWebCallStore.reportLive;
  private observer: CallRoutesObserver | null = null;
  private nav: CallNavigator<R> | null = null;
  private builder: (() => R) | null = null;
  private readonly shownRoutes = new Set<CallPage>();
  private readonly endedBarTimer = this.timer();
  private readonly onCallChanged = () => this.callChanged();
  /** The held call, followed while held: let go of, it stops being followed and is disposed, and the app hears it is over. */
  private readonly held = this.holder<{ readonly controller: WebCallController; readonly stop: () => void }>(({ controller, stop }) => {
    stop();
    const wasLive = this.snapshot.live;
    this.commit({ controller: null, heldCall: null, routeName: null, live: false, endedBar: false });
    if (wasLive) this.liveReporter(false);
    controller.dispose();
  });

  constructor() {
    super(EMPTY);
  }

  /** The default reporter: the native side learns whether any call is live. */
  static reportLive(live: boolean): void {
    void CallForegroundService.shared.setCallLive('web_call', live).catch(() => undefined);
  }

  get navigatorObserver(): CallRoutesObserver {
    this.observer ??= {
      didPush: (page) => this.routeShown(page, true),
      didPop: (page) => this.routeShown(page, false),
      didRemove: (page) => this.routeShown(page, false),
      didReplace: (page, old) => {
        this.routeShown(page, true);
        if (old !== null) this.routeShown(old, false);
      },
    };
    return this.observer;
  }

  /** The navigator that `navigatorObserver` watches. */
  attachNavigator(navigator: CallNavigator<R> | null): void {
    this.nav = navigator;
  }

  get navigator(): CallNavigator<R> | null {
    return this.nav;
  }

  get controller(): WebCallController | null {
    return this.snapshot.controller;
  }

  get routeName(): string | null {
    return this.snapshot.routeName;
  }

  /** Read from the held call itself, so it holds even inside that call's own change. */
  get hasLiveCall(): boolean {
    const held = this.snapshot.controller;
    return held !== null && isLiveStatus(held.snapshot.status);
  }

  get screenShowing(): boolean {
    return this.snapshot.screenShowing;
  }

  get barVisible(): boolean {
    const s = this.snapshot;
    return s.controller !== null && !s.screenShowing && (this.hasLiveCall || s.endedBar);
  }

  /** Makes the controller the held call, owned from now on; the one held before is disposed. */
  adopt(controller: WebCallController, routeName: string, builder: () => R): void {
    if (controller !== this.snapshot.controller) {
      this.release();
      this.held.hold({ controller, stop: this.watch(controller, this.onCallChanged) });
      const live = isLiveStatus(controller.snapshot.status);
      this.commit({ controller, heldCall: controller.snapshot, live });
      this.liveReporter(live);
    }
    this.builder = builder;
    this.commit({ routeName });
  }

  /** Shows the held call's screen; resolves when it closes, at once when nothing is pushed. */
  openScreen(): Promise<unknown> {
    const nav = this.nav;
    const builder = this.builder;
    const { routeName, controller, screenShowing } = this.snapshot;
    if (nav === null || builder === null || routeName === null || controller === null || screenShowing) return Promise.resolve();
    return nav.push(routeName, builder);
  }

  /**
   * Starts a call to the chat's customer and opens its screen; while a call is live it opens that
   * one instead (after a notice unless it is this chat's own call). One start at a time.
   */
  async startAgentCall(start: AgentCallStart<R>, ui: AgentCallUi): Promise<void> {
    const held = this.snapshot.controller;
    if (held !== null && this.hasLiveCall) {
      const same = held.role === 'agent' && held.call.chat === start.chat && held.call.instance === start.instance;
      if (!same) ui.tell(CALL_ALREADY_LIVE);
      void this.openScreen();
      return;
    }
    if (this.snapshot.starting) return;
    this.commit({ starting: true });
    const call = start.makeCall();
    // The start is this call's last step: what it sends once begun (the hang-up on a refused
    // microphone, its event) finishes in the started call's own calls.
    const started = await this.outcomeOf(null, ({ wait }) => wait(call.startFromChat(start.chat, start.chatName, start.hideNumbers, start.instance)), {
      done: () => {
        this.commit({ starting: false });
        this.adopt(call, AGENT_CALL_ROUTE, () => start.screen(call));
        void this.openScreen();
      },
      failed: (e) => {
        this.commit({ starting: false });
        ui.failed(e);
      },
    });
    // Left unstarted when it fails, or when the holder goes before it starts.
    if (started.status !== 'answered') call.dispose();
  }

  /** Ends a live held call: the agent hangs up, the guest leaves. */
  endCall(): Promise<void> {
    const c = this.snapshot.controller;
    if (c === null || !this.hasLiveCall) return Promise.resolve();
    return c.role === 'agent' ? c.hangup() : c.leaveGuest();
  }

  private callChanged(): void {
    const c = this.snapshot.controller;
    if (c === null) return;
    const live = isLiveStatus(c.snapshot.status);
    if (live === this.snapshot.live) {
      this.commit({ heldCall: c.snapshot });
      return;
    }
    this.commit({ heldCall: c.snapshot, live });
    this.liveReporter(live);
    this.cancelEndedBar();
    if (!live && !this.snapshot.screenShowing) this.endedBarTimer.after(this.endedBarDelay, () => this.endedBarDone());
    this.commit({ endedBar: !live && !this.snapshot.screenShowing });
  }

  private endedBarDone(): void {
    this.commit({ endedBar: false });
    this.releaseIfUnused();
  }

  private cancelEndedBar(): void {
    this.endedBarTimer.stop();
  }

  private releaseIfUnused(): void {
    const s = this.snapshot;
    if (s.controller !== null && !this.hasLiveCall && !s.screenShowing && !s.endedBar) this.release();
  }

  private release(): void {
    this.cancelEndedBar();
    this.builder = null;
    this.held.letGo();
  }

  private routeShown(page: CallPage, shown: boolean): void {
    if (!page.name.startsWith(CALL_ROUTE_PREFIX)) return;
    const had = this.shownRoutes.has(page);
    if (shown) this.shownRoutes.add(page);
    else this.shownRoutes.delete(page);
    if (had === shown) return;
    this.commit({ screenShowing: this.shownRoutes.size > 0 });
    this.releaseIfUnused();
  }
}
