/** One outgoing send of a chat console, drawn by its temporary bubble, and the texts of its upload looks. */
import type { ChatMessage } from '../../models/chat/chat_message';
import { newSendKey, type PendingSendContent, type PendingUploadKind, type PendingUploadStatus, type StoredSend } from '../../models/chat/pending_send';
import { FILE_GONE_CODE } from '../../utils/chat/upload_rules';
import { Store } from '../store';
import type { Completer } from './completer';

/** How the controller reads and refills the composer on screen. */
export interface ComposerTextHandle {
  readText(): string | null;
  writeText(text: string): void;
}

export const REPLY_WINDOW_CLOSED_CODE = 'meta_reply_window_closed';

/** What a send is made with besides its kind: its fields and parts, each with a default. */
export type PendingUploadOptions = Partial<
  Pick<PendingUpload, 'path' | 'fileName' | 'size' | 'duration' | 'quotedId' | 'deleteWhenDone' | 'onSent' | 'resend' | 'key' | 'kept'> &
    Omit<PendingSendContent, 'kind'>
> & {
  readonly initialState?: PendingUploadStatus;
  /** How the send stands failed from the start: one an earlier run of the app left unconfirmed. */
  readonly failure?: SendFailure | null;
};

/** Where a send stands. */
export interface PendingUploadState {
  readonly state: PendingUploadStatus;
  /** 0 to 1 of the bytes sent. */
  readonly progress: number;
  readonly error: string | null;
  readonly errorCode: string | null;
  /** When the current attempt began. */
  readonly startedAt: Date | null;
  /** The upload attempt running now; completing it cancels the request. */
  readonly attempt: Completer | null;
  /** The server's ids for this send, once its answer named them. */
  readonly messageIds: readonly string[];
  /** The last attempt ended without a word from the server (time-out, network), so it may have gone out. */
  readonly outcomeUnknown: boolean;
  /** The server message that took this bubble's place by its text, before the server named the send's id. */
  readonly serverCopyId: string | null;
  /** The wait for the server's answer runs. */
  readonly awaitingAnswer: boolean;
}

export interface PendingUploadSnapshot extends PendingUploadState {
  /** Near the end of an upload the server may already hold the file, so it is not cancelled any more. */
  readonly canCancel: boolean;
  /** A failed send may go again: not one whose file is no longer in the app's files. */
  readonly canRetry: boolean;
  readonly refusedByWindow: boolean;
}

function derive(kind: PendingUploadKind, s: Readonly<PendingUploadState>): PendingUploadSnapshot {
  const canCancel = kind !== 'template' && (s.state === 'waiting' || (s.state === 'uploading' && s.progress < 0.98));
  const canRetry = s.state === 'failed' && s.errorCode !== FILE_GONE_CODE;
  return { ...s, canCancel, canRetry, refusedByWindow: s.errorCode === REPLY_WINDOW_CLOSED_CODE };
}

/** How a failed attempt ended. */
export interface SendFailure {
  readonly error: string | null;
  readonly errorCode?: string | null;
  readonly outcomeUnknown: boolean;
}

export class PendingUpload extends Store<PendingUploadState, PendingUploadSnapshot> implements PendingSendContent {
  /** Its kind, caption and template: the parts of a send its look and text come from. */
  private readonly content: PendingSendContent;
  readonly path: string | null;
  readonly fileName: string;
  readonly size: number;
  /** Milliseconds of a recorded voice note. */
  readonly duration: number | null;
  readonly quotedId: string | null;
  readonly deleteWhenDone: boolean;
  readonly onSent: (() => void) | null;
  /** Sends the same again as a new send; a failed template is sent anew rather than retried. */
  readonly resend: (() => Promise<void>) | null;
  /** Made once when the user pressed: every attempt of the send carries it, so the server makes one copy. */
  readonly key: string;
  /** What the device keeps of the send until the server confirms it; null for a send it does not keep. */
  readonly kept: StoredSend | null;

  constructor(kind: PendingUploadKind, options: PendingUploadOptions = {}) {
    const failure = options.failure ?? null;
    super(
      {
        state: failure !== null ? 'failed' : (options.initialState ?? 'waiting'),
        progress: 0,
        error: failure?.error ?? null,
        errorCode: failure?.errorCode ?? null,
        startedAt: null,
        attempt: null,
        messageIds: [],
        outcomeUnknown: failure?.outcomeUnknown ?? false,
        serverCopyId: null,
        awaitingAnswer: false,
      },
      (s) => derive(kind, s),
    );
    this.key = options.key ?? newSendKey();
    this.kept = options.kept ?? null;
    this.content = { kind, caption: options.caption ?? null, template: options.template ?? null };
    this.path = options.path ?? null;
    this.fileName = options.fileName ?? '';
    this.size = options.size ?? 0;
    this.duration = options.duration ?? null;
    this.quotedId = options.quotedId ?? null;
    this.deleteWhenDone = options.deleteWhenDone ?? false;
    this.onSent = options.onSent ?? null;
    this.resend = options.resend ?? null;
  }

