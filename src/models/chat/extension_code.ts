/*
 * Reads one extension from JSON into a frozen pair; code and name each stay null when asText gives
 * none.
 */
import { asText, requireMap } from '../json_read';

/** A call-centre extension an agent can take. */
export class ExtensionCode {
  constructor(
    readonly code: string | null,
    readonly name: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ExtensionCode {
    const m = requireMap(json, 'ExtensionCode');
    return new ExtensionCode(asText(m.code), asText(m.name));
  }
}
