/**
 * The softphone's pages over the whole app: the incoming-call page, the in-call page, the wrap-up
 * sheet, and the call bar above the app while a call or wrap-up goes on and its page is closed.
 * At most one softphone page is on the root navigator at a time.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import type { SoftphoneController } from '../../softphone/softphone_controller';
import { Store } from '../../state/store';
import type { Page, PageNavigator } from '../navigator/page_navigator';
import { showSnackBar } from '../snack_bar';

type CallPage = ComponentType<{ softphone: SoftphoneController; onOpenChat: (chat: string, instance: string | null) => void }>;
type CallBar = ComponentType<{ softphone: SoftphoneController; onOpen: () => void }>;

/**
 * The call pages, the call bar and the wrap-up sheet are no part of the first screen's code: they
 * load once the softphone is past "off", so a ringing call draws its page at once, without a
 * loading frame.
 */
const callPages: { incoming: CallPage | null; call: CallPage | null; bar: CallBar | null; loading: Promise<void> | null } = {
  incoming: null,
  call: null,
  bar: null,
  loading: null,
};

export function loadCallPages(): Promise<void> {
  callPages.loading ??= Promise.all([import('./incoming_call_screen'), import('./in_call_screen'), import('./softphone_call_bar')]).then(
    ([incoming, call, bar]) => {
      callPages.incoming = incoming.IncomingCallScreen;
      callPages.call = call.InCallScreen;
      callPages.bar = bar.SoftphoneCallBar;
    },
    () => {
      callPages.loading = null;
    },
  );
  return callPages.loading;
}

const LazyIncoming = lazy(() => loadCallPages().then(() => ({ default: callPages.incoming ?? (() => null) })));
const LazyCall = lazy(() => loadCallPages().then(() => ({ default: callPages.call ?? (() => null) })));
const LazyBar = lazy<CallBar>(() => loadCallPages().then(() => ({ default: callPages.bar ?? (() => null) })));

/** The call bar above the app; its code loads with the call pages'. */
export function Bar(props: { softphone: SoftphoneController; onOpen: () => void }) {
  const Loaded = callPages.bar;
  return Loaded !== null ? (
    <Loaded {...props} />
  ) : (
    <Suspense fallback={null}>
      <LazyBar {...props} />
    </Suspense>
  );
}

function showWrapupSheet(softphone: SoftphoneController, options: { closeOn?: AbortSignal }): Promise<void> {
  return import('./wrapup_sheet').then((m) => m.showWrapupSheet(softphone, options));
}

export const INCOMING_ROUTE = '/softphone/incoming';
export const CALL_ROUTE = '/softphone/call';

type RouteKind = 'incoming' | 'call';
export type OpenChat = (chat: string, instance: string | null) => void;

export interface SoftphonePagesFields {
  /** The call bar shows: a call or wrap-up goes on and its page is closed. */
  readonly barShown: boolean;
  /** The name of the page it owns, for tests and diagnosis. */
  readonly ownedRoute: string | null;
}

/** What the host has put on the navigator, and whether the agent left the page for the bar. */
export class SoftphonePagesStore extends Store<SoftphonePagesFields> {
  private route: Page | null = null;
  private kind: RouteKind | null = null;
  private minimised = false;
  private pending = false;
  private attached = false;
  private lastCall: { id: string; startedAt: number } | null = null;
  private wrapupSheet: AbortController | null = null;
  /** The softphone's last notice already shown; an older one is never shown again. */
  private noticeSeen = 0;
  private readonly listener = () => this.onChange();

  constructor(
    private readonly softphone: SoftphoneController,
    private readonly navigator: PageNavigator,
    private readonly openChatAction: OpenChat,
  ) {
    super({ barShown: false, ownedRoute: null });
  }

  /** Starts following the softphone and the navigator (from an effect: a render may be thrown away). */
  attach(): () => void {
    // A host drawn again (a new look, a new root) takes over the page the last one left open.
    const open = [...this.navigator.pages].reverse().find((p) => p.name === INCOMING_ROUTE || p.name === CALL_ROUTE) ?? null;
    if (open !== null && this.route === null) {
      this.route = open;
      this.kind = open.name === INCOMING_ROUTE ? 'incoming' : 'call';
    }
    this.attached = true;
    this.noticeSeen = this.softphone.snapshot.notice?.seq ?? 0;
    this.softphone.addListener(this.listener);
    this.navigator.addListener(this.navigatorListener);
    this.onChange();
    return () => this.detach();
  }

  /** Stops following; attaching again (a remounted effect) picks up where it was. */
  private detach(): void {
    this.attached = false;
    this.softphone.removeListener(this.listener);
    this.navigator.removeListener(this.navigatorListener);
    this.closeWrapupSheet();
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
      showSnackBar(notice.text, { durationMs: 6000 });
    }
    this.publish();
    if (this.pending) return;
    this.pending = true;
    setTimeout(() => {
      this.pending = false;
      if (this.attached && !this.closed) this.reconcile();
    }, 0);
  }

  reconcile(): void {
    if (!this.routeActive()) {
      this.route = null;
      this.kind = null;
    }
    const snap = this.softphone.snapshot;
    if (snap.state !== 'off') void loadCallPages();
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

  private build(kind: RouteKind): Page {
    const openChat = (chat: string, instance: string | null) => this.openChat(chat, instance);
    const page = (Loaded: CallPage | null, Lazy: CallPage) =>
      Loaded !== null ? (
        <Loaded softphone={this.softphone} onOpenChat={openChat} />
      ) : (
        <Suspense fallback={null}>
          <Lazy softphone={this.softphone} onOpenChat={openChat} />
        </Suspense>
      );
    return kind === 'incoming'
      ? { name: INCOMING_ROUTE, render: () => page(callPages.incoming, LazyIncoming) }
      : { name: CALL_ROUTE, render: () => page(callPages.call, LazyCall) };
  }

  /** Owned before the navigator tells of the change; its end is seen by the navigator listener. */
  private own(page: Page, kind: RouteKind): void {
    this.route = page;
    this.kind = kind;
  }

  private push(kind: RouteKind): void {
    const page = this.build(kind);
    this.own(page, kind);
    void this.navigator.push(page);
  }

  private replaceByCall(): void {
    const old = this.route;
    const page = this.build('call');
    this.own(page, 'call');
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

  private routeGone(page: Page): void {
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
    else if (state === 'wrapup' && this.wrapupSheet === null) {
      const closing = new AbortController();
      this.wrapupSheet = closing;
      void showWrapupSheet(this.softphone, { closeOn: closing.signal }).finally(() => {
        if (this.wrapupSheet === closing) this.wrapupSheet = null;
        this.publish();
      });
    }
    this.publish();
  }

  private closeWrapupSheet(): void {
    const sheet = this.wrapupSheet;
    if (sheet === null) return;
    this.wrapupSheet = null;
    sheet.abort();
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

  override dispose(): void {
    this.detach();
    super.dispose();
  }
}
