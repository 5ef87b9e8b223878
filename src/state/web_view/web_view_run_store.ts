/**
 * One page of the company's web front end on screen: its web view session on the screen's
 * container, signed in with the session's cookie, kept inside the front end, offered to the
 * assistant, and its loading and failure. Disposal ends the session and whatever it still runs.
 */
import { ApiConfig } from '../../config/api_config';
import { platform } from '../../platform/platform';
import { ASSISTANT_CHANNEL, type PageCall } from '../../platform/web_view/page_call';
import { DOWNLOAD_CHANNEL, WEB_VIEW_DOWNLOAD_SCRIPT } from '../../platform/web_view/page_download';
import type { WebViewFacility, WebViewFileChooserParams, WebViewPickKind, WebViewSession } from '../../platform/web_view/web_view';
import { SessionKeeper } from '../../services/session_keeper';
import { loadFailedText, webViewLinkDecision } from '../../utils/web_view_pages';
import { Store, type CallScope, type Stretch } from '../store';

export const NO_SESSION_TEXT = 'الجلسة غير متاحة، الرجاء تسجيل الدخول من جديد.';
const SESSION_COOKIE = 'access_token';

export type WebRunQuery = Readonly<Record<string, string | number | boolean>>;

/**
 * The front-end address of a page: its own query first, then `query`, then the embedded,
 * theme-matched layout on top. Only addresses on the front end itself come out.
 */
export function webRunUri(path: string, dark: boolean, query: WebRunQuery = {}, frontendBaseUrl = ApiConfig.frontendBaseUrl): string {
  const base = new URL(frontendBaseUrl);
  // Without the slash a path could run into the host part ("@other.host/...").
  const url = new URL(frontendBaseUrl.replace(/\/+$/, '') + (path.startsWith('/') ? path : `/${path}`));
  if (url.origin !== base.origin) throw new Error('The page is not on the front end');
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, String(value));
  url.searchParams.set('embed', '1');
  url.searchParams.set('theme', dark ? 'dark' : 'light');
  return url.href;
}

/** What a file chooser with these accepted types picks. */
export function webViewPickKind(acceptTypes: readonly string[]): WebViewPickKind {
  const types = acceptTypes.map((t) => t.trim().toLowerCase()).filter((t) => t !== '');
  if (types.length > 0 && types.every((t) => t.startsWith('image/'))) return 'images';
  if (types.length > 0 && types.every((t) => t.startsWith('video/'))) return 'videos';
  return 'any';
}

/** Answers the page's file chooser with the picked local files; empty when nothing was chosen. */
export async function pickWebViewFiles(params: WebViewFileChooserParams, facility: WebViewFacility = platform().webView): Promise<string[]> {
  const uris = await facility.pickFiles({ kind: webViewPickKind(params.acceptTypes), multiple: params.multiple });
  const local = uris.filter((u) => u.startsWith('file:'));
  return params.multiple ? local : local.slice(0, 1);
}

/** Only a request for the microphone alone may be granted. */
export function webViewMayUse(resources: readonly string[]): boolean {
  return resources.length > 0 && resources.every((r) => r === 'microphone');
}

export async function onWebViewPermissionRequest(resources: readonly string[], facility: WebViewFacility = platform().webView): Promise<boolean> {
  if (!webViewMayUse(resources)) return false;
  return facility.requestMicrophone();
}

export interface WebViewRunPage {
  readonly title: string;
  readonly path: string;
  readonly runCode: string | null;
  readonly query: WebRunQuery;
}

export interface WebViewRunState {
  readonly loading: boolean;
  readonly error: string | null;
}

/** The page as the assistant sees it, once offered. */
export interface WebViewPageVisit {
  handleMessage(text: string): void;
  detach(reason: 'screen_closed' | 'page_reloaded'): void;
}

/** Offers a page to the assistant; `signal` aborts once the page left the screen. */
export type WebViewAssistantOffer = (page: { runCode: string; pageName: string; runInPage: (call: PageCall) => Promise<void>; signal: AbortSignal }) => WebViewPageVisit;

export interface WebViewRunDeps {
  /** Null where there is no assistant to offer the page to. */
  readonly assistant: WebViewAssistantOffer | null;
  readonly dark: () => boolean;
  /** Saves a file the page handed over; `signal` aborts once the page left the screen. */
  readonly download: (message: string, options: { signal: AbortSignal }) => Promise<void>;
}

/** A load of the page (first or after a failure), and a reload: a newer one, the page's end or disposal ends one on its way. */
const OPEN = 'open';
const RELOAD = 'reload';

/** The page on screen: its session, and what the failure view's retry and the reload run on it. */
interface AttachedPage {
  readonly session: WebViewSession;
  /** The page's time on screen: its loads and events end with it. */
  readonly stretch: Stretch;
  readonly open: () => Promise<void>;
  readonly reload: () => Promise<void>;
  /** Tells the assistant the page went with its screen. */
  readonly leave: () => void;
}

