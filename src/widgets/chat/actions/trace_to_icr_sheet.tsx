import { useState } from 'react';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import { showBottomSheet } from '../../bottom_sheet';
import { showSnackBar } from '../../snack_bar';
import styles from './message_actions.module.css';
import { TraceToIcrNewReply, TraceToIcrPrefs, type TraceToIcrOutcome, type TraceToIcrRequest } from './trace_to_icr_outcome';

function TraceToIcrForm({ request, close }: { request: TraceToIcrRequest; close: (outcome?: TraceToIcrOutcome) => void }) {
  const [dontAsk, setDontAsk] = useState(request.dontAsk);
  const shown = request.adTitle.trim() !== '' ? request.adTitle : request.messageText;
  const traceIds = request.result.traces.map((t) => String(t.id));
  const changeDontAsk = (value: boolean) => {
    setDontAsk(value);
    void TraceToIcrPrefs.setDontAsk(value).catch(() => showSnackBar('تعذر حفظ الإعداد', { error: true }));
  };
  return (
    <div className={styles.sheetBody}>
      <h2 className={styles.sheetTitle}>إضافة رسالة التتبع لردود آلية</h2>
      {shown.trim() !== '' ? (
        <AssistantPrivate>
          <p className={styles.caption}>{shown}</p>
        </AssistantPrivate>
      ) : null}
      <label className={styles.check}>
        <input type="checkbox" checked={dontAsk} onChange={(e) => changeDontAsk(e.target.checked)} />
        لا تسألني بعد كل تتبع
      </label>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => close()}>
          ليس الآن
        </button>
        <button
          type="button"
          className={`${styles.action} ${styles.filled}`}
          disabled={traceIds.length === 0}
          onClick={() => close(new TraceToIcrNewReply(traceIds))}
        >
          رد آلي جديد
        </button>
      </div>
    </div>
  );
}

/** Offers to start an auto-reply from the saved trace; null when dismissed. */
export function showTraceToIcrSheet(request: TraceToIcrRequest): Promise<TraceToIcrOutcome | null> {
  return showBottomSheet<TraceToIcrOutcome>((close) => <TraceToIcrForm request={request} close={close} />, {
    title: 'إضافة رسالة التتبع لردود آلية',
  });
}
