/** Test support of the daily tasks screen: its store over a recording service and UI. */
import { vi } from 'vitest';
import { DailyRoutineDay } from '../../models/daily_routine_day';
import { DailyTask } from '../../models/daily_task';
import { DailyTaskCategory } from '../../models/daily_task_category';
import { DailyTaskDaySummary } from '../../models/daily_task_day_summary';
import type { DailyTasksUi } from './daily_tasks_core';
import { DailyTasksStore } from './daily_tasks_store';

export const task = (json: Record<string, unknown>) => DailyTask.fromJson({ type: 'today', name: `Task ${String(json.id)}`, ...json });
export const NOW = new Date(2026, 2, 14, 10, 0);
export const flush = () => new Promise((r) => setTimeout(r, 0));

export function setUp(seed: { today?: DailyTask[]; routine?: Record<string, unknown> } = {}) {
  const today = seed.today ?? [task({ id: 1 }), task({ id: 2, done: true }), task({ id: 3 })];
  const service = {
    fetchToday: vi.fn(async () => today),
    fetchUpcoming: vi.fn(async () => [task({ id: 9, type: 'upcoming' })]),
    fetchRoutine: vi.fn(async (_o?: { date?: string | null }) =>
      DailyRoutineDay.fromJson({ date: '2026-03-14', is_current_day: true, tasks: [{ id: 20, type: 'routine', name: 'Open' }], ...seed.routine }),
    ),
    fetchRoutineHistory: vi.fn(async () => [DailyTaskDaySummary.fromJson({ date: '2026-03-13', status: 'closed', done: 2, total: 3 })]),
    fetchCategories: vi.fn(async () => [DailyTaskCategory.fromJson({ id: 4, name: 'Office' })]),
    moveTask: vi.fn(async (id: number) => task({ id })),
    toggleEnded: vi.fn(async (id: number, report: string | null) => task({ id, done: true, report })),
    reorder: vi.fn(async (_ids: readonly number[], _type: string): Promise<unknown> => ({})),
    endDay: vi.fn(async (): Promise<unknown> => ({})),
    deleteTask: vi.fn(async (): Promise<unknown> => ({})),
  };
  const ui = {
    taskForm: vi.fn<DailyTasksUi['taskForm']>(async () => null),
    categoriesSheet: vi.fn<DailyTasksUi['categoriesSheet']>(async (c) => c),
    askReport: vi.fn<DailyTasksUi['askReport']>(async () => 'Counted'),
    confirmDelete: vi.fn<DailyTasksUi['confirmDelete']>(async () => true),
    pickDate: vi.fn<DailyTasksUi['pickDate']>(async () => null),
    confirmEndDay: vi.fn<DailyTasksUi['confirmEndDay']>(async (r) => r.nextDate),
    historySheet: vi.fn<DailyTasksUi['historySheet']>(async () => null),
    snack: vi.fn<DailyTasksUi['snack']>(),
  };
  const state = new DailyTasksStore({ services: { dailyTasks: service }, ui, now: () => NOW });
  return { state, service, ui };
}

export async function loaded(seed?: Parameters<typeof setUp>[0]) {
  const t = setUp(seed);
  await t.state.loadAll();
  return t;
}
