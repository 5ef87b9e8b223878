/** One message found by a search, with the snippet to show and the part to highlight. */
import { decimalTextInt } from '../../utils/number_readers';
import { asText, flagTrueOnly, isMap, requireMap } from '../json_read';
import { ChatSummary } from './chat_summary';
import { epochSecondsOf } from './record_rules';

/** Start and end of the highlighted part of the snippet, as the server sends them. */
export type MatchRange = readonly [start: number, end: number];

/** Start and length of the highlighted part, in code points: the form highlighting takes. */
export type HighlightSpan = readonly [start: number, length: number];

export class MessageSearchHit {
  constructor(
    readonly messageId: string,
    readonly chat: string,
    readonly instance: string,
    /** Seconds since the epoch. */
    readonly timestamp: number,
    readonly fromMe: boolean,
    readonly senderName: string | null,
    readonly kind: string,
    readonly snippet: string,
    readonly match: MatchRange | null,
    readonly chatRow: ChatSummary | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): MessageSearchHit {
    const m = requireMap(json, 'MessageSearchHit');
    const senderName = asText(m.sender_name);
    const match = m.match;
    return new MessageSearchHit(
      asText(m.message_id) ?? '',
      asText(m.chat) ?? '',
      asText(m.instance) ?? '',
      epochSecondsOf(m.timestamp ?? 0) ?? 0,
      flagTrueOnly(m.from_me),
      senderName === '' ? null : senderName,
      asText(m.kind) ?? 'text',
      asText(m.snippet) ?? '',
      Array.isArray(match) && match.length >= 2
        ? Object.freeze([decimalTextInt(match[0]) ?? 0, decimalTextInt(match[1]) ?? 0] as const)
        : null,
      isMap(m.chat_row) ? ChatSummary.fromJson(m.chat_row) : null,
    );
  }
}

/** A hit's `match` as start and length; an end before the start highlights nothing. */
export function hitHighlight(hit: Pick<MessageSearchHit, 'match'>): HighlightSpan | null {
  const m = hit.match;
  if (m === null) return null;
  return Object.freeze([m[0], Math.max(0, m[1] - m[0])] as const);
}
