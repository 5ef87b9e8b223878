/**
 * What an uploaded file is, judged by its bytes rather than its name: every upload route keeps a
 * file as what its first bytes say, refuses markup whatever it is called, names that run as
 * programs or pages, empty files, and bytes of no known type. The name only tells apart what
 * shares a container (an office document from a zip, Matroska from WebM, audio from video in
 * MP4) and names plain text; for a recording named "blob", the declared type does that.
 */
import { HttpError } from './http_error';

/** How a customer's or a booking's file field sorts a file. */
export type FileKind = 'image' | 'video' | 'pdf' | 'office' | 'other';
/** How a chat sends it. */
export type MediaKind = 'image' | 'video' | 'audio' | 'document';

export interface FileType {
  mime: string;
  kind: FileKind;
  media: MediaKind;
}

const OFFICE_ZIP: Readonly<Record<string, string>> = {
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  odp: 'application/vnd.oasis.opendocument.presentation',
};

/** The older office formats share one compound-file container. */
const OFFICE_COMPOUND: Readonly<Record<string, string>> = {
  doc: 'application/msword',
  xls: 'application/vnd.ms-excel',
  ppt: 'application/vnd.ms-powerpoint',
};

const TEXT_TYPES: Readonly<Record<string, string>> = { txt: 'text/plain', csv: 'text/csv' };

/** Names a device opens as a page, a script or a program, whatever the bytes are. */
export const BLOCKED_EXTENSIONS: ReadonlySet<string> = new Set([
  'html', 'htm', 'xhtml', 'shtml', 'svg', 'svgz', 'xml', 'xsl', 'js', 'mjs', 'php', 'phtml', 'phar',
  'exe', 'msi', 'bat', 'cmd', 'sh', 'com', 'scr', 'jar', 'apk', 'dll', 'hta', 'vbs', 'ps1',
]);

const ascii = (b: Uint8Array, from: number, to: number) => Buffer.from(b.subarray(from, to)).toString('latin1');

/** The lower-cased text after the last dot of the name's last path part; empty without one. */
export function extensionOf(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  const dot = last.lastIndexOf('.');
  return dot < 0 ? '' : last.slice(dot + 1).toLowerCase();
}

/** Markup a browser could run: an HTML page, an SVG drawing, a script block or any XML. */
export function looksLikeMarkup(bytes: Uint8Array): boolean {
  const head = Buffer.from(bytes.subarray(0, 4096)).toString('utf8').replace(/^\uFEFF/, '').trimStart().toLowerCase();
  return head.startsWith('<') || /<(script|svg|html|iframe|body)\b/.test(head);
}

const image = (mime: string): FileType => ({ mime, kind: 'image', media: 'image' });
const video = (mime: string): FileType => ({ mime, kind: 'video', media: 'video' });
const audio = (mime: string): FileType => ({ mime, kind: 'other', media: 'audio' });
const document = (mime: string, kind: FileKind = 'other'): FileType => ({ mime, kind, media: 'document' });

/** An MPEG audio frame: layer III (or II) as MP3, layer bits 00 as an ADTS AAC stream. */
function mpegAudio(b: Uint8Array): FileType | null {
  if (b[0] !== 0xff || (b[1]! & 0xe0) !== 0xe0) return null;
  const layer = (b[1]! >> 1) & 3;
  if (layer === 0) return (b[1]! & 0xf6) === 0xf0 ? audio('audio/aac') : null;
  return ((b[2]! >> 4) & 0xf) !== 0xf ? audio('audio/mpeg') : null;
}

/** The ISO media family ("ftyp"): HEIF photos, audio-only MP4, QuickTime, 3GPP and MP4 video. */
function isoMedia(brand: string, ext: string, declared: string): FileType {
  if (/^(heic|heix|hevc|hevx|heim|heis|mif1|msf1)/.test(brand)) return { mime: 'image/heic', kind: 'other', media: 'image' };
  if (/^M4[ABP] /.test(brand) || ['m4a', 'aac'].includes(ext) || declared.startsWith('audio/')) return audio('audio/mp4');
  if (brand.startsWith('3g')) return video('video/3gpp');
  if (brand.startsWith('qt')) return video('video/quicktime');
  if (brand === 'M4V ' || ext === 'm4v') return video('video/x-m4v');
  return video('video/mp4');
}

/**
 * The type the bytes carry, or null for none known. `ext` is the name's extension, `declared` the
 * type the client sent (lower case, without parameters).
 */
