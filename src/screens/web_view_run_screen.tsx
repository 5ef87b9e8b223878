import { useContext, useEffect, useRef, useState } from 'react';
import { screenRegistryOf } from '../assistant/assistant_screen';
import { WebAssistantScreen, type DetachReason } from '../assistant/web_assistant_screen';
import { ApiConfig } from '../config/api_config';
import { base64ToBytes } from '../platform/base64';
import { platform } from '../platform/platform';
import { ASSISTANT_CHANNEL } from '../platform/web_view/page_call';
import { DOWNLOAD_CHANNEL, WEB_VIEW_DOWNLOAD_SCRIPT } from '../platform/web_view/page_download';
import { type WebViewFacility, type WebViewFileChooserParams, type WebViewPickKind } from '../platform/web_view/web_view';
import { webViewFacility } from '../platform/web_view/web_view_facility';
import { SessionStore } from '../services/session_store';
import { loadFailedText, webViewLinkDecision } from '../utils/web_view_pages';
import { AppBar, AppBarIconButton } from '../widgets/app_bar';
import { AssistantButton } from '../widgets/assistant/assistant_button';
import { AppLoader } from '../widgets/app_loader';
import { AppServicesContext } from '../widgets/app_services';
import { offerGeneratedFile, SAVE_FAILED_TEXT, type OfferGeneratedFileOptions } from '../widgets/generated_file';
import { LoadErrorView } from '../widgets/load_error_view';
import { useNavigator } from '../widgets/navigator/navigator_view';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { showSnackBar } from '../widgets/snack_bar';
import styles from './web_view_run_screen.module.css';

export const NO_SESSION_TEXT = 'الجلسة غير متاحة، الرجاء تسجيل الدخول من جديد.';
export const REFRESH_LABEL = 'تحديث';
const SESSION_COOKIE = 'access_token';
const SAVE_FAILED_MS = 4000;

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

/** Saves a file the page handed over ({"filename", "base64"}) and offers to open or share it. */
export async function handleWebViewDownload(message: string, options: OfferGeneratedFileOptions = {}): Promise<void> {
  const shown = () => !options.signal?.aborted && (options.isMounted?.() ?? true);
  let bytes: Uint8Array;
  let name: string;
  try {
    const json: unknown = JSON.parse(message);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('not an object');
    const { base64, filename } = json as Record<string, unknown>;
    if (base64 === undefined || base64 === null || base64 === '') return;
    if (typeof base64 !== 'string') throw new Error('base64 is not text');
    bytes = base64ToBytes(base64);
    name = (typeof filename === 'string' ? filename : '').trim();
  } catch (e) {
    console.warn('[web-view] download not saved', e);
    if (shown()) showSnackBar(SAVE_FAILED_TEXT, { durationMs: SAVE_FAILED_MS });
    return;
  }
  // The bare-name rule and "file" for an empty name are applied there.
  await offerGeneratedFile(bytes, name, options);
}

/** What a file chooser with these accepted types picks. */
export function webViewPickKind(acceptTypes: readonly string[]): WebViewPickKind {
  const types = acceptTypes.map((t) => t.trim().toLowerCase()).filter((t) => t !== '');
  if (types.length > 0 && types.every((t) => t.startsWith('image/'))) return 'images';
  if (types.length > 0 && types.every((t) => t.startsWith('video/'))) return 'videos';
  return 'any';
}

/** Answers the page's file chooser with the picked local files; empty when nothing was chosen. */
export async function pickWebViewFiles(params: WebViewFileChooserParams, facility: WebViewFacility = webViewFacility()): Promise<string[]> {
  const uris = await facility.pickFiles({ kind: webViewPickKind(params.acceptTypes), multiple: params.multiple });
  const local = uris.filter((u) => u.startsWith('file:'));
  return params.multiple ? local : local.slice(0, 1);
}

/** Only a request for the microphone alone may be granted. */
export function webViewMayUse(resources: readonly string[]): boolean {
  return resources.length > 0 && resources.every((r) => r === 'microphone');
}

export async function onWebViewPermissionRequest(
  resources: readonly string[],
  facility: WebViewFacility = webViewFacility(),
): Promise<boolean> {
  if (!webViewMayUse(resources)) return false;
  return facility.requestMicrophone();
}

export interface WebViewRunScreenProps {
  /** The app bar's title, and the page's name for the assistant. */
  title: string;
  /** The page's path on the front end, normally "/run/<app code>/<run code>"; may carry a query. */
  path: string;
  /** The run's code; without one the page is not offered to the assistant. */
  runCode?: string | null;
  query?: WebRunQuery;
}

interface Controls {
  open(): void;
  reload(): void;
}

