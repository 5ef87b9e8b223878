/**
 * Search inside the open chat on the server, stepping through the hits. It owns the
 * `threadSearch` slice; a newer search drops the answer of an older one.
 */
import { ApiException } from '../../services/api_exception';
import { normalizeSearchText } from '../../utils/chat/search_text';
import type { SliceCore } from './console_core';
import type { Timer } from '../store';
import type { ThreadSearchState } from './console_state';

export const THREAD_SEARCH_DELAY_MS = 400;

const NO_RESULT = { threadSearchHits: [], threadSearchTotal: 0, threadSearchIndex: -1, threadSearchNote: '' } as const;

export class ConsoleThreadSearch {
  private readonly debounce: Timer;

  constructor(private readonly core: SliceCore<'threadSearch'>) {
    this.debounce = core.timer();
  }

  private get search(): ThreadSearchState {
    return this.core.snapshot.threadSearch;
  }

  openThreadSearch(): void {
    if (this.core.snapshot.thread.selectedChat === null) return;
    this.core.commit({ threadSearchOpen: true });
  }

  setThreadSearchQuery(text: string): void {
    this.debounce.after(THREAD_SEARCH_DELAY_MS, () => void this.runThreadSearch());
    this.core.commit({ threadSearchQuery: text });
  }

  setThreadSearchType(type: string): void {
    if (type === this.search.threadSearchType) return;
    this.core.commit({ threadSearchType: type });
    void this.runThreadSearch();
  }

  async runThreadSearch(): Promise<void> {
    this.cancelDebounce();
    const normalized = normalizeSearchText(this.search.threadSearchQuery);
    const chat = this.core.snapshot.thread.selectedChat;
    if (chat === null || normalized === '') {
      this.core.overtake('hits');
      this.core.commit({ ...NO_RESULT, threadSearchLoading: false });
      return;
    }
    this.core.commit({ threadSearchLoading: true });
    const query = this.search.threadSearchQuery.trim();
    const types = this.search.threadSearchType === 'all' ? [] : [this.search.threadSearchType];
    await this.core.perform('hits', async ({ signal, wait }) => {
      try {
        const answer = await wait(this.core.service.chat.searchInChat(chat.chat, chat.instance, query, types, { signal }));
        this.core.commit({
          threadHistorySaved: answer.historyEnabled,
          threadSearchHits: [...answer.hits],
          threadSearchTotal: answer.total,
          threadSearchNote: answer.tooShort ? '' : query,
          threadSearchIndex: answer.hits.length > 0 ? 0 : -1,
          threadSearchLoading: false,
        });
      } catch (e) {
        // A search overtaken leaves the bar to the newer one.
        if (signal.aborted) throw e;
        this.core.commit({ threadSearchLoading: false });
        if (!(e instanceof ApiException)) throw e;
        // A failed search keeps what was shown, from its first hit.
      }
      if (this.search.threadSearchHits.length > 0) await wait(this.goToThreadHit(0));
    });
  }

  goToThreadHit(index: number): Promise<void> {
    const hit = this.search.threadSearchHits[index];
    if (index < 0 || hit === undefined) return Promise.resolve();
    this.core.commit({ threadSearchIndex: index });
    return Promise.resolve(this.core.ui.jumpToMessage(hit.messageId));
  }

  threadSearchNext(): Promise<void> {
    return this.goToThreadHit(this.search.threadSearchIndex + 1);
  }

  threadSearchPrev(): Promise<void> {
    return this.goToThreadHit(this.search.threadSearchIndex - 1);
  }

  closeThreadSearch(): void {
    this.resetThreadSearch();
  }

  /** Closes the bar and drops an answer in flight; the type filter and the history flag stay. */
  resetThreadSearch(): void {
    this.cancelDebounce();
    this.core.overtake('hits');
    this.core.commit({ ...NO_RESULT, threadSearchOpen: false, threadSearchQuery: '', threadSearchLoading: false });
  }

  private cancelDebounce(): void {
    this.debounce.stop();
  }
}

/** What views may ask of the search inside the open chat. */
export type ThreadSearchOperations = Pick<
  ConsoleThreadSearch,
  'openThreadSearch' | 'setThreadSearchQuery' | 'setThreadSearchType' | 'runThreadSearch' | 'threadSearchNext' | 'threadSearchPrev' | 'closeThreadSearch'
>;
