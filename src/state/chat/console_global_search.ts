/**
 * The chat list's search: the debounced server search over chats and message texts, its paging
 * by message cursor and chat offset, the numbers it is narrowed to, and what the list shows of it.
 * A newer search drops the answers of older ones; a next page of chats belongs to the search
 * whose page it extends and dies with the next one, and runs beside a next page of hits.
 */
import { ChatSummary } from '../../models/chat/chat_summary';
import type { MessageSearchHit } from '../../models/chat/message_search_hit';
import type { MessageSearchPage } from '../../models/chat/message_search_page';
import { ApiException } from '../../services/api_exception';
import { numbersCountPhrase } from '../../utils/chat/number_filter';
import { chatMatchesQuery, normalizeSearchText, parseChatQuery } from '../../utils/chat/search_text';
import type { SliceCore } from './console_core';
import type { Timer } from '../store';
import { activeSearchInstances, isSearchMode, searchFilter, searchMineOnly, searchName, searchNumberOptions, visibleChats } from './console_filters';
import { byPinThenTime, hideNumbersOf, numberName } from './console_lookups';
import type { ConsoleRows } from './console_rows';
import type { ConsoleState, SearchState } from './console_state';
import type { ConsoleThread } from './console_thread';

/** Two digits alone are too short to search for. */
const DIGITS_ONLY = /^\d+$/;

const TYPING_DELAY_MS = 400;
const NUMBERS_DELAY_MS = 250;

interface SearchRequest {
  instances: string[];
  mineOnly: boolean;
  text: string;
}

function searchRequest(s: ConsoleState): SearchRequest {
  return { instances: [...activeSearchInstances(s)], mineOnly: searchMineOnly(s), text: s.search.searchQuery.trim() };
}

export class ConsoleSearch {
  private readonly debounce: Timer;

  constructor(
    private readonly core: SliceCore<'search'>,
    private readonly rows: Pick<ConsoleRows, 'ensure'>,
    private readonly thread: Pick<ConsoleThread, 'selectChat'>,
  ) {
    this.debounce = core.timer();
  }

  private get search(): SearchState {
    return this.core.snapshot.search;
  }

  setSearchQuery(text: string): void {
    this.core.batch(() => {
      this.core.commit(text.trim() === '' ? { searchQuery: text, searchIncludeMessages: false, searchType: 'all' } : { searchQuery: text });
      this.schedule();
    });
  }

  /** A first search after the typing pause, or none (and no result) for an empty query. */
  private schedule(): void {
    this.cancelDebounce();
    if (normalizedSearchQuery(this.core.snapshot) !== '' && !searchHasNoNumbers(this.core.snapshot)) this.startDebounce(TYPING_DELAY_MS);
    else this.reset();
  }

  private cancelDebounce(): void {
    this.debounce.stop();
  }

  private startDebounce(delayMs: number): void {
    this.debounce.after(delayMs, () => {
      // Nobody waits for a timer's search; its failure is already on the screen as the status.
      this.runMessageSearch().catch(() => {});
    });
  }

  /** A first page, or with `append` the next page of message hits. */
  async runMessageSearch(options: { append?: boolean } = {}): Promise<void> {
    const append = options.append ?? false;
    if (!append) this.cancelDebounce();
    const s = this.core.snapshot;
    const q = normalizedSearchQuery(s);
    if (q === '' || searchHasNoNumbers(s)) {
      this.cancelDebounce();
      this.reset();
      return;
    }
    const withMessages = s.search.searchIncludeMessages && canSearchMessages(s);
    const cursor = append ? searchNextCursor(s) : null;
    if (append && (cursor === null || s.search.searchStatus === 'moreHits')) return;

    const req = searchRequest(s);
    const types = withMessages && s.search.searchType !== 'all' ? [s.search.searchType] : [];
    if (append) {
      this.core.commit({ searchStatus: 'moreHits' });
    } else {
      // A first page replaces the page whose chats a next page would extend.
      this.core.overtake('searchChats');
      this.core.commit({ searchStatus: 'searching', searchChatsStatus: 'idle' });
    }
    await this.core.perform(
      'searchPage',
      ({ signal }) =>
        this.core.service.chat.searchMessages(req.instances, req.mineOnly, req.text, { messages: withMessages, cursor: withMessages ? cursor : null, types, signal }),
      {
        done: (answer) =>
          this.core.batch(() => {
            this.noteMessagesAllowed(answer);
            let result = searchMessagesOn(this.core.snapshot) ? answer : answer.withoutMessages();
            const shown = this.search.searchPage;
            if (append && shown !== null) result = shown.appended(result);
            this.core.commit({ searchPage: result, searchedQuery: q, searchStatus: 'idle' });
          }),
        failed: (e) => {
          const failed = e instanceof ApiException;
          this.core.commit({ searchStatus: failed ? 'failed' : 'idle' });
          if (!failed) throw e;
        },
      },
    );
  }

