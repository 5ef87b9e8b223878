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
  useStore(
    () =>
      new SplashStore(auth, {
        open: (to) =>
          void Promise.resolve(to === 'home' ? shellRoutes().home() : shellRoutes().login()).then((next) => {
            // The hidden server switcher may lie above the splash: it stays open.
            if (navigator.current?.name === SPLASH_NAME) void navigator.replace(next);
            else void navigator.replaceWhere((p) => p.name === SPLASH_NAME, next);
          }),
      }),
    (s) => {
      const frame = requestAnimationFrame(() => void s.restore());
      return () => cancelAnimationFrame(frame);
    },
  );

  return <div className={styles.splash} data-testid="splash-screen" />;
}
