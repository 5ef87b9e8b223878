/**
 * The reading rules every CRM record shares. A reader never fails: a missing key, a null or a
 * value of the wrong kind gives the field's default. Keys are snake_case only.
 */
import { exactIntOrHexText } from '../../utils/number_readers';
import { isoDateTimeOf } from '../chat/record_rules';

export type CrmJson = Record<string, unknown>;

/** A JSON object (not a list, not null). */
export function crmIsObject(v: unknown): v is CrmJson {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The value's text form: texts unchanged, numbers in decimal, booleans as "true"/"false", lists
 * as "[a, b]" and objects as "{k: v}" (the server's own debug form); null and absent as "".
 */
export function crmTextOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  if (Array.isArray(v)) return `[${v.map((e) => (e === null || e === undefined ? 'null' : crmTextOf(e))).join(', ')}]`;
  if (crmIsObject(v)) {
    return `{${Object.entries(v)
      .map(([k, e]) => `${k}: ${e === null || e === undefined ? 'null' : crmTextOf(e)}`)
      .join(', ')}}`;
  }
  return String(v);
}

export function crmStr(v: unknown): string {
  return crmTextOf(v);
}

/** Null for null and for an empty text form; the text form otherwise, untrimmed. */
export function crmBlank(v: unknown): string | null {
  const t = crmTextOf(v);
  return t === '' ? null : t;
}

/**
 * A record's phone, unless the server marked the number hidden: then none, whatever came with the
 * mark, so no screen, cache or export can hold a number the user was not meant to see.
 */
export function crmShownPhone(json: Record<string, unknown>): string | null {
  return crmBool(json.hidden_number) ? null : crmBlank(json.phone);
}

/** An integer unchanged; otherwise the text form parsed as a whole number; 0 when it does not parse (2.5 too). */
export function crmInt(v: unknown): number {
  return exactIntOrHexText(v) ?? 0;
}

/** True only for true, 1, "1" and "true". */
export function crmBool(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** An object (a copy with text keys), or an empty one. */
export function crmMap(v: unknown): CrmJson {
  return crmIsObject(v) ? { ...v } : {};
}

const NO_FIELDS: CrmJson = Object.freeze({});

/** An object to read fields of, itself (not a copy), or an empty one; never kept or changed. */
export function crmFields(v: unknown): Readonly<CrmJson> {
  return crmIsObject(v) ? v : NO_FIELDS;
}

export function crmList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** An ISO 8601 date or date-time; null when absent or unreadable. */
export function crmTime(v: unknown): Date | null {
  if (v === null || v === undefined) return null;
  return isoDateTimeOf(crmTextOf(v));
}

/** Every element read as a record; elements that are not objects read as an empty object. */
export function crmRecords<T>(v: unknown, read: (json: CrmJson) => T): T[] {
  return crmList(v).map((e) => read(crmMap(e)));
}

/** Every element by `crmInt`; with `positiveOnly`, ids below 1 are dropped. */
export function crmIds(v: unknown, options: { positiveOnly?: boolean } = {}): number[] {
  const ids = crmList(v).map(crmInt);
  return options.positiveOnly ? ids.filter((id) => id > 0) : ids;
}

/** Each element's text form. */
export function crmTexts(v: unknown): string[] {
  return crmList(v).map(crmTextOf);
}

/** `board_ids`-style lists: each element by `crmInt` when a list, null otherwise. */
export function crmIdsOrNull(v: unknown): number[] | null {
  return Array.isArray(v) ? v.map(crmInt) : null;
}

/** A JSON text of a value, or its text form when it cannot be written (cycles). */
export function crmJsonText(v: unknown): string {
  try {
    return JSON.stringify(v) ?? crmTextOf(v);
  } catch {
    return crmTextOf(v);
  }
}
