/** What an outgoing send carries before the server has it, as its temporary bubble shows it. */
import { finiteNumber } from '../../utils/number_readers';
import { asText, isMap, type JsonMap } from '../json_read';
import type { MessageTemplate } from './message_template';
import { recordOf } from '../../utils/record_of';

export type PendingUploadKind = 'text' | 'image' | 'video' | 'document' | 'voice' | 'template';

export type PendingUploadStatus = 'waiting' | 'uploading' | 'sending' | 'sent' | 'failed';

/** The parts of a send its look and text come from; the console's pending uploads carry them. */
export interface PendingSendContent {
  readonly kind: PendingUploadKind;
  readonly caption: string | null;
  readonly template: MessageTemplate | null;
}

/** The kinds of send the device keeps until the server confirms them. */
export type StoredSendKind = Exclude<PendingUploadKind, 'template'>;

const STORED_KINDS: ReadonlySet<string> = new Set<StoredSendKind>(['text', 'image', 'video', 'document', 'voice']);

/**
 * A key of a send's own, made once when the user presses and kept across its retries and restarts,
 * so a server that already took the send answers as it did and makes no second copy.
 */
export function newSendKey(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  // Pages outside a secure context have no randomUUID.
  const bytes = c.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export interface StoredSendFields {
  readonly key: string;
  readonly chat: string;
  readonly instance: string;
  readonly kind: StoredSendKind;
  /** The text of a text send, or a file's caption ('' for none). */
  readonly text: string;
  /** The file in the app's files; null for a text. */
  readonly path: string | null;
  readonly fileName: string;
  readonly size: number;
  /** Milliseconds of a voice note. */
  readonly duration: number | null;
  readonly quotedId: string | null;
  readonly quotedData: JsonMap | null;
  readonly deleteWhenDone: boolean;
  /** When the user pressed send, in milliseconds since the epoch. */
  readonly pressedAt: number;
  /** The thread's newest server message when the user pressed: the send's copy can only come after it. */
  readonly after: string | null;
}

/** A send the device keeps until the server confirms it or the user lets it go, so a restart loses none. */
export class StoredSend extends recordOf<StoredSendFields>() {
  /** Null for anything that is not a whole kept send: a send half read back is no send. */
  static fromJson(v: unknown): StoredSend | null {
    if (!isMap(v)) return null;
    const key = asText(v.key);
    const chat = asText(v.chat);
    const instance = asText(v.instance);
    const kind = asText(v.kind);
    const pressedAt = finiteNumber(v.pressedAt);
    if (key === null || key === '' || chat === null || chat === '' || instance === null || kind === null || !STORED_KINDS.has(kind) || pressedAt === null) return null;
    const path = asText(v.path);
    const text = asText(v.text) ?? '';
    if (kind === 'text' ? text.trim() === '' : path === null || path === '') return null;
    return new StoredSend({
      key,
      chat,
      instance,
      kind: kind as StoredSendKind,
      text,
      path: kind === 'text' ? null : path,
      fileName: asText(v.fileName) ?? '',
      size: Math.max(0, finiteNumber(v.size) ?? 0),
      duration: finiteNumber(v.duration),
      quotedId: asText(v.quotedId),
      quotedData: isMap(v.quotedData) ? v.quotedData : null,
      deleteWhenDone: v.deleteWhenDone === true,
      pressedAt,
      after: asText(v.after),
    });
  }

  toJson(): JsonMap {
    return {
      key: this.key,
      chat: this.chat,
      instance: this.instance,
      kind: this.kind,
      text: this.text,
      path: this.path,
      fileName: this.fileName,
      size: this.size,
      duration: this.duration,
      quotedId: this.quotedId,
      quotedData: this.quotedData,
      deleteWhenDone: this.deleteWhenDone,
      pressedAt: this.pressedAt,
      after: this.after,
    };
  }
}
