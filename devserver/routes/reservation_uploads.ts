/**
 * What a reservation upload is, judged by its bytes rather than its name: pages, SVG and scripts
 * are refused whatever they are called, and the field's kinds and size limit apply.
 */
import { refuse } from './chat_input';
import { safeFileName } from '../core/upload_types';
import type { ReservationFieldRecord, ReservationFileRow } from '../world/reservations_world';

type Kind = ReservationFileRow['kind'];

const OFFICE: Readonly<Record<string, string>> = {
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  odp: 'application/vnd.oasis.opendocument.presentation',
};

const TEXT_TYPES: Readonly<Record<string, string>> = { txt: 'text/plain', csv: 'text/csv' };

const ascii = (b: Buffer, from: number, to: number) => b.subarray(from, to).toString('latin1');

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Markup a browser could run: an HTML page, an SVG drawing, a script block or any XML. */
function looksLikeMarkup(bytes: Buffer): boolean {
  const head = bytes.subarray(0, 4096).toString('utf8').replace(/^\uFEFF/, '').trimStart().toLowerCase();
  return head.startsWith('<') || /<(script|svg|html|iframe|body)\b/.test(head);
}

function typeOf(bytes: Buffer, ext: string): { mime: string; kind: Kind } | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { mime: 'image/jpeg', kind: 'image' };
  if (ascii(bytes, 1, 4) === 'PNG' && bytes[0] === 0x89) return { mime: 'image/png', kind: 'image' };
  if (ascii(bytes, 0, 4) === 'GIF8') return { mime: 'image/gif', kind: 'image' };
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return { mime: 'image/webp', kind: 'image' };
  if (ascii(bytes, 0, 5) === '%PDF-') return { mime: 'application/pdf', kind: 'pdf' };
  if (ascii(bytes, 4, 8) === 'ftyp') {
    const brand = ascii(bytes, 8, 12);
    if (/^(heic|heix|mif1|msf1)/.test(brand)) return { mime: 'image/heic', kind: 'other' };
    return { mime: brand.startsWith('qt') ? 'video/quicktime' : 'video/mp4', kind: 'video' };
  }
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return { mime: 'video/webm', kind: 'video' };
  if (ascii(bytes, 0, 4) === 'PK\u0003\u0004') return OFFICE[ext] !== undefined ? { mime: OFFICE[ext], kind: 'office' } : { mime: 'application/zip', kind: 'other' };
  if (TEXT_TYPES[ext] !== undefined && !bytes.subarray(0, 4096).includes(0)) return { mime: TEXT_TYPES[ext], kind: 'other' };
  return null;
}

/** The name, type and kind an upload is kept as; refuses what the field does not take. */
export function sniffReservationUpload(bytes: Buffer, fileName: string, field: ReservationFieldRecord): { name: string; mime: string; kind: Kind } {
  const name = safeFileName(fileName);
  const type = typeOf(bytes, extensionOf(name));
  // Known binary formats are kept as what their bytes say; anything text-like may not be markup.
  if ((type === null || type.mime.startsWith('text/')) && looksLikeMarkup(bytes)) refuse('لا يُقبل هذا الملف: صفحات الويب والرسوم والبرامج ممنوعة', 'unsupported_type');
  if (type === null) refuse('نوع الملف غير مدعوم', 'unsupported_type');
  const kinds = field.files?.kinds ?? ['image', 'pdf'];
  if (!kinds.includes(type.kind)) refuse('هذا النوع غير مسموح في هذا الحقل', 'kind_not_allowed');
  const max = field.files?.maxBytes ?? 10 * 1_048_576;
  if (bytes.length > max) refuse('الملف أكبر من المسموح في هذا الحقل', 'file_too_large');
  return { name, mime: type.mime, kind: type.kind };
}
