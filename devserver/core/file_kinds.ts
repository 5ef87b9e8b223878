/**
 * What an uploaded file is, judged by its bytes rather than its name: every upload route keeps a
 * file as what its first bytes say, refuses markup whatever it is called, names that run as
 * programs or pages, empty files, and bytes of no known type. The name only tells apart what
 * shares a container (an office document from a zip, Matroska from WebM, audio from video in
 * MP4) and names plain text; for a recording named "blob", the declared type does that. Names are
 * judged as they are kept (`safeFileName`: no trailing dots or spaces), text in every encoding a
 * browser sniffs, audio by a run of its frames, an office file by the parts its ZIP holds.
 */
import { HttpError } from './http_error';
import { safeFileName } from './upload_types';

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

const HEAD_BYTES = 4096;

/** A byte-order mark of UTF-8 or of UTF-16 in either order: what makes a browser read bytes as text. */
export function startsWithTextMark(b: Uint8Array): boolean {
  return (b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf) || (b[0] === 0xff && b[1] === 0xfe) || (b[0] === 0xfe && b[1] === 0xff);
}

/**
 * The first bytes read as every text a browser could sniff them as: UTF-8 with or without its mark,
 * and UTF-16 in both orders (with its mark, or without, as some readers guess).
 */
function textHeads(bytes: Uint8Array): string[] {
  const head = Buffer.from(bytes.subarray(0, HEAD_BYTES));
  const even = head.subarray(0, head.length - (head.length % 2));
  const swapped = Buffer.from(even).swap16();
  return [head.toString('utf8'), even.toString('utf16le'), swapped.toString('utf16le')].map((t) => t.replace(/^\uFEFF/, ''));
}

/** Controls but the white space ones (tab, line ends, form feed). */
const SKIPPED_CONTROLS: ReadonlySet<number> = new Set([...Array(32).keys()].filter((c) => c < 9 || c > 13));

/** Markup a browser could run: an HTML page, an SVG drawing, a script block or any XML, in any text encoding it sniffs. */
export function looksLikeMarkup(bytes: Uint8Array): boolean {
  return textHeads(bytes).some((text) => {
    // NUL and other controls a reader skips do not hide a tag.
    const head = [...text].filter((ch) => !SKIPPED_CONTROLS.has(ch.charCodeAt(0))).join('').trimStart().toLowerCase();
    return head.startsWith('<') || /<(script|svg|html|iframe|body|object|embed)\b/.test(head);
  });
}

const image = (mime: string): FileType => ({ mime, kind: 'image', media: 'image' });
const video = (mime: string): FileType => ({ mime, kind: 'video', media: 'video' });
const audio = (mime: string): FileType => ({ mime, kind: 'other', media: 'audio' });
const document = (mime: string, kind: FileKind = 'other'): FileType => ({ mime, kind, media: 'document' });

const KBPS_V1 = [
  [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
];
const KBPS_V2 = [
  [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
];
const RATES: Readonly<Record<number, readonly number[]>> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };
const ADTS_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

/** An MPEG audio frame header at `at`: its length and what the next frame must share; null for none. */
function mpegFrameAt(b: Uint8Array, at: number): { length: number; shape: number } | null {
  if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1]! & 0xe0) !== 0xe0) return null;
  const version = (b[at + 1]! >> 3) & 3;
  const layer = (b[at + 1]! >> 1) & 3;
  const rateIndex = (b[at + 2]! >> 2) & 3;
  const bitrateIndex = b[at + 2]! >> 4;
  if (version === 1 || layer === 0 || rateIndex === 3 || bitrateIndex === 0 || bitrateIndex === 15 || (b[at + 3]! & 3) === 2) return null;
  const kbps = (version === 3 ? KBPS_V1 : KBPS_V2)[3 - layer]![bitrateIndex]!;
  const rate = RATES[version]![rateIndex]!;
  const padding = (b[at + 2]! >> 1) & 1;
  const length =
    layer === 3 ? (Math.floor((12 * kbps * 1000) / rate) + padding) * 4 : Math.floor(((layer === 1 && version !== 3 ? 72 : 144) * kbps * 1000) / rate) + padding;
  return { length, shape: (b[at + 1]! & 0xfe) * 4 + rateIndex };
}

/** An ADTS (AAC) frame header at `at`. */
function adtsFrameAt(b: Uint8Array, at: number): { length: number; shape: number } | null {
  if (at + 7 > b.length || b[at] !== 0xff || (b[at + 1]! & 0xf6) !== 0xf0) return null;
  const rateIndex = (b[at + 2]! >> 2) & 0xf;
  if (rateIndex >= ADTS_RATES.length || (b[at + 2]! >> 6) === 3) return null;
  const length = ((b[at + 3]! & 3) << 11) | (b[at + 4]! << 3) | (b[at + 5]! >> 5);
  const headerLength = (b[at + 1]! & 1) === 1 ? 7 : 9;
  if (length <= headerLength) return null;
  return { length, shape: ((b[at + 2]! & 0xfd) << 8) | (b[at + 3]! & 0xc0) };
}

