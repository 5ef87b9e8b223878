import { CallEvent, CallEventSource, type CallEventFields } from './call_event';

export function makeCallEvent(overrides: Partial<CallEventFields> = {}): CallEvent {
  return new CallEvent({
    kind: 'incoming',
    chat: '201000000001@c.us',
    caller: '201000000001',
    callee: '100',
    source: CallEventSource.pbx,
    receivedAt: new Date(2024, 2, 7, 10, 15),
    ...overrides,
  });
}
