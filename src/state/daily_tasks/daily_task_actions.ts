/** What a task card and the add button do: end or reopen, reorder, move, delete, add or edit, categories. */
import type { DailyTask, DailyTaskList } from '../../models/daily_task';
import type { DailyTaskCategory } from '../../models/daily_task_category';
import { addCalendarDays } from '../../utils/reservation_format';
import { formatDay, parseDay, reorderedTasks, shownTasks } from '../../utils/daily_task_rules';
import { listOf, toldWrite, withList, type DailyTasksCore, type DailyTasksState } from './daily_tasks_core';

/** The rows a list shows, in the order shown: the routine always lists its ended tasks. */
export function shownList(s: DailyTasksState, type: DailyTaskList): DailyTask[] {
  const showEnded = type === 'routine' || (type === 'today' ? s.showEndedToday : s.showEndedUpcoming);
  return shownTasks(listOf(s, type), showEnded);
}

/** A routine task changes only while the current day is shown. */
export function canToggle(s: DailyTasksState, task: DailyTask): boolean {
  return (task.type !== 'routine' || s.routine.isCurrentDay) && !s.toggling.has(task.id);
}

function replaceTask(s: DailyTasksState, task: DailyTask): Partial<DailyTasksState> {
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
export function toggleTaskEnded(core: DailyTasksCore, task: DailyTask): Promise<void> {
  if (!canToggle(core.snapshot, task)) return Promise.resolve();
  setToggling(core, task.id, true);
  return core.perform(
    null,
    async ({ wait }) => {
      let report: string | null = null;
      if (!task.ended && task.requiresReport && (task.report ?? '') === '') {
        report = await wait(core.ui.askReport(task));
        if (report === null) {
          setToggling(core, task.id, false);
          return;
        }
      }
      await wait(toggleNow(core, task, report));
    },
    {
      failed: (e) => {
        setToggling(core, task.id, false);
        throw e;
      },
    },
  );
}

/** The toggle once sent runs to its end whatever becomes of the screen; the tick box follows its answer. */
function toggleNow(core: DailyTasksCore, task: DailyTask, report: string | null): Promise<void> {
  return core.perform(
    null,
    async () => {
      const [toggled] = await Promise.allSettled([core.service.toggleEnded(task.id, report)]);
      if (toggled.status === 'fulfilled') {
        core.commit(replaceTask(core.snapshot, toggled.value));
      } else {
        core.fail(toggled.reason);
        await core.refreshType(task.type);
      }
      setToggling(core, task.id, false);
    },
    {
      finishes: true,
      failed: (e) => {
        setToggling(core, task.id, false);
        throw e;
      },
    },
  );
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
  void core.perform(
    null,
    async () => {
      const [sent] = await Promise.allSettled([core.service.reorder(next.map((t) => t.id), type)]);
      if (sent.status === 'fulfilled') return;
      core.fail(sent.reason);
      await core.refreshType(type);
    },
    { finishes: true },
  );
}

/** To another list; to Upcoming with a due date when one is picked. Then everything is read again. */
export function moveTask(core: DailyTasksCore, task: DailyTask, target: DailyTaskList): Promise<void> {
  return core.perform(null, async ({ wait }) => {
    let dueDate: string | null = null;
    if (target === 'upcoming') {
      const now = core.now();
      const picked = await wait(
        core.ui.pickDate({
          title: 'Optional due date (skip if none)',
          value: formatDay(now),
          min: formatDay(addCalendarDays(now, -365)),
          max: formatDay(addCalendarDays(now, 1095)),
        }),
      );
      // Dismissed or emptied: the task moves without a due date.
      const day = parseDay(picked);
      dueDate = day === null ? null : formatDay(day);
    }
    // The move runs to its end whatever becomes of the screen; the reload follows while it is there.
    await core.perform(null, () => toldWrite(core, core.service.moveTask(task.id, dueDate, target)), {
      finishes: true,
      done: (moved) => {
        if (moved) void core.perform(null, (call) => call.wait(core.loadAll()));
      },
    });
  });
}

export function deleteTask(core: DailyTasksCore, task: DailyTask): Promise<void> {
  return core.perform(null, async ({ wait }) => {
    if (!(await wait(core.ui.confirmDelete(task)))) return;
    await core.perform(null, () => toldWrite(core, core.service.deleteTask(task.id)), {
      finishes: true,
      done: (deleted) => {
        if (deleted) void core.perform(null, (call) => call.wait(core.refreshType(task.type)));
      },
    });
  });
}

/** Adds to `type`, or edits `existing` (then `type` is its own list); a save reloads that list. */
export function openTaskForm(core: DailyTasksCore, type: DailyTaskList, existing: DailyTask | null): Promise<void> {
  return core.perform(null, async ({ wait }) => {
    const saved = await wait(
      core.ui.taskForm({
        type,
        existing,
        categories: core.snapshot.categories,
        onCategoryCreated: (category: DailyTaskCategory) => core.commit({ categories: [...core.snapshot.categories, category] }),
      }),
    );
    if (saved !== null) await wait(core.refreshType(type));
  });
}

/** The sheet's list replaces the categories; a full load then brings the cards' new names and colours. */
export function openCategoriesSheet(core: DailyTasksCore): Promise<void> {
  return core.perform(null, async ({ wait }) => {
    const categories = await wait(core.ui.categoriesSheet(core.snapshot.categories));
    core.commit({ categories });
    await wait(core.loadAll());
  });
}
