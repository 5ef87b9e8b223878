/**
 * A reservation file field's rules from its settings (how many files, of which kinds, how
 * large), the kind of a file by name or type, the texts the field shows, and stored file ids.
 */
import type { ReservationField } from '../models/reservations/reservation_field';
import { CRM_BLOCKED_EXTENSIONS, crmFileSize, crmFilesCount, extensionsOfKind, fileMediaTypeOf, type CrmFileKind } from './crm_file_kinds';

export type ReservationFileKind = CrmFileKind;

/**
 * This order is also a rule: kindOfFile returns the first kind here whose extensions match, and
 * labels and allowed extensions are listed in it, whatever order the settings use.
 */
export const FILE_KINDS: readonly ReservationFileKind[] = ['image', 'video', 'pdf', 'office', 'other'];

const KIND_LABELS: Record<ReservationFileKind, string> = {
  image: 'صور',
  video: 'فيديو',
  pdf: 'PDF',
  office: 'مستندات أوفيس',
  other: 'ملفات أخرى',
};

/** Extensions a reservation upload names no content type for, though the CRM's uploads do. */
const UNTYPED: ReadonlySet<string> = new Set(['rar', '7z', 'rtf', 'aac', 'oga', 'opus', 'amr']);

const MIB = 1_048_576;
/**
 * The upload sizes a field may set, in MiB; fileRules replaces any other size with 10.
 */
const SIZES_MIB = [2, 5, 10, 25, 50, 100];

export class ReservationFileRules {
  /**
   * Nothing is checked here. The ranges (1 to 10 files, minimum not above maximum, a listed size)
   * hold because fileRules clamps the settings before it calls this.
   */
  constructor(
    readonly multiple: boolean,
    readonly minFiles: number,
    readonly maxFiles: number,
    readonly kinds: readonly ReservationFileKind[],
    readonly maxBytes: number,
    readonly shrinkImages: boolean,
  ) {
    // The copy keeps the caller's array unfrozen and cuts later changes to it off from the rules.
    // It has to come before the object itself is frozen, since assigning to a frozen object
    // throws.
    this.kinds = Object.freeze([...kinds]);
    Object.freeze(this);
  }

  /**
   * Takes a plain string so callers need no cast; a name outside the field's kinds gives false.
   */
  takes(kind: string): boolean {
    return (this.kinds as readonly string[]).includes(kind);
  }
}

/** A picked file before upload. */
export interface ReservationLocalFile {
  readonly path: string;
  readonly name: string;
  /** Bytes; null while not read. */
  readonly size: number | null;
  readonly mime: string | null;
}

/**
 * Reads a loosely typed number: absent or blank is 0, a boolean is 1 or 0, and text that is no
 * decimal number is null. NaN and infinities can come back, so callers test for a finite value.
 */
function realOf(v: unknown): number | null {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  const t = String(v).trim();
  if (t === '') return 0;
  // The pattern comes first because Number alone would also accept texts such as "0x10" and
  // "Infinity".
  return /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t) ? Number(t) : null;
}

/**
 * Gives a whole count of zero or more: "7.9" becomes 7, while -3 and "abc" both become 0.
 */
function toInt(v: unknown): number {
  const n = realOf(v);
  if (n === null || !Number.isFinite(n)) return 0;
  return Math.max(0, Math.trunc(n));
}

/**
 * The fallback serves absent values only. A value that is present but not one of the four true
 * forms is false, even where the fallback is true.
 */
