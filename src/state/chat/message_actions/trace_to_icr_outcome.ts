/** What the sheet that attaches a new trace to auto-replies answers, and its "don't ask again" setting. */
import type { MessageTraceResult } from '../../../models/chat/trace_message';
import type { ChatExtrasService } from '../../../services/chat/chat_extras_service';
import { platform } from '../../../platform/platform';

export const TRACE_TO_ICR_DONT_ASK_KEY = 'trace_to_icr_dont_ask';

/** The trace was added to that many auto-replies. */
export class TraceToIcrAdded {
  readonly kind = 'added';
  constructor(readonly count: number) {}
}

/** The server refused; the text says why. */
export class TraceToIcrRefused {
  readonly kind = 'refused';
  constructor(readonly text: string) {}
}

/** The user wants a new auto-reply started from the trace. */
export class TraceToIcrNewReply {
  readonly kind = 'newReply';
  constructor(
    readonly traceIds: readonly string[],
    readonly containsIds: readonly string[] = [],
  ) {}

  /** "new_trace_ids" and, when any, "new_contains_ids", each comma-joined. */
  get query(): Record<string, string> {
    const q: Record<string, string> = { new_trace_ids: this.traceIds.join(',') };
    if (this.containsIds.length > 0) q['new_contains_ids'] = this.containsIds.join(',');
    return q;
  }
}

export type TraceToIcrOutcome = TraceToIcrAdded | TraceToIcrRefused | TraceToIcrNewReply;

/** What the sheet is opened with. */
export interface TraceToIcrRequest {
  /** Reads the flows and adds the traces to them. */
  readonly extras: Pick<ChatExtrasService, 'getIcrConfigs' | 'addTracesToIcrs'>;
  readonly adTitle: string;
  /** The user asked before not to be offered the sheet after each trace. */
  readonly dontAsk: boolean;
  readonly instance: string;
  readonly messageText: string;
  readonly numberName: (instance: string) => string;
  readonly instanceIds: readonly string[];
  readonly result: MessageTraceResult;
}

/** What the sheet shows of its request: all of it but the services. */
export type TraceToIcrSubject = Omit<TraceToIcrRequest, 'extras'>;

export const TraceToIcrPrefs = {
  /** False when unset or unreadable. */
  async dontAsk(): Promise<boolean> {
    try {
      return (await platform().preferences.get(TRACE_TO_ICR_DONT_ASK_KEY)) === 'true';
    } catch {
      return false;
    }
  },

  /** True is stored; false removes the key. */
  async setDontAsk(value: boolean): Promise<void> {
    if (value) await platform().preferences.set(TRACE_TO_ICR_DONT_ASK_KEY, 'true');
    else await platform().preferences.remove(TRACE_TO_ICR_DONT_ASK_KEY);
  },
};
