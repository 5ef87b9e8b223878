import type { ChatSummary } from '../../models/chat/chat_summary';
import type { InstanceInfo } from '../../models/chat/instance_info';
import { isoDateTimeOf } from '../../models/chat/record_rules';
import { ApiException } from '../../services/api_exception';
import type { ChatConsoleController } from './chat_console_controller';

function ensureIndexed(ctl: ChatConsoleController): void {
  if (ctl.listOrder.count !== ctl.chats.length) ctl.listOrder.reset(ctl.chats);
}

function dropApiFailure(e: unknown): void {
  if (!(e instanceof ApiException)) throw e;
}

export function findChat(ctl: ChatConsoleController, chat: string, instance: string): ChatSummary | null {
  ensureIndexed(ctl);
  return ctl.listOrder.find(chat, instance);
}

export function insertAtTop(ctl: ChatConsoleController, row: ChatSummary): void {
  ensureIndexed(ctl);
  ctl.chats.unshift(row);
  ctl.listOrder.add(row, { atTop: true });
}

export function appendRow(ctl: ChatConsoleController, row: ChatSummary): void {
  ensureIndexed(ctl);
  ctl.chats.push(row);
  ctl.listOrder.add(row);
}

/** Keeps the rows `keep` accepts; `chats` stays the same array. */
export function removeRows(ctl: ChatConsoleController, keep: (row: ChatSummary) => boolean): void {
  ensureIndexed(ctl);
  let w = 0;
  const rows = ctl.chats;
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r]!;
    if (keep(row)) rows[w++] = row;
    else ctl.listOrder.remove(row);
  }
  rows.length = w;
}

function applyUpdate(ctl: ChatConsoleController, known: ChatSummary, update: ChatSummary): void {
  if (known !== update) known.applyRowUpdate(update);
  ctl.listOrder.touch(known);
}

export function mergeChatRows(ctl: ChatConsoleController, rows: readonly ChatSummary[]): void {
  for (const row of rows) {
    const known = findChat(ctl, row.chat, row.instance);
    if (known !== null) applyUpdate(ctl, known, row);
    else appendRow(ctl, row);
  }
}

function isOpen(ctl: ChatConsoleController, row: ChatSummary): boolean {
  return ctl.selectedChat !== null && ctl.selectedChat.dedupeKey === row.dedupeKey;
}

export function mergeSyncedRows(ctl: ChatConsoleController, rows: readonly ChatSummary[]): void {
  for (const row of rows) {
    ctl.unpagedRowKeys.delete(row.dedupeKey);
    const known = findChat(ctl, row.chat, row.instance);
    if (known === null) {
      appendRow(ctl, row);
      continue;
    }
    const movedOn = known.messagesLoaded && rowMovedOn(known, row);
    applyUpdate(ctl, known, row);
    if (!movedOn) continue;
    if (isOpen(ctl, known)) void ctl._refreshThread(known).catch(() => undefined);
    else known.messagesLoaded = false;
  }
  keepOpenChatRead(ctl);
  ctl._changed();
}

export function rowMovedOn(known: ChatSummary, update: ChatSummary): boolean {
  if (update.timestamp < 1) return false;
  let newest = 0;
  for (const m of known.messages) {
    if (m.isLocal || (m.pendingUpload !== null && m.pendingUpload !== undefined)) continue;
    if (m.timestamp > newest) newest = m.timestamp;
  }
  return update.timestamp > newest;
}

export function replaceListWith(ctl: ChatConsoleController, rows: readonly ChatSummary[]): void {
  const keys = new Set(rows.map((r) => r.dedupeKey));
  removeRows(ctl, (row) => keys.has(row.dedupeKey) || isOpen(ctl, row));
  mergeSyncedRows(ctl, rows);
}

export function mergeFixedRows(ctl: ChatConsoleController, rows: readonly ChatSummary[]): void {
  for (const row of rows) {
    if (findChat(ctl, row.chat, row.instance) === null) ctl.unpagedRowKeys.add(row.dedupeKey);
  }
  mergeChatRows(ctl, rows);
}

/** The server's own form of a change time; two of one length sort as their instants do. */
const CANONICAL_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?Z$/;

export function advanceListCursor(ctl: ChatConsoleController, rows: readonly ChatSummary[]): void {
  let cursorCanonical = ctl.listCursor !== null && CANONICAL_UTC.test(ctl.listCursor);
  for (const row of rows) {
    const text = row.updatedAt;
    if (text === null) continue;
    // Most rows are older than the cursor: a text comparison tells so without reading a date.
    const canonical = CANONICAL_UTC.test(text);
    if (cursorCanonical && canonical && text.length === ctl.listCursor!.length && text <= ctl.listCursor!) continue;
    const at = isoDateTimeOf(text);
    if (at === null) continue;
    if (ctl.listCursorTime === null || ctl.listCursorTime.getTime() < at.getTime()) {
      ctl.listCursorTime = at;
      ctl.listCursor = text;
      cursorCanonical = canonical;
    }
  }
}

export function keepOpenChatRead(ctl: ChatConsoleController): void {
  const open = ctl.selectedChat;
  if (open !== null && ctl.marksChatsRead && ctl.foreground.isForeground) ctl._markRead(open);
}

export async function refreshChats(ctl: ChatConsoleController): Promise<void> {
  try {
    const rows = await ctl.chatService.getAllChats();
    if (ctl.disposed) return;
    mergeSyncedRows(ctl, rows);
    advanceListCursor(ctl, rows);
    void ctl.loadPrivateChats();
    void ctl.loadFixedChats();
  } catch (e) {
    dropApiFailure(e);
  }
}

