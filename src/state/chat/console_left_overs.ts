/**
 * The sends an earlier run of the app left unconfirmed, as they come back into their thread: those
 * whose copy the thread already holds are done, the others return as failed sends to retry or let
 * go (a file or voice note only while its bytes are still in the app's files).
 */
import type { ChatMessage } from '../../models/chat/chat_message';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { StoredSend } from '../../models/chat/pending_send';
import { appFileOf } from '../../platform/app_files/app_path';
import { platform } from '../../platform/platform';
import { FILE_GONE_CODE } from '../../utils/chat/upload_rules';
import type { PartCore } from './console_core';
import { copyFits } from './console_arrival';
import { deleteQuietly, sendScopeOf, type ConsoleEchoes } from './console_echoes';
import { insertByTime } from './console_messages';
import type { Quote } from './console_send_queue';
import type { ConsoleThreads } from './console_threads';
import { PendingUpload, pendingOf, type SendFailure } from './pending_upload';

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

/** How the send queue makes a temporary bubble, here one pressed at `at`. */
export type BubbleMaker = (chat: ChatSummary, upload: PendingUpload, body: string, quoted: Quote | null, at: number) => ChatMessage;

function reportUnexpected(e: unknown): void {
  console.error('[left-over sends]', e);
}

async function filePresent(path: string | null): Promise<boolean> {
  if (path === null) return true;
  try {
    const file = appFileOf(path);
    return (await platform().files.stat(file.folder, file.path)) !== null;
  } catch {
    return false;
  }
}

/** Brings back into a thread, as it is shown, the sends an earlier run left there unconfirmed. */
export class LeftOverSends {
  constructor(
    private readonly core: PartCore,
    private readonly near: {
      readonly threads: Pick<ConsoleThreads, 'messagesOf' | 'setMessages'>;
      readonly echoes: Pick<ConsoleEchoes, 'track' | 'answeredElsewhere'>;
      readonly bubbleOf: BubbleMaker;
    },
  ) {}

  /** The chat's thread is shown: its left-over sends come back, once. */
  bringBack(chat: ChatSummary): void {
    const scope = sendScopeOf(this.core.snapshot);
    if (scope === null) return;
    const kept = this.core.service.pendingSends;
    void this.core
      .perform(
        null,
        async () => {
          const sends = await kept.takeLeftOvers(scope, chat.chat, chat.instance);
          return Promise.all(sends.map(async (send): Promise<LeftOver> => ({ send, filePresent: await filePresent(send.path) })));
        },
        { done: (leftOvers) => this.show(chat, leftOvers) },
      )
      .catch(reportUnexpected);
  }

  private show(chat: ChatSummary, leftOvers: readonly LeftOver[]): void {
    if (leftOvers.length === 0) return;
    const scope = sendScopeOf(this.core.snapshot);
    const { done, failed } = sortLeftOvers(this.near.threads.messagesOf(chat), leftOvers, (id) => this.near.echoes.answeredElsewhere(chat, id));
    for (const send of done) {
      if (scope !== null) void this.core.service.pendingSends.forget(scope, send.key).catch(reportUnexpected);
      if (send.deleteWhenDone) deleteQuietly(send.path);
    }
    if (failed.length === 0) return;
    this.core.batch(() => {
      let thread = this.near.threads.messagesOf(chat);
      for (const left of failed) {
        const bubble = this.bubbleOf(chat, left);
        thread = insertByTime(thread, bubble);
        this.near.echoes.track(pendingOf(bubble)!);
      }
      this.near.threads.setMessages(chat, thread);
    });
  }

  private bubbleOf(chat: ChatSummary, left: LeftOver): ChatMessage {
    const { send } = left;
    const upload = new PendingUpload(send.kind, {
      path: send.path,
      fileName: send.fileName,
      size: send.size,
      duration: send.duration,
      caption: send.kind === 'text' ? send.text : send.text.trim() || null,
      quotedId: send.quotedId,
      deleteWhenDone: send.deleteWhenDone,
      key: send.key,
      kept: send,
      failure: leftOverFailure(left),
    });
    const quoted = send.quotedId === null ? null : { id: send.quotedId, data: send.quotedData };
    return this.near.bubbleOf(chat, upload, send.kind === 'text' ? send.text : '', quoted, send.pressedAt);
  }
}
