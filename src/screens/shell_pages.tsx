import { LazyModule } from '../utils/lazy_module';
import { lazyScreen } from '../widgets/lazy_part';
import type { Page } from '../widgets/navigator/page_navigator';
import { LoginScreen } from './login_screen';
import { ServerSetupScreen } from './server_setup_screen';
import { HOME_PAGE_NAME, setShellRoutes } from './shell_routes';
import { SplashScreen } from './splash_screen';

const homeCode = new LazyModule(() => import('./home_screen').then((m) => m.default));
const HomeScreen = lazyScreen(homeCode);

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
  if (!configured) return serverSetupPage(true);
  return (await signedIn) ? homePage() : loginPage();
}

export function serverSetupPage(isInitial: boolean): Page {
  return { name: isInitial ? '/server-setup' : '/server-switcher', render: () => <ServerSetupScreen isInitial={isInitial} /> };
}

setShellRoutes({ splash: splashPage, login: loginPage, home: homePage, serverSetup: serverSetupPage });
