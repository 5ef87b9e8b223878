import { asText, requireMap } from './json_read';
import { wholeNumberOr0 } from './home_lists';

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
      wholeNumberOr0(m.id),
      asText(m.code),
      asText(m.name) ?? '',
      asText(m.app_id),
      asText(m.category_id),
      asText(m.image),
    );
  }
}
