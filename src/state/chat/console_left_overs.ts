/**
 * The sends an earlier run of the app left unconfirmed, as they come back into their thread: those
 * whose copy the thread already holds are done, the others return as failed sends to retry or let
 * go (a file or voice note only while its bytes are still in the app's files).
 */
import type { ChatMessage } from '../../models/chat/chat_message';
import type { StoredSend } from '../../models/chat/pending_send';
import { FILE_GONE_CODE } from '../../utils/chat/upload_rules';
import { copyFits } from './console_echoes';
import type { SendFailure } from './pending_upload';

export const LEFT_UNCONFIRMED_TEXT = 'لم يتأكد الإرسال قبل إغلاق التطبيق. تأكد من المحادثة قبل إعادة الإرسال.';
export const FILE_GONE_TEXT = 'لم يعد الملف موجوداً على الجهاز، اختره مرة أخرى لإرساله.';

export interface LeftOver {
  readonly send: StoredSend;
  /** The send's file is still in the app's files (always true for a text). */
  readonly filePresent: boolean;
}

/** The newest message of the thread the server knows: a send's copy can only come after it. */
export function newestServerId(thread: readonly ChatMessage[]): string | null {
  for (let i = thread.length - 1; i >= 0; i--) if (!thread[i]!.isLocal) return thread[i]!.id;
  return null;
}

function copiesAfter(thread: readonly ChatMessage[], after: string | null): ChatMessage[] {
  const server = thread.filter((m) => !m.isLocal);
  // A mark no longer among the loaded messages is older than all of them.
  const at = after === null ? -1 : server.findIndex((m) => m.id === after);
  return server.slice(at + 1).filter((m) => m.fromMe);
}

/**
 * Splits the left-over sends of a thread, oldest first: each one whose copy the thread holds after
 * the mark it was pressed at (a copy no other send is known to own) is done, one copy per send.
 */
export function sortLeftOvers(
  thread: readonly ChatMessage[],
  leftOvers: readonly LeftOver[],
  ownedElsewhere: (id: string) => boolean,
): { readonly done: readonly StoredSend[]; readonly failed: readonly LeftOver[] } {
  const used = new Set<string>();
  const done: StoredSend[] = [];
  const failed: LeftOver[] = [];
  for (const left of leftOvers) {
    const { send } = left;
    const content = { kind: send.kind, caption: send.text, template: null };
    const copy = copiesAfter(thread, send.after).find((m) => !used.has(m.id) && !ownedElsewhere(m.id) && copyFits(content, m));
    if (copy === undefined) {
      failed.push(left);
      continue;
    }
    used.add(copy.id);
    done.push(send);
  }
  return { done, failed };
}

/** How a left-over send stands as it comes back: unconfirmed, or with its file to be chosen again. */
export function leftOverFailure(left: LeftOver): SendFailure {
  return left.filePresent
    ? { error: LEFT_UNCONFIRMED_TEXT, outcomeUnknown: true }
    : { error: FILE_GONE_TEXT, errorCode: FILE_GONE_CODE, outcomeUnknown: true };
}
