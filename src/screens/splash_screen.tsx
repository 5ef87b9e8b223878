import { useEffect } from 'react';
import { useNavigator } from '../widgets/navigator/navigator_view';
import { useService } from '../widgets/app_services';
import { shellRoutes } from './shell_routes';
import styles from './splash_screen.module.css';

const SPLASH_NAME = '/splash';

/** Restores the stored session of the active server, then opens home or the sign-in. */
export function SplashScreen() {
  const auth = useService('auth');
  const navigator = useNavigator();

  useEffect(() => {
    let shown = true;
    const frame = requestAnimationFrame(() => {
      void auth
        .bootstrap()
        .catch((e: unknown) => console.error('[splash] session restore failed', e))
        .then(() => {
          if (!shown) return;
          const next = auth.status === 'authenticated' ? shellRoutes().home() : shellRoutes().login();
          // The hidden server switcher may lie above the splash: it stays open.
          if (navigator.current?.name === SPLASH_NAME) void navigator.replace(next);
          else void navigator.replaceWhere((p) => p.name === SPLASH_NAME, next);
        });
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [auth, navigator]);

  return <div className={styles.splash} data-testid="splash-screen" />;
}
