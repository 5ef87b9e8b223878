import { readInt, readText } from './automation_read';
import { DailyTaskCategory } from './daily_task_category';
import { flagTrueOr1, isMap, requireMap } from './json_read';

export type DailyTaskList = 'routine' | 'today' | 'upcoming';

/** One task of the routine, today's or the upcoming list; lists keep the server's order. */
export class DailyTask {
  constructor(
    readonly id: number,
    /** "routine", "today" or "upcoming" as the server sends it. */
    readonly type: string,
    readonly name: string,
    readonly description: string | null,
    readonly categoryId: number | null,
    readonly category: DailyTaskCategory | null,
    /** The server's date text, normally YYYY-MM-DD, kept unchanged. */
    readonly dueDate: string | null,
    readonly ended: boolean,
    readonly requiresReport: boolean,
    readonly report: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): DailyTask {
    const m = requireMap(json, 'DailyTask');
    return new DailyTask(
      readInt(m.id, 0),
      readText(m.type, 'today'),
      readText(m.name, ''),
      readText(m.description, null),
      readInt(m.category_id, null),
      isMap(m.category) ? DailyTaskCategory.fromJson(m.category) : null,
      readText(m.due_date, null),
      // "done" wins whenever the key is there, even holding null.
      flagTrueOr1('done' in m ? m.done : m.ended),
      flagTrueOr1(m.requires_report),
      readText(m.report, null),
    );
  }
}
