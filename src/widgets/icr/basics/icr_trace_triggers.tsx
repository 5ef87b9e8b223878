/** Which customer messages start the flow: the chosen traces, their match type and the repeat window. */
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import { useState } from 'react';
import type { IcrContext } from '../../../state/icr/icr_context';
import { type IcrTraceRow, traceRows } from '../../../state/icr/icr_trace_ops';
import type { IcrEditorStore } from '../../../state/icr/icr_editor_store';
import { icrIds } from '../../../utils/icr/icr_logic';
import { icrCanContain } from '../../../utils/icr/icr_shared_traces';
import { IcrTraceKind } from '../../../utils/icr/icr_wording';
import { CrmSetupCard, CrmSetupNote } from '../../crm/setup/crm_setup_ui';
import { useTicketTones } from '../../tickets/ticket_ui';
import { cx, IcrFieldHint, IcrSegmented, IcrUserText } from '../editor/icr_editor_kit';
import { IcrTag } from '../icr_ui';
import { showIcrTracesSheet } from '../traces/icr_traces_sheet';
import ui from '../icr_ui.module.css';
import styles from './icr_basics.module.css';
import { showIcrWriteTraceSheet } from './icr_write_trace_sheet';

function TraceRowView({ row, store }: { row: IcrTraceRow; store: IcrEditorStore }) {
  const tones = useTicketTones();
  const missing = row.kind === IcrTraceKind.missing;
  return (
    <div className={cx(styles.traceRow, missing && styles.traceRowMissing)}>
      <div className={styles.traceHead}>
        <div className={styles.traceText}>
          <span className={styles.traceFirst}>
            {row.kind === IcrTraceKind.ad ? <IcrTag text="إعلان" color={tones.infoTone.fg} background={tones.infoTone.bg} /> : null}
            <IcrUserText text={row.text} maxLines={3} className={styles.traceTitle} />
          </span>
          <span className={cx(styles.traceMeta, missing && styles.traceMetaMissing)}>{row.meta}</span>
        </div>
        <button
          type="button"
          className={ui.removeButton}
          title={`إزالة «${row.shortText}» من رسائل التتبع`}
          aria-label={`إزالة «${row.shortText}» من رسائل التتبع`}
          onClick={() => store.removeTrace(row.traceId)}
        >
          <i className="fa-solid fa-xmark" aria-hidden="true" />
        </button>
      </div>
      {row.kind === IcrTraceKind.ad ? (
        <div className={styles.sameAd}>
          <i className="fa-solid fa-bullhorn" aria-hidden="true" />
          نفس الإعلان
        </div>
      ) : missing ? null : (
        <>
          <IcrSegmented
            segments={[
              { value: false, label: 'مطابقة تامة' },
              { value: true, label: 'يحتوي على', enabled: row.canContain },
            ]}
            value={row.contains}
            onChanged={(v) => store.setTraceContains(row.traceId, v)}
            label={`طريقة المطابقة: ${row.shortText}`}
          />
          {!row.canContain ? <p className={styles.traceShort}>النص قصير جداً ليبحث عنه داخل الرسائل</p> : null}
        </>
      )}
    </div>
  );
}

function RepeatBox({ store }: { store: IcrEditorStore }) {
  const [hours, setHours] = useState(store.snapshot.draft.repeatHours);
  const error = store.snapshot.repeatError;
  return (
    <div className={styles.repeat}>
      <p className={styles.repeatSentence}>
        «يحتوي على» يبدأه من جديد في نفس المحادثة بعد{' '}
        <input
          className={cx(styles.repeatInput, error !== null && styles.repeatInputError)}
          dir="ltr"
          inputMode="decimal"
          maxLength={7}
          aria-label="عدد الساعات"
          value={hours}
          onChange={(e) => {
            setHours(e.target.value);
            store.setRepeatHours(e.target.value);
          }}
        />{' '}
        ساعة
      </p>
      <IcrFieldHint hint={store.snapshot.repeatHint} error={error} />
    </div>
  );
}

export function IcrTraceTriggers({ store, ctx }: { store: IcrEditorStore; ctx: IcrContext }) {
  const rows = traceRows(ctx.snapshot, store.snapshot.draft);
  const pick = async () => {
    const before = new Set(ctx.snapshot.traces.map((t) => t.id));
    const result = await showIcrTracesSheet(ctx, {
      numbers: store.snapshot.draft.instances,
      messageTraceIds: store.snapshot.draft.messageTraceIds,
      ownIcrId: store.snapshot.draft.id ?? 0,
      help: 'اختر رسالة أو أكثر يبدأ منها هذا الرد.',
      allowCreate: true,
    });
    const after = new Set(ctx.snapshot.traces.map((t) => t.id));
    for (const id of before) if (!after.has(id)) store.forgetTrace(id);
    if (result === null) return;
    for (const id of icrIds(store.snapshot.draft.messageTraceIds)) if (!result.includes(id)) store.removeTrace(id);
    for (const id of result) {
      if (icrIds(store.snapshot.draft.messageTraceIds).includes(id)) continue;
      const created = !before.has(id);
      store.selectTrace(id, created && icrCanContain(ctx.snapshot.traceOf(id)));
    }
  };
  return (
    <CrmSetupCard title="متى يبدأ هذا الرد؟" subtitle="يبدأ تلقائياً عندما تصل رسالة تطابق إحدى رسائل التتبع. اختر لكل رسالة: مطابقة تامة أو يحتوي على." spacing={10}>
      {/* A trace's text may be a customer's message, and it names the row's controls. */}
      {rows.map((row) => (
        <AssistantPrivate key={row.traceId}>
          <TraceRowView row={row} store={store} />
        </AssistantPrivate>
      ))}
      {store.snapshot.showsRepeat ? <RepeatBox store={store} /> : null}
      <div className={styles.traceButtons}>
        <button type="button" className={cx(styles.outlined, styles.grow)} onClick={() => void pick()}>
          <i className="fa-solid fa-list-check" aria-hidden="true" />
          <span className={styles.ellipsis}>اختيار من رسائل التتبع</span>
        </button>
        <button type="button" className={styles.outlined} onClick={() => void showIcrWriteTraceSheet(ctx, store)}>
          <i className="fa-solid fa-pencil" aria-hidden="true" />
          كتابة نص
        </button>
      </div>
      {rows.length === 0 ? (
        <CrmSetupNote tone="neu" icon="fa-solid fa-circle-info" text="بدون رسائل تتبع لن يبدأ تلقائياً، ويمكن إرساله يدوياً من المحادثة عبر القوالب السريعة." />
      ) : null}
    </CrmSetupCard>
  );
}
