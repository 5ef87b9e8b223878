import { TraceMessage, type TraceMessageFields } from './trace_message';

export function makeTraceMessage(overrides: Partial<TraceMessageFields> = {}): TraceMessage {
  return new TraceMessage({
    id: 1,
    typeMessage: 'textMessage',
    textMessage: 'السعر',
    description: '',
    sourceId: '',
    sourceType: '',
    role: 'text',
    instance: '',
    chat: '',
    idMessage: '',
    inUse: null,
    ...overrides,
  });
}
