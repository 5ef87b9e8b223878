/** The question before traces are deleted: what goes, who loses them and who is left without one. */
import type { TraceDeleteConfirm } from '../../utils/trace_messages_logic';
import { IcrBullets, IcrDialogNote, showIcrConfirm } from '../icr/editor/icr_editor_dialogs';
import styles from './trace_delete_dialog.module.css';

/** True when the user confirmed. */
export function showTraceDeleteDialog(confirm: TraceDeleteConfirm): Promise<boolean> {
  const lines = confirm.more !== null ? [...confirm.lines, confirm.more] : confirm.lines;
  return showIcrConfirm('حذف', confirm.title, {
    cancel: 'إلغاء',
    danger: true,
    content: (
      <div className={styles.content} data-testid="trace-delete-dialog">
        <p className={styles.message}>{confirm.message}</p>
        {confirm.lines.length > 0 ? <IcrBullets texts={lines} /> : null}
        {confirm.stranded !== null ? <IcrDialogNote text={confirm.stranded} tone="warn" icon="fa-solid fa-triangle-exclamation" /> : null}
      </div>
    ),
  });
}
