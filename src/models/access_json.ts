/**
 * Reading rules of the staff-account records: users, roles, exceptions and board access. Each is
 * tolerant: a missing or odd value gives the default its caller names.
 */
import { decimalTextInt } from '../utils/number_readers';
import { isMap, type JsonMap } from './json_read';

/** Text form of a scalar, or null for absent values, objects and lists. */
function scalarText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null;
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return null;
}

/** Missing or null gives the fallback; any other value its text. */
export function textRule(v: unknown, fallback: string): string;
export function textRule(v: unknown, fallback: null): string | null;
export function textRule(v: unknown, fallback: string | null): string | null {
  if (v === undefined || v === null) return fallback;
  return scalarText(v) ?? JSON.stringify(v);
}

/** Missing or null is false, a boolean is itself, anything else is true only for "1" or "true" in any case. */
export function boolRule(v: unknown): boolean {
  if (v === undefined || v === null) return false;
  if (typeof v === 'boolean') return v;
  const t = (scalarText(v) ?? '').toLowerCase();
  return t === '1' || t === 'true';
}

/** A list as it is, a map as the list of its values, anything else empty. */
export function listRule(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  if (isMap(v)) return Object.values(v);
  return [];
}

/** The list rule, each item by the integer rule; unreadable items and repeats dropped, first-seen order kept. */
export function uniqInts(v: unknown): number[] {
  const out: number[] = [];
  for (const item of listRule(v)) {
    const n = decimalTextInt(item);
    if (n !== null && !out.includes(n)) out.push(n);
  }
  return out;
}

/** The list rule, each item's text; empty texts and repeats dropped, first-seen order kept, no trimming. */
export function uniqStrings(v: unknown): string[] {
  const out: string[] = [];
  for (const item of listRule(v)) {
    const t = item === null || item === undefined ? '' : (scalarText(item) ?? JSON.stringify(item));
    if (t !== '' && !out.includes(t)) out.push(t);
  }
  return out;
}

export type CrmScope = 'own' | 'numbers';

/** "own" only when it is exactly "own"; anything else the customers of the user's numbers. */
export function scopeRule(v: unknown): CrmScope {
  return v === 'own' ? 'own' : 'numbers';
}

/** The maps among a list-rule value. */
export function mapsOf(v: unknown): JsonMap[] {
  return listRule(v).filter(isMap);
}
