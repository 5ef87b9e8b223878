/** The picker of saved trace messages: search, tick, create from the search text, delete for good. */
import { useRef, useState, type CSSProperties } from 'react';
import { ApiException } from '../../../services/api_exception';
import { ICR_TEXTS } from '../../../services/icr_service';
import type { IcrContext } from '../../../state/icr/icr_context';
import { existingTextTrace, type IcrPickerTarget, type IcrTraceOption, traceCreateText, traceDeleteDialog, traceOptions } from '../../../state/icr/icr_trace_ops';
import { cssColor } from '../../../theme/app_theme';
import { icrIds } from '../../../utils/icr/icr_logic';
import { ICR_WORDS, IcrTraceKind, icrCountWord } from '../../../utils/icr/icr_wording';
import { CrmSheetFrame, CrmSpinner, showCrmSheet, useCrmSheetClose } from '../../crm/crm_ui';
import { CrmSetupError } from '../../crm/setup/crm_setup_ui';
import { useTicketTones } from '../../tickets/ticket_ui';
import { useObservable } from '../../use_observable';
import { cx, IcrUserText, useAlive } from '../editor/icr_editor_kit';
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
  const alive = useAlive();
  const { allowCreate = true, help = null, ownIcrId = null } = options;
  const [selected, setSelected] = useState<number[]>(() => icrIds([...options.messageTraceIds]));
  const [search, setSearch] = useState('');
  const [deletingId, setDeletingId] = useState<number | null>(null);
  const [adding, setAdding] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const addingRef = useRef(false);
  const deletingRef = useRef(false);
  const selection: IcrPickerTarget = {
    icrId: ownIcrId !== null && ownIcrId >= 1 ? ownIcrId : null,
    numbers: options.numbers,
    messageTraceIds: selected,
    containsTraceIds: [],
  };
  const rows = traceOptions(ctx.snapshot, selection, search);
  const createText = allowCreate ? traceCreateText(ctx.snapshot, search) : '';
  const toggle = (id: number) => setSelected((old) => (old.includes(id) ? old.filter((x) => x !== id) : [...old, id]));

  const addTyped = async (text: string) => {
    if (addingRef.current) return;
    addingRef.current = true;
    setAdding(true);
    setError(null);
    try {
      const trace = existingTextTrace(ctx.snapshot, text) ?? (await ctx.addTextTrace(text.trim()));
      if (!alive()) return;
      setSelected((old) => (old.includes(trace.id) ? old : [...old, trace.id]));
      setSearch('');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) setError(e.message !== '' ? e.message : ICR_TEXTS.addTextTrace);
    } finally {
      addingRef.current = false;
      if (alive()) setAdding(false);
    }
  };

  const remove = async (row: IcrTraceOption) => {
    if (deletingRef.current) return;
    deletingRef.current = true;
    setDeletingId(row.traceId);
    setError(null);
    try {
      let usage;
      try {
        usage = await ctx.service.traceUsage(row.traceId);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (alive()) setError(e.message !== '' ? e.message : ICR_TEXTS.traceUsage);
        return;
      }
      if (!alive()) return;
      const dialog = traceDeleteDialog(selection, row.traceId, row.shortText, usage, ownIcrId !== null);
      if (!(await showIcrTraceDeleteDialog(dialog))) return;
      try {
        await ctx.deleteTrace(row.traceId, dialog.force);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (alive()) setError(e.message !== '' ? e.message : ICR_TEXTS.deleteTrace);
        return;
      }
      if (alive()) setSelected((old) => old.filter((x) => x !== row.traceId));
    } finally {
      deletingRef.current = false;
      if (alive()) setDeletingId(null);
    }
  };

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
      <IcrSearchField hint="ابحث في رسائل التتبع…" value={search} onChanged={setSearch} className={styles.search} />
      {error !== null ? (
        <div className={styles.error}>
          <CrmSetupError text={error} />
        </div>
      ) : null}
      {createText !== '' ? (
        <button type="button" className={styles.create} disabled={adding} onClick={() => void addTyped(createText)}>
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
              render: () => (
                <TraceRow
                  option={r}
                  uses={usesOf(ctx, r.traceId)}
                  busy={deletingId !== null}
                  deleting={deletingId === r.traceId}
                  onToggle={() => toggle(r.traceId)}
                  onDelete={() => void remove(r)}
                />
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
