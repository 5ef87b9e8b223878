/**
 * Reading rules shared by the chat records on top of json_read: whole numbers from
 * their text form, ISO date-times, and the two "present text" rules.
 */
import { asText } from '../json_read';

/** The value's text form read as a whole number ("15", "-3"); null for "1.5", "abc" or nothing. */
export function wholeNumberOf(v: unknown): number | null {
  const t = asText(v);
  if (t === null) return null;
  const s = t.trim();
  if (!/^[+-]?\d+$/.test(s)) return null;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : null;
}

/** The largest epoch second a date can hold: 8.64e15 ms after 1970, either way. */
const MAX_EPOCH_SECONDS = 8_640_000_000_000;

/** Epoch seconds as a whole number that a date can hold; anything else is unreadable (null). */
export function epochSecondsOf(v: unknown): number | null {
  const n = wholeNumberOf(v);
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