export function fileTypeOf(bytes: Uint8Array, ext: string, declared = ''): FileType | null {
  const b = bytes;
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return image('image/jpeg');
  if (b[0] === 0x89 && ascii(b, 1, 8) === 'PNG\r\n\u001a\n') return image('image/png');
  if (ascii(b, 0, 4) === 'GIF8') return image('image/gif');
  if (ascii(b, 0, 4) === 'RIFF') {
    const form = ascii(b, 8, 12);
    if (form === 'WEBP') return image('image/webp');
    if (form === 'WAVE') return audio('audio/wav');
    if (form === 'AVI ') return video('video/x-msvideo');
    return null;
  }
  if (ascii(b, 0, 2) === 'BM' && b.length >= 26 && ascii(b, 6, 10) === '\0\0\0\0') return image('image/bmp');
  if (ascii(b, 0, 5) === '%PDF-') return document('application/pdf', 'pdf');
  if (ascii(b, 4, 8) === 'ftyp') return isoMedia(ascii(b, 8, 12), ext, declared);
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) {
    if (ext === 'mkv') return video('video/x-matroska');
    return ext === 'weba' || declared.startsWith('audio/') ? audio('audio/webm') : video('video/webm');
  }
  if (ascii(b, 0, 4) === 'OggS') return audio('audio/ogg');
  if (ascii(b, 0, 3) === 'ID3') return audio('audio/mpeg');
  if (ascii(b, 0, 5) === '#!AMR') return audio('audio/amr');
  if (ascii(b, 0, 4) === 'fLaC') return audio('audio/flac');
  const frame = mpegAudio(b);
  if (frame !== null) return frame;
  if (ascii(b, 0, 4) === 'PK\u0003\u0004') return OFFICE_ZIP[ext] !== undefined ? document(OFFICE_ZIP[ext], 'office') : document('application/zip');
  if (ascii(b, 0, 8) === '\u00d0\u00cf\u0011\u00e0\u00a1\u00b1\u001a\u00e1') return OFFICE_COMPOUND[ext] !== undefined ? document(OFFICE_COMPOUND[ext], 'office') : null;
  if (ascii(b, 0, 6) === 'Rar!\u001a\u0007') return document('application/vnd.rar');
  if (ascii(b, 0, 6) === '7z\u00bc\u00af\u0027\u001c') return document('application/x-7z-compressed');
  if (ascii(b, 0, 5) === '{\\rtf') return document('application/rtf');
  if (TEXT_TYPES[ext] !== undefined && !b.subarray(0, 4096).includes(0)) return document(TEXT_TYPES[ext]);
  return null;
}

export type UploadVerdict = FileType | 'empty' | 'markup' | 'blocked' | 'unknown';

/**
 * The type of an upload, or why it is refused: an empty file, markup (a known binary format is kept
 * as what its bytes say; anything text-like may not be markup), a name that runs, an unknown type.
 */
export function judgeUpload(bytes: Uint8Array, name: string, declared = ''): UploadVerdict {
  if (bytes.length === 0) return 'empty';
  const ext = extensionOf(name);
  const type = fileTypeOf(bytes, ext, declared.split(';')[0]!.trim().toLowerCase());
  if ((type === null || type.mime.startsWith('text/')) && looksLikeMarkup(bytes)) return 'markup';
  if (BLOCKED_EXTENSIONS.has(ext)) return 'blocked';
  return type ?? 'unknown';
}

export const MARKUP_REFUSED = 'لا يُقبل هذا الملف: صفحات الويب والرسوم والبرامج ممنوعة';
export const UPLOAD_TYPE_REFUSED = 'نوع الملف غير مدعوم';
export const EMPTY_FILE_REFUSED = 'الملف فارغ';

/** The text a refused verdict is answered with; null for a kept file. */
export function refusalOf(verdict: UploadVerdict): string | null {
  if (verdict === 'empty') return EMPTY_FILE_REFUSED;
  if (verdict === 'markup' || verdict === 'blocked') return MARKUP_REFUSED;
  if (verdict === 'unknown') return UPLOAD_TYPE_REFUSED;
  return null;
}

/** A file part's type, or a 422 by `field` with the reason. */
export function uploadTypeOf(part: { bytes: Uint8Array; fileName: string; contentType: string }, field: string): FileType {
  const verdict = judgeUpload(part.bytes, part.fileName, part.contentType);
  const refusal = refusalOf(verdict);
  if (refusal !== null) throw new HttpError(422, refusal, { extra: { errors: { [field]: [refusal] }, code: 'unsupported_type' } });
  return verdict as FileType;
}

/** How a chat sends a file kept under this type. */
export function mediaOfMime(mime: string): MediaKind {
  const m = mime.toLowerCase();
  if (m.startsWith('image/')) return 'image';
  if (m.startsWith('video/')) return 'video';
  if (m.startsWith('audio/')) return 'audio';
  return 'document';
}
