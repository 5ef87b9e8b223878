/**
 * The first rows of a whole chat list answer as the console shows them (pinned first, newest first,
 * then in the answer's order), picked out of every row: a server may answer in any order, so the
 * rows drawn ahead of the rest cannot be taken from the answer's head.
 */
import { byPinThenTime, chatOrderKeyOf, type ChatOrderKey } from '../../models/chat/chat_summary';
import { isMap, type JsonMap } from '../../models/json_read';
import {
  arrayElementEnds,
  BACKSLASH,
  CLOSE_ARRAY,
  CLOSE_OBJECT,
  countAtClose,
  COLON,
  COMMA,
  isSpace,
  OPEN_ARRAY,
  OPEN_OBJECT,
  pastString,
  QUOTE,
  type ArrayElementEnds,
} from '../../utils/json_array_scan';

/**
 * The rows up to the first that does not read as one: all of them when the whole answer reads. The
 * whole list then fails to read, and what was drawn ahead stays, marked incomplete.
 */
function readableRows(bytes: Uint8Array): JsonMap[] | null {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let all: unknown;
  try {
    all = JSON.parse(decoder.decode(bytes));
  } catch {
    const found = arrayElementEnds(bytes, { every: 1 });
    if (found === null) return null;
    const rows: JsonMap[] = [];
    let from = found.start;
    for (const end of found.ends) {
      let row: unknown;
      try {
        row = JSON.parse(decoder.decode(bytes.subarray(from, end)));
      } catch {
        break;
      }
      if (!isMap(row)) break;
      rows.push(row);
      from = end + 1;
    }
    return rows;
  }
  if (!Array.isArray(all)) return null;
  const end = all.findIndex((row) => !isMap(row));
  return (end < 0 ? all : all.slice(0, end)) as JsonMap[];
}

/** The first `count` rows' JSON in the console's order, each row parsed whole; null when no row reads. */
export function firstChats(bytes: Uint8Array, count: number): unknown[] | null {
  const rows = readableRows(bytes);
  if (rows === null || rows.length === 0) return null;
  // The sort is stable: rows of one key stay in the answer's order, as the console keeps them.
  return rows
    .map((row) => ({ row, ...chatOrderKeyOf(row) }))
    .sort(byPinThenTime)
    .slice(0, count)
    .map((k) => k.row);
}

/** The members the order goes by. */
type OrderMember = 'is_pinned' | 'timestamp';
const ORDER_MEMBERS: readonly OrderMember[] = ['is_pinned', 'timestamp'];
/** Both members' names are this long. */
const ORDER_NAME_LENGTH = 9;
/** Not a member's name: a name that does not decode. */
const UNREADABLE = 1;

const NOT_PLAIN = Symbol('not plain');
const TRUE = [0x74, 0x72, 0x75, 0x65];
const FALSE = [0x66, 0x61, 0x6c, 0x73, 0x65];

function spelt(bytes: Uint8Array, from: number, to: number, word: readonly number[]): boolean {
  if (to - from !== word.length) return false;
  for (let i = 0; i < word.length; i++) if (bytes[from + i] !== word[i]) return false;
  return true;
}

/**
 * A flag, or a whole number of at most 15 digits with no sign and no leading zero (exact as a
 * double), read without a parse: every row's time and pin are written so. NOT_PLAIN for any other.
 */
function plainValue(bytes: Uint8Array, from: number, to: number): unknown {
  const length = to - from;
  if (length <= 0) return NOT_PLAIN;
  const first = bytes[from];
  if (first === 0x74) return spelt(bytes, from, to, TRUE) ? true : NOT_PLAIN;
  if (first === 0x66) return spelt(bytes, from, to, FALSE) ? false : NOT_PLAIN;
  if (length > 15 || (first === 0x30 && length > 1)) return NOT_PLAIN;
  let value = 0;
  for (let i = from; i < to; i++) {
    const digit = bytes[i]! - 0x30;
    if (digit < 0 || digit > 9) return NOT_PLAIN;
    value = value * 10 + digit;
  }
  return value;
}

