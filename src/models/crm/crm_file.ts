/**
 * A stored file of a customer's document field; reservations and tickets keep their files in
 * the same record.
 */
import { decimalOrHexText, exactIntOrHexText } from '../../utils/number_readers';
import { crmFileExtension, crmFileKindOf, isCrmFileKind, type CrmFileKind } from '../../utils/crm_file_kinds';
import { crmBlank, crmInt, crmList, crmMap, crmStr, crmTime, type CrmJson } from './crm_json';

export { crmFileExtension, crmFileKindOf, type CrmFileKind };

const REAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function realOf(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return v;
  const s = crmStr(v).trim();
  return REAL.test(s) ? Number(s) : null;
}

export class CrmFile {
  constructor(
    readonly id: number,
    readonly name: string,
    /** Lower case, without the dot; may be empty. */
    readonly ext: string,
    readonly kind: CrmFileKind,
    readonly mime: string,
    /** Bytes. */
    readonly size: number,
    readonly width: number | null,
    readonly height: number | null,
    /** Seconds. */
    readonly duration: number | null,
    readonly url: string,
    readonly downloadUrl: string,
    readonly thumbUrl: string | null,
    readonly uploadedBy: string | null,
    readonly uploadedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CrmFile {
    const m = crmMap(json);
    const name = crmStr(m.name);
    const ext = crmStr(m.ext).toLowerCase();
    const rawKind = crmStr(m.kind);
    const url = crmStr(m.url);
    const download = crmStr(m.download_url);
    return new CrmFile(
      crmInt(m.id),
      name,
      ext !== '' ? ext : crmFileExtension(name),
      // The kind comes from the name, never from "ext": a renamed file cannot change kind.
      isCrmFileKind(rawKind) ? rawKind : (crmFileKindOf(name) ?? 'other'),
      crmStr(m.mime),
      crmInt(m.size),
      exactIntOrHexText(m.width),
      exactIntOrHexText(m.height),
      realOf(m.duration),
      url,
      download !== '' ? download : url,
      crmBlank(m.thumb_url),
      crmBlank(m.uploaded_by),
      crmTime(m.uploaded_at),
    );
  }

  /** The play length in milliseconds; null unless the duration is a positive finite number. */
  get length(): number | null {
    const d = this.duration;
    if (d === null || !Number.isFinite(d) || d <= 0) return null;
    const ms = d * 1000;
    return Math.sign(ms) * Math.round(Math.abs(ms));
  }

  get isImage(): boolean {
    return this.kind === 'image';
  }

  get isVideo(): boolean {
    return this.kind === 'video';
  }

  get isPdf(): boolean {
    return this.kind === 'pdf';
  }
}

/**
 * Files by id. From an object, each object entry is stored under its key read as a whole
 * number, or its own id when the key is not one; from a list, under its own id. Ids below 1
 * are skipped; a later entry replaces an earlier one in its first place.
 */
export function crmFilesFromJson(value: unknown): Map<number, CrmFile> {
  const out = new Map<number, CrmFile>();
  if (Array.isArray(value)) {
    for (const e of value) {
      if (typeof e !== 'object' || e === null || Array.isArray(e)) continue;
      const file = CrmFile.fromJson(e);
      if (file.id > 0) out.set(file.id, file);
    }
    return out;
  }
  if (typeof value !== 'object' || value === null) return out;
  for (const [key, e] of Object.entries(value as CrmJson)) {
    if (typeof e !== 'object' || e === null || Array.isArray(e)) continue;
    const file = CrmFile.fromJson(e);
    const id = decimalOrHexText(key) ?? file.id;
    if (id > 0) out.set(id, file);
  }
  return out;
}

/** The file ids in a document field's stored value: a JSON list (ids above 0) or one positive number. */
export function crmFileIds(stored: string | null | undefined): number[] {
  const text = (stored ?? '').trim();
  if (text === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (Array.isArray(decoded)) {
    return crmList(decoded)
      .map((e) => decimalOrHexText(crmStr(e)) ?? 0)
      .filter((id) => id > 0);
  }
  if (typeof decoded === 'number' && decoded > 0) {
    const id = Math.trunc(decoded);
    return Number.isSafeInteger(id) ? [id] : [];
  }
  return [];
}

/** The files of one field's stored value, in its order; ids without a file are skipped. */
export function crmFilesOfValue(stored: string | null | undefined, files: ReadonlyMap<number, CrmFile>): CrmFile[] {
  const out: CrmFile[] = [];
  for (const id of crmFileIds(stored)) {
    const file = files.get(id);
    if (file !== undefined) out.push(file);
  }
  return out;
}