  loadMoreSearchHits(): Promise<void> {
    return this.runMessageSearch({ append: true });
  }

  /** The next page of chats of the search shown now, beside any page of hits. Server errors are swallowed. */
  async loadMoreSearchChats(): Promise<void> {
    const start = this.search.searchPage;
    // The offset belongs to the page shown; a first page on its way replaces it.
    if (start === null || start.nextChatsOffset === null || this.search.searchChatsStatus === 'loading' || this.search.searchStatus === 'searching') return;
    const req = searchRequest(this.core.snapshot);
    const offset = start.nextChatsOffset;
    this.core.commit({ searchChatsStatus: 'loading' });
    await this.core.perform(
      'searchChats',
      ({ signal }) => this.core.service.chat.searchMessages(req.instances, req.mineOnly, req.text, { messages: false, chatsOffset: offset, signal }),
      {
        done: (more) => {
          const shown = this.search.searchPage;
          if (shown === null) return;
          this.core.batch(() => {
            this.noteMessagesAllowed(more);
            let merged = shown.withMoreChats(more);
            if (!searchMessagesOn(this.core.snapshot)) merged = merged.withoutMessages();
            this.core.commit({ searchPage: merged, searchChatsStatus: 'idle' });
          });
        },
        failed: (e) => {
          this.core.commit({ searchChatsStatus: 'idle' });
          if (!(e instanceof ApiException)) throw e;
        },
      },
    );
  }

  setSearchType(type: string): Promise<void> {
    if (type === this.search.searchType) return Promise.resolve();
    this.core.commit({ searchType: type });
    return isSearchMode(this.core.snapshot) ? this.runMessageSearch() : Promise.resolve();
  }

  /** Turning it off keeps the chats and drops the hits without asking the server. */
  setSearchIncludeMessages(on: boolean): Promise<void> {
    const s = this.core.snapshot;
    if ((on && !canSearchMessages(s)) || on === s.search.searchIncludeMessages) return Promise.resolve();
    if (on) {
      this.core.commit({ searchIncludeMessages: true });
      return isSearchMode(this.core.snapshot) ? this.runMessageSearch() : Promise.resolve();
    }
    const shown = s.search.searchPage;
    this.core.commit({ searchIncludeMessages: false, searchPage: shown === null ? null : shown.withoutMessages() });
    return Promise.resolve();
  }

  toggleSearchNumber(instanceId: string): void {
    const s = this.core.snapshot;
    if (!searchNumberOptions(s).some((i) => i.instance === instanceId)) return;
    const next = new Set(activeSearchInstances(s));
    if (!next.delete(instanceId)) next.add(instanceId);
    this.setSearchNumbers(next);
  }

  clearSearchNumbers(): void {
    this.setSearchNumbers(new Set());
  }

  private setSearchNumbers(ids: ReadonlySet<string>): void {
    const active = activeSearchInstances(this.core.snapshot);
    if (ids.size === active.size && [...ids].every((id) => active.has(id))) return;
    this.core.commit({ searchNumbers: new Set(ids) });
    if (isSearchMode(this.core.snapshot)) {
      this.cancelDebounce();
      this.startDebounce(NUMBERS_DELAY_MS);
    }
  }

  /** Opens the hit's chat (putting it at the top when it is not loaded) and jumps to the message. */
  async openSearchHit(hit: MessageSearchHit): Promise<void> {
    const chat = this.rows.ensure(hit.chatRow ?? rowForHit(hit));
    await this.core.perform(null, async ({ wait }) => {
      await wait(this.thread.selectChat(chat));
      await this.core.ui.jumpToMessage(hit.messageId);
    });
  }

  /** The search box lost focus; a search still waiting runs when due. */
  commitGlobalSearch(): void {}

  /** Drops any answer in flight and the shown result. */
  private reset(): void {
    this.core.overtake('searchPage');
    this.core.overtake('searchChats');
    this.core.commit({ searchPage: null, searchedQuery: '', searchStatus: 'idle', searchChatsStatus: 'idle' });
  }

  private noteMessagesAllowed(page: MessageSearchPage): void {
    const allowed = page.messagesAllowed ? page.historyEnabled : false;
    this.core.commit(allowed ? { messageSearchAllowed: true } : { messageSearchAllowed: false, searchIncludeMessages: false });
  }

  /** The console closes: a search still waiting for its pause does not run. */
}

/** What views may ask of the list's search. */
export type SearchOperations = Pick<
  ConsoleSearch,
  | 'setSearchQuery'
  | 'runMessageSearch'
  | 'loadMoreSearchHits'
  | 'loadMoreSearchChats'
  | 'setSearchType'
  | 'setSearchIncludeMessages'
  | 'toggleSearchNumber'
  | 'clearSearchNumbers'
  | 'openSearchHit'
  | 'commitGlobalSearch'
>;

// What the list shows of the search.

