/**
 * The softphone's pages over the whole app: the incoming-call page, the in-call page, the wrap-up
 * sheet, and the call bar above the app while a call or wrap-up goes on and its page is closed.
 * At most one softphone page is on the root navigator at a time. The host draws the pages; this
 * store decides which is up.
 */
import { Store } from '../state/store';
import type { SoftphoneController } from './softphone_controller';

export const INCOMING_ROUTE = '/softphone/incoming';
export const CALL_ROUTE = '/softphone/call';

export type RouteKind = 'incoming' | 'call';
export type OpenChat = (chat: string, instance: string | null) => void;

export interface SoftphonePagesState {
  /** The call bar shows: a call or wrap-up goes on and its page is closed. */
  readonly barShown: boolean;
  /** The name of the page it owns, for tests and diagnosis. */
  readonly ownedRoute: string | null;
}

/** The navigator the pages go on, as the store sees it. */
export interface PagesNavigator<P> {
  readonly pages: readonly P[];
  readonly current: P | null;
  push(page: P): Promise<unknown>;
  replace(page: P): Promise<unknown>;
  remove(page: P): unknown;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** What the host does for the store: the pages it draws, the wrap-up sheet, a notice told once. */
export interface SoftphonePagesUi<P> {
  readonly navigator: PagesNavigator<P>;
  /** The page of a kind, whose chat button calls `openChat`. */
  page(kind: RouteKind, openChat: OpenChat): P;
  /** Loads the pages' code ahead of the first one. */
  preload(): void;
  /** Shows the wrap-up sheet until it closes, or `closeOn` aborts. */
  showWrapup(closeOn: AbortSignal): Promise<void>;
  tell(text: string): void;
}

/** The call the wrap-up sheet is open for. */
const WRAPUP = 'wrap-up';

/** What the host has put on the navigator, and whether the agent left the page for the bar. */
export class SoftphonePagesStore<P extends { readonly name: string }> extends Store<SoftphonePagesState> {
  private route: P | null = null;
  private kind: RouteKind | null = null;
  private minimised = false;
  /** The reconcile after this frame's changes. */
  private readonly later = this.timer();
  /** Whether the reconcile after this frame's changes is asked already. */
  private reconcileAsked = false;
  private lastCall: { id: string; startedAt: number } | null = null;
  /** Whether the wrap-up sheet is open; closing it ends its call. */
  private wrapupOpen = false;
  /** The softphone's last notice already shown; an older one is never shown again. */
  private noticeSeen = 0;

  constructor(
    private readonly softphone: SoftphoneController,
    private readonly ui: SoftphonePagesUi<P>,
    private readonly openChatAction: OpenChat,
  ) {
    super({ barShown: false, ownedRoute: null });
  }

  private get navigator(): PagesNavigator<P> {
    return this.ui.navigator;
  }

  /** Starts following the softphone and the navigator (from an effect: a render may be thrown away). */
  attach(): () => void {
    this.takeOver();
    const following = [this.watch(this.softphone, () => this.onChange()), this.watch(this.navigator, this.navigatorListener)];
    this.onChange();
    return () => this.detach(following);
  }

  /**
   * A host drawn again (a new look, a new root) takes over the page the last one left open, and
   * tells only notices newer than the softphone's last.
   */
  private takeOver(): void {
    const open = [...this.navigator.pages].reverse().find((p) => p.name === INCOMING_ROUTE || p.name === CALL_ROUTE) ?? null;
    if (open !== null && this.route === null) this.takeRoute(open, open.name === INCOMING_ROUTE ? 'incoming' : 'call');
    this.noticeSeen = this.softphone.snapshot.notice?.seq ?? 0;
  }

  /** Stops following; attaching again (a remounted effect) picks up where it was. */
  private detach(following: readonly (() => void)[]): void {
    for (const stop of following) stop();
    this.cancelReconcile();
    this.closeWrapupSheet();
  }

  private cancelReconcile(): void {
    this.later.stop();
    this.reconcileAsked = false;
  }

  private readonly navigatorListener = () => {
    const route = this.route;
    if (route !== null && !this.navigator.pages.includes(route)) this.routeGone(route);
    else this.publish();
  };

  /** Publishes what the host draws from the softphone, the navigator and the pages it owns. */
  private publish(): void {
    const state = this.softphone.snapshot.state;
    const live = state === 'incoming' || state === 'inCall' || state === 'wrapup';
    const active = this.routeActive();
    const barShown = live && !active && (this.minimised || state === 'wrapup');
    const ownedRoute = active ? (this.route?.name ?? null) : null;
    if (barShown !== this.snapshot.barShown || ownedRoute !== this.snapshot.ownedRoute) this.commit({ barShown, ownedRoute });
  }

