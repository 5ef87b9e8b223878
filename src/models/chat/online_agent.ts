/** An agent who is online now. */
import { FormatError, asText, requireMap } from '../json_read';

export class OnlineAgent {
  constructor(
    readonly userId: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): OnlineAgent {
    const m = requireMap(json, 'OnlineAgent');
    if (m.instances !== undefined && m.instances !== null && !Array.isArray(m.instances)) {
      throw new FormatError('OnlineAgent: "instances" must be a list');
    }
    return new OnlineAgent(asText(m.user_id) ?? '', asText(m.name) ?? '');
  }
}
