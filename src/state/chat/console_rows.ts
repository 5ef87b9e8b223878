/**
 * The console's chat rows: finding, adding, merging, replacing and removing them with the display
 * order kept beside, the list's sync cursor, and the read marks of the open chat. It owns the
 * `rows` slice; every change of which rows there are, of a row or of their order commits it.
 * A change of a row makes a new record, which takes the old one's slot.
 */
import type { ChatRowChange, ChatSummary } from '../../models/chat/chat_summary';
import { isoDateTimeOf } from '../../models/chat/record_rules';
import { ChatListOrder } from './chat_list_order';
import type { SliceCore } from './console_core';
import { marksChatsRead } from './console_lookups';
import type { ConsoleThreads } from './console_threads';

/** Who else holds a row: the open chat's part, told of the new record. */
export type RowFollower = (next: ChatSummary) => void;

/** The server's own form of a change time; two of one length sort as their instants do. */
const CANONICAL_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?Z$/;

export class ConsoleRows {
  private arrival: ChatSummary[] = [];
  private order = new ChatListOrder();
  /** Rows that came from the fixed chats, not from paging: the load-more offset leaves them out. */
  private readonly unpaged = new Set<string>();
  private cursorText: string | null = null;
  private cursorTime: Date | null = null;
  /** Read requests in flight, by instance and chat; true asks for one more when it ends. */
  private readonly readRequests = new Map<string, boolean>();

  private follower: RowFollower | null = null;

  constructor(
    private readonly core: SliceCore<'rows'>,
    private readonly threads: Pick<ConsoleThreads, 'forget'>,
  ) {
    this.publish();
  }

  /** The part holding the open chat learns of its new records. */
  follow(follower: RowFollower): void {
    this.follower = follower;
  }

  private openKey(): string | null {
    return this.core.snapshot.thread.selectedChat?.dedupeKey ?? null;
  }

  /** The `updated_at` text of the most recently updated row seen; the `since` of syncs. */
  get cursor(): string | null {
    return this.cursorText;
  }

  private publish(): void {
    this.core.commit({ chats: this.arrival, sortedChats: this.order.rows, order: this.order, revision: this.core.snapshot.rows.revision + 1 });
  }

  find(chat: string, instance: string): ChatSummary | null {
    return this.order.find(chat, instance);
  }

  /**
   * The list becomes these rows, none of them counted as unpaged; `order`, when given, is their
   * order made beforehand (`ChatListOrder.draft`), which the list takes as it is.
   */
  replaceAll(rows: readonly ChatSummary[], order?: ChatListOrder): void {
    this.arrival = [...rows];
    this.unpaged.clear();
    if (order !== undefined) this.order = order;
    else this.order.reset(this.arrival);
    const open = this.openKey();
    this.threads.forget((key) => key === open);
    this.publish();
  }

  insertAtTop(row: ChatSummary): void {
    this.arrival.unshift(row);
    this.order.add(row, { atTop: true });
    this.publish();
  }

  append(row: ChatSummary): void {
    this.arrival.push(row);
    this.order.add(row);
    this.publish();
  }

