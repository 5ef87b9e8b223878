/**
 * The console's chat rows: finding, adding, merging and removing them with the display order
 * kept beside, the list's sync cursor, and the read marks of the open chat.
 */
import type { ChatSummary } from '../../models/chat/chat_summary';
import { isoDateTimeOf } from '../../models/chat/record_rules';
import type { ConsoleCore } from './console_core';
import { marksChatsRead } from './console_lookups';
import type { ConsoleState } from './console_state';

function ensureIndexed(state: ConsoleState): void {
  if (state.listOrder.count !== state.chats.length) state.listOrder.reset(state.chats);
}

export function findChat(state: ConsoleState, chat: string, instance: string): ChatSummary | null {
  ensureIndexed(state);
  return state.listOrder.find(chat, instance);
}

export function insertAtTop(state: ConsoleState, row: ChatSummary): void {
  ensureIndexed(state);
  state.chats.unshift(row);
  state.listOrder.add(row, { atTop: true });
}

export function appendRow(state: ConsoleState, row: ChatSummary): void {
  ensureIndexed(state);
  state.chats.push(row);
  state.listOrder.add(row);
}

/** Keeps the rows `keep` accepts; `chats` stays the same array. */
export function removeRows(state: ConsoleState, keep: (row: ChatSummary) => boolean): void {
  ensureIndexed(state);
  let w = 0;
  const rows = state.chats;
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r]!;
    if (keep(row)) rows[w++] = row;
    else state.listOrder.remove(row);
  }
  rows.length = w;
}

/** A row's sort fields changed in place. */
export function rowChanged(state: ConsoleState, row: ChatSummary): void {
  state.listOrder.touch(row);
}

export function applyUpdate(state: ConsoleState, known: ChatSummary, update: ChatSummary): void {
  if (known !== update) known.applyRowUpdate(update);
  state.listOrder.touch(known);
}

export function mergeChatRows(state: ConsoleState, rows: readonly ChatSummary[]): void {
  for (const row of rows) {
    const known = findChat(state, row.chat, row.instance);
    if (known !== null) applyUpdate(state, known, row);
    else appendRow(state, row);
  }
}

/** Rows of another list (fixed chats): those new here do not count as pages of the main list. */
export function mergeFixedRows(state: ConsoleState, rows: readonly ChatSummary[]): void {
  for (const row of rows) {
    if (findChat(state, row.chat, row.instance) === null) state.unpagedRowKeys.add(row.dedupeKey);
  }
  mergeChatRows(state, rows);
}

/** The loaded row of the chat, the given one put at the top when none is loaded. */
export function ensureChat(state: ConsoleState, row: ChatSummary): ChatSummary {
  const known = findChat(state, row.chat, row.instance);
  if (known !== null) return known;
  insertAtTop(state, row);
  return row;
}

/** The row says the chat has a message newer than any the thread holds from the server. */
export function rowMovedOn(known: ChatSummary, update: ChatSummary): boolean {
  if (update.timestamp < 1) return false;
  let newest = 0;
  for (const m of known.messages) {
    if (m.isLocal || (m.pendingUpload !== null && m.pendingUpload !== undefined)) continue;
    if (m.timestamp > newest) newest = m.timestamp;
  }
  return update.timestamp > newest;
}

/** The server's own form of a change time; two of one length sort as their instants do. */
const CANONICAL_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?Z$/;

export function advanceListCursor(state: ConsoleState, rows: readonly ChatSummary[]): void {
  let cursorCanonical = state.listCursor !== null && CANONICAL_UTC.test(state.listCursor);
  for (const row of rows) {
    const text = row.updatedAt;
    if (text === null) continue;
    // Most rows are older than the cursor: a text comparison tells so without reading a date.
    const canonical = CANONICAL_UTC.test(text);
    if (cursorCanonical && canonical && text.length === state.listCursor!.length && text <= state.listCursor!) continue;
    const at = isoDateTimeOf(text);
    if (at === null) continue;
    if (state.listCursorTime === null || state.listCursorTime.getTime() < at.getTime()) {
      state.listCursorTime = at;
      state.listCursor = text;
      cursorCanonical = canonical;
    }
  }
}

// Read marks.

export function markRead(core: ConsoleCore, chat: ChatSummary): void {
  const n = chat.unreadCount;
  const row = findChat(core.state, chat.chat, chat.instance);
  let due: boolean;
  if (row === null || row === chat) {
    due = n > 0;
  } else {
    due = Math.max(n, row.unreadCount) > 0;
    row.change({ unreadCount: 0 });
  }
  if (!due) return;
  chat.change({ unreadCount: 0 });
  sendRead(core, chat.chat, chat.instance);
}

/** One read request per chat in flight; reads asked meanwhile collapse into one more. */
export function sendRead(core: ConsoleCore, chatId: string, instance: string): void {
  const state = core.state;
  const key = `${instance}|${chatId}`;
  if (state.readRequests.has(key)) {
    state.readRequests.set(key, true);
    return;
  }
  state.readRequests.set(key, false);
  void core.service.chat
    .markAsRead(chatId, instance)
    .catch(() => undefined)
    .then(() => {
      const again = state.readRequests.get(key) === true;
      state.readRequests.delete(key);
      if (again && !state.disposed) sendRead(core, chatId, instance);
    });
}

/** The open chat stays read while the app is in front. Does not notify. */
export function keepOpenChatRead(core: ConsoleCore): void {
  const open = core.state.selectedChat;
  if (open !== null && marksChatsRead(core.state) && core.service.foreground.isForeground) markRead(core, open);
}
