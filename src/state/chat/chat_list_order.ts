import type { ChatSummary } from '../../models/chat/chat_summary';
import { byPinThenTime } from './console_lookups';

export interface SortKey {
  readonly pinned: boolean;
  readonly timestamp: number;
  /** Position in arrival order: appended rows count up, rows put on top count down. */
  readonly rank: number;
}

/** A row with the key it was ordered by while it was in the list. */
export interface KeyedRow {
  readonly row: ChatSummary;
  readonly key: SortKey;
}

/** One change of the rows: a row gone, a row come, or both for a row replaced by its new record. */
export interface RowChange {
  readonly gone: KeyedRow | null;
  readonly came: KeyedRow | null;
}

/** What readers of the order may ask of it beside the rows: their keys and the changes since a version. */
export interface RowsOrder {
  readonly rows: readonly ChatSummary[];
  /** Moves with every change of the rows. */
  readonly version: number;
  /** No chat is held twice and every row's id is its chat's, so a row is its chat's only one. */
  readonly plain: boolean;
  keyOf(row: ChatSummary): SortKey | undefined;
  find(chat: string, instance: string): ChatSummary | null;
  /** The changes from `version` to now, in order; null once they are no longer all kept. */
  changesSince(version: number): readonly RowChange[] | null;
}

/** Changes kept for readers that catch up; one further behind reads the rows whole again. */
const KEPT_CHANGES = 1_024;

/** Whether a row sorts before another: pinned first, newest first, then arrival. */
export function before(a: SortKey, b: SortKey): boolean {
  if (a.pinned !== b.pinned) return a.pinned;
  if (a.timestamp !== b.timestamp) return a.timestamp > b.timestamp;
  return a.rank < b.rank;
}

/**
 * Bookkeeping beside a console's row list: a lookup by chat and number, and the rows in
 * display order (pinned first, newest first, then arrival order). One changed row moves
 * by binary search instead of sorting the whole list again.
 */
export class ChatListOrder implements RowsOrder {
  private _sorted: ChatSummary[] = [];
  private readonly _keys = new Map<ChatSummary, SortKey>();
  /** By number, then by chat: no joined key text is made per row. */
  private readonly _byChat = new Map<string, Map<string, ChatSummary[]>>();
  private _top = 0;
  private _bottom = 0;
  private _version = 0;
  /** The changes kept, the first of them from version `_keptFrom`. */
  private _changes: RowChange[] = [];
  private _keptFrom = 0;
  /** Rows after the first of their chat's bucket, and rows whose id is not their chat's. */
  private _duplicates = 0;
  private _odd = 0;

  get rows(): readonly ChatSummary[] {
    return this._sorted;
  }

  get version(): number {
    return this._version;
  }

  get plain(): boolean {
    return this._duplicates === 0 && this._odd === 0;
  }

  keyOf(row: ChatSummary): SortKey | undefined {
    return this._keys.get(row);
  }

  changesSince(version: number): readonly RowChange[] | null {
    if (version < this._keptFrom || version > this._version) return null;
    return this._changes.slice(version - this._keptFrom);
  }

  private _changed(change: RowChange): void {
    this._changes.push(change);
    this._version += 1;
    if (this._changes.length > KEPT_CHANGES) {
      const dropped = this._changes.length - KEPT_CHANGES / 2;
      this._changes = this._changes.slice(dropped);
      this._keptFrom += dropped;
    }
  }

  get count(): number {
    return this._sorted.length;
  }

  has(row: ChatSummary): boolean {
    return this._keys.has(row);
  }

  /** The first row, in arrival order, of that chat on that number. */
  find(chat: string, instance: string): ChatSummary | null {
    const bucket = this._byChat.get(instance)?.get(chat);
    return bucket === undefined ? null : bucket[0]!;
  }

  reset(rows: readonly ChatSummary[]): void {
    this._clear();
    this._take(rows);
    this._place(rows);
  }

  /**
   * A new order of a long list made in steps as its rows are read: `take` gives each next run of
   * rows in arrival order its bookkeeping, `finish` then sorts all it took, which must be `rows`.
   */
  static draft(): { take(rows: readonly ChatSummary[]): void; readonly taken: number; finish(rows: readonly ChatSummary[]): ChatListOrder } {
    const order = new ChatListOrder();
    return {
      take: (rows) => order._take(rows),
      get taken() {
        return order._bottom;
      },
      finish: (rows) => {
        if (rows.length !== order._bottom) throw new Error(`the order took ${order._bottom} rows, not ${rows.length}`);
        order._place(rows);
        return order;
      },
    };
  }

  private _clear(): void {
    this._keys.clear();
    this._byChat.clear();
    this._top = 0;
    this._bottom = 0;
    this._duplicates = 0;
    this._odd = 0;
    this._sorted = [];
    // Readers of the changes read the rows whole again.
    this._version += 1;
    this._changes = [];
    this._keptFrom = this._version;
  }

