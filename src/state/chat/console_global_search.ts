/**
 * The chat list's search: the debounced server search over chats and message texts, its paging
 * by message cursor and chat offset, the numbers it is narrowed to, and what the list shows of it.
 * Answers are kept only while their run is current; several requests may be in flight.
 */
import { ChatSummary } from '../../models/chat/chat_summary';
import type { MessageSearchHit } from '../../models/chat/message_search_hit';
import type { MessageSearchPage } from '../../models/chat/message_search_page';
import { ApiException } from '../../services/api_exception';
import { numbersCountPhrase } from '../../utils/chat/number_filter';
import { chatMatchesQuery, normalizeSearchText, parseChatQuery } from '../../utils/chat/search_text';
import type { ConsoleCore } from './console_core';
import { activeSearchInstances, isSearchMode, searchFilter, searchMineOnly, searchName, searchNumberOptions, visibleChats } from './console_filters';
import { byPinThenTime, hideNumbersOf, numberName } from './console_lookups';
import { ensureChat, findChat } from './console_rows';
import type { ConsoleState } from './console_state';
import { selectChat } from './console_thread';

/** Two digits alone are too short to search for. */
const DIGITS_ONLY = /^\d+$/;

const TYPING_DELAY_MS = 400;
const NUMBERS_DELAY_MS = 250;

// Operations.

export function setSearchQuery(core: ConsoleCore, text: string): void {
  const state = core.state;
  state.searchQuery = text;
  if (text.trim() === '') {
    state.searchIncludeMessages = false;
    state.searchType = 'all';
  }
  scheduleMessageSearch(core);
  core.commit();
}

/** Does not notify: its callers do. */
export function scheduleMessageSearch(core: ConsoleCore): void {
  const state = core.state;
  cancelSearchDebounce(state);
  if (normalizedSearchQuery(state) !== '' && !searchHasNoNumbers(state)) {
    startSearchDebounce(core, TYPING_DELAY_MS);
  } else {
    resetMessageSearch(state);
  }
}

function cancelSearchDebounce(state: ConsoleState): void {
  if (state.searchDebounce !== null) clearTimeout(state.searchDebounce);
  state.searchDebounce = null;
}

function startSearchDebounce(core: ConsoleCore, delayMs: number): void {
  const state = core.state;
  state.searchDebounce = setTimeout(() => {
    state.searchDebounce = null;
    // Nobody waits for a timer's search; its failure is already on the screen as searchFailed.
    runMessageSearch(core).catch(() => {});
  }, delayMs);
}

interface SearchRequest {
  instances: string[];
  mineOnly: boolean;
  text: string;
}

function searchRequest(state: ConsoleState): SearchRequest {
  return { instances: [...activeSearchInstances(state)], mineOnly: searchMineOnly(state), text: state.searchQuery.trim() };
}

/** A first page, or with `append` the next page of message hits. */
export async function runMessageSearch(core: ConsoleCore, options: { append?: boolean } = {}): Promise<void> {
  const state = core.state;
  const append = options.append ?? false;
  if (state.disposed) return;
  if (!append) cancelSearchDebounce(state);
  const q = normalizedSearchQuery(state);
  if (q === '' || searchHasNoNumbers(state)) {
    cancelSearchDebounce(state);
    resetMessageSearch(state);
    core.commit();
    return;
  }
  const withMessages = state.searchIncludeMessages && canSearchMessages(state);
  const cursor = append ? searchNextCursor(state) : null;
  if (append && (cursor === null || state.searchLoadingMore)) return;

  const run = ++state.searchRun;
  if (append) {
    state.searchLoadingMore = true;
  } else {
    state.searchLoading = true;
    state.loadingMoreSearchChats = false;
  }
  state.searchFailed = false;
  core.commit();

  const req = searchRequest(state);
  const current = (): boolean => !state.disposed && state.searchRun === run;
  let page: MessageSearchPage;
  try {
    page = await core.service.chat.searchMessages(req.instances, req.mineOnly, req.text, {
      messages: withMessages,
      cursor: withMessages ? cursor : null,
      types: withMessages && state.searchType !== 'all' ? [state.searchType] : [],
    });
  } catch (e) {
    if (current()) {
      if (e instanceof ApiException) state.searchFailed = true;
      state.searchLoading = false;
      state.searchLoadingMore = false;
      core.commit();
    }
    if (e instanceof ApiException) return;
    throw e;
  }
  if (!current()) return;
  noteMessagesAllowed(state, page);
  let result = searchMessagesOn(state) ? page : page.withoutMessages();
  if (append && state.searchPage !== null) result = state.searchPage.appended(result);
  state.searchPage = result;
  state.searchedQuery = q;
  state.searchLoading = false;
  state.searchLoadingMore = false;
  core.commit();
}

