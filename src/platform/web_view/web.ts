import { LazyModule } from '../../utils/lazy_module';
import type { PageCall } from './page_call';
import type { WebViewCookie, WebViewFacility, WebViewOptions, WebViewPickKind, WebViewSession } from './web_view';

// The frame's code is not the first screen's: it loads when a page is first shown.
const frameCode = new LazyModule(() => import('./web_frame'));

/**
 * A page's session made once the frame's code is in: what is asked of it meanwhile waits for it,
 * in order, and a session let go first is never made.
 */
class SessionOnFirstUse implements WebViewSession {
  // The frame cannot reach another origin's page to run script in it.
  readonly canRunScripts = false;
  private real: WebViewSession | null = null;
  private gone = false;
  private readonly made: Promise<WebViewSession>;

  constructor(options: WebViewOptions) {
    const code = frameCode.module;
    if (code !== null) this.real = new code.FrameWebViewSession(options);
    this.made =
      this.real !== null
        ? Promise.resolve(this.real)
        : frameCode.load().then((m) => {
            const session = new m.FrameWebViewSession(options);
            if (this.gone) session.dispose();
            else this.real = session;
            return session;
          });
  }

  private then<T>(call: (session: WebViewSession) => Promise<T>): Promise<T> {
    return this.made.then(call);
  }

  setCookie(cookie: WebViewCookie): Promise<void> {
    return this.then((s) => s.setCookie(cookie));
  }

  load(url: string): Promise<void> {
    return this.then((s) => s.load(url));
  }

  reload(): Promise<void> {
    return this.then((s) => s.reload());
  }

  runScript(script: string): Promise<void> {
    return this.then((s) => s.runScript(script));
  }

  postEvent(name: string): Promise<void> {
    return this.then((s) => s.postEvent(name));
  }

  goBack(): Promise<boolean> {
    return this.then((s) => s.goBack());
  }

  callPage(call: PageCall): Promise<void> {
    return this.then((s) => s.callPage(call));
  }

  dispose(): void {
    this.gone = true;
    this.real?.dispose();
    this.real = null;
  }
}

/** The browser build's web view: an iframe and a message bridge checked by origin and sender. */
export class FrameWebViewFacility implements WebViewFacility {
  create(options: WebViewOptions): WebViewSession {
    return new SessionOnFirstUse(options);
  }

  async requestMicrophone(): Promise<boolean> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }

  async pickFiles(_options: { kind: WebViewPickKind; multiple: boolean }): Promise<string[]> {
    // The frame's own file input serves the page here.
    return [];
  }

  async clearSiteData(_origin: string): Promise<void> {
    // The frame gets no cookie from the app and another origin's storage is out of reach.
  }
}
