/**
 * What an uploaded file is, judged by its bytes rather than its name: the reservation and ticket
 * uploads keep a file as what its first bytes say, and refuse markup whatever it is called.
 */

export type FileKind = 'image' | 'video' | 'pdf' | 'office' | 'other';

export interface FileType {
  mime: string;
  kind: FileKind;
}

const OFFICE: Readonly<Record<string, string>> = {
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  odp: 'application/vnd.oasis.opendocument.presentation',
};

const TEXT_TYPES: Readonly<Record<string, string>> = { txt: 'text/plain', csv: 'text/csv' };

const ascii = (b: Uint8Array, from: number, to: number) => Buffer.from(b.subarray(from, to)).toString('latin1');

/** The lower-cased text after the name's last dot; empty without one. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Markup a browser could run: an HTML page, an SVG drawing, a script block or any XML. */
export function looksLikeMarkup(bytes: Uint8Array): boolean {
  const head = Buffer.from(bytes.subarray(0, 4096)).toString('utf8').replace(/^\uFEFF/, '').trimStart().toLowerCase();
  return head.startsWith('<') || /<(script|svg|html|iframe|body)\b/.test(head);
}

/**
 * The type the bytes carry, or null for none known. The extension only tells apart what shares a
 * container (an office document from a zip, Matroska from WebM) and names plain text.
 */
export function fileTypeOf(bytes: Uint8Array, ext: string): FileType | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { mime: 'image/jpeg', kind: 'image' };
  if (ascii(bytes, 1, 4) === 'PNG' && bytes[0] === 0x89) return { mime: 'image/png', kind: 'image' };
  if (ascii(bytes, 0, 4) === 'GIF8') return { mime: 'image/gif', kind: 'image' };
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return { mime: 'image/webp', kind: 'image' };
  if (ascii(bytes, 0, 2) === 'BM' && bytes.length >= 26 && ascii(bytes, 6, 10) === '\0\0\0\0') return { mime: 'image/bmp', kind: 'image' };
  if (ascii(bytes, 0, 5) === '%PDF-') return { mime: 'application/pdf', kind: 'pdf' };
  if (ascii(bytes, 4, 8) === 'ftyp') {
    const brand = ascii(bytes, 8, 12);
    if (/^(heic|heix|mif1|msf1)/.test(brand)) return { mime: 'image/heic', kind: 'other' };
    if (brand.startsWith('3g')) return { mime: 'video/3gpp', kind: 'video' };
    return { mime: brand.startsWith('qt') ? 'video/quicktime' : 'video/mp4', kind: 'video' };
  }
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return { mime: ext === 'mkv' ? 'video/x-matroska' : 'video/webm', kind: 'video' };
  if (ascii(bytes, 0, 4) === 'PK\u0003\u0004') return OFFICE[ext] !== undefined ? { mime: OFFICE[ext], kind: 'office' } : { mime: 'application/zip', kind: 'other' };
  if (TEXT_TYPES[ext] !== undefined && !bytes.subarray(0, 4096).includes(0)) return { mime: TEXT_TYPES[ext], kind: 'other' };
  return null;
}

export const MARKUP_REFUSED = 'لا يُقبل هذا الملف: صفحات الويب والرسوم والبرامج ممنوعة';

/**
 * The type of an upload, or why it is refused: markup (known binary formats are kept as what their
 * bytes say; anything text-like may not be markup) or an unknown type.
 */
export function judgeUpload(bytes: Uint8Array, name: string): FileType | 'markup' | 'unknown' {
  const type = fileTypeOf(bytes, extensionOf(name));
  if ((type === null || type.mime.startsWith('text/')) && looksLikeMarkup(bytes)) return 'markup';
  return type ?? 'unknown';
}