  get kind() {
    return this.content.kind;
  }

  get caption() {
    return this.content.caption;
  }

  get template() {
    return this.content.template;
  }

  /** Bookkeeping the bubble does not draw, and progress between whole percents: no redraw. */
  private note(change: Partial<PendingUploadState>): void {
    this.commitQuietly(change);
  }

  /** Redraws unless the state stays as it was without a failure to tell. */
  private moveTo(state: PendingUploadStatus, change: Partial<PendingUploadState> = {}): void {
    const failed = state === 'failed';
    const error = failed ? (change.error ?? null) : null;
    const errorCode = failed ? (change.errorCode ?? null) : null;
    const next = { ...change, state, ...(state === 'waiting' ? { progress: 0 } : {}), error, errorCode };
    if (state === this.state.state && error === null && errorCode === null) this.note(next);
    else this.commit(next);
  }

  /** A text or template send goes out (again). */
  startSending(): void {
    this.moveTo('sending', { startedAt: new Date() });
  }

  /** An upload attempt begins; `attempt` cancels it. */
  startUpload(attempt: Completer): void {
    this.moveTo('uploading', { attempt, startedAt: new Date(), outcomeUnknown: false });
  }

  /** The attempt is over: a cancel no longer reaches it. */
  endAttempt(): void {
    this.note({ attempt: null });
  }

  /** Cancels the upload attempt running now, if any. */
  cancelAttempt(): void {
    this.state.attempt?.complete();
  }

  fail(failure: SendFailure): void {
    this.moveTo('failed', { error: failure.error, errorCode: failure.errorCode ?? null, outcomeUnknown: failure.outcomeUnknown });
  }

  /** The server took the send and named its ids (none for some sends). */
  markSent(ids: readonly string[]): void {
    this.moveTo('sent', { messageIds: [...ids], outcomeUnknown: false });
  }

  /** Back in its chat's queue to be uploaded again. */
  requeue(): void {
    this.moveTo('waiting');
  }

  /** A server copy took the bubble's place by its text (or, with null, no longer does). */
  claimServerCopy(serverId: string | null): void {
    this.note({ serverCopyId: serverId });
  }

  /** Redraws only on whole-percent steps; all bytes out means the server's answer is awaited. */
  reportProgress(sent: number, total: number): void {
    if (this.state.state !== 'uploading' || !(total > 0)) return;
    const fraction = Math.min(1, Math.max(0, sent / total));
    if (sent < total) {
      if (Math.floor(fraction * 100) === Math.floor(this.state.progress * 100)) this.note({ progress: fraction });
      else this.commit({ progress: fraction });
      return;
    }
    this.moveTo('sending', { progress: 1 });
  }

  /** Whether the wait for the server's answer runs; the wait itself is a timer of the console's. */
  noteAnswerWait(running: boolean): void {
    this.note({ awaitingAnswer: running });
  }
}

const MIB = 1_048_576;

function oneDecimal(n: number): string {
  const t = n.toFixed(1);
  return t.endsWith('.0') ? t.slice(0, -2) : t;
}

export function formatUploadSize(bytes: number): string {
  if (bytes >= MIB) return `${oneDecimal(bytes / MIB)} م.ب`;
  if (bytes < 1024) return `${bytes} بايت`;
  return `${Math.max(1, Math.round(bytes / 1024))} ك.ب`;
}

/** "sent / total" in the size's unit, `progress` being 0 to 1 of the bytes sent. */
export function formatUploadProgress(size: number, progress: number, options: { separator?: string } = {}): string {
  const separator = options.separator ?? ' / ';
  const sent = Math.round(size * progress);
  if (size >= MIB) return `${oneDecimal(sent / MIB)}${separator}${oneDecimal(size / MIB)} م.ب`;
  return `${Math.round(sent / 1024)}${separator}${Math.max(1, Math.round(size / 1024))} ك.ب`;
}

/** The send behind a temporary bubble, or null for any other message. */
export function pendingOf(message: ChatMessage | null | undefined): PendingUpload | null {
  const p = message?.pendingUpload;
  return p instanceof PendingUpload ? p : null;
}
