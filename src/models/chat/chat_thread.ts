/**
 * What a console holds of one chat's thread: the messages read so far and where paging stands.
 * Kept beside the chat's row, keyed by the row's `dedupeKey`; a change makes a new record.
 */
import type { ChatMessage } from './chat_message';

/** Whether the thread was read: not yet (or read again when opened), read, or its first page failed. */
export type ThreadStatus = 'none' | 'ready' | 'failed';

/**
 * What a read of a thread asks for: its newest page (opening, a refresh, the way back from a
 * window), an older page, a window around a message or a date, or a step of that window.
 */
export type ThreadReadKind = 'newest' | 'older' | 'window' | 'step';

/** One read of a thread on its way; it is the thread's until that read itself ends. */
export interface ThreadRead {
  readonly kind: ThreadReadKind;
}

export interface ChatThread {
  readonly messages: readonly ChatMessage[];
  readonly status: ThreadStatus;
  /**
   * The reads on their way, each held until it ends (several may run at once: a jump beside a
   * newest page); what was read stays shown meanwhile.
   */
  readonly reads: readonly ThreadRead[];
  readonly offset: number;
  readonly hasOlder: boolean;
  /** The thread shows a window around a message far back, not its newest end. */
  readonly inJumpMode: boolean;
  readonly hasNewer: boolean;
}

/** A chat whose thread was never read. */
export const NO_THREAD: ChatThread = Object.freeze({
  messages: Object.freeze([]) as readonly ChatMessage[],
  status: 'none',
  reads: Object.freeze([]) as readonly ThreadRead[],
  offset: 0,
  hasOlder: true,
  inJumpMode: false,
  hasNewer: false,
});

/** Some read of the thread is on its way: no next page or window step starts meanwhile, and the thread shows it loads. */
export function threadLoading(thread: ChatThread): boolean {
  return thread.reads.length > 0;
}

