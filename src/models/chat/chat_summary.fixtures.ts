import { ChatSummary, type ChatSummaryFields } from './chat_summary';

export function makeChatSummary(overrides: Partial<ChatSummaryFields> = {}): ChatSummary {
  return new ChatSummary({
    id: '201000000001@c.us',
    chat: '201000000001@c.us',
    instance: 'inst-1',
    name: 'عميل',
    timestamp: 1_700_000_000,
    ...overrides,
  });
}
