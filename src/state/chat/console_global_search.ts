/**
 * The chat list's search: the debounced server search over chats and message texts, its paging
 * by message cursor and chat offset, the numbers it is narrowed to, and what the list shows of it.
 * Answers are kept only while their run is current; several requests may be in flight.
 */
import { ChatSummary } from '../../models/chat/chat_summary';
import type { MessageSearchHit } from '../../models/chat/message_search_hit';
import type { MessageSearchPage } from '../../models/chat/message_search_page';
import type { InstanceInfo } from '../../models/chat/instance_info';
import { ApiException } from '../../services/api_exception';
import { chatNameOf } from '../../utils/chat/chat_id';
import { numbersCountPhrase } from '../../utils/chat/number_filter';
import { chatMatchesQuery, normalizeSearchText, parseChatQuery } from '../../utils/chat/search_text';
import { visibleHandle } from '../../utils/chat/visible_names';
import { ChatConsoleController } from './chat_console_controller';
import { byPinThenTime, groupsAllowed, hideNumbersOf, isGroupRow, queueOff, visibleChats } from './console_filters';

const TYPING_DELAY_MS = 400;
const NUMBERS_DELAY_MS = 250;

/**
 * Which page-of-chats request owns `loadingMoreSearchChats`. A dropped page clears the flag only
 * while it still owns it, so a stale answer neither leaves the flag stuck nor clears a newer one.
 */
const chatsPageOwner = new WeakMap<ChatConsoleController, object>();

// Operations.

export function setSearchQuery(ctl: ChatConsoleController, text: string): void {
  ctl.searchQuery = text;
  if (text.trim() === '') {
    ctl.searchIncludeMessages = false;
    ctl.searchType = 'all';
  }
  scheduleMessageSearch(ctl);
  ctl._changed();
}

/** Does not notify: its callers do. */
export function scheduleMessageSearch(ctl: ChatConsoleController): void {
  cancelSearchDebounce(ctl);
  if (normalizedSearchQuery(ctl) !== '' && !searchHasNoNumbers(ctl)) {
    startSearchDebounce(ctl, TYPING_DELAY_MS);
  } else {
    resetMessageSearch(ctl);
  }
}

function cancelSearchDebounce(ctl: ChatConsoleController): void {
  if (ctl.searchDebounce !== null) clearTimeout(ctl.searchDebounce);
  ctl.searchDebounce = null;
}

function startSearchDebounce(ctl: ChatConsoleController, delayMs: number): void {
  ctl.searchDebounce = setTimeout(() => {
    ctl.searchDebounce = null;
    // Nobody waits for a timer's search; its failure is already on the screen as searchFailed.
    runMessageSearch(ctl).catch(() => {});
  }, delayMs);
}

interface SearchRequest {
  instances: string[];
  mineOnly: boolean;
  text: string;
}

function searchRequest(ctl: ChatConsoleController): SearchRequest {
  return { instances: [...activeSearchInstances(ctl)], mineOnly: searchMineOnly(ctl), text: ctl.searchQuery.trim() };
}

/** A first page, or with `append` the next page of message hits. */
export async function runMessageSearch(ctl: ChatConsoleController, options: { append?: boolean } = {}): Promise<void> {
  const append = options.append ?? false;
  if (ctl.disposed) return;
  if (!append) cancelSearchDebounce(ctl);
  const q = normalizedSearchQuery(ctl);
  if (q === '' || searchHasNoNumbers(ctl)) {
    cancelSearchDebounce(ctl);
    resetMessageSearch(ctl);
    ctl._changed();
    return;
  }
  const withMessages = ctl.searchIncludeMessages && canSearchMessages(ctl);
  const cursor = append ? searchNextCursor(ctl) : null;
  if (append && (cursor === null || ctl.searchLoadingMore)) return;

  const run = ++ctl.searchRun;
  if (append) {
    ctl.searchLoadingMore = true;
  } else {
    ctl.searchLoading = true;
    ctl.loadingMoreSearchChats = false;
  }
  ctl.searchFailed = false;
  ctl._changed();

  const req = searchRequest(ctl);
  const current = (): boolean => !ctl.disposed && ctl.searchRun === run;
  let page: MessageSearchPage;
  try {
    page = await ctl.chatService.searchMessages(req.instances, req.mineOnly, req.text, {
      messages: withMessages,
      cursor: withMessages ? cursor : null,
      types: withMessages && ctl.searchType !== 'all' ? [ctl.searchType] : [],
    });
  } catch (e) {
    if (current()) {
      if (e instanceof ApiException) ctl.searchFailed = true;
      ctl.searchLoading = false;
      ctl.searchLoadingMore = false;
      ctl._changed();
    }
    if (e instanceof ApiException) return;
    throw e;
  }
  if (!current()) return;
  noteMessagesAllowed(ctl, page);
  let result = searchMessagesOn(ctl) ? page : page.withoutMessages();
  if (append && ctl.searchPage !== null) result = ctl.searchPage.appended(result);
  ctl.searchPage = result;
  ctl.searchedQuery = q;
  ctl.searchLoading = false;
  ctl.searchLoadingMore = false;
  ctl._changed();
}

