/** The add or edit sheet of one task: name, description, category (one may be made here), due date, report switch. */
import { AssistantRisk } from '../../assistant/widgets/assistant_risk';
import type { DailyTask } from '../../models/daily_task';
import type { DailyTaskCategory } from '../../models/daily_task_category';
import { DailyTaskFormStore, TASK_NAME_MAX, TASK_TEXT_MAX } from '../../state/daily_tasks/daily_task_form_store';
import { useAppColors } from '../../theme/app_colors_context';
import { showToolSnack } from '../automation/automation_ui';
import { showBottomSheet } from '../bottom_sheet';
import { askInputValue } from '../chat/sheets/sheet_parts';
import { GradientButton } from '../gradient_button';
import { KeyboardInset } from '../keyboard_inset';
import { useObservable } from '../use_observable';
import { useStore } from '../use_store';
import { categoryTone } from './daily_task_card';
import { askCategoryName } from './daily_task_dialogs';
import switchStyles from '../switch.module.css';
import styles from './daily_tasks.module.css';

export interface DailyTaskFormOptions {
  categories: readonly DailyTaskCategory[];
  existing?: DailyTask | null;
  onCategoryCreated: (category: DailyTaskCategory) => void;
  /** "routine", "today" or "upcoming": the list the task belongs to. */
  type: string;
}

/** The task the server answered to the save, or null when the sheet was left without one. */
export function showDailyTaskFormSheet(options: DailyTaskFormOptions): Promise<DailyTask | null> {
  return showBottomSheet<DailyTask>(
    (close) => (
      <KeyboardInset>
        <DailyTaskFormSheet options={options} onSaved={close} />
      </KeyboardInset>
    ),
    { title: options.existing ? 'Edit Task' : 'Add Task', height: { open: 0.7, min: 0.4, max: 0.95 } },
  );
}

function DailyTaskFormSheet({ options, onSaved }: { options: DailyTaskFormOptions; onSaved: (task: DailyTask) => void }) {
  const state = useStore(
    (services) =>
      new DailyTaskFormStore({
        services,
        type: options.type,
        existing: options.existing ?? null,
        categories: options.categories,
        onCategoryCreated: options.onCategoryCreated,
        ui: {
          askCategoryName,
          pickDate: (r) => askInputValue({ ...r, type: 'date', language: 'en' }),
          snackError: (text) => showToolSnack(text, { error: true }),
          close: onSaved,
        },
      }),
  );
  return <FormBody state={state} />;
}

function FormBody({ state }: { state: DailyTaskFormStore }) {
  const colors = useAppColors();
  const s = useObservable(state, (x) => x.snapshot);
  return (
    <div className={styles.sheet} dir="rtl" data-testid="daily-task-form">
      <h2 className={styles.title}>{state.title}</h2>
      <div className={styles.body}>
        <label className={styles.field}>
          <span className={styles.fieldLabel}>Task Name</span>
          <input className={styles.fieldInput} maxLength={TASK_NAME_MAX} value={s.name} onChange={(e) => state.setName(e.target.value)} dir="auto" />
        </label>
        <label className={styles.field}>
          <span className={styles.fieldLabel}>Description (optional)</span>
          <textarea className={styles.fieldInput} rows={3} maxLength={TASK_TEXT_MAX} value={s.description} onChange={(e) => state.setDescription(e.target.value)} dir="auto" />
        </label>
        <span className={styles.label}>Category</span>
        <div className={styles.chips} role="radiogroup" aria-label="Category">
          <button type="button" role="radio" aria-checked={s.categoryId === null} className={styles.choice} onClick={() => state.setCategory(null)}>
            None
          </button>
          {s.categories.map((c) => (
            <button key={c.id} type="button" role="radio" aria-checked={s.categoryId === c.id} className={styles.choice} style={categoryTone(c.color, colors)} onClick={() => state.setCategory(c.id)}>
              <span className={styles.dot} aria-hidden="true" />
              {c.name}
            </button>
          ))}
          <button type="button" className={`${styles.choice} ${styles.newChip}`} onClick={() => void state.createCategory()}>
            <i className="fa-solid fa-plus" aria-hidden="true" /> New
          </button>
        </div>
        {state.hasDueDate ? (
          <>
            <span className={styles.label}>Due Date</span>
            <div className={styles.box}>
              <button type="button" className={`${styles.boxText} ${styles.boxButton}`} onClick={() => void state.pickDueDate()} aria-label="Due Date">
                <i className="fa-regular fa-calendar" aria-hidden="true" /> <span className={s.dueDate === null ? styles.muted : undefined}>{s.dueDate ?? 'No due date'}</span>
              </button>
              {s.dueDate !== null ? (
                <button type="button" className={styles.iconButton} aria-label="Clear due date" onClick={() => state.clearDueDate()}>
                  <i className="fa-solid fa-xmark" aria-hidden="true" />
                </button>
              ) : null}
            </div>
          </>
        ) : null}
        <label className={styles.switchRow}>
          <input type="checkbox" role="switch" className={switchStyles.switch} checked={s.requiresReport} onChange={(e) => state.setRequiresReport(e.target.checked)} />
          <span>Require a report when marking this task as done</span>
        </label>
      </div>
      <AssistantRisk risk="commit">
        <GradientButton label={state.editing ? 'Save' : 'Add'} onPress={s.saving ? null : () => void state.save()} />
      </AssistantRisk>
    </div>
  );
}
