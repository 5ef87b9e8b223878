/** Search inside the open chat on the server, stepping through the hits; stale answers are dropped. */
import { ApiException } from '../../services/api_exception';
import { normalizeSearchText } from '../../utils/chat/search_text';
import type { ChatConsoleController } from './chat_console_controller';

export const THREAD_SEARCH_DELAY_MS = 400;

export function openThreadSearch(ctl: ChatConsoleController): void {
  if (ctl.selectedChat === null) return;
  ctl.threadSearchOpen = true;
  ctl._changed();
}

export function setThreadSearchQuery(ctl: ChatConsoleController, text: string): void {
  ctl.threadSearchQuery = text;
  if (ctl.threadSearchDebounce !== null) clearTimeout(ctl.threadSearchDebounce);
  ctl.threadSearchDebounce = setTimeout(() => {
    ctl.threadSearchDebounce = null;
    void runThreadSearch(ctl);
  }, THREAD_SEARCH_DELAY_MS);
  ctl._changed();
}

export function setThreadSearchType(ctl: ChatConsoleController, type: string): void {
  if (type === ctl.threadSearchType) return;
  ctl.threadSearchType = type;
  ctl._changed();
  void runThreadSearch(ctl);
}

function clearResult(ctl: ChatConsoleController): void {
  ctl.threadSearchHits = [];
  ctl.threadSearchTotal = 0;
  ctl.threadSearchIndex = -1;
  ctl.threadSearchNote = '';
}

export async function runThreadSearch(ctl: ChatConsoleController): Promise<void> {
  if (ctl.threadSearchDebounce !== null) clearTimeout(ctl.threadSearchDebounce);
  ctl.threadSearchDebounce = null;
  const normalized = normalizeSearchText(ctl.threadSearchQuery);
  const run = ++ctl.threadSearchRun;
  const chat = ctl.selectedChat;
  if (chat === null || normalized === '') {
    clearResult(ctl);
    ctl.threadSearchLoading = false;
    ctl._changed();
    return;
  }
  ctl.threadSearchLoading = true;
  ctl._changed();
  const query = ctl.threadSearchQuery.trim();
  const types = ctl.threadSearchType === 'all' ? [] : [ctl.threadSearchType];
  try {
    const answer = await ctl.chatService.searchInChat(chat.chat, chat.instance, query, types);
    if (run !== ctl.threadSearchRun || ctl.disposed) return;
    ctl.threadHistorySaved = answer.historyEnabled;
    ctl.threadSearchHits = [...answer.hits];
    ctl.threadSearchTotal = answer.total;
    ctl.threadSearchNote = answer.tooShort ? '' : query;
    ctl.threadSearchIndex = answer.hits.length > 0 ? 0 : -1;
  } catch (e) {
    if (!(e instanceof ApiException)) {
      if (run === ctl.threadSearchRun) ctl.threadSearchLoading = false;
      throw e;
    }
    // A failed search keeps what was shown.
    if (run !== ctl.threadSearchRun || ctl.disposed) return;
  }
  ctl.threadSearchLoading = false;
  ctl._changed();
  if (ctl.threadSearchHits.length > 0) await goToThreadHit(ctl, 0);
}

export async function goToThreadHit(ctl: ChatConsoleController, index: number): Promise<void> {
  const hit = ctl.threadSearchHits[index];
  if (index < 0 || hit === undefined) return;
  ctl.threadSearchIndex = index;
  ctl._changed();
  await ctl.onJumpToMessage?.(hit.messageId);
}

export function threadSearchNext(ctl: ChatConsoleController): Promise<void> {
  return goToThreadHit(ctl, ctl.threadSearchIndex + 1);
}

export function threadSearchPrev(ctl: ChatConsoleController): Promise<void> {
  return goToThreadHit(ctl, ctl.threadSearchIndex - 1);
}

export function closeThreadSearch(ctl: ChatConsoleController): void {
  resetThreadSearch(ctl);
  ctl._changed();
}

export function threadCurrentHitId(ctl: ChatConsoleController): string | null {
  return ctl.threadSearchHits[ctl.threadSearchIndex]?.messageId ?? null;
}

/** Closes the bar and drops an answer in flight; the type filter and the history flag stay. */
export function resetThreadSearch(ctl: ChatConsoleController): void {
  if (ctl.threadSearchDebounce !== null) clearTimeout(ctl.threadSearchDebounce);
  ctl.threadSearchDebounce = null;
  ctl.threadSearchRun++;
  ctl.threadSearchOpen = false;
  ctl.threadSearchQuery = '';
  clearResult(ctl);
  ctl.threadSearchLoading = false;
}
