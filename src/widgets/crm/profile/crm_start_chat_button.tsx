import { CrmSpinner } from '../crm_ui';
import styles from './crm_profile_views.module.css';

/** "بدء محادثة": busy while the file's store starts the chat; a tap while busy does nothing. */
export function CrmStartChatButton({ onStart, busy = false, fullWidth = false }: { onStart: () => unknown; busy?: boolean; fullWidth?: boolean }) {
  return (
    <button type="button" className={fullWidth ? `${styles.filled} ${styles.wide}` : styles.filled} disabled={busy} onClick={() => void onStart()}>
      {busy ? <CrmSpinner small /> : <i className="fa-regular fa-comment-dots" aria-hidden="true" />}
      بدء محادثة
    </button>
  );
}
