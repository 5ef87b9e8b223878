/** Step 1 of the flow editor: the name, and the sections for numbers, traces, hours and labels. */
import { useState } from 'react';
import type { IcrContext } from '../../../state/icr/icr_context';
import type { IcrEditorStore } from '../../../state/icr/icr_editor_store';
import { CrmSetupLabel } from '../../crm/setup/crm_setup_ui';
import { IcrFieldHint } from '../editor/icr_editor_kit';
import { showIcrHowItWorksSheet } from './icr_how_it_works_sheet';
import { IcrLabelsField } from './icr_labels_field';
import { IcrNumbersField } from './icr_numbers_field';
import { IcrScheduleCard } from './icr_schedule_card';
import { IcrTraceTriggers } from './icr_trace_triggers';
import ui from '../icr_ui.module.css';
import styles from './icr_basics.module.css';

export function IcrBasicsStep({ store, ctx }: { store: IcrEditorStore; ctx: IcrContext }) {
  // Filled once: the store follows the field, not the reverse.
  const [name, setName] = useState(store.snapshot.draft.name);
  const error = store.snapshot.nameError;
  return (
    <div className={styles.step}>
      <div className={styles.field}>
        <CrmSetupLabel text="اسم الرد" required />
        <input
          className={error !== null ? `${styles.input} ${ui.fieldError}` : styles.input}
          aria-label="اسم الرد"
          enterKeyHint="done"
          maxLength={100}
          value={name}
          onChange={(e) => {
            setName(e.target.value);
            store.setName(e.target.value);
          }}
          onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
        />
        <IcrFieldHint error={error} hint="لا يراه العميل — يساعدك على التمييز بين الردود." />
      </div>
      <IcrNumbersField store={store} ctx={ctx} />
      <IcrTraceTriggers store={store} ctx={ctx} />
      <IcrScheduleCard store={store} ctx={ctx} />
      <IcrLabelsField ctx={ctx} ids={store.snapshot.draft.labelIds} onChanged={(ids) => store.setLabels(ids)} label="تصنيفات تُضاف للمحادثة عند البدء (اختياري)" />
      <button type="button" className={styles.helpButton} onClick={() => void showIcrHowItWorksSheet(store.snapshot.draft.repeatHours)}>
        <i className="fa-regular fa-circle-question" aria-hidden="true" />
        كيف يعمل الرد الآلي؟
      </button>
    </div>
  );
}
