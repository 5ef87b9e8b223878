import { requireMap } from './json_read';
import { readInt, readText } from './automation_read';

/** A named group of CI/CD jobs. */
export class CicdJobCategory {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CicdJobCategory {
    const m = requireMap(json, 'CicdJobCategory');
    return new CicdJobCategory(readInt(m.id, 0), readText(m.name, ''));
  }
}
