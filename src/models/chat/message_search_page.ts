/** One page of the global search over chats and messages, and the merges of later pages. */
import { decimalTextInt } from '../../utils/number_readers';
import { FormatError, asText, flagTrueOnly, isMap, requireMap, type JsonMap } from '../json_read';
import { ChatSummary } from './chat_summary';
import { MessageSearchHit } from './message_search_hit';
import { recordOf } from '../../utils/record_of';

/** The object entries of a list under the key; a present non-list is a format error. */
export function searchEntries(m: JsonMap, key: string, what: string): JsonMap[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new FormatError(`${what}: "${key}" must be a list`);
  return v.filter(isMap);
}

export interface MessageSearchPageFields {
  readonly chats: readonly ChatSummary[];
  readonly messages: readonly MessageSearchHit[];
  /** null: no more message hits. */
  readonly nextCursor: string | null;
  /** null: no more chat hits. */
  readonly nextChatsOffset: number | null;
  readonly fullNumberRequired: boolean;
  readonly historyEnabled: boolean;
  /** The query is too short to search messages. */
  readonly tooShort: boolean;
  readonly messagesSearched: boolean;
  readonly messagesAllowed: boolean;
  readonly noNumbers: boolean;
}

export class MessageSearchPage extends recordOf<MessageSearchPageFields>() {
  constructor(f: MessageSearchPageFields) {
    super({ ...f, chats: Object.freeze([...f.chats]), messages: Object.freeze([...f.messages]) });
  }

  static fromJson(json: unknown): MessageSearchPage {
    const m = requireMap(json, 'MessageSearchPage');
    const chats = searchEntries(m, 'chats', 'MessageSearchPage');
    const messages = searchEntries(m, 'messages', 'MessageSearchPage');
    return new MessageSearchPage({
      chats: chats.map(ChatSummary.fromJson),
      messages: messages.map(MessageSearchHit.fromJson),
      nextCursor: asText(m.next_cursor),
      nextChatsOffset: decimalTextInt(m.next_chats_offset),
      fullNumberRequired: flagTrueOnly(m.full_number_required),
      historyEnabled: m.history_enabled !== false,
      tooShort: flagTrueOnly(m.too_short),
      messagesSearched: flagTrueOnly(m.messages_searched),
      messagesAllowed: m.messages_allowed !== false,
      noNumbers: flagTrueOnly(m.no_numbers),
    });
  }

  /** The next page of message hits appended to this one. */
  appended(next: MessageSearchPage): MessageSearchPage {
    return new MessageSearchPage({
      ...this,
      messages: [...this.messages, ...next.messages],
      nextCursor: next.nextCursor,
      historyEnabled: next.historyEnabled,
      tooShort: next.tooShort,
      messagesSearched: this.messagesSearched || next.messagesSearched,
      messagesAllowed: next.messagesAllowed,
    });
  }

  /** Further chat hits added, without rows already listed. */
  withMoreChats(next: MessageSearchPage): MessageSearchPage {
    const seen = new Set(this.chats.map((c) => c.dedupeKey));
    const chats = [...this.chats];
    for (const c of next.chats) {
      if (seen.has(c.dedupeKey)) continue;
      seen.add(c.dedupeKey);
      chats.push(c);
    }
    return new MessageSearchPage({ ...this, chats, nextChatsOffset: next.nextChatsOffset });
  }

  withoutMessages(): MessageSearchPage {
    return new MessageSearchPage({ ...this, messages: [], nextCursor: null, messagesSearched: false });
  }
}
