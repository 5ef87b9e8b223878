/**
 * The delivery log's follow-up: labels and/or a CRM board stage applied to every chat the current
 * filter shows. Closes with the one-line outcome; a refusal keeps it open with the reason.
 */
import { BulkReassignStore, bulkReassignReady, BULK_REASSIGN_LABELS_TITLE } from '../../state/bulk/bulk_reassign_store';
import type { BulkSendLogsController } from '../../state/bulk/bulk_send_logs_controller';
import { CrmPickRow, CrmSheetButtons, CrmSheetFrame, CrmSheetGroup, showCrmSheet } from '../crm/crm_ui';
import { showCrmSinglePickSheet } from '../crm/setup/crm_pick_sheets';
import { useStore } from '../use_store';
import styles from './bulk_reassign_sheet.module.css';

export { bulkReassignReady, BULK_REASSIGN_LABELS_TITLE };

/** Picks label names: the offered names, the chosen ones and a title; null when dismissed. */
export type BulkLabelsPicker = (options: readonly string[], chosen: readonly string[], title: string) => Promise<string[] | null>;

export interface BulkReassignSheetProps {
  controller: BulkSendLogsController;
  /** The rows of the current filter. */
  total: number;
  pickLabels: BulkLabelsPicker;
  close: (text?: string) => void;
}

function BulkReassignSheet({ controller, total, pickLabels, close }: BulkReassignSheetProps) {
  const store = useStore(
    () =>
      new BulkReassignStore(controller, {
        pickLabels,
        pickOne: (options, current, title, subtitle) => showCrmSinglePickSheet(options, current, title, { subtitle }),
        close,
      }),
  );
  const { labels, board, stage, busy, error } = store.snapshot;
  const boards = store.boards;
  const canApply = store.canApply;

  return (
    <CrmSheetFrame
      title="تطبيق على المحادثات الظاهرة"
      subtitle={`يُطبَّق على كل المحادثات التي يعرضها الفلتر الحالي (${total} صف)، بدون إزالة تصنيفاتها الحالية.`}
      footer={<CrmSheetButtons primaryLabel="تطبيق" onPrimary={canApply ? () => void store.apply() : null} secondaryLabel="إلغاء" busy={busy} />}
    >
      <div className={styles.body} data-testid="bulk-reassign-sheet">
        <CrmSheetGroup title="إضافة تصنيفات" />
        <div className={styles.labels}>
          {labels.map((l) => (
            <span key={l} className={styles.label}>
              {l}
              <button type="button" className={styles.remove} aria-label={`إزالة ${l}`} disabled={busy} onClick={() => store.removeLabel(l)}>
                <i className="fa-solid fa-xmark" aria-hidden="true" />
              </button>
            </span>
          ))}
          <button type="button" className={styles.add} disabled={busy} onClick={() => void store.chooseLabels()}>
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
                onTap={() => void store.chooseBoard()}
                trailing={board === null ? <i className="fa-solid fa-chevron-left" aria-hidden="true" /> : null}
              />
              {board !== null ? (
                <button
                  type="button"
                  className={styles.clear}
                  aria-label="إلغاء الاختيار"
                  title="إلغاء الاختيار"
                  disabled={busy}
                  onClick={() => store.clearBoard()}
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
                onTap={() => void store.chooseStage(board)}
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
