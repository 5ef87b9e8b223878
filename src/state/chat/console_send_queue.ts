/**
 * The road of every outgoing message of a console: the temporary bubble and its `PendingUpload`,
 * the chat's upload queue and the server's answer; `console_echoes` settles the bubbles.
 */
import { ChatMedia } from '../../models/chat/chat_media';
import { ChatMessage } from '../../models/chat/chat_message';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { MessageTemplate } from '../../models/chat/message_template';
import type { JsonMap } from '../../models/json_read';
import { appFileOf } from '../../platform/app_files/app_path';
import { platform } from '../../platform/platform';
import { ApiCancelledException, ApiException, NETWORK_ERROR_MESSAGE } from '../../services/api_exception';
import { Completer } from './completer';
import { reportEditedAiSuggestion } from './console_ai';
import type { ConsoleCore } from './console_core';
import {
  awaitAnswer,
  clearAnswerTimer,
  clearStall,
  keyOf,
  markUploadSent,
  removeUpload,
  undoRefusedClaim,
} from './console_echoes';
import { isOpen } from './console_lookups';
import { findChat } from './console_rows';
import type { ConsoleState } from './console_state';
import { exitJumpMode, refreshThread } from './console_thread';
import {
  PendingUpload,
  pendingOf,
  REPLY_WINDOW_CLOSED_CODE,
  type ComposerTextHandle,
} from './pending_upload';
import type { PendingUploadKind } from '../../models/chat/pending_send';

/** An upload whose bytes do not move for this long is given up. */
export const UPLOAD_STALL_MS = 60_000;
export const FILE_REFUSED_TEXT = 'تعذر إرسال الملف';

const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'm4v', '3gp', '3gpp', 'webm', 'mkv', 'avi']);
const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif']);

