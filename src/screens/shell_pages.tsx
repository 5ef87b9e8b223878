import { lazy, Suspense, type ComponentType } from 'react';
import { LazyModule } from '../utils/lazy_module';
import type { Page } from '../widgets/navigator/page_navigator';
import { AppLoader } from '../widgets/app_loader';
import { HOME_PAGE_NAME, setShellRoutes } from './shell_routes';
import { SplashScreen } from './splash_screen';

const homeCode = new LazyModule(() => import('./home_screen').then((m) => m.default));
const LazyHomeScreen = lazy(async () => ({ default: await homeCode.load() }));

// The sign-in and the server setup are not the remembered start's: each loads apart, when a start
// goes there (the page asks for the setup's files where no session is kept) or a user does.
const loginCode = new LazyModule(() => import('./login_screen').then((m) => m.LoginScreen));
const LazyLoginScreen = lazy(async () => ({ default: await loginCode.load() }));
const serverSetupCode = new LazyModule(() => import('./server_setup_screen').then((m) => m.ServerSetupScreen));
const LazyServerSetupScreen = lazy(async () => ({ default: await serverSetupCode.load() }));

function Loading() {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <AppLoader size={80} />
    </div>
  );
}

export function splashPage(): Page {
  return { name: '/splash', render: () => <SplashScreen /> };
}

/** A shell screen drawn at once when its code is in, else behind the loader while it comes. */
function drawn<P extends object>(code: LazyModule<ComponentType<P>>, Lazy: ComponentType<P>, props: P) {
  const Screen = code.module;
  if (Screen !== null) return <Screen {...props} />;
  return (
    <Suspense fallback={<Loading />}>
      <Lazy {...props} />
    </Suspense>
  );
}

export function loginPage(): Page {
  return { name: '/login', render: () => drawn(loginCode, LazyLoginScreen, {}) };
}

/**
 * Home, its code loaded first: it draws at once, with no loader whose reveal React would hold back
 * for a moment. Code that failed to load is asked for again behind the loader.
 */
export async function homePage(): Promise<Page> {
  await homeCode.load().catch(() => undefined);
  return {
    name: HOME_PAGE_NAME,
    render: () => {
      const HomeScreen = homeCode.module;
      if (HomeScreen !== null) return <HomeScreen />;
      return (
        <Suspense fallback={<Loading />}>
          <LazyHomeScreen />
        </Suspense>
      );
    },
  };
}

/** Home's code, loaded as soon as a server is known to be saved: most such starts go straight home. */
export function preloadHomeCode(): void {
  homeCode.load().catch(() => undefined);
}

/** The first page: the server setup without a saved server, else home or the sign-in as the restored session says. */
export async function firstPage(configured: boolean, signedIn: Promise<boolean>): Promise<Page> {
  // The first screen's code is in before it is drawn, so it draws at once.
  if (!configured) {
    await serverSetupCode.load().catch(() => undefined);
    return serverSetupPage(true);
  }
  if (await signedIn) return homePage();
  await loginCode.load().catch(() => undefined);
  return loginPage();
}

export function serverSetupPage(isInitial: boolean): Page {
  return { name: isInitial ? '/server-setup' : '/server-switcher', render: () => drawn(serverSetupCode, LazyServerSetupScreen, { isInitial }) };
}

setShellRoutes({ splash: splashPage, login: loginPage, home: homePage, serverSetup: serverSetupPage });