/** Frames enough to tell a stream from bytes that merely start like one. */
const FRAMES_TOLD = 3;

/**
 * A stream of frames from `at`: each header valid and of the first's shape, one after another,
 * three of them, or two or more that end with the file.
 */
function framesFrom(b: Uint8Array, at: number, frameAt: (b: Uint8Array, at: number) => { length: number; shape: number } | null): boolean {
  const first = frameAt(b, at);
  if (first === null) return false;
  let frames = 0;
  let pos = at;
  while (frames < FRAMES_TOLD) {
    const frame = frameAt(b, pos);
    if (frame === null || frame.shape !== first.shape) return false;
    frames += 1;
    pos += frame.length;
    if (pos === b.length) return frames >= 2;
    if (pos > b.length) return false;
  }
  return true;
}

/** MP3 (or MPEG layer I or II) and ADTS AAC streams, judged by their frames, not their first bytes. */
function mpegAudio(b: Uint8Array): FileType | null {
  if (framesFrom(b, 0, adtsFrameAt)) return audio('audio/aac');
  if (framesFrom(b, 0, mpegFrameAt)) return audio('audio/mpeg');
  return null;
}

/** An ID3v2 tag's whole length (header and body, its sizes in seven-bit bytes); null when it is none. */
function id3Length(b: Uint8Array): number | null {
  if (b.length < 10 || ascii(b, 0, 3) !== 'ID3' || b[3]! < 2 || b[3]! > 4 || b[4] === 0xff) return null;
  if ([6, 7, 8, 9].some((i) => b[i]! >= 0x80)) return null;
  const size = (b[6]! << 21) | (b[7]! << 14) | (b[8]! << 7) | b[9]!;
  return 10 + size + ((b[5]! & 0x10) !== 0 ? 10 : 0);
}

/** The names a ZIP's central directory lists; null for a ZIP whose directory cannot be read. */
export function zipEntryNames(bytes: Uint8Array): Set<string> | null {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let end = b.length - 22; end >= Math.max(0, b.length - 22 - 0xffff); end--) {
    if (b.readUInt32LE(end) !== 0x06054b50) continue;
    const count = b.readUInt16LE(end + 10);
    let at = b.readUInt32LE(end + 16);
    const names = new Set<string>();
    for (let i = 0; i < count; i++) {
      if (at + 46 > b.length || b.readUInt32LE(at) !== 0x02014b50) return null;
      const nameLength = b.readUInt16LE(at + 28);
      if (at + 46 + nameLength > b.length) return null;
      names.add(b.toString('utf8', at + 46, at + 46 + nameLength));
      at += 46 + nameLength + b.readUInt16LE(at + 30) + b.readUInt16LE(at + 32);
    }
    return names;
  }
  return null;
}

/** The parts every file of an office format holds. */
const OFFICE_PARTS: Readonly<Record<string, readonly string[]>> = {
  docx: ['[Content_Types].xml', 'word/document.xml'],
  xlsx: ['[Content_Types].xml', 'xl/workbook.xml'],
  pptx: ['[Content_Types].xml', 'ppt/presentation.xml'],
  odt: ['mimetype', 'content.xml'],
  ods: ['mimetype', 'content.xml'],
  odp: ['mimetype', 'content.xml'],
};

/** Whether a ZIP named as an office file holds that format's parts (an OpenDocument its own type first, as the format writes it). */
function isOfficeZip(b: Uint8Array, ext: string): boolean {
  const names = zipEntryNames(b);
  if (names === null || !OFFICE_PARTS[ext]!.every((part) => names.has(part))) return false;
  if (!ext.startsWith('od')) return true;
  return ascii(b, 30, 38) === 'mimetype' && ascii(b, 38, 38 + OFFICE_ZIP[ext]!.length) === OFFICE_ZIP[ext];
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
  const tag = id3Length(b);
  if (tag !== null) return tag < b.length && framesFrom(b, tag, mpegFrameAt) ? audio('audio/mpeg') : null;
  if (ascii(b, 0, 5) === '#!AMR') return audio('audio/amr');
  if (ascii(b, 0, 4) === 'fLaC') return audio('audio/flac');
  const frame = mpegAudio(b);
  if (frame !== null) return frame;
  if (ascii(b, 0, 4) === 'PK\u0003\u0004') {
    if (OFFICE_ZIP[ext] === undefined) return document('application/zip');
    // A ZIP is an office file only when it holds that file's parts; another ZIP under its name is none.
    return isOfficeZip(b, ext) ? document(OFFICE_ZIP[ext], 'office') : null;
  }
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
  // Judged by the name as it is kept, without the dots and spaces a download would drop.
  const ext = extensionOf(safeFileName(name));
  const type = fileTypeOf(bytes, ext, declared.split(';')[0]!.trim().toLowerCase());
  if ((type === null || type.mime.startsWith('text/') || startsWithTextMark(bytes)) && looksLikeMarkup(bytes)) return 'markup';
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
