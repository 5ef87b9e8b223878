/** Writing a new trace text for the flow: the match type, what it will match, and reuse of a saved twin. */
import type { IcrContext } from '../../../state/icr/icr_context';
import type { IcrEditorStore } from '../../../state/icr/icr_editor_store';
import { CrmSheetButtons, CrmSheetFrame, showCrmSheet, useCrmSheetClose } from '../../crm/crm_ui';
import { CrmSetupError, CrmSetupHint, CrmSetupLabel, CrmSetupNote } from '../../crm/setup/crm_setup_ui';
import { useObservable } from '../../use_observable';
import { useStore } from '../../use_store';
import { IcrChoiceCard } from '../editor/icr_editor_kit';
import styles from './icr_basics.module.css';
import { IcrWriteTraceStore } from '../../../state/icr/icr_write_trace_store';

function noteIcon(word: string): string {
  if (word === 'alert') return 'fa-solid fa-triangle-exclamation';
  if (word === 'check') return 'fa-regular fa-circle-check';
  return 'fa-solid fa-circle-info';
}

function WriteTraceSheet({ store, ctx }: { store: IcrEditorStore; ctx: IcrContext }) {
  useObservable(ctx);
  const close = useCrmSheetClose();
  const sheet = useStore(() => new IcrWriteTraceStore(ctx, store, { close: () => close() }));
  const { text, contains, busy, error } = sheet.snapshot;
  const check = sheet.check;
  const add = () => sheet.add();
  return (
    <CrmSheetFrame
      title="نص تتبع جديد"
      bodyInsets="4px 20px 0"
      footer={<CrmSheetButtons secondaryLabel="إلغاء" primaryLabel={check.actionWord} onPrimary={check.canAdd && !busy ? () => void add() : null} busy={busy} />}
    >
      <CrmSetupLabel text="النص الذي يرسله العميل" />
      <textarea
        className={styles.traceInput}
        placeholder="مثال: الأسعار"
        aria-label="النص الذي يرسله العميل"
        autoFocus
        rows={1}
        enterKeyHint="done"
        maxLength={1000}
        value={text}
        onChange={(e) => sheet.setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            void add();
          }
        }}
      />
      <div className={styles.gap6} />
      <CrmSetupHint text="تُحفظ ضمن رسائل التتبع، ويمكن اختيارها في ردود أخرى." />
      <div className={styles.gap14} />
      <CrmSetupLabel text="مطابقة تامة أم يحتوي على؟" />
      <div role="radiogroup" aria-label="طريقة المطابقة" className={styles.choices}>
        <IcrChoiceCard title="مطابقة تامة" subtitle="الرسالة هي النص نفسه فقط" selected={!contains} onTap={() => sheet.setContains(false)} dotFirst />
        <IcrChoiceCard title="يحتوي على" subtitle="النص في أي مكان داخل الرسالة" selected={contains} onTap={() => sheet.setContains(true)} dotFirst />
      </div>
      {check.note !== null ? (
        <div className={styles.gap10Top} role="status" aria-live="polite">
          <CrmSetupNote text={check.note.text} tone={check.note.tone === '' ? 'neu' : check.note.tone} icon={noteIcon(check.note.icon)} />
        </div>
      ) : null}
      {error !== null ? (
        <div className={styles.gap10Top}>
          <CrmSetupError text={error} />
        </div>
      ) : null}
    </CrmSheetFrame>
  );
}

export async function showIcrWriteTraceSheet(ctx: IcrContext, store: IcrEditorStore): Promise<void> {
  await showCrmSheet(() => <WriteTraceSheet store={store} ctx={ctx} />, { title: 'نص تتبع جديد' });
}
