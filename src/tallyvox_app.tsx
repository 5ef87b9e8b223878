import { useCallback, useEffect, useMemo } from 'react';
import { preloadStartup, startupState } from './app_startup';
import { namePageIcon } from './page_icon';
import { loginPage, serverSetupPage, splashPage } from './screens/shell_pages';
import { ChatExtrasService } from './services/chat/chat_extras_service';
import { ChatService } from './services/chat/chat_service';
import type { WebCallLink } from './models/web_call/web_call_link';
import { guestCallRoute } from './state/web_call/web_call_routes';
import { whenIdle } from './utils/when_idle';
import { AppRoot } from './widgets/app_root';
import { AssistantHost } from './widgets/assistant/assistant_host';
import { AppServicesContext, type AppServices } from './widgets/app_services';
import { NavigatorView } from './widgets/navigator/navigator_view';
import { PageNavigator, type Page } from './widgets/navigator/page_navigator';
import { PageLoader } from './widgets/page_loader';
import { SoftphoneController } from './softphone/softphone_controller';
import { SoftphoneHost } from './widgets/softphone/softphone_host';
import { SessionNoticeHost } from './widgets/session_notice_host';
import { useObservable } from './widgets/use_observable';
import { callNavigatorOf } from './widgets/web_call/call_navigator';
import { WebCallBarHost } from './widgets/web_call/web_call_bar_host';
import { loadInBackground } from './utils/background_loads';
import { lazyScreen } from './widgets/lazy_part';
import { LazyModule } from './utils/lazy_module';

// Development and test builds only: in the product build this is null, and no file of it is made.
const devPagesCode = import.meta.env.DEV || import.meta.env.MODE === 'e2e' ? new LazyModule(() => import('./screens/dev/dev_pages')) : null;
const GuestCallScreen = lazyScreen(() => import('./screens/web_call/guest_call_screen').then((m) => m.default));


startupState.pages = {
  serverSetup: serverSetupPage,
  guestCall: (link: WebCallLink) => ({
    name: guestCallRoute(link.token),
    render: () => <GuestCallScreen link={link} />,
  }),
};

/**
 * The root view: the shared objects, the theme, the navigator and the overlays. `first` is the
 * page a start chose; without it the splash restores the session of a saved server.
 */
export function TallyvoxApp({ services, configured, first = null }: { services: AppServices; configured: boolean; first?: Page | null }) {
  const navigator = useMemo(() => {
    const nav = new PageNavigator(first ?? (configured ? splashPage() : serverSetupPage(true)));
    nav.addObserver(services.activeWebCall.navigatorObserver);
    return nav;
  }, [configured, first, services]);
  // A developer page named by the address opens once the start-up pages have settled. Development
  // and test builds ("vite build --mode e2e") only: the product build carries none of their code.
  useEffect(() => {
    if (devPagesCode === null || !new URLSearchParams(window.location.search).has('dev')) return;
    // Left before its code came, it starts and stops at once: its page waits for the pages to settle, so none opens.
    const started = devPagesCode.load().then((m) => m.openDevPageWhenSettled(navigator, window.location.search));
    return () => void started.then((stop) => stop());
  }, [navigator]);
  // Set from the navigator that is on screen (a render may be thrown away).
  useEffect(() => {
    startupState.rootNavigator = navigator;
    services.activeWebCall.attachNavigator(callNavigatorOf(navigator));
    return () => {
      if (startupState.rootNavigator === navigator) startupState.rootNavigator = null;
    };
  }, [navigator, services]);
  const mode = useObservable(services.theme, (t) => t.mode);
  // The chat services' and other deferred code is not the first screen's: it loads in the background once that screen is idle.
  useEffect(() => {
    const cancel = whenIdle(() => namePageIcon());
    const drops = [() => ChatService.preload(), () => ChatExtrasService.preload(), preloadStartup, () => SoftphoneController.preload()].map((load) => loadInBackground(load));
    return () => {
      cancel();
      for (const drop of drops) drop();
    };
  }, []);

  // The sign-in of the saved server in place of every page, the way a sign-out leaves.
  const openSignIn = useCallback(() => void navigator.resetTo(loginPage()), [navigator]);

  const openChat = useCallback(
    (chatId: string, instanceId: string | null) => {
      services.push.pendingChat.value = { chatId, instanceId, supervisor: false };
    },
    [services],
  );

  return (
    <AppServicesContext.Provider value={services}>
      <AppRoot themeMode={mode} navigator={navigator}>
        <AssistantHost navigator={navigator}>
          <SessionNoticeHost openSignIn={openSignIn}>
            <SoftphoneHost navigator={navigator} onOpenChat={openChat}>
              <WebCallBarHost>
                <NavigatorView navigator={navigator} />
              </WebCallBarHost>
            </SoftphoneHost>
          </SessionNoticeHost>
        </AssistantHost>
        <PageLoader />
      </AppRoot>
    </AppServicesContext.Provider>
  );
}
