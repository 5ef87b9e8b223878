/*
 * Reads one picker user from JSON into a frozen id and name.
 */
import { asText, requireMap } from '../json_read';

/** A user offered in pickers. */
export class ChatUserOption {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChatUserOption {
    const m = requireMap(json, 'ChatUserOption');
    // Without a readable id the text "null" stands in.
    return new ChatUserOption(asText(m.id) ?? 'null', asText(m.name) ?? '');
  }
}
