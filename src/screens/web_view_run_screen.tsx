import { useContext, useRef } from 'react';
import { base64ToBytes } from '../platform/base64';
import { screenRegistryOf } from '../assistant/assistant_screen';
import { WebAssistantScreen } from '../assistant/web_assistant_screen';
import { WebViewRunStore, type WebRunQuery, type WebViewAssistantOffer } from '../state/web_view/web_view_run_store';
import { AppBar, AppBarIconButton } from '../widgets/app_bar';
import { AssistantButton } from '../widgets/assistant/assistant_button';
import { AppLoader } from '../widgets/app_loader';
import { AppServicesContext } from '../widgets/app_services';
import { offerGeneratedFile, SAVE_FAILED_TEXT, type OfferGeneratedFileOptions } from '../widgets/generated_file';
import { LoadErrorView } from '../widgets/load_error_view';
import { useNavigator } from '../widgets/navigator/navigator_view';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { useStore } from '../widgets/use_store';
import { showSnackBar } from '../widgets/snack_bar';
import styles from './web_view_run_screen.module.css';

export { NO_SESSION_TEXT, onWebViewPermissionRequest, pickWebViewFiles, webRunUri, webViewMayUse, webViewPickKind, type WebRunQuery } from '../state/web_view/web_view_run_store';
export const REFRESH_LABEL = 'تحديث';
const SAVE_FAILED_MS = 4000;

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

export interface WebViewRunScreenProps {
  /** The app bar's title, and the page's name for the assistant. */
  title: string;
  /** The page's path on the front end, normally "/run/<app code>/<run code>"; may carry a query. */
  path: string;
  /** The run's code; without one the page is not offered to the assistant. */
  runCode?: string | null;
  query?: WebRunQuery;
}

/** The assistant's side of a page: registered once the page says it is ready, while it is still shown. */
function assistantOffer(assistant: object | null): WebViewAssistantOffer | null {
  const registry = screenRegistryOf(assistant);
  if (registry === null) return null;
  return ({ runCode, pageName, runInPage, shown }) => {
    let registered = false;
    const adapter: WebAssistantScreen = new WebAssistantScreen({
      runCode,
      pageName,
      runInPage,
      onReady: () => {
        if (registered || !shown()) return;
        registered = true;
        registry.registerScreen(adapter);
      },
    });
    return {
      handleMessage: (text) => adapter.handleMessage(text),
      detach: (reason) => {
        adapter.detach(reason);
        if (!registered) return;
        registered = false;
        registry.unregisterScreen(adapter);
      },
    };
  };
}

/** A page of the company's web front end, signed in with the session and kept inside the front end. */
export default function WebViewRunScreen(props: WebViewRunScreenProps) {
  const services = useContext(AppServicesContext);
  const navigator = useNavigator();
  const container = useRef<HTMLDivElement>(null);
  const theme = services?.theme ?? null;
  const store = useStore(
    () =>
      new WebViewRunStore(
        { title: props.title, path: props.path, runCode: props.runCode ?? null, query: props.query ?? {} },
        { assistant: assistantOffer(services?.assistant ?? null), dark: () => theme?.mode === 'dark', download: (text, shown) => handleWebViewDownload(text, { isMounted: shown }) },
      ),
    (s) => (container.current === null ? undefined : s.attach(container.current)),
  );
  const { loading, error } = store.snapshot;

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
              <AppBarIconButton icon="fa-solid fa-rotate-right" label={REFRESH_LABEL} title={REFRESH_LABEL} onPress={() => store.reload()} />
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
      {error !== null && <LoadErrorView className={styles.error} message={error} onRetry={() => store.open()} />}
    </ScreenScaffold>
  );
}
