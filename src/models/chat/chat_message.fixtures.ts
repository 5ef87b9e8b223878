import { ChatMessage, type ChatMessageFields } from './chat_message';

export function makeChatMessage(overrides: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({
    id: 'msg-1',
    body: 'مرحبا',
    type: 'chat',
    timestamp: 1_700_000_000,
    chat: '201000000001@c.us',
    instance: 'inst-1',
    ...overrides,
  });
}
