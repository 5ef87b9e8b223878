/**
 * The readers of the payments-due records: whole numbers and texts as the server tools read them,
 * decimals from the value's text form, nested records only from objects.
 */
import { readInt, readText } from './automation_read';
import { requireMap, type JsonMap } from './json_read';

export { readInt, readText };

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The decimal the value's text form spells (12, 12.5 and "12.50" alike), else 0. */
export function readDecimal(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v !== 'string' && typeof v !== 'bigint') return 0;
  const t = String(v).trim();
  if (!DECIMAL.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** A list of records: only a JSON list is read, and each of its elements must be an object. */
export function readObjects<T>(v: unknown, what: string, read: (m: JsonMap) => T): T[] {
  if (!Array.isArray(v)) return [];
  return v.map((e) => read(requireMap(e, what)));
}
