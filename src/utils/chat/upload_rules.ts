/**
 * How a pending send (a picture, file, voice note or template on its way) is drawn:
 * its look, its text, the ring and the state lines. Pure; the texts of sizes and progress
 * are handed in by the caller.
 */
import type { MessageTemplate, TemplateMediaFile } from '../../models/chat/message_template';
import type { PendingSendContent, PendingUploadKind, PendingUploadStatus } from '../../models/chat/pending_send';
import type { UploadLook } from './bubble_rules';

/** The template's first file, when it has files. */
export function templateFirstFile(template: MessageTemplate | null): TemplateMediaFile | null {
  return template?.fileProperties?.files[0] ?? null;
}

export function isPictureFile(f: TemplateMediaFile | null): boolean {
  return f !== null && f.isImage;
}

export function isVideoFile(f: TemplateMediaFile | null): boolean {
  return f !== null && f.isVideo;
}

export function uploadLookOf(upload: PendingSendContent): UploadLook {
  switch (upload.kind) {
    case 'image':
    case 'video':
      return 'picture';
    case 'document':
      return 'file';
    case 'voice':
      return 'voice';
    case 'text':
      return 'text';
  }
  const t = upload.template;
  if (t === null) return 'text';
  if (t.type === 'file') {
    const first = templateFirstFile(t);
    if (first === null) return 'text';
    return isPictureFile(first) || isVideoFile(first) ? 'picture' : 'file';
  }
  return t.type === 'voice' ? 'voice' : 'text';
}

/** The text shown under the look, trimmed. */
export function uploadText(upload: PendingSendContent): string {
  const t = upload.template;
  if (t === null) return (upload.caption ?? '').trim();
  if (t.type === 'file' || t.type === 'voice') return (t.fileProperties?.caption ?? '').trim();
  if (t.type === 'SendInteractiveButtons' || t.type === 'SendInteractiveButtonsReply') {
    return (t.interactiveProperties?.body ?? '').trim();
  }
  return (t.message ?? '').trim();
}

/** The picture is a video: the upload is one, or the template's first file is. */
export function uploadIsVideo(upload: PendingSendContent): boolean {
  return upload.kind === 'video' || isVideoFile(templateFirstFile(upload.template));
}

/** The pill under the ring of a picture upload; null when none shows. */
export function uploadPictureLabel(state: PendingUploadStatus, progressText: string): string | null {
  switch (state) {
    case 'waiting':
      return 'في الانتظار';
    case 'uploading':
      return progressText;
    case 'sending':
      return 'جاري الإرسال…';
    default:
      return null;
  }
}

/**
 * The state line of a file upload. `sizeText` is empty for an unknown size; `progressText`
 * is the progress with " من " between the two amounts.
 */
export function uploadFileMeta(o: {
  state: PendingUploadStatus;
  extension: string;
  sizeText: string;
  progressText: string;
  progress: number;
}): string {
  switch (o.state) {
    case 'waiting':
      return o.sizeText === '' ? 'في الانتظار' : `في الانتظار · ${o.sizeText}`;
    case 'uploading':
      return `${o.progressText} · \u2066${Math.round(o.progress * 100)}%\u2069`;
    case 'sending':
      return 'جاري الإرسال…';
    default:
      return [o.extension, o.sizeText].filter((s) => s !== '').join(' · ');
  }
}

/** The code of a failed send whose file is no longer in the app's files: it cannot go again as it is. */
export const FILE_GONE_CODE = 'file_gone';

export type UploadRingLook = 'retry' | 'waiting' | 'progress' | 'spinner' | 'play' | 'none';

/** What the ring of an upload shows in its state. */
export function uploadRingLook(o: {
  state: PendingUploadStatus;
  canCancel: boolean;
  /** A failed send may go again; false for one whose file has to be chosen again. */
  canRetry?: boolean;
  kind: PendingUploadKind;
  templateType: string | null;
}): UploadRingLook {
  switch (o.state) {
    case 'failed':
      return o.canRetry === false ? 'none' : 'retry';
    case 'waiting':
      return 'waiting';
    case 'uploading':
      return o.canCancel ? 'progress' : 'spinner';
    case 'sending':
      return 'spinner';
    case 'sent':
      return o.kind === 'voice' || o.templateType === 'voice' ? 'play' : 'none';
  }
}

/** The label above a template send: "قالب · name", with the file count when it has several. */
export function templateLabelText(template: MessageTemplate, voiceCount: (n: number) => string): string {
  const name = template.name.trim() === '' ? 'قالب بدون اسم' : template.name;
  const n = template.fileProperties?.files.length ?? 0;
  if (n <= 1) return `قالب · ${name}`;
  return `قالب · ${name} · ${template.type === 'voice' ? voiceCount(n) : `${n} ملفات`}`;
}

/** The fixed bars of a voice note on its way. */
export const UPLOAD_VOICE_BARS: readonly number[] = Object.freeze([
  0.35, 0.55, 0.8, 0.5, 0.95, 0.65, 0.4, 0.7, 1.0, 0.55, 0.35, 0.8, 0.65, 0.4, 0.85, 0.55, 0.35, 0.5, 0.75, 0.4, 0.3, 0.5,
  0.65, 0.35,
]);
