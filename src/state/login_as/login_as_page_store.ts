/**
 * One login-as page in the in-app web view. The page runs as another user, so it gets none of
 * this session: no cookie, an empty session message, and the shared site data of the front end is
 * cleared before it loads and on every way out. A leave the page did not answer with "ended"
 * ends the link itself, so the other user's session is not left open.
 */
import type { WebViewFacility, WebViewFileChooserParams, WebViewSession } from '../../platform/web_view/web_view';
import { platform } from '../../platform/platform';
import type { UsersService } from '../../services/users_service';
import { Load } from '../load';
import { Store } from '../store';
import { DOWNLOAD_CHANNEL, WEB_VIEW_DOWNLOAD_SCRIPT } from '../../platform/web_view/page_download';
import { loadFailedText, webViewLinkDecision } from '../../utils/web_view_pages';
import { LOGIN_AS_CHANNEL, LOGIN_AS_LEAVE_SCRIPT, LoginAsBridgeStore } from './login_as_bridge_store';

export interface LoginAsPageOptions {
  /** The login-as address; its fragment carries the code. */
  url: string;
  /** The front end's base address; only its origin is shown in the view. */
  frontendBaseUrl: string;
  /** The open link of the code, ended when the page leaves without ending its session. */
  linkId: number | null;
  /** The device's own unless given. */
  facility?: WebViewFacility;
  /** Ends the link of a page that left without ending its session. */
  services: { readonly users: Pick<UsersService, 'endLoginAsLink'> };
  /** The device's own unless given. */
  openExternal?: (url: string) => Promise<unknown>;
  /** Saves a file the page posted; its signal ends with the screen. */
  download: (message: string, options: { signal: AbortSignal }) => Promise<void>;
  pickFiles: (params: WebViewFileChooserParams) => Promise<string[]>;
  /** The screen closes, once; whether the page ended its session. */
  onClose: (ended: boolean) => void;
  /** The session may still be open: the link could not be ended. */
  onMayStayOpen: () => void;
  timeoutMs?: number;
}

export interface LoginAsPageState {
  /** The page: loading (first or again), shown, or failed to load with the web view's reason. */
  readonly load: Load<true>;
  /** A leave is waiting for the page's answer. */
  readonly leaving: boolean;
}

/** The web view showing the page, and where it is drawn. */
interface PageView {
  readonly session: WebViewSession;
  readonly container: HTMLElement;
  readonly title: string;
}

export class LoginAsPageStore extends Store<LoginAsPageState> {
  private readonly bridge: LoginAsBridgeStore;
  private readonly origin: string;
  private readonly options: LoginAsPageOptions & { readonly facility: WebViewFacility };
  /** Remade by a reload, which draws it again where it was. */
  private readonly view = this.holder<PageView>((page) => page.session.dispose());

  constructor(options: LoginAsPageOptions) {
    super({ load: Load.loading, leaving: false });
    this.origin = new URL(options.frontendBaseUrl).origin;
    this.options = { ...options, facility: options.facility ?? platform().webView };
    this.bridge = new LoginAsBridgeStore({
      runLeave: () => this.runLeave(),
      onClose: (ended) => void this.finish(ended),
      timeoutMs: options.timeoutMs,
    });
    // The screen left the stack: a page still open is left as a leave without "ended", its clean-up begun while the store still counts.
    this.onLeaving(() => {
      if (this.bridge.abandon()) void this.cleanUp(false);
    });
    this.own(this.bridge);
  }

  /** Shows the page in `container` and loads it once the shared site data is gone. */
  attach(container: HTMLElement, title: string): void {
    // A view attached again keeps the page it shows.
    this.view.holdFirst(() => this.show(container, title));
  }

