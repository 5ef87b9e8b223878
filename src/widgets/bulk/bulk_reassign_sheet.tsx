/**
 * The delivery log's follow-up: labels and/or a CRM board stage applied to every chat the current
 * filter shows. Closes with the one-line outcome; a refusal keeps it open with the reason.
 */
import { useState } from 'react';
import type { CrmBoard, CrmStage } from '../../models/crm/crm_models';
import { ApiException } from '../../services/api_exception';
import { BULK_TEXTS, BulkSendRefused, bulkReassignText } from '../../services/bulk_send_service';
import type { BulkSendLogsController } from '../../state/bulk/bulk_send_logs_controller';
import { BulkCrmTarget, bulkCrmStages } from '../../utils/bulk_crm_target';
import { CrmPickRow, CrmSheetButtons, CrmSheetFrame, CrmSheetGroup, showCrmSheet } from '../crm/crm_ui';
import { showCrmSinglePickSheet } from '../crm/setup/crm_pick_sheets';
import { useShownRef } from '../use_shown_ref';
import styles from './bulk_reassign_sheet.module.css';

export const BULK_REASSIGN_LABELS_TITLE = 'إضافة تصنيفات';

/** Picks label names: the offered names, the chosen ones and a title; null when dismissed. */
export type BulkLabelsPicker = (options: readonly string[], chosen: readonly string[], title: string) => Promise<string[] | null>;

export interface BulkReassignSheetProps {
  controller: BulkSendLogsController;
  /** The rows of the current filter. */
  total: number;
  pickLabels: BulkLabelsPicker;
  close: (text?: string) => void;
}

/** Whether the choices can be applied: something chosen, and a chosen board has its stage. */
export function bulkReassignReady(labels: readonly string[], board: CrmBoard | null, stage: CrmStage | null, busy: boolean): boolean {
  if (busy) return false;
  if (board !== null && stage === null) return false;
  return labels.length > 0 || (board !== null && stage !== null);
}

function BulkReassignSheet({ controller, total, pickLabels, close }: BulkReassignSheetProps) {
  const shown = useShownRef();
  const [labels, setLabels] = useState<readonly string[]>([]);
  const [board, setBoard] = useState<CrmBoard | null>(null);
  const [stage, setStage] = useState<CrmStage | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const boards = controller.reassignBoards;
  const canApply = bulkReassignReady(labels, board, stage, busy);

  const chooseLabels = async () => {
    const o = controller.snapshot.options;
    const picked = await pickLabels(o.kind === 'ready' ? o.labelNames : [], labels, BULK_REASSIGN_LABELS_TITLE);
    if (picked === null || !shown.current) return;
    setLabels(picked);
    setError(null);
  };

  const chooseStage = async (b: CrmBoard) => {
    const stages = bulkCrmStages(b);
    const options = stages.map((s) => ({ value: s.id, label: s.name, color: s.color.trim() !== '' ? s.color.trim() : null }));
    const id = await showCrmSinglePickSheet(options, stage?.id ?? null, 'اختر المرحلة', { subtitle: b.name });
    if (id === null || !shown.current) return;
    const s = stages.find((x) => x.id === id);
    if (s === undefined) return;
    setStage(s);
    setError(null);
  };

  const chooseBoard = async () => {
    const options = [{ value: 0, label: 'بدون' }, ...boards.map((b) => ({ value: b.id, label: b.name }))];
    const id = await showCrmSinglePickSheet(options, board?.id ?? 0, 'اختر اللوحة');
    if (id === null || !shown.current) return;
    const b = boards.find((x) => x.id === id) ?? null;
    const only = b === null ? [] : bulkCrmStages(b);
    const s = only.length === 1 ? only[0] : null;
    setBoard(b);
    setStage(s);
    setError(null);
    if (b !== null && s === null) await chooseStage(b);
  };

  const apply = async () => {
    if (!canApply) return;
    setBusy(true);
    setError(null);
    const target = board !== null && stage !== null ? new BulkCrmTarget(board, stage) : null;
    try {
      const result = await controller.reassign(target, labels);
      if (!shown.current) return;
      close(bulkReassignText(result, labels.length > 0, target?.stage.name ?? null));
    } catch (e) {
      if (!shown.current) return;
      setBusy(false);
      setError(e instanceof ApiException || e instanceof BulkSendRefused ? e.message : BULK_TEXTS.reassign);
    }
  };

  return (
    <CrmSheetFrame
      title="تطبيق على المحادثات الظاهرة"
      subtitle={`يُطبَّق على كل المحادثات التي يعرضها الفلتر الحالي (${total} صف)، بدون إزالة تصنيفاتها الحالية.`}
      footer={<CrmSheetButtons primaryLabel="تطبيق" onPrimary={canApply ? () => void apply() : null} secondaryLabel="إلغاء" busy={busy} />}
    >
      <div className={styles.body} data-testid="bulk-reassign-sheet">
        <CrmSheetGroup title="إضافة تصنيفات" />
        <div className={styles.labels}>
          {labels.map((l) => (
            <span key={l} className={styles.label}>
              {l}
              <button type="button" className={styles.remove} aria-label={`إزالة ${l}`} disabled={busy} onClick={() => setLabels(labels.filter((x) => x !== l))}>
                <i className="fa-solid fa-xmark" aria-hidden="true" />
              </button>
            </span>
          ))}
          <button type="button" className={styles.add} disabled={busy} onClick={() => void chooseLabels()}>
            <i className="fa-solid fa-plus" aria-hidden="true" />
            {labels.length === 0 ? 'اختر التصنيفات' : 'تعديل'}
          </button>
        </div>
        {boards.length > 0 ? (
          <>
            <CrmSheetGroup title="إضافة إلى لوحة CRM" />
            <div className={styles.pickLine}>
              <CrmPickRow
                title={board?.name ?? 'اختر اللوحة'}
                subtitle={board !== null ? 'اللوحة' : null}
                icon="fa-solid fa-table-columns"
                enabled={!busy}
                onTap={() => void chooseBoard()}
                trailing={board === null ? <i className="fa-solid fa-chevron-left" aria-hidden="true" /> : null}
              />
              {board !== null ? (
                <button
                  type="button"
                  className={styles.clear}
                  aria-label="إلغاء الاختيار"
                  title="إلغاء الاختيار"
                  disabled={busy}
                  onClick={() => {
                    setBoard(null);
                    setStage(null);
                  }}
                >
                  <i className="fa-solid fa-xmark" aria-hidden="true" />
                </button>
              ) : null}
            </div>
            {board !== null ? (
              <CrmPickRow
                title={stage?.name ?? 'اختر المرحلة'}
                subtitle={stage !== null ? 'المرحلة' : null}
                icon="fa-solid fa-flag"
                color={stage !== null && stage.color.trim() !== '' ? stage.color.trim() : null}
                enabled={!busy}
                onTap={() => void chooseStage(board)}
                trailing={<i className="fa-solid fa-chevron-left" aria-hidden="true" />}
              />
            ) : null}
          </>
        ) : null}
        {error !== null ? (
          <p className={styles.error} role="alert">
            {error}
          </p>
        ) : null}
      </div>
    </CrmSheetFrame>
  );
}

/** Opens the follow-up over the controller; the outcome line, or null when left. */
export function showBulkReassignSheet(controller: BulkSendLogsController, total: number, pickLabels: BulkLabelsPicker): Promise<string | null> {
  return showCrmSheet<string>((close) => <BulkReassignSheet controller={controller} total={total} pickLabels={pickLabels} close={close} />);
}
