/**
 * The app's one current web call: the controller it owns, how to open its screen again, whether
 * a call route is on the navigator, and whether the web-call bar shows. A call that stops being
 * live while its screen is closed keeps the bar for 3 seconds, then is released and disposed.
 */
import { CallForegroundService } from '../../services/web_call/call_foreground_service';
import { Observable } from '../observable';
import type { WebCallController } from './web_call_controller';
import { CALL_ROUTE_PREFIX } from './web_call_routes';
import { isLivePhase } from './web_call_state';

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

export type ActiveWebCallStatus =
  | { readonly kind: 'empty' }
  | { readonly kind: 'held'; readonly controller: WebCallController; readonly live: boolean; readonly screenShowing: boolean; readonly endedBar: boolean };

const ENDED_BAR_MS = 3000;

export class ActiveWebCall<R = unknown> extends Observable {
  /** How long the bar shows a call that stopped being live. */
  endedBarDelay = ENDED_BAR_MS;
  /** Told every change of the live state. */
  liveReporter: (live: boolean) => void = ActiveWebCall.reportLive;
  private observer: CallRoutesObserver | null = null;
  private nav: CallNavigator<R> | null = null;
  private held: WebCallController | null = null;
  private builder: (() => R) | null = null;
  private route: string | null = null;
  private readonly shownRoutes = new Set<CallPage>();
  private live = false;
  private endedBarTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly onCallChanged = () => this.callChanged();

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
    return this.held;
  }

  get routeName(): string | null {
    return this.route;
  }

  get status(): ActiveWebCallStatus {
    const c = this.held;
    if (c === null) return { kind: 'empty' };
    return { kind: 'held', controller: c, live: this.hasLiveCall, screenShowing: this.screenShowing, endedBar: this.endedBarTimer !== null };
  }

  get hasLiveCall(): boolean {
    return this.held !== null && isLivePhase(this.held.snapshot.phase);
  }

  get screenShowing(): boolean {
    return this.shownRoutes.size > 0;
  }

  get barVisible(): boolean {
    return this.held !== null && !this.screenShowing && (this.hasLiveCall || this.endedBarTimer !== null);
  }

  /** Makes the controller the held call, owned from now on; the one held before is disposed. */
  adopt(controller: WebCallController, routeName: string, builder: () => R): void {
    if (controller !== this.held) {
      this.release();
      controller.addListener(this.onCallChanged);
      this.held = controller;
      this.live = isLivePhase(controller.snapshot.phase);
      this.liveReporter(this.live);
    }
    this.builder = builder;
    this.route = routeName;
    this.changed();
  }

  /** Shows the held call's screen; resolves when it closes, at once when nothing is pushed. */
  async openScreen(): Promise<void> {
    const nav = this.nav;
    const builder = this.builder;
    const route = this.route;
    if (nav === null || builder === null || route === null || this.held === null || this.screenShowing) return;
    await nav.push(route, builder);
  }

  /** Ends a live held call: the agent hangs up, the guest leaves. */
  async endCall(): Promise<void> {
    const c = this.held;
    if (c === null || !this.hasLiveCall) return;
    if (c.role === 'agent') await c.hangup();
    else await c.leaveGuest();
  }

  private callChanged(): void {
    const c = this.held;
    if (c === null) return;
    const live = isLivePhase(c.snapshot.phase);
    if (live !== this.live) {
      this.live = live;
      this.liveReporter(live);
      this.cancelEndedBar();
      if (!live && !this.screenShowing) this.endedBarTimer = setTimeout(() => this.endedBarDone(), this.endedBarDelay);
    }
    this.changed();
  }

  private endedBarDone(): void {
    this.endedBarTimer = null;
    this.releaseIfUnused();
    this.changed();
  }

  private cancelEndedBar(): void {
    if (this.endedBarTimer !== null) clearTimeout(this.endedBarTimer);
    this.endedBarTimer = null;
  }

  private releaseIfUnused(): void {
    if (this.held !== null && !this.hasLiveCall && !this.screenShowing && this.endedBarTimer === null) this.release();
  }

  private release(): void {
    this.cancelEndedBar();
    const old = this.held;
    this.held = null;
    this.builder = null;
    this.route = null;
    if (old === null) return;
    old.removeListener(this.onCallChanged);
    if (this.live) {
      this.live = false;
      this.liveReporter(false);
    }
    if (!old.disposed) old.dispose();
  }

  private routeShown(page: CallPage, shown: boolean): void {
    if (!page.name.startsWith(CALL_ROUTE_PREFIX)) return;
    const had = this.shownRoutes.has(page);
    if (shown) this.shownRoutes.add(page);
    else this.shownRoutes.delete(page);
    if (had === shown) return;
    this.releaseIfUnused();
    this.changed();
  }

  private changed(): void {
    this.notifyListeners();
  }

  override dispose(): void {
    this.release();
    super.dispose();
  }
}
