/**
 * Tolerant readers for server JSON. Every record reader goes through these so that a
 * missing field, a number sent as text or a wrong type ends in a default, never a crash.
 */

export type JsonMap = Record<string, unknown>;

/** The one error a reader throws when input cannot be a record at all. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value as an object, or an empty one. */
export function asMap(v: unknown): JsonMap {
  return isMap(v) ? v : {};
}

/** The value as an object, or a `FormatError` naming what was expected. */
export function requireMap(v: unknown, what: string): JsonMap {
  if (!isMap(v)) throw new FormatError(`${what}: expected an object`);
  return v;
}

export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** snake_case → camelCase ("last_message" → "lastMessage"). */
export function camelOf(key: string): string {
  return key.indexOf('_') < 0 ? key : key.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

/**
 * The camelCase forms of the keys the readers name. Those keys are written in the code, so the
 * table stays small; it is still emptied past a bound in case a reader is handed keys from outside.
 */
const camelForms = new Map<string, string>();
const CAMEL_FORMS_MAX = 4_096;

function cachedCamelOf(key: string): string {
  let c = camelForms.get(key);
  if (c === undefined) {
    if (camelForms.size >= CAMEL_FORMS_MAX) camelForms.clear();
    c = camelOf(key);
    camelForms.set(key, c);
  }
  return c;
}

/** The value under one key or, when that is absent or null, under its camelCase form. */
function pickOne(m: JsonMap, k: string): unknown {
  const v = m[k];
  if (v !== undefined && v !== null) return v;
  const c = cachedCamelOf(k);
  if (c === k) return undefined;
  const cv = m[c];
  return cv !== undefined && cv !== null ? cv : undefined;
}

/** The first present (not undefined, not null) value among the keys and their camelCase forms. */
export function pick(m: JsonMap, ...keys: string[]): unknown {
  if (keys.length === 1) return pickOne(m, keys[0]!);
  for (const k of keys) {
    const v = pickOne(m, k);
    if (v !== undefined) return v;
  }
  return undefined;
}

/** Text form of a scalar; null for absent, objects and lists. */
export function asText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null;
  if (typeof v === 'boolean') return String(v);
  if (typeof v === 'bigint') return v.toString();
  return null;
}

/** Text, trimmed, null when empty. */
export function asNonEmptyText(v: unknown): string | null {
  const t = asText(v);
  if (t === null) return null;
  const s = t.trim();
  return s === '' ? null : s;
}

// Flag rules: each record names the rule it reads a flag by.

/** Only the boolean true. */
export function flagTrueOnly(v: unknown): boolean {
  return v === true;
}

/** true or the number 1. */
export function flagTrueOr1(v: unknown): boolean {
  return v === true || v === 1;
}

/** true, 1 or the text "1". */
export function flagTrue1Or1Text(v: unknown): boolean {
  return v === true || v === 1 || v === '1';
}

/** A date from ISO text, epoch seconds or milliseconds; null when unreadable. */
export function asDate(v: unknown): Date | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    const ms = Math.abs(v) < 1e11 ? v * 1000 : v;
    const d = new Date(ms);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  if (typeof v === 'string') {
    const s = v.trim();
    if (s === '') return null;
    if (/^-?\d+(\.\d+)?$/.test(s)) return asDate(Number(s));
    // "2024-01-02 10:00:00" is read as local time like the ISO form without zone.
    const iso = /^\d{4}-\d{2}-\d{2} \d/.test(s) ? s.replace(' ', 'T') : s;
    const d = new Date(iso);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  return null;
}
