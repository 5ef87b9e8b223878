/**
 * The first rows of a whole chat list answer as the console shows them (pinned first, newest first,
 * then in the answer's order), picked out of every row: a server may answer in any order, so the
 * rows drawn ahead of the rest cannot be taken from the answer's head.
 */
import { byPinThenTime, chatOrderKeyOf } from '../../models/chat/chat_summary';
import { isMap, type JsonMap } from '../../models/json_read';
import { arrayElementEnds } from '../../utils/json_array_scan';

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

/** The first `count` rows' JSON in the console's order; null when no row reads. */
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
