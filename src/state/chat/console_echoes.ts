/**
 * The one way in of a message the server sends (`land`), and how an outgoing message settles,
 * beside the send queue that sends it.
 */
import type { ChatMessage } from '../../models/chat/chat_message';
import type { ChatSummary } from '../../models/chat/chat_summary';
import { appFileOf } from '../../platform/app_files/app_path';
import { platform } from '../../platform/platform';
import { PendingSends } from '../../services/chat/pending_sends';
import type { PartCore } from './console_core';
import type { ConsoleState } from './console_state';
import { insertByTime } from './console_messages';
import type { ConsoleRows } from './console_rows';
import type { ConsoleThreads } from './console_threads';
import { bubbleOfCopy, copyFits, landArrival, type Arrival, type Bubble, type Landing } from './console_arrival';
import { pendingOf, type PendingUpload } from './pending_upload';

/**
 * A server copy matched to a bubble by its text while the send's own id was not known yet.
 * The send's answer later confirms the match, moves it to another send, or undoes it.
 */
interface TextClaim {
  readonly upload: PendingUpload;
  readonly bubble: ChatMessage;
  readonly chat: ChatSummary;
}

export function deleteQuietly(path: string | null): void {
  if (path === null) return;
  const file = appFileOf(path);
  void platform()
    .files.delete(file.folder, file.path)
    .catch(() => undefined);
}

/** The records the device keeps sends under: the signed-in user's, once the console knows who that is. */
export function sendScopeOf(state: ConsoleState): string | null {
  const user = state.account.session?.user.id ?? '';
  return user === '' ? null : PendingSends.scopeOf(user);
}

function reportUnexpected(e: unknown): void {
  console.error('[sends]', e);
}

/** The timer of a send's wait for its answer. */
function answerKey(upload: PendingUpload): string {
  return `send-answer:${upload.key}`;
}

/** The timer that gives up an upload whose bytes stopped moving. */
function stallKey(upload: PendingUpload): string {
  return `send-stall:${upload.key}`;
}

export const ANSWER_WAIT_MS = 120_000;
export const NO_ANSWER_TEXT = 'لم يصل رد من الخادم. تأكد من المحادثة قبل إعادة الإرسال.';
const ECHO_MEMORY = 60;
const NO_IDS: ReadonlySet<string> = new Set();

const ANSWERED_MEMORY = 500;

/**
 * The sends' ledger and how an outgoing message settles: the sends not yet settled, each chat's
 * upload queue, the wait for the server's answer, the server's own copy taking the temporary
 * bubble's place (by its id, else by its text until the answer names the id), and the bubble
 * leaving the thread. Realtime and reloads bring every message through `land`, where
 * `console_arrival.ts` decides it lands; the send queue brings the answers. It commits nothing of
 * its own: the threads commit their messages, and a bubble redraws from its upload.
 */
export class ConsoleEchoes {
  /** Sends not settled yet. */
  private readonly pending = new Set<PendingUpload>();
  /** Queued temporary messages per chat key. */
  private readonly uploadQueues = new Map<string, ChatMessage[]>();
  /** Per chat key, the ids of the last messages that arrived for the chat. */
  private readonly echoIds = new Map<string, Set<string>>();
  /** Per chat key, when an own message last arrived. */
  private readonly echoTimes = new Map<string, Date>();
  /** Server copies matched to bubbles by text, by chat and server id. */
  private readonly textClaims = new Map<string, TextClaim>();
  /** Ids the server gave in answers to this console's sends: such a copy never stands in for another bubble. */
  private readonly answeredIds = new Set<string>();

  constructor(
    private readonly core: PartCore,
    private readonly near: { readonly rows: Pick<ConsoleRows, 'find'>; readonly threads: Pick<ConsoleThreads, 'messagesOf' | 'setMessages'> },
  ) {}

