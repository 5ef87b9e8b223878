/** The quick-template form's rules: kinds, button drafts, validation and the order of saved and new files. */
import type { JsonMap } from '../../models/json_read';

export const TEMPLATE_FORM_KINDS = [
  { key: 'text', label: 'نص', type: 'text', interactive: false },
  { key: 'file', label: 'ملف', type: 'file', interactive: false },
  { key: 'voice', label: 'صوت', type: 'voice', interactive: false },
  { key: 'interactive', label: 'أزرار تفاعلية', type: 'SendInteractiveButtons', interactive: true },
  { key: 'interactiveReply', label: 'أزرار رد تفاعلية', type: 'SendInteractiveButtonsReply', interactive: true },
] as const;

export type FormKind = (typeof TEMPLATE_FORM_KINDS)[number]['key'];

export const MAX_TEMPLATE_FILES = 30;
export const VOICE_EXTENSIONS = ['mp3', 'mp4', 'm4a', 'wav', 'webm', 'ogg', 'opus', 'aac'] as const;

export function kindOfType(type: string): FormKind {
  return TEMPLATE_FORM_KINDS.find((k) => k.type === type)?.key ?? 'text';
}

export interface TemplateFileEntry {
  readonly name: string;
  /** A file picked or recorded in this form. */
  readonly localPath: string | null;
  /** The server's path of a saved file. */
  readonly storedFile: string | null;
  readonly size: number;
  /** Milliseconds; only for a recording made in the form. */
  readonly recordedDuration: number | null;
}

export type ButtonType = 'reply' | 'copy' | 'call' | 'url';

export interface ButtonDraft {
  type: ButtonType;
  buttonId: string;
  buttonText: string;
  copyCode: string;
  phoneNumber: string;
  url: string;
}

export function newButtonDraft(type: ButtonType = 'reply'): ButtonDraft {
  return { type, buttonId: '', buttonText: '', copyCode: '', phoneNumber: '', url: '' };
}

export function buttonDraftFrom(
  b: { buttonId: string; buttonText: string; type: string | null; copyCode: string | null; phoneNumber: string | null; url: string | null },
  defaultType: ButtonType,
): ButtonDraft {
  const type = (b.type ?? '').trim();
  return {
    type: (type !== '' ? type : defaultType) as ButtonType,
    buttonId: b.buttonId,
    buttonText: b.buttonText,
    copyCode: b.copyCode ?? '',
    phoneNumber: b.phoneNumber ?? '',
    url: b.url ?? '',
  };
}

export function buttonToJson(d: ButtonDraft, omitReplyType: boolean): JsonMap {
  const out: JsonMap = { buttonId: d.buttonId.trim(), buttonText: d.buttonText.trim() };
  if (!(omitReplyType && d.type === 'reply')) out.type = d.type;
  const extra = d.type === 'copy' ? ['copyCode', d.copyCode] : d.type === 'call' ? ['phoneNumber', d.phoneNumber] : d.type === 'url' ? ['url', d.url] : null;
  if (extra !== null && extra[1].trim() !== '') out[extra[0]] = extra[1].trim();
  return out;
}

export function interactiveProperties(texts: { header: string; body: string; footer: string }, drafts: readonly ButtonDraft[], reply: boolean): JsonMap {
  return {
    header: texts.header.trim() === '' ? null : texts.header.trim(),
    body: texts.body.trim(),
    footer: texts.footer.trim() === '' ? null : texts.footer.trim(),
    buttons: drafts.map((d) => buttonToJson(d, reply)),
  };
}

export interface FormInputs {
  kind: FormKind;
  message: string;
  files: readonly TemplateFileEntry[];
  voices: readonly TemplateFileEntry[];
  recording: boolean;
  body: string;
  drafts: readonly ButtonDraft[];
}

/** The first failing rule's message for the current kind, or null. */
export function validateTemplateForm(f: FormInputs): string | null {
  switch (f.kind) {
    case 'text':
      return f.message.trim() === '' ? 'من فضلك أدخل نص الرسالة' : null;
    case 'file':
      return f.files.length === 0 ? 'من فضلك اختر ملفاً واحداً على الأقل' : null;
    case 'voice':
      if (f.recording) return 'برجاء إيقاف التسجيل أولاً';
      return f.voices.length === 0 ? 'برجاء تسجيل أو اختيار ملف صوتي' : null;
    case 'interactive':
    case 'interactiveReply':
      if (f.body.trim() === '') return 'من فضلك أدخل محتوى الرسالة';
      return f.drafts.some((d) => d.buttonId.trim() === '' || d.buttonText.trim() === '') ? 'من فضلك أكمل بيانات الزر' : null;
    default:
      throw new Error(`unknown kind ${String(f.kind)}`);
  }
}

/** The final order of an edited template's files, and the new files' paths in upload order. */
export function fileOrderOf(entries: readonly TemplateFileEntry[]): { fileOrder: string[]; newFilePaths: string[] } {
  const fileOrder: string[] = [];
  const newFilePaths: string[] = [];
  for (const e of entries) {
    if (e.storedFile !== null) fileOrder.push(e.storedFile);
    else if (e.localPath !== null) {
      fileOrder.push(`upload:${newFilePaths.length}`);
      newFilePaths.push(e.localPath);
    }
  }
  return { fileOrder, newFilePaths };
}

export function formatTemplateFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/** Accepted audio names: a listed extension, or none at all. */
export function isVoiceFileName(name: string): boolean {
  const lower = name.toLowerCase();
  const dot = lower.lastIndexOf('.');
  return dot < 0 || (VOICE_EXTENSIONS as readonly string[]).includes(lower.slice(dot + 1));
}

/** Adds picked files up to the 30-file room; the message when some did not fit. */
export function addWithinRoom<T>(current: readonly T[], added: readonly T[], fullText: string): { next: T[]; message: string | null } {
  const room = Math.max(MAX_TEMPLATE_FILES - current.length, 0);
  return { next: [...current, ...added.slice(0, room)], message: added.length > room ? fullText : null };
}

export const isImageName = (name: string) => /\.(jpe?g|png|gif|webp|bmp)$/i.test(name);
