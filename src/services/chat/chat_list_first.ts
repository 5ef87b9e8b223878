/**
 * The first rows of a whole chat list answer as the console shows them (pinned first, newest first,
 * then in the answer's order), picked out of every row: a server may answer in any order, so the
 * rows drawn ahead of the rest cannot be taken from the answer's head.
 */
import { byPinThenTime, chatOrderKeyOf, type ChatOrderKey } from '../../models/chat/chat_summary';
import { isMap, type JsonMap } from '../../models/json_read';
import { arrayElementEnds, pastString, type ArrayElementEnds } from '../../utils/json_array_scan';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

const isSpace = (c: number | undefined): boolean => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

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

/** A JSON value's text read as `JSON.parse` reads it; short ASCII texts (flags, numbers) without a decoder. */
function valueOf(bytes: Uint8Array, from: number, to: number, decoder: TextDecoder): unknown {
  while (to > from && isSpace(bytes[to - 1])) to--;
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

/** Which order member the name whose quotes are at `from` and `to - 1` is, if any. */
function memberNamed(bytes: Uint8Array, from: number, to: number, decoder: TextDecoder): OrderMember | null | typeof UNREADABLE {
  const length = to - from - 2;
  // Every name is looked at: one shorter than the members' cannot be theirs, escaped or not.
  if (length < ORDER_NAME_LENGTH) return null;
  let escaped = false;
  if (length > ORDER_NAME_LENGTH) for (let i = from + 1; i < to - 1 && !escaped; i++) escaped = bytes[i] === BACKSLASH;
  if (escaped) {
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

/**
 * The order key of the row whose text runs from `from` to `to`, read from its two members alone as
 * the row's whole parse gives them (the last of a repeated name counts, as there); null when the
 * element is no object or one of those members does not read.
 */
function orderKeyAt(bytes: Uint8Array, from: number, to: number, decoder: TextDecoder): ChatOrderKey | null {
  let i = from;
  while (i < to && isSpace(bytes[i])) i++;
  let last = to - 1;
  while (last > i && isSpace(bytes[last])) last--;
  if (bytes[i] !== OPEN_OBJECT || bytes[last] !== CLOSE_OBJECT || last === i) return null;
  const members: Partial<Record<OrderMember, unknown>> = {};
  let depth = 0;
  let expectName = true;
  let member: OrderMember | null = null;
  let valueFrom = -1;
  const take = (end: number): boolean => {
    if (member === null) return true;
    try {
      members[member] = valueOf(bytes, valueFrom, end, decoder);
    } catch {
      return false;
    }
    return true;
  };
  for (let j = i + 1; j < last; j++) {
    const c = bytes[j]!;
    if (c === QUOTE) {
      const end = pastString(bytes, j);
      if (depth === 0 && expectName) {
        const named = memberNamed(bytes, j, end, decoder);
        if (named === UNREADABLE) return null;
        let k = end;
        while (k < last && isSpace(bytes[k])) k++;
        if (bytes[k] !== COLON) return null;
        member = named;
        expectName = false;
        k++;
        while (k < last && isSpace(bytes[k])) k++;
        valueFrom = k;
        j = k - 1;
        continue;
      }
      j = end - 1;
    } else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
      depth++;
    } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
      if (--depth < 0) return null;
    } else if (c === COMMA && depth === 0) {
      if (expectName || !take(j)) return null;
      expectName = true;
      member = null;
    }
  }
  if (depth !== 0 || (!expectName && !take(last))) return null;
  return chatOrderKeyOf(members as JsonMap);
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
  const found = arrayElementEnds(bytes, { every: 1 });
  if (found === null) return { first: null, pieces: null };
  const all = found.ends;
  const pieces: ArrayElementEnds = {
    start: found.start,
    ends: all.filter((_, k) => (k + 1) % every === 0 || (found.complete && k === all.length - 1)),
    count: found.count,
    complete: found.complete,
  };
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const keyed: { isPinned: boolean; timestamp: number; from: number; to: number }[] = [];
  let from = found.start;
  for (const end of all) {
    const key = orderKeyAt(bytes, from, end, decoder);
    if (key === null) break;
    keyed.push({ isPinned: key.isPinned, timestamp: key.timestamp, from, to: end });
    from = end + 1;
  }
  if (keyed.length === 0) return { first: firstChats(bytes, count), pieces };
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
