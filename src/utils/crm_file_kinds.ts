/**
 * Which files a customer's document field can hold, by extension, and what a chat message's
 * media would be kept as. Script, page and program extensions have no kind at all, so they
 * never reach a customer's file.
 */

export type CrmFileKind = 'image' | 'video' | 'pdf' | 'office' | 'other';

export const CRM_FILE_KINDS: readonly CrmFileKind[] = Object.freeze(['image', 'video', 'pdf', 'office', 'other']);

const KIND_EXTENSIONS: readonly (readonly [CrmFileKind, readonly string[]])[] = [
  ['image', ['jpg', 'jpeg', 'png', 'webp', 'gif']],
  ['video', ['mp4', 'm4v', 'mov', 'webm', '3gp']],
  ['pdf', ['pdf']],
  ['office', ['doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'odt', 'ods', 'odp']],
  ['other', ['zip', 'rar', '7z', 'txt', 'csv', 'rtf', 'heic', 'heif', 'mp3', 'm4a', 'aac', 'ogg', 'oga', 'opus', 'wav', 'amr']],
];

/** The extensions of a kind, in the table's order. */
export function extensionsOfKind(kind: CrmFileKind): readonly string[] {
  return KIND_EXTENSIONS.find(([k]) => k === kind)?.[1] ?? [];
}

const KIND_BY_EXTENSION: ReadonlyMap<string, CrmFileKind> = new Map(
  KIND_EXTENSIONS.flatMap(([kind, exts]) => exts.map((e) => [e, kind] as const)),
);

export const CRM_BLOCKED_EXTENSIONS: ReadonlySet<string> = new Set([
  'html', 'htm', 'xhtml', 'svg', 'svgz', 'js', 'mjs', 'php', 'phtml', 'phar',
  'exe', 'msi', 'bat', 'cmd', 'sh', 'com', 'scr', 'jar', 'apk', 'dll',
]);

export const CRM_OFFICE_EXTENSIONS: ReadonlySet<string> = new Set(KIND_EXTENSIONS[3][1]);

export function isCrmFileKind(v: unknown): v is CrmFileKind {
  return typeof v === 'string' && (CRM_FILE_KINDS as readonly string[]).includes(v);
}

/**
 * The lower-case text after the last "." of the last path part ("/" or "\" separate parts);
 * empty without a dot or when the dot ends the name.
 */
export function crmFileExtension(name: string): string {
  const slash = Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\'));
  const last = name.slice(slash + 1);
  const dot = last.lastIndexOf('.');
  if (dot < 0 || dot === last.length - 1) return '';
  return last.slice(dot + 1).toLowerCase();
}

/** The kind of a file name; null for no extension, a blocked one or one of no kind. */
export function crmFileKindOf(name: string): CrmFileKind | null {
  const ext = crmFileExtension(name);
  if (ext === '' || CRM_BLOCKED_EXTENSIONS.has(ext)) return null;
  return KIND_BY_EXTENSION.get(ext) ?? null;
}

/** What the kind rule reads of a chat message. */
export interface CrmSavableMessage {
  readonly type: string;
  readonly isLocal: boolean;
  readonly media: { readonly fileName: string | null; readonly mimeType: string | null };
}

const OFFICE_MIME_PARTS = ['msword', 'ms-excel', 'ms-powerpoint', 'officedocument', 'opendocument'];

function documentKind(mime: string, ext: string, fileName: string): CrmFileKind {
  if (ext === 'heic' || ext === 'heif') return 'other';
  if (mime.includes('heic') || mime.includes('heif')) return 'other';
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('video/')) return 'video';
  if (mime.startsWith('application/pdf')) return 'pdf';
  if (ext === 'pdf') return 'pdf';
  if (CRM_OFFICE_EXTENSIONS.has(ext)) return 'office';
  if (OFFICE_MIME_PARTS.some((p) => mime.includes(p))) return 'office';
  const byName = crmFileKindOf(fileName);
  return byName === 'image' || byName === 'video' ? byName : 'other';
}

/** The kind a message's media is kept as in a customer's file; null when it cannot be kept. */
export function crmMessageFileKind(message: CrmSavableMessage): CrmFileKind | null {
  if (message.isLocal || message.type === 'revoked') return null;
  const mime = (message.media.mimeType ?? '').trim().toLowerCase();
  const fileName = message.media.fileName ?? '';
  const ext = crmFileExtension(fileName);
  switch (message.type) {
    case 'image':
    case 'album':
      return 'image';
    case 'video':
      return 'video';
    case 'ptt':
    case 'audio':
      return 'other';
    case 'document':
    case 'file':
      return documentKind(mime, ext, fileName);
    default:
      return null;
  }
}

// Texts of file sizes, counts and badges, shared by the CRM and reservation views.

/** Binary sizes: " بايت" below 1 KiB, whole " كيلو" below 1 MiB, then " ميجا" with one decimal below 10. */
export function crmFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} بايت`;
  if (bytes < 1_048_576) return `${Math.round(bytes / 1024)} كيلو`;
  const units = bytes / 1_048_576;
  let text = units < 10 ? (Math.round(units * 10) / 10).toFixed(1) : String(Math.round(units));
  if (text.endsWith('.0')) text = text.slice(0, -2);
  return `${text} ميجا`;
}

export function crmFilesCount(n: number, options: { one?: string; two?: string } = {}): string {
  if (n === 1) return options.one ?? 'ملف واحد';
  if (n === 2) return options.two ?? 'ملفان';
  return n >= 3 && n <= 10 ? `${n} ملفات` : `${n} ملفاً`;
}

const KIND_PHRASES: Record<CrmFileKind, string> = {
  image: 'الصور',
  video: 'الفيديو',
  pdf: 'ملفات PDF',
  office: 'مستندات أوفيس',
  other: 'الملفات الأخرى',
};
const KIND_LABELS: Record<CrmFileKind, string> = {
  image: 'صور',
  video: 'فيديو',
  pdf: 'PDF',
  office: 'مستندات أوفيس',
  other: 'ملفات أخرى',
};

function joinWithAnd(parts: readonly string[]): string {
  return parts.join(' و');
}

export function crmKindsPhrase(kinds: readonly CrmFileKind[]): string {
  return joinWithAnd(CRM_FILE_KINDS.filter((k) => kinds.includes(k)).map((k) => KIND_PHRASES[k]));
}

export function crmKindsLabel(kinds: readonly CrmFileKind[]): string {
  return joinWithAnd(CRM_FILE_KINDS.filter((k) => kinds.includes(k)).map((k) => KIND_LABELS[k]));
}

export function crmBadgeFor(extension: string, kind: string): string {
  if (kind === 'pdf') return 'PDF';
  if (extension === '') return 'ملف';
  return [...extension].slice(0, 4).join('').toUpperCase();
}

/** Content types of stored files by extension, as uploads declare them. */
const FILE_MEDIA_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  odp: 'application/vnd.oasis.opendocument.presentation',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
  txt: 'text/plain',
  csv: 'text/csv',
  rtf: 'application/rtf',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  amr: 'audio/amr',
};

/** The content type of a lower-case extension; null for one of no known type. */
export function fileMediaTypeOf(extension: string): string | null {
  return Object.prototype.hasOwnProperty.call(FILE_MEDIA_TYPES, extension) ? FILE_MEDIA_TYPES[extension] : null;
}
