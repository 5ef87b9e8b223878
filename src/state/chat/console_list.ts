/**
 * The console's list with the server: the full reload, syncs since the list's cursor, the private
 * and fixed lists beside it, "load more" pages, and opening a chat by its ids once it is loaded.
 */
import type { ChatSummary } from '../../models/chat/chat_summary';
import { ApiException } from '../../services/api_exception';
import type { ConsoleCore } from './console_core';
import { activeNumberFilters } from './console_filters';
import { isOpen, loadMoreInstanceOptions } from './console_lookups';
import { advanceListCursor, appendRow, applyUpdate, findChat, insertAtTop, keepOpenChatRead, mergeChatRows, mergeFixedRows, removeRows, rowMovedOn } from './console_rows';
import { refreshThread, selectChat } from './console_thread';

function dropApiFailure(e: unknown): void {
  if (!(e instanceof ApiException)) throw e;
}

export function mergeSyncedRows(core: ConsoleCore, rows: readonly ChatSummary[]): void {
  const state = core.state;
  for (const row of rows) {
    state.unpagedRowKeys.delete(row.dedupeKey);
    const known = findChat(state, row.chat, row.instance);
    if (known === null) {
      appendRow(state, row);
      continue;
    }
    const movedOn = known.messagesLoaded && rowMovedOn(known, row);
    applyUpdate(state, known, row);
    if (!movedOn) continue;
    if (isOpen(state, known)) void refreshThread(core, known).catch(() => undefined);
    else known.change({ threadStatus: 'none' });
  }
  keepOpenChatRead(core);
  core.commit();
}

export function replaceListWith(core: ConsoleCore, rows: readonly ChatSummary[]): void {
  const state = core.state;
  const keys = new Set(rows.map((r) => r.dedupeKey));
  removeRows(state, (row) => keys.has(row.dedupeKey) || isOpen(state, row));
  mergeSyncedRows(core, rows);
}

export async function refreshChats(core: ConsoleCore): Promise<void> {
  const state = core.state;
  try {
    const rows = await core.service.chat.getAllChats();
    if (state.disposed) return;
    mergeSyncedRows(core, rows);
    advanceListCursor(state, rows);
    void loadPrivateChats(core, null);
    void loadFixedChats(core, null);
  } catch (e) {
    dropApiFailure(e);
  }
}

/** Changes since the list's cursor; a sync asked for while one runs follows it. */
export async function syncNow(core: ConsoleCore): Promise<void> {
  const state = core.state;
  if (state.disposed || state.loading || state.bootstrapping || state.session === null) return;
  if (state.syncing) {
    state.syncPending = true;
    return;
  }
  state.syncing = true;
  core.commit();
  const since = state.listCursor;
  try {
    const rows = await core.service.chat.getAllChats({ since });
    if (state.disposed) {
      state.syncing = false;
      return;
    }
    mergeSyncedRows(core, rows);
    advanceListCursor(state, rows);
    void loadPrivateChats(core, since);
    void loadFixedChats(core, since);
  } catch {
    // The cursor stays where it was, so the next sync asks again.
  } finally {
    state.syncing = false;
  }
  if (state.disposed) return;
  core.commit();
  if (state.syncPending) {
    state.syncPending = false;
    await syncNow(core);
  }
}

export async function loadPrivateChats(core: ConsoleCore, since: string | null): Promise<void> {
  const state = core.state;
  try {
    const rows = await core.service.chat.getPrivateChats(since);
    if (state.disposed) return;
    mergeChatRows(state, rows);
    keepOpenChatRead(core);
    core.commit();
  } catch {
    // The next sync asks again with its cursor.
  }
}

const FIXED_LOAD_FAILED = 'تعذر تحميل المحادثات المثبتة على الموظفين.';