function reportUnexpected(e: unknown): void {
  console.error('[send queue]', e);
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
  core: ConsoleCore,
  chat: ChatSummary,
  upload: PendingUpload,
  body: string,
  quoted: ChatMessage | null,
): ChatMessage {
  const state = core.state;
  const isText = upload.kind === 'text';
  const seq = state.uploadSeq++;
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
function addUploadMessage(core: ConsoleCore, chat: ChatSummary, upload: PendingUpload, quoted: ChatMessage | null): ChatMessage {
  const state = core.state;
  const bubble = makeBubble(core, chat, upload, '', quoted);
  chat.change({ messages: [...chat.messages, bubble] });
  state.pendingUploads.add(upload);
  return bubble;
}
function enqueueUpload(state: ConsoleState, chat: ChatSummary, bubble: ChatMessage): void {
  const queue = state.uploadQueues.get(keyOf(chat));
  if (queue === undefined) state.uploadQueues.set(keyOf(chat), [bubble]);
  else queue.push(bubble);
}

// Reply-window refusals and provider texts.

export function noteWindowRefusal(chat: ChatSummary, e: ApiException): void {
  if (e.code !== REPLY_WINDOW_CLOSED_CODE || chat.canSendFreeText === null) return;
  const now = new Date();
  if (chat.freeTextUntil !== null && chat.freeTextUntil.getTime() > now.getTime()) chat.change({ freeTextBlocked: true });
  chat.change({ canSendFreeText: false });
  if (chat.freeTextUntil === null || chat.freeTextUntil.getTime() > now.getTime()) chat.change({ freeTextUntil: now });
}

// Sending a text.

export async function sendText(core: ConsoleCore, text: string, options: { quote?: ChatMessage | null } = {}): Promise<void> {
  const state = core.state;
  const chat = state.selectedChat;
  if (chat === null || text.trim() === '') return;
  if (chat.inJumpMode) {
    await exitJumpMode(core, chat);
    if (state.disposed) return;
  }
  reportEditedAiSuggestion(core, chat, text.trim());
  const given = options.quote ?? null;
  const quoted = given ?? state.replyTo;
  const upload = new PendingUpload('text', { caption: text, quotedId: quoted?.id ?? null, initialState: 'sending' });
  const bubble = makeBubble(core, chat, upload, text, quoted);
  chat.change({ messages: [...chat.messages, bubble] });
  state.pendingUploads.add(upload);
  if (given === null) state.replyTo = null;
  core.commit();
  void sendTextAttempt(core, chat, bubble).catch(reportUnexpected);
}

async function sendTextAttempt(core: ConsoleCore, chat: ChatSummary, bubble: ChatMessage): Promise<void> {
  const state = core.state;
  const upload = pendingOf(bubble)!;
  upload.startedAt = new Date();
  upload.setState('sending');
  awaitAnswer(core, chat, bubble);
  try {
    const answer = await core.service.chat.sendMessage(chat.chat, chat.instance, bubble.body, upload.quotedId, state.sendAsUserId);
    if (state.disposed) return;
    markUploadSent(core, chat, bubble, answer.messageIds);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    clearAnswerTimer(upload);
    noteWindowRefusal(chat, e);
    // A status means the server looked at the send and said no.
    const refused = e.statusCode !== null;
    upload.outcomeUnknown = !refused;
    upload.setState('failed', { error: e.message, errorCode: e.code });
    if (refused) undoRefusedClaim(core, chat, bubble, upload);
    // A copy that took the bubble's place shows the message as delivered.
    if (!state.disposed && upload.serverCopyId === null) core.ui.sendFailed(chat, bubble);
  } finally {
    core.commit();
  }
}

// Files and voice notes.

export async function sendFiles(
  core: ConsoleCore,
  paths: readonly string[],
  options: { caption?: string | null; deleteWhenDone?: boolean; onSent?: ((path: string) => void) | null; useComposerReply?: boolean } = {},
): Promise<void> {
  const state = core.state;
  const chat = state.selectedChat;
  if (chat === null || paths.length === 0) return;
  let quoted: ChatMessage | null = null;
  if (options.useComposerReply ?? true) {
    quoted = state.replyTo;
    state.replyTo = null;
  }
  const caption = options.caption?.trim() || null;
  const sizes = await Promise.all(paths.map(fileSize));
  if (state.disposed) return;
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
    enqueueUpload(state, chat, addUploadMessage(core, chat, upload, quoted));
  });
  core.commit();
  void runUploads(core, chat).catch(reportUnexpected);
}

/** `durationMs` is the recorded length of the note. */
export async function sendVoice(core: ConsoleCore, path: string, durationMs: number): Promise<void> {
  const state = core.state;
  const chat = state.selectedChat;
  if (chat === null) return;
  const quoted = state.replyTo;
  state.replyTo = null;
  const size = await fileSize(path);
  if (state.disposed) return;
  const upload = new PendingUpload('voice', {
    path,
    fileName: fileNameOf(path),
    size,
    duration: durationMs,
    quotedId: quoted?.id ?? null,
    deleteWhenDone: true,
    initialState: 'waiting',
  });
  enqueueUpload(state, chat, addUploadMessage(core, chat, upload, quoted));
  core.commit();
  void runUploads(core, chat).catch(reportUnexpected);
}

async function runUploads(core: ConsoleCore, chat: ChatSummary): Promise<void> {
  const state = core.state;
  const key = keyOf(chat);
  if (state.runningQueues.has(key)) return;
  state.runningQueues.add(key);
  try {
    while (!state.disposed) {
      const next = (state.uploadQueues.get(key) ?? []).find((b) => pendingOf(b)?.state === 'waiting');
      if (next === undefined) break;
      await uploadOne(core, chat, next);
    }
  } finally {
    state.runningQueues.delete(key);
  }
}

type UploadOutcome = { readonly ids: string[] } | { readonly error: unknown } | 'released';

