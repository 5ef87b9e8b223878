/** The task categories: the list with a delete on each row, and an add row under it. */
import { AssistantRisk } from '../../assistant/widgets/assistant_risk';
import type { DailyTaskCategory } from '../../models/daily_task_category';
import { DailyTaskCategoriesStore } from '../../state/daily_tasks/daily_task_categories_store';
import { TASK_NAME_MAX } from '../../state/daily_tasks/daily_task_form_store';
import { useAppColors } from '../../theme/app_colors_context';
import { showToolSnack } from '../automation/automation_ui';
import { showBottomSheet } from '../bottom_sheet';
import { GradientButton } from '../gradient_button';
import { KeyboardInset } from '../keyboard_inset';
import { useObservable } from '../use_observable';
import { useStore } from '../use_store';
import { categoryTone } from './daily_task_card';
import { confirmRemoval } from './daily_task_dialogs';
import styles from './daily_tasks.module.css';

/** The list as the sheet leaves it when closed with its cross; the given list when dismissed otherwise. */
export async function showDailyTaskCategoriesSheet(options: { categories: readonly DailyTaskCategory[] }): Promise<readonly DailyTaskCategory[]> {
  const result = await showBottomSheet<readonly DailyTaskCategory[]>(
    (close) => (
      <KeyboardInset>
        <CategoriesSheet {...options} onClose={close} />
      </KeyboardInset>
    ),
    { title: 'Task Categories', height: { open: 0.6, min: 0.35, max: 0.9 } },
  );
  return result ?? options.categories;
}

function CategoriesSheet({ categories, onClose }: { categories: readonly DailyTaskCategory[]; onClose: (list: readonly DailyTaskCategory[]) => void }) {
  const state = useStore(
    (services) =>
      new DailyTaskCategoriesStore({
        services,
        categories,
        ui: {
          confirmDelete: (c) => confirmRemoval('Delete this category?', `Tasks using "${c.name}" will become uncategorized.`),
          snackError: (text) => showToolSnack(text, { error: true }),
        },
      }),
  );
  return <CategoriesBody state={state} onClose={onClose} />;
}

function CategoriesBody({ state, onClose }: { state: DailyTaskCategoriesStore; onClose: (list: readonly DailyTaskCategory[]) => void }) {
  const s = useObservable(state, (x) => x.snapshot);
  const colors = useAppColors();
  return (
    <div className={styles.sheet} dir="rtl" data-testid="daily-task-categories">
      <div className={styles.sheetHead}>
        <h2 className={styles.title}>Task Categories</h2>
        <button type="button" className={styles.iconButton} aria-label="Close" onClick={() => onClose(state.snapshot.categories)}>
          <i className="fa-solid fa-xmark" aria-hidden="true" />
        </button>
      </div>
      <div className={styles.body}>
        {s.categories.length === 0 ? (
          <p className={styles.empty} dir="auto">No categories yet.</p>
        ) : (
          s.categories.map((c) => (
            <div key={c.id} className={styles.row} style={categoryTone(c.color, colors)}>
              <span className={`${styles.dot} ${styles.bigDot}`} aria-hidden="true" />
              <span className={`${styles.boxText} ${styles.plain}`}>
                {c.name}
              </span>
              <AssistantRisk risk="destructive">
                <button type="button" className={`${styles.iconButton} ${styles.danger}`} aria-label={`Delete ${c.name}`} onClick={() => void state.remove(c)}>
                  <i className="fa-regular fa-trash-can" aria-hidden="true" />
                </button>
              </AssistantRisk>
            </div>
          ))
        )}
      </div>
      <div className={styles.addRow}>
        <input className={styles.input} placeholder="New category name" aria-label="New category name" maxLength={TASK_NAME_MAX} value={s.newName} onChange={(e) => state.setNewName(e.target.value)} dir="auto" />
        <div className={styles.addButton}>
          <AssistantRisk risk="commit">
            <GradientButton label="Add" onPress={s.adding ? null : () => void state.add()} />
          </AssistantRisk>
        </div>
      </div>
    </div>
  );
}
