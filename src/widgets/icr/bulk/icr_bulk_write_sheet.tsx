/** A new customer text for the bulk change: reuses the saved trace with that text or saves it, then chooses it. */
import type { IcrBulkTracesController } from '../../../state/icr/icr_bulk_traces_controller';
import type { IcrContext } from '../../../state/icr/icr_context';
import { IcrWriteTraceStore } from '../../../state/icr/icr_write_trace_store';
import { CrmSheetButtons, CrmSheetFrame, showCrmSheet, useCrmSheetClose } from '../../crm/crm_ui';
import { useStore } from '../../use_store';
import { cx } from '../editor/icr_editor_kit';
import { IcrNoteBanner, icrNoteIcon, icrNoteTone } from '../list/icr_list_ui';
import styles from './icr_bulk.module.css';

const MAX_CHARS = 1000;

function MatchCard({ title, subtitle, selected, onTap }: { title: string; subtitle: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" role="radio" aria-checked={selected} className={cx(styles.matchCard, selected && styles.matchCardOn)} onClick={onTap}>
      <i className={cx(selected ? 'fa-solid fa-circle-dot' : 'fa-regular fa-circle', styles.matchRadio)} aria-hidden="true" />
      <span className={styles.matchTexts}>
        <span className={styles.matchTitle}>{title}</span>
        <span className={styles.matchSub}>{subtitle}</span>
      </span>
    </button>
  );
}

function WriteSheet({ ctx, bulk }: { ctx: IcrContext; bulk: IcrBulkTracesController }) {
  const close = useCrmSheetClose();
  const sheet = useStore(() => new IcrWriteTraceStore(ctx, bulk, { close: () => close() }));
  const { text, contains, busy, error } = sheet.snapshot;
  const check = sheet.check;
  const add = () => sheet.add();
  return (
    <CrmSheetFrame
      title="نص تتبع جديد"
      footer={<CrmSheetButtons secondaryLabel="إلغاء" primaryLabel={check.actionWord} onPrimary={check.canAdd && !busy ? () => void add() : null} busy={busy} />}
    >
      <div className={styles.writeBody}>
        <span className={styles.writeLabel}>النص الذي يرسله العميل</span>
        <input
          className={styles.writeField}
          value={text}
          maxLength={MAX_CHARS}
          placeholder="مثال: الأسعار"
          aria-label="النص الذي يرسله العميل"
          enterKeyHint="done"
          autoFocus
          dir="auto"
          onChange={(e) => sheet.setText(e.target.value.slice(0, MAX_CHARS))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void add();
          }}
        />
        <div className={styles.matchCards} role="radiogroup" aria-label="نوع المطابقة">
          <MatchCard title="مطابقة تامة" subtitle="الرسالة هي النص نفسه فقط" selected={!contains} onTap={() => sheet.setContains(false)} />
          <MatchCard title="يحتوي على" subtitle="النص في أي مكان داخل الرسالة" selected={contains} onTap={() => sheet.setContains(true)} />
        </div>
        {check.note !== null ? <IcrNoteBanner text={check.note.text} tone={icrNoteTone(check.note.tone)} icon={icrNoteIcon(check.note.icon)} /> : null}
        {error !== null ? <IcrNoteBanner text={error} tone="err" icon="fa-solid fa-circle-exclamation" /> : null}
        <p className={styles.writeHint}>تُحفظ ضمن رسائل التتبع، ويمكن اختيارها في ردود أخرى.</p>
      </div>
    </CrmSheetFrame>
  );
}

export async function showIcrBulkWriteSheet(ctx: IcrContext, bulk: IcrBulkTracesController): Promise<void> {
  await showCrmSheet<void>(() => <WriteSheet ctx={ctx} bulk={bulk} />);
}
