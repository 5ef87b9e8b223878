/**
 * How an outgoing message settles: the wait for the server's answer, the server's own copy taking
 * the temporary bubble's place (by its id, else by its text until the answer names the id), and
 * the bubble leaving the thread. Realtime and reloads bring the copies; the send queue the answers.
 */
import type { ChatMessage } from '../../models/chat/chat_message';
import type { ChatSummary } from '../../models/chat/chat_summary';
import { appFileOf } from '../../platform/app_files/app_path';
import { platform } from '../../platform/platform';
import type { ConsoleCore } from './console_core';
import { insertByTime } from './console_messages';
import { findChat } from './console_rows';
import type { ConsoleState, TextClaim } from './console_state';
import { pendingOf, type PendingUpload } from './pending_upload';

export const ANSWER_WAIT_MS = 120_000;
export const NO_ANSWER_TEXT = 'لم يصل رد من الخادم. تأكد من المحادثة قبل إعادة الإرسال.';
const ECHO_MEMORY = 60;

const ANSWERED_MEMORY = 500;

function noteAnswered(state: ConsoleState, chat: ChatSummary, ids: readonly string[]): void {
  const answered = state.answeredIds;
  for (const id of ids) answered.add(claimKey(chat, id));
  while (answered.size > ANSWERED_MEMORY) answered.delete(answered.values().next().value as string);
}

/** The bubble a server copy stands for, unless the copy is already another send's answer. */
function bubbleForCopy(state: ConsoleState, chat: ChatSummary, message: ChatMessage): ChatMessage | null {
  const bubble = matchingTempBubble(chat.messages, message);
  if (bubble === null) return null;
  const byId = pendingOf(bubble)?.messageIds.includes(message.id) ?? false;
  if (!byId && state.answeredIds.has(claimKey(chat, message.id))) return null;
  return bubble;
}

function claimKey(chat: ChatSummary, serverId: string): string {
  return `${chat.dedupeKey}\n${serverId}`;
}

export function keyOf(chat: ChatSummary): string {
  return chat.dedupeKey;
}

function deleteQuietly(path: string | null): void {
  if (path === null) return;
  const file = appFileOf(path);
  void platform()
    .files.delete(file.folder, file.path)
    .catch(() => undefined);
}

// Timers.

/** Stops the answer wait and the stall watch of a send. */
export function clearAnswerTimer(upload: PendingUpload): void {
  if (upload.answerTimer !== null) clearTimeout(upload.answerTimer);
  upload.answerTimer = null;
  clearStall(upload);
}

export function clearStall(upload: PendingUpload): void {
  if (upload.stallTimer !== null) clearTimeout(upload.stallTimer);
  upload.stallTimer = null;
}

/** The request keeps running after the wait ends: a late answer still settles the send. */
export function awaitAnswer(
  core: ConsoleCore,
  chat: ChatSummary,
  bubble: ChatMessage,
  options: { waitMs?: number; onExpired?: () => void } = {},
): void {
  const state = core.state;
  const upload = pendingOf(bubble);
  if (upload === null || upload.answerTimer !== null) return;
  upload.answerTimer = setTimeout(
    () => {
      upload.answerTimer = null;
      if (upload.state !== 'sending') return;
      upload.outcomeUnknown = true;
      upload.setState('failed', { error: NO_ANSWER_TEXT });
      options.onExpired?.();
      if (state.disposed) return;
      if (upload.kind !== 'template' && findChat(state, chat.chat, chat.instance) !== null) core.ui.sendFailed(chat, bubble);
      core.commit();
    },
    Math.max(0, options.waitMs ?? ANSWER_WAIT_MS),
  );
}

// Settling and removing bubbles.

export function retireUpload(state: ConsoleState, upload: PendingUpload | null): void {
  if (upload === null) return;
  clearAnswerTimer(upload);
  state.pendingUploads.delete(upload);
}

function dropClaim(state: ConsoleState, chat: ChatSummary, upload: PendingUpload): void {
  if (upload.serverCopyId === null) return;
  const claims = state.textClaims;
  const key = claimKey(chat, upload.serverCopyId);
  if (claims.get(key)?.upload === upload) claims.delete(key);
  upload.serverCopyId = null;
}

