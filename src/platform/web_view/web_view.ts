import type { PageCall } from './page_call';

/** A cookie the web view sends to the page's server. */
export interface WebViewCookie {
  name: string;
  value: string;
  /** Host name without port. */
  domain: string;
  path: string;
  /** Sent over https only. */
  secure: boolean;
}

/** What the page's file input asks for. */
export interface WebViewFileChooserParams {
  acceptTypes: readonly string[];
  multiple: boolean;
}

export type WebViewPickKind = 'images' | 'videos' | 'any';

/** The screen's answers to the page; every callback arrives on the UI event loop. */
export interface WebViewHandlers {
  /** Asked before the main frame goes to `url`; false keeps the web view where it is. */
  shouldNavigate(url: string): boolean;
  pageStarted(url: string): void;
  pageFinished(url: string): void;
  /** Only failures of the main frame; sub-resources do not count. */
  mainFrameError(description: string): void;
  /** A text the page posted on one of its channels, from the main frame of the allowed origin only. */
  channelMessage(channel: string, text: string): void;
  /** The page asks for device resources ("microphone", "camera", ...); true grants. */
  permissionRequest(resources: readonly string[]): Promise<boolean>;
  /** The page's file input; answers with file URIs, empty for nothing chosen. */
  fileChooser(params: WebViewFileChooserParams): Promise<string[]>;
  /**
   * The page went to another origin by itself. Only the browser build's frame tells this, as it
   * can neither ask `shouldNavigate` first nor stop it; a screen that gives it wants such a page gone.
   */
  leftOrigin?(): void;
}

export interface WebViewOptions {
  /** Where the page is shown: the browser build puts a frame inside, Android lays its view over it. */
  container: HTMLElement;
  /** The page's own origin ("https://shop.example"); messages and session go to nothing else. */
  origin: string;
  /** The names of the channels the page may post on. */
  channels: readonly string[];
  /** An accessible name for the page. */
  title: string;
  handlers: WebViewHandlers;
}

/** One page shown in the app. */
export interface WebViewSession {
  /** Whether script text can be run in the page; the browser build cannot reach another origin. */
  readonly canRunScripts: boolean;
  setCookie(cookie: WebViewCookie): Promise<void>;
  load(url: string): Promise<void>;
  /** Reloads the page now shown. */
  reload(): Promise<void>;
  /** Rejects where `canRunScripts` is false. */
  runScript(script: string): Promise<void>;
  /**
   * Tells the page of an app event by name ("leave"), for pages whose script the app cannot run:
   * the frame posts it to the page, the native view dispatches it on the page's window.
   */
  postEvent(name: string): Promise<void>;
  /** One page back in the view's own history; false when there is none or it cannot tell. */
  goBack(): Promise<boolean>;
  /** Hands one call to the page's assistant object; rejects when the page cannot be reached. */
  callPage(call: PageCall): Promise<void>;
  dispose(): void;
}

/** The in-app web view. */
export interface WebViewFacility {
  create(options: WebViewOptions): WebViewSession;
  /** Asks the system for the microphone; true only for a full grant. */
  requestMicrophone(): Promise<boolean>;
  /** Lets the user pick files for a page; the URIs of the picks, empty when cancelled. */
  pickFiles(options: { kind: WebViewPickKind; multiple: boolean }): Promise<string[]>;
  /**
   * Forgets the cookies and web storage of an origin. Android's web views share one jar, so a
   * page that ran as someone else must leave nothing behind for the next one.
   */
  clearSiteData(origin: string): Promise<void>;
}
