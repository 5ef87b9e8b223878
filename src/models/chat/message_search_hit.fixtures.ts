import { MessageSearchHit } from './message_search_hit';

type HitFields = { -readonly [K in keyof MessageSearchHit]: MessageSearchHit[K] };

export function makeMessageSearchHit(overrides: Partial<HitFields> = {}): MessageSearchHit {
  const f: HitFields = {
    messageId: 'msg-1',
    chat: '201000000001@c.us',
    instance: 'inst-1',
    timestamp: 1_700_000_000,
    fromMe: false,
    senderName: null,
    kind: 'text',
    snippet: 'مرحبا',
    match: null,
    chatRow: null,
    ...overrides,
  };
  return new MessageSearchHit(
    f.messageId,
    f.chat,
    f.instance,
    f.timestamp,
    f.fromMe,
    f.senderName,
    f.kind,
    f.snippet,
    f.match,
    f.chatRow,
  );
}