  /** The rows' keys and buckets, ranked after those taken before. */
  private _take(rows: readonly ChatSummary[]): void {
    // Ranks rise in arrival order, so each chat's bucket is in rank order as it fills, and a
    // stable sort on pin and time alone leaves ties in rank order: no key is looked up per comparison.
    for (const row of rows) {
      this._keys.set(row, { pinned: row.isPinned, timestamp: row.timestamp, rank: this._bottom });
      this._bottom += 1;
      if (row.id !== row.chat) this._odd += 1;
      const chats = this._chatsOn(row.instance);
      const bucket = chats.get(row.chat);
      if (bucket === undefined) chats.set(row.chat, [row]);
      else {
        bucket.push(row);
        this._duplicates += 1;
      }
    }
  }

  /** Every row taken, in arrival order, sorted into display order. */
  private _place(rows: readonly ChatSummary[]): void {
    this._sorted = [...rows].sort(byPinThenTime);
  }

  add(row: ChatSummary, options: { atTop?: boolean } = {}): void {
    if (this._keys.has(row)) return;
    // The top rank falls and the bottom one rises, so a row added at either end sorts there among its ties.
    let rank: number;
    if (options.atTop === true) {
      this._top -= 1;
      rank = this._top;
    } else {
      rank = this._bottom;
      this._bottom += 1;
    }
    const key = this._remember(row, rank);
    this._sorted.splice(this._insertionIndex(key), 0, row);
    this._changed({ gone: null, came: { row, key } });
  }

  remove(row: ChatSummary): void {
    const key = this._keys.get(row);
    if (key === undefined) return;
    this._sorted.splice(this._indexOf(row, key), 1);
    this._keys.delete(row);
    if (row.id !== row.chat) this._odd -= 1;
    const chats = this._chatsOn(row.instance);
    const left = chats.get(row.chat)!.filter((r) => r !== row);
    if (left.length > 0) {
      chats.set(row.chat, left);
      this._duplicates -= 1;
    } else {
      chats.delete(row.chat);
      if (chats.size === 0) this._byChat.delete(row.instance);
    }
    this._changed({ gone: { row, key }, came: null });
  }

  /** The new record of a row takes the old one's place, moving when its pin or time changed. */
  replace(old: ChatSummary, next: ChatSummary): void {
    const key = this._keys.get(old);
    if (key === undefined) return;
    const at = this._indexOf(old, key);
    this._keys.delete(old);
    const bucket = this._byChat.get(old.instance)?.get(old.chat);
    if (bucket !== undefined) {
      const i = bucket.indexOf(old);
      if (i >= 0) bucket[i] = next;
    }
    const moved: SortKey = { pinned: next.isPinned, timestamp: next.timestamp, rank: key.rank };
    this._keys.set(next, moved);
    this._odd += Number(next.id !== next.chat) - Number(old.id !== old.chat);
    this._changed({ gone: { row: old, key }, came: { row: next, key: moved } });
    if (moved.pinned === key.pinned && moved.timestamp === key.timestamp) {
      this._sorted[at] = next;
      return;
    }
    this._sorted.splice(at, 1);
    this._sorted.splice(this._insertionIndex(moved), 0, next);
  }

  /** Where `row` sits in a list of rows in arrival order, found by its rank; -1 when it is not there. */
  arrivalIndex(arrival: readonly ChatSummary[], row: ChatSummary): number {
    const key = this._keys.get(row);
    if (key === undefined) return arrival.indexOf(row);
    let lo = 0;
    let hi = arrival.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const rank = this._keys.get(arrival[mid]!)?.rank;
      // A row the order does not hold: the list is not the order's, so it is searched whole.
      if (rank === undefined) return arrival.indexOf(row);
      if (rank < key.rank) lo = mid + 1;
      else hi = mid;
    }
    return arrival[lo] === row ? lo : arrival.indexOf(row);
  }

  private _remember(row: ChatSummary, rank: number): SortKey {
    const key: SortKey = { pinned: row.isPinned, timestamp: row.timestamp, rank };
    this._keys.set(row, key);
    const chats = this._chatsOn(row.instance);
    const bucket = chats.get(row.chat);
    if (row.id !== row.chat) this._odd += 1;
    if (bucket === undefined) chats.set(row.chat, [row]);
    else {
      bucket.push(row);
      bucket.sort((a, b) => this._keys.get(a)!.rank - this._keys.get(b)!.rank);
      this._duplicates += 1;
    }
    return key;
  }

  private _chatsOn(instance: string): Map<string, ChatSummary[]> {
    let chats = this._byChat.get(instance);
    if (chats === undefined) this._byChat.set(instance, (chats = new Map()));
    return chats;
  }

  private _insertionIndex(key: SortKey): number {
    let lo = 0;
    let hi = this._sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (before(this._keys.get(this._sorted[mid]!)!, key)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private _indexOf(row: ChatSummary, key: SortKey): number {
    const at = this._insertionIndex(key);
    if (this._sorted[at] === row) return at;
    // A row whose key is not where it should be; fall back to a scan.
    return this._sorted.indexOf(row);
  }
}
