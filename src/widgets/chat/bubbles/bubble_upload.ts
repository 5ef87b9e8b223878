/**
 * The pending send behind a temporary bubble, as the bubble reads it. The console's
 * `PendingUpload` fits this shape; views read its snapshot and listen for its changes.
 */
import { useEffect, useState } from 'react';
import type { MessageTemplate } from '../../../models/chat/message_template';
import { formatUploadProgress, formatUploadSize } from '../../../state/chat/pending_upload';
import type { PendingUploadKind, PendingUploadStatus } from '../../../models/chat/pending_send';

/** What changes while a send goes out. */
export interface BubbleUploadShown {
  readonly state: PendingUploadStatus;
  /** 0 to 1 of the bytes sent. */
  readonly progress: number;
  readonly error: string | null;
  readonly errorCode: string | null;
  readonly canCancel: boolean;
  /** A failed send may go again; not one whose file has to be chosen again. */
  readonly canRetry: boolean;
}

export interface BubbleUpload {
  readonly kind: PendingUploadKind;
  readonly path: string | null;
  readonly fileName: string;
  readonly size: number;
  /** Milliseconds of a voice note, when known. */
  readonly duration: number | null;
  readonly caption: string | null;
  readonly template: MessageTemplate | null;
  /** Where the send stands now. */
  readonly snapshot: BubbleUploadShown;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

const KINDS = new Set(['text', 'image', 'video', 'document', 'voice', 'template']);

/** The message's pending send, when it carries one. */
export function bubbleUploadOf(value: unknown): BubbleUpload | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Partial<BubbleUpload>;
  if (!KINDS.has(v.kind as string) || typeof v.snapshot !== 'object' || typeof v.addListener !== 'function' || typeof v.removeListener !== 'function') {
    return null;
  }
  return v as BubbleUpload;
}

/** Redraws the caller whenever the upload reports a change. */
export function useUploadChanges(upload: BubbleUpload | null): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (upload === null) return;
    const onChange = () => setTick((n) => n + 1);
    upload.addListener(onChange);
    return () => upload.removeListener(onChange);
  }, [upload]);
}

/** The size as shown; empty for an unknown size. */
export function uploadSizeText(upload: BubbleUpload): string {
  return upload.size < 1 ? '' : formatUploadSize(upload.size);
}

/** "sent / total" in the upload's unit. */
export function uploadProgressText(upload: BubbleUpload, separator = ' / '): string {
  return formatUploadProgress(upload.size, upload.snapshot.progress, { separator });
}
