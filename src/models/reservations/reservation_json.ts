/**
 * The value rules the reservation records read by: each says how a key's JSON turns into a
 * number, a flag or a text, so a missing or oddly typed key falls back instead of failing.
 */
import { decimalTextInt } from '../../utils/number_readers';
import { isoDateTimeOf } from '../chat/record_rules';
import { isMap, type JsonMap } from '../json_read';

const REAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** The value as text: scalars as written, lists and maps as JSON, nothing as `missing`. */
export function textOf(v: unknown, missing = ''): string {
  if (v === undefined || v === null) return missing;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? missing;
  } catch {
    return missing;
  }
}

/** Nothing → 0; a number; a flag → 1 or 0; a text → its real number (empty → 0), else null. */
export function realOf(v: unknown): number | null {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (t === '') return 0;
  return REAL.test(t) ? Number(t) : null;
}

/** A count: the whole part of a finite, non-negative number; anything else 0. */
export function countOf(v: unknown): number {
  const n = realOf(v);
  if (n === null || !Number.isFinite(n) || n < 0) return 0;
  return Math.trunc(n);
}

/** A whole number of at least 1 written as such ("12", not "12.5"), else null. */
export function positiveIdOf(v: unknown): number | null {
  const n = decimalTextInt(v);
  return n !== null && n >= 1 ? n : null;
}

/** A boolean as it is; otherwise only the texts "1" and "true" (any case, trimmed). */
export function truthyOf(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  return ['1', 'true'].includes(textOf(v).trim().toLowerCase());
}

/** The trimmed text; null when it is empty or "null". */
export function blankToNull(v: unknown): string | null {
  const t = textOf(v).trim();
  return t === '' || t === 'null' ? null : t;
}

/** An instant from an ISO text (local time without a zone); null for anything else. */
export function instantOf(v: unknown): Date | null {
  const t = textOf(v).trim();
  if (t === '' || t === 'null') return null;
  return isoDateTimeOf(t);
}

/** A list that must be a list when present: null and missing read as empty. */
export function listOrEmpty(v: unknown): readonly unknown[] {
  return Array.isArray(v) ? v : [];
}

/** A shallow copy of a map (own keys only), or null when the value is none. */
export function mapCopy(v: unknown): Readonly<JsonMap> | null {
  return isMap(v) ? Object.freeze({ ...v }) : null;
}

/** Only map items of a list, or of nothing. */
export function mapItems(v: unknown): JsonMap[] {
  return listOrEmpty(v).filter(isMap);
}
