import { useEffect, useRef } from 'react';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import { ApiConfig } from '../../config/api_config';
import { AppBar, AppBarIconButton } from '../../widgets/app_bar';
import { AppLoader } from '../../widgets/app_loader';
import { LoadErrorView } from '../../widgets/load_error_view';
import { useNavigator } from '../../widgets/navigator/navigator_view';
import type { Page, PageNavigator } from '../../widgets/navigator/page_navigator';
import { overlays } from '../../widgets/overlay_host';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { showSnackBar } from '../../widgets/snack_bar';
import { useStore } from '../../widgets/use_store';
import { pickWebViewFiles } from '../../state/web_view/web_view_run_store';
import { handleWebViewDownload, REFRESH_LABEL } from '../web_view_page_parts';
import { LoginAsPageStore } from '../../state/login_as/login_as_page_store';
import { LOGIN_AS_TEXTS } from '../../state/login_as/login_as_texts';
import styles from './login_as_webview_screen.module.css';

/** The page's route name; the code stays in the address it loads, never here. */
export const LOGIN_AS_ROUTE = '/login-as/web-view';
export const CLOSE_LABEL = 'إغلاق';

export interface LoginAsWebViewArgs {
  /** The login-as address; its fragment carries the code. */
  url: URL;
  /** Whose account the page runs as. */
  name: string;
  /** The open link of the code, ended when the page leaves without ending its session. */
  linkId: number | null;
  /** Tests shorten the wait for the page's answer. */
  timeoutMs?: number;
}

interface ScreenProps {
  args: LoginAsWebViewArgs;
  self: () => Page | null;
}

function LoginAsWebView({ args, self }: ScreenProps) {
  const navigator = useNavigator();
  const container = useRef<HTMLDivElement>(null);
  // However the screen leaves (closed, replaced, signed out), the page goes with it.
  const page = useStore(
    (services) =>
      new LoginAsPageStore({
        url: args.url.href,
        frontendBaseUrl: ApiConfig.frontendBaseUrl,
        linkId: args.linkId,
        services,
        download: (message, { signal }) => handleWebViewDownload(message, { signal }),
        pickFiles: (params) => pickWebViewFiles(params),
        onClose: (ended) => close(navigator, self(), ended, args.name),
        onMayStayOpen: () => showSnackBar(LOGIN_AS_TEXTS.mayStayOpen(args.name), { tone: 'warn', durationMs: 8000 }),
        timeoutMs: args.timeoutMs,
      }),
    (p) => {
      const host = container.current;
      if (host) p.attach(host, `بحساب ${args.name}`);
      return () => p.detach();
    },
  );
  const name = args.name;
  const view = page.snapshot;

  useEffect(
    () =>
      navigator.addBackHandler(() => {
        if (overlays.hasOpen || navigator.current !== self()) return false;
        void page.back();
        return true;
      }),
    [page, navigator, self],
  );

  const leaving = view.leaving;
  const failed = view.load.status === 'failed' ? view.load.message : null;
  const title = (
    <span className={styles.title}>
      <span className={styles.badge} aria-hidden>
        <i className="fa-solid fa-user" />
      </span>
      <span className={styles.name}>بحساب {name}</span>
    </span>
  );
  return (
    <ScreenScaffold
      testId="login-as-web-view"
      appBar={
        <div className={styles.bar}>
          <AppBar
            title={title}
            leading={<AppBarIconButton icon="fa-solid fa-xmark" label={CLOSE_LABEL} title={CLOSE_LABEL} disabled={leaving} onPress={() => void page.leave()} />}
            actions={<AppBarIconButton icon="fa-solid fa-rotate-right" label={REFRESH_LABEL} title={REFRESH_LABEL} disabled={leaving} onPress={() => page.reload()} />}
          />
          <div className={leaving ? `${styles.strip} ${styles.leaving}` : styles.strip} role={leaving ? 'progressbar' : undefined} aria-label={leaving ? 'جاري إنهاء الجلسة' : undefined} />
        </div>
      }
    >
      <AssistantPrivate>
        <div ref={container} className={styles.page} hidden={failed !== null} />
        {view.load.status === 'loading' && (
          <div className={styles.loader}>
            <AppLoader size={80} />
          </div>
        )}
        {failed !== null && <LoadErrorView className={styles.error} message={failed} onRetry={() => page.retry()} />}
      </AssistantPrivate>
    </ScreenScaffold>
  );
}

/** Takes the screen and whatever was opened over it away, once; says so when the session ended. */
function close(navigator: PageNavigator, page: Page | null, ended: boolean, name: string): void {
  if (page === null || !navigator.pages.includes(page)) return;
  if (overlays.hasOpen) overlays.closeAll();
  navigator.popUntil((p) => p === page);
  navigator.pop();
  if (ended) showSnackBar(LOGIN_AS_TEXTS.ended(name));
}

/** Another user's account in the in-app web view; this session stays as it is. */
export const LoginAsWebViewScreen = {
  async open(navigator: PageNavigator, args: LoginAsWebViewArgs): Promise<void> {
    let route: Page | null = null;
    const self = () => route;
    route = { name: LOGIN_AS_ROUTE, render: () => <LoginAsWebView args={args} self={self} /> };
    await navigator.push(route);
  },
};
