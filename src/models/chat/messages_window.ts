/** A window of messages around one message or day. */
import { asText, flagTrueOnly, requireMap } from '../json_read';
import { ChatMessage } from './chat_message';
import { searchEntries } from './message_search_page';

export class MessagesWindow {
  constructor(
    readonly messages: readonly ChatMessage[],
    /** The message the window was built around. */
    readonly targetId: string,
    readonly hasOlder: boolean,
    readonly hasNewer: boolean,
  ) {
    this.messages = Object.freeze([...messages]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): MessagesWindow {
    const m = requireMap(json, 'MessagesWindow');
    return new MessagesWindow(
      searchEntries(m, 'messages', 'MessagesWindow').map(ChatMessage.fromJson),
      asText(m.target_id) ?? '',
      flagTrueOnly(m.has_older),
      flagTrueOnly(m.has_newer),
    );
  }
}
