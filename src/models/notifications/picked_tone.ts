import { asText, requireMap } from '../json_read';

/** The answer of the phone's tone picker. */
export class PickedTone {
  constructor(
    readonly uri: string,
    readonly title: string | null,
    /** Whether the app can play this tone in a notification. */
    readonly usable: boolean,
  ) {}

  /** Null when the answer carries no uri. */
  static fromJson(json: unknown): PickedTone | null {
    const m = requireMap(json, 'PickedTone');
    const uri = asText(m.uri);
    if (uri === null || uri === '') return null;
    return new PickedTone(uri, asText(m.title), m.usable === true);
  }
}
