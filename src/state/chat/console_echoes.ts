/**
 * How an outgoing message settles, beside the send queue that sends it.
 */
import type { ChatMessage } from '../../models/chat/chat_message';
import type { ChatSummary } from '../../models/chat/chat_summary';
import { appFileOf } from '../../platform/app_files/app_path';
import { platform } from '../../platform/platform';
import type { PartCore } from './console_core';
import { insertByTime } from './console_messages';
import type { ConsoleRows } from './console_rows';
import type { ConsoleThreads } from './console_threads';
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

function deleteQuietly(path: string | null): void {
  if (path === null) return;
  const file = appFileOf(path);
  void platform()
    .files.delete(file.folder, file.path)
    .catch(() => undefined);
}

export const ANSWER_WAIT_MS = 120_000;
export const NO_ANSWER_TEXT = 'لم يصل رد من الخادم. تأكد من المحادثة قبل إعادة الإرسال.';
const ECHO_MEMORY = 60;

const ANSWERED_MEMORY = 500;

/**
 * The sends' ledger and how an outgoing message settles: the sends not yet settled, each chat's
 * upload queue, the wait for the server's answer, the server's own copy taking the temporary
 * bubble's place (by its id, else by its text until the answer names the id), and the bubble
 * leaving the thread. Realtime and reloads bring the copies; the send queue brings the answers.
 * It commits nothing of its own: the threads commit their messages, and a bubble redraws from its upload.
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

  /** A send begins: it is unsettled until its copy or its end. */
  track(upload: PendingUpload): void {
    this.pending.add(upload);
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

  /** A message with that id arrived for the chat lately. */
  echoed(chat: ChatSummary, id: string): boolean {
    return this.echoIds.get(chat.dedupeKey)?.has(id) ?? false;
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
  private bubbleForCopy(chat: ChatSummary, message: ChatMessage): ChatMessage | null {
    const bubble = matchingTempBubble(this.near.threads.messagesOf(chat), message);
    if (bubble === null) return null;
    const byId = pendingOf(bubble)?.snapshot.messageIds.includes(message.id) ?? false;
    if (!byId && this.answeredIds.has(this.claimKey(chat, message.id))) return null;
    return bubble;
  }

  private claimKey(chat: ChatSummary, serverId: string): string {
    return `${chat.dedupeKey}\n${serverId}`;
  }

  // Timers.

  /** Stops the answer wait and the stall watch of a send. */
  clearAnswerTimer(upload: PendingUpload): void {
    upload.stopWaiting();
  }

  /** The request keeps running after the wait ends: a late answer still settles the send. */
  awaitAnswer(chat: ChatSummary, bubble: ChatMessage, options: { waitMs?: number; onExpired?: () => void } = {}): void {
    const upload = pendingOf(bubble);
    if (upload === null) return;
    upload.awaitAnswer(Math.max(0, options.waitMs ?? ANSWER_WAIT_MS), () => {
      if (upload.snapshot.state !== 'sending') return;
      upload.fail({ error: NO_ANSWER_TEXT, outcomeUnknown: true });
      options.onExpired?.();
      if (upload.kind !== 'template' && this.near.rows.find(chat.chat, chat.instance) !== null) this.core.ui.sendFailed(chat, bubble);
    });
  }

  // Settling and removing bubbles.

  private retireUpload(upload: PendingUpload): void {
    this.clearAnswerTimer(upload);
    this.pending.delete(upload);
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
    this.dequeue(chat, bubble);
    const upload = pendingOf(bubble);
    if (upload === null) return;
    this.retireUpload(upload);
    this.dropClaim(chat, upload);
    if (upload.deleteWhenDone && upload.snapshot.state !== 'sent') deleteQuietly(upload.path);
  }

  /** The server copy `serverId` now stands for the bubble's send; the bubble has left the thread. */
  private settleBubble(chat: ChatSummary, bubble: ChatMessage, serverId: string): void {
    const upload = pendingOf(bubble);
    if (upload === null) return;
    this.retireUpload(upload);
    this.dequeue(chat, bubble);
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
    this.pending.add(upload);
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
    this.near.threads.setMessages(chat, this.near.threads.messagesOf(chat).filter((m) => m.id !== bubble.id));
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
      if (!ownHandedOver && own !== null && ownCopy !== undefined && ownCopy.body.trim() === other.bubble.body.trim()) {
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
    this.noteAnswered(chat, ids);
    this.resolveClaims(chat, upload, ids);
    upload.markSent(ids);
    upload.onSent?.();
    if (upload.deleteWhenDone) deleteQuietly(upload.path);
    const echoed = this.echoIds.get(chat.dedupeKey);
    let arrived: boolean;
    if (ids.length > 0) {
      arrived = ids.every((id) => echoed?.has(id) ?? false);
    } else {
      const echoTime = this.echoTimes.get(chat.dedupeKey);
      const started = upload.snapshot.startedAt;
      arrived = echoTime !== undefined && started !== null && echoTime.getTime() >= started.getTime();
    }
    if (arrived) this.removeUpload(chat, bubble);
  }

  /**
   * Notes a message of the chat seen coming back (realtime or a quiet reload) and retires the sent
   * bubbles it accounts for. `placed` tells that the message already took a bubble's place.
   */
  noteEcho(chat: ChatSummary, message: ChatMessage, options: { placed?: boolean } = {}): void {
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
    if (!message.fromMe) return;
    this.echoTimes.set(key, new Date());
    let matched = options.placed ?? false;
    for (const m of this.near.threads.messagesOf(chat)) {
      const upload = pendingOf(m);
      const sent = upload?.snapshot;
      if (sent === undefined || sent.state !== 'sent' || sent.messageIds.length === 0) continue;
      if (sent.messageIds.includes(message.id)) matched = true;
      if (sent.messageIds.every((id) => ids.has(id))) this.removeUpload(chat, m);
    }
    if (matched) return;
    const first = this.near.threads.messagesOf(chat).find((m) => {
      const upload = pendingOf(m);
      return upload !== null && upload.snapshot.state === 'sent' && upload.snapshot.messageIds.length === 0;
    });
    if (first !== undefined) this.removeUpload(chat, first);
  }

  /**
   * Puts a message that arrived by realtime into its chat's thread: it replaces the loaded copy of
   * the same id, else (mine) the bubble it stands for, else it is appended. Does not notify.
   */
  placeServerCopy(chat: ChatSummary, message: ChatMessage): void {
    const list = this.near.threads.messagesOf(chat);
    let at = message.id === '' ? -1 : list.findIndex((m) => !m.isLocal && m.id === message.id);
    if (at < 0) {
      const bubble = this.bubbleForCopy(chat, message);
      if (bubble !== null) at = list.indexOf(bubble);
    }
    if (at < 0) {
      this.near.threads.setMessages(chat, [...list, message]);
      this.noteEcho(chat, message);
      return;
    }
    const replaced = list[at]!;
    const next = list.slice();
    next[at] = message;
    this.near.threads.setMessages(chat, next);
    const placed = pendingOf(replaced) !== null;
    if (placed) this.settleBubble(chat, replaced, message.id);
    this.noteEcho(chat, message, { placed });
  }

  /** A quiet reload found a new message of mine: the bubble it stands for leaves the thread. */
  settleByReloadedCopy(chat: ChatSummary, message: ChatMessage): boolean {
    const bubble = this.bubbleForCopy(chat, message);
    if (bubble === null) return false;
    this.near.threads.setMessages(chat, this.near.threads.messagesOf(chat).filter((m) => m.id !== bubble.id));
    this.settleBubble(chat, bubble, message.id);
    return true;
  }

  /** The console closes: no send waits for its answer any more. */
  end(): void {
    for (const upload of this.pending) this.clearAnswerTimer(upload);
  }
}

/**
 * The bubble a server copy of my message stands for: first the one whose send was answered with
 * that id, else the oldest text bubble of exactly that text whose send has no id yet (a send
 * still waiting before one whose answer never came). Never a bubble the server refused.
 */
export function matchingTempBubble(thread: readonly ChatMessage[], message: ChatMessage): ChatMessage | null {
  if (!message.fromMe) return null;
  if (message.id !== '') {
    for (const m of thread) {
      const upload = pendingOf(m);
      if (m.isLocal && upload !== null && upload.snapshot.messageIds.includes(message.id)) return m;
    }
  }
  if (message.type !== 'chat') return null;
  const text = message.body.trim();
  if (text === '') return null;
  let unanswered: ChatMessage | null = null;
  for (const m of thread) {
    const upload = pendingOf(m);
    if (!m.isLocal || m.type !== 'chat' || upload === null || upload.kind !== 'text') continue;
    const send = upload.snapshot;
    if (send.messageIds.length > 0 || m.body.trim() !== text) continue;
    if (send.state === 'sending' || send.state === 'sent') return m;
    if (send.state === 'failed' && send.outcomeUnknown && unanswered === null) unanswered = m;
  }
  return unanswered;
}
