/**
 * The road of every outgoing message of a console: the temporary bubble and its `PendingUpload`,
 * the chat's upload queue and the server's answer; `console_echoes` settles the bubbles. It owns
 * the `queue` slice: whom the sends go out as.
 */
import { ChatMedia } from '../../models/chat/chat_media';
import { ChatMessage } from '../../models/chat/chat_message';
import type { ChatRowChange, ChatSummary } from '../../models/chat/chat_summary';
import type { MessageTemplate } from '../../models/chat/message_template';
import type { JsonMap } from '../../models/json_read';
import { appFileOf } from '../../platform/app_files/app_path';
import { platform } from '../../platform/platform';
import { ApiCancelledException, ApiException, NETWORK_ERROR_MESSAGE } from '../../services/api_exception';
import { newSendKey, StoredSend, type StoredSendKind } from '../../models/chat/pending_send';
import { Completer } from './completer';
import type { ConsoleAi } from './console_ai';
import type { SliceCore } from './console_core';
import type { ConsoleEchoes } from './console_echoes';
import { LeftOverSends, newestServerId, type BubbleMaker } from './console_left_overs';
import type { ConsoleRows } from './console_rows';
import type { ConsoleThread } from './console_thread';
import type { ConsoleThreads } from './console_threads';
import { PendingUpload, pendingOf, REPLY_WINDOW_CLOSED_CODE } from './pending_upload';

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
export function uploadKindOf(path: string): StoredSendKind {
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

/** The chat's reply window as a refusal for a closed window tells it: shut now, and blocked when it was still open. */
export function windowRefusalChange(chat: ChatSummary, e: ApiException): ChatRowChange | null {
  if (e.code !== REPLY_WINDOW_CLOSED_CODE || chat.canSendFreeText === null) return null;
  const now = new Date();
  const stillOpen = chat.freeTextUntil !== null && chat.freeTextUntil.getTime() > now.getTime();
  return {
    canSendFreeText: false,
    ...(stillOpen ? { freeTextBlocked: true } : {}),
    ...(chat.freeTextUntil === null || stillOpen ? { freeTextUntil: now } : {}),
  };
}

function phoneOf(chatId: string): string {
  return chatId.replaceAll('@c.us', '').replaceAll('@g.us', '');
}

type UploadOutcome = { readonly ids: readonly string[] } | { readonly error: unknown } | 'released';

/** The message a send quotes, as its bubble draws it before the server knows the send. */
export interface Quote {
  readonly id: string;
  readonly data: JsonMap | null;
}

function quoteOf(m: ChatMessage | null): Quote | null {
  return m === null ? null : { id: m.id, data: quotedDataSnapshot(m) };
}

/** What the device keeps of a send it makes, besides where it goes and when it was pressed. */
type KeptParts = Pick<StoredSend, 'kind' | 'text' | 'path' | 'fileName' | 'size' | 'duration' | 'deleteWhenDone'>;

export interface SendFilesOptions {
  caption?: string | null;
  deleteWhenDone?: boolean;
  onSent?: ((path: string) => void) | null;
  useComposerReply?: boolean;
}

/** The other parts the queue takes steps of. */
export interface QueueNeighbours {
  readonly rows: Pick<ConsoleRows, 'find' | 'current' | 'change'>;
  readonly threads: Pick<ConsoleThreads, 'of' | 'messagesOf' | 'setMessages'>;
  readonly thread: Pick<ConsoleThread, 'exitJumpMode' | 'refreshThread' | 'takeReplyTo' | 'whenShown'>;
  readonly echoes: Pick<
    ConsoleEchoes,
    | 'track'
    | 'tracks'
    | 'unsettled'
    | 'queuedChats'
    | 'queueOf'
    | 'enqueue'
    | 'awaitAnswer'
    | 'clearAnswerTimer'
    | 'watchStall'
    | 'stopStallWatch'
    | 'markUploadSent'
    | 'removeUpload'
    | 'undoRefusedClaim'
    | 'answeredElsewhere'
  >;
  readonly ai: Pick<ConsoleAi, 'reportEditedAiSuggestion'>;
}

export class ConsoleSendQueue {
  /** Sequence of the temporary message ids. */
  private seq = 0;
  /** Chats whose upload queue is being worked. */
  private readonly running = new Set<string>();
  private typingQuietUntil: number | null = null;

  constructor(
    private readonly core: SliceCore<'queue'>,
    private readonly near: QueueNeighbours,
  ) {
    const bubbleOf: BubbleMaker = (chat, upload, body, quoted, at) => this.makeBubble(chat, upload, body, quoted, at);
    const leftOvers = new LeftOverSends(core, { threads: near.threads, echoes: near.echoes, bubbleOf });
    near.thread.whenShown((chat) => leftOvers.bringBack(chat));
  }

  /** The sends not settled yet, and how many chats have uploads waiting: what a send leaves until it ends. */
  get pending(): { readonly sends: ReadonlySet<PendingUpload>; readonly queuedChats: number } {
    return { sends: this.near.echoes.unsettled, queuedChats: this.near.echoes.queuedChats };
  }

  private noteWindowRefusal(chat: ChatSummary, e: ApiException): void {
    const held = this.near.rows.current(chat);
    const change = windowRefusalChange(held, e);
    if (change !== null) this.near.rows.change(held, change);
  }

  private get open(): ChatSummary | null {
    return this.core.snapshot.thread.selectedChat;
  }

  /** What the device keeps of a send pressed now, until the server confirms it. */
  private keptOf(chat: ChatSummary, parts: KeptParts, quoted: Quote | null): StoredSend {
    return new StoredSend({
      ...parts,
      key: newSendKey(),
      chat: chat.chat,
      instance: chat.instance,
      quotedId: quoted?.id ?? null,
      quotedData: quoted?.data ?? null,
      pressedAt: Date.now(),
      after: newestServerId(this.near.threads.messagesOf(chat)),
    });
  }

  private makeBubble(chat: ChatSummary, upload: PendingUpload, body: string, quoted: Quote | null, at = Date.now()): ChatMessage {
    const isText = upload.kind === 'text';
    // A bubble's id stays unique within a millisecond by its place in the console's sends.
    const seq = this.seq;
    this.seq += 1;
    const now = Date.now();
    return new ChatMessage({
      id: `${isText ? 'temp' : 'upload'}-${now * 1000}-${seq}`,
      body,
      type: isText ? 'chat' : 'upload',
      timestamp: Math.round(at / 1000),
      fromMe: true,
      media: ChatMedia.empty,
      viewed: false,
      isStarred: false,
      isPinned: false,
      chat: chat.chat,
      instance: chat.instance,
      quoted: quoted?.id ?? null,
      quotedData: quoted?.data ?? null,
      reactions: [],
      isLocal: true,
      pendingUpload: upload,
    });
  }

  private addUploadMessage(chat: ChatSummary, upload: PendingUpload, quoted: Quote | null): ChatMessage {
    const bubble = this.makeBubble(chat, upload, '', quoted);
    this.near.threads.setMessages(chat, [...this.near.threads.messagesOf(chat), bubble]);
    this.near.echoes.track(upload);
    return bubble;
  }

  // Sending a text.

  async sendText(text: string, options: { quote?: ChatMessage | null } = {}): Promise<void> {
    const chat = this.open;
    if (chat === null || text.trim() === '') return;
    await this.core.perform(null, async ({ wait }) => {
      if (this.near.threads.of(chat).inJumpMode) await wait(this.near.thread.exitJumpMode(chat));
      this.near.ai.reportEditedAiSuggestion(chat, text.trim());
      const given = options.quote ?? null;
      this.core.batch(() => {
        const quoted = quoteOf(given ?? this.near.thread.takeReplyTo());
        const kept = this.keptOf(chat, { kind: 'text', text, path: null, fileName: '', size: 0, duration: null, deleteWhenDone: false }, quoted);
        const upload = new PendingUpload('text', { caption: text, quotedId: quoted?.id ?? null, initialState: 'sending', key: kept.key, kept });
        const bubble = this.makeBubble(chat, upload, text, quoted);
        this.near.threads.setMessages(chat, [...this.near.threads.messagesOf(chat), bubble]);
        this.near.echoes.track(upload);
        void this.sendTextAttempt(chat, bubble).catch(reportUnexpected);
      });
    }, { finishes: true });
  }

  private async sendTextAttempt(chat: ChatSummary, bubble: ChatMessage): Promise<void> {
    const upload = pendingOf(bubble)!;
    upload.startSending();
    this.near.echoes.awaitAnswer(chat, bubble);
    const sending = this.core.service.chat.sendMessage(chat.chat, chat.instance, bubble.body, upload.quotedId, this.core.snapshot.queue.sendAsUserId, upload.key);
    await this.core.perform(null, () => sending, {
      finishes: true,
      done: (answer) => {
        this.near.echoes.markUploadSent(chat, bubble, answer.messageIds);
      },
      failed: (e) => {
        if (!(e instanceof ApiException)) throw e;
        this.near.echoes.clearAnswerTimer(upload);
        this.noteWindowRefusal(chat, e);
        // A status means the server looked at the send and said no.
        const refused = e.statusCode !== null;
        upload.fail({ error: e.message, errorCode: e.code, outcomeUnknown: !refused });
        if (refused) this.near.echoes.undoRefusedClaim(chat, bubble, upload);
        // A copy that took the bubble's place shows the message as delivered.
        if (upload.snapshot.serverCopyId === null) this.core.ui.sendFailed(chat, bubble);
      },
    });
  }

  // Files and voice notes.

  async sendFiles(paths: readonly string[], options: SendFilesOptions = {}): Promise<void> {
    const chat = this.open;
    if (chat === null || paths.length === 0) return;
    const quoted = quoteOf((options.useComposerReply ?? true) ? this.near.thread.takeReplyTo() : null);
    const caption = options.caption?.trim() || null;
    await this.core.perform(null, () => Promise.all(paths.map(fileSize)), { done: (sizes) => this.queueFiles(chat, paths, sizes, quoted, caption, options) });
  }

  private queueFiles(chat: ChatSummary, paths: readonly string[], sizes: readonly number[], quoted: Quote | null, caption: string | null, options: SendFilesOptions): void {
    const onSent = options.onSent ?? null;
    const deleteWhenDone = options.deleteWhenDone ?? false;
    paths.forEach((path, i) => {
      const kind = uploadKindOf(path);
      const parts = { kind, text: caption ?? '', path, fileName: fileNameOf(path), size: sizes[i] ?? 0, duration: null, deleteWhenDone };
      const kept = this.keptOf(chat, parts, quoted);
      const upload = new PendingUpload(kind, {
        path,
        fileName: parts.fileName,
        size: parts.size,
        caption,
        quotedId: quoted?.id ?? null,
        deleteWhenDone,
        onSent: onSent === null ? null : () => onSent(path),
        initialState: 'waiting',
        key: kept.key,
        kept,
      });
      this.near.echoes.enqueue(chat, this.addUploadMessage(chat, upload, quoted));
    });
    void this.runUploads(chat).catch(reportUnexpected);
  }

  /** `durationMs` is the recorded length of the note. */
  async sendVoice(path: string, durationMs: number): Promise<void> {
    const chat = this.open;
    if (chat === null) return;
    const quoted = quoteOf(this.near.thread.takeReplyTo());
    await this.core.perform(null, () => fileSize(path), { done: (size) => this.queueVoice(chat, path, size, durationMs, quoted) });
  }

  private queueVoice(chat: ChatSummary, path: string, size: number, durationMs: number, quoted: Quote | null): void {
    const kept = this.keptOf(chat, { kind: 'voice', text: '', path, fileName: fileNameOf(path), size, duration: durationMs, deleteWhenDone: true }, quoted);
    const upload = new PendingUpload('voice', {
      path,
      fileName: kept.fileName,
      size,
      duration: durationMs,
      quotedId: quoted?.id ?? null,
      deleteWhenDone: true,
      initialState: 'waiting',
      key: kept.key,
      kept,
    });
    this.near.echoes.enqueue(chat, this.addUploadMessage(chat, upload, quoted));
    void this.runUploads(chat).catch(reportUnexpected);
  }

  private runUploads(chat: ChatSummary): Promise<void> {
    const key = chat.dedupeKey;
    if (this.running.has(key)) return Promise.resolve();
    this.running.add(key);
    return this.uploadNext(chat);
  }

  /**
   * The chat's next waiting upload, run to its end as the user's send; the one after it follows
   * while the console is there, so sign-out (the console's end) starts no more of the queue.
   */
  private uploadNext(chat: ChatSummary): Promise<void> {
    const key = chat.dedupeKey;
    const next = this.near.echoes.queueOf(chat).find((b) => pendingOf(b)?.snapshot.state === 'waiting');
    if (next === undefined) {
      this.running.delete(key);
      return Promise.resolve();
    }
    return this.core.perform(null, () => this.uploadOne(chat, next), {
      finishes: true,
      done: () => void this.uploadNext(chat).catch(reportUnexpected),
      failed: (e) => {
        this.running.delete(key);
        throw e;
      },
    });
  }

  private async postUpload(chat: ChatSummary, upload: PendingUpload, trigger: Completer, onProgress: (sent: number, total: number) => void): Promise<readonly string[]> {
    const path = upload.path ?? '';
    if (upload.kind === 'voice') {
      const answer = await this.core.service.chat.sendVoice(trigger.future, chat.chat, chat.instance, upload.quotedId, onProgress, path, upload.key);
      return answer.messageIds;
    }
    const answer = await this.core.service.chat.sendFiles(trigger.future, upload.caption, chat.chat, [path], chat.instance, upload.quotedId, onProgress, upload.key);
    if (answer.refused) throw new ApiException(answer.files[0]?.refusal ?? FILE_REFUSED_TEXT);
    return answer.messageIds;
  }

  private async uploadOne(chat: ChatSummary, bubble: ChatMessage): Promise<void> {
    const echoes = this.near.echoes;
    const upload = pendingOf(bubble)!;
    const trigger = new Completer();
    // Ends the queue's wait for this attempt when it stalled or its answer wait ran out.
    const released = new Completer();
    upload.startUpload(trigger);

    const current = (): boolean => upload.snapshot.attempt === trigger;
    let lastSent = -1;
    const watchStall = (): void => {
      echoes.watchStall(upload, UPLOAD_STALL_MS, () => {
        if (!current() || upload.snapshot.state !== 'uploading') return;
        upload.endAttempt();
        trigger.complete();
        upload.fail({ error: NETWORK_ERROR_MESSAGE, outcomeUnknown: true });
        released.complete();
        this.core.ui.sendFailed(chat, bubble);
      });
    };
    watchStall();
    const onProgress = (sent: number, total: number): void => {
      if (!current()) return;
      const before = upload.snapshot.state;
      upload.reportProgress(sent, total);
      const now = upload.snapshot.state;
      if (now === 'uploading') {
        if (sent > lastSent) {
          lastSent = sent;
          watchStall();
        }
      } else if (before === 'uploading' && now === 'sending') {
        echoes.stopStallWatch(upload);
        echoes.awaitAnswer(chat, bubble, {
          onExpired: () => {
            if (current()) upload.endAttempt();
            released.complete();
          },
        });
      }
    };

    const finish = (outcome: Exclude<UploadOutcome, 'released'>): void => {
      if ('ids' in outcome) {
        if (current()) upload.endAttempt();
        echoes.markUploadSent(chat, bubble, outcome.ids);
        return;
      }
      const e = outcome.error;
      if (e instanceof ApiCancelledException) {
        echoes.removeUpload(chat, bubble);
        return;
      }
      if (!(e instanceof ApiException)) throw e;
      if (current()) upload.endAttempt();
      echoes.clearAnswerTimer(upload);
      this.noteWindowRefusal(chat, e);
      // A status means the server looked at the upload and said no.
      const refused = e.statusCode !== null;
      upload.fail({ error: e.message, errorCode: e.code, outcomeUnknown: !refused });
      if (refused) echoes.undoRefusedClaim(chat, bubble, upload);
      // A copy that took the bubble's place shows the file as delivered.
      if (upload.snapshot.serverCopyId === null) this.core.ui.sendFailed(chat, bubble);
    };
    const work = this.postUpload(chat, upload, trigger, onProgress).then(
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
        if (late === 'released' || upload.snapshot.state !== 'failed' || upload.snapshot.attempt !== null || !echoes.tracks(upload)) return;
        if ('error' in late && late.error instanceof ApiCancelledException) return;
        finish(late);
      })
      .catch(reportUnexpected);
  }

  // Templates.

  /** Throws the server's `ApiException` to the caller as well as marking the bubble failed. */
  async sendTemplate(template: MessageTemplate, options: { chat?: ChatSummary | null } = {}): Promise<void> {
    return this.sendTemplateAs(template, options.chat ?? this.open, newSendKey());
  }

  /** `key` is the send's own: a template sent again after a failure keeps the key it was first pressed with. */
  private async sendTemplateAs(template: MessageTemplate, chat: ChatSummary | null, key: string): Promise<void> {
    if (chat === null) return;
    const echoes = this.near.echoes;
    const upload = new PendingUpload('template', { template, initialState: 'sending', key, resend: () => this.sendTemplateAgain(template, chat, key) });
    upload.startSending();
    const bubble = this.addUploadMessage(chat, upload, null);
    echoes.awaitAnswer(chat, bubble);
    const sending = this.core.service.extras.directSend(chat.instance, phoneOf(chat.chat), this.core.snapshot.queue.sendAsUserId, {
      chat: chat.chat,
      templateId: template.id,
      key,
    });
    await this.core.perform(null, () => sending, {
      finishes: true,
      done: () => {
        echoes.markUploadSent(chat, bubble, []);
      },
      failed: (e) => {
        if (e instanceof ApiException) {
          echoes.clearAnswerTimer(upload);
          this.noteWindowRefusal(chat, e);
          upload.fail({ error: e.message, errorCode: e.code, outcomeUnknown: e.statusCode === null });
        }
        throw e;
      },
    });
  }

  private sendTemplateAgain(template: MessageTemplate, chat: ChatSummary, key: string): Promise<void> {
    return this.core.perform(null, ({ wait }) => wait(this.sendTemplateAs(template, chat, key)), {
      finishes: true,
      // The bubble shows the refusal.
      failed: (e) => {
        if (!(e instanceof ApiException)) throw e;
      },
    });
  }

  // Actions on a temporary bubble.

  private bubbleTarget(bubble: ChatMessage): { chat: ChatSummary; upload: PendingUpload } | null {
    const upload = pendingOf(bubble);
    const chat = this.near.rows.find(bubble.chat, bubble.instance);
    return upload === null || chat === null ? null : { chat, upload };
  }

  retrySend(bubble: ChatMessage): void {
    const target = this.bubbleTarget(bubble);
    if (target === null || !target.upload.snapshot.canRetry) return;
    const { chat, upload } = target;
    if (upload.kind === 'text') {
      void this.sendTextAttempt(chat, bubble).catch(reportUnexpected);
      return;
    }
    if (upload.kind === 'template') {
      this.near.echoes.removeUpload(chat, bubble);
      void upload.resend?.().catch(reportUnexpected);
      return;
    }
    upload.requeue();
    if (!this.near.echoes.queueOf(chat).some((m) => m.id === bubble.id)) this.near.echoes.enqueue(chat, bubble);
    void this.runUploads(chat).catch(reportUnexpected);
  }

  cancelSend(bubble: ChatMessage): void {
    const target = this.bubbleTarget(bubble);
    if (target === null || !target.upload.snapshot.canCancel) return;
    const { chat, upload } = target;
    if (upload.snapshot.state === 'waiting') {
      this.near.echoes.removeUpload(chat, bubble);
      return;
    }
    // The aborted upload removes the bubble when it ends.
    upload.cancelAttempt();
  }

  discardSend(bubble: ChatMessage): void {
    const target = this.bubbleTarget(bubble);
    if (target === null || target.upload.snapshot.state === 'uploading') return;
    this.near.echoes.removeUpload(target.chat, bubble);
  }

  /** Called by a sent bubble that no server copy replaced within its wait. */
  settleSend(bubble: ChatMessage): void {
    const target = this.bubbleTarget(bubble);
    if (target === null || target.upload.snapshot.state !== 'sent') return;
    if (target.upload.kind === 'text') void this.near.thread.refreshThread(target.chat).catch(reportUnexpected);
    else this.discardSend(bubble);
  }

  // Whom the sends go out as, and the typing signal.

  setSendAsUserId(userId: string | null): void {
    this.core.commit({ sendAsUserId: userId });
  }

  /** At most one typing signal per window of one to two seconds. */
  notifyTyping(): void {
    const chat = this.open;
    if (chat === null) return;
    const now = Date.now();
    if (this.typingQuietUntil !== null && now < this.typingQuietUntil) return;
    const windowMs = 1000 + (now % 1000);
    this.typingQuietUntil = now + windowMs;
    this.core.later('typing', windowMs, () => (this.typingQuietUntil = null));
    void this.core.service.chat.sendTyping(chat.chat, chat.instance, null, windowMs).catch(() => undefined);
  }
}

/** What the composer and the bubbles may ask of the send queue. */
export type QueueOperations = Pick<
  ConsoleSendQueue,
  'sendText' | 'sendFiles' | 'sendVoice' | 'sendTemplate' | 'retrySend' | 'cancelSend' | 'discardSend' | 'settleSend' | 'setSendAsUserId' | 'notifyTyping' | 'pending'
>;
