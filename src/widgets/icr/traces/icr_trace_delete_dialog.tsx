/** The confirmation of deleting a saved trace message, naming the flows and assistants that lose it. */
import type { IcrTraceDeleteDialog } from '../../../state/icr/icr_trace_ops';
import { IcrBullets, IcrDialogNote, showIcrConfirm } from '../editor/icr_editor_dialogs';
import styles from './icr_traces.module.css';

export function showIcrTraceDeleteDialog(dialog: IcrTraceDeleteDialog): Promise<boolean> {
  const bullets = dialog.more !== null ? [...dialog.bullets, dialog.more] : dialog.bullets;
  return showIcrConfirm('حذف', 'حذف رسالة التتبع؟', {
    cancel: 'إلغاء',
    content: (
      <div className={styles.dialog}>
        <p className={styles.dialogBody}>{dialog.lead}</p>
        {bullets.length > 0 ? <IcrBullets texts={bullets} /> : null}
        {dialog.warning !== null ? <IcrDialogNote text={dialog.warning} tone="warn" icon="fa-solid fa-triangle-exclamation" /> : null}
      </div>
    ),
  });
}
