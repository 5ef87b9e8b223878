import { decimalTextInt } from '../utils/number_readers';
import { textRule } from './access_json';
import { isMap, requireMap } from './json_read';

/** A screen that can be granted. */
export class RunOption {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly category: string | null,
  ) {}

  static fromJson(v: unknown): RunOption {
    const m = requireMap(v, 'RunOption');
    const category = isMap(m.category) ? textRule(m.category.name, null) : null;
    return new RunOption(decimalTextInt(m.id) ?? 0, textRule(m.name, ''), category);
  }
}