export function loadMoreSearchHits(ctl: ChatConsoleController): Promise<void> {
  return runMessageSearch(ctl, { append: true });
}

/** The next page of chats, under the run that is current now. Server errors are swallowed. */
export async function loadMoreSearchChats(ctl: ChatConsoleController): Promise<void> {
  const start = ctl.searchPage;
  if (ctl.disposed || start === null || start.nextChatsOffset === null || ctl.loadingMoreSearchChats) return;
  const run = ctl.searchRun;
  const token = {};
  chatsPageOwner.set(ctl, token);
  ctl.loadingMoreSearchChats = true;
  ctl._changed();

  const req = searchRequest(ctl);
  const settle = (): void => {
    if (ctl.disposed) return;
    ctl.loadingMoreSearchChats = false;
    ctl._changed();
  };
  // A superseded page changes nothing but its own flag.
  const dropChatsPage = (): void => {
    if (chatsPageOwner.get(ctl) === token && ctl.loadingMoreSearchChats) settle();
  };
  let page: MessageSearchPage;
  try {
    page = await ctl.chatService.searchMessages(req.instances, req.mineOnly, req.text, {
      messages: false,
      chatsOffset: start.nextChatsOffset,
    });
  } catch (e) {
    if (ctl.searchRun === run) settle();
    else dropChatsPage();
    if (e instanceof ApiException) return;
    throw e;
  }
  if (ctl.searchRun !== run || ctl.searchPage === null) {
    dropChatsPage();
    return;
  }
  if (ctl.disposed) return;
  noteMessagesAllowed(ctl, page);
  let merged = ctl.searchPage.withMoreChats(page);
  if (!searchMessagesOn(ctl)) merged = merged.withoutMessages();
  ctl.searchPage = merged;
  settle();
}

export function setSearchType(ctl: ChatConsoleController, type: string): Promise<void> {
  if (type === ctl.searchType) return Promise.resolve();
  ctl.searchType = type;
  ctl._changed();
  return isSearchMode(ctl) ? runMessageSearch(ctl) : Promise.resolve();
}

/** Turning it off keeps the chats and drops the hits without asking the server. */
export function setSearchIncludeMessages(ctl: ChatConsoleController, on: boolean): Promise<void> {
  if ((on && !canSearchMessages(ctl)) || on === ctl.searchIncludeMessages) return Promise.resolve();
  ctl.searchIncludeMessages = on;
  if (on) {
    ctl._changed();
    return isSearchMode(ctl) ? runMessageSearch(ctl) : Promise.resolve();
  }
  if (ctl.searchPage !== null) ctl.searchPage = ctl.searchPage.withoutMessages();
  ctl._changed();
  return Promise.resolve();
}

export function toggleSearchNumber(ctl: ChatConsoleController, instanceId: string): void {
  if (!searchNumberOptions(ctl).some((i) => i.instance === instanceId)) return;
  const next = new Set(activeSearchInstances(ctl));
  if (!next.delete(instanceId)) next.add(instanceId);
  setSearchNumbers(ctl, next);
}

export function clearSearchNumbers(ctl: ChatConsoleController): void {
  setSearchNumbers(ctl, new Set());
}

export function setSearchNumbers(ctl: ChatConsoleController, ids: ReadonlySet<string>): void {
  const active = activeSearchInstances(ctl);
  if (ids.size === active.size && [...ids].every((id) => active.has(id))) return;
  ctl.searchNumbers = new Set(ids);
  ctl._changed();
  if (isSearchMode(ctl)) {
    cancelSearchDebounce(ctl);
    startSearchDebounce(ctl, NUMBERS_DELAY_MS);
  }
}

