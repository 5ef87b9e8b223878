import {
  DELETE_EVERYONE_LABEL,
  DELETE_MANY_TEXT,
  DELETE_ONE_TEXT,
  DELETE_ONE_TITLE,
  deleteManyTitle,
  staffDeleteLabel,
  SUPERVISOR_DELETE_BOTH_TEXT,
  SUPERVISOR_DELETE_STAFF_TEXT,
  supervisorDeleteTitle,
} from '../../../utils/chat/message_action_texts';
import { askYesNo, showDialog } from '../../dialog';
import styles from './message_actions.module.css';

function DeleteQuestion({ text, close }: { text: string; close: (yes?: boolean) => void }) {
  return (
    <>
      <p className={styles.dialogText}>{text}</p>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => close(false)}>
          إلغاء
        </button>
        <button type="button" className={`${styles.action} ${styles.danger}`} onClick={() => close(true)}>
          حذف
        </button>
      </div>
    </>
  );
}

/** The agent's delete of one message for everyone on the channel. */
export async function confirmDeleteMessageDialog(): Promise<boolean> {
  return askYesNo((close) => <DeleteQuestion text={DELETE_ONE_TEXT} close={close} />, { title: DELETE_ONE_TITLE });
}

/** The agent's delete of several messages for everyone on the channel. */
export async function confirmDeleteMessagesDialog(count: number): Promise<boolean> {
  return askYesNo((close) => <DeleteQuestion text={DELETE_MANY_TEXT} close={close} />, {
    title: deleteManyTitle(count),
  });
}

/** The supervisor's two ways; "everyone" only when the channel and the messages allow it. Null when cancelled. */
export function showSupervisorDeleteDialog(count: number, everyoneAllowed: boolean): Promise<'everyone' | 'tallyvox' | null> {
  return showDialog<'everyone' | 'tallyvox'>(
    (close) => (
      <>
        <p className={styles.dialogText}>{everyoneAllowed ? SUPERVISOR_DELETE_BOTH_TEXT : SUPERVISOR_DELETE_STAFF_TEXT}</p>
        <div className={styles.actions}>
          {everyoneAllowed ? (
            <button type="button" className={`${styles.action} ${styles.danger}`} onClick={() => close('everyone')}>
              {DELETE_EVERYONE_LABEL}
            </button>
          ) : null}
          <button type="button" className={`${styles.action} ${styles.danger}`} onClick={() => close('tallyvox')}>
            {staffDeleteLabel(everyoneAllowed)}
          </button>
          <button type="button" className={styles.action} onClick={() => close()}>
            إلغاء
          </button>
        </div>
      </>
    ),
    { title: supervisorDeleteTitle(count) },
  );
}