export function loadMoreSearchHits(core: ConsoleCore): Promise<void> {
  return runMessageSearch(core, { append: true });
}

/** The next page of chats, under the run that is current now. Server errors are swallowed. */
export async function loadMoreSearchChats(core: ConsoleCore): Promise<void> {
  const state = core.state;
  const start = state.searchPage;
  if (state.disposed || start === null || start.nextChatsOffset === null || state.loadingMoreSearchChats) return;
  const run = state.searchRun;
  const token = {};
  state.searchChatsPageOwner = token;
  state.loadingMoreSearchChats = true;
  core.commit();

  const req = searchRequest(state);
  const settle = (): void => {
    if (state.disposed) return;
    state.loadingMoreSearchChats = false;
    core.commit();
  };
  // A superseded page changes nothing but its own flag.
  const dropChatsPage = (): void => {
    if (state.searchChatsPageOwner === token && state.loadingMoreSearchChats) settle();
  };
  let page: MessageSearchPage;
  try {
    page = await core.service.chat.searchMessages(req.instances, req.mineOnly, req.text, {
      messages: false,
      chatsOffset: start.nextChatsOffset,
    });
  } catch (e) {
    if (state.searchRun === run) settle();
    else dropChatsPage();
    if (e instanceof ApiException) return;
    throw e;
  }
  if (state.searchRun !== run || state.searchPage === null) {
    dropChatsPage();
    return;
  }
  if (state.disposed) return;
  noteMessagesAllowed(state, page);
  let merged = state.searchPage.withMoreChats(page);
  if (!searchMessagesOn(state)) merged = merged.withoutMessages();
  state.searchPage = merged;
  settle();
}

export function setSearchType(core: ConsoleCore, type: string): Promise<void> {
  const state = core.state;
  if (type === state.searchType) return Promise.resolve();
  state.searchType = type;
  core.commit();
  return isSearchMode(state) ? runMessageSearch(core) : Promise.resolve();
}

/** Turning it off keeps the chats and drops the hits without asking the server. */
export function setSearchIncludeMessages(core: ConsoleCore, on: boolean): Promise<void> {
  const state = core.state;
  if ((on && !canSearchMessages(state)) || on === state.searchIncludeMessages) return Promise.resolve();
  state.searchIncludeMessages = on;
  if (on) {
    core.commit();
    return isSearchMode(state) ? runMessageSearch(core) : Promise.resolve();
  }
  if (state.searchPage !== null) state.searchPage = state.searchPage.withoutMessages();
  core.commit();
  return Promise.resolve();
}

export function toggleSearchNumber(core: ConsoleCore, instanceId: string): void {
  const state = core.state;
  if (!searchNumberOptions(state).some((i) => i.instance === instanceId)) return;
  const next = new Set(activeSearchInstances(state));
  if (!next.delete(instanceId)) next.add(instanceId);
  setSearchNumbers(core, next);
}

export function clearSearchNumbers(core: ConsoleCore): void {
  setSearchNumbers(core, new Set());
}

export function setSearchNumbers(core: ConsoleCore, ids: ReadonlySet<string>): void {
  const state = core.state;
  const active = activeSearchInstances(state);
  if (ids.size === active.size && [...ids].every((id) => active.has(id))) return;
  state.searchNumbers = new Set(ids);
  core.commit();
  if (isSearchMode(state)) {
    cancelSearchDebounce(state);
    startSearchDebounce(core, NUMBERS_DELAY_MS);
  }
}

/** Opens the hit's chat (putting it at the top when it is not loaded) and jumps to the message. */
export async function openSearchHit(core: ConsoleCore, hit: MessageSearchHit): Promise<void> {
  const state = core.state;
  const row = hit.chatRow ?? rowForHit(hit);
  const chat = ensureChat(state, row);
  await selectChat(core, chat);
  if (state.disposed) return;
  await core.ui.jumpToMessage(hit.messageId);
}

/** The search box lost focus; a search still waiting runs when due. */
export function commitGlobalSearch(_core: ConsoleCore): void {}

/** Drops any answer in flight and the shown result. Does not notify. */
export function resetMessageSearch(state: ConsoleState): void {
  state.searchRun++;
  state.searchPage = null;
  state.searchLoading = false;
  state.searchLoadingMore = false;
  state.loadingMoreSearchChats = false;
  state.searchFailed = false;
  state.searchedQuery = '';
}