export class WebViewRunStore extends Store<WebViewRunState> {
  /** Let go of as the view detaches, another attaches or the store is disposed: the page ends with it. */
  private readonly attachedPage = this.holder<AttachedPage>((page) => {
    page.leave();
    void page.stretch.end();
    page.session.dispose();
  });

  constructor(
    private readonly page: WebViewRunPage,
    private readonly deps: WebViewRunDeps,
  ) {
    super({ loading: true, error: null });
  }

  /** Opens the page's session in `host`; what it gives back ends it. */
  attach(host: HTMLElement): () => void {
    this.attachedPage.letGo();
    const page = this.stretch();
    // What the page tells counts while it is on screen.
    const heard = (step: () => void): void => void this.beginCall(step, { within: page });
    const { title, path, runCode, query } = this.page;
    let frontend: string | null = null;
    let origin = 'null';
    try {
      frontend = ApiConfig.frontendBaseUrl;
      origin = new URL(frontend).origin;
    } catch {
      frontend = null;
    }
    const facility = platform().webView;
    let visit: WebViewPageVisit | null = null;
    const unregisterAssistant = (reason: 'screen_closed' | 'page_reloaded') => visit?.detach(reason);
    const session = facility.create({
      container: host,
      origin,
      title,
      channels: [DOWNLOAD_CHANNEL, ASSISTANT_CHANNEL],
      handlers: {
        shouldNavigate: (url) => {
          switch (frontend === null ? 'refused' : webViewLinkDecision(url, frontend)) {
            case 'inside':
              return true;
            case 'outside':
              void platform()
                .externalLinks.open(url)
                .catch((e: unknown) => console.warn('[web-view] link not opened', e));
              return false;
            case 'refused':
              return false;
          }
        },
        pageStarted: () => {
          unregisterAssistant('page_reloaded');
          heard(() => this.commit({ loading: true }));
        },
        pageFinished: () => {
          heard(() => this.commit({ loading: false }));
          if (session.canRunScripts) {
            session.runScript(WEB_VIEW_DOWNLOAD_SCRIPT).catch((e: unknown) => console.warn('[web-view] download hook not set', e));
          }
        },
        mainFrameError: (description) => {
          heard(() => this.commit({ loading: false, error: loadFailedText(description) }));
        },
        channelMessage: (channel, text) => {
          if (channel === DOWNLOAD_CHANNEL) void this.deps.download(text, { signal: page.signal });
          else if (channel === ASSISTANT_CHANNEL) visit?.handleMessage(text);
        },
        permissionRequest: (resources) => onWebViewPermissionRequest(resources, facility),
        fileChooser: (params) => pickWebViewFiles(params, facility),
      },
    });
    const offer = this.deps.assistant;
    if (runCode !== null && runCode !== '' && offer !== null) visit = offer({ runCode, pageName: title, runInPage: (call) => session.callPage(call), signal: page.signal });

    /**
     * Hands the page this session as its cookie. Android's web views share one cookie jar, and a
     * login-as page clears it, so it is set again before every load and reload.
     */
    const signIn = async (wait: CallScope['wait']): Promise<boolean> => {
      const token = SessionKeeper.instance.token;
      if (token === null || token === '') {
        this.commit({ error: NO_SESSION_TEXT });
        return false;
      }
      if (frontend === null) throw new Error('no server is active');
      const base = new URL(frontend);
      await wait(session.setCookie({ name: SESSION_COOKIE, value: token, domain: base.hostname, path: '/', secure: base.protocol === 'https:' }));
      return true;
    };
    const open = (): Promise<void> => {
      if (SessionKeeper.instance.token) this.commit({ error: null, loading: true });
      return this.perform(
        OPEN,
        async ({ wait }) => {
          if (!(await signIn(wait)) || frontend === null) return;
          await wait(session.load(webRunUri(path, this.deps.dark(), query, frontend)));
        },
        { within: page, failed: (e) => this.commit({ loading: false, error: loadFailedText(e instanceof Error ? e.message : String(e)) }) },
      );
    };
    const reload = (): Promise<void> =>
      this.perform(
        RELOAD,
        async ({ wait }) => {
          if (await signIn(wait)) await wait(session.reload());
        },
        { within: page, failed: (e) => console.warn('[web-view] reload failed', e) },
      );
    const held: AttachedPage = { session, stretch: page, open, reload, leave: () => unregisterAssistant('screen_closed') };
    this.attachedPage.hold(held);
    void open();
    // The page's loads end on their way, and its session with them; a newer page stays.
    return () => this.attachedPage.letGoOf(held);
  }

  /** The failure view's retry. */
  open(): void {
    this.attachedPage.use((page) => void page.open());
  }

  reload(): void {
    this.attachedPage.use((page) => void page.reload());
  }
}