/** Opens the hit's chat (putting it at the top when it is not loaded) and jumps to the message. */
export async function openSearchHit(ctl: ChatConsoleController, hit: MessageSearchHit): Promise<void> {
  const row = hit.chatRow ?? rowForHit(hit);
  const chat = ctl._ensureChat(row);
  await ctl.selectChat(chat);
  if (ctl.disposed) return;
  const jump = ctl.onJumpToMessage;
  if (jump !== null) await jump(hit.messageId);
}

/** The search box lost focus; a search still waiting runs when due. */
export function commitGlobalSearch(_ctl: ChatConsoleController): void {}

/** Drops any answer in flight and the shown result. Does not notify. */
export function resetMessageSearch(ctl: ChatConsoleController): void {
  ctl.searchRun++;
  ctl.searchPage = null;
  ctl.searchLoading = false;
  ctl.searchLoadingMore = false;
  ctl.loadingMoreSearchChats = false;
  ctl.searchFailed = false;
  ctl.searchedQuery = '';
}

export function noteMessagesAllowed(ctl: ChatConsoleController, page: MessageSearchPage): void {
  ctl.messageSearchAllowed = page.messagesAllowed ? page.historyEnabled : false;
  if (!ctl.messageSearchAllowed) ctl.searchIncludeMessages = false;
}

// Getters.

export function isSearchMode(ctl: ChatConsoleController): boolean {
  return ctl.searchQuery.trim() !== '' && !ctl.showArchived && !ctl.showPrivate;
}

export function normalizedSearchQuery(ctl: ChatConsoleController): string {
  return normalizeSearchText(ctl.searchQuery);
}

export function canSearchMessages(ctl: ChatConsoleController): boolean {
  const user = ctl.session?.user;
  const config = ctl.systemConfig;
  if (user === undefined || config === null) return false;
  return config.save_chat_history && (user.admin || user.allowGlobalChatSearch) && ctl.messageSearchAllowed;
}

export function searchMessagesOn(ctl: ChatConsoleController): boolean {
  return ctl.searchIncludeMessages && canSearchMessages(ctl);
}

/** The screen offers to search message texts too. */
export function offerMessageSearch(ctl: ChatConsoleController): boolean {
  return (
    isSearchMode(ctl) && !searchNoNumbers(ctl) && canSearchMessages(ctl) && !ctl.searchIncludeMessages && !searchTooShort(ctl)
  );
}

/** The user's own numbers; administrators are not exempt here. */
export function searchNumberOptions(ctl: ChatConsoleController): InstanceInfo[] {
  const session = ctl.session;
  if (session === null) return [];
  const mine = new Set(session.instances);
  return ctl.instances.filter((i) => mine.has(i.instance));
}

export function showSearchNumbersChip(ctl: ChatConsoleController): boolean {
  return !ctl.noInstance && searchNumberOptions(ctl).length >= 2;
}

/** Empty means every number of the user. */
export function activeSearchInstances(ctl: ChatConsoleController): Set<string> {
  if (ctl.searchNumbers.size === 0 || !showSearchNumbersChip(ctl)) return new Set();
  const options = new Set(searchNumberOptions(ctl).map((i) => i.instance));
  return new Set([...ctl.searchNumbers].filter((id) => options.has(id)));
}

export function searchNumbersChipLabel(ctl: ChatConsoleController): string {
  const active = [...activeSearchInstances(ctl)];
  if (active.length === 0) return 'كل أرقامك';
  if (active.length === 1) return ctl.numberName(active[0]);
  return numbersCountPhrase(active.length);
}

export function searchMineOnly(ctl: ChatConsoleController): boolean {
  return ctl.mode === 'agent' && !(ctl.session?.user.allowAllChats ?? false) && !queueOff(ctl);
}

export function searchHasNoNumbers(ctl: ChatConsoleController): boolean {
  const session = ctl.session;
  return session !== null && session.instances.length === 0 && !session.user.allowAssignedChatWithoutInstance;
}

export function searchNoNumbers(ctl: ChatConsoleController): boolean {
  return (ctl.searchPage?.noNumbers ?? false) || searchHasNoNumbers(ctl);
}