export function noteMessagesAllowed(state: ConsoleState, page: MessageSearchPage): void {
  state.messageSearchAllowed = page.messagesAllowed ? page.historyEnabled : false;
  if (!state.messageSearchAllowed) state.searchIncludeMessages = false;
}

// Getters.


export function normalizedSearchQuery(state: ConsoleState): string {
  return normalizeSearchText(state.searchQuery);
}

export function canSearchMessages(state: ConsoleState): boolean {
  const user = state.session?.user;
  const config = state.systemConfig;
  if (user === undefined || config === null) return false;
  return config.save_chat_history && (user.admin || user.allowGlobalChatSearch) && state.messageSearchAllowed;
}

export function searchMessagesOn(state: ConsoleState): boolean {
  return state.searchIncludeMessages && canSearchMessages(state);
}

/** The screen offers to search message texts too. */
export function offerMessageSearch(state: ConsoleState): boolean {
  return (
    isSearchMode(state) && !searchNoNumbers(state) && canSearchMessages(state) && !state.searchIncludeMessages && !searchTooShort(state)
  );
}




export function searchNumbersChipLabel(state: ConsoleState): string {
  const active = [...activeSearchInstances(state)];
  if (active.length === 0) return 'كل أرقامك';
  if (active.length === 1) return numberName(state, active[0]);
  return numbersCountPhrase(active.length);
}


export function searchHasNoNumbers(state: ConsoleState): boolean {
  const session = state.session;
  return session !== null && session.instances.length === 0 && !session.user.allowAssignedChatWithoutInstance;
}

export function searchNoNumbers(state: ConsoleState): boolean {
  return (state.searchPage?.noNumbers ?? false) || searchHasNoNumbers(state);
}

/** Decides what the screen shows only; a short query is still sent. */
export function searchTooShort(state: ConsoleState): boolean {
  const q = normalizedSearchQuery(state);
  if (q === '') return false;
  if (state.searchPage !== null && state.searchedQuery === q) return state.searchPage.tooShort;
  const n = Array.from(q).length;
  if (n < 2) return true;
  return n === 2 && DIGITS_ONLY.test(q);
}

export function searchNextCursor(state: ConsoleState): string | null {
  return searchMessagesOn(state) ? (state.searchPage?.nextCursor ?? null) : null;
}

export function searchHits(state: ConsoleState): MessageSearchHit[] {
  const page = state.searchPage;
  if (!searchMessagesOn(state) || page === null) return [];
  const inScope = searchFilter(state);
  return page.messages.filter((hit) => inScope(hitChat(state, hit)));
}

/** Matching chats the list itself does not show: hidden by its filters or folders, or found by the server. */
export function searchExtraChats(state: ConsoleState, visible: readonly ChatSummary[] = visibleChats(state)): ChatSummary[] {
  if (!isSearchMode(state)) return [];
  const seen = new Set(visible.map((row) => row.dedupeKey));
  const query = parseChatQuery(state.searchQuery);
  const inScope = searchFilter(state);
  const hide = hideNumbersOf(state);
  const out: ChatSummary[] = [];
  for (const row of state.chats) {
    if (!inScope(row) || !chatMatchesQuery(row.chat, hide, searchName(row, hide), query)) continue;
    if (seen.has(row.dedupeKey)) continue;
    seen.add(row.dedupeKey);
    out.push(row);
  }
  for (const row of state.searchPage?.chats ?? []) {
    if (!inScope(row) || seen.has(row.dedupeKey)) continue;
    seen.add(row.dedupeKey);
    out.push(row);
  }
  return out.sort(byPinThenTime);
}

/** Nothing was found for the current query (not an older one still shown). */
export function searchEmpty(state: ConsoleState): boolean {
  return (
    isSearchMode(state) &&
    !searchNoNumbers(state) &&
    !state.searchLoading &&
    !searchTooShort(state) &&
    !state.searchFailed &&
    visibleChats(state).length === 0 &&
    searchExtraChats(state).length === 0 &&
    searchHits(state).length === 0 &&
    state.searchedQuery === normalizedSearchQuery(state)
  );
}




export function hitChat(state: ConsoleState, hit: MessageSearchHit): ChatSummary {
  return hit.chatRow ?? findChat(state, hit.chat, hit.instance) ?? rowForHit(hit);
}

function rowForHit(hit: MessageSearchHit): ChatSummary {
  return new ChatSummary({ id: hit.chat, chat: hit.chat, instance: hit.instance });
}