export function removeUpload(state: ConsoleState, chat: ChatSummary, bubble: ChatMessage): void {
  chat.change({ messages: chat.messages.filter((m) => m.id !== bubble.id) });
  const queue = state.uploadQueues.get(keyOf(chat));
  if (queue !== undefined) {
    const rest = queue.filter((m) => m.id !== bubble.id);
    if (rest.length > 0) state.uploadQueues.set(keyOf(chat), rest);
    else state.uploadQueues.delete(keyOf(chat));
  }
  const upload = pendingOf(bubble);
  if (upload === null) return;
  retireUpload(state, upload);
  dropClaim(state, chat, upload);
  if (upload.deleteWhenDone && upload.state !== 'sent') deleteQuietly(upload.path);
}

/** The server copy `serverId` now stands for the bubble's send; the bubble has left the thread. */
function settleBubble(state: ConsoleState, chat: ChatSummary, bubble: ChatMessage, serverId: string): void {
  const upload = pendingOf(bubble);
  if (upload === null) return;
  retireUpload(state, upload);
  const queue = state.uploadQueues.get(keyOf(chat));
  if (queue !== undefined && queue.some((m) => m.id === bubble.id)) {
    const rest = queue.filter((m) => m.id !== bubble.id);
    if (rest.length > 0) state.uploadQueues.set(keyOf(chat), rest);
    else state.uploadQueues.delete(keyOf(chat));
  }
  // Only a match by text before the send's answer is open to correction.
  if (upload.messageIds.length > 0 || upload.state === 'sent' || serverId === '') return;
  upload.serverCopyId = serverId;
  state.textClaims.set(claimKey(chat, serverId), { upload, bubble, chat });
}

/** Puts a wrongly matched bubble back into its thread, in the state its send has reached. */
function restoreBubble(core: ConsoleCore, claim: TextClaim): void {
  const state = core.state;
  const { chat, bubble, upload } = claim;
  upload.serverCopyId = null;
  if (!chat.messages.some((m) => m.id === bubble.id)) chat.change({ messages: insertByTime(chat.messages, bubble) });
  state.pendingUploads.add(upload);
  if (upload.state === 'sending') {
    const started = upload.startedAt?.getTime() ?? Date.now();
    awaitAnswer(core, chat, bubble, { waitMs: ANSWER_WAIT_MS - (Date.now() - started) });
  }
}

/** A server copy no send owns any more may belong to another bubble of the same text. */
function rematchServerCopy(state: ConsoleState, chat: ChatSummary, serverId: string): void {
  const copy = chat.messages.find((m) => !m.isLocal && m.id === serverId);
  if (copy === undefined) return;
  const bubble = bubbleForCopy(state, chat, copy);
  if (bubble === null) return;
  chat.change({ messages: chat.messages.filter((m) => m.id !== bubble.id) });
  settleBubble(state, chat, bubble, serverId);
}

/** The send's answer named its ids: text matches made before are confirmed or corrected. */
function resolveClaims(core: ConsoleCore, chat: ChatSummary, upload: PendingUpload, ids: readonly string[]): void {
  const state = core.state;
  const claims = state.textClaims;
  const own = upload.serverCopyId;
  dropClaim(state, chat, upload);
  let ownHandedOver = own !== null && ids.includes(own);
  for (const id of ids) {
    const key = claimKey(chat, id);
    const other = claims.get(key);
    if (other === undefined || other.upload === upload) continue;
    claims.delete(key);
    const ownCopy = own === null ? undefined : chat.messages.find((m) => !m.isLocal && m.id === own);
    if (!ownHandedOver && own !== null && ownCopy !== undefined && ownCopy.body.trim() === other.bubble.body.trim()) {
      // The two sends matched each other's copies.
      other.upload.serverCopyId = own;
      claims.set(claimKey(chat, own), other);
      ownHandedOver = true;
    } else {
      restoreBubble(core, other);
    }
  }
  if (own !== null && !ownHandedOver) rematchServerCopy(state, chat, own);
}

/** The server refused the send: a copy matched to it by text was someone else's. */
export function undoRefusedClaim(core: ConsoleCore, chat: ChatSummary, bubble: ChatMessage, upload: PendingUpload): void {
  const state = core.state;
  const own = upload.serverCopyId;
  if (own === null) return;
  dropClaim(state, chat, upload);
  restoreBubble(core, { upload, bubble, chat });
  rematchServerCopy(state, chat, own);
}

