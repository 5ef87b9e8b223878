import { useContext, useRef } from 'react';
import { screenRegistryOf } from '../assistant/assistant_screen';
import { WebAssistantScreen } from '../assistant/web_assistant_screen';
import { WebViewRunStore, type WebRunQuery, type WebViewAssistantOffer } from '../state/web_view/web_view_run_store';
import { AppBar, AppBarIconButton } from '../widgets/app_bar';
import { AssistantButton } from '../widgets/assistant/assistant_button';
import { AppLoader } from '../widgets/app_loader';
import { AppServicesContext } from '../widgets/app_services';
import { LoadErrorView } from '../widgets/load_error_view';
import { useNavigator } from '../widgets/navigator/navigator_view';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { useStore } from '../widgets/use_store';
import { handleWebViewDownload, REFRESH_LABEL } from './web_view_page_parts';
import styles from './web_view_run_screen.module.css';

export { NO_SESSION_TEXT, onWebViewPermissionRequest, pickWebViewFiles, webRunUri, webViewMayUse, webViewPickKind, type WebRunQuery } from '../state/web_view/web_view_run_store';
export { handleWebViewDownload, REFRESH_LABEL };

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
  return ({ runCode, pageName, runInPage, signal }) => {
    let registered = false;
    const adapter: WebAssistantScreen = new WebAssistantScreen({
      runCode,
      pageName,
      runInPage,
      onReady: () => {
        if (registered || signal.aborted) return;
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
        { assistant: assistantOffer(services?.assistant ?? null), dark: () => theme?.mode === 'dark', download: (text, { signal }) => handleWebViewDownload(text, { signal }) },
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
