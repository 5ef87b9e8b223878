import { useEffect, useRef, useState } from 'react';
import { CrmSpinner } from '../crm_ui';
import styles from './crm_profile_views.module.css';

/** "بدء محادثة": busy until the start ends, however it ends; a tap while busy does nothing. */
export function CrmStartChatButton({ onStart, fullWidth = false }: { onStart: () => Promise<void>; fullWidth?: boolean }) {
  const [busy, setBusy] = useState(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const tap = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await onStart();
    } finally {
      if (live.current) setBusy(false);
    }
  };
  return (
    <button type="button" className={fullWidth ? `${styles.filled} ${styles.wide}` : styles.filled} disabled={busy} onClick={() => void tap()}>
      {busy ? <CrmSpinner small /> : <i className="fa-regular fa-comment-dots" aria-hidden="true" />}
      بدء محادثة
    </button>
  );
}