export function markUploadSent(core: ConsoleCore, chat: ChatSummary, bubble: ChatMessage, ids: readonly string[]): void {
  const state = core.state;
  const upload = pendingOf(bubble);
  if (upload === null) return;
  clearAnswerTimer(upload);
  noteAnswered(state, chat, ids);
  resolveClaims(core, chat, upload, ids);
  upload.messageIds = [...ids];
  upload.outcomeUnknown = false;
  upload.setState('sent');
  upload.onSent?.();
  if (upload.deleteWhenDone) deleteQuietly(upload.path);
  const echoed = state.echoIds.get(keyOf(chat));
  let arrived: boolean;
  if (ids.length > 0) {
    arrived = ids.every((id) => echoed?.has(id) ?? false);
  } else {
    const echoTime = state.echoTimes.get(keyOf(chat));
    arrived = echoTime !== undefined && upload.startedAt !== null && echoTime.getTime() >= upload.startedAt.getTime();
  }
  if (arrived) removeUpload(state, chat, bubble);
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
      if (m.isLocal && upload !== null && upload.messageIds.includes(message.id)) return m;
    }
  }
  if (message.type !== 'chat') return null;
  const text = message.body.trim();
  if (text === '') return null;
  let unanswered: ChatMessage | null = null;
  for (const m of thread) {
    const upload = pendingOf(m);
    if (!m.isLocal || m.type !== 'chat' || upload === null || upload.kind !== 'text') continue;
    if (upload.messageIds.length > 0 || m.body.trim() !== text) continue;
    if (upload.state === 'sending' || upload.state === 'sent') return m;
    if (upload.state === 'failed' && upload.outcomeUnknown && unanswered === null) unanswered = m;
  }
  return unanswered;
}

/**
 * Notes a message of the chat seen coming back (realtime or a quiet reload) and retires the sent
 * bubbles it accounts for. `placed` tells that the message already took a bubble's place.
 */
export function noteEcho(state: ConsoleState, chat: ChatSummary, message: ChatMessage, options: { placed?: boolean } = {}): void {
  const key = keyOf(chat);
  let ids = state.echoIds.get(key);
  if (ids === undefined) {
    ids = new Set();
    state.echoIds.set(key, ids);
  }
  if (message.id !== '') {
    ids.add(message.id);
    while (ids.size > ECHO_MEMORY) ids.delete(ids.values().next().value as string);
  }
  if (!message.fromMe) return;
  state.echoTimes.set(key, new Date());
  let matched = options.placed ?? false;
  for (const m of [...chat.messages]) {
    const upload = pendingOf(m);
    if (upload === null || upload.state !== 'sent' || upload.messageIds.length === 0) continue;
    if (upload.messageIds.includes(message.id)) matched = true;
    if (upload.messageIds.every((id) => ids.has(id))) removeUpload(state, chat, m);
  }
  if (matched) return;
  const first = chat.messages.find((m) => {
    const upload = pendingOf(m);
    return upload !== null && upload.state === 'sent' && upload.messageIds.length === 0;
  });
  if (first !== undefined) removeUpload(state, chat, first);
}

/**
 * Puts a message that arrived by realtime into its chat's thread: it replaces the loaded copy of
 * the same id, else (mine) the bubble it stands for, else it is appended. Does not notify.
 */
export function placeServerCopy(state: ConsoleState, chat: ChatSummary, message: ChatMessage): void {
  const list = chat.messages;
  let at = message.id === '' ? -1 : list.findIndex((m) => !m.isLocal && m.id === message.id);
  if (at < 0) {
    const bubble = bubbleForCopy(state, chat, message);
    if (bubble !== null) at = list.indexOf(bubble);
  }
  if (at < 0) {
    chat.change({ messages: [...list, message] });
    noteEcho(state, chat, message);
    return;
  }
  const replaced = list[at]!;
  const next = list.slice();
  next[at] = message;
  chat.change({ messages: next });
  const placed = pendingOf(replaced) !== null;
  if (placed) settleBubble(state, chat, replaced, message.id);
  noteEcho(state, chat, message, { placed });
}

/** A quiet reload found a new message of mine: the bubble it stands for leaves the thread. */
export function settleByReloadedCopy(state: ConsoleState, chat: ChatSummary, message: ChatMessage): boolean {
  const bubble = bubbleForCopy(state, chat, message);
  if (bubble === null) return false;
  chat.change({ messages: chat.messages.filter((m) => m.id !== bubble.id) });
  settleBubble(state, chat, bubble, message.id);
  return true;
}
