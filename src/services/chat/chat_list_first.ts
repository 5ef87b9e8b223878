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
  closesArray,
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
  /** The order key of each element up to the first that does not read as a row. */
  readonly keys: ChatOrderKey[];
}

/**
 * One walk over the array as `arrayElementEnds` makes it (the same ends, the same verdicts), that
 * also reads each row's pin and time from those two members alone, as the row's whole parse gives
 * them (the last of a repeated name counts, as there), up to the first element that is no object
 * or whose pin or time does not read.
 */
function findRows(bytes: Uint8Array, decoder: TextDecoder): RowsFound | null {
  const n = bytes.length;
  let i = 0;
  while (i < n && isSpace(bytes[i])) i++;
  if (bytes[i] !== OPEN_ARRAY) return null;
  const start = i + 1;
  const ends: number[] = [];
  const keys: ChatOrderKey[] = [];
  let readable = true;
  let count = 0;
  let depth = 1;
  let content = false;
  let element = RowState.Fresh;
  let members: Partial<Record<OrderMember, unknown>> = {};
  let expectName = false;
  /** The row's object has had a member. */
  let named = false;
  let member: OrderMember | null = null;
  let valueFrom = -1;
  const take = (end: number): void => {
    if (member === null) return;
    try {
      members[member] = valueOf(bytes, valueFrom, end, decoder);
    } catch {
      element = RowState.Unreadable;
    }
    member = null;
  };
  const ended = (): void => {
    if (readable && element === RowState.Closed) keys.push(chatOrderKeyOf(members as JsonMap));
    else readable = false;
    element = RowState.Fresh;
    members = {};
  };
  for (i = start; i < n; i++) {
    const c = bytes[i]!;
    if (c === QUOTE) {
      if (depth === 1) element = RowState.Unreadable;
      const end = pastString(bytes, i);
      if (depth === 2 && expectName && element === RowState.Open && readable) {
        const name = memberNamed(bytes, i, end, decoder);
        let k = end;
        while (k < n && isSpace(bytes[k])) k++;
        if (name === UNREADABLE || bytes[k] !== COLON) element = RowState.Unreadable;
        else if (name !== null) {
          member = name;
          k++;
          while (k < n && isSpace(bytes[k])) k++;
          valueFrom = k;
        }
        expectName = false;
        named = true;
      }
      content = true;
      i = end - 1;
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
      if (depth === 2 && element === RowState.Open) {
        // A comma before the close: a member is missing.
        if (expectName && named) element = RowState.Unreadable;
        take(i);
        if (element === RowState.Open) element = c === CLOSE_OBJECT ? RowState.Closed : RowState.Unreadable;
      }
      depth--;
      if (depth === 0) {
        if (!closesArray(bytes, i, c, content, count)) return null;
        if (content) {
          count++;
          ends.push(i);
          ended();
        }
        return { start, ends, count, complete: true, keys };
      }
    } else if (c === COMMA && depth <= 2) {
      if (depth === 2) {
        if (element === RowState.Open) {
          if (expectName) element = RowState.Unreadable;
          else take(i);
        }
        expectName = true;
        continue;
      }
      if (!content) return null;
      count++;
      content = false;
      ends.push(i);
      ended();
    } else if (!isSpace(c)) {
      if (depth === 1) element = RowState.Unreadable;
      content = true;
    }
  }
  return { start, ends, count, complete: false, keys };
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
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const found = findRows(bytes, decoder);
  if (found === null) return { first: null, pieces: null };
  const all = found.ends;
  const pieces: ArrayElementEnds = {
    start: found.start,
    ends: all.filter((_, k) => (k + 1) % every === 0 || (found.complete && k === all.length - 1)),
    count: found.count,
    complete: found.complete,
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
 * The text of each piece `pieces` marks, strictly decoded: null from the first that does not
 * decode on (its reader decodes it again and fails as it would), and none for no whole array.
 */
export function pieceTexts(bytes: Uint8Array, pieces: ArrayElementEnds | null): (string | null)[] | null {
  if (pieces === null || !pieces.complete) return null;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const texts: (string | null)[] = [];
  let from = pieces.start;
  for (const end of pieces.ends) {
    let text: string | null = null;
    if (texts.length === 0 || texts.at(-1) !== null) {
      try {
        text = decoder.decode(bytes.subarray(from, end));
      } catch {
        text = null;
      }
    }
    texts.push(text);
    from = end + 1;
  }
  return texts;
}