  /** Keeps the rows `keep` accepts. */
  remove(keep: (row: ChatSummary) => boolean): void {
    let w = 0;
    const rows = this.arrival;
    const gone = new Set<string>();
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r]!;
      if (keep(row)) rows[w++] = row;
      else {
        this.order.remove(row);
        gone.add(row.dedupeKey);
      }
    }
    if (w === rows.length) return;
    rows.length = w;
    const open = this.openKey();
    this.threads.forget((key) => key === open || !gone.has(key));
    this.publish();
  }

  /** The row as the console holds it now: the list's, else the open chat's, else the one given. */
  current(chat: ChatSummary): ChatSummary {
    const known = this.find(chat.chat, chat.instance);
    if (known !== null) return known;
    const open = this.core.snapshot.thread.selectedChat;
    return open !== null && open.dedupeKey === chat.dedupeKey ? open : chat;
  }

  /** A new record of a row takes the slot of the one it replaces, in the list and as the open chat. */
  replace(old: ChatSummary, next: ChatSummary): ChatSummary {
    if (this.order.has(old)) {
      const at = this.order.arrivalIndex(this.arrival, old);
      if (at >= 0) this.arrival[at] = next;
      this.order.replace(old, next);
      this.publish();
    }
    if (this.openKey() === next.dedupeKey) this.follower?.(next);
    return next;
  }

  /** Changes the row as the console holds it now; returns its new record. */
  change(chat: ChatSummary, fields: ChatRowChange): ChatSummary {
    const known = this.current(chat);
    return this.replace(known, known.with(fields));
  }

  /** Merges a partial row into the row as held now; returns its new record. */
  applyUpdate(known: ChatSummary, update: ChatSummary): ChatSummary {
    const held = this.current(known);
    if (held === update) return held;
    return this.replace(held, held.merged(update));
  }

  /** Known rows take the update, new ones go to the end. */
  merge(rows: readonly ChatSummary[]): void {
    for (const row of rows) {
      const known = this.find(row.chat, row.instance);
      if (known !== null) {
        this.applyUpdate(known, row);
        continue;
      }
      // The open chat the list did not hold takes the update too.
      const open = this.core.snapshot.thread.selectedChat;
      if (open !== null && open.dedupeKey === row.dedupeKey && open !== row) this.follower?.(open.merged(row));
      this.append(row);
    }
  }

  /** Rows of another list (fixed chats): those new here do not count as pages of the main list. */
  mergeFixed(rows: readonly ChatSummary[]): void {
    for (const row of rows) {
      if (this.find(row.chat, row.instance) === null) this.unpaged.add(row.dedupeKey);
    }
    this.merge(rows);
  }

  /** A row came as a page of the main list after all. */
  paged(row: ChatSummary): void {
    this.unpaged.delete(row.dedupeKey);
  }

  /** The offset of the next page: the paged rows, on the given numbers when any are given. */
  pagedCount(numbers: ReadonlySet<string>): number {
    let offset = 0;
    for (const row of this.arrival) {
      if (this.unpaged.has(row.dedupeKey)) continue;
      if (numbers.size > 0 && !numbers.has(row.instance)) continue;
      offset++;
    }
    return offset;
  }

  /** The loaded row of the chat, the given one put at the top when none is loaded. */
  ensure(row: ChatSummary): ChatSummary {
    const known = this.find(row.chat, row.instance);
    if (known !== null) return known;
    this.insertAtTop(row);
    return row;
  }

  advanceCursor(rows: readonly ChatSummary[]): void {
    let cursorCanonical = this.cursorText !== null && CANONICAL_UTC.test(this.cursorText);
    for (const row of rows) {
      const text = row.updatedAt;
      if (text === null) continue;
      // Most rows are older than the cursor: a text comparison tells so without reading a date.
      const canonical = CANONICAL_UTC.test(text);
      if (cursorCanonical && canonical && text.length === this.cursorText!.length && text <= this.cursorText!) continue;
      const at = isoDateTimeOf(text);
      if (at === null) continue;
      if (this.cursorTime === null || this.cursorTime.getTime() < at.getTime()) {
        this.cursorTime = at;
        this.cursorText = text;
        cursorCanonical = canonical;
      }
    }
  }

  // Read marks.

  markRead(chat: ChatSummary): void {
    const row = this.find(chat.chat, chat.instance);
    const open = this.core.snapshot.thread.selectedChat;
    const held = open !== null && open.dedupeKey === chat.dedupeKey ? open : null;
    const due = Math.max(chat.unreadCount, row?.unreadCount ?? 0, held?.unreadCount ?? 0) > 0;
    if (!due) return;
    if (row !== null && row.unreadCount !== 0) this.replace(row, row.with({ unreadCount: 0 }));
    const still = this.core.snapshot.thread.selectedChat;
    if (still !== null && still.dedupeKey === chat.dedupeKey && still.unreadCount !== 0) this.follower?.(still.with({ unreadCount: 0 }));
    this.sendRead(chat.chat, chat.instance);
  }

  /** One read request per chat in flight; reads asked meanwhile collapse into one more. */
  private sendRead(chatId: string, instance: string): void {
    const key = `${instance}|${chatId}`;
    if (this.readRequests.has(key)) {
      this.readRequests.set(key, true);
      return;
    }
    this.readRequests.set(key, false);
    // The user opened the chat: its read mark runs to its end whatever becomes of the console's calls.
    void this.core.perform(null, () => this.core.service.chat.markAsRead(chatId, instance).catch(() => undefined), {
      finishes: true,
      done: () => {
        const again = this.readRequests.get(key) === true;
        this.readRequests.delete(key);
        if (again) this.sendRead(chatId, instance);
      },
    });
  }

  /** The open chat stays read while the app is in front. */
  keepOpenChatRead(): void {
    const s = this.core.snapshot;
    const open = s.thread.selectedChat;
    if (open !== null && marksChatsRead(s) && this.core.service.foreground.isForeground) this.markRead(open);
  }
}
