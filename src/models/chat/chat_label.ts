/** A label that can be put on chats. */
import { asText, requireMap } from '../json_read';

export class ChatLabel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly color: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** A missing id reads as the text "null", as the server's own lists do. */
  static fromJson(json: unknown): ChatLabel {
    const m = requireMap(json, 'ChatLabel');
    return new ChatLabel(asText(m.id) ?? 'null', asText(m.name) ?? '', asText(m.color));
  }
}
