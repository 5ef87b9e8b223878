import type { ChatSummary } from '../../models/chat/chat_summary';
import { byPinThenTime } from './console_lookups';

interface SortKey {
  readonly pinned: boolean;
  readonly timestamp: number;
  /** Position in arrival order: appended rows count up, rows put on top count down. */
  readonly rank: number;
}

function before(a: SortKey, b: SortKey): boolean {
  if (a.pinned !== b.pinned) return a.pinned;
  if (a.timestamp !== b.timestamp) return a.timestamp > b.timestamp;
  return a.rank < b.rank;
}

/**
 * Bookkeeping beside a console's row list: a lookup by chat and number, and the rows in
 * display order (pinned first, newest first, then arrival order). One changed row moves
 * by binary search instead of sorting the whole list again.
 */
export class ChatListOrder {
  private _sorted: ChatSummary[] = [];
  private readonly _keys = new Map<ChatSummary, SortKey>();
  /** By number, then by chat: no joined key text is made per row. */
  private readonly _byChat = new Map<string, Map<string, ChatSummary[]>>();
  private _top = 0;
  private _bottom = 0;

  get rows(): readonly ChatSummary[] {
    return this._sorted;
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
    this._keys.clear();
    this._byChat.clear();
    this._top = 0;
    this._bottom = 0;
    // Ranks rise in arrival order, so each chat's bucket is in rank order as it fills, and a
    // stable sort on pin and time alone leaves ties in rank order: no key is looked up per comparison.
    for (const row of rows) {
      this._keys.set(row, { pinned: row.isPinned, timestamp: row.timestamp, rank: this._bottom });
      this._bottom += 1;
      const chats = this._chatsOn(row.instance);
      const bucket = chats.get(row.chat);
      if (bucket === undefined) chats.set(row.chat, [row]);
      else bucket.push(row);
    }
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
  }

  remove(row: ChatSummary): void {
    const key = this._keys.get(row);
    if (key === undefined) return;
    this._sorted.splice(this._indexOf(row, key), 1);
    this._keys.delete(row);
    const chats = this._chatsOn(row.instance);
    const left = chats.get(row.chat)!.filter((r) => r !== row);
    if (left.length > 0) chats.set(row.chat, left);
    else {
      chats.delete(row.chat);
      if (chats.size === 0) this._byChat.delete(row.instance);
    }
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
    if (moved.pinned === key.pinned && moved.timestamp === key.timestamp) {
      this._sorted[at] = next;
      return;
    }
    this._sorted.splice(at, 1);
    this._sorted.splice(this._insertionIndex(moved), 0, next);
  }

  private _remember(row: ChatSummary, rank: number): SortKey {
    const key: SortKey = { pinned: row.isPinned, timestamp: row.timestamp, rank };
    this._keys.set(row, key);
    const chats = this._chatsOn(row.instance);
    const bucket = chats.get(row.chat);
    if (bucket === undefined) chats.set(row.chat, [row]);
    else {
      bucket.push(row);
      bucket.sort((a, b) => this._keys.get(a)!.rank - this._keys.get(b)!.rank);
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
