/**
 * One login-as page in the in-app web view. The page runs as another user, so it gets none of
 * this session: no cookie, an empty session message, and the shared site data of the front end is
 * cleared before it loads and on every way out. A leave the page did not answer with "ended"
 * ends the link itself, so the other user's session is not left open.
 */
import type { WebViewFacility, WebViewFileChooserParams, WebViewSession } from '../../platform/web_view/web_view';
import { Load } from '../load';
import { Store } from '../store';
import { DOWNLOAD_CHANNEL, WEB_VIEW_DOWNLOAD_SCRIPT } from '../../platform/web_view/page_download';
import { loadFailedText, webViewLinkDecision } from '../../utils/web_view_pages';
import { LOGIN_AS_CHANNEL, LOGIN_AS_LEAVE_SCRIPT, LoginAsBridge } from './login_as_bridge';

export interface LoginAsPageOptions {
  /** The login-as address; its fragment carries the code. */
  url: string;
  /** The front end's base address; only its origin is shown in the view. */
  frontendBaseUrl: string;
  /** The open link of the code, ended when the page leaves without ending its session. */
  linkId: number | null;
  facility: WebViewFacility;
  endLink: (id: number) => Promise<unknown>;
  openExternal: (url: string) => Promise<unknown>;
  download: (message: string) => void;
  pickFiles: (params: WebViewFileChooserParams) => Promise<string[]>;
  /** The screen closes, once; whether the page ended its session. */
  onClose: (ended: boolean) => void;
  /** The session may still be open: the link could not be ended. */
  onMayStayOpen: () => void;
  timeoutMs?: number;
}

export interface LoginAsPageView {
  /** The page: loading (first or again), shown, or failed to load with the web view's reason. */
  readonly load: Load<true>;
  /** A leave is waiting for the page's answer. */
  readonly leaving: boolean;
}

export class LoginAsPage extends Store<LoginAsPageView> {
  private readonly bridge: LoginAsBridge;
  private readonly origin: string;
  private session: WebViewSession | null = null;
  private shownIn: { container: HTMLElement; title: string } | null = null;

  constructor(private readonly options: LoginAsPageOptions) {
    super({ load: Load.loading, leaving: false });
    this.origin = new URL(options.frontendBaseUrl).origin;
    this.bridge = new LoginAsBridge({
      runLeave: () => this.runLeave(),
      onClose: (ended) => void this.finish(ended),
      timeoutMs: options.timeoutMs,
    });
  }

  /** Shows the page in `container` and loads it once the shared site data is gone. */
  attach(container: HTMLElement, title: string): void {
    if (this.closed || this.session !== null) return;
    this.shownIn = { container, title };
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
          else if (channel === DOWNLOAD_CHANNEL) this.options.download(text);
        },
        // The page may use no device resource in another user's name.
        permissionRequest: async () => false,
        fileChooser: (params) => this.options.pickFiles(params),
        // Another origin's page would run in the frame with the other user's session still open.
        leftOrigin: () => this.bridge.closeNow(),
      },
    });
    this.session = session;
    void this.start(session);
  }

  private async start(session: WebViewSession): Promise<void> {
    try {
      await this.options.facility.clearSiteData(this.origin);
      if (this.closed || this.bridge.finished) return;
      await session.load(this.options.url);
    } catch (e) {
      if (this.closed) return;
      this.commit({ load: Load.failed(loadFailedText(e instanceof Error ? e.message : String(e))) });
    }
  }

  private shouldNavigate(url: string): boolean {
    switch (webViewLinkDecision(url, this.options.frontendBaseUrl)) {
      case 'inside':
        return true;
      case 'outside':
        void this.options.openExternal(url).catch(() => undefined);
        return false;
      case 'refused':
        return false;
    }
  }

  private runLeave(): Promise<void> {
    const session = this.session;
    if (session === null) return Promise.reject(new Error('no page'));
    return session.canRunScripts ? session.runScript(LOGIN_AS_LEAVE_SCRIPT) : session.postEvent('leave');
  }

  /** The system back gesture: back in the page's history, else a leave. */
  async back(): Promise<void> {
    if (this.bridge.leaving || this.bridge.finished) return;
    const wentBack = (await this.session?.goBack().catch(() => false)) ?? false;
    if (!wentBack) await this.leave();
  }

  async leave(): Promise<void> {
    const running = this.bridge.leave();
    this.commit({ leaving: this.bridge.leaving });
    await running;
    this.commit({ leaving: this.bridge.leaving });
  }

  /** After a load error: the login-as address again, in a fresh view (see `reload`). */
  retry(): void {
    if (this.session === null || this.bridge.leaving) return;
    this.commit({ load: Load.loading });
    this.reload();
  }

  /**
   * The refresh button: the login-as address again, in a fresh view. The page drops the code from
   * its address as it reads it, so reloading the page now shown would come back without one, and
   * loading the address into the same view only moves to its fragment. The page going away ends its
   * own session; the code stays good while its link is open.
   */
  reload(): void {
    const shownIn = this.shownIn;
    if (this.bridge.leaving || this.bridge.finished || this.session === null || shownIn === null) return;
    this.detach();
    this.attach(shownIn.container, shownIn.title);
  }

  /** The view that held the page is gone (it may come back). */
  detach(): void {
    this.session?.dispose();
    this.session = null;
  }

  /** The screen left the stack; a page still open is left as a leave without "ended". */
  override dispose(): void {
    if (this.closed) return;
    const abandoned = this.bridge.abandon();
    this.bridge.dispose();
    super.dispose();
    this.detach();
    if (abandoned) void this.cleanUp(false);
  }

  private async finish(ended: boolean): Promise<void> {
    await this.cleanUp(ended, () => this.options.onClose(ended));
  }

  /** Clears the page's site data, closes, and ends the link unless the page ended its session. */
  private async cleanUp(ended: boolean, close?: () => void): Promise<void> {
    await this.options.facility.clearSiteData(this.origin).catch((e: unknown) => console.warn('[login-as] site data not cleared', e));
    close?.();
    if (ended) return;
    const id = this.options.linkId;
    try {
      if (id === null) throw new Error('no link id');
      await this.options.endLink(id);
    } catch {
      this.options.onMayStayOpen();
    }
  }
}
