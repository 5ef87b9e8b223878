/** The categories sheet: the list as it changes here, adding by name and deleting after a question. */
import type { DailyTaskCategory } from '../../models/daily_task_category';
import type { DailyTasksService } from '../../services/daily_tasks_service';
import { automationFailure } from '../automation/automation_failure';
import { Store } from '../store';

export interface DailyTaskCategoriesSnapshot {
  readonly categories: readonly DailyTaskCategory[];
  readonly newName: string;
  readonly adding: boolean;
}

export interface DailyTaskCategoriesUi {
  confirmDelete(category: DailyTaskCategory): Promise<boolean>;
  snackError(text: string): void;
}

export class DailyTaskCategoriesState extends Store<DailyTaskCategoriesSnapshot> {
  constructor(
    private readonly deps: {
      readonly service: Pick<DailyTasksService, 'createCategory' | 'deleteCategory'>;
      readonly ui: DailyTaskCategoriesUi;
      readonly categories: readonly DailyTaskCategory[];
    },
  ) {
    // The list is copied, so adding and removing here never touch the array the opener passed in.
    super({ categories: [...deps.categories], newName: '', adding: false });
  }

  setNewName(newName: string): void {
    this.commit({ newName });
  }

  /** A blank name does nothing; a failure keeps the text in the field. */
  async add(): Promise<void> {
    const name = this.snapshot.newName.trim();
    // `adding` works as a lock: it is committed before the first await, so a second call made
    // while the service is still answering returns here and sends nothing.
    if (name === '' || this.snapshot.adding) return;
    this.commit({ adding: true });
    try {
      const category = await this.deps.service.createCategory(name);
      // The sheet may have closed while the service answered, so `closed` is looked at before the
      // commit. The list is read from the snapshot again, so a removal made meanwhile stays in
      // effect.
      if (!this.closed) this.commit({ categories: [...this.snapshot.categories, category], newName: '' });
    } catch (e) {
      if (!this.closed) this.deps.ui.snackError(automationFailure(e));
    } finally {
      // Runs after success and failure alike; a flag left true would block later adds at the
      // guard.
      if (!this.closed) this.commit({ adding: false });
    }
  }

  async remove(category: DailyTaskCategory): Promise<void> {
    // A yes that arrives after the sheet closed deletes nothing.
    if (!(await this.deps.ui.confirmDelete(category)) || this.closed) return;
    try {
      await this.deps.service.deleteCategory(category.id);
      if (!this.closed) this.commit({ categories: this.snapshot.categories.filter((c) => c.id !== category.id) });
    } catch (e) {
      if (!this.closed) this.deps.ui.snackError(automationFailure(e));
    }
  }
}