  private routeActive(): boolean {
    return this.route !== null && this.navigator.pages.includes(this.route);
  }

  /** Several changes in one frame give one reconcile, after the frame. */
  private onChange(): void {
    const notice = this.softphone.snapshot.notice;
    if (notice !== null && notice.seq > this.noticeSeen) {
      this.noticeSeen = notice.seq;
      this.ui.tell(notice.text);
    }
    this.publish();
    if (this.reconcileAsked) return;
    this.reconcileAsked = true;
    this.later.after(0, () => {
      this.reconcileAsked = false;
      this.reconcile();
    });
  }

  reconcile(): void {
    if (!this.routeActive()) {
      this.route = null;
      this.kind = null;
    }
    const snap = this.softphone.snapshot;
    if (snap.state !== 'off' && snap.state !== 'ended') this.ui.preload();
    const call = snap.call;
    if (call !== null) {
      const same = this.lastCall !== null && this.lastCall.id === call.id && this.lastCall.startedAt === call.startedAt.getTime();
      if (!same) {
        this.lastCall = { id: call.id, startedAt: call.startedAt.getTime() };
        // A new call always comes up full screen.
        if (snap.state === 'incoming' || snap.state === 'inCall') this.minimised = false;
      }
    } else {
      this.lastCall = null;
    }
    switch (snap.state) {
      case 'off':
      case 'ended':
      case 'loading':
      case 'notReady':
      case 'registering':
      case 'ready':
        this.minimised = false;
        this.closeWrapupSheet();
        this.takeRouteOff();
        break;
      case 'incoming':
        this.closeWrapupSheet();
        if (this.route === null && !this.minimised) this.push('incoming');
        break;
      case 'inCall':
        this.closeWrapupSheet();
        if (this.kind === 'incoming') this.replaceByCall();
        else if (this.route === null && !this.minimised) this.push('call');
        break;
      case 'wrapup':
        // An open in-call page stays and shows its wrap-up panel.
        break;
      default: {
        const never: never = snap.state;
        return never;
      }
    }
    this.publish();
  }

  private build(kind: RouteKind): P {
    return this.ui.page(kind, (chat, instance) => this.openChat(chat, instance));
  }

  /** Owned before the navigator tells of the change; its end is seen by the navigator listener. */
  private takeRoute(page: P, kind: RouteKind): void {
    this.route = page;
    this.kind = kind;
  }

  private push(kind: RouteKind): void {
    const page = this.build(kind);
    this.takeRoute(page, kind);
    void this.navigator.push(page);
  }

  private replaceByCall(): void {
    const old = this.route;
    const page = this.build('call');
    this.takeRoute(page, 'call');
    if (old !== null && this.navigator.current === old) {
      void this.navigator.replace(page);
    } else {
      if (old !== null) this.navigator.remove(old);
      void this.navigator.push(page);
    }
  }

  private takeRouteOff(): void {
    const route = this.route;
    if (route === null) return;
    this.route = null;
    this.kind = null;
    this.navigator.remove(route);
  }

  private routeGone(page: P): void {
    if (this.route !== page) return;
    this.route = null;
    this.kind = null;
    const snap = this.softphone.snapshot;
    if (snap.hasActiveCall || snap.state === 'wrapup') this.minimised = true;
    this.publish();
  }

  /** The bar's open action. */
  reopen(): void {
    this.minimised = false;
    const state = this.softphone.snapshot.state;
    if (state === 'incoming' && this.route === null) this.push('incoming');
    else if (state === 'inCall' && this.route === null) this.push('call');
    else if (state === 'wrapup' && !this.wrapupOpen) {
      this.wrapupOpen = true;
      // The sheet closes with its call: closed by the store, or the store gone.
      void this.perform(WRAPUP, async ({ signal, wait }) => {
        try {
          await wait(this.ui.showWrapup(signal));
        } finally {
          if (!signal.aborted) {
            this.wrapupOpen = false;
            this.publish();
          }
        }
      });
    }
    this.publish();
  }

  private closeWrapupSheet(): void {
    if (!this.wrapupOpen) return;
    this.wrapupOpen = false;
    this.overtake(WRAPUP);
  }

  /** Opens the customer's chat; the call goes on, shown by the bar. */
  openChat(chat: string, instance: string | null): void {
    if (this.routeActive()) {
      this.minimised = true;
      this.takeRouteOff();
    }
    this.openChatAction(chat, instance);
    this.publish();
  }
}
