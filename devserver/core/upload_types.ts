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

/**
 * Controls (NUL among them) and the marks, embeddings, overrides and isolates that could make a
 * name read as another ("invoice\u202Efdp.exe" as a PDF).
 */
function unsafeInName(code: number): boolean {
  return code <= 0x1f || (code >= 0x7f && code <= 0x9f) || code === 0x061c || code === 0x200e || code === 0x200f || (code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069);
}
const NAME_LIMIT = 120;

/**
 * A stored file's name: its last path part only, without controls or direction marks, at most 120
 * characters (a character is never halved, the extension kept); "file" when nothing is left.
 */
export function safeFileName(fileName: string): string {
  const last = fileName.split(/[/\\]/).pop() ?? '';
  const chars = [...last].filter((ch) => !unsafeInName(ch.codePointAt(0)!));
  // Cut from the stem, so the extension that decides the type stays.
  const dot = chars.lastIndexOf('.');
  const ext = dot > 0 && chars.length - dot <= 11 ? chars.slice(dot) : [];
  const stem = chars.slice(0, chars.length - ext.length);
  const clean = (chars.length <= NAME_LIMIT ? chars : [...stem.slice(0, NAME_LIMIT - ext.length), ...ext]).join('').trim();
  return clean === '' || clean === '.' || clean === '..' ? 'file' : clean;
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
  const safe = safeFileName(fileName);
  const plain = safe.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(safe)}`;
}

/** Headers every stored file is served with: its own type only, and never a page that runs. */
export const STORED_FILE_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; sandbox",
};
