import { FormatError, isMap, type JsonMap } from './json_read';

/**
 * A list of objects in the home payload: absent or null gives an empty list; anything else
 * that is not a list of objects means the payload cannot be trusted at all.
 */
export function objectList(v: unknown, what: string): JsonMap[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new FormatError(`${what}: expected a list`);
  return v.map((item, i) => {
    if (!isMap(item)) throw new FormatError(`${what}[${i}]: expected an object`);
    return item;
  });
}

/** The value's text form as a decimal whole number; 0 when it is none. */
export function wholeNumberOr0(v: unknown): number {
  const t = typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : null;
  if (t === null || !/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}
