// The browser build's web view page in an iframe: the web view's working code, loaded when a page
// is first shown (`web.ts`).
import type { PageCall } from './page_call';
import type { WebViewCookie, WebViewHandlers, WebViewOptions, WebViewSession } from './web_view';

/**
 * The frame's wire format. The page posts `{ tvox: 1, channel, message }` to its parent; the app
 * posts `{ tvox: 1, type: "session" | "call" | "event", ... }` to the frame, addressed to the page's origin.
 */
export const FRAME_PROTOCOL = 1;
/** The page says it is ready for its session (`{"type":"ready","url":...}`). */
export const FRAME_CHANNEL = 'AppFrame';
/** The page asks the app to follow a link, which the frame cannot leave for by itself. */
export const LINK_CHANNEL = 'AppLink';

/**
 * Scripts and forms run; the frame may neither take over the app's window, open windows, nor
 * download by itself (files come through the download channel).
 */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';

/**
 * How long a loaded document may take to say it is ready before the frame counts it as a page of
 * another origin (whose messages never reach the app).
 */
export const FRAME_READY_GRACE_MS = 1500;

/**
 * Sends the frame to an address through its window's location, so the address (a login code in its
 * fragment, say) never sits in the element's attributes; before the frame has a window, through `src`.
 */
export function replaceFrameLocation(frame: HTMLIFrameElement, url: string): void {
  const target = frame.contentWindow;
  if (target === null) frame.src = url;
  else target.location.replace(url);
}

export interface FrameEnvelope {
  channel: string;
  message: string;
}

/**
 * A message event as the page's main frame sent it: from the frame's own window (not a frame
 * inside it, not another window) and from the allowed origin; null for anything else.
 */
