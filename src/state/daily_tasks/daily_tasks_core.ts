/** What the daily tasks screen's modules share: the snapshot, its ports and the one commit. */
import type { DailyRoutineDay } from '../../models/daily_routine_day';
import type { DailyTask, DailyTaskList } from '../../models/daily_task';
import type { DailyTaskCategory } from '../../models/daily_task_category';
import type { DailyTaskDaySummary } from '../../models/daily_task_day_summary';
import type { DailyTasksService } from '../../services/daily_tasks_service';
import type { Load } from '../load';
import type { Perform } from '../store';

/** The routine day shown; its four parts always change together. */
export interface RoutineDayView {
  readonly tasks: readonly DailyTask[];
  readonly date: string;
  readonly isCurrentDay: boolean;
  readonly dayStatus: string;
}

export const NO_ROUTINE_DAY: RoutineDayView = Object.freeze({ tasks: [], date: '', isCurrentDay: true, dayStatus: 'open' });

export function routineDayView(day: DailyRoutineDay): RoutineDayView {
  return Object.freeze({ tasks: day.tasks, date: day.date, isCurrentDay: day.isCurrentDay, dayStatus: day.dayStatus });
}

/** The recent days: not asked yet, on the way, failed, or the server's list (possibly empty). */
export type RoutineHistory = Load<readonly DailyTaskDaySummary[]>;

export interface DailyTasksState {
  /** The lists themselves are the fields below; a full reload empties the page until it ends. */
  readonly load: Load<true>;
  readonly tab: DailyTaskList;
  readonly categories: readonly DailyTaskCategory[];
  readonly routine: RoutineDayView;
  readonly today: readonly DailyTask[];
  readonly upcoming: readonly DailyTask[];
  readonly showEndedToday: boolean;
  readonly showEndedUpcoming: boolean;
  readonly history: RoutineHistory;
  /** Tasks whose end or reopen is under way: their tick box waits. */
  readonly toggling: ReadonlySet<number>;
  /** The windows open now, each once at a time. */
  readonly opened: ReadonlySet<DailyTasksWindow>;
}

export type DailyTasksWindow = 'endDay' | 'history';

export interface TaskFormRequest {
  readonly type: DailyTaskList;
  readonly existing: DailyTask | null;
  readonly categories: readonly DailyTaskCategory[];
  readonly onCategoryCreated: (category: DailyTaskCategory) => void;
}

export interface DatePickRequest {
  readonly title: string;
  /** YYYY-MM-DD, and the bounds the same way. */
  readonly value: string;
  readonly min: string;
  readonly max: string;
}

export interface EndDayRequest {
  readonly date: string;
  readonly nextDate: string;
  readonly min: string;
  readonly max: string;
}

/** The sheets, dialogs and snack bars the screen opens for its controller. */
export interface DailyTasksUi {
  taskForm(request: TaskFormRequest): Promise<DailyTask | null>;
  /** The list as the sheet leaves it. */
  categoriesSheet(categories: readonly DailyTaskCategory[]): Promise<readonly DailyTaskCategory[]>;
  /** The trimmed report, or null when cancelled. */
  askReport(task: DailyTask): Promise<string | null>;
  confirmDelete(task: DailyTask): Promise<boolean>;
  pickDate(request: DatePickRequest): Promise<string | null>;
  /** The next date chosen in the End Day dialog, or null when cancelled. */
  confirmEndDay(request: EndDayRequest): Promise<string | null>;
  /** The history sheet over the controller's `history`; the date of the row tapped, or null. */
  historySheet(): Promise<string | null>;
  snack(text: string, tone: 'error' | 'info'): void;
}

export type DailyTasksPort = Pick<
  DailyTasksService,
  'fetchToday' | 'fetchUpcoming' | 'fetchRoutine' | 'fetchRoutineHistory' | 'fetchCategories' | 'moveTask' | 'toggleEnded' | 'reorder' | 'endDay' | 'deleteTask'
>;

export interface DailyTasksCore {
  readonly service: DailyTasksPort;
  readonly ui: DailyTasksUi;
  now(): Date;
  readonly snapshot: DailyTasksState;
  commit(change: Partial<DailyTasksState>): void;
  readonly perform: Perform;
  /** A failed request's message in a red snack bar; a fault that is no failed request is thrown on. */
  fail(e: unknown): void;
  loadAll(): Promise<void>;
  refreshType(type: string): Promise<void>;
  fetchRoutine(date: string | null): Promise<void>;
}

/** The full list of one type. */
export function listOf(s: DailyTasksState, type: DailyTaskList): readonly DailyTask[] {
  return type === 'routine' ? s.routine.tasks : type === 'today' ? s.today : s.upcoming;
}

/** The change that puts `tasks` in place of the list of `type`. */
export function withList(s: DailyTasksState, type: DailyTaskList, tasks: readonly DailyTask[]): Partial<DailyTasksState> {
  if (type === 'routine') return { routine: { ...s.routine, tasks } };
  return type === 'today' ? { today: tasks } : { upcoming: tasks };
}

/** Whether a write went through; its failure is told (or, for a fault that is no failed request, thrown on) even once the screen went. */
export function toldWrite(core: Pick<DailyTasksCore, 'fail'>, write: Promise<unknown>): Promise<boolean> {
  return write.then(
    () => true,
    (e: unknown) => {
      core.fail(e);
      return false;
    },
  );
}
