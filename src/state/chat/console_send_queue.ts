/**
 * The road of every outgoing message of a console: the temporary bubble and its `PendingUpload`,
 * the chat's upload queue, the server's answer, and the server's own copy taking the bubble's place.
 */
import { ChatMedia } from '../../models/chat/chat_media';
import { ChatMessage } from '../../models/chat/chat_message';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { MessageTemplate } from '../../models/chat/message_template';
import { asText, isMap, type JsonMap } from '../../models/json_read';
import { appFileOf } from '../../platform/app_files/app_path';
import { platform } from '../../platform/platform';
import { ApiCancelledException, ApiException, NETWORK_ERROR_MESSAGE } from '../../services/api_exception';
import type { ChatConsoleController } from './chat_console_controller';
import { Completer } from './completer';
import { reportEditedAiSuggestion } from './console_ai';
import { exitJumpMode, insertByTime, refreshThread } from './console_thread';
import type { PendingUploadKind } from '../../models/chat/pending_send';
import { PendingUpload, REPLY_WINDOW_CLOSED_CODE, type ComposerTextHandle } from './pending_upload';

export const ANSWER_WAIT_MS = 120_000;
/** An upload whose bytes do not move for this long is given up. */
export const UPLOAD_STALL_MS = 60_000;
const ECHO_MEMORY = 60;

export const NO_ANSWER_TEXT = 'لم يصل رد من الخادم. تأكد من المحادثة قبل إعادة الإرسال.';
export const FILE_REFUSED_TEXT = 'تعذر إرسال الملف';

const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'm4v', '3gp', '3gpp', 'webm', 'mkv', 'avi']);
const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif']);

/**
 * A server copy matched to a bubble by its text while the send's own id was not known yet.
 * The send's answer later confirms the match, moves it to another send, or undoes it.
 */
interface TextClaim {
  readonly upload: PendingUpload;
  readonly bubble: ChatMessage;
  readonly chat: ChatSummary;
}

const claimsByConsole = new WeakMap<ChatConsoleController, Map<string, TextClaim>>();

function claimsOf(ctl: ChatConsoleController): Map<string, TextClaim> {
  let claims = claimsByConsole.get(ctl);
  if (claims === undefined) {
    claims = new Map();
    claimsByConsole.set(ctl, claims);
  }
  return claims;
}

/** Ids the server gave in answers to this console's sends: such a copy never stands in for another bubble. */
const answeredByConsole = new WeakMap<ChatConsoleController, Set<string>>();
const ANSWERED_MEMORY = 500;

function answeredOf(ctl: ChatConsoleController): Set<string> {
  let ids = answeredByConsole.get(ctl);
  if (ids === undefined) {
    ids = new Set();
    answeredByConsole.set(ctl, ids);
  }
  return ids;
}

function noteAnswered(ctl: ChatConsoleController, chat: ChatSummary, ids: readonly string[]): void {
  const answered = answeredOf(ctl);
  for (const id of ids) answered.add(claimKey(chat, id));
  while (answered.size > ANSWERED_MEMORY) answered.delete(answered.values().next().value as string);
}

/** The bubble a server copy stands for, unless the copy is already another send's answer. */
function bubbleForCopy(ctl: ChatConsoleController, chat: ChatSummary, message: ChatMessage): ChatMessage | null {
  const bubble = matchingTempBubble(chat.messages, message);
  if (bubble === null) return null;
  const byId = pendingOf(bubble)?.messageIds.includes(message.id) ?? false;
  if (!byId && answeredOf(ctl).has(claimKey(chat, message.id))) return null;
  return bubble;
}

function claimKey(chat: ChatSummary, serverId: string): string {
  return `${chat.dedupeKey}\n${serverId}`;
}

function keyOf(chat: ChatSummary): string {
  return chat.dedupeKey;
}

function reportUnexpected(e: unknown): void {
  console.error('[send queue]', e);
}

export function pendingOf(message: ChatMessage | null | undefined): PendingUpload | null {
  const p = message?.pendingUpload;
  return p instanceof PendingUpload ? p : null;
}

/** The "message_id" of a send answer as a list of ids. */
export function messageIds(value: unknown): string[] {
  const t = asText(value)?.trim() ?? '';
  return t === '' ? [] : [t];
}

