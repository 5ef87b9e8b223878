/**
 * The readers of numbers requests carry: a JSON number, or the digits people write. Text in other
 * notations JavaScript would also take ("0x10", "0b11", "1e3", " 12 ", "Infinity") is no number.
 */

const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;
const WHOLE_TEXT = /^-?\d+$/;

/** A finite JSON number, or a decimal written with digits and at most one point. */
export function readDecimal(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || !DECIMAL_TEXT.test(v)) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** A safe whole number, as a JSON number or written in digits. */
export function readWhole(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && WHOLE_TEXT.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : null;
}