/** A JSON value's text read as `JSON.parse` reads it; short ASCII texts (flags, numbers) without a decoder. */
function valueOf(bytes: Uint8Array, from: number, to: number, decoder: TextDecoder): unknown {
  while (to > from && isSpace(bytes[to - 1])) to--;
  const plain = plainValue(bytes, from, to);
  if (plain !== NOT_PLAIN) return plain;
  if (to - from <= 24) {
    let text = '';
    for (let i = from; i < to; i++) {
      const c = bytes[i]!;
      if (c >= 0x80) return JSON.parse(decoder.decode(bytes.subarray(from, to)));
      text += String.fromCharCode(c);
    }
    return JSON.parse(text);
  }
  return JSON.parse(decoder.decode(bytes.subarray(from, to)));
}

/**
 * Which order member the name whose quotes are at `from` and `to - 1` is, if any; `escaped`: it
 * holds a backslash.
 */
function memberNamed(bytes: Uint8Array, from: number, to: number, escaped: boolean, decoder: TextDecoder): OrderMember | null | typeof UNREADABLE {
  const length = to - from - 2;
  // Every name is looked at: one shorter than the members' cannot be theirs, escaped or not.
  if (length < ORDER_NAME_LENGTH) return null;
  if (escaped && length > ORDER_NAME_LENGTH) {
    let name: unknown;
    try {
      name = JSON.parse(decoder.decode(bytes.subarray(from, to)));
    } catch {
      return UNREADABLE;
    }
    return ORDER_MEMBERS.find((m) => m === name) ?? null;
  }
  if (length !== ORDER_NAME_LENGTH) return null;
  for (const member of ORDER_MEMBERS) {
    let same = true;
    for (let i = 0; i < member.length && same; i++) same = bytes[from + 1 + i] === member.charCodeAt(i);
    if (same) return member;
  }
  return null;
}

/** Not white space, and nothing JSON gives structure with: a byte of a number or a flag. */
/**
 * Where a text whose first byte is at `from` closes: its closing quote, or past the bytes when they
 * cut it; bitwise negated (`~`) when the text holds an escape, so the walk needs no second value.
 */
function textEnd(bytes: Uint8Array, from: number, n: number): number {
  let end = from;
  let escaped = false;
  for (; end < n; end++) {
    const b = bytes[end]!;
    if (b === QUOTE) break;
    if (b === BACKSLASH) {
      escaped = true;
      end++;
    }
  }
  return escaped ? ~end : end;
}

function isPlain(c: number): boolean {
  return c !== QUOTE && c !== COMMA && c !== OPEN_OBJECT && c !== CLOSE_OBJECT && c !== OPEN_ARRAY && c !== CLOSE_ARRAY && c > 0x20;
}

/** A member's value that does not read. */
const NO_VALUE = Symbol('no value');

function memberValue(bytes: Uint8Array, from: number, to: number, decoder: TextDecoder): unknown {
  try {
    return valueOf(bytes, from, to, decoder);
  } catch {
    return NO_VALUE;
  }
}

/** Where a row's element is in the walk over the array. */
const enum RowState {
  /** Nothing of it yet. */
  Fresh,
  /** Inside its object. */
  Open,
  /** Its object closed. */
  Closed,
  /** It is no object, or its pin or time does not read. */
  Unreadable,
}

interface RowsFound {
  readonly start: number;
  /** Where every element ends, as `arrayElementEnds` gives them one to a piece. */
  readonly ends: number[];
  readonly count: number;
  readonly complete: boolean;
  /** Where the closing bracket is, once reached. */
  readonly close?: number;
  /** The order key of each element up to the first that does not read as a row. */
  readonly keys: ChatOrderKey[];
}

/**
 * One walk over the array as `arrayElementEnds` makes it (the same ends, the same verdicts), that
 * also reads each row's pin and time from those two members alone, as the row's whole parse gives
 * them (the last of a repeated name counts, as there), up to the first element that is no object
 * or whose pin or time does not read. It may be fed the answer as it arrives: each walk goes on
 * from the end of the last element wholly walked, and what it has walked stays walked.
 */
class RowWalk {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private start = -1;
  private readonly ends: number[] = [];
  private readonly keys: ChatOrderKey[] = [];
  private readable = true;
  private count = 0;
  /** Where the next walk begins: just past the opening bracket or the last element's comma. */
  private from = -1;

