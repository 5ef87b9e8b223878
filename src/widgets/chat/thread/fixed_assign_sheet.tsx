import { useEffect, useState } from 'react';
import type { FixedCandidate } from '../../../models/chat/fixed_assignee';
import type { FixedSaveResult } from '../../../models/chat/fixed_save_result';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../../services/api_exception';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { fixedSavedToast } from '../../../utils/chat/fixed_assignment_texts';
import { showBottomSheet } from '../../bottom_sheet';
import { hideSnackBar, showSnackBar } from '../../snack_bar';
import styles from './console_sheets.module.css';

interface FixedAssignSheetProps {
  controller: ChatConsoleController;
  chats: readonly ChatSummary[];
  onSaved: (result: FixedSaveResult) => void;
}

function FixedAssignSheet({ controller, chats, onSaved }: FixedAssignSheetProps) {
  const [candidates, setCandidates] = useState<readonly FixedCandidate[] | null>(null);
  const [picked, setPicked] = useState<ReadonlySet<string>>(new Set());
  const [failure, setFailure] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    let live = true;
    controller.fixedCandidates(chats).then(
      (c) => {
        if (!live) return;
        setCandidates(c.data);
        setPicked(new Set(c.data.filter((x) => x.members > 0).map((x) => x.id)));
      },
      (e: unknown) => live && setFailure(e instanceof ApiException ? e.message : UNEXPECTED_ERROR_MESSAGE),
    );
    return () => {
      live = false;
    };
  }, [controller, chats]);

  const save = async () => {
    if (candidates === null) return;
    const add = candidates.filter((c) => picked.has(c.id) && c.members === 0).map((c) => c.id);
    const remove = candidates.filter((c) => !picked.has(c.id) && c.members > 0).map((c) => c.id);
    setSaving(true);
    try {
      onSaved(await controller.saveFixedAssignees(chats, { add, remove }));
    } catch (e) {
      setSaving(false);
      setFailure(e instanceof ApiException ? e.message : UNEXPECTED_ERROR_MESSAGE);
    }
  };

  return (
    <div className={styles.sheet}>
      <div className={styles.title}>الإسناد الثابت</div>
      {failure !== null ? <div className={styles.muted}>{failure}</div> : null}
      {candidates === null && failure === null ? <div className={styles.muted}>جارٍ التحميل…</div> : null}
      {(candidates ?? []).map((c) => (
        <label key={c.id} className={styles.row}>
          <input
            type="checkbox"
            checked={picked.has(c.id)}
            disabled={!c.active}
            onChange={() =>
              setPicked((old) => {
                const next = new Set(old);
                if (next.has(c.id)) next.delete(c.id);
                else next.add(c.id);
                return next;
              })
            }
          />
          <span className={styles.grow}>{c.name}</span>
        </label>
      ))}
      <div className={styles.actions}>
        <button type="button" className={`${styles.button} ${styles.primary}`} disabled={candidates === null || saving} onClick={() => void save()}>
          حفظ
        </button>
      </div>
    </div>
  );
}

/** Edits the fixed assignees of the chats; the save's answer, or null when dismissed. */
export function showFixedAssignSheet(controller: ChatConsoleController, chats: readonly ChatSummary[]): Promise<FixedSaveResult | null> {
  return showBottomSheet<FixedSaveResult>((close) => <FixedAssignSheet controller={controller} chats={chats} onSaved={close} />, {
    title: 'الإسناد الثابت',
  });
}

export function showFixedSavedToast(result: FixedSaveResult): void {
  hideSnackBar();
  showSnackBar(fixedSavedToast(result.skipped), { durationMs: result.skipped.length === 0 ? 4000 : 7000 });
}
