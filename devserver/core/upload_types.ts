/**
 * The file types the stand-in keeps from uploads, and how it serves what it keeps. Anything else
 * (HTML, SVG, scripts, XML) is refused: served from this origin it would run beside the run pages.
 */

export type UploadKind = 'image' | 'video' | 'audio' | 'document';

interface KnownType {
  mime: string;
  kind: UploadKind;
}

const BY_EXTENSION: Readonly<Record<string, KnownType>> = {
  jpg: { mime: 'image/jpeg', kind: 'image' },
  jpeg: { mime: 'image/jpeg', kind: 'image' },
  png: { mime: 'image/png', kind: 'image' },
  gif: { mime: 'image/gif', kind: 'image' },
  webp: { mime: 'image/webp', kind: 'image' },
  bmp: { mime: 'image/bmp', kind: 'image' },
  heic: { mime: 'image/heic', kind: 'image' },
  mp4: { mime: 'video/mp4', kind: 'video' },
  mov: { mime: 'video/quicktime', kind: 'video' },
  webm: { mime: 'video/webm', kind: 'video' },
  '3gp': { mime: 'video/3gpp', kind: 'video' },
  mkv: { mime: 'video/x-matroska', kind: 'video' },
  ogg: { mime: 'audio/ogg', kind: 'audio' },
  opus: { mime: 'audio/ogg', kind: 'audio' },
  oga: { mime: 'audio/ogg', kind: 'audio' },
  mp3: { mime: 'audio/mpeg', kind: 'audio' },
  m4a: { mime: 'audio/mp4', kind: 'audio' },
  aac: { mime: 'audio/aac', kind: 'audio' },
  wav: { mime: 'audio/wav', kind: 'audio' },
  amr: { mime: 'audio/amr', kind: 'audio' },
  weba: { mime: 'audio/webm', kind: 'audio' },
  pdf: { mime: 'application/pdf', kind: 'document' },
  doc: { mime: 'application/msword', kind: 'document' },
  docx: { mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', kind: 'document' },
  xls: { mime: 'application/vnd.ms-excel', kind: 'document' },
  xlsx: { mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', kind: 'document' },
  ppt: { mime: 'application/vnd.ms-powerpoint', kind: 'document' },
  pptx: { mime: 'application/vnd.openxmlformats-officedocument.presentationml.presentation', kind: 'document' },
  odt: { mime: 'application/vnd.oasis.opendocument.text', kind: 'document' },
  ods: { mime: 'application/vnd.oasis.opendocument.spreadsheet', kind: 'document' },
  txt: { mime: 'text/plain; charset=utf-8', kind: 'document' },
  csv: { mime: 'text/csv; charset=utf-8', kind: 'document' },
  zip: { mime: 'application/zip', kind: 'document' },
  rar: { mime: 'application/vnd.rar', kind: 'document' },
};

/** Declared types taken when the name has no known extension (recordings named "blob", for one). */
const BY_DECLARED: Readonly<Record<string, KnownType>> = Object.fromEntries(
  Object.values(BY_EXTENSION).map((t) => [t.mime.split(';')[0], t]),
);

export const UPLOAD_TYPE_REFUSED = 'نوع الملف غير مدعوم';

/** A stored file's name: no path separators or NUL, at most 120 characters. */
export function safeFileName(fileName: string): string {
  return fileName.replace(/[/\\\0]/g, '_').slice(0, 120) || 'file';
}

function extensionOf(fileName: string): string {
  const base = fileName.toLowerCase().split(/[/\\]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  return dot < 0 ? '' : base.slice(dot + 1);
}

/**
 * The type an upload is kept and served as, or null when it is not a known media or document type.
 * A known extension wins over the declared type, so "photo.png" sent as text/html is served as a PNG.
 */
export function knownUploadType(declared: string, fileName: string): KnownType | null {
  const ext = extensionOf(fileName);
  if (ext !== '') {
    const hit = BY_EXTENSION[ext];
    if (hit) return hit;
  }
  // Served as the declared type with nosniff, the bytes cannot become a page whatever they hold.
  return BY_DECLARED[declared.split(';')[0].trim().toLowerCase()] ?? null;
}

/** "attachment" with the name both plainly and in UTF-8, so no browser renders the file in place. */
export function attachmentDisposition(fileName: string): string {
  const plain = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_') || 'file';
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

/** Headers every stored file is served with: its own type only, and never a page that runs. */
export const STORED_FILE_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; sandbox",
};
