import { asText, isMap } from '../json_read';

/** The answer to claiming an extension; a non-object answer reads as all false or absent. */
export class ExtensionClaimResult {
  constructor(
    readonly success: boolean,
    /** Another agent holds the extension; claiming again with force replaces him. */
    readonly requires_confirmation: boolean,
    readonly current_user_name: string | null,
    readonly message: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ExtensionClaimResult {
    const m = isMap(json) ? json : {};
    const conflict = m.conflict;
    return new ExtensionClaimResult(
      m.success === 1 || m.success === true,
      m.requires_confirmation === true,
      isMap(conflict) ? asText(conflict.current_user_name) : null,
      asText(m.message) ?? asText(m.warning),
    );
  }
}