export function normalizedSearchQuery(s: ConsoleState): string {
  return normalizeSearchText(s.search.searchQuery);
}

export function canSearchMessages(s: ConsoleState): boolean {
  const user = s.account.session?.user;
  const config = s.account.systemConfig;
  if (user === undefined || config === null) return false;
  return config.save_chat_history && (user.admin || user.allowGlobalChatSearch) && s.search.messageSearchAllowed;
}

export function searchMessagesOn(s: ConsoleState): boolean {
  return s.search.searchIncludeMessages && canSearchMessages(s);
}

/** The screen offers to search message texts too. */
export function offerMessageSearch(s: ConsoleState): boolean {
  return isSearchMode(s) && !searchNoNumbers(s) && canSearchMessages(s) && !s.search.searchIncludeMessages && !searchTooShort(s);
}

export function searchNumbersChipLabel(s: ConsoleState): string {
  const active = [...activeSearchInstances(s)];
  if (active.length === 0) return 'كل أرقامك';
  if (active.length === 1) return numberName(s, active[0]);
  return numbersCountPhrase(active.length);
}

export function searchHasNoNumbers(s: ConsoleState): boolean {
  const session = s.account.session;
  return session !== null && session.instances.length === 0 && !session.user.allowAssignedChatWithoutInstance;
}

export function searchNoNumbers(s: ConsoleState): boolean {
  return (s.search.searchPage?.noNumbers ?? false) || searchHasNoNumbers(s);
}

/** Decides what the screen shows only; a short query is still sent. */
export function searchTooShort(s: ConsoleState): boolean {
  const q = normalizedSearchQuery(s);
  if (q === '') return false;
  const page = s.search.searchPage;
  if (page !== null && s.search.searchedQuery === q) return page.tooShort;
  const n = Array.from(q).length;
  if (n < 2) return true;
  return n === 2 && DIGITS_ONLY.test(q);
}

export function searchNextCursor(s: ConsoleState): string | null {
  return searchMessagesOn(s) ? (s.search.searchPage?.nextCursor ?? null) : null;
}

export function searchHits(s: ConsoleState): MessageSearchHit[] {
  const page = s.search.searchPage;
  if (!searchMessagesOn(s) || page === null) return [];
  const inScope = searchFilter(s);
  const rows = rowsByChat(s);
  return page.messages.filter((hit) => inScope(hit.chatRow ?? rows().get(chatKeyOf(hit.chat, hit.instance)) ?? rowForHit(hit)));
}

function chatKeyOf(chat: string, instance: string): string {
  return `${chat}\u0001${instance}`;
}

/** The first loaded row of each chat, looked up by chat and number; built once, when first asked. */
function rowsByChat(s: ConsoleState): () => ReadonlyMap<string, ChatSummary> {
  let map: Map<string, ChatSummary> | null = null;
  return () => {
    if (map === null) {
      map = new Map();
      for (const row of s.rows.chats) {
        const key = chatKeyOf(row.chat, row.instance);
        if (!map.has(key)) map.set(key, row);
      }
    }
    return map;
  };
}

/** Matching chats the list itself does not show: hidden by its filters or folders, or found by the server. */
export function searchExtraChats(s: ConsoleState, visible: readonly ChatSummary[] = visibleChats(s)): ChatSummary[] {
  if (!isSearchMode(s)) return [];
  const seen = new Set(visible.map((row) => row.dedupeKey));
  const query = parseChatQuery(s.search.searchQuery);
  const inScope = searchFilter(s);
  const hide = hideNumbersOf(s);
  const out: ChatSummary[] = [];
  for (const row of s.rows.chats) {
    if (!inScope(row) || !chatMatchesQuery(row.chat, hide, searchName(row, hide), query)) continue;
    if (seen.has(row.dedupeKey)) continue;
    seen.add(row.dedupeKey);
    out.push(row);
  }
  for (const row of s.search.searchPage?.chats ?? []) {
    if (!inScope(row) || seen.has(row.dedupeKey)) continue;
    seen.add(row.dedupeKey);
    out.push(row);
  }
  return out.sort(byPinThenTime);
}

/** Nothing was found for the current query (not an older one still shown). */
export function searchEmpty(s: ConsoleState, visible: readonly ChatSummary[] = visibleChats(s)): boolean {
  return (
    isSearchMode(s) &&
    !searchNoNumbers(s) &&
    s.search.searchStatus !== 'searching' &&
    !searchTooShort(s) &&
    s.search.searchStatus !== 'failed' &&
    visible.length === 0 &&
    searchExtraChats(s, visible).length === 0 &&
    searchHits(s).length === 0 &&
    s.search.searchedQuery === normalizedSearchQuery(s)
  );
}

function rowForHit(hit: MessageSearchHit): ChatSummary {
  return new ChatSummary({ id: hit.chat, chat: hit.chat, instance: hit.instance });
}
