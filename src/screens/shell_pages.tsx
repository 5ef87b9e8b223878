import { LazyModule } from '../utils/lazy_module';
import { AppLoader } from '../widgets/app_loader';
import { lazyScreen } from '../widgets/lazy_part';
import type { Page } from '../widgets/navigator/page_navigator';
import { HOME_PAGE_NAME, setShellRoutes } from './shell_routes';
import { SplashScreen } from './splash_screen';

const homeCode = new LazyModule(() => import('./home_screen').then((m) => m.default));
const HomeScreen = lazyScreen(homeCode);

const shellLoading = (
  <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
    <AppLoader size={80} />
  </div>
);

// The sign-in and the server setup are not the remembered start's: each loads apart, when a start
// goes there (the page asks for the setup's files where no session is kept) or a user does.
const loginCode = new LazyModule(() => import('./login_screen').then((m) => m.LoginScreen));
const LoginScreen = lazyScreen(loginCode, shellLoading);
const serverSetupCode = new LazyModule(() => import('./server_setup_screen').then((m) => m.ServerSetupScreen));
const ServerSetupScreen = lazyScreen(serverSetupCode, shellLoading);

export function splashPage(): Page {
  return { name: '/splash', render: () => <SplashScreen /> };
}

export function loginPage(): Page {
  return { name: '/login', render: () => <LoginScreen /> };
}

/**
 * Home, its code loaded first: it draws at once, with no loader frame. Code that failed to load is
 * asked for again behind the loader, and says so with a retry when it still cannot be.
 */
export async function homePage(): Promise<Page> {
  await homeCode.load().catch(() => undefined);
  return { name: HOME_PAGE_NAME, render: () => <HomeScreen /> };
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
  return { name: isInitial ? '/server-setup' : '/server-switcher', render: () => <ServerSetupScreen isInitial={isInitial} /> };
}

setShellRoutes({ splash: splashPage, login: loginPage, home: homePage, serverSetup: serverSetupPage });
