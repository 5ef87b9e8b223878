/**
 * Where the elements of a JSON array end, found without parsing it: one pass that follows strings
 * and nesting over the UTF-8 bytes. Every character JSON gives structure with is ASCII and no byte
 * of a longer character is, so the bytes need no decoding first, and every end found is also a
 * place where the bytes can be cut into pieces that each decode on their own.
 */

// The bytes JSON gives structure with, for the scans over a list answer.
export const QUOTE = 0x22;
export const BACKSLASH = 0x5c;
export const COMMA = 0x2c;
export const COLON = 0x3a;
export const OPEN_ARRAY = 0x5b;
export const CLOSE_ARRAY = 0x5d;
export const OPEN_OBJECT = 0x7b;
export const CLOSE_OBJECT = 0x7d;

export const isSpace = (c: number | undefined): boolean => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

export interface ArrayElementEnds {
  /** Just past the opening bracket: where the first element's text begins. */
  readonly start: number;
  /**
   * Where every `every`-th element ends (at the comma after it), and where the last one seen ends
   * (at the closing bracket when the scan reached it). An element's text runs from just past the
   * previous end (or `start`) to its end.
   */
  readonly ends: readonly number[];
  /** Elements seen, up to `limit`. */
  readonly count: number;
  /** The closing bracket was reached: `ends` covers the whole array. */
  readonly complete: boolean;
  /** Where the closing bracket is, once reached. */
  readonly close?: number;
}

/**
 * Where the array under `key` of a JSON object's top level opens (its bracket), found without
 * parsing the rest: null when the text is no object or the key's value is no array.
 */
export function arrayUnderKey(bytes: Uint8Array, key: string): number | null {
  const name = new TextEncoder().encode(JSON.stringify(key));
  const n = bytes.length;
  let i = 0;
  while (i < n && isSpace(bytes[i])) i++;
  if (bytes[i] !== OPEN_OBJECT) return null;
  let depth = 1;
  // At the top level, a string is a key when nothing but its colon follows; values there are skipped.
  for (i++; i < n; i++) {
    const c = bytes[i]!;
    if (c === QUOTE) {
      const past = pastString(bytes, i);
      if (depth === 1 && past - i === name.length && name.every((b, k) => bytes[i + k] === b)) {
        let j = past;
        while (j < n && isSpace(bytes[j])) j++;
        if (bytes[j] === COLON) {
          j++;
          while (j < n && isSpace(bytes[j])) j++;
          return bytes[j] === OPEN_ARRAY ? j : null;
        }
      }
      i = past - 1;
    } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      depth++;
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      depth--;
      if (depth === 0) return null;
    }
  }
  return null;
}

/**
 * Just past the string whose opening quote is at `at`; the length of the bytes when it does not
 * close. Most of a list answer is text, so strings get a loop of their own.
 */
export function pastString(bytes: Uint8Array, at: number): number {
  const n = bytes.length;
  for (let i = at + 1; i < n; i++) {
    const c = bytes[i]!;
    if (c === QUOTE) return i + 1;
    if (c === BACKSLASH) i++;
  }
  return n;
}

/**
 * Whether the array's last bracket, `c` at `at`, closes it soundly: a bracket, not a brace, after an
 * element (or none at all), with nothing but white space after it (anything, when `followed`: the
 * text around the array is checked apart).
 */
export function closesArray(bytes: Uint8Array, at: number, c: number, content: boolean, count: number, followed = false): boolean {
  if (c !== CLOSE_ARRAY || (!content && count > 0)) return false;
  if (followed) return true;
  for (let j = at + 1; j < bytes.length; j++) if (!isSpace(bytes[j])) return false;
  return true;
}

/**
 * The array's count once the bracket at `at` closes it, its last element's end put in `ends`;
 * null where that bracket cannot close it (`closesArray`).
 */
export function countAtClose(bytes: Uint8Array, at: number, c: number, content: boolean, count: number, ends: number[], followed = false): number | null {
  if (!closesArray(bytes, at, c, content, count, followed)) return null;
  if (!content) return count;
  ends.push(at);
  return count + 1;
}

/**
 * The ends of a JSON array's elements, grouped `every` to a piece, up to `limit` elements. Null when
 * the text is not an array (anything but white space before an opening bracket, or a brace closing
 * it), when an element is missing between commas or brackets, or when anything but white space
 * follows the array (unless `followed`): pieces of such a text could each parse where the whole
 * does not. Any other fault is left to the parse of the piece it is in.
 */
export function arrayElementEnds(bytes: Uint8Array, options: { every?: number; limit?: number; followed?: boolean } = {}): ArrayElementEnds | null {
  const every = Math.max(1, options.every ?? 1);
  const limit = options.limit ?? Infinity;
  const n = bytes.length;
  let i = 0;
  while (i < n && isSpace(bytes[i])) i++;
  if (bytes[i] !== OPEN_ARRAY) return null;
  const start = i + 1;
  const ends: number[] = [];
  let count = 0;
  let depth = 1;
  // Something other than white space since the last element ended: the array is not `[ ]`.
  let content = false;
  for (i = start; i < n; i++) {
    const c = bytes[i]!;
    if (c === QUOTE) {
      content = true;
      i = pastString(bytes, i) - 1;
    } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      depth++;
      content = true;
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      depth--;
      if (depth === 0) {
        const whole = countAtClose(bytes, i, c, content, count, ends, options.followed === true);
        return whole === null ? null : { start, ends, count: whole, complete: true, close: i };
      }
    } else if (c === COMMA && depth === 1) {
      if (!content) return null;
      count++;
      content = false;
      if (count >= limit) {
        ends.push(i);
        return { start, ends, count, complete: false };
      }
      if (count % every === 0) ends.push(i);
    } else if (!isSpace(c)) {
      content = true;
    }
  }
  return { start, ends, count, complete: false };
}
