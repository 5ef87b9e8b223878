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
