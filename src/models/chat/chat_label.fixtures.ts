import { ChatLabel } from './chat_label';

export function makeChatLabel(overrides: Partial<Pick<ChatLabel, 'id' | 'name' | 'color'>> = {}): ChatLabel {
  const f = { id: '1', name: 'مهم', color: '#ff0000', ...overrides };
  return new ChatLabel(f.id, f.name, f.color);
}