export async function loadPrivateChats(ctl: ChatConsoleController, since: string | null): Promise<void> {
  try {
    const rows = await ctl.chatService.getPrivateChats(since);
    if (ctl.disposed) return;
    mergeChatRows(ctl, rows);
    keepOpenChatRead(ctl);
    ctl._changed();
  } catch {
    // The next sync asks again with its cursor.
  }
}

export async function loadFixedChats(ctl: ChatConsoleController, since: string | null): Promise<void> {
  try {
    const rows = await ctl.chatService.getFixedChats(ctl.mode === 'supervisor' ? 'all' : 'mine', since);
    if (ctl.disposed || rows.length === 0) return;
    mergeFixedRows(ctl, rows);
    keepOpenChatRead(ctl);
    ctl._changed();
  } catch {
    // The next sync asks again with its cursor.
  }
}

export async function loadMoreChats(ctl: ChatConsoleController): Promise<number | null> {
  if (ctl.loadingMoreChats) return null;
  const active = ctl.activeNumberFilters;
  const numbers = [...(active.size > 0 ? active : ctl.loadMoreInstances)];
  const paged = new Set(numbers);
  let offset = 0;
  for (const row of ctl.chats) {
    if (ctl.unpagedRowKeys.has(row.dedupeKey)) continue;
    if (paged.size > 0 && !paged.has(row.instance)) continue;
    offset++;
  }
  ctl.loadingMoreChats = true;
  ctl._changed();
  try {
    const rows = await ctl.chatService.getAllChats({ offset, instances: numbers });
    let added = 0;
    if (!ctl.disposed) {
      for (const row of rows) {
        ctl.unpagedRowKeys.delete(row.dedupeKey);
        const known = findChat(ctl, row.chat, row.instance);
        if (known !== null) applyUpdate(ctl, known, row);
        else {
          appendRow(ctl, row);
          added++;
        }
      }
      advanceListCursor(ctl, rows);
    }
    ctl.loadingMoreChats = false;
    ctl._changed();
    return added;
  } catch (e) {
    ctl.loadingMoreChats = false;
    ctl._changed();
    dropApiFailure(e);
    return null;
  }
}

export function loadMoreInstanceOptions(ctl: ChatConsoleController): InstanceInfo[] {
  const session = ctl.session;
  if (session === null) return [...ctl.instances];
  if (session.user.admin && session.user.allowAssignedChatWithoutInstance) return [...ctl.instances];
  const mine = new Set(session.instances);
  return ctl.instances.filter((i) => mine.has(i.instance));
}

export function toggleLoadMoreInstance(ctl: ChatConsoleController, id: string): void {
  if (!ctl.loadMoreInstances.delete(id)) ctl.loadMoreInstances.add(id);
  ctl._changed();
}

export function clearLoadMoreInstances(ctl: ChatConsoleController): void {
  ctl.loadMoreInstances = new Set();
  ctl._changed();
}

export function selectAllLoadMoreInstances(ctl: ChatConsoleController): void {
  ctl.loadMoreInstances = new Set(loadMoreInstanceOptions(ctl).map((i) => i.instance));
  ctl._changed();
}

export async function addOrSelectChat(ctl: ChatConsoleController, row: ChatSummary): Promise<void> {
  const known = findChat(ctl, row.chat, row.instance);
  let target = row;
  if (known === null) insertAtTop(ctl, row);
  else {
    applyUpdate(ctl, known, row);
    target = known;
  }
  await ctl.selectChat(target);
}

export function ensureChat(ctl: ChatConsoleController, row: ChatSummary): ChatSummary {
  const known = findChat(ctl, row.chat, row.instance);
  if (known !== null) return known;
  insertAtTop(ctl, row);
  return row;
}

export async function openChatByIds(ctl: ChatConsoleController, chat: string, instance: string, fresh: boolean): Promise<void> {
  const known = findChat(ctl, chat, instance);
  if (known !== null) {
    const wasLoaded = known.messagesLoaded;
    await ctl.selectChat(known);
    if (fresh && wasLoaded && !ctl.disposed) await ctl._refreshThread(known);
    return;
  }
  try {
    const row = await ctl.chatService.getSingleChat(chat, instance);
    if (row !== null && !ctl.disposed) await addOrSelectChat(ctl, row);
  } catch (e) {
    dropApiFailure(e);
  }
}

export async function openWhenReady(ctl: ChatConsoleController, chat: string, instance: string): Promise<void> {
  ctl.openRequest = { chat, instance };
  await openRequestedChat(ctl);
}

export async function openRequestedChat(ctl: ChatConsoleController): Promise<void> {
  const request = ctl.openRequest;
  if (request === null || ctl.disposed || ctl.session === null) return;
  ctl.openRequest = null;
  const firstPage = ctl.firstListLoad;
  await openChatByIds(ctl, request.chat, request.instance, true);
  if (firstPage === null || ctl.selectedChat !== null || ctl.disposed) return;
  await firstPage.future;
  if (ctl.disposed || ctl.selectedChat !== null || ctl.openRequest !== null) return;
  const found = findChat(ctl, request.chat, request.instance);
  if (found !== null) await ctl.selectChat(found);
}

export function crossFixed(ctl: ChatConsoleController, row: ChatSummary): boolean {
  const session = ctl.session;
  if (session === null) return false;
  return session.user.allowAssignedChatWithoutInstance && row.isFixedTo(session.id);
}

export function staysOpenAfterRelease(ctl: ChatConsoleController, row: ChatSummary): boolean {
  return ctl.mode === 'agent' && ctl.isFixedToMe(row);
}