  /** A send begins (or comes back): it is unsettled, and kept on the device, until its copy or its end. */
  track(upload: PendingUpload): void {
    this.pending.add(upload);
    const scope = sendScopeOf(this.core.snapshot);
    if (upload.kept !== null && scope !== null) void this.core.service.pendingSends.keep(scope, upload.kept).catch(reportUnexpected);
  }

  /** The server confirmed the send or the user let it go: the device keeps it no more. */
  private forget(upload: PendingUpload): void {
    const scope = sendScopeOf(this.core.snapshot);
    if (upload.kept !== null && scope !== null) void this.core.service.pendingSends.forget(scope, upload.kept.key).catch(reportUnexpected);
  }

  /** The sends not settled yet: each stands for a bubble still in some thread. */
  get unsettled(): ReadonlySet<PendingUpload> {
    return this.pending;
  }

  /** How many chats have uploads waiting their turn. */
  get queuedChats(): number {
    return this.uploadQueues.size;
  }

  tracks(upload: PendingUpload): boolean {
    return this.pending.has(upload);
  }

  /** The chat's queued bubbles, oldest first. */
  queueOf(chat: ChatSummary): readonly ChatMessage[] {
    return this.uploadQueues.get(chat.dedupeKey) ?? [];
  }

  enqueue(chat: ChatSummary, bubble: ChatMessage): void {
    const queue = this.uploadQueues.get(chat.dedupeKey);
    if (queue === undefined) this.uploadQueues.set(chat.dedupeKey, [bubble]);
    else queue.push(bubble);
  }

  private dequeue(chat: ChatSummary, bubble: ChatMessage): void {
    const queue = this.uploadQueues.get(chat.dedupeKey);
    if (queue === undefined || !queue.some((m) => m.id === bubble.id)) return;
    const rest = queue.filter((m) => m.id !== bubble.id);
    if (rest.length > 0) this.uploadQueues.set(chat.dedupeKey, rest);
    else this.uploadQueues.delete(chat.dedupeKey);
  }


  private noteAnswered(chat: ChatSummary, ids: readonly string[]): void {
    const answered = this.answeredIds;
    for (const id of ids) answered.add(this.claimKey(chat, id));
    while (answered.size > ANSWERED_MEMORY) answered.delete(answered.values().next().value as string);
  }

  /** The bubble a server copy stands for, unless the copy is already another send's answer. */
  private bubbleForCopy(chat: ChatSummary, message: ChatMessage): Bubble | null {
    return bubbleOfCopy(this.near.threads.messagesOf(chat), message, { answered: (id) => this.answeredElsewhere(chat, id) });
  }

  private claimKey(chat: ChatSummary, serverId: string): string {
    return `${chat.dedupeKey}\n${serverId}`;
  }

  // Timers.

  /** Stops the answer wait and the stall watch of a send. */
  clearAnswerTimer(upload: PendingUpload): void {
    this.core.overtake(answerKey(upload));
    upload.noteAnswerWait(false);
    this.stopStallWatch(upload);
  }

  /**
   * Starts the wait for the send's answer unless one runs, for a send still unsettled. The request
   * keeps running after the wait ends: a late answer still settles the send.
   */
  awaitAnswer(chat: ChatSummary, bubble: ChatMessage, options: { waitMs?: number; onExpired?: () => void } = {}): void {
    const upload = pendingOf(bubble);
    if (upload === null || !this.pending.has(upload) || upload.snapshot.awaitingAnswer) return;
    upload.noteAnswerWait(true);
    this.core.later(answerKey(upload), Math.max(0, options.waitMs ?? ANSWER_WAIT_MS), () => {
      upload.noteAnswerWait(false);
      if (upload.snapshot.state !== 'sending') return;
      upload.fail({ error: NO_ANSWER_TEXT, outcomeUnknown: true });
      options.onExpired?.();
      if (upload.kind !== 'template' && this.near.rows.find(chat.chat, chat.instance) !== null) this.core.ui.sendFailed(chat, bubble);
    });
  }

  /** (Re)starts the watch over an upload's bytes: `onStall` runs when none moved for `ms`. */
  watchStall(upload: PendingUpload, ms: number, onStall: () => void): void {
    this.core.later(stallKey(upload), ms, onStall);
  }