export function fileNameOf(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? path;
}

function extensionOf(path: string): string {
  const name = fileNameOf(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function uploadKindOf(path: string): PendingUploadKind {
  const ext = extensionOf(path);
  if (VIDEO_EXTENSIONS.has(ext)) return 'video';
  if (IMAGE_EXTENSIONS.has(ext)) return 'image';
  return 'document';
}

async function fileSize(path: string): Promise<number> {
  try {
    const file = appFileOf(path);
    return (await platform().files.stat(file.folder, file.path))?.size ?? 0;
  } catch {
    return 0;
  }
}

function deleteQuietly(path: string | null): void {
  if (path === null) return;
  const file = appFileOf(path);
  void platform()
    .files.delete(file.folder, file.path)
    .catch(() => undefined);
}

/** What a quote needs to be drawn before the server knows the new message. */
export function quotedDataSnapshot(m: ChatMessage): JsonMap {
  const out: JsonMap = { type: m.type, body: m.body };
  if (m.header !== null) out.header = m.header;
  out.fromMe = m.fromMe;
  if (m.sender !== null) out.sender = m.sender;
  if (m.senderName !== null) out.senderName = m.senderName;
  if (m.senderPhone !== null) out.senderPhone = m.senderPhone;
  if (m.location !== null) out.location = { ...m.location };
  if (m.contacts !== null) out.contacts = [...m.contacts];
  out.media = { data: m.media.data, local_data: m.media.localData, mimeType: m.media.mimeType, fileName: m.media.fileName };
  return out;
}

function makeBubble(
  ctl: ChatConsoleController,
  chat: ChatSummary,
  upload: PendingUpload,
  body: string,
  quoted: ChatMessage | null,
): ChatMessage {
  const isText = upload.kind === 'text';
  const seq = ctl.uploadSeq++;
  const now = Date.now();
  return new ChatMessage({
    id: `${isText ? 'temp' : 'upload'}-${now * 1000}-${seq}`,
    body,
    type: isText ? 'chat' : 'upload',
    timestamp: Math.round(now / 1000),
    fromMe: true,
    media: ChatMedia.empty,
    viewed: false,
    isStarred: false,
    isPinned: false,
    chat: chat.chat,
    instance: chat.instance,
    quoted: quoted?.id ?? null,
    quotedData: quoted === null ? null : quotedDataSnapshot(quoted),
    reactions: [],
    isLocal: true,
    pendingUpload: upload,
  });
}

function addUploadMessage(ctl: ChatConsoleController, chat: ChatSummary, upload: PendingUpload, quoted: ChatMessage | null): ChatMessage {
  const bubble = makeBubble(ctl, chat, upload, '', quoted);
  chat.messages = [...chat.messages, bubble];
  ctl.pendingUploads.add(upload);
  return bubble;
}

function enqueueUpload(ctl: ChatConsoleController, chat: ChatSummary, bubble: ChatMessage): void {
  const queue = ctl.uploadQueues.get(keyOf(chat));
  if (queue === undefined) ctl.uploadQueues.set(keyOf(chat), [bubble]);
  else queue.push(bubble);
}

// Timers.

/** Stops the answer wait and the stall watch of a send. */
export function clearAnswerTimer(upload: PendingUpload): void {
  if (upload.answerTimer !== null) clearTimeout(upload.answerTimer);
  upload.answerTimer = null;
  clearStall(upload);
}

function clearStall(upload: PendingUpload): void {
  if (upload.stallTimer !== null) clearTimeout(upload.stallTimer);
  upload.stallTimer = null;
}

/** The request keeps running after the wait ends: a late answer still settles the send. */
function awaitAnswer(
  ctl: ChatConsoleController,
  chat: ChatSummary,
  bubble: ChatMessage,
  options: { waitMs?: number; onExpired?: () => void } = {},
): void {
  const upload = pendingOf(bubble);
  if (upload === null || upload.answerTimer !== null) return;
  upload.answerTimer = setTimeout(
    () => {
      upload.answerTimer = null;
      if (upload.state !== 'sending') return;
      upload.outcomeUnknown = true;
      upload.setState('failed', { error: NO_ANSWER_TEXT });
      options.onExpired?.();
      if (ctl.disposed) return;
      if (upload.kind !== 'template' && ctl._findChat(chat.chat, chat.instance) !== null) ctl.onSendFailed?.(chat, bubble);
      ctl._changed();
    },
    Math.max(0, options.waitMs ?? ANSWER_WAIT_MS),
  );
}

// Settling and removing bubbles.

export function retireUpload(ctl: ChatConsoleController, upload: PendingUpload | null): void {
  if (upload === null) return;
  clearAnswerTimer(upload);
  ctl.pendingUploads.delete(upload);
}

function dropClaim(ctl: ChatConsoleController, chat: ChatSummary, upload: PendingUpload): void {
  if (upload.serverCopyId === null) return;
  const claims = claimsOf(ctl);
  const key = claimKey(chat, upload.serverCopyId);
  if (claims.get(key)?.upload === upload) claims.delete(key);
  upload.serverCopyId = null;
}

function removeUpload(ctl: ChatConsoleController, chat: ChatSummary, bubble: ChatMessage): void {
  chat.messages = chat.messages.filter((m) => m.id !== bubble.id);
  const queue = ctl.uploadQueues.get(keyOf(chat));
  if (queue !== undefined) {
    const rest = queue.filter((m) => m.id !== bubble.id);
    if (rest.length > 0) ctl.uploadQueues.set(keyOf(chat), rest);
    else ctl.uploadQueues.delete(keyOf(chat));
  }
  const upload = pendingOf(bubble);
  if (upload === null) return;
  retireUpload(ctl, upload);
  dropClaim(ctl, chat, upload);
  if (upload.deleteWhenDone && upload.state !== 'sent') deleteQuietly(upload.path);
}

/** The server copy `serverId` now stands for the bubble's send; the bubble has left the thread. */
function settleBubble(ctl: ChatConsoleController, chat: ChatSummary, bubble: ChatMessage, serverId: string): void {
  const upload = pendingOf(bubble);
  if (upload === null) return;
  retireUpload(ctl, upload);
  const queue = ctl.uploadQueues.get(keyOf(chat));
  if (queue !== undefined && queue.some((m) => m.id === bubble.id)) {
    const rest = queue.filter((m) => m.id !== bubble.id);
    if (rest.length > 0) ctl.uploadQueues.set(keyOf(chat), rest);
    else ctl.uploadQueues.delete(keyOf(chat));
  }
  // Only a match by text before the send's answer is open to correction.
  if (upload.messageIds.length > 0 || upload.state === 'sent' || serverId === '') return;
  upload.serverCopyId = serverId;
  claimsOf(ctl).set(claimKey(chat, serverId), { upload, bubble, chat });
}

/** Puts a wrongly matched bubble back into its thread, in the state its send has reached. */
function restoreBubble(ctl: ChatConsoleController, claim: TextClaim): void {
  const { chat, bubble, upload } = claim;
  upload.serverCopyId = null;
  if (!chat.messages.some((m) => m.id === bubble.id)) chat.messages = insertByTime(chat.messages, bubble);
  ctl.pendingUploads.add(upload);
  if (upload.state === 'sending') {
    const started = upload.startedAt?.getTime() ?? Date.now();
    awaitAnswer(ctl, chat, bubble, { waitMs: ANSWER_WAIT_MS - (Date.now() - started) });
  }
}

/** A server copy no send owns any more may belong to another bubble of the same text. */
function rematchServerCopy(ctl: ChatConsoleController, chat: ChatSummary, serverId: string): void {
  const copy = chat.messages.find((m) => !m.isLocal && m.id === serverId);
  if (copy === undefined) return;
  const bubble = bubbleForCopy(ctl, chat, copy);
  if (bubble === null) return;
  chat.messages = chat.messages.filter((m) => m.id !== bubble.id);
  settleBubble(ctl, chat, bubble, serverId);
}

/** The send's answer named its ids: text matches made before are confirmed or corrected. */
function resolveClaims(ctl: ChatConsoleController, chat: ChatSummary, upload: PendingUpload, ids: readonly string[]): void {
  const claims = claimsOf(ctl);
  const own = upload.serverCopyId;
  dropClaim(ctl, chat, upload);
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
      restoreBubble(ctl, other);
    }
  }
  if (own !== null && !ownHandedOver) rematchServerCopy(ctl, chat, own);
}

