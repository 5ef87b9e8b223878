/**
 * The readers shared by the automation and CI/CD records: whole numbers from their decimal text
 * form, texts from any scalar's text form, flags true only for true or the number 1.
 */
import { decimalTextInt } from '../utils/number_readers';
import { asText, requireMap, FormatError, type JsonMap } from './json_read';

export { flagTrueOr1 as readFlag } from './json_read';

/** The decimal integer the value's text form spells, else the fallback (7 and "7" read alike; 7.5 does not). */
export function readInt<T extends number | null>(v: unknown, fallback: T): number | T {
  return decimalTextInt(v) ?? fallback;
}

/** The value's text form, else the fallback. */
export function readText<T extends string | null>(v: unknown, fallback: T): string | T {
  return asText(v) ?? fallback;
}

/** The elements of an answer's "data" list as objects: missing or null is empty, anything else must be a list of objects. */
export function answerList(answer: unknown, what: string): JsonMap[] {
  const data = requireMap(answer, what).data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new FormatError(`${what}: "data" is not a list`);
  return data.map((e) => ({ ...requireMap(e, `${what} item`) }));
}

/** An answer's "data" object. */
export function answerData(answer: unknown, what: string): JsonMap {
  return { ...requireMap(requireMap(answer, what).data, `${what} "data"`) };
}

