import { Observable } from './observable';

/** What the root navigator tells its observers; pages are known by name. */
export interface NamedPage {
  name: string;
}

export interface WebCallNavigatorObserver {
  didPush?(page: NamedPage, previous: NamedPage | null): void;
  didPop?(page: NamedPage, previous: NamedPage | null): void;
  didRemove?(page: NamedPage, previous: NamedPage | null): void;
}

/** Pushes a named page onto the root navigator. */
export type WebCallPagePusher = (name: string) => Promise<void>;

export type WebCallRole = 'agent' | 'guest';

export interface HeldWebCall {
  role: WebCallRole;
  token: string | null;
  portalToken: string | null;
  routeName: string;
  state: 'ringing' | 'connecting' | 'connected' | 'ended';
  end(): Promise<void>;
}

/** The one live web call of the app, if any. */
export class ActiveWebCall extends Observable {
  call: HeldWebCall | null = null;
  barVisible = false;
  private _observer: WebCallNavigatorObserver | null = null;
  private readonly _onScreen = new Set<string>();
  private _pusher: WebCallPagePusher | null = null;

  /** Installed on the root navigator: keeps track of the call pages on screen. */
  get navigatorObserver(): WebCallNavigatorObserver {
    if (!this._observer) {
      this._observer = {
        didPush: (page) => {
          if (page.name.startsWith('/web-call/')) this._onScreen.add(page.name);
        },
        didPop: (page) => {
          this._onScreen.delete(page.name);
        },
        didRemove: (page) => {
          this._onScreen.delete(page.name);
        },
      };
    }
    return this._observer;
  }

  /** The root navigator makes itself known through this. */
  setPagePusher(pusher: WebCallPagePusher | null): void {
    this._pusher = pusher;
  }

  get hasLiveCall(): boolean {
    const s = this.call?.state;
    return s === 'ringing' || s === 'connecting' || s === 'connected';
  }

  async openScreen(): Promise<void> {
    const call = this.call;
    if (!this._pusher || !call || this._onScreen.has(call.routeName)) return;
    await this._pusher(call.routeName);
  }

  async endCall(): Promise<void> {
    if (this.hasLiveCall) await this.call!.end();
  }
}
