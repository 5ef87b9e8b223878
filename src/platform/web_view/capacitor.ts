/*
 * Shows web pages in a native view when the plugin is available and hands the work to a fallback
 * facility otherwise. A session opens its view at once and keeps the id as a promise, which its
 * commands await, so callers may use it before opening has finished. Events travel the other way:
 * one listener per session picks out those of its own view, passes them to the handlers and sends
 * answers back by `callId`. Disposing ends both directions.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { pageCallScript, type PageCall } from './page_call';
import type {
  WebViewCookie,
  WebViewFacility,
  WebViewHandlers,
  WebViewOptions,
  WebViewPickKind,
  WebViewSession,
} from './web_view';

export const WEB_VIEW_PLUGIN = 'TallyvoxWebView';

interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the native web view reports; `callId` is set when it waits for an answer through `reply`. */
interface NativeWebViewEvent {
  /**
   * Listeners receive the events of every open view, so a session compares this with its own id.
   */
  viewId: string;
  type: 'navigation' | 'pageStarted' | 'pageFinished' | 'error' | 'message' | 'permission' | 'fileChooser';
  callId?: string;
  url?: string;
  description?: string;
  isMainFrame?: boolean;
  channel?: string;
  text?: string;
  origin?: string;
  resources?: string[];
  acceptTypes?: string[];
  multiple?: boolean;
}

/**
 * The app's own web view plugin: a native view laid over the given bounds, with the JavaScript
 * channels named at opening. Its native side is a separate component; without it the plugin
 * is absent and the browser build's frame stands in.
 */
interface WebViewPlugin {
  open(options: { bounds: Bounds; channels: string[]; title: string }): Promise<{ viewId: string }>;
  setBounds(options: { viewId: string; bounds: Bounds }): Promise<void>;
  setCookie(options: { viewId: string; url: string } & WebViewCookie): Promise<void>;
  load(options: { viewId: string; url: string }): Promise<void>;
  reload(options: { viewId: string }): Promise<void>;
  evaluate(options: { viewId: string; script: string }): Promise<void>;
  goBack(options: { viewId: string }): Promise<{ wentBack: boolean }>;
  /** Cookies and web storage of one origin, across every web view of the app. */
  clearSiteData(options: { origin: string }): Promise<void>;
  close(options: { viewId: string }): Promise<void>;
  reply(options: { callId: string; value: unknown }): Promise<void>;
  requestMicrophone(): Promise<{ granted: boolean; limited?: boolean }>;
  pickFiles(options: { kind: WebViewPickKind; multiple: boolean }): Promise<{ uris: string[] }>;
  addListener(event: 'event', listener: (event: NativeWebViewEvent) => void): Promise<PluginListenerHandle>;
}

/**
 * Registering gives a proxy even where the native side is absent; `native` below decides whether
 * it is used.
 */
const plugin = registerPlugin<WebViewPlugin>(WEB_VIEW_PLUGIN);