  stopStallWatch(upload: PendingUpload): void {
    this.core.overtake(stallKey(upload));
  }

  // Settling and removing bubbles.

  private retireUpload(upload: PendingUpload): void {
    this.clearAnswerTimer(upload);
    this.pending.delete(upload);
    this.forget(upload);
  }

  private dropClaim(chat: ChatSummary, upload: PendingUpload): void {
    const serverId = upload.snapshot.serverCopyId;
    if (serverId === null) return;
    const claims = this.textClaims;
    const key = this.claimKey(chat, serverId);
    if (claims.get(key)?.upload === upload) claims.delete(key);
    upload.claimServerCopy(null);
  }

  removeUpload(chat: ChatSummary, bubble: ChatMessage): void {
    this.near.threads.setMessages(chat, this.near.threads.messagesOf(chat).filter((m) => m.id !== bubble.id));
    const upload = pendingOf(bubble);
    if (upload === null) this.dequeue(chat, bubble);
    else this.letGo(chat, { message: bubble, upload });
  }

  /** What the ledger keeps of a bubble that has left the thread goes with it. */
  private letGo(chat: ChatSummary, { message, upload }: Bubble): void {
    this.dequeue(chat, message);
    this.retireUpload(upload);
    this.dropClaim(chat, upload);
    if (upload.deleteWhenDone && upload.snapshot.state !== 'sent') deleteQuietly(upload.path);
  }

  /** The server copy `serverId` now stands for the bubble's send; the bubble has left the thread. */
  private settleBubble(chat: ChatSummary, { message: bubble, upload }: Bubble, serverId: string): void {
    const saidFailed = upload.snapshot.state === 'failed';
    this.retireUpload(upload);
    this.dequeue(chat, bubble);
    // Its answer was lost, or came late, but the send got there: the failure said of it no longer holds.
    if (saidFailed) this.core.ui.sendRecovered(chat, bubble);
    // Only a match by text before the send's answer is open to correction.
    if (upload.snapshot.messageIds.length > 0 || upload.snapshot.state === 'sent' || serverId === '') return;
    upload.claimServerCopy(serverId);
    this.textClaims.set(this.claimKey(chat, serverId), { upload, bubble, chat });
  }

  /** Puts a wrongly matched bubble back into its thread, in the state its send has reached. */
  private restoreBubble(claim: TextClaim): void {
    const { chat, bubble, upload } = claim;
    upload.claimServerCopy(null);
    if (!this.near.threads.messagesOf(chat).some((m) => m.id === bubble.id)) this.near.threads.setMessages(chat, insertByTime(this.near.threads.messagesOf(chat), bubble));
    this.track(upload);
    if (upload.snapshot.state === 'sending') {
      const started = upload.snapshot.startedAt?.getTime() ?? Date.now();
      this.awaitAnswer(chat, bubble, { waitMs: ANSWER_WAIT_MS - (Date.now() - started) });
    }
  }

  /** A server copy no send owns any more may belong to another bubble of the same text. */
  private rematchServerCopy(chat: ChatSummary, serverId: string): void {
    const copy = this.near.threads.messagesOf(chat).find((m) => !m.isLocal && m.id === serverId);
    if (copy === undefined) return;
    const bubble = this.bubbleForCopy(chat, copy);
    if (bubble === null) return;
    this.near.threads.setMessages(chat, this.near.threads.messagesOf(chat).filter((m) => m.id !== bubble.message.id));
    this.settleBubble(chat, bubble, serverId);
  }