export function frameEnvelopeOf(event: MessageEvent, frameWindow: Window | null, origin: string): FrameEnvelope | null {
  if (frameWindow === null || event.source !== frameWindow || event.origin !== origin) return null;
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null) return null;
  const { tvox, channel, message } = data as Record<string, unknown>;
  if (tvox !== FRAME_PROTOCOL || typeof channel !== 'string' || typeof message !== 'string') return null;
  return { channel, message };
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The page in an iframe, for the browser build. */
export class FrameWebViewSession implements WebViewSession {
  readonly canRunScripts = false;
  private readonly frame: HTMLIFrameElement;
  private readonly handlers: WebViewHandlers;
  private readonly origin: string;
  private readonly channels: ReadonlySet<string>;
  private readonly cookies = new Map<string, WebViewCookie>();
  private currentUrl: string | null = null;
  /** The document now in the frame has said it is ready (and had its session). */
  private documentReady = false;
  /** A ready came that no load has counted yet. */
  private readySinceLoad = false;
  /** A load is waiting for its document's ready. */
  private readyWait: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    options: WebViewOptions,
    private readonly go: (frame: HTMLIFrameElement, url: string) => void = replaceFrameLocation,
  ) {
    this.handlers = options.handlers;
    this.origin = options.origin;
    this.channels = new Set(options.channels);
    this.frame = document.createElement('iframe');
    this.frame.setAttribute('sandbox', FRAME_SANDBOX);
    // Only the microphone is delegated; the browser asks the user itself.
    this.frame.setAttribute('allow', 'microphone');
    this.frame.setAttribute('referrerpolicy', 'strict-origin');
    this.frame.title = options.title;
    this.frame.style.cssText = 'display:block;inline-size:100%;block-size:100%;border:0;';
    this.frame.addEventListener('load', this.onLoad);
    window.addEventListener('message', this.onMessage);
    options.container.appendChild(this.frame);
  }

  /** The frame element, for tests. */
  get element(): HTMLIFrameElement {
    return this.frame;
  }

  async setCookie(cookie: WebViewCookie): Promise<void> {
    // Another origin's cookies are out of the app's reach here; the page gets it after it says ready.
    this.cookies.set(cookie.name, cookie);
  }

  async load(url: string): Promise<void> {
    if (this.disposed) return;
    if (originOf(url) !== this.origin) throw new Error('Only pages of the allowed origin are shown');
    this.navigate(url);
  }

  async reload(): Promise<void> {
    if (this.disposed || this.currentUrl === null) return;
    this.navigate(this.currentUrl);
  }

  async runScript(): Promise<void> {
    throw new Error('Scripts cannot be run in a page of another origin');
  }

  async callPage(call: PageCall): Promise<void> {
    this.post({ tvox: FRAME_PROTOCOL, type: 'call', call });
  }

  async postEvent(name: string): Promise<void> {
    this.post({ tvox: FRAME_PROTOCOL, type: 'event', name });
  }

  async goBack(): Promise<boolean> {
    // Another origin's history is out of reach from here.
    return false;
  }

  private post(message: Record<string, unknown>): void {
    const target = this.frame.contentWindow;
    if (this.disposed || target === null || this.currentUrl === null) throw new Error('The page is not there');
    target.postMessage(message, this.origin);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopReadyWait();
    window.removeEventListener('message', this.onMessage);
    this.frame.removeEventListener('load', this.onLoad);
    this.frame.remove();
  }

  /** The address last sent to the frame, or the page's own since it said ready. */
  get address(): string | null {
    return this.currentUrl;
  }

  private navigate(url: string): void {
    this.currentUrl = url;
    this.documentReady = false;
    this.readySinceLoad = false;
    this.stopReadyWait();
    this.handlers.pageStarted(url);
    this.go(this.frame, url);
  }

  private stopReadyWait(): void {
    if (this.readyWait !== null) clearTimeout(this.readyWait);
    this.readyWait = null;
  }

  private readonly onLoad = () => {
    // The empty document a new frame starts with is not a page.
    if (this.disposed || this.currentUrl === null) return;
    this.handlers.pageFinished(this.currentUrl);
    const left = this.handlers.leftOrigin;
    if (left === undefined) return;
    // Pages of the origin say ready as they load; one that does not has left the origin (the frame
    // cannot stop it, nor see where it went). Its ready may still be on its way.
    if (this.readySinceLoad) {
      this.readySinceLoad = false;
      return;
    }
    this.stopReadyWait();
    this.readyWait = setTimeout(() => {
      this.readyWait = null;
      if (!this.disposed) left();
    }, FRAME_READY_GRACE_MS);
  };

  private readonly onMessage = (event: MessageEvent) => {
    if (this.disposed) return;
    const envelope = frameEnvelopeOf(event, this.frame.contentWindow, this.origin);
    if (envelope === null) return;
    switch (envelope.channel) {
      case FRAME_CHANNEL:
        this.onFrameMessage(envelope.message);
        return;
      case LINK_CHANNEL:
        this.onLink(envelope.message);
        return;
      default:
        if (this.channels.has(envelope.channel)) this.handlers.channelMessage(envelope.channel, envelope.message);
    }
  };

  private onFrameMessage(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null || (message as { type?: unknown }).type !== 'ready') return;
    // A ready answers the load waiting for it, or the load still to come.
    if (this.readyWait !== null) this.stopReadyWait();
    else this.readySinceLoad = true;
    const url = (message as { url?: unknown }).url;
    const pageUrl = typeof url === 'string' && originOf(url) === this.origin ? url : this.currentUrl;
    // A second "ready" is a new document: the page moved on inside the frame.
    if (this.documentReady && pageUrl !== null) this.handlers.pageStarted(pageUrl);
    this.documentReady = true;
    if (pageUrl !== null) this.currentUrl = pageUrl;
    const target = this.frame.contentWindow;
    if (target === null) return;
    const cookies = [...this.cookies.values()].map(({ name, value }) => ({ name, value }));
    target.postMessage({ tvox: FRAME_PROTOCOL, type: 'session', cookies }, this.origin);
  }

  private onLink(text: string): void {
    let url: string;
    try {
      url = new URL(text, this.currentUrl ?? this.origin).href;
    } catch {
      return;
    }
    if (this.handlers.shouldNavigate(url) && originOf(url) === this.origin) this.navigate(url);
  }
}