/** Decides what the screen shows only; a short query is still sent. */
export function searchTooShort(ctl: ChatConsoleController): boolean {
  const q = normalizedSearchQuery(ctl);
  if (q === '') return false;
  if (ctl.searchPage !== null && ctl.searchedQuery === q) return ctl.searchPage.tooShort;
  const n = Array.from(q).length;
  if (n < 2) return true;
  return n === 2 && ChatConsoleController._digitsOnly.test(q);
}

export function searchNextCursor(ctl: ChatConsoleController): string | null {
  return searchMessagesOn(ctl) ? (ctl.searchPage?.nextCursor ?? null) : null;
}

export function searchHits(ctl: ChatConsoleController): MessageSearchHit[] {
  const page = ctl.searchPage;
  if (!searchMessagesOn(ctl) || page === null) return [];
  const inScope = searchFilter(ctl);
  return page.messages.filter((hit) => inScope(hitChat(ctl, hit)));
}

/** Matching chats the list itself does not show: hidden by its filters or folders, or found by the server. */
export function searchExtraChats(ctl: ChatConsoleController): ChatSummary[] {
  if (!isSearchMode(ctl)) return [];
  const seen = new Set(visibleChats(ctl).map((row) => row.dedupeKey));
  const query = parseChatQuery(ctl.searchQuery);
  const inScope = searchFilter(ctl);
  const hide = hideNumbersOf(ctl);
  const out: ChatSummary[] = [];
  for (const row of ctl.chats) {
    if (!inScope(row) || !chatMatchesQuery(row.chat, hide, searchName(row, hide), query)) continue;
    if (seen.has(row.dedupeKey)) continue;
    seen.add(row.dedupeKey);
    out.push(row);
  }
  for (const row of ctl.searchPage?.chats ?? []) {
    if (!inScope(row) || seen.has(row.dedupeKey)) continue;
    seen.add(row.dedupeKey);
    out.push(row);
  }
  return out.sort(byPinThenTime);
}

/** Nothing was found for the current query (not an older one still shown). */
export function searchEmpty(ctl: ChatConsoleController): boolean {
  return (
    isSearchMode(ctl) &&
    !searchNoNumbers(ctl) &&
    !ctl.searchLoading &&
    !searchTooShort(ctl) &&
    !ctl.searchFailed &&
    visibleChats(ctl).length === 0 &&
    searchExtraChats(ctl).length === 0 &&
    searchHits(ctl).length === 0 &&
    ctl.searchedQuery === normalizedSearchQuery(ctl)
  );
}

/** The search scope, with the picked numbers taken once. */
export function searchFilter(ctl: ChatConsoleController): (row: ChatSummary) => boolean {
  const picked = activeSearchInstances(ctl);
  return (row) => (picked.size === 0 || picked.has(row.instance)) && searchMayShow(ctl, row);
}

export function searchMayShow(ctl: ChatConsoleController, row: ChatSummary): boolean {
  const session = ctl.session;
  if (session === null) return false;
  const user = session.user;
  const group = isGroupRow(row);
  if (group && !groupsAllowed(ctl)) return false;
  const mine = session.id !== '' && row.hasAgent === session.id;
  if (!session.instances.includes(row.instance)) {
    if (group) return false;
    if (!user.allowAssignedChatWithoutInstance) return false;
    if (!(ctl.isFixedToMe(row) || (user.admin && mine))) return false;
  }
  if (!searchMineOnly(ctl) || row.isPrivate) return true;
  return mine || ctl.isFixedToMe(row) || group;
}

/** The name a chat is searched by: its shown name and its visible handle. */
export function searchName(row: ChatSummary, hideNumbers: boolean): string {
  const name = chatNameOf(row.name, row.chat, hideNumbers);
  const handle = visibleHandle(row.contactHandle, hideNumbers);
  return (handle === null ? name : `${name} ${handle}`).trim();
}

export function hitChat(ctl: ChatConsoleController, hit: MessageSearchHit): ChatSummary {
  return hit.chatRow ?? ctl._findChat(hit.chat, hit.instance) ?? rowForHit(hit);
}

function rowForHit(hit: MessageSearchHit): ChatSummary {
  return new ChatSummary({ id: hit.chat, chat: hit.chat, instance: hit.instance });
}
