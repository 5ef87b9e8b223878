/** Writing a new trace text for the flow: the match type, what it will match, and reuse of a saved twin. */
import { useRef, useState } from 'react';
import { ApiException } from '../../../services/api_exception';
import { ICR_TEXTS } from '../../../services/icr_service';
import type { IcrContext } from '../../../state/icr/icr_context';
import type { IcrEditorStore } from '../../../state/icr/icr_editor_store';
import { CrmSheetButtons, CrmSheetFrame, showCrmSheet, useCrmSheetClose } from '../../crm/crm_ui';
import { CrmSetupError, CrmSetupHint, CrmSetupLabel, CrmSetupNote } from '../../crm/setup/crm_setup_ui';
import { useObservable } from '../../use_observable';
import { IcrChoiceCard, useAlive } from '../editor/icr_editor_kit';
import styles from './icr_basics.module.css';
import { typedTrace } from '../../../state/icr/icr_trace_ops';

function noteIcon(word: string): string {
  if (word === 'alert') return 'fa-solid fa-triangle-exclamation';
  if (word === 'check') return 'fa-regular fa-circle-check';
  return 'fa-solid fa-circle-info';
}

function WriteTraceSheet({ store, ctx }: { store: IcrEditorStore; ctx: IcrContext }) {
  useObservable(ctx);
  const close = useCrmSheetClose();
  const alive = useAlive();
  const [text, setText] = useState('');
  const [contains, setContains] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busyRef = useRef(false);
  const check = typedTrace(ctx.snapshot, store.snapshot.draft, text, contains);
  const add = async () => {
    if (busyRef.current || !check.canAdd) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await store.addTypedTrace(text, contains);
      if (alive()) close();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) setError(e.message !== '' ? e.message : ICR_TEXTS.addTextTrace);
    } finally {
      busyRef.current = false;
      if (alive()) setBusy(false);
    }
  };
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
        onChange={(e) => setText(e.target.value)}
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
        <IcrChoiceCard title="مطابقة تامة" subtitle="الرسالة هي النص نفسه فقط" selected={!contains} onTap={() => setContains(false)} dotFirst />
        <IcrChoiceCard title="يحتوي على" subtitle="النص في أي مكان داخل الرسالة" selected={contains} onTap={() => setContains(true)} dotFirst />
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
