/** Chat labels chosen by id: removable chips, and a sheet that searches, ticks and creates labels. */
import type { ChatLabel } from '../../../models/chat/chat_label';
import type { IcrContext } from '../../../state/icr/icr_context';
import { icrOfferedLabelId, IcrLabelsSheetStore } from '../../../state/icr/icr_labels_sheet_store';
import { icrIds } from '../../../utils/icr/icr_logic';
import { CrmPickRow, CrmSheetFrame, CrmSpinner, showCrmSheet, useCrmSheetClose } from '../../crm/crm_ui';
import { showTicketSnack } from '../../tickets/ticket_ui';
import { useObservable } from '../../use_observable';
import { useStore } from '../../use_store';
import { cx } from '../editor/icr_editor_kit';
import { IcrFieldLabel } from '../options/icr_options_ui';
import { IcrSearchField } from '../icr_ui';
import styles from './icr_basics.module.css';

function labelName(ctx: IcrContext, id: number): string {
  const name = ctx.snapshot.labelOf(id)?.name.trim() ?? '';
  return name !== '' ? name : `تصنيف #${id}`;
}

function LabelChip({ text, chosen, onTap, label }: { text: string; chosen: boolean; onTap: () => void; label: string }) {
  return (
    <button type="button" className={cx(styles.labelChip, chosen && styles.labelChipOn)} aria-label={label} onClick={onTap}>
      {!chosen ? <i className="fa-solid fa-plus" aria-hidden="true" /> : null}
      <span className={styles.labelChipText}>{text}</span>
      {chosen ? <i className="fa-solid fa-xmark" aria-hidden="true" /> : null}
    </button>
  );
}

export interface IcrLabelsFieldProps {
  ctx: IcrContext;
  ids: readonly unknown[];
  onChanged: (ids: number[]) => void;
  label: string;
}

export function IcrLabelsField({ ctx, ids, onChanged, label }: IcrLabelsFieldProps) {
  const chosen = icrIds([...ids]);
  const pick = () => void showCrmSheet(() => <LabelsSheet ctx={ctx} initial={chosen} label={label} onChanged={onChanged} />, { title: sheetTitle(label) });
  return (
    <div className={styles.field}>
      {label.trim() !== '' ? <IcrFieldLabel text={label} /> : null}
      <div className={styles.labelChips}>
        {chosen.map((id) => {
          const name = labelName(ctx, id);
          return <LabelChip key={id} text={name} chosen onTap={() => onChanged(chosen.filter((x) => x !== id))} label={`إزالة «${name}»`} />;
        })}
        <LabelChip text="تصنيف" chosen={false} onTap={pick} label="إضافة تصنيف" />
      </div>
    </div>
  );
}

function sheetTitle(label: string): string {
  let t = label.trim();
  if (t.endsWith('(اختياري)')) t = t.slice(0, -'(اختياري)'.length).trim();
  return t === '' ? 'تصنيفات' : t;
}

function LabelsSheet({ ctx, initial, label, onChanged }: { ctx: IcrContext; initial: number[]; label: string; onChanged: (ids: number[]) => void }) {
  useObservable(ctx);
  const close = useCrmSheetClose();
  const sheet = useStore(() => new IcrLabelsSheetStore(ctx, initial, { changed: onChanged, snack: (text, options) => showTicketSnack(text, options) }));
  const { selected, search, creating } = sheet.snapshot;
  const q = search.trim().toLowerCase();
  const createText = sheet.createText;
  const offered = ctx.snapshot.labels
    .map((l) => ({ label: l, id: icrOfferedLabelId(l) }))
    .filter((x): x is { label: ChatLabel; id: number } => x.id !== null)
    .filter(({ label: l, id }) => q === '' || l.name.toLowerCase().includes(q) || `تصنيف #${id}`.includes(q));
  const toggle = (id: number) => sheet.toggle(id);
  const create = () => sheet.create();
  return (
    <CrmSheetFrame
      title={sheetTitle(label)}
      footer={
        <button type="button" className={styles.doneButton} onClick={() => close()}>
          تم
        </button>
      }
    >
      <IcrSearchField hint="ابحث عن تصنيف أو اكتب اسماً جديداً…" enterKeyHint="done" value={search} onChanged={(text) => sheet.setSearch(text)} onEnter={() => void create()} round className={styles.sheetSearch} />
      {createText !== '' ? (
        <CrmPickRow
          title={`إضافة «${createText}» كتصنيف جديد`}
          icon="fa-solid fa-plus"
          enabled={!creating}
          trailing={creating ? <CrmSpinner small /> : null}
          onTap={() => void create()}
        />
      ) : null}
      {offered.map(({ label: l, id }) => (
        <CrmPickRow
          key={id}
          title={l.name.trim() !== '' ? l.name : `تصنيف #${id}`}
          mark="check"
          selected={selected.includes(id)}
          color={(l.color ?? '').trim() !== '' ? l.color : null}
          onTap={() => toggle(id)}
        />
      ))}
      {offered.length === 0 && createText === '' ? <p className={styles.empty}>لا توجد نتائج</p> : null}
    </CrmSheetFrame>
  );
}
