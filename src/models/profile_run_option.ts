import { decimalTextInt } from '../utils/number_readers';
import { asText, requireMap } from './json_read';

/** One of the user's screens that may open when the app starts. */
export class ProfileRunOption {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): ProfileRunOption {
    const m = requireMap(json, 'ProfileRunOption');
    return new ProfileRunOption(decimalTextInt(m.id) ?? 0, asText(m.name) ?? '');
  }
}
