import { ChatSessionLog } from './chat_session_log';

type Fields = { -readonly [K in keyof ChatSessionLog]: ChatSessionLog[K] };
type Own = Omit<Fields, 'endReasonLabel' | 'summaryStatusLabel' | 'hasSummary'>;

export function makeChatSessionLog(overrides: Partial<Own> = {}): ChatSessionLog {
  const f: Own = {
    id: '1',
    agentName: 'سارة',
    startedAt: new Date(2024, 2, 7, 10, 15),
    endReason: 'manual',
    isOpen: false,
    duration: '5 د',
    summary: null,
    summaryStatus: null,
    summaryError: null,
    ...overrides,
  };
  return new ChatSessionLog(
    f.id,
    f.agentName,
    f.startedAt,
    f.endReason,
    f.isOpen,
    f.duration,
    f.summary,
    f.summaryStatus,
    f.summaryError,
  );
}
