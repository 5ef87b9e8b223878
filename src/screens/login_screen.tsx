import { useEffect, useRef, useState, type FormEvent } from 'react';
// A file of its own, fetched as the login screen shows: not part of the first screen's code.
import logo from '../assets/logo.png?no-inline';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../services/api_exception';
import { GradientButton } from '../widgets/gradient_button';
import { useNavigator } from '../widgets/navigator/navigator_view';
import { showSnackBar } from '../widgets/snack_bar';
import { useService } from '../widgets/app_services';
import { shellRoutes } from './shell_routes';
import styles from './login_screen.module.css';

const REQUIRED = 'هذا الحقل مطلوب';

/** Asks for the user name and password of the active server. */
export function LoginScreen() {
  const auth = useService('auth');
  const navigator = useNavigator();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [errors, setErrors] = useState<{ username?: string; password?: string }>({});
  const [running, setRunning] = useState(false);
  const runningRef = useRef(false);
  const passwordField = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function signIn(e?: FormEvent) {
    e?.preventDefault();
    // A double tap must send one request.
    if (runningRef.current) return;
    const next = {
      username: username.trim() === '' ? REQUIRED : undefined,
      password: password.trim() === '' ? REQUIRED : undefined,
    };
    setErrors(next);
    if (next.username || next.password) return;
    runningRef.current = true;
    setRunning(true);
    try {
      await auth.login(username.trim(), password);
      if (mounted.current) void navigator.replace(shellRoutes().home());
    } catch (err) {
      showSnackBar(err instanceof ApiException ? err.message : UNEXPECTED_ERROR_MESSAGE, { error: true });
    } finally {
      runningRef.current = false;
      if (mounted.current) setRunning(false);
    }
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
              void signIn();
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
        <GradientButton label="تسجيل الدخول" onPress={running ? null : () => void signIn()} />
        <div className={styles.product}>Tallyvox</div>
      </form>
    </div>
  );
}
