/** The picker of saved trace messages: search, tick, create from the search text, delete for good. */
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import type { CSSProperties } from 'react';
import type { IcrContext } from '../../../state/icr/icr_context';
import { IcrTracesPickerStore } from '../../../state/icr/icr_traces_picker_store';
import { type IcrTraceOption, traceCreateText, traceOptions } from '../../../state/icr/icr_trace_ops';
import { cssColor } from '../../../theme/app_theme';
import { ICR_WORDS, IcrTraceKind, icrCountWord } from '../../../utils/icr/icr_wording';
import { CrmSheetFrame, CrmSpinner, showCrmSheet, useCrmSheetClose } from '../../crm/crm_ui';
import { CrmSetupError } from '../../crm/setup/crm_setup_ui';
import { useTicketTones } from '../../tickets/ticket_ui';
import { useObservable } from '../../use_observable';
import { useStore } from '../../use_store';
import { cx, IcrUserText } from '../editor/icr_editor_kit';
import { IcrSearchField, IcrTag } from '../icr_ui';
import { VirtualRows } from '../../virtual_rows';
import styles from './icr_traces.module.css';
import { showIcrTraceDeleteDialog } from './icr_trace_delete_dialog';

export interface IcrTracesSheetOptions {
  numbers: readonly string[];
  messageTraceIds: readonly number[];
  allowCreate?: boolean;
  help?: string | null;
  /** The edited flow's id, 0 for a new flow; null when the sheet is not opened from a flow. */
  ownIcrId?: number | null;
}

function usesOf(ctx: IcrContext, id: number): number {
  return ctx.snapshot.icrs.filter((f) => f.messageTraceIds.includes(id)).length;
}

function TraceRow({ option, uses, busy, deleting, onToggle, onDelete }: {
  option: IcrTraceOption;
  uses: number;
  busy: boolean;
  deleting: boolean;
  onToggle: () => void;
  onDelete: () => void;
}) {
  const tones = useTicketTones();
  const detail = uses > 0 ? `${option.origin} · في ${icrCountWord(uses, ICR_WORDS.repliesOblique)}` : option.origin;
  return (
    <div
      className={cx(styles.row, option.selected && styles.rowOn)}
      style={option.selected ? ({ '--row-on': `color-mix(in srgb, ${cssColor(tones.brandSoft)} 45%, transparent)` } as CSSProperties) : undefined}
    >
      <label className={styles.rowMain}>
        <input type="checkbox" className={styles.check} checked={option.selected} onChange={onToggle} />
        <span className={styles.rowText}>
          <span className={styles.rowFirst}>
            {option.kind === IcrTraceKind.ad ? <IcrTag text="إعلان" color={tones.infoTone.fg} background={tones.infoTone.bg} /> : null}
            <IcrUserText text={option.text} maxLines={2} className={styles.rowTitle} />
          </span>
          <span className={styles.rowDetail}>{detail}</span>
        </span>
      </label>
      {deleting ? (
        <span className={styles.deleteBox}>
          <CrmSpinner small />
        </span>
      ) : (
        <button type="button" className={styles.delete} disabled={busy} title={`حذف رسالة التتبع «${option.shortText}»`} aria-label={`حذف رسالة التتبع «${option.shortText}»`} onClick={onDelete}>
          <i className="fa-regular fa-trash-can" aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

function TracesSheet({ ctx, options }: { ctx: IcrContext; options: IcrTracesSheetOptions }) {
  useObservable(ctx);
  const close = useCrmSheetClose();
  const { allowCreate = true, help = null, ownIcrId = null } = options;
  const picker = useStore(() => new IcrTracesPickerStore(ctx, { numbers: options.numbers, messageTraceIds: options.messageTraceIds, ownIcrId }, { confirmDelete: showIcrTraceDeleteDialog }));
  const { selected, search, deletingId, adding, error } = picker.snapshot;
  const rows = traceOptions(ctx.snapshot, picker.selection, search);
  const createText = allowCreate ? traceCreateText(ctx.snapshot, search) : '';

  return (
    <CrmSheetFrame
      title="رسائل التتبع"
      subtitle={help}
      footer={
        <div className={styles.footer}>
          <span className={styles.count}>{selected.length === 0 ? 'لم تختر رسائل بعد' : `المختارة: ${selected.length}`}</span>
          <button type="button" className={styles.done} onClick={() => close([...selected])}>
            تم
          </button>
        </div>
      }
    >
      <IcrSearchField hint="ابحث في رسائل التتبع…" value={search} onChanged={(text) => picker.setSearch(text)} className={styles.search} />
      {error !== null ? (
        <div className={styles.error}>
          <CrmSetupError text={error} />
        </div>
      ) : null}
      {createText !== '' ? (
        <button type="button" className={styles.create} disabled={adding} onClick={() => void picker.addTyped(createText)}>
          {adding ? <CrmSpinner small /> : <i className={`fa-solid fa-plus ${styles.createIcon}`} aria-hidden="true" />}
          <span className={styles.createText}>
            إضافة «<b>{createText}</b>» كنص تتبع جديد
          </span>
        </button>
      ) : null}
      <hr className={styles.divider} />
      {rows.length === 0 ? (
        <p className={styles.empty}>{search.trim() !== '' ? 'لا توجد رسالة تتبع فيها هذا النص.' : 'لا توجد رسائل تتبع بعد — اكتب نصاً، أو تتبّع رسالة من محادثة.'}</p>
      ) : (
        <div className={styles.list}>
          <VirtualRows
            label="رسائل التتبع"
            rows={rows.map((r) => ({
              key: String(r.traceId),
              estimate: 64,
              // A trace's text may be a customer's message, and it names the row's controls.
              render: () => (
                <AssistantPrivate>
                  <TraceRow
                    option={r}
                    uses={usesOf(ctx, r.traceId)}
                    busy={deletingId !== null}
                    deleting={deletingId === r.traceId}
                    onToggle={() => picker.toggle(r.traceId)}
                    onDelete={() => void picker.remove(r.traceId, r.shortText)}
                  />
                </AssistantPrivate>
              ),
            }))}
          />
        </div>
      )}
    </CrmSheetFrame>
  );
}

/** The ticked ids on "تم", or null when the sheet is dismissed. */
export function showIcrTracesSheet(ctx: IcrContext, options: IcrTracesSheetOptions): Promise<number[] | null> {
  return showCrmSheet<number[]>(() => <TracesSheet ctx={ctx} options={options} />, { title: 'رسائل التتبع' });
}