async function postUpload(
  core: ConsoleCore,
  chat: ChatSummary,
  upload: PendingUpload,
  trigger: Completer,
  onProgress: (sent: number, total: number) => void,
): Promise<string[]> {
  const path = upload.path ?? '';
  if (upload.kind === 'voice') {
    const answer = await core.service.chat.sendVoice(trigger.future, chat.chat, chat.instance, upload.quotedId, onProgress, path);
    return [...answer.messageIds];
  }
  const answer = await core.service.chat.sendFiles(trigger.future, upload.caption, chat.chat, [path], chat.instance, upload.quotedId, onProgress);
  if (answer.refused) throw new ApiException(answer.files[0]?.refusal ?? FILE_REFUSED_TEXT);
  return [...answer.messageIds];
}

async function uploadOne(core: ConsoleCore, chat: ChatSummary, bubble: ChatMessage): Promise<void> {
  const state = core.state;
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
      if (state.disposed) return;
      core.ui.sendFailed(chat, bubble);
      core.commit();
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
      awaitAnswer(core, chat, bubble, {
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
        markUploadSent(core, chat, bubble, outcome.ids);
        return;
      }
      const e = outcome.error;
      if (e instanceof ApiCancelledException) {
        removeUpload(state, chat, bubble);
        return;
      }
      if (!(e instanceof ApiException)) throw e;
      if (current()) upload.cancelTrigger = null;
      clearAnswerTimer(upload);
      noteWindowRefusal(chat, e);
      upload.outcomeUnknown = e.statusCode === null;
      upload.setState('failed', { error: e.message, errorCode: e.code });
      if (!state.disposed) core.ui.sendFailed(chat, bubble);
    } finally {
      core.commit();
    }
  };
  const work = postUpload(core, chat, upload, trigger, onProgress).then(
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
      if (late === 'released' || upload.state !== 'failed' || upload.cancelTrigger !== null || !state.pendingUploads.has(upload)) return;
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
export async function sendTemplate(core: ConsoleCore, template: MessageTemplate, options: { chat?: ChatSummary | null } = {}): Promise<void> {
  const state = core.state;
  const chat = options.chat ?? state.selectedChat;
  if (chat === null) return;
  const upload = new PendingUpload('template', { template, initialState: 'sending' });
  upload.startedAt = new Date();
  upload.resend = () => sendTemplateAgain(core, template, chat);
  const bubble = addUploadMessage(core, chat, upload, null);
  awaitAnswer(core, chat, bubble);
  core.commit();
  try {
    await core.service.extras.directSend(chat.instance, phoneOf(chat.chat), state.sendAsUserId, { chat: chat.chat, templateId: template.id });
    if (state.disposed) return;
    markUploadSent(core, chat, bubble, []);
    core.commit();
  } catch (e) {
    if (e instanceof ApiException) {
      clearAnswerTimer(upload);
      noteWindowRefusal(chat, e);
      upload.outcomeUnknown = e.statusCode === null;
      upload.setState('failed', { error: e.message, errorCode: e.code });
      core.commit();
    }
    throw e;
  }
}

async function sendTemplateAgain(core: ConsoleCore, template: MessageTemplate, chat: ChatSummary): Promise<void> {
  try {
    await sendTemplate(core, template, { chat });
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
  }
}

// Actions on a temporary bubble.

function bubbleTarget(state: ConsoleState, bubble: ChatMessage): { chat: ChatSummary; upload: PendingUpload } | null {
  const upload = pendingOf(bubble);
  const chat = findChat(state, bubble.chat, bubble.instance);
  return upload === null || chat === null ? null : { chat, upload };
}

export function retrySend(core: ConsoleCore, bubble: ChatMessage): void {
  const state = core.state;
  const target = bubbleTarget(state, bubble);
  if (target === null || target.upload.state !== 'failed') return;
  const { chat, upload } = target;
  if (upload.kind === 'text') {
    void sendTextAttempt(core, chat, bubble).catch(reportUnexpected);
    return;
  }
  if (upload.kind === 'template') {
    removeUpload(state, chat, bubble);
    core.commit();
    void upload.resend?.().catch(reportUnexpected);
    return;
  }
  upload.setState('waiting');
  const queue = state.uploadQueues.get(keyOf(chat)) ?? [];
  if (!queue.some((m) => m.id === bubble.id)) enqueueUpload(state, chat, bubble);
  core.commit();
  void runUploads(core, chat).catch(reportUnexpected);
}

export function cancelSend(core: ConsoleCore, bubble: ChatMessage): void {
  const state = core.state;
  const target = bubbleTarget(state, bubble);
  if (target === null || !target.upload.canCancel) return;
  const { chat, upload } = target;
  if (upload.state === 'waiting') {
    removeUpload(state, chat, bubble);
    core.commit();
    return;
  }
  // The aborted upload removes the bubble when it ends.
  upload.cancelTrigger?.complete();
}

export function discardSend(core: ConsoleCore, bubble: ChatMessage): void {
  const state = core.state;
  const target = bubbleTarget(state, bubble);
  if (target === null || target.upload.state === 'uploading') return;
  removeUpload(state, target.chat, bubble);
  core.commit();
}

/** Called by a sent bubble that no server copy replaced within its wait. */
export function settleSend(core: ConsoleCore, bubble: ChatMessage): void {
  const state = core.state;
  const target = bubbleTarget(state, bubble);
  if (target === null || target.upload.state !== 'sent') return;
  if (target.upload.kind === 'text') void refreshThread(core, target.chat).catch(reportUnexpected);
  else discardSend(core, bubble);
}

// Composer state kept by the controller.

export function setReplyTo(core: ConsoleCore, message: ChatMessage | null): void {
  const state = core.state;
  state.replyTo = message;
  core.commit();
}

export function setSendAsUserId(core: ConsoleCore, userId: string | null): void {
  const state = core.state;
  state.sendAsUserId = userId;
  core.commit();
}

export function notifyTyping(core: ConsoleCore): void {
  const state = core.state;
  const chat = state.selectedChat;
  if (chat === null) return;
  const now = Date.now();
  if (state.typingQuietUntil !== null && now < state.typingQuietUntil.getTime()) return;
  const windowMs = 1000 + (now % 1000);
  state.typingQuietUntil = new Date(now + windowMs);
  if (state.typingTimer !== null) clearTimeout(state.typingTimer);
  state.typingTimer = setTimeout(() => {
    state.typingTimer = null;
    state.typingQuietUntil = null;
  }, windowMs);
  void core.service.chat.sendTyping(chat.chat, chat.instance, null, windowMs).catch(() => undefined);
}

export function composerTextFor(state: ConsoleState, chat: ChatSummary): string {
  if (!isOpen(state, chat) || state.composerText === null) return '';
  return state.composerText.readText() ?? '';
}

export function restoreComposerText(state: ConsoleState, chat: ChatSummary, text: string): void {
  const handle = state.composerText;
  if (handle === null || !isOpen(state, chat)) return;
  if ((handle.readText() ?? '').trim() === '') handle.writeText(text);
}

export function clearComposerIfHolds(state: ConsoleState, chat: ChatSummary, text: string): void {
  const handle = state.composerText;
  if (handle === null || !isOpen(state, chat)) return;
  if ((handle.readText() ?? '').trim() === text.trim()) handle.writeText('');
}

/** The composer on screen: the console reads and refills its text through the handle. */
export function attachComposerText(state: ConsoleState, handle: ComposerTextHandle): void {
  state.composerText = handle;
}

export function detachComposerText(state: ConsoleState, handle: ComposerTextHandle): void {
  if (state.composerText === handle) state.composerText = null;
}

export function setEmojiPanelOpen(core: ConsoleCore, open: boolean): void {
  if (core.state.emojiPanelOpen === open) return;
  core.state.emojiPanelOpen = open;
  core.commit();
}

export function requestEmojiPanelClose(core: ConsoleCore): void {
  const state = core.state;
  state.emojiCloseRequests += 1;
  core.commit();
}

export function markTemplatesSheetChanged(core: ConsoleCore): void {
  const state = core.state;
  state.templatesVersion += 1;
  core.commit();
}
