import { lazy, Suspense } from 'react';
import type { Page } from '../widgets/navigator/page_navigator';
import { AppLoader } from '../widgets/app_loader';
import { LoginScreen } from './login_screen';
import { ServerSetupScreen } from './server_setup_screen';
import { HOME_PAGE_NAME, setShellRoutes } from './shell_routes';
import { SplashScreen } from './splash_screen';

const HomeScreen = lazy(() => import('./home_screen'));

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

export function loginPage(): Page {
  return { name: '/login', render: () => <LoginScreen /> };
}

export function homePage(): Page {
  return {
    name: HOME_PAGE_NAME,
    render: () => (
      <Suspense fallback={<Loading />}>
        <HomeScreen />
      </Suspense>
    ),
  };
}

export function serverSetupPage(isInitial: boolean): Page {
  return { name: isInitial ? '/server-setup' : '/server-switcher', render: () => <ServerSetupScreen isInitial={isInitial} /> };
}

setShellRoutes({ splash: splashPage, login: loginPage, home: homePage, serverSetup: serverSetupPage });