function boundsOf(element: HTMLElement): Bounds {
  const r = element.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

class NativeWebViewSession implements WebViewSession {
  readonly canRunScripts = true;
  private readonly handlers: WebViewHandlers;
  private readonly origin: string;
  private readonly channels: ReadonlySet<string>;
  /**
   * Stays a promise so that commands issued while the view is opening wait for it. If opening
   * fails, each command that awaits it rejects, apart from `goBack`, which gives false.
   */
  private readonly viewId: Promise<string>;
  private readonly listener: Promise<PluginListenerHandle>;
  private readonly resize: ResizeObserver;
  private disposed = false;

  constructor(options: WebViewOptions) {
    this.handlers = options.handlers;
    this.origin = options.origin;
    this.channels = new Set(options.channels);
    this.viewId = plugin
      .open({ bounds: boundsOf(options.container), channels: [...options.channels], title: options.title })
      .then((r) => r.viewId);
    this.listener = plugin.addListener('event', (e) => void this.onEvent(e));
    this.resize = new ResizeObserver(() => {
      // Bounds are measured when the id is known, not when the observer fires, so a resize during
      // opening sends the latest layout. Errors are dropped here, as nobody awaits this call.
      void this.viewId.then((viewId) => plugin.setBounds({ viewId, bounds: boundsOf(options.container) })).catch(() => {});
    });
    this.resize.observe(options.container);
  }

  async setCookie(cookie: WebViewCookie): Promise<void> {
    await plugin.setCookie({ viewId: await this.viewId, url: this.origin, ...cookie });
  }

  async load(url: string): Promise<void> {
    await plugin.load({ viewId: await this.viewId, url });
  }

  async reload(): Promise<void> {
    await plugin.reload({ viewId: await this.viewId });
  }

  async runScript(script: string): Promise<void> {
    await plugin.evaluate({ viewId: await this.viewId, script });
  }

  callPage(call: PageCall): Promise<void> {
    return this.runScript(pageCallScript(call));
  }

  postEvent(name: string): Promise<void> {
    // `JSON.stringify` turns the name into a quoted script literal, so a name such as `a"b`
    // becomes `"a\"b"` and cannot end the string early.
    return this.runScript(`window.dispatchEvent(new CustomEvent('tvox-event',{detail:${JSON.stringify(name)}}));`);
  }

  async goBack(): Promise<boolean> {
    try {
      return (await plugin.goBack({ viewId: await this.viewId })).wentBack === true;
    } catch {
      return false;
    }
  }

  /**
   * Safe to repeat, and works while the view is still opening: removal and closing are chained to
   * the pending promises, so a view that opens late is closed as soon as its id arrives.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.resize.disconnect();
    void this.listener.then((l) => l.remove()).catch(() => {});
    void this.viewId.then((viewId) => plugin.close({ viewId })).catch(() => {});
  }

  private async onEvent(e: NativeWebViewEvent): Promise<void> {
    // An event that arrives before the id is known waits here. After disposal events are dropped
    // without a reply.
    if (this.disposed || e.viewId !== (await this.viewId)) return;
    switch (e.type) {
      case 'navigation':
        // The handler's verdict is passed on without being awaited, unlike the two answers below,
        // so it has to be a plain value.
        await this.reply(e.callId, this.handlers.shouldNavigate(e.url ?? ''));
        return;
      case 'pageStarted':
        this.handlers.pageStarted(e.url ?? '');
        return;
      case 'pageFinished':
        this.handlers.pageFinished(e.url ?? '');
        return;
      case 'error':
        // A failed frame or an event that lacks the flag is ignored, so the handler hears about
        // the whole page failing.
        if (e.isMainFrame === true) this.handlers.mainFrameError(e.description ?? '');
        return;
      case 'message':
        // Messages count only from the front end's own top document, never from a frame inside it.
        if (e.isMainFrame !== true || e.origin !== this.origin) return;
        // Channels not named at opening are ignored, as are messages whose text is not a string.
        if (typeof e.channel === 'string' && this.channels.has(e.channel) && typeof e.text === 'string') {
          this.handlers.channelMessage(e.channel, e.text);
        }
        return;
      case 'permission':
        // A rejected request counts as a refusal, so the native side still gets its answer.
        await this.reply(e.callId, await this.handlers.permissionRequest(e.resources ?? []).catch(() => false));
        return;
      case 'fileChooser':
        await this.reply(
          e.callId,
          await this.handlers
            .fileChooser({ acceptTypes: e.acceptTypes ?? [], multiple: e.multiple === true })
            .catch(() => [] as string[]),
        );
        return;
    }
  }

  /**
   * An event without a `callId` has nobody waiting for it. A failed reply is logged and not
   * thrown, because `onEvent` runs without anyone awaiting it.
   */
  private async reply(callId: string | undefined, value: unknown): Promise<void> {
    if (callId === undefined) return;
    await plugin.reply({ callId, value }).catch((error: unknown) => console.warn('[web-view] reply failed', error));
  }
}

/** The native web view on Android; the frame stands in while its native side is not there. */
export class CapacitorWebViewFacility implements WebViewFacility {
  constructor(private readonly fallback: WebViewFacility) {}

  private get native(): boolean {
    return Capacitor.isPluginAvailable(WEB_VIEW_PLUGIN);
  }

  create(options: WebViewOptions): WebViewSession {
    return this.native ? new NativeWebViewSession(options) : this.fallback.create(options);
  }

  async requestMicrophone(): Promise<boolean> {
    if (!this.native) return this.fallback.requestMicrophone();
    try {
      const answer = await plugin.requestMicrophone();
      // Limited access counts as refused: granted true with limited true gives false, while
      // granted true with no `limited` gives true.
      return answer.granted === true && answer.limited !== true;
    } catch {
      return false;
    }
  }

  async clearSiteData(origin: string): Promise<void> {
    if (!this.native) return this.fallback.clearSiteData(origin);
    // Failure is passed to the caller here, whereas the microphone and file requests turn it into
    // false or an empty list.
    await plugin.clearSiteData({ origin });
  }

  async pickFiles(options: { kind: WebViewPickKind; multiple: boolean }): Promise<string[]> {
    if (!this.native) return this.fallback.pickFiles(options);
    try {
      // Entries that are not strings are dropped. A failed pick gives an empty list, so callers
      // cannot tell it from choosing nothing.
      return (await plugin.pickFiles(options)).uris.filter((u) => typeof u === 'string');
    } catch {
      return [];
    }
  }
}
