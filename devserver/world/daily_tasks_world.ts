/**
 * The team's daily tasks: the routine checklist (ended per day, closed by "end day"), today's list
 * and the upcoming list, each in its own order, and the coloured categories.
 */
import type { DemoState } from './demo_state';

export const DAILY_TASKS_SLOT = 'daily-tasks';
/** The "DailyTasks" screen: only an account given it reads or writes the tasks. */
export const DAILY_TASKS_RUN_ID = 21;

export type TaskList = 'routine' | 'today' | 'upcoming';
export const TASK_LISTS: readonly TaskList[] = ['routine', 'today', 'upcoming'];

export interface CategoryRecord {
  id: number;
  name: string;
  color: string;
}

export interface TaskRecord {
  id: number;
  type: TaskList;
  name: string;
  description: string | null;
  categoryId: number | null;
  dueDate: string | null;
  requiresReport: boolean;
  /** For today's and upcoming tasks; routine tasks end per day. */
  ended: boolean;
  report: string | null;
  position: number;
}

export interface RoutineDayRecord {
  date: string;
  status: 'open' | 'closed';
  /** task id → report ("" without one). */
  ended: Map<number, string>;
  /** The routine tasks the day had when it was closed. */
  total: number | null;
}

export const CATEGORY_COLORS = ['#4f8a5b', '#c9822b', '#3d6fb4', '#a34d8f'];

export class DailyTasksWorld {
  private nextId = 100;
  readonly categories: CategoryRecord[] = [
    { id: 1, name: 'Office', color: CATEGORY_COLORS[0] },
    { id: 2, name: 'Customers', color: CATEGORY_COLORS[1] },
  ];
  readonly tasks: TaskRecord[];
  readonly days = new Map<string, RoutineDayRecord>();
  currentDay: string;

  constructor(now = Date.now()) {
    this.currentDay = new Date(now).toISOString().slice(0, 10);
    const task = (id: number, type: TaskList, name: string, more: Partial<TaskRecord> = {}): TaskRecord => ({ id, type, name, description: null, categoryId: null, dueDate: null, requiresReport: false, ended: false, report: null, position: id, ...more });
    this.tasks = [
      task(1, 'routine', 'Check the inbox', { categoryId: 1 }),
      task(2, 'routine', 'Call back missed customers', { categoryId: 2, requiresReport: true }),
      task(3, 'routine', 'Close the cash box', { categoryId: 1 }),
      task(4, 'today', 'Send the weekly offer', { categoryId: 2, dueDate: this.currentDay }),
      task(5, 'today', 'Renew the domain', { description: 'Before noon', dueDate: this.currentDay }),
      task(6, 'upcoming', 'Quarterly stock count', { categoryId: 1, requiresReport: true }),
    ];
  }

  static of(state: DemoState): DailyTasksWorld {
    return state.slot(DAILY_TASKS_SLOT, () => new DailyTasksWorld());
  }

  newId(): number {
    return ++this.nextId;
  }

  task(id: number): TaskRecord | null {
    return this.tasks.find((t) => t.id === id) ?? null;
  }

  list(type: TaskList): TaskRecord[] {
    return this.tasks.filter((t) => t.type === type).sort((a, b) => a.position - b.position || a.id - b.id);
  }

  /** The last place of a list plus one. */
  nextPosition(type: TaskList): number {
    return Math.max(0, ...this.tasks.filter((t) => t.type === type).map((t) => t.position)) + 1;
  }

  day(date: string): RoutineDayRecord {
    let d = this.days.get(date);
    if (d === undefined) {
      d = { date, status: 'open', ended: new Map(), total: null };
      this.days.set(date, d);
    }
    return d;
  }
}
