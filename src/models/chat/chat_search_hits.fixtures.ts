import { ChatSearchHits } from './chat_search_hits';

type Fields = Pick<ChatSearchHits, 'hits' | 'total' | 'historyEnabled' | 'tooShort'>;

export function makeChatSearchHits(overrides: Partial<Fields> = {}): ChatSearchHits {
  const f: Fields = { hits: [], total: 0, historyEnabled: true, tooShort: false, ...overrides };
  return new ChatSearchHits(f.hits, f.total, f.historyEnabled, f.tooShort);
}
