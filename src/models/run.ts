import { asText, requireMap } from './json_read';
import { decimalTextInt } from '../utils/number_readers';

/** One screen the user may open, as the home payload lists it. */
export class Run {
  constructor(
    /** The number the user's default screen refers to. */
    readonly id: number,
    /** Picks the native screen and forms the web path; none for a screen not made yet. */
    readonly code: string | null,
    readonly name: string,
    readonly appId: string | null,
    readonly categoryId: string | null,
    /** The icon class, e.g. "fa fa-users text-primary". */
    readonly image: string | null,
  ) {}

  static fromJson(json: unknown): Run {
    const m = requireMap(json, 'run');
    return new Run(
      decimalTextInt(m.id) ?? 0,
      asText(m.code),
      asText(m.name) ?? '',
      asText(m.app_id),
      asText(m.category_id),
      asText(m.image),
    );
  }
}
