import { readInt, readText } from './automation_read';
import { requireMap } from './json_read';

/** One line of the routine history: how many of the day's routine tasks were ended. */
export class DailyTaskDaySummary {
  constructor(
    readonly date: string,
    readonly status: string,
    /** A count here, unlike a task's flag of the same key. */
    readonly done: number,
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): DailyTaskDaySummary {
    const m = requireMap(json, 'DailyTaskDaySummary');
    return new DailyTaskDaySummary(readText(m.date, ''), readText(m.status, 'open'), readInt(m.done, 0), readInt(m.total, 0));
  }
}
