/** The add or edit form of one task, with categories made on the spot. */
import { CreateKeys } from '../create_keys';
import type { DailyTask, DailyTaskList } from '../../models/daily_task';
import type { DailyTaskCategory } from '../../models/daily_task_category';
import type { DailyTasksService } from '../../services/daily_tasks_service';
import { addCalendarDays } from '../../utils/reservation_format';
import { formatDay, parseDay } from '../../utils/daily_task_rules';
import { automationFailure } from '../automation/automation_failure';
import { Store } from '../store';

export const TASK_NAME_REQUIRED = 'Task name is required';
/** What the server keeps of a name and of a description or report. */
export const TASK_NAME_MAX = 255;
export const TASK_TEXT_MAX = 1000;

export interface DailyTaskFormState {
  readonly name: string;
  readonly description: string;
  readonly categoryId: number | null;
  /** YYYY-MM-DD, or null. */
  readonly dueDate: string | null;
  readonly requiresReport: boolean;
  readonly saving: boolean;
  /** The sheet's own copy; categories made here are added to it. */
  readonly categories: readonly DailyTaskCategory[];
}

export interface DailyTaskFormUi {
  /** The trimmed name from the "New Category" dialog, or null. */
  askCategoryName(): Promise<string | null>;
  pickDate(request: { title: string; value: string; min: string; max: string }): Promise<string | null>;
  snackError(text: string): void;
  close(task: DailyTask): void;
}

export interface DailyTaskFormDeps {
  readonly services: { readonly dailyTasks: Pick<DailyTasksService, 'createTask' | 'updateTask' | 'createCategory'> };
  readonly ui: DailyTaskFormUi;
  /** The list the task belongs to. */
  readonly type: string;
  /**
   * Null makes this an add form, whose save creates a task; otherwise the save updates the task
   * with this id.
   */
  readonly existing: DailyTask | null;
  readonly categories: readonly DailyTaskCategory[];
  readonly onCategoryCreated: (category: DailyTaskCategory) => void;
  readonly now?: () => Date;
}

const ADD_TITLES: Record<string, string> = { routine: 'Add Routine Task', today: 'Add Today Task', upcoming: 'Add Upcoming Task' };

/**
 * Editing wins over the type. When adding, a type without an entry falls back, so "other" gives
 * "Add Task".
 */
export function taskFormTitle(type: string, editing: boolean): string {
  return editing ? 'Edit Task' : (ADD_TITLES[type] ?? 'Add Task');
}

/**
 * The setters change only the snapshot, and the task's fields reach the server in `save`. A
 * category made here is different: it is stored at once and stays even if the task is never saved.
 */
export class DailyTaskFormStore extends Store<DailyTaskFormState> {
  private readonly creates = new CreateKeys();

  constructor(private readonly deps: DailyTaskFormDeps) {
    const e = deps.existing;
    // A stored date that is no real day parses to null, so "2026-02-30" opens the form without a
    // due date.
    const due = e === null ? null : parseDay(e.dueDate);
    super({
      name: e?.name ?? '',
      description: e?.description ?? '',
      categoryId: e?.categoryId ?? null,
      dueDate: due === null ? null : formatDay(due),
      requiresReport: e?.requiresReport ?? false,
      saving: false,
      categories: [...deps.categories],
    });
  }

  get title(): string {
    return taskFormTitle(this.deps.type, this.deps.existing !== null);
  }

  /** Only an upcoming task has a due date. */
  get hasDueDate(): boolean {
    return this.deps.type === 'upcoming';
  }

  get editing(): boolean {
    return this.deps.existing !== null;
  }

  setName(name: string): void {
    this.commit({ name });
  }

  setDescription(description: string): void {
    this.commit({ description });
  }

  setCategory(categoryId: number | null): void {
    this.commit({ categoryId });
  }

  setRequiresReport(requiresReport: boolean): void {
    this.commit({ requiresReport });
  }

  clearDueDate(): void {
    this.commit({ dueDate: null });
  }

  pickDueDate(): Promise<void> {
    // The bounds count from the current day, 365 days back and 1095 ahead: on 2026-03-14 they are
    // 2025-03-14 and 2029-03-13, one day short of three years because 2028 has a 29 February.
    const now = (this.deps.now ?? (() => new Date()))();
    const asked = this.deps.ui.pickDate({
      title: 'Due Date',
      value: this.snapshot.dueDate ?? formatDay(now),
      min: formatDay(addCalendarDays(now, -365)),
      max: formatDay(addCalendarDays(now, 1095)),
    });
    return this.perform(null, ({ wait }) => wait(asked), {
      done: (date) => {
        // Null means the picker was dismissed and leaves the date as it was; an empty string
        // passes this check and clears it below.
        if (date === null) return;
        // A box emptied in the picker clears the date; it is never sent as "".
        const day = parseDay(date);
        this.commit({ dueDate: day === null ? null : formatDay(day) });
      },
    });
  }

  /** The opener hears of the new category even when the sheet closed meanwhile. */
  createCategory(): Promise<void> {
    return this.perform(
      null,
      async ({ wait }) => {
        const name = await wait(this.deps.ui.askCategoryName());
        // After a cancelled or empty name nothing is created and the selected category stays.
        if (name !== null && name !== '') await wait(this.createCategoryNow(name));
      },
      { failed: (e) => this.deps.ui.snackError(automationFailure(e)) },
    );
  }

  /** The category once named is made whatever becomes of the sheet, and the opener hears of it. */
  private createCategoryNow(name: string): Promise<void> {
    return this.perform(
      null,
      async () => {
        const category = await this.creates.send({ category: name }, (key) => this.deps.services.dailyTasks.createCategory(name, key));
        // Called in the body and not in `done`, because `done` does not run once the sheet has
        // closed, and the opener would then miss a category the server already holds.
        this.deps.onCategoryCreated(category);
        return category;
      },
      {
        finishes: true,
        // Appending and selecting share one commit, so the new id is never selected before its
        // category is in the list.
        done: (category) => this.commit({ categories: [...this.snapshot.categories, category], categoryId: category.id }),
        failed: (e) => this.deps.ui.snackError(automationFailure(e)),
      },
    );
  }

  save(): Promise<void> {
    const s = this.snapshot;
    if (s.saving) return Promise.resolve();
    const name = s.name.trim();
    if (name === '') {
      this.deps.ui.snackError(TASK_NAME_REQUIRED);
      return Promise.resolve();
    }
    // Committed before the request, so a second tap while it runs returns at the guard and does
    // not create the task twice.
    this.commit({ saving: true });
    const description = s.description.trim();
    // Blank text goes out as null, and a due date only from an upcoming form: editing a Today task
    // stored with 2026-05-01 sends null.
    const fields = {
      name,
      description: description === '' ? null : description,
      categoryId: s.categoryId,
      dueDate: this.hasDueDate ? s.dueDate : null,
      requiresReport: s.requiresReport,
    };
    const { existing, type, services: { dailyTasks: service } } = this.deps;
    const made = { type: type as DailyTaskList, ...fields };
    // Only a creation carries the list's type and a key; an edit sends the fields alone and so
    // names no list.
    return this.perform(null, () => (existing === null ? this.creates.send(made, (key) => service.createTask(key, made)) : service.updateTask(existing.id, fields)), {
      finishes: true,
      done: (saved) => {
        this.deps.ui.close(saved);
        this.commit({ saving: false });
      },
      // The form stays open with what was typed, and clearing `saving` lets the user try again.
      failed: (e) => {
        this.commit({ saving: false });
        this.deps.ui.snackError(automationFailure(e));
      },
    });
  }
}
