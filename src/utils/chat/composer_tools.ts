/**
 * The composer's tools sheet: which cells an open chat offers, in which order, and the note
 * on what the chat's channel accepts.
 */
import type { ChannelCaps } from '../../models/chat/channel_caps';

export type ComposerToolId =
  | 'document'
  | 'camera'
  | 'gallery'
  | 'templates'
  | 'metaTemplate'
  | 'reservation'
  | 'rating'
  | 'survey'
  | 'icr'
  | 'schedule'
  | 'reminder'
  | 'aiReply';

export type ToolTone =
  | 'violet'
  | 'rose'
  | 'blue'
  | 'green'
  | 'indigo'
  | 'teal'
  | 'amber'
  | 'orange'
  | 'cyan'
  | 'magenta'
  | 'brown'
  | 'mint';

export interface ComposerToolCell {
  readonly id: ComposerToolId;
  readonly label: string;
  readonly tone: ToolTone;
}

/** What decides the cells. */
export interface ComposerToolsInput {
  readonly documents: boolean;
  readonly videos: boolean;
  /** The chat's window is known, a Meta template reopens it and the channel has Meta templates. */
  readonly metaTemplate: boolean;
  readonly reservation: boolean;
  readonly schedule: boolean;
  readonly aiReply: boolean;
}

/** The cells in grid order. */
export function composerTools(input: ComposerToolsInput): ComposerToolCell[] {
  const noDocs = !input.documents;
  const camera: ComposerToolCell = { id: 'camera', label: noDocs ? 'كاميرا' : 'الكاميرا', tone: 'rose' };
  const gallery: ComposerToolCell = { id: 'gallery', label: input.videos ? 'المعرض' : 'صورة', tone: 'blue' };
  const cells: ComposerToolCell[] = noDocs
    ? [gallery, camera]
    : [{ id: 'document', label: 'مستند', tone: 'violet' }, camera, gallery];
  cells.push({ id: 'templates', label: 'القوالب', tone: 'green' });
  if (input.metaTemplate) cells.push({ id: 'metaTemplate', label: 'قالب Meta', tone: 'indigo' });
  if (input.reservation) cells.push({ id: 'reservation', label: 'حجز', tone: 'teal' });
  cells.push({ id: 'rating', label: noDocs ? 'تقييم' : 'طلب تقييم', tone: 'amber' });
  cells.push({ id: 'survey', label: noDocs ? 'استبيان' : 'استطلاع', tone: 'orange' });
  cells.push({ id: 'icr', label: noDocs ? 'قائمة تفاعلية' : 'ICR', tone: 'cyan' });
  if (input.schedule) cells.push({ id: 'schedule', label: 'جدولة رسالة', tone: 'magenta' });
  cells.push({ id: 'reminder', label: 'تذكير', tone: 'brown' });
  if (input.aiReply) cells.push({ id: 'aiReply', label: 'رد AI الآن', tone: 'mint' });
  return cells;
}

/** Megabytes as written: 3 when unknown, whole numbers without decimals. */
export function maxMbText(caps: Pick<ChannelCaps, 'imageMaxMb'>): string {
  return String(caps.imageMaxMb ?? 3);
}

export function formatsText(caps: Pick<ChannelCaps, 'imageFormats'>): string {
  return (caps.imageFormats ?? ['jpg', 'png']).map((f) => f.toUpperCase()).join(' أو ');
}

/** The note under the tools grid; null when the channel takes everything. */
export function composerToolsNote(caps: ChannelCaps): string | null {
  const missing: string[] = [];
  if (!caps.document) missing.push('مستندات');
  if (!caps.video) missing.push('فيديو');
  if (!caps.voice) missing.push('رسائل صوتية');
  if (missing.length === 0 && caps.imageFormats === null) return null;
  const size = caps.imageMaxMb === null ? '' : ` حتى ${maxMbText(caps)} ميجابايت`;
  const photos = caps.image ? `صور ${formatsText(caps)}${size} (تُحوَّل الصور الأخرى تلقائيًا).` : 'لا صور.';
  const missingPart = missing.length === 0 ? '' : ` لا ${missing.join(' ولا ')}.`;
  return `على ${caps.brand}: ${photos}${missingPart}`;
}

/** The refusal of videos on a photos-only channel. */
export function composerPhotosOnlyText(caps: ChannelCaps): string {
  return `${caps.word} يقبل الصور فقط (${formatsText(caps)} حتى ${maxMbText(caps)} ميجابايت)`;
}

const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'webp', 'heic']);

/** Whether a staged file gets a picture thumbnail (and can be edited). */
export function isTrayImageName(name: string): boolean {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return false;
  return IMAGE_EXTENSIONS.has(name.slice(dot + 1).toLowerCase());
}

/** The refusal of a video over the chat's limit. */
export function videoTooLargeText(metaWording: boolean): string {
  return `لم يُرسل فيديو أكبر من ${metaWording ? 'حد أرقام Meta وهو 16 ميجابايت' : 'الحد المسموح وهو 100 ميجابايت'}`;
}

/** The field after taking an AI suggestion in: the suggestion alone, or under what was typed. */
export function textWithSuggestion(current: string, suggestion: string): string {
  return current === '' ? suggestion : `${current}\n${suggestion}`;
}
