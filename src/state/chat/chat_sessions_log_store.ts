/** A chat's recent sessions and the fixed-assignment events between them, as the details screen lists them. */
import type { ChatFixedLogEvent } from '../../models/chat/chat_fixed_log_event';
import type { ChatSessionLog } from '../../models/chat/chat_session_log';
import { ApiException } from '../../services/api_exception';
import type { ChatService } from '../../services/chat/chat_service';
import { Store } from '../store';

export const SESSIONS_LOAD_FAILED = 'تعذر تحميل سجل الجلسات';

/**
 * Sessions and events exist only under `ready` and a message only under `failed`, so check
 * `status` first; a reload drops the old lists because `loading` carries none.
 */
export type ChatSessionsLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly sessions: readonly ChatSessionLog[]; readonly events: readonly ChatFixedLogEvent[] }
  | { readonly status: 'failed'; readonly message: string };

export interface ChatSessionsLogState {
  readonly load: ChatSessionsLoad;
  /** The sessions whose summary is unfolded. */
  readonly expanded: ReadonlySet<string>;
}

/**
 * Construction only sets the `loading` state; nothing is fetched until `reload` is called.
 */
export class ChatSessionsLogStore extends Store<ChatSessionsLogState> {
  constructor(
    private readonly service: Pick<ChatService, 'getChatSessionHistory'>,
    private readonly chat: string,
    private readonly instance: string,
  ) {
    super({ load: { status: 'loading' }, expanded: new Set() });
  }

  /** Loads the log afresh; what was unfolded folds again. */
  reload(): Promise<void> {
    this.commit({ load: { status: 'loading' }, expanded: new Set() });
    return this.perform('load', ({ signal }) => this.service.getChatSessionHistory(this.chat, this.instance, { signal }), {
      // Leaves `expanded` out, so what was toggled during the load stays as it is.
      done: (h) => this.commit({ load: { status: 'ready', sessions: h.sessions, events: h.fixedEvents } }),
      // Blank server text counts as none: two spaces trim to nothing and give
      // SESSIONS_LOAD_FAILED, while other server text is kept untrimmed.
      failed: (e) => this.commit({ load: { status: 'failed', message: e instanceof ApiException && e.message.trim() !== '' ? e.message : SESSIONS_LOAD_FAILED } }),
    });
  }

  toggle(id: string): void {
    // Works on a copy because earlier snapshots hold the old set; `delete` returns false for an
    // absent id, which is then added.
    const next = new Set(this.state.expanded);
    if (!next.delete(id)) next.add(id);
    this.commit({ expanded: next });
  }
}
