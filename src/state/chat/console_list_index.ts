/**
 * What the console's list derives from every loaded row (the rows it shows, in order, and the
 * counts over all rows), kept from one snapshot to the next. While the slices a derivation reads
 * beside the rows stay the same, the rows' changes since it was made are applied to it, so an
 * event that changes one row costs the same in a list of 50,000 chats as in one of 1,000; a
 * change of those slices (a filter, the search, the account) derives it from all rows again.
 */
import type { ChatSummary } from '../../models/chat/chat_summary';
import { before, type RowChange, type RowsOrder, type SortKey } from './chat_list_order';
import type { ConsoleState } from './console_state';

/** Which rows a list shows: a test of one row, made once for the state's other slices. */
export type RowPick = (s: ConsoleState) => (row: ChatSummary) => boolean;

/** A number summed over the loaded rows: each row's share, made once for the state's other slices. */
export type RowShare = (s: ConsoleState) => (row: ChatSummary) => number;

/** The slices beside the rows that the list's rules read; the mode and numbers rule never change. */
function inputsOf(s: ConsoleState): readonly unknown[] {
  return [s.account.session, s.account.systemConfig, s.account.instances, s.filters, s.search];
}

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The order's changes since `version`, when the state's rows are the order's and all are kept. */
function changesOf(s: ConsoleState, order: RowsOrder, version: number): readonly RowChange[] | null {
  const now = s.rows.order;
  if (order !== now || now.rows !== s.rows.sortedChats) return null;
  return now.changesSince(version);
}

interface Derived {
  readonly order: RowsOrder;
  readonly version: number;
  readonly inputs: readonly unknown[];
}

interface ShownList extends Derived {
  readonly rows: readonly ChatSummary[];
  readonly test: (row: ChatSummary) => boolean;
  /** Each chat was held once: the rows shown were those the test takes, with no second copy passed over. */
  readonly plain: boolean;
}

interface Sum extends Derived {
  readonly total: number;
  readonly share: (row: ChatSummary) => number;
}

/** Where a row with `key` goes among `rows`, ordered by `keyOf`. */
function insertionIndex(rows: readonly ChatSummary[], key: SortKey, keyOf: (row: ChatSummary) => SortKey): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (before(keyOf(rows[mid]!), key)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class ConsoleListIndex {
  private readonly lists = new Map<RowPick, ShownList>();
  private readonly sums = new Map<RowShare, Sum>();

  /**
   * The rows `pick` shows, in the list's order; of one chat's rows, the first in arrival order
   * that `pick` takes. A new array whenever they change, the same one while they do not.
   */
  shown(s: ConsoleState, pick: RowPick, whole: (s: ConsoleState) => readonly ChatSummary[]): readonly ChatSummary[] {
    const last = this.lists.get(pick);
    const inputs = inputsOf(s);
    const order = s.rows.order;
    if (last !== undefined && sameInputs(last.inputs, inputs)) {
      if (last.order === order && last.version === order.version && order.rows === s.rows.sortedChats) return last.rows;
      const changes = last.plain && order.plain ? changesOf(s, last.order, last.version) : null;
      if (changes !== null) {
        const rows = ConsoleListIndex.applied(last.rows, changes, last.test, order);
        this.lists.set(pick, { order, version: order.version, inputs, rows, test: last.test, plain: true });
        return rows;
      }
    }
    const test = pick(s);
    // Each chat held once, no second copy is passed over: the rows shown are those the test takes.
    const plain = order.plain && order.rows === s.rows.sortedChats;
    const rows = plain ? s.rows.sortedChats.filter(test) : whole(s);
    this.lists.set(pick, { order, version: order.version, inputs, rows, test, plain });
    return rows;
  }

  /** The sum of `share` over every loaded row. */
  sum(s: ConsoleState, share: RowShare): number {
    const last = this.sums.get(share);
    const inputs = inputsOf(s);
    const order = s.rows.order;
    if (last !== undefined && sameInputs(last.inputs, inputs)) {
      if (last.order === order && last.version === order.version && order.rows === s.rows.sortedChats) return last.total;
      const changes = changesOf(s, last.order, last.version);
      if (changes !== null) {
        let total = last.total;
        for (const { gone, came } of changes) {
          if (gone !== null) total -= last.share(gone.row);
          if (came !== null) total += last.share(came.row);
        }
        this.sums.set(share, { order, version: order.version, inputs, total, share: last.share });
        return total;
      }
    }
    const of = share(s);
    let total = 0;
    for (const row of s.rows.chats) total += of(row);
    this.sums.set(share, { order, version: order.version, inputs, total, share: of });
    return total;
  }

  /**
   * `rows` with the changes applied: each row that went and was shown taken out, then each row
   * that came and is still there put in at its place, if shown. Gone rows are found by the keys
   * they were listed with; rows still listed by the order's.
   */
  private static applied(rows: readonly ChatSummary[], changes: readonly RowChange[], test: (row: ChatSummary) => boolean, order: RowsOrder): readonly ChatSummary[] {
    // What went and what came over all the changes: a row that came and went between is neither.
    const gone = new Map<ChatSummary, SortKey>();
    const came = new Set<ChatSummary>();
    for (const change of changes) {
      if (change.gone !== null) {
        if (!came.delete(change.gone.row)) gone.set(change.gone.row, change.gone.key);
      }
      if (change.came !== null) came.add(change.came.row);
    }
    if (gone.size === 0 && came.size === 0) return rows;
    const keyOf = (row: ChatSummary): SortKey => order.keyOf(row) ?? gone.get(row)!;
    const next = rows.slice();
    let changed = false;
    for (const [row, key] of gone) {
      if (!test(row)) continue;
      let at = insertionIndex(next, key, keyOf);
      if (next[at] !== row) at = next.indexOf(row);
      if (at < 0) continue;
      next.splice(at, 1);
      changed = true;
    }
    for (const row of came) {
      const key = order.keyOf(row);
      if (key === undefined || !test(row)) continue;
      next.splice(insertionIndex(next, key, keyOf), 0, row);
      changed = true;
    }
    return changed ? next : rows;
  }
}
