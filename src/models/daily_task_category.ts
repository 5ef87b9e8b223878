import { requireMap } from './json_read';
import { readInt, readText } from './automation_read';

/** A coloured group of daily tasks; the colour is kept as the server stores it. */
export class DailyTaskCategory {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly color: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): DailyTaskCategory {
    const m = requireMap(json, 'DailyTaskCategory');
    return new DailyTaskCategory(readInt(m.id, 0), readText(m.name, ''), readText(m.color, null));
  }
}
