/** One outgoing send of a chat console, drawn by its temporary bubble, and the texts of its upload looks. */
import type { ChatMessage } from '../../models/chat/chat_message';
import type { MessageTemplate } from '../../models/chat/message_template';
import type { PendingSendContent, PendingUploadKind, PendingUploadState } from '../../models/chat/pending_send';
import { Observable } from '../observable';
import type { Completer } from './completer';

type Timer = ReturnType<typeof setTimeout>;

/** How the controller reads and refills the composer on screen. */
export interface ComposerTextHandle {
  readText(): string | null;
  writeText(text: string): void;
}

export const REPLY_WINDOW_CLOSED_CODE = 'meta_reply_window_closed';

export interface PendingUploadOptions {
  path?: string | null;
  fileName?: string;
  size?: number;
  /** Milliseconds of a recorded voice note. */
  duration?: number | null;
  caption?: string | null;
  template?: MessageTemplate | null;
  quotedId?: string | null;
  deleteWhenDone?: boolean;
  onSent?: (() => void) | null;
  initialState?: PendingUploadState;
}

export class PendingUpload extends Observable implements PendingSendContent {
  readonly kind: PendingUploadKind;
  readonly path: string | null;
  readonly fileName: string;
  readonly size: number;
  readonly duration: number | null;
  readonly caption: string | null;
  readonly template: MessageTemplate | null;
  readonly quotedId: string | null;
  readonly deleteWhenDone: boolean;
  readonly onSent: (() => void) | null;
  state: PendingUploadState;
  progress = 0;
  error: string | null = null;
  errorCode: string | null = null;
  cancelTrigger: Completer | null = null;
  answerTimer: Timer | null = null;
  startedAt: Date | null = null;
  messageIds: string[] = [];
  resend: (() => Promise<void>) | null = null;

  /** Fails an upload whose bytes stopped moving. */
  stallTimer: Timer | null = null;
  /** The last attempt ended without a word from the server (time-out, network), so it may have gone out. */
  outcomeUnknown = false;
  /** The server message that took this bubble's place by its text, before the server named the send's id. */
  serverCopyId: string | null = null;

  constructor(kind: PendingUploadKind, options: PendingUploadOptions = {}) {
    super();
    this.kind = kind;
    this.path = options.path ?? null;
    this.fileName = options.fileName ?? '';
    this.size = options.size ?? 0;
    this.duration = options.duration ?? null;
    this.caption = options.caption ?? null;
    this.template = options.template ?? null;
    this.quotedId = options.quotedId ?? null;
    this.deleteWhenDone = options.deleteWhenDone ?? false;
    this.onSent = options.onSent ?? null;
    this.state = options.initialState ?? 'waiting';
  }

  /** Near the end of an upload the server may already hold the file, so it is not cancelled any more. */
  get canCancel(): boolean {
    if (this.kind === 'template') return false;
    if (this.state === 'waiting') return true;
    return this.state === 'uploading' && this.progress < 0.98;
  }

  get refusedByWindow(): boolean {
    return this.errorCode === REPLY_WINDOW_CLOSED_CODE;
  }

  setState(state: PendingUploadState, options: { error?: string | null; errorCode?: string | null } = {}): void {
    const error = options.error ?? null;
    const errorCode = options.errorCode ?? null;
    if (state === this.state && error === null && errorCode === null) return;
    this.state = state;
    if (state === 'waiting') this.progress = 0;
    if (state === 'failed') {
      this.error = error;
      this.errorCode = errorCode;
    } else {
      this.error = null;
      this.errorCode = null;
    }
    this.notifyListeners();
  }

  /** Redraws only on whole-percent steps; all bytes out means the server's answer is awaited. */
  reportProgress(sent: number, total: number): void {
    if (this.state !== 'uploading' || !(total > 0)) return;
    const fraction = Math.min(1, Math.max(0, sent / total));
    if (sent < total) {
      const before = Math.floor(this.progress * 100);
      this.progress = fraction;
      if (Math.floor(fraction * 100) !== before) this.notifyListeners();
      return;
    }
    this.progress = 1;
    this.setState('sending');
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

export function formatUploadProgress(upload: PendingUpload, options: { separator?: string } = {}): string {
  const separator = options.separator ?? ' / ';
  const sent = Math.round(upload.size * upload.progress);
  if (upload.size >= MIB) return `${oneDecimal(sent / MIB)}${separator}${oneDecimal(upload.size / MIB)} م.ب`;
  return `${Math.round(sent / 1024)}${separator}${Math.max(1, Math.round(upload.size / 1024))} ك.ب`;
}

/** The send behind a temporary bubble, or null for any other message. */
export function pendingOf(message: ChatMessage | null | undefined): PendingUpload | null {
  const p = message?.pendingUpload;
  return p instanceof PendingUpload ? p : null;
}
