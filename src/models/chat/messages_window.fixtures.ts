import { MessagesWindow } from './messages_window';

type Fields = Pick<MessagesWindow, 'messages' | 'targetId' | 'hasOlder' | 'hasNewer'>;

export function makeMessagesWindow(overrides: Partial<Fields> = {}): MessagesWindow {
  const f: Fields = { messages: [], targetId: 'msg-1', hasOlder: false, hasNewer: false, ...overrides };
  return new MessagesWindow(f.messages, f.targetId, f.hasOlder, f.hasNewer);
}