function asBool(v: unknown, fallback: boolean): boolean {
  if (v === null || v === undefined) return fallback;
  return v === true || v === 1 || v === '1' || v === 'true';
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

export function fileRules(field: ReservationField): ReservationFileRules {
  const s = field.fileSettings ?? {};
  const multiple = asBool(s.multiple, false);
  // Unknown kinds are dropped one by one; if none remains, the field takes images and PDFs.
  const listed = Array.isArray(s.kinds) ? s.kinds.filter((k): k is ReservationFileKind => typeof k === 'string' && (FILE_KINDS as readonly string[]).includes(k)) : [];
  const kinds: ReservationFileKind[] = listed.length === 0 ? ['image', 'pdf'] : listed;
  // A missing, zero or unreadable maximum becomes 5 before clamping, so 1 gives 2 and 40 gives 10.
  // A single-file field ignores the setting.
  const maxFiles = multiple ? clamp(toInt(s.max_files) || 5, 2, 10) : 1;
  // An absent minimum means 1, but a stored 0 stays 0. The upper bound keeps the range possible: a
  // minimum of 8 with a maximum of 5 becomes 5.
  const minFiles = clamp(s.min_files === undefined || s.min_files === null ? 1 : toInt(s.min_files), 0, maxFiles);
  // Rounding lets a near size match: 5,000,000 bytes is about 4.77 MiB, rounds to 5, and the limit
  // becomes 5,242,880. A size of 3 MiB is not listed and becomes 10.
  const mib = Math.round(toInt(s.max_bytes) / MIB);
  const maxBytes = (SIZES_MIB.includes(mib) ? mib : 10) * MIB;
  return new ReservationFileRules(multiple, minFiles, maxFiles, kinds, maxBytes, asBool(s.shrink_images, true));
}

/** The lower-cased part after the last dot; "" when there is none or it holds a separator. */
export function fileExt(name: string | null | undefined): string {
  const n = name ?? '';
  const dot = n.lastIndexOf('.');
  if (dot < 0) return '';
  const ext = n.slice(dot + 1);
  // "a.tar.gz" gives "gz" and "photo." gives "". In "dir.v2/readme" the last dot belongs to a
  // folder, so the slash in the remainder rejects it.
  return ext === '' || /[./\\]/.test(ext) ? '' : ext.toLowerCase();
}

/**
 * The order of the tests matters: SVG, HTML and HEIC types are caught before the general image/
 * and text/ prefixes, which would otherwise accept them as ordinary images or text.
 */
function kindByMime(mime: string | null | undefined): ReservationFileKind | 'blocked' | null {
  // Parameters are cut off, so "text/plain; charset=utf-8" is judged as "text/plain".
  const m = (mime ?? '').toLowerCase().split(';')[0].trim();
  if (m === '') return null;
  if (m.includes('svg') || m.includes('html') || m.includes('javascript')) return 'blocked';
  if (m.includes('heic') || m.includes('heif')) return 'other';
  if (m.startsWith('image/')) return 'image';
  if (m.startsWith('video/')) return 'video';
  if (m === 'application/pdf') return 'pdf';
  if (m.startsWith('audio/') || m.startsWith('text/')) return 'other';
  if (m.includes('zip') || m.includes('rar') || m.includes('7z')) return 'other';
  if (['officedocument', 'opendocument', 'msword', 'ms-excel', 'ms-powerpoint'].some((x) => m.includes(x))) return 'office';
  return null;
}

/** The kind by name, else by MIME type; "blocked" for pages, scripts and programs. */
export function kindOfFile(name: string | null | undefined, mime: string | null | undefined): ReservationFileKind | 'blocked' | null {
  const ext = fileExt(name);
  if (ext !== '') {
    // A blocked extension settles the answer before the MIME type is looked at, so a type of
    // "image/png" can't change it. An extension no kind lists falls through to the MIME type.
    if (CRM_BLOCKED_EXTENSIONS.has(ext)) return 'blocked';
    const byName = FILE_KINDS.find((k) => extensionsOfKind(k).includes(ext)) ?? null;
    if (byName !== null) return byName;
  }
  return kindByMime(mime);
}

export function mediaTypeOfName(name: string | null | undefined): string | null {
  const ext = fileExt(name);
  return UNTYPED.has(ext) ? null : fileMediaTypeOf(ext);
}

export function allowedExtensionsOf(rules: ReservationFileRules): string[] {
  return FILE_KINDS.filter((k) => rules.takes(k)).flatMap((k) => extensionsOfKind(k));
}

/**
 * Filtering the fixed list, not the input, gives a stable order and drops duplicates and unknown
 * kinds.
 */
function kindLabels(kinds: readonly string[]): string[] {
  return FILE_KINDS.filter((k) => kinds.includes(k)).map((k) => KIND_LABELS[k]);
}

export function kindsList(kinds: readonly string[]): string {
  return kindLabels(kinds).join('، ');
}

/**
 * Joins the last label with "or": image, pdf and video read "صور، فيديو أو PDF". One label stands
 * alone and none gives "".
 */
export function kindsOr(kinds: readonly string[] | null | undefined): string {
  const labels = kindLabels(kinds ?? []);
  if (labels.length <= 1) return labels[0] ?? '';
  return `${labels.slice(0, -1).join('، ')} أو ${labels[labels.length - 1]}`;
}

/**
 * An empty string means the file is accepted. The kind is judged before the size, so a file wrong
 * in both ways shows the kind message.
 */
export function fileRowError(file: Pick<ReservationLocalFile, 'name' | 'size' | 'mime'>, rules: ReservationFileRules): string {
  const kind = kindOfFile(file.name, file.mime);
  if (kind === null || kind === 'blocked' || !rules.takes(kind)) return `هذا النوع غير مسموح هنا. المسموح: ${kindsList(rules.kinds)}.`;
  // A size not yet read counts as 0 and raises no size error; a file of exactly maxBytes also
  // passes.
  const size = file.size ?? 0;
  if (size > rules.maxBytes) return `الملف أكبر من ${crmFileSize(rules.maxBytes)} (المختار ${crmFileSize(size)}).`;
  return '';
}

/** The fewest files the field asks for, for this viewer. */
export function applicableMinimum(rules: ReservationFileRules, required: boolean): number {
  if (!required) return 0;
  // A required field needs at least one file even when its stored minimum is 0.
  return rules.multiple ? Math.max(1, rules.minFiles) : 1;
}

function filesGenitive(n: number): string {
  if (n === 1) return 'ملف';
  if (n === 2) return 'ملفين';
  // Arabic takes the plural from 3 to 10 and the singular accusative from 11 on.
  return n <= 10 ? `${n} ملفات` : `${n} ملفًا`;
}

export function requiredText(rules: ReservationFileRules, required: boolean): string {
  const n = applicableMinimum(rules, required);
  if (n <= 1) return 'أرفق ملفًا واحدًا على الأقل.';
  if (n === 2) return 'أرفق ملفين على الأقل.';
  return `أرفق ${n} ملفات على الأقل.`;
}

export function countLine(rules: ReservationFileRules, required: boolean): string {
  if (!rules.multiple) return '';
  const min = applicableMinimum(rules, required);
  const max = rules.maxFiles;
  if (min === 0) return `حتى ${filesGenitive(max)}.`;
  if (min === max) return `يلزم ${crmFilesCount(max)}.`;
  // With 3 to 5 files this reads "من 3 إلى 5 ملفات."; a minimum of 1 or 2 has its own word form
  // and no digit.
  return `من ${min <= 2 ? filesGenitive(min) : String(min)} إلى ${filesGenitive(max)}.`;
}

export function tookOnlyText(count: number, rules: ReservationFileRules): string {
  return `أُضيف ${crmFilesCount(count)} فقط: الحد ${crmFilesCount(rules.maxFiles)}.`;
}

export function limitReachedText(rules: ReservationFileRules): string {
  return `وصلت إلى الحد: ${crmFilesCount(rules.maxFiles)}. احذف ملفًا لتضيف غيره.`;
}

export function addMoreText(count: number, rules: ReservationFileRules): string {
  return `إرفاق ملف · ${count} من ${rules.maxFiles}`;
}

export function zoneSub(rules: ReservationFileRules): string {
  return `${kindsOr(rules.kinds)} · حتى ${crmFileSize(rules.maxBytes)}${rules.multiple ? ' للملف' : ''}`;
}

export function uploadingLine(percent: number): string {
  // Clamped so the text stays within 0 to 100; NaN or an infinity shows 0.
  const n = Number.isFinite(percent) ? clamp(Math.round(percent), 0, 100) : 0;
  return `جارٍ الرفع… ${n}%`;
}

/** The ids of a stored file value, each once, in order. */
export function fileIds(value: unknown): number[] {
  if (value === null || value === undefined || value === '') return [];
  let list: unknown[];
  if (Array.isArray(value)) list = value;
  else {
    let decoded: unknown;
    try {
      // Stored text is read as JSON: "[5, 9]" gives two ids, a bare "7" is wrapped into a list of
      // one, and text that doesn't parse gives none.
      decoded = JSON.parse(String(value));
    } catch {
      return [];
    }
    list = Array.isArray(decoded) ? decoded : [decoded];
  }
  const out: number[] = [];
  for (const item of list) {
    // Without this skip, a nested [5] would turn into the text "5" inside realOf and pass as an
    // id.
    if (typeof item === 'object' && item !== null) continue;
    const n = realOf(item);
    // [5, "5", 0, 2.5, null, 9] gives [5, 9]: the null reads as 0 and is dropped with the zero,
    // and the text "5" is a duplicate once converted.
    if (n === null || !Number.isFinite(n) || !Number.isInteger(n) || n <= 0 || out.includes(n)) continue;
    out.push(n);
  }
  return out;
}

/** Milliseconds since the epoch of a signed link's "expires" (seconds); 0 when it has none. */
export function linkExpiresAt(url: string): number {
  let parsed: URL;
  try {
    // The URL constructor throws on a relative or malformed address, which then counts as having
    // no expiry.
    parsed = new URL(url.trim());
  } catch {
    return 0;
  }
  const raw = parsed.searchParams.get('expires');
  if (raw === null) return 0;
  const n = realOf(raw);
  // "1700000000" becomes 1700000000000; blank, negative or unreadable values give 0.
  return n !== null && Number.isFinite(n) && n > 0 ? Math.round(n * 1000) : 0;
}
