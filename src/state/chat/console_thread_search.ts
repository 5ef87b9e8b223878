/** Search inside the open chat on the server, stepping through the hits; stale answers are dropped. */
import { ApiException } from '../../services/api_exception';
import { normalizeSearchText } from '../../utils/chat/search_text';
import type { ConsoleCore } from './console_core';
import type { ConsoleState } from './console_state';

export const THREAD_SEARCH_DELAY_MS = 400;

export function openThreadSearch(core: ConsoleCore): void {
  if (core.state.selectedChat === null) return;
  core.state.threadSearchOpen = true;
  core.commit();
}

export function setThreadSearchQuery(core: ConsoleCore, text: string): void {
  core.state.threadSearchQuery = text;
  if (core.state.threadSearchDebounce !== null) clearTimeout(core.state.threadSearchDebounce);
  core.state.threadSearchDebounce = setTimeout(() => {
    core.state.threadSearchDebounce = null;
    void runThreadSearch(core);
  }, THREAD_SEARCH_DELAY_MS);
  core.commit();
}

export function setThreadSearchType(core: ConsoleCore, type: string): void {
  if (type === core.state.threadSearchType) return;
  core.state.threadSearchType = type;
  core.commit();
  void runThreadSearch(core);
}

function clearResult(state: ConsoleState): void {
  state.threadSearchHits = [];
  state.threadSearchTotal = 0;
  state.threadSearchIndex = -1;
  state.threadSearchNote = '';
}

export async function runThreadSearch(core: ConsoleCore): Promise<void> {
  if (core.state.threadSearchDebounce !== null) clearTimeout(core.state.threadSearchDebounce);
  core.state.threadSearchDebounce = null;
  const normalized = normalizeSearchText(core.state.threadSearchQuery);
  const run = ++core.state.threadSearchRun;
  const chat = core.state.selectedChat;
  if (chat === null || normalized === '') {
    clearResult(core.state);
    core.state.threadSearchLoading = false;
    core.commit();
    return;
  }
  core.state.threadSearchLoading = true;
  core.commit();
  const query = core.state.threadSearchQuery.trim();
  const types = core.state.threadSearchType === 'all' ? [] : [core.state.threadSearchType];
  try {
    const answer = await core.service.chat.searchInChat(chat.chat, chat.instance, query, types);
    if (run !== core.state.threadSearchRun || core.state.disposed) return;
    core.state.threadHistorySaved = answer.historyEnabled;
    core.state.threadSearchHits = [...answer.hits];
    core.state.threadSearchTotal = answer.total;
    core.state.threadSearchNote = answer.tooShort ? '' : query;
    core.state.threadSearchIndex = answer.hits.length > 0 ? 0 : -1;
  } catch (e) {
    if (!(e instanceof ApiException)) {
      if (run === core.state.threadSearchRun) core.state.threadSearchLoading = false;
      throw e;
    }
    // A failed search keeps what was shown.
    if (run !== core.state.threadSearchRun || core.state.disposed) return;
  }
  core.state.threadSearchLoading = false;
  core.commit();
  if (core.state.threadSearchHits.length > 0) await goToThreadHit(core, 0);
}

export async function goToThreadHit(core: ConsoleCore, index: number): Promise<void> {
  const hit = core.state.threadSearchHits[index];
  if (index < 0 || hit === undefined) return;
  core.state.threadSearchIndex = index;
  core.commit();
  await core.ui.jumpToMessage(hit.messageId);
}

export function threadSearchNext(core: ConsoleCore): Promise<void> {
  return goToThreadHit(core, core.state.threadSearchIndex + 1);
}

export function threadSearchPrev(core: ConsoleCore): Promise<void> {
  return goToThreadHit(core, core.state.threadSearchIndex - 1);
}

export function closeThreadSearch(core: ConsoleCore): void {
  resetThreadSearch(core.state);
  core.commit();
}

/** Closes the bar and drops an answer in flight; the type filter and the history flag stay. */
export function resetThreadSearch(state: ConsoleState): void {
  if (state.threadSearchDebounce !== null) clearTimeout(state.threadSearchDebounce);
  state.threadSearchDebounce = null;
  state.threadSearchRun++;
  state.threadSearchOpen = false;
  state.threadSearchQuery = '';
  clearResult(state);
  state.threadSearchLoading = false;
}
