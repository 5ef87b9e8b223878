/**
 * How whole numbers and ids are read from JSON values. Servers send them as numbers, texts and
 * worse; each rule below says what it accepts, and each record reads a field by the rule its
 * answers are written in. Every rule gives null for what it does not accept.
 */

/** A finite number from a number or from any text JavaScript reads as one ("7.5", "1e3", "0x1f"). */
export function finiteNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string') {
    const s = v.trim();
    if (s === '') return null;
    const n = Number(s);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * Truncating: numbers and number texts of any form ("7.5", "1e3", "0x1f", " 7 "), cut toward
 * zero; null outside the safe integer range and for booleans, bigints and objects.
 */
export function truncatingInt(v: unknown): number | null {
  const n = finiteNumber(v);
  if (n === null) return null;
  const t = Math.trunc(n);
  return Number.isSafeInteger(t) ? t : null;
}

const DIGITS = /^[+-]?\d+$/;

/**
 * Truncating, digits-only texts: finite numbers cut toward zero (whatever their size); texts only
 * as a sign and digits, read as written however large; -0 reads as 0.
 */
export function truncatingDigitsInt(v: unknown): number | null {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    return Math.trunc(v) || 0;
  }
  if (typeof v === 'string') {
    const t = v.trim();
    return DIGITS.test(t) ? Number(t) || 0 : null;
  }
  return null;
}

/** Text form of a scalar; null for absent values, objects and lists. */
function scalarText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null;
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return null;
}

/**
 * Decimal text: the value's text form must be a sign and digits ("7", " -7 ", 7, 7.0, 10n); null
 * for "7.0", 7.5, "1e3", booleans and anything past the safe integer range.
 */
export function decimalTextInt(v: unknown): number | null {
  // A safe whole number's text is its digits: read as itself (-0 as 0), without a text per value.
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v === 0 ? 0 : v;
  const t = scalarText(v)?.trim();
  if (t === undefined || !DIGITS.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** Truncated numbers, decimal texts: a number cut toward zero within the safe range; anything else by `decimalTextInt`. */
export function truncatedOrDecimalText(v: unknown): number | null {
  if (typeof v === 'number') {
    const t = Math.trunc(v);
    return Number.isSafeInteger(t) ? t : null;
  }
  return decimalTextInt(v);
}

const HEX = /^([+-]?)0x([0-9a-f]+)$/i;

/** A text of a sign and digits, or of "0x" and hexadecimal digits; null otherwise and past the safe range. */
export function decimalOrHexText(text: string): number | null {
  const s = text.trim();
  let n: number;
  if (DIGITS.test(s)) n = Number(s);
  else {
    const m = HEX.exec(s);
    if (!m) return null;
    n = parseInt(m[2], 16) * (m[1] === '-' ? -1 : 1);
  }
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Exact integers, decimal or hex texts: a safe integer as it is (7.5 reads as none); a text or a
 * bigint by `decimalOrHexText`; null for everything else.
 */
export function exactIntOrHexText(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string' || typeof v === 'bigint') return decimalOrHexText(String(v));
  return null;
}

const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function wholeOrNull(n: number): number | null {
  return Number.isFinite(n) && Number.isInteger(n) && Number.isSafeInteger(n) ? n : null;
}

/**
 * Whole-only: integers, bigints and texts of whole values ("7", "7.0", "1e3", "5."), within the
 * safe range; null for 7.5, "7.5", booleans, hex and objects.
 */
export function wholeOnlyInt(v: unknown): number | null {
  if (typeof v === 'number') return wholeOrNull(v);
  if (typeof v === 'bigint') return wholeOrNull(Number(v));
  // A map or a list has no number of its own.
  if (typeof v !== 'string') return null;
  const text = v.trim();
  return DIGITS.test(text) || REAL.test(text) ? wholeOrNull(Number(text)) : null;
}

/**
 * The value of a decimal digit as people type it: ASCII, Arabic-Indic or Persian; null for any other
 * code point. Every reading of a text's digits goes through this one fold.
 */
export function digitValue(cp: number): number | null {
  if (cp >= 0x30 && cp <= 0x39) return cp - 0x30;
  if (cp >= 0x0660 && cp <= 0x0669) return cp - 0x0660;
  if (cp >= 0x06f0 && cp <= 0x06f9) return cp - 0x06f0;
  return null;
}

// The zero of every run of ten decimal digits (Unicode's "Nd" digits, each script's in one run),
// in order.
const DIGIT_ZEROS: readonly number[] = [
  0x30, 0x660, 0x6f0, 0x7c0, 0x966, 0x9e6, 0xa66, 0xae6, 0xb66, 0xbe6, 0xc66, 0xce6,
  0xd66, 0xde6, 0xe50, 0xed0, 0xf20, 0x1040, 0x1090, 0x17e0, 0x1810, 0x1946, 0x19d0, 0x1a80,
  0x1a90, 0x1b50, 0x1bb0, 0x1c40, 0x1c50, 0xa620, 0xa8d0, 0xa900, 0xa9d0, 0xa9f0, 0xaa50, 0xabf0,
  0xff10, 0x104a0, 0x10d30, 0x10d40, 0x11066, 0x110f0, 0x11136, 0x111d0, 0x112f0, 0x11450, 0x114d0, 0x11650,
  0x116c0, 0x116d0, 0x116da, 0x11730, 0x118e0, 0x11950, 0x11bf0, 0x11c50, 0x11d50, 0x11da0, 0x11de0, 0x11f50,
  0x16130, 0x16a60, 0x16ac0, 0x16b50, 0x16d70, 0x1ccf0, 0x1d7ce, 0x1d7d8, 0x1d7e2, 0x1d7ec, 0x1d7f6, 0x1e140,
  0x1e2f0, 0x1e4f0, 0x1e5f1, 0x1e950, 0x1fbf0,
];

/**
 * The value of a decimal digit of any script (Devanagari, Bengali, Thai, fullwidth, mathematical
 * and the rest); null for any other code point. For reading what a text may hide, not for what
 * a user types (that is `digitValue`).
 */
export function anyScriptDigitValue(cp: number): number | null {
  if (cp < 0x660) return cp >= 0x30 && cp <= 0x39 ? cp - 0x30 : null;
  let lo = 0;
  let hi = DIGIT_ZEROS.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (DIGIT_ZEROS[mid] <= cp) lo = mid;
    else hi = mid - 1;
  }
  const value = cp - DIGIT_ZEROS[lo];
  return value < 10 ? value : null;
}

const OTHER_DIGIT = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** Arabic-Indic and Persian digits written as ASCII ones, one for one, so positions in the text stay. */
export function latinDigits(text: string): string {
  return text.replace(OTHER_DIGIT, (d) => String(digitValue(d.charCodeAt(0))));
}
