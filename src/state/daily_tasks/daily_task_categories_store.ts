/** The categories sheet: the list as it changes here, adding by name and deleting after a question. */
import { CreateKeys } from '../create_keys';
import type { DailyTaskCategory } from '../../models/daily_task_category';
import type { DailyTasksService } from '../../services/daily_tasks_service';
import { automationFailure } from '../automation/automation_failure';
import { Store } from '../store';

export interface DailyTaskCategoriesState {
  readonly categories: readonly DailyTaskCategory[];
  readonly newName: string;
  readonly adding: boolean;
}

export interface DailyTaskCategoriesUi {
  confirmDelete(category: DailyTaskCategory): Promise<boolean>;
  snackError(text: string): void;
}

export class DailyTaskCategoriesStore extends Store<DailyTaskCategoriesState> {
  private readonly creates = new CreateKeys();

  constructor(
    private readonly deps: {
      readonly services: { readonly dailyTasks: Pick<DailyTasksService, 'createCategory' | 'deleteCategory'> };
      readonly ui: DailyTaskCategoriesUi;
      readonly categories: readonly DailyTaskCategory[];
    },
  ) {
    super({ categories: [...deps.categories], newName: '', adding: false });
  }

  setNewName(newName: string): void {
    this.commit({ newName });
  }

  /** A blank name does nothing; a failure keeps the text in the field. */
  add(): Promise<void> {
    const name = this.snapshot.newName.trim();
    if (name === '' || this.snapshot.adding) return Promise.resolve();
    // Set before the request starts, so a second call in the meantime stops at the guard above.
    // Both outcomes below have to clear it, or adding would stay blocked.
    this.commit({ adding: true });
    // `creates` hands the callback a key, which goes to the service beside the name. The name is
    // the trimmed one, so " Errands " is sent as "Errands".
    return this.perform(null, () => this.creates.send({ category: name }, (key) => this.deps.services.dailyTasks.createCategory(name, key)), {
      finishes: true,
      // One commit appends the category, empties the field and ends the wait, so no state in
      // between shows the new row beside the old text.
      done: (category) => this.commit({ categories: [...this.snapshot.categories, category], newName: '', adding: false }),
      failed: (e) => {
        this.commit({ adding: false });
        this.deps.ui.snackError(automationFailure(e));
      },
    });
  }

  remove(category: DailyTaskCategory): Promise<void> {
    // The question belongs to this call, while the deletion gets a call of its own marked
    // `finishes`: closing the sheet may end the wait for an answer, but not a deletion already
    // confirmed.
    return this.perform(null, async ({ wait }) => {
      if (await wait(this.deps.ui.confirmDelete(category))) await wait(this.removeNow(category));
    });
  }

  /** The deletion once confirmed runs to its end whatever becomes of the sheet. */
  private removeNow(category: DailyTaskCategory): Promise<void> {
    return this.perform(null, () => this.deps.services.dailyTasks.deleteCategory(category.id), {
      finishes: true,
      // Filters the list as it stands when the answer comes: removing id 4 from ids 4 and 8 leaves
      // 8.
      done: () => this.commit({ categories: this.snapshot.categories.filter((c) => c.id !== category.id) }),
      failed: (e) => this.deps.ui.snackError(automationFailure(e)),
    });
  }
}