/** The server refused the send: a copy matched to it by text was someone else's. */
function undoRefusedClaim(ctl: ChatConsoleController, chat: ChatSummary, bubble: ChatMessage, upload: PendingUpload): void {
  const own = upload.serverCopyId;
  if (own === null) return;
  dropClaim(ctl, chat, upload);
  restoreBubble(ctl, { upload, bubble, chat });
  rematchServerCopy(ctl, chat, own);
}

function markUploadSent(ctl: ChatConsoleController, chat: ChatSummary, bubble: ChatMessage, ids: readonly string[]): void {
  const upload = pendingOf(bubble);
  if (upload === null) return;
  clearAnswerTimer(upload);
  noteAnswered(ctl, chat, ids);
  resolveClaims(ctl, chat, upload, ids);
  upload.messageIds = [...ids];
  upload.outcomeUnknown = false;
  upload.setState('sent');
  upload.onSent?.();
  if (upload.deleteWhenDone) deleteQuietly(upload.path);
  const echoed = ctl.echoIds.get(keyOf(chat));
  let arrived: boolean;
  if (ids.length > 0) {
    arrived = ids.every((id) => echoed?.has(id) ?? false);
  } else {
    const echoTime = ctl.echoTimes.get(keyOf(chat));
    arrived = echoTime !== undefined && upload.startedAt !== null && echoTime.getTime() >= upload.startedAt.getTime();
  }
  if (arrived) removeUpload(ctl, chat, bubble);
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
export function noteEcho(ctl: ChatConsoleController, chat: ChatSummary, message: ChatMessage, options: { placed?: boolean } = {}): void {
  const key = keyOf(chat);
  let ids = ctl.echoIds.get(key);
  if (ids === undefined) {
    ids = new Set();
    ctl.echoIds.set(key, ids);
  }
  if (message.id !== '') {
    ids.add(message.id);
    while (ids.size > ECHO_MEMORY) ids.delete(ids.values().next().value as string);
  }
  if (!message.fromMe) return;
  ctl.echoTimes.set(key, new Date());
  let matched = options.placed ?? false;
  for (const m of [...chat.messages]) {
    const upload = pendingOf(m);
    if (upload === null || upload.state !== 'sent' || upload.messageIds.length === 0) continue;
    if (upload.messageIds.includes(message.id)) matched = true;
    if (upload.messageIds.every((id) => ids.has(id))) removeUpload(ctl, chat, m);
  }
  if (matched) return;
  const first = chat.messages.find((m) => {
    const upload = pendingOf(m);
    return upload !== null && upload.state === 'sent' && upload.messageIds.length === 0;
  });
  if (first !== undefined) removeUpload(ctl, chat, first);
}

/**
 * Puts a message that arrived by realtime into its chat's thread: it replaces the loaded copy of
 * the same id, else (mine) the bubble it stands for, else it is appended. Does not notify.
 */
export function placeServerCopy(ctl: ChatConsoleController, chat: ChatSummary, message: ChatMessage): void {
  const list = chat.messages;
  let at = message.id === '' ? -1 : list.findIndex((m) => !m.isLocal && m.id === message.id);
  if (at < 0) {
    const bubble = bubbleForCopy(ctl, chat, message);
    if (bubble !== null) at = list.indexOf(bubble);
  }
  if (at < 0) {
    chat.messages = [...list, message];
    noteEcho(ctl, chat, message);
    return;
  }
  const replaced = list[at]!;
  const next = list.slice();
  next[at] = message;
  chat.messages = next;
  const placed = pendingOf(replaced) !== null;
  if (placed) settleBubble(ctl, chat, replaced, message.id);
  noteEcho(ctl, chat, message, { placed });
}

/** A quiet reload found a new message of mine: the bubble it stands for leaves the thread. */
export function settleByReloadedCopy(ctl: ChatConsoleController, chat: ChatSummary, message: ChatMessage): boolean {
  const bubble = bubbleForCopy(ctl, chat, message);
  if (bubble === null) return false;
  chat.messages = chat.messages.filter((m) => m.id !== bubble.id);
  settleBubble(ctl, chat, bubble, message.id);
  return true;
}

// Reply-window refusals and provider texts.

export function noteWindowRefusal(chat: ChatSummary, e: ApiException): void {
  if (e.code !== REPLY_WINDOW_CLOSED_CODE || chat.canSendFreeText === null) return;
  const now = new Date();
  if (chat.freeTextUntil !== null && chat.freeTextUntil.getTime() > now.getTime()) chat.freeTextBlocked = true;
  chat.canSendFreeText = false;
  if (chat.freeTextUntil === null || chat.freeTextUntil.getTime() > now.getTime()) chat.freeTextUntil = now;
}

export function providerRefusal(fileResult: JsonMap | null): string | null {
  const response = fileResult?.response;
  if (!isMap(response)) return null;
  let text: unknown = response.message;
  if (text === undefined || text === null) {
    const error = response.error;
    text = isMap(error) ? error.message : error;
  }
  const t = asText(text)?.trim() ?? '';
  return t === '' ? null : t;
}

// Sending a text.

export async function sendText(ctl: ChatConsoleController, text: string, options: { quote?: ChatMessage | null } = {}): Promise<void> {
  const chat = ctl.selectedChat;
  if (chat === null || text.trim() === '') return;
  if (chat.inJumpMode) {
    await exitJumpMode(ctl, chat);
    if (ctl.disposed) return;
  }
  reportEditedAiSuggestion(ctl, chat, text.trim());
  const given = options.quote ?? null;
  const quoted = given ?? ctl.replyTo;
  const upload = new PendingUpload('text', { caption: text, quotedId: quoted?.id ?? null, initialState: 'sending' });
  const bubble = makeBubble(ctl, chat, upload, text, quoted);
  chat.messages = [...chat.messages, bubble];
  ctl.pendingUploads.add(upload);
  if (given === null) ctl.replyTo = null;
  ctl._changed();
  void sendTextAttempt(ctl, chat, bubble).catch(reportUnexpected);
}

async function sendTextAttempt(ctl: ChatConsoleController, chat: ChatSummary, bubble: ChatMessage): Promise<void> {
  const upload = pendingOf(bubble)!;
  upload.startedAt = new Date();
  upload.setState('sending');
  awaitAnswer(ctl, chat, bubble);
  try {
    const answer = await ctl.chatService.sendMessage(chat.chat, chat.instance, bubble.body, upload.quotedId, ctl.sendAsUserId);
    if (ctl.disposed) return;
    markUploadSent(ctl, chat, bubble, messageIds(answer?.message_id));
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    clearAnswerTimer(upload);
    noteWindowRefusal(chat, e);
    // A status means the server looked at the send and said no.
    const refused = e.statusCode !== null;
    upload.outcomeUnknown = !refused;
    upload.setState('failed', { error: e.message, errorCode: e.code });
    if (refused) undoRefusedClaim(ctl, chat, bubble, upload);
    // A copy that took the bubble's place shows the message as delivered.
    if (!ctl.disposed && upload.serverCopyId === null) ctl.onSendFailed?.(chat, bubble);
  } finally {
    ctl._changed();
  }
}

// Files and voice notes.

export async function sendFiles(
  ctl: ChatConsoleController,
  paths: readonly string[],
  options: { caption?: string | null; deleteWhenDone?: boolean; onSent?: ((path: string) => void) | null; useComposerReply?: boolean } = {},
): Promise<void> {
  const chat = ctl.selectedChat;
  if (chat === null || paths.length === 0) return;
  let quoted: ChatMessage | null = null;
  if (options.useComposerReply ?? true) {
    quoted = ctl.replyTo;
    ctl.replyTo = null;
  }
  const caption = options.caption?.trim() || null;
  const sizes = await Promise.all(paths.map(fileSize));
  if (ctl.disposed) return;
  const onSent = options.onSent ?? null;
  paths.forEach((path, i) => {
    const upload = new PendingUpload(uploadKindOf(path), {
      path,
      fileName: fileNameOf(path),
      size: sizes[i] ?? 0,
      caption,
      quotedId: quoted?.id ?? null,
      deleteWhenDone: options.deleteWhenDone ?? false,
      onSent: onSent === null ? null : () => onSent(path),
      initialState: 'waiting',
    });
    enqueueUpload(ctl, chat, addUploadMessage(ctl, chat, upload, quoted));
  });
  ctl._changed();
  void runUploads(ctl, chat).catch(reportUnexpected);
}

/** `durationMs` is the recorded length of the note. */
export async function sendVoice(ctl: ChatConsoleController, path: string, durationMs: number): Promise<void> {
  const chat = ctl.selectedChat;
  if (chat === null) return;
  const quoted = ctl.replyTo;
  ctl.replyTo = null;
  const size = await fileSize(path);
  if (ctl.disposed) return;
  const upload = new PendingUpload('voice', {
    path,
    fileName: fileNameOf(path),
    size,
    duration: durationMs,
    quotedId: quoted?.id ?? null,
    deleteWhenDone: true,
    initialState: 'waiting',
  });
  enqueueUpload(ctl, chat, addUploadMessage(ctl, chat, upload, quoted));
  ctl._changed();
  void runUploads(ctl, chat).catch(reportUnexpected);
}

async function runUploads(ctl: ChatConsoleController, chat: ChatSummary): Promise<void> {
  const key = keyOf(chat);
  if (ctl.runningQueues.has(key)) return;
  ctl.runningQueues.add(key);
  try {
    while (!ctl.disposed) {
      const next = (ctl.uploadQueues.get(key) ?? []).find((b) => pendingOf(b)?.state === 'waiting');
      if (next === undefined) break;
      await uploadOne(ctl, chat, next);
    }
  } finally {
    ctl.runningQueues.delete(key);
  }
}

type UploadOutcome = { readonly ids: string[] } | { readonly error: unknown } | 'released';

async function postUpload(
  ctl: ChatConsoleController,
  chat: ChatSummary,
  upload: PendingUpload,
  trigger: Completer,
  onProgress: (sent: number, total: number) => void,
): Promise<string[]> {
  const path = upload.path ?? '';
  if (upload.kind === 'voice') {
    const answer = await ctl.chatService.sendVoice(trigger.future, chat.chat, chat.instance, upload.quotedId, onProgress, path);
    return messageIds(answer.message_id);
  }
  const answer = await ctl.chatService.sendFiles(trigger.future, upload.caption, chat.chat, [path], chat.instance, upload.quotedId, onProgress);
  const files = answer.files;
  const first: unknown = Array.isArray(files) && files.length > 0 ? files[0] : null;
  const result = isMap(first) ? { ...first } : null;
  if (answer.sent === 0 && typeof answer.failed === 'number' && answer.failed > 0) {
    throw new ApiException(providerRefusal(result) ?? FILE_REFUSED_TEXT);
  }
  return messageIds(result?.message_id);
}

async function uploadOne(ctl: ChatConsoleController, chat: ChatSummary, bubble: ChatMessage): Promise<void> {
  const upload = pendingOf(bubble)!;
  const trigger = new Completer();
  // Ends the queue's wait for this attempt when it stalled or its answer wait ran out.
  const released = new Completer();
  upload.cancelTrigger = trigger;
  upload.startedAt = new Date();
  upload.outcomeUnknown = false;
  upload.setState('uploading');

  const current = (): boolean => upload.cancelTrigger === trigger;
  let lastSent = -1;
  const watchStall = (): void => {
    clearStall(upload);
    upload.stallTimer = setTimeout(() => {
      upload.stallTimer = null;
      if (!current() || upload.state !== 'uploading') return;
      upload.cancelTrigger = null;
      trigger.complete();
      upload.outcomeUnknown = true;
      upload.setState('failed', { error: NETWORK_ERROR_MESSAGE });
      released.complete();
      if (ctl.disposed) return;
      ctl.onSendFailed?.(chat, bubble);
      ctl._changed();
    }, UPLOAD_STALL_MS);
  };
  watchStall();
  const onProgress = (sent: number, total: number): void => {
    if (!current()) return;
    const before = upload.state;
    upload.reportProgress(sent, total);
    if (upload.state === 'uploading') {
      if (sent > lastSent) {
        lastSent = sent;
        watchStall();
      }
    } else if (before === 'uploading' && upload.state === 'sending') {
      clearStall(upload);
      awaitAnswer(ctl, chat, bubble, {
        onExpired: () => {
          if (current()) upload.cancelTrigger = null;
          released.complete();
        },
      });
    }
  };

  const finish = (outcome: Exclude<UploadOutcome, 'released'>): void => {
    try {
      if ('ids' in outcome) {
        if (current()) upload.cancelTrigger = null;
        markUploadSent(ctl, chat, bubble, outcome.ids);
        return;
      }
      const e = outcome.error;
      if (e instanceof ApiCancelledException) {
        removeUpload(ctl, chat, bubble);
        return;
      }
      if (!(e instanceof ApiException)) throw e;
      if (current()) upload.cancelTrigger = null;
      clearAnswerTimer(upload);
      noteWindowRefusal(chat, e);
      upload.outcomeUnknown = e.statusCode === null;
      upload.setState('failed', { error: e.message, errorCode: e.code });
      if (!ctl.disposed) ctl.onSendFailed?.(chat, bubble);
    } finally {
      ctl._changed();
    }
  };
  const work = postUpload(ctl, chat, upload, trigger, onProgress).then(
    (ids): UploadOutcome => ({ ids }),
    (error: unknown): UploadOutcome => ({ error }),
  );
  const outcome = await Promise.race([work, released.future.then((): UploadOutcome => 'released')]);
  if (outcome !== 'released') {
    finish(outcome);
    return;
  }
  // The queue moves on; a late answer still settles the send unless it was tried again meanwhile.
  void work
    .then((late) => {
      if (late === 'released' || upload.state !== 'failed' || upload.cancelTrigger !== null || !ctl.pendingUploads.has(upload)) return;
      if ('error' in late && late.error instanceof ApiCancelledException) return;
      finish(late);
    })
    .catch(reportUnexpected);
}

// Templates.

function phoneOf(chatId: string): string {
  return chatId.replaceAll('@c.us', '').replaceAll('@g.us', '');
}

/** Throws the server's `ApiException` to the caller as well as marking the bubble failed. */
export async function sendTemplate(ctl: ChatConsoleController, template: MessageTemplate, options: { chat?: ChatSummary | null } = {}): Promise<void> {
  const chat = options.chat ?? ctl.selectedChat;
  if (chat === null) return;
  const upload = new PendingUpload('template', { template, initialState: 'sending' });
  upload.startedAt = new Date();
  upload.resend = () => sendTemplateAgain(ctl, template, chat);
  const bubble = addUploadMessage(ctl, chat, upload, null);
  awaitAnswer(ctl, chat, bubble);
  ctl._changed();
  try {
    await ctl.extrasService.directSend(chat.instance, phoneOf(chat.chat), ctl.sendAsUserId, { chat: chat.chat, templateId: template.id });
    if (ctl.disposed) return;
    markUploadSent(ctl, chat, bubble, []);
    ctl._changed();
  } catch (e) {
    if (e instanceof ApiException) {
      clearAnswerTimer(upload);
      noteWindowRefusal(chat, e);
      upload.outcomeUnknown = e.statusCode === null;
      upload.setState('failed', { error: e.message, errorCode: e.code });
      ctl._changed();
    }
    throw e;
  }
}

async function sendTemplateAgain(ctl: ChatConsoleController, template: MessageTemplate, chat: ChatSummary): Promise<void> {
  try {
    await sendTemplate(ctl, template, { chat });
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
  }
}

// Actions on a temporary bubble.

function bubbleTarget(ctl: ChatConsoleController, bubble: ChatMessage): { chat: ChatSummary; upload: PendingUpload } | null {
  const upload = pendingOf(bubble);
  const chat = ctl._findChat(bubble.chat, bubble.instance);
  return upload === null || chat === null ? null : { chat, upload };
}

export function retrySend(ctl: ChatConsoleController, bubble: ChatMessage): void {
  const target = bubbleTarget(ctl, bubble);
  if (target === null || target.upload.state !== 'failed') return;
  const { chat, upload } = target;
  if (upload.kind === 'text') {
    void sendTextAttempt(ctl, chat, bubble).catch(reportUnexpected);
    return;
  }
  if (upload.kind === 'template') {
    removeUpload(ctl, chat, bubble);
    ctl._changed();
    void upload.resend?.().catch(reportUnexpected);
    return;
  }
  upload.setState('waiting');
  const queue = ctl.uploadQueues.get(keyOf(chat)) ?? [];
  if (!queue.some((m) => m.id === bubble.id)) enqueueUpload(ctl, chat, bubble);
  ctl._changed();
  void runUploads(ctl, chat).catch(reportUnexpected);
}

export function cancelSend(ctl: ChatConsoleController, bubble: ChatMessage): void {
  const target = bubbleTarget(ctl, bubble);
  if (target === null || !target.upload.canCancel) return;
  const { chat, upload } = target;
  if (upload.state === 'waiting') {
    removeUpload(ctl, chat, bubble);
    ctl._changed();
    return;
  }
  // The aborted upload removes the bubble when it ends.
  upload.cancelTrigger?.complete();
}

export function discardSend(ctl: ChatConsoleController, bubble: ChatMessage): void {
  const target = bubbleTarget(ctl, bubble);
  if (target === null || target.upload.state === 'uploading') return;
  removeUpload(ctl, target.chat, bubble);
  ctl._changed();
}

/** Called by a sent bubble that no server copy replaced within its wait. */
export function settleSend(ctl: ChatConsoleController, bubble: ChatMessage): void {
  const target = bubbleTarget(ctl, bubble);
  if (target === null || target.upload.state !== 'sent') return;
  if (target.upload.kind === 'text') void refreshThread(ctl, target.chat).catch(reportUnexpected);
  else discardSend(ctl, bubble);
}

// Composer state kept by the controller.

export function setReplyTo(ctl: ChatConsoleController, message: ChatMessage | null): void {
  ctl.replyTo = message;
  ctl._changed();
}

export function setSendAsUserId(ctl: ChatConsoleController, userId: string | null): void {
  ctl.sendAsUserId = userId;
  ctl._changed();
}

export function notifyTyping(ctl: ChatConsoleController): void {
  const chat = ctl.selectedChat;
  if (chat === null) return;
  const now = Date.now();
  if (ctl.typingQuietUntil !== null && now < ctl.typingQuietUntil.getTime()) return;
  const windowMs = 1000 + (now % 1000);
  ctl.typingQuietUntil = new Date(now + windowMs);
  if (ctl.typingTimer !== null) clearTimeout(ctl.typingTimer);
  ctl.typingTimer = setTimeout(() => {
    ctl.typingTimer = null;
    ctl.typingQuietUntil = null;
  }, windowMs);
  void ctl.chatService.sendTyping(chat.chat, chat.instance, null, windowMs).catch(() => undefined);
}

function isOpen(ctl: ChatConsoleController, chat: ChatSummary): boolean {
  return ctl.selectedChat !== null && ctl.selectedChat.dedupeKey === chat.dedupeKey;
}

export function composerTextFor(ctl: ChatConsoleController, chat: ChatSummary): string {
  if (!isOpen(ctl, chat) || ctl.composerText === null) return '';
  return ctl.composerText.readText() ?? '';
}

export function restoreComposerText(ctl: ChatConsoleController, chat: ChatSummary, text: string): void {
  const handle = ctl.composerText;
  if (handle === null || !isOpen(ctl, chat)) return;
  if ((handle.readText() ?? '').trim() === '') handle.writeText(text);
}

export function clearComposerIfHolds(ctl: ChatConsoleController, chat: ChatSummary, text: string): void {
  const handle = ctl.composerText;
  if (handle === null || !isOpen(ctl, chat)) return;
  if ((handle.readText() ?? '').trim() === text.trim()) handle.writeText('');
}

export function detachComposerText(ctl: ChatConsoleController, handle: ComposerTextHandle): void {
  if (ctl.composerText === handle) ctl.composerText = null;
}

export function requestEmojiPanelClose(ctl: ChatConsoleController): void {
  ctl.emojiCloseRequests += 1;
  ctl._changed();
}

export function markTemplatesSheetChanged(ctl: ChatConsoleController): void {
  ctl.templatesVersion += 1;
  ctl._changed();
}
