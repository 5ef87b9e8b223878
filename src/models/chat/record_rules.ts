/**
 * Reading rules shared by the chat records on top of json_read: whole numbers from
 * their text form, ISO date-times, and the two "present text" rules.
 */
import { decimalTextInt } from '../../utils/number_readers';
import { asText } from '../json_read';

/** The largest epoch second a date can hold: 8.64e15 ms after 1970, either way. */
const MAX_EPOCH_SECONDS = 8_640_000_000_000;

/** Epoch seconds as a whole number that a date can hold; anything else is unreadable (null). */
export function epochSecondsOf(v: unknown): number | null {
  const n = decimalTextInt(v);
  return n !== null && Math.abs(n) <= MAX_EPOCH_SECONDS ? n : null;
}

/** Text whose stripped form is not empty; the unstripped text is kept. */
export function nonBlankText(v: unknown): string | null {
  const t = asText(v);
  return t !== null && t.trim() !== '' ? t : null;
}

/** Text that is not empty. */
export function nonEmptyText(v: unknown): string | null {
  const t = asText(v);
  return t !== null && t !== '' ? t : null;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date or date-time. With a zone it is that instant; without one it is a
 * local time. Anything else, out-of-range fields included, gives null.
 */
export function isoDateTimeOf(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  const fast = quickDateTimeOf(v);
  if (fast !== undefined) return fast;
  const m = ISO_DATE_TIME.exec(v.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs = '0', mis = '0', ss = '0', frac = '', zone] = m;
  const y = Number(ys);
  const mo = Number(mos);
  const d = Number(ds);
  const h = Number(hs);
  const mi = Number(mis);
  const s = Number(ss);
  const ms = frac === '' ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  const daysInMonth = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth || h > 23 || mi > 59 || s > 59) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(y, mo - 1, d, h, mi, s, ms);
    date.setFullYear(y); // years below 100 are not shifted to 19xx
  } else {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(y, mo - 1, d);
    utc.setUTCHours(h, mi, s, ms);
    date = new Date(utc.getTime() - offsetMin * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const DIGIT_0 = 48;

function digitsAt(t: string, from: number, count: number): number {
  let n = 0;
  for (let i = from; i < from + count; i++) {
    const d = t.charCodeAt(i) - DIGIT_0;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The servers' own forms, read without the general pattern (list answers carry thousands of
 * them): "2026-12-20T10:15:00Z", with milliseconds ".000Z", and wall-clock time
 * "2026-12-20 10:15:00" (or with "T"). undefined for any other form.
 */
function quickDateTimeOf(t: string): Date | null | undefined {
  const n = t.length;
  const utc = n !== 19;
  if (utc && ((n !== 20 && n !== 24) || t.charCodeAt(n - 1) !== 90 /* Z */)) return undefined;
  if (t[4] !== '-' || t[7] !== '-' || t[13] !== ':' || t[16] !== ':' || (n === 24 && t[19] !== '.')) return undefined;
  if (t[10] !== 'T' && (utc || t[10] !== ' ')) return undefined;
  const y = digitsAt(t, 0, 4);
  const mo = digitsAt(t, 5, 2);
  const d = digitsAt(t, 8, 2);
  const h = digitsAt(t, 11, 2);
  const mi = digitsAt(t, 14, 2);
  const s = digitsAt(t, 17, 2);
  const ms = n === 24 ? digitsAt(t, 20, 3) : 0;
  if (y < 0 || mo < 0 || d < 0 || h < 0 || mi < 0 || s < 0 || ms < 0) return undefined;
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  if (d > 28 && d > new Date(Date.UTC(y, mo, 0)).getUTCDate()) return null;
  // Both forms of Date shift years below 100 to 19xx.
  const date = utc ? new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms)) : new Date(y, mo - 1, d, h, mi, s);
  if (y < 100) {
    if (utc) date.setUTCFullYear(y);
    else date.setFullYear(y);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}
