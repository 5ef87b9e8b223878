import { useRef, useState, type FormEvent } from 'react';
// A file of its own, fetched as the login screen shows: not part of the first screen's code.
import logo from '../assets/logo.png?no-inline';
import { LoginStore } from '../state/shell/login_store';
import { GradientButton } from '../widgets/gradient_button';
import { useNavigator } from '../widgets/navigator/navigator_view';
import { showSnackBar } from '../widgets/snack_bar';
import { useService } from '../widgets/app_services';
import { useStore } from '../widgets/use_store';
import { shellRoutes } from './shell_routes';
import styles from './login_screen.module.css';

/** Asks for the user name and password of the active server. */
export function LoginScreen() {
  const auth = useService('auth');
  const navigator = useNavigator();
  const store = useStore(
    () =>
      new LoginStore(auth, {
        openHome: () => void Promise.resolve(shellRoutes().home()).then((home) => navigator.replace(home)),
        tellError: (text) => showSnackBar(text, { error: true }),
      }),
  );
  const { errors, running } = store.snapshot;
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const passwordField = useRef<HTMLInputElement>(null);

  function signIn(e?: FormEvent) {
    e?.preventDefault();
    void store.signIn(username, password);
  }

  return (
    <div className={styles.screen} data-testid="login-screen">
      <div className={styles.glowA} aria-hidden />
      <div className={styles.glowB} aria-hidden />
      <form className={styles.card} onSubmit={signIn} noValidate>
        <img src={logo} alt="" width={88} height={88} className={styles.logo} />
        <h1 className={styles.title}>اهلا بيك</h1>
        <p className={styles.subtitle}>من فضلك ادخل بياناتك لتسجيل الدخول</p>
        <label className={styles.field}>
          <span className={styles.icon} aria-hidden>
            <i className="fa-solid fa-user" />
          </span>
          <input
            dir="rtl"
            value={username}
            onChange={(e) => setUsername(e.target.value)}
            placeholder="ادخل اسم المستخدم"
            autoComplete="username"
            enterKeyHint="next"
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              e.preventDefault();
              passwordField.current?.focus();
            }}
            aria-invalid={!!errors.username}
          />
        </label>
        {errors.username && <div className={styles.error}>{errors.username}</div>}
        <label className={styles.field}>
          <span className={styles.icon} aria-hidden>
            <i className="fa-solid fa-lock" />
          </span>
          <input
            ref={passwordField}
            dir="rtl"
            type={showPassword ? 'text' : 'password'}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            placeholder="ادخل كلمة السر"
            autoComplete="current-password"
            enterKeyHint="go"
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              e.preventDefault();
              signIn();
            }}
            aria-invalid={!!errors.password}
          />
          <button
            type="button"
            className={styles.eye}
            title={showPassword ? 'إخفاء كلمة السر' : 'إظهار كلمة السر'}
            aria-label={showPassword ? 'إخفاء كلمة السر' : 'إظهار كلمة السر'}
            onClick={() => setShowPassword((s) => !s)}
          >
            <i className={showPassword ? 'fa-solid fa-eye-slash' : 'fa-solid fa-eye'} />
          </button>
        </label>
        {errors.password && <div className={styles.error}>{errors.password}</div>}
        <button
          type="button"
          className={styles.forgot}
          onClick={() => showSnackBar('برجاء التواصل مع الدعم الفني لإعادة تعيين كلمة السر', { error: true })}
        >
          هل نسيت كلمة السر؟
        </button>
        <GradientButton label="تسجيل الدخول" onPress={running ? null : () => signIn()} />
        <div className={styles.product}>Tallyvox</div>
      </form>
    </div>
  );
}
