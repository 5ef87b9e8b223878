import { useEffect } from 'react';
import { SplashStore } from '../state/shell/splash_store';
import { useNavigator } from '../widgets/navigator/navigator_view';
import { useService } from '../widgets/app_services';
import { useStore } from '../widgets/use_store';
import { shellRoutes } from './shell_routes';
import styles from './splash_screen.module.css';

const SPLASH_NAME = '/splash';

/** Restores the stored session of the active server, then opens home or the sign-in. */
export function SplashScreen() {
  const auth = useService('auth');
  const navigator = useNavigator();
  const store = useStore(
    () =>
      new SplashStore(auth, {
        open: (to) =>
          void Promise.resolve(to === 'home' ? shellRoutes().home() : shellRoutes().login()).then((next) => {
            // The hidden server switcher may lie above the splash: it stays open.
            if (navigator.current?.name === SPLASH_NAME) void navigator.replace(next);
            else void navigator.replaceWhere((p) => p.name === SPLASH_NAME, next);
          }),
      }),
  );

  useEffect(() => {
    const frame = requestAnimationFrame(() => void store.restore());
    return () => cancelAnimationFrame(frame);
  }, [store]);

  return <div className={styles.splash} data-testid="splash-screen" />;
}
