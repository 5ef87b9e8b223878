import { asText, requireMap } from './json_read';

/** A group of runs on the home screen's category bar. */
export class RunCategory {
  constructor(
    /** Compared as text with `Run.categoryId`; a missing id reads as "null". */
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): RunCategory {
    const m = requireMap(json, 'category');
    const id = m.id === undefined || m.id === null ? 'null' : (asText(m.id) ?? JSON.stringify(m.id));
    return new RunCategory(id, asText(m.name) ?? '');
  }
}