  /** The send's answer named its ids: text matches made before are confirmed or corrected. */
  private resolveClaims(chat: ChatSummary, upload: PendingUpload, ids: readonly string[]): void {
    const claims = this.textClaims;
    const own = upload.snapshot.serverCopyId;
    this.dropClaim(chat, upload);
    let ownHandedOver = own !== null && ids.includes(own);
    for (const id of ids) {
      const key = this.claimKey(chat, id);
      const other = claims.get(key);
      if (other === undefined || other.upload === upload) continue;
      claims.delete(key);
      const ownCopy = own === null ? undefined : this.near.threads.messagesOf(chat).find((m) => !m.isLocal && m.id === own);
      if (!ownHandedOver && own !== null && ownCopy !== undefined && copyFits(other.upload, ownCopy)) {
        // The two sends matched each other's copies.
        other.upload.claimServerCopy(own);
        claims.set(this.claimKey(chat, own), other);
        ownHandedOver = true;
      } else {
        this.restoreBubble(other);
      }
    }
    if (own !== null && !ownHandedOver) this.rematchServerCopy(chat, own);
  }

  /** The server refused the send: a copy matched to it by text was someone else's. */
  undoRefusedClaim(chat: ChatSummary, bubble: ChatMessage, upload: PendingUpload): void {
    const own = upload.snapshot.serverCopyId;
    if (own === null) return;
    this.dropClaim(chat, upload);
    this.restoreBubble({ upload, bubble, chat });
    this.rematchServerCopy(chat, own);
  }

  markUploadSent(chat: ChatSummary, bubble: ChatMessage, ids: readonly string[]): void {
    const upload = pendingOf(bubble);
    if (upload === null) return;
    this.clearAnswerTimer(upload);
    this.forget(upload);
    this.noteAnswered(chat, ids);
    this.resolveClaims(chat, upload, ids);
    upload.markSent(ids);
    upload.onSent?.();
    if (upload.deleteWhenDone) deleteQuietly(upload.path);
    const echoed = this.echoIds.get(chat.dedupeKey);
    let arrived: boolean;
    if (ids.length > 0) {
      // A copy the thread already holds came before the answer: a repeated send answered as the first was.
      const held = new Set(this.near.threads.messagesOf(chat).filter((m) => !m.isLocal).map((m) => m.id));
      arrived = ids.every((id) => (echoed?.has(id) ?? false) || held.has(id));
    } else {
      const echoTime = this.echoTimes.get(chat.dedupeKey);
      const started = upload.snapshot.startedAt;
      arrived = echoTime !== undefined && started !== null && echoTime.getTime() >= started.getTime();
    }
    if (arrived) this.removeUpload(chat, bubble);
  }

  /**
   * The one way in for a message the server sends, by realtime or a quiet reload: where it lands
   * is decided once (`landArrival`), the thread is written once, and the sends it accounts for
   * settle. Does not notify.
   */
  land(chat: ChatSummary, arrival: Arrival): Landing {
    const memory = { echoed: this.echoIds.get(chat.dedupeKey) ?? NO_IDS, answered: (id: string) => this.answeredElsewhere(chat, id) };
    const landing = landArrival(this.near.threads.messagesOf(chat), arrival, memory);
    if (landing.thread !== null) this.near.threads.setMessages(chat, landing.thread);
    const came = landing.came;
    if (came === null) return landing;
    this.noteCameBack(chat, came);
    if (landing.settled !== null) this.settleBubble(chat, landing.settled, came.id);
    for (const bubble of landing.retired) this.letGo(chat, bubble);
    return landing;
  }

  /** Remembers a message of the chat seen coming back, and when one of mine last did. */
  private noteCameBack(chat: ChatSummary, message: ChatMessage): void {
    const key = chat.dedupeKey;
    let ids = this.echoIds.get(key);
    if (ids === undefined) {
      ids = new Set();
      this.echoIds.set(key, ids);
    }
    if (message.id !== '') {
      ids.add(message.id);
      while (ids.size > ECHO_MEMORY) ids.delete(ids.values().next().value as string);
    }
    if (message.fromMe) this.echoTimes.set(key, new Date());
  }

  /** Whether a server message of mine is already known as the answer to another of this console's sends. */
  answeredElsewhere(chat: ChatSummary, id: string): boolean {
    return this.answeredIds.has(this.claimKey(chat, id));
  }
}
