import { ChatFixedLogEvent } from './chat_fixed_log_event';

type Own = Pick<ChatFixedLogEvent, 'kind' | 'at' | 'toAgentName' | 'fromAgentName' | 'actorName'>;

export function makeChatFixedLogEvent(overrides: Partial<Own> = {}): ChatFixedLogEvent {
  const f: Own = {
    kind: 'fixed_added',
    at: new Date(2024, 2, 7, 10, 15),
    toAgentName: 'سارة',
    fromAgentName: null,
    actorName: null,
    ...overrides,
  };
  return new ChatFixedLogEvent(f.kind, f.at, f.toAgentName, f.fromAgentName, f.actorName);
}
