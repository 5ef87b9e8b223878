import type { PageCall } from './page_call';
import type {
  WebViewCookie,
  WebViewFacility,
  WebViewFileChooserParams,
  WebViewOptions,
  WebViewPickKind,
  WebViewSession,
} from './web_view';

/** A page the test plays: it records what the app did and drives the page's events. */
export class FakeWebViewSession implements WebViewSession {
  canRunScripts = true;
  readonly cookies: WebViewCookie[] = [];
  readonly loads: string[] = [];
  readonly scripts: string[] = [];
  readonly calls: PageCall[] = [];
  reloads = 0;
  disposed = false;
  /** Set to make `callPage` and `runScript` fail, as an unreachable page does. */
  unreachable = false;
  /** Every navigation the page asked for, with the app's answer. */
  readonly navigations: { url: string; allowed: boolean }[] = [];
  readonly events: string[] = [];
  /** Pages behind the current one in the view's history. */
  history = 0;
  backs = 0;

  constructor(readonly options: WebViewOptions) {}

  async setCookie(cookie: WebViewCookie): Promise<void> {
    this.cookies.push(cookie);
  }

  async load(url: string): Promise<void> {
    this.loads.push(url);
  }

  async reload(): Promise<void> {
    this.reloads++;
  }

  async runScript(script: string): Promise<void> {
    if (this.unreachable || !this.canRunScripts) throw new Error('page unavailable');
    this.scripts.push(script);
  }

  async postEvent(name: string): Promise<void> {
    if (this.unreachable) throw new Error('page unavailable');
    this.events.push(name);
  }

  async goBack(): Promise<boolean> {
    if (this.history <= 0) return false;
    this.history--;
    this.backs++;
    return true;
  }

  async callPage(call: PageCall): Promise<void> {
    if (this.unreachable) throw new Error('page unavailable');
    this.calls.push(call);
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The page tries to go to `url`; true when the app lets it. */
  navigate(url: string): boolean {
    const allowed = this.options.handlers.shouldNavigate(url);
    this.navigations.push({ url, allowed });
    return allowed;
  }

  startPage(url = this.loads.at(-1) ?? ''): void {
    this.options.handlers.pageStarted(url);
  }

  finishPage(url = this.loads.at(-1) ?? ''): void {
    this.options.handlers.pageFinished(url);
  }

  failMainFrame(description: string): void {
    this.options.handlers.mainFrameError(description);
  }

  /** A message from the page's main frame of the allowed origin. */
  post(channel: string, text: string): void {
    if (this.options.channels.includes(channel)) this.options.handlers.channelMessage(channel, text);
  }

  askPermission(resources: readonly string[]): Promise<boolean> {
    return this.options.handlers.permissionRequest(resources);
  }

  chooseFiles(params: WebViewFileChooserParams): Promise<string[]> {
    return this.options.handlers.fileChooser(params);
  }
}

export class FakeWebViewFacility implements WebViewFacility {
  readonly sessions: FakeWebViewSession[] = [];
  /** What the system answers for the microphone. */
  microphoneGranted = true;
  microphoneRequests = 0;
  /** The URIs the user picks, and what was asked. */
  picks: string[] = [];
  readonly pickRequests: { kind: WebViewPickKind; multiple: boolean }[] = [];
  /** Every origin whose site data was cleared, in order. */
  readonly cleared: string[] = [];

  get last(): FakeWebViewSession {
    const session = this.sessions.at(-1);
    if (!session) throw new Error('No web view was made');
    return session;
  }

  create(options: WebViewOptions): WebViewSession {
    const session = new FakeWebViewSession(options);
    this.sessions.push(session);
    return session;
  }

  async requestMicrophone(): Promise<boolean> {
    this.microphoneRequests++;
    return this.microphoneGranted;
  }

  async pickFiles(options: { kind: WebViewPickKind; multiple: boolean }): Promise<string[]> {
    this.pickRequests.push(options);
    return this.picks;
  }

  async clearSiteData(origin: string): Promise<void> {
    this.cleared.push(origin);
  }
}
