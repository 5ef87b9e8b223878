/**
 * The value rules of the support-ticket answers. They never fail: a missing, null or ill-typed
 * value gives the rule's default, so an older or half-filled answer still reads whole.
 */
import { isMap, type JsonMap } from '../json_read';

export type { JsonMap };

/** The text form of a scalar, untrimmed; the empty text for null, objects and lists. */
export function ticketText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return '';
}

/** The text form trimmed; null when that is empty. */
export function ticketTextOrNull(v: unknown): string | null {
  const t = ticketText(v).trim();
  return t === '' ? null : t;
}

const WHOLE_TEXT = /^\s*[+-]?\d+\s*$/;

/** A number truncated; a text only when it is a whole number ("12.5" is not); else null. */
export function ticketIntOrNull(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  const t = ticketText(v);
  if (!WHOLE_TEXT.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** As `ticketIntOrNull`, with 0 in place of null. */
export function ticketInt(v: unknown): number {
  return ticketIntOrNull(v) ?? 0;
}

/** true for true, 1, "1" and "true" only. */
export function ticketBool(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** An object copied; an empty object for anything else. */
export function ticketMap(v: unknown): JsonMap {
  return isMap(v) ? { ...v } : {};
}

/** The array under a key, each element as an object (a non-object gives an empty one). */
export function ticketMaps(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.map(ticketMap) : [];
}

const ISO = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** An ISO 8601 date-time; without a zone it is local time. Null when empty or not a valid date. */
export function ticketDate(v: unknown): Date | null {
  const t = ticketText(v).trim();
  if (t === '') return null;
  const m = ISO.exec(t);
  if (m === null) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number);
  const ms = m[7] === undefined ? 0 : Math.trunc(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let at: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    at = local.getTime();
  } else {
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(Date.UTC(2000, 0, 1));
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    if (utc.getUTCDate() !== day) return null;
    at = utc.getTime() - offset * 60_000;
  }
  const d = new Date(at);
  // A day past the month's end (31 April) is not a date.
  if (zone === undefined && d.getDate() !== day) return null;
  return Number.isNaN(d.getTime()) ? null : d;
}
