/**
 * The team's daily tasks ("/system-setup/daily-tasks"). Stateless: no cache, no retry, no local
 * order. Server refusals arrive as ApiException; a wrong-shaped answer fails with a FormatError.
 */
import { answerData, answerList } from '../models/automation_read';
import { DailyRoutineDay } from '../models/daily_routine_day';
import { DailyTask, type DailyTaskList } from '../models/daily_task';
import { DailyTaskCategory } from '../models/daily_task_category';
import { DailyTaskDaySummary } from '../models/daily_task_day_summary';
import type { JsonMap } from '../models/json_read';
import { sendRead, type Abortable, type ApiClient } from './api_client';
import { DAILY_TASKS_BASE as BASE, DAILY_TASKS_READS as READS } from './daily_tasks_reads';

/**
 * The number of entries asked for by fetchRoutineHistory, sent as the query text '14'.
 */
export const ROUTINE_HISTORY_DAYS = 14;

/** The editable fields of a task; absent values go out as null. */
export interface DailyTaskFields {
  /**
   * Undefined and null are equal here: both reach the server as null.
   */
  readonly name?: string | null;
  readonly description?: string | null;
  readonly categoryId?: number | null;
  /** YYYY-MM-DD */
  readonly dueDate?: string | null;
  readonly requiresReport?: boolean | null;
}

/**
 * Names its five keys one by one, so a type on the options object of createTask never slips
 * through here. The create adds it itself, and updateTask relies on its absence.
 */
function fieldsBody(f: DailyTaskFields): JsonMap {
  return {
    name: f.name ?? null,
    description: f.description ?? null,
    category_id: f.categoryId ?? null,
    due_date: f.dueDate ?? null,
    requires_report: f.requiresReport ?? null,
  };
}

/**
 * Methods that return a model unwrap the answer's data and parse it, so a wrong shape rejects the
 * promise. Those typed unknown hand the answer back unchecked. Nothing is stored between calls, so
 * after a write the caller has to update or reload its own lists.
 */
export class DailyTasksService {
  constructor(readonly api: ApiClient) {}

  /**
   * Null data gives an empty list, while a single malformed task fails the whole read.
   */
  async fetchToday({ signal }: Abortable): Promise<DailyTask[]> {
    return answerList(await sendRead(this.api, READS.today, { signal }), 'today').map((t) => DailyTask.fromJson(t));
  }

  async fetchUpcoming({ signal }: Abortable): Promise<DailyTask[]> {
    return answerList(await sendRead(this.api, READS.upcoming, { signal }), 'upcoming').map((t) => DailyTask.fromJson(t));
  }

  /** Without a date, the current routine day. */
  async fetchRoutine(options: { date?: string | null } & Abortable): Promise<DailyRoutineDay> {
    const { signal } = options;
    // The loose comparison treats undefined and null alike as no date. The undated read uses the
    // same READS entry that the home screen can start early; a dated one needs a query, which that
    // entry does not have, so it is sent directly.
    const answer = options.date != null ? await this.api.get(READS.routine.path, { query: { date: options.date }, signal }) : await sendRead(this.api, READS.routine, { signal });
    return DailyRoutineDay.fromJson(answerData(answer, 'routine'));
  }

  async fetchRoutineHistory({ signal }: Abortable): Promise<DailyTaskDaySummary[]> {
    const answer = await this.api.get(`${BASE}/routine/history`, { query: { limit: String(ROUTINE_HISTORY_DAYS) }, signal });
    return answerList(answer, 'history').map((d) => DailyTaskDaySummary.fromJson(d));
  }

  async fetchCategories({ signal }: Abortable): Promise<DailyTaskCategory[]> {
    return answerList(await sendRead(this.api, READS.categories, { signal }), 'categories').map((c) => DailyTaskCategory.fromJson(c));
  }

  /** `key`: the create's own, kept across its tries (see `ApiClient.post`). */
  async createTask(key: string, options: DailyTaskFields & { type?: DailyTaskList | null } = {}): Promise<DailyTask> {
    // The key is passed beside the body, not in it. A missing type is sent as null, like the other
    // absent fields.
    const body = { type: options.type ?? null, ...fieldsBody(options) };
    return DailyTask.fromJson(answerData(await this.api.post(`${BASE}/store`, { body, key }), 'task'));
  }

  /** An edit never sends the type. */
  async updateTask(id: number, options: DailyTaskFields = {}): Promise<DailyTask> {
    // Not a partial edit: updateTask(5, { name: 'Call' }) also sends null for the other four
    // fields. Pass the current values of everything that should be kept.
    return DailyTask.fromJson(answerData(await this.api.post(`${BASE}/update/${id}`, { body: fieldsBody(options) }), 'task'));
  }

  /** A move sends only the target list, and a due date when one is given. */
  async moveTask(id: number, dueDate: string | null, type: DailyTaskList): Promise<DailyTask> {
    // Posts to the same path as an edit but leaves fieldsBody out, since that would send null for
    // the name and the rest. With a null dueDate the due_date key is absent, not null.
    const body: JsonMap = dueDate !== null ? { type, due_date: dueDate } : { type };
    return DailyTask.fromJson(answerData(await this.api.post(`${BASE}/update/${id}`, { body }), 'task'));
  }

  /** Flips the task on the server; only the optional report is sent. */
  async toggleEnded(id: number, report: string | null): Promise<DailyTask> {
    // The body holds no target state, so the returned task is what tells the caller whether it is
    // now ended.
    const body = report !== null ? { report } : {};
    return DailyTask.fromJson(answerData(await this.api.post(`${BASE}/toggle-ended/${id}`, { body, silent: true }), 'task'));
  }

  async reorder(orderedIds: readonly number[], type: DailyTaskList): Promise<unknown> {
    // The position in ordered_ids is the new order, so pass the ids as they should appear in the
    // list.
    return this.api.post(`${BASE}/reorder`, { body: { type, ordered_ids: [...orderedIds] }, silent: true });
  }

  async endDay(date: string, nextDate: string): Promise<unknown> {
    // Both dates come from the caller, and nextDate need not be the following day: the 14th may be
    // closed with the 16th as next.
    return this.api.post(`${BASE}/routine/end-day`, { body: { date, next_date: nextDate } });
  }

  async deleteTask(id: number): Promise<unknown> {
    return this.api.delete(`${BASE}/delete/${id}`);
  }

  async createCategory(name: string, key: string): Promise<DailyTaskCategory> {
    // As in createTask, the key must stay the same when one create is tried again.
    return DailyTaskCategory.fromJson(answerData(await this.api.post(`${BASE}/categories/store`, { body: { name }, key }), 'category'));
  }

  async deleteCategory(id: number): Promise<unknown> {
    return this.api.delete(`${BASE}/categories/delete/${id}`);
  }
}
