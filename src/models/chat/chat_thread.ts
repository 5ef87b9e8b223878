/**
 * What a console holds of one chat's thread: the messages read so far and where paging stands.
 * Kept beside the chat's row, keyed by the row's `dedupeKey`; a change makes a new record.
 */
import type { ChatMessage } from './chat_message';

/** Whether the thread was read: not yet (or read again when opened), read, or its first page failed. */
export type ThreadStatus = 'none' | 'loaded' | 'failed';

export interface ChatThread {
  readonly messages: readonly ChatMessage[];
  readonly status: ThreadStatus;
  /** A page of the thread is on its way; what was read stays shown meanwhile. */
  readonly loading: boolean;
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
  loading: false,
  offset: 0,
  hasOlder: true,
  inJumpMode: false,
  hasNewer: false,
});