export async function loadFixedChats(core: ConsoleCore, since: string | null): Promise<void> {
  const state = core.state;
  try {
    const rows = await core.service.chat.getFixedChats(state.mode === 'supervisor' ? 'all' : 'mine', since);
    if (state.disposed) return;
    const wasFailed = state.fixedLoadFailed !== null;
    state.fixedLoadFailed = null;
    if (rows.length > 0) {
      mergeFixedRows(state, rows);
      keepOpenChatRead(core);
    }
    if (rows.length > 0 || wasFailed) core.commit();
  } catch (e) {
    // The next sync asks again with its cursor; meanwhile the list says what it lacks.
    if (state.disposed) return;
    state.fixedLoadFailed = e instanceof ApiException ? e.message : FIXED_LOAD_FAILED;
    core.commit();
  }
}

export async function loadMoreChats(core: ConsoleCore): Promise<number | null> {
  const state = core.state;
  if (state.loadingMoreChats) return null;
  const active = activeNumberFilters(state);
  const numbers = [...(active.size > 0 ? active : state.loadMoreInstances)];
  const paged = new Set(numbers);
  let offset = 0;
  for (const row of state.chats) {
    if (state.unpagedRowKeys.has(row.dedupeKey)) continue;
    if (paged.size > 0 && !paged.has(row.instance)) continue;
    offset++;
  }
  state.loadingMoreChats = true;
  core.commit();
  try {
    const rows = await core.service.chat.getAllChats({ offset, instances: numbers });
    let added = 0;
    if (!state.disposed) {
      for (const row of rows) {
        state.unpagedRowKeys.delete(row.dedupeKey);
        const known = findChat(state, row.chat, row.instance);
        if (known !== null) applyUpdate(state, known, row);
        else {
          appendRow(state, row);
          added++;
        }
      }
      advanceListCursor(state, rows);
    }
    state.loadingMoreChats = false;
    core.commit();
    return added;
  } catch (e) {
    state.loadingMoreChats = false;
    core.commit();
    dropApiFailure(e);
    return null;
  }
}

export function toggleLoadMoreInstance(core: ConsoleCore, id: string): void {
  const state = core.state;
  const next = new Set(state.loadMoreInstances);
  if (!next.delete(id)) next.add(id);
  state.loadMoreInstances = next;
  core.commit();
}

export function clearLoadMoreInstances(core: ConsoleCore): void {
  const state = core.state;
  state.loadMoreInstances = new Set();
  core.commit();
}

export function selectAllLoadMoreInstances(core: ConsoleCore): void {
  const state = core.state;
  state.loadMoreInstances = new Set(loadMoreInstanceOptions(state).map((i) => i.instance));
  core.commit();
}

export async function addOrSelectChat(core: ConsoleCore, row: ChatSummary): Promise<void> {
  const state = core.state;
  const known = findChat(state, row.chat, row.instance);
  let target = row;
  if (known === null) insertAtTop(state, row);
  else {
    applyUpdate(state, known, row);
    target = known;
  }
  await selectChat(core, target);
}

export async function openChatByIds(core: ConsoleCore, chat: string, instance: string, options: { fresh?: boolean } = {}): Promise<void> {
  const state = core.state;
  const fresh = options.fresh ?? false;
  const known = findChat(state, chat, instance);
  if (known !== null) {
    const wasLoaded = known.messagesLoaded;
    await selectChat(core, known);
    if (fresh && wasLoaded && !state.disposed) await refreshThread(core, known);
    return;
  }
  try {
    const row = await core.service.chat.getSingleChat(chat, instance);
    if (row !== null && !state.disposed) await addOrSelectChat(core, row);
  } catch (e) {
    dropApiFailure(e);
  }
}

export async function openWhenReady(core: ConsoleCore, chat: string, instance: string): Promise<void> {
  const state = core.state;
  state.openRequest = { chat, instance };
  await openRequestedChat(core);
}

export async function openRequestedChat(core: ConsoleCore): Promise<void> {
  const state = core.state;
  const request = state.openRequest;
  if (request === null || state.disposed || state.session === null) return;
  state.openRequest = null;
  const firstPage = state.firstListLoad;
  await openChatByIds(core, request.chat, request.instance, { fresh: true });
  if (firstPage === null || state.selectedChat !== null || state.disposed) return;
  await firstPage.future;
  if (state.disposed || state.selectedChat !== null || state.openRequest !== null) return;
  const found = findChat(state, request.chat, request.instance);
  if (found !== null) await selectChat(core, found);
}