  /**
   * Walks `bytes`, the answer so far (all of it when `last`). Until the last, a walk stops short of
   * any verdict (the array's close, a fault) and of the element the bytes cut, and gives nothing.
   */
  walk(bytes: Uint8Array, last: boolean): RowsFound | null | undefined {
    const n = bytes.length;
    const decoder = this.decoder;
    let i = 0;
    if (this.from < 0) {
      while (i < n && isSpace(bytes[i])) i++;
      if (i === n && !last) return undefined;
      if (bytes[i] !== OPEN_ARRAY) return last ? null : undefined;
      this.start = i + 1;
      this.from = i + 1;
    }
    const { start, ends, keys } = this;
    let readable = this.readable;
    let count = this.count;
    let depth = 1;
    let content = false;
    let element = RowState.Fresh;
    // The row's pin and time as read so far; no closures over these: the loop keeps them in registers.
    let pin: unknown = undefined;
    let time: unknown = undefined;
    let expectName = false;
    /** The row's object has had a member. */
    let named = false;
    let member: OrderMember | null = null;
    let valueFrom = -1;
    for (i = this.from; i < n; i++) {
      const c = bytes[i]!;
      if (c === QUOTE) {
        if (depth === 2 && expectName && element === RowState.Open && readable) {
          // The usual member, `"name":value,` with no white space and a text or a plain value, is
          // taken whole here, member after member, as the steps below would take it; any other (and
          // one the bytes cut, or the row's last) is left to them, from its name on.
          let comma = -1;
          for (;;) {
            const at = textEnd(bytes, i + 1, n);
            const escaped = at < 0;
            const end = escaped ? ~at : at;
            if (end >= n - 1 || bytes[end + 1] !== COLON) break;
            const name = memberNamed(bytes, i, end + 1, escaped, decoder);
            if (name === UNREADABLE) break;
            const from = end + 2;
            let to = from;
            if (from < n && bytes[from] === QUOTE) {
              for (to = from + 1; to < n; to++) {
                const b = bytes[to]!;
                if (b === QUOTE) break;
                if (b === BACKSLASH) to++;
              }
              to++;
            } else {
              while (to < n && isPlain(bytes[to]!)) to++;
              if (to === from) break;
            }
            if (to >= n || bytes[to] !== COMMA) break;
            named = true;
            comma = to;
            if (name !== null) {
              const value = memberValue(bytes, from, to, decoder);
              if (value === NO_VALUE) {
                element = RowState.Unreadable;
                break;
              }
              if (name === 'timestamp') time = value;
              else pin = value;
            }
            if (to + 1 >= n || bytes[to + 1] !== QUOTE) break;
            i = to + 1;
          }
          if (comma >= 0 && i <= comma) {
            // Stopped after a member's comma: the next name (or whatever follows) is walked below.
            i = comma;
            continue;
          }
          const at = textEnd(bytes, i + 1, n);
          const escaped = at < 0;
          let end = escaped ? ~at : at;
          end = end < n ? end + 1 : n;
          const name = memberNamed(bytes, i, end, escaped, decoder);
          let k = end;
          while (k < n && isSpace(bytes[k])) k++;
          if (name === UNREADABLE || k >= n || bytes[k] !== COLON) element = RowState.Unreadable;
          else if (name !== null) {
            member = name;
            k++;
            while (k < n && isSpace(bytes[k])) k++;
            valueFrom = k;
          }
          expectName = false;
          named = true;
          i = end - 1;
        } else {
          if (depth === 1) element = RowState.Unreadable;
          i = pastString(bytes, i) - 1;
        }
        content = true;
      } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
        if (depth === 1) {
          if (element === RowState.Fresh && c === OPEN_OBJECT) {
            element = RowState.Open;
            expectName = true;
            named = false;
          } else element = RowState.Unreadable;
        }
        depth++;
        content = true;
      } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
        // What follows the close is only known at the end.
        if (depth === 1 && !last) return undefined;
        if (depth === 2 && element === RowState.Open) {
          // A comma before the close: a member is missing.
          if (expectName && named) element = RowState.Unreadable;
          if (member !== null) {
            const value = memberValue(bytes, valueFrom, i, decoder);
            if (value === NO_VALUE) element = RowState.Unreadable;
            else if (member === 'timestamp') time = value;
            else pin = value;
            member = null;
          }
          if (element === RowState.Open) element = c === CLOSE_OBJECT ? RowState.Closed : RowState.Unreadable;
        }
        depth--;
        if (depth === 0) {
          const whole = countAtClose(bytes, i, c, content, count, ends);
          if (whole === null) return null;
          if (content && readable && element === RowState.Closed) keys.push(chatOrderKeyOf({ is_pinned: pin, timestamp: time }));
          return { start, ends, count: whole, complete: true, close: i, keys };
        }
      } else if (c === COMMA && depth <= 2) {
        if (depth === 2) {
          if (element === RowState.Open) {
            if (expectName) element = RowState.Unreadable;
            else if (member !== null) {
              const value = memberValue(bytes, valueFrom, i, decoder);
              if (value === NO_VALUE) element = RowState.Unreadable;
              else if (member === 'timestamp') time = value;
              else pin = value;
              member = null;
            }
          }
          expectName = true;
          continue;
        }
        if (!content) return last ? null : undefined;
        count++;
        content = false;
        ends.push(i);
        if (readable && element === RowState.Closed) keys.push(chatOrderKeyOf({ is_pinned: pin, timestamp: time }));
        else readable = false;
        element = RowState.Fresh;
        pin = undefined;
        time = undefined;
        this.from = i + 1;
        this.count = count;
        this.readable = readable;
      } else if (!isSpace(c)) {
        if (depth === 1) element = RowState.Unreadable;
        content = true;
      }
    }
    return last ? { start, ends, count, complete: false, keys } : undefined;
  }
}