  /** A fresh view of the page in `container`, loading once the shared site data is gone. */
  private show(container: HTMLElement, title: string): PageView {
    const facility = this.options.facility;
    const session = facility.create({
      container,
      origin: this.origin,
      title,
      channels: [LOGIN_AS_CHANNEL, DOWNLOAD_CHANNEL],
      handlers: {
        shouldNavigate: (url) => this.shouldNavigate(url),
        pageStarted: () => {
          // A page that failed stays failed until the retry.
          if (this.snapshot.load.status !== 'failed') this.commit({ load: Load.loading });
        },
        pageFinished: () => {
          if (this.snapshot.load.status !== 'failed') this.commit({ load: Load.ready(true) });
          if (session.canRunScripts) {
            session.runScript(WEB_VIEW_DOWNLOAD_SCRIPT).catch((e: unknown) => console.warn('[login-as] download hook not set', e));
          }
        },
        mainFrameError: (description) => {
          this.commit({ load: Load.failed(loadFailedText(description)) });
        },
        channelMessage: (channel, text) => {
          if (channel === LOGIN_AS_CHANNEL) this.bridge.handleMessage(text);
          else if (channel === DOWNLOAD_CHANNEL) void this.perform(null, ({ signal }) => this.options.download(text, { signal }));
        },
        // The page may use no device resource in another user's name.
        permissionRequest: async () => false,
        fileChooser: (params) => this.options.pickFiles(params),
        // Another origin's page would run in the frame with the other user's session still open.
        leftOrigin: () => this.bridge.closeNow(),
      },
    });
    void this.start(session);
    return { session, container, title };
  }

  private start(session: WebViewSession): Promise<void> {
    return this.perform(
      null,
      async ({ wait }) => {
        await wait(this.options.facility.clearSiteData(this.origin));
        if (this.bridge.finished) return;
        await wait(session.load(this.options.url));
      },
      { failed: (e) => this.commit({ load: Load.failed(loadFailedText(e instanceof Error ? e.message : String(e))) }) },
    );
  }

  private shouldNavigate(url: string): boolean {
    switch (webViewLinkDecision(url, this.options.frontendBaseUrl)) {
      case 'inside':
        return true;
      case 'outside':
        void (this.options.openExternal ?? ((link: string) => platform().externalLinks.open(link)))(url).catch(() => undefined);
        return false;
      case 'refused':
        return false;
    }
  }

  private runLeave(): Promise<void> {
    const asked = this.view.use(({ session }) => (session.canRunScripts ? session.runScript(LOGIN_AS_LEAVE_SCRIPT) : session.postEvent('leave')));
    return asked ?? Promise.reject(new Error('no page'));
  }

  /** The system back gesture: back in the page's history, else a leave. */
  back(): Promise<void> {
    if (this.bridge.leaving || this.bridge.finished) return Promise.resolve();
    return this.perform(null, async ({ wait }) => {
      const wentBack = await wait(this.view.use(({ session }) => session.goBack().catch(() => false)) ?? Promise.resolve(false));
      if (!wentBack) await wait(this.leave());
    });
  }

  leave(): Promise<void> {
    const running = this.bridge.leave();
    this.commit({ leaving: this.bridge.leaving });
    return this.perform(null, async ({ wait }) => {
      await wait(running);
      this.commit({ leaving: this.bridge.leaving });
    });
  }

  /** After a load error: the login-as address again, in a fresh view (see `reload`). */
  retry(): void {
    this.view.use(() => {
      if (this.bridge.leaving) return;
      this.commit({ load: Load.loading });
      this.reload();
    });
  }

  /**
   * The refresh button: the login-as address again, in a fresh view. The page drops the code from
   * its address as it reads it, so reloading the page now shown would come back without one, and
   * loading the address into the same view only moves to its fragment. The page going away ends its
   * own session; the code stays good while its link is open.
   */
  reload(): void {
    this.view.use((drawn) => {
      if (this.bridge.leaving || this.bridge.finished) return;
      this.detach();
      this.attach(drawn.container, drawn.title);
    });
  }

  /** The view that held the page is gone (it may come back). */
  detach(): void {
    this.view.letGo();
  }


  /** The page closed: clean-up runs to its end whatever happens to the screen meanwhile. */
  private finish(ended: boolean): Promise<void> {
    return this.cleanUp(ended, () => this.options.onClose(ended));
  }

  /**
   * Clears the page's site data, closes, and ends the link unless the page ended its session: a
   * clean-up runs to its end once begun, the store disposed meanwhile or not.
   */
  private cleanUp(ended: boolean, close?: () => void): Promise<void> {
    return this.perform(
      null,
      async ({ wait }) => {
        await wait(this.options.facility.clearSiteData(this.origin).catch((e: unknown) => console.warn('[login-as] site data not cleared', e)));
        close?.();
        if (ended) return;
        const id = this.options.linkId;
        // Told even once the screen is gone: the other user's session may still be open.
        const closed = id === null ? false : await wait(this.options.services.users.endLoginAsLink(id).then(() => true, () => false));
        if (!closed) this.options.onMayStayOpen();
      },
      { finishes: true },
    );
  }
}
