/** What a task card and the add button do: end or reopen, reorder, move, delete, add or edit, categories. */
import type { DailyTask, DailyTaskList } from '../../models/daily_task';
import type { DailyTaskCategory } from '../../models/daily_task_category';
import { addCalendarDays } from '../../utils/reservation_format';
import { formatDay, parseDay, reorderedTasks, shownTasks } from '../../utils/daily_task_rules';
import { listOf, withList, type DailyTasksCore, type DailyTasksSnapshot } from './daily_tasks_core';

/** The rows a list shows, in the order shown: the routine always lists its ended tasks. */
export function shownList(s: DailyTasksSnapshot, type: DailyTaskList): DailyTask[] {
  const showEnded = type === 'routine' || (type === 'today' ? s.showEndedToday : s.showEndedUpcoming);
  return shownTasks(listOf(s, type), showEnded);
}

/** A routine task changes only while the current day is shown. */
export function canToggle(s: DailyTasksSnapshot, task: DailyTask): boolean {
  return (task.type !== 'routine' || s.routine.isCurrentDay) && !s.toggling.has(task.id);
}

function replaceTask(s: DailyTasksSnapshot, task: DailyTask): Partial<DailyTasksSnapshot> {
  const swap = (list: readonly DailyTask[]) => (list.some((t) => t.id === task.id) ? list.map((t) => (t.id === task.id ? task : t)) : list);
  return { routine: { ...s.routine, tasks: swap(s.routine.tasks) }, today: swap(s.today), upcoming: swap(s.upcoming) };
}

function setToggling(core: DailyTasksCore, id: number, on: boolean): void {
  const next = new Set(core.snapshot.toggling);
  if (on) next.add(id);
  else next.delete(id);
  core.commit({ toggling: next });
}

/**
 * Ends or reopens a task; the tick box follows the server's answer. One toggle per task at a time:
 * the server flips the task, so a second tap, or one after a lost answer, would undo the first. A
 * failed toggle reloads the task's list, so the next tap acts on the state the server has.
 */
export async function toggleTaskEnded(core: DailyTasksCore, task: DailyTask): Promise<void> {
  if (!canToggle(core.snapshot, task)) return;
  setToggling(core, task.id, true);
  try {
    let report: string | null = null;
    if (!task.ended && task.requiresReport && (task.report ?? '') === '') {
      report = await core.ui.askReport(task);
      if (report === null || core.closed) return;
    }
    try {
      const updated = await core.service.toggleEnded(task.id, report);
      if (!core.closed) core.commit(replaceTask(core.snapshot, updated));
    } catch (e) {
      if (core.closed) return;
      core.fail(e);
      await core.refreshType(task.type);
    }
  } finally {
    if (!core.closed) setToggling(core, task.id, false);
  }
}

/**
 * A drop in a list: the new order shows at once and goes to the server without waiting. When the
 * server refuses it, the message shows and the list is read again, so it never keeps an order the
 * server does not have.
 */
export function applyReorder(core: DailyTasksCore, type: DailyTaskList, from: number, to: number): void {
  const s = core.snapshot;
  if (type === 'routine' && !s.routine.isCurrentDay) return;
  const shown = shownList(s, type);
  if (from === to || from < 0 || to < 0 || from >= shown.length || to >= shown.length) return;
  const next = reorderedTasks(listOf(s, type), shown, from, to);
  core.commit(withList(s, type, next));
  core.service.reorder(next.map((t) => t.id), type).catch(async (e: unknown) => {
    if (core.closed) return;
    core.fail(e);
    await core.refreshType(type);
  });
}

/** To another list; to Upcoming with a due date when one is picked. Then everything is read again. */
export async function moveTask(core: DailyTasksCore, task: DailyTask, target: DailyTaskList): Promise<void> {
  let dueDate: string | null = null;
  if (target === 'upcoming') {
    const now = core.now();
    const picked = await core.ui.pickDate({
      title: 'Optional due date (skip if none)',
      value: formatDay(now),
      min: formatDay(addCalendarDays(now, -365)),
      max: formatDay(addCalendarDays(now, 1095)),
    });
    if (core.closed) return;
    // Dismissed or emptied: the task moves without a due date.
    const day = parseDay(picked);
    dueDate = day === null ? null : formatDay(day);
  }
  try {
    await core.service.moveTask(task.id, dueDate, target);
  } catch (e) {
    if (!core.closed) core.fail(e);
    return;
  }
  if (!core.closed) await core.loadAll();
}

export async function deleteTask(core: DailyTasksCore, task: DailyTask): Promise<void> {
  if (!(await core.ui.confirmDelete(task)) || core.closed) return;
  try {
    await core.service.deleteTask(task.id);
  } catch (e) {
    if (!core.closed) core.fail(e);
    return;
  }
  if (!core.closed) await core.refreshType(task.type);
}

/** Adds to `type`, or edits `existing` (then `type` is its own list); a save reloads that list. */
export async function openTaskForm(core: DailyTasksCore, type: DailyTaskList, existing: DailyTask | null): Promise<void> {
  const saved = await core.ui.taskForm({
    type,
    existing,
    categories: core.snapshot.categories,
    onCategoryCreated: (category: DailyTaskCategory) => {
      if (!core.closed) core.commit({ categories: [...core.snapshot.categories, category] });
    },
  });
  if (saved !== null && !core.closed) await core.refreshType(type);
}

/** The sheet's list replaces the categories; a full load then brings the cards' new names and colours. */
export async function openCategoriesSheet(core: DailyTasksCore): Promise<void> {
  const categories = await core.ui.categoriesSheet(core.snapshot.categories);
  if (core.closed) return;
  core.commit({ categories });
  await core.loadAll();
}