/** What a list answer's first reading finds: its first rows, and where its pieces end. */
export interface PickedChats {
  /** The first rows' JSON in the console's order; null when no row reads. */
  readonly first: unknown[] | null;
  /** Where its pieces of `every` rows end, as `arrayElementEnds` finds them; null: no whole array. */
  readonly pieces: ArrayElementEnds | null;
}

/**
 * The first `count` rows as `firstChats` picks them, and where the answer's pieces of `every` rows
 * end, in one scan of the bytes: each row's order is read from its pin and time alone, and only the
 * rows picked are parsed whole. Where one of those does not read, they are picked as `firstChats`
 * picks them.
 */
export function pickFirstChats(bytes: Uint8Array, count: number, every: number): PickedChats {
  return picked(bytes, new RowWalk().walk(bytes, true) ?? null, count, every);
}

function picked(bytes: Uint8Array, found: RowsFound | null, count: number, every: number): PickedChats {
  if (found === null) return { first: null, pieces: null };
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const all = found.ends;
  const pieces: ArrayElementEnds = {
    start: found.start,
    ends: all.filter((_, k) => (k + 1) % every === 0 || (found.complete && k === all.length - 1)),
    count: found.count,
    complete: found.complete,
    ...(found.close === undefined ? {} : { close: found.close }),
  };
  if (found.keys.length === 0) return { first: firstChats(bytes, count), pieces };
  const keyed = found.keys.map((key, k) => ({ isPinned: key.isPinned, timestamp: key.timestamp, from: k === 0 ? found.start : all[k - 1]! + 1, to: all[k]! }));
  // The sort is stable: rows of one key stay in the answer's order, as the console keeps them.
  const top = keyed.sort(byPinThenTime).slice(0, count);
  const first: unknown[] = [];
  for (const row of top) {
    let json: unknown;
    try {
      json = JSON.parse(decoder.decode(bytes.subarray(row.from, row.to)));
    } catch {
      return { first: firstChats(bytes, count), pieces };
    }
    if (!isMap(json)) return { first: firstChats(bytes, count), pieces };
    first.push(json);
  }
  return { first, pieces };
}

/**
 * A list answer taken chunk by chunk as it arrives, walked as far as each chunk goes, so that once
 * its last chunk is in, its first rows are picked as `pickFirstChats` picks them from the whole.
 */
export class ChatsInChunks {
  private bytes = new Uint8Array(1 << 16);
  private length = 0;
  private readonly rows = new RowWalk();

  add(chunk: Uint8Array): void {
    if (this.length + chunk.length > this.bytes.length) {
      const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + chunk.length));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    this.bytes.set(chunk, this.length);
    this.length += chunk.length;
    this.rows.walk(this.whole, false);
  }

  /** The answer's bytes so far. */
  get whole(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }

  /** The last chunk is in: the first `count` rows, and the ends of pieces of `every`. */
  pick(count: number, every: number): PickedChats {
    const bytes = this.whole;
    return picked(bytes, this.rows.walk(bytes, true) ?? null, count, every);
  }
}
