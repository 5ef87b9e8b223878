import type { ReactNode } from 'react';
import { SESSION_REFUSED_TEXT, SESSION_REFUSED_TITLE, SessionNoticeStore, SIGN_IN_AGAIN_LABEL } from '../state/shell/session_notice_store';
import { useService } from './app_services';
import { showConfirmDialog } from './dialog';
import { showSnackBar } from './snack_bar';
import { useObservable } from './use_observable';
import { useStore } from './use_store';
import { BarFrame } from './bar_frame';
import styles from './session_notice_host.module.css';

const confirmEndCall = () =>
  showConfirmDialog({
    title: 'أنت في مكالمة جارية',
    message: 'سيتم إنهاء المكالمة قبل تسجيل الدخول مرة أخرى.',
    cancelLabel: 'إلغاء',
    confirmLabel: 'إنهاء المكالمة وتسجيل الدخول',
    danger: true,
  });

function Notice({ openSignIn }: { openSignIn: () => void }) {
  const auth = useService('auth');
  const activeWebCall = useService('activeWebCall');
  const store = useStore(() => new SessionNoticeStore({ auth, activeWebCall, ui: { confirmEndCall, openSignIn, tellError: (text) => showSnackBar(text, { error: true }) } }));
  const running = useObservable(store, (s) => s.snapshot.running);
  return (
    <div className={styles.notice} role="alert" data-testid="session-refused">
      <i className={`fa-solid fa-lock ${styles.icon}`} aria-hidden />
      <div className={styles.texts}>
        <span className={styles.title}>{SESSION_REFUSED_TITLE}</span>
        <span className={styles.line}>{SESSION_REFUSED_TEXT}</span>
      </div>
      <button type="button" className={styles.action} disabled={running} onClick={() => void store.signInAgain()}>
        {SIGN_IN_AGAIN_LABEL}
      </button>
    </div>
  );
}

/**
 * The app's pages, below the notice of a refused session while the server no longer accepts it:
 * said once, and kept in view, so no page reads as live; the user signs in again when they choose.
 */
export function SessionNoticeHost({ children, openSignIn }: { children: ReactNode; openSignIn: () => void }) {
  const auth = useService('auth');
  const refused = useObservable(auth, (a) => a.status === 'authenticated' && a.sessionRefused);
  return <BarFrame bar={refused ? <Notice openSignIn={openSignIn} /> : null}>{children}</BarFrame>;
}
