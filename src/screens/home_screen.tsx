import { useEffect, useState } from 'react';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../services/api_exception';
import { useNavigator } from '../widgets/navigator/navigator_view';
import { useService } from '../widgets/app_services';
import { loginPage } from './shell_pages';
import styles from './home_screen.module.css';

/** The user's permitted screens, from the home payload. */
export default function HomeScreen() {
  const services = useService('home');
  const auth = useService('auth');
  const theme = useService('theme');
  const navigator = useNavigator();
  const [name, setName] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let shown = true;
    services
      .fetchHome()
      .then((home) => {
        const user = home.user as Record<string, unknown> | undefined;
        if (shown) setName(typeof user?.name === 'string' ? user.name : '');
      })
      .catch((e: unknown) => {
        if (shown) setError(e instanceof ApiException ? e.message : UNEXPECTED_ERROR_MESSAGE);
      });
    return () => {
      shown = false;
    };
  }, [services]);

  return (
    <div className={styles.screen} data-testid="home-screen">
      <header className={styles.header}>
        <h1 className={styles.title}>{name ? `أهلاً ${name}` : 'الرئيسية'}</h1>
        <button type="button" className={styles.icon} aria-label="تغيير المظهر" onClick={() => void theme.toggle()}>
          <i className="fa-solid fa-circle-half-stroke" />
        </button>
        <button
          type="button"
          className={styles.icon}
          aria-label="تسجيل الخروج"
          onClick={() => void auth.logout().then(() => navigator.resetTo(loginPage()))}
        >
          <i className="fa-solid fa-right-from-bracket" />
        </button>
      </header>
      {error && <p className={styles.error}>{error}</p>}
    </div>
  );
}
