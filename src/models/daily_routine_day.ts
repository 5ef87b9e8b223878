import { readText } from './automation_read';
import { DailyTask } from './daily_task';
import { FormatError, flagTrueOnly, requireMap } from './json_read';

/** The routine checklist of one day. */
export class DailyRoutineDay {
  constructor(
    /** YYYY-MM-DD, or "" when the server sent none. */
    readonly date: string,
    readonly isCurrentDay: boolean,
    /** "open", or a closed day's status as it comes. */
    readonly dayStatus: string,
    readonly tasks: readonly DailyTask[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): DailyRoutineDay {
    const m = requireMap(json, 'DailyRoutineDay');
    const tasks = m.tasks === undefined || m.tasks === null ? [] : m.tasks;
    if (!Array.isArray(tasks)) throw new FormatError('DailyRoutineDay: "tasks" is not a list');
    return new DailyRoutineDay(readText(m.date, ''), flagTrueOnly(m.is_current_day), readText(m.day_status, 'open'), Object.freeze(tasks.map((t) => DailyTask.fromJson(t))));
  }
}