/** A page of the company's web front end, signed in with the session and kept inside the front end. */
export default function WebViewRunScreen(props: WebViewRunScreenProps) {
  const services = useContext(AppServicesContext);
  const navigator = useNavigator();
  const container = useRef<HTMLDivElement>(null);
  const controls = useRef<Controls | null>(null);
  // A page's inputs stay as it was opened with.
  const opened = useRef(props);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const assistant = services?.assistant ?? null;
  const theme = services?.theme ?? null;

  useEffect(() => {
    const host = container.current;
    if (!host) return;
    const { title, path, runCode = null, query = {} } = opened.current;
    let shown = true;
    let frontend: string | null = null;
    let origin = 'null';
    try {
      frontend = ApiConfig.frontendBaseUrl;
      origin = new URL(frontend).origin;
    } catch {
      frontend = null;
    }

    const facility = webViewFacility();
    const registry = screenRegistryOf(assistant);
    let adapter: WebAssistantScreen | null = null;
    let registered = false;

    const registerAssistant = () => {
      if (!adapter || registered || !shown || !registry) return;
      registered = true;
      registry.registerScreen(adapter);
    };
    const unregisterAssistant = (reason: DetachReason) => {
      if (!adapter) return;
      adapter.detach(reason);
      if (registered) {
        registered = false;
        registry?.unregisterScreen(adapter);
      }
    };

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
          if (shown) setLoading(true);
        },
        pageFinished: () => {
          if (shown) setLoading(false);
          if (session.canRunScripts) {
            session.runScript(WEB_VIEW_DOWNLOAD_SCRIPT).catch((e: unknown) => console.warn('[web-view] download hook not set', e));
          }
        },
        mainFrameError: (description) => {
          if (!shown) return;
          setLoading(false);
          setError(loadFailedText(description));
        },
        channelMessage: (channel, text) => {
          if (channel === DOWNLOAD_CHANNEL) void handleWebViewDownload(text, { isMounted: () => shown });
          else if (channel === ASSISTANT_CHANNEL) adapter?.handleMessage(text);
        },
        permissionRequest: (resources) => onWebViewPermissionRequest(resources, facility),
        fileChooser: (params) => pickWebViewFiles(params, facility),
      },
    });

    if (runCode !== null && runCode !== '' && registry !== null) {
      adapter = new WebAssistantScreen({
        runCode,
        pageName: title,
        runInPage: (call) => session.callPage(call),
        onReady: registerAssistant,
      });
    }

    /**
     * Hands the page this session as its cookie. Android's web views share one cookie jar, and a
     * login-as page clears it, so it is set again before every load and reload.
     */
    const signIn = async (): Promise<boolean> => {
      const token = SessionStore.instance.token;
      if (token === null || token === '') {
        setError(NO_SESSION_TEXT);
        return false;
      }
      if (frontend === null) throw new Error('no server is active');
      const base = new URL(frontend);
      await session.setCookie({
        name: SESSION_COOKIE,
        value: token,
        domain: base.hostname,
        path: '/',
        secure: base.protocol === 'https:',
      });
      return shown;
    };

    const open = async () => {
      const dark = theme?.mode === 'dark';
      try {
        if (SessionStore.instance.token) {
          setError(null);
          setLoading(true);
        }
        if (!(await signIn()) || frontend === null) return;
        await session.load(webRunUri(path, dark, query, frontend));
      } catch (e) {
        if (!shown) return;
        setLoading(false);
        setError(loadFailedText(e instanceof Error ? e.message : String(e)));
      }
    };

    const reload = async () => {
      try {
        if (await signIn()) await session.reload();
      } catch (e) {
        console.warn('[web-view] reload failed', e);
      }
    };

    controls.current = {
      open: () => void open(),
      reload: () => void reload(),
    };
    void open();
    return () => {
      shown = false;
      controls.current = null;
      unregisterAssistant('screen_closed');
      session.dispose();
    };
  }, [assistant, theme]);

  return (
    <ScreenScaffold
      testId="web-view-run-screen"
      appBar={
        <AppBar
          className={styles.appBar}
          title={props.title}
          onBack={() => navigator.pop()}
          actions={
            <>
              <AssistantButton />
              <AppBarIconButton
                icon="fa-solid fa-rotate-right"
                label={REFRESH_LABEL}
                title={REFRESH_LABEL}
                onPress={() => controls.current?.reload()}
              />
            </>
          }
        />
      }
    >
      <div ref={container} className={styles.page} hidden={error !== null} />
      {error === null && loading && (
        <div className={styles.loader}>
          <AppLoader size={80} />
        </div>
      )}
      {error !== null && (
        <LoadErrorView className={styles.error} message={error} onRetry={() => controls.current?.open()} />
      )}
    </ScreenScaffold>
  );
}
