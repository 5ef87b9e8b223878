import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgentUserFields } from '../../models/chat/agent_session';
import { makeAgentSession, makeAgentUser } from '../../models/chat/agent_session.fixtures';
import type { ChatSummaryFields } from '../../models/chat/chat_summary';
import { makeChatSummary } from '../../models/chat/chat_summary.fixtures';
import { makeChatSystemConfig } from '../../models/chat/chat_system_config.fixtures';
import { makeFixedAssignee } from '../../models/chat/fixed_fixtures';
import { makeInstanceInfo } from '../../models/chat/instance_info.fixtures';
import { makeMessageSearchHit } from '../../models/chat/message_search_hit.fixtures';
import { makeMessageSearchPage } from '../../models/chat/message_search_page.fixtures';
import { ChatHarness, type SentCall } from '../../services/chat/test_chat_harness';
import type { TestAnswer } from '../../services/test_http_server';
import type { ConsoleCore } from './console_core';
import { endConsole } from './console_lifecycle';
import { heldAnswer, makeConsoleCore, until, type ConsoleSetup, type HeldAnswer } from './console_features.fixtures';
import * as f from './console_filters';
import * as s from './console_global_search';

const h = new ChatHarness();
let core: ConsoleCore;
/** Hears each commit of the console under test. */
let heard: () => void = () => {};

beforeAll(() => h.start());
afterAll(() => h.stop());
beforeEach(() => h.resetSignedIn());
afterEach(() => {
  vi.useRealTimers();
  endConsole(core);
  heard = () => {};
});

const ME = '7';
const numbers = [makeInstanceInfo({ instance: 'i1', name: 'المبيعات' }), makeInstanceInfo({ instance: 'i2', name: 'الدعم' }), makeInstanceInfo({ instance: 'i3', name: 'الفرع' })];

function consoleWith(setup: ConsoleSetup & { rights?: Partial<AgentUserFields>; myNumbers?: string[] } = {}): ConsoleCore {
  const session = makeAgentSession({
    id: ME,
    user: makeAgentUser({ id: ME, allowGlobalChatSearch: true, allowAllChats: true, ...setup.rights }),
    instances: setup.myNumbers ?? ['i1', 'i2'],
  });
  core = makeConsoleCore(h, { mode: 'supervisor', instances: numbers, config: makeChatSystemConfig({ save_chat_history: true }), session, ...setup }, () => heard());
  return core;
}

const row = (id: string, overrides: Partial<ChatSummaryFields> = {}) =>
  makeChatSummary({ id, chat: id, instance: 'i1', name: `name ${id}`, timestamp: 100, ...overrides });
const rowJson = (id: string, extra: Record<string, unknown> = {}) => ({ id, chat: id, instance: 'i1', name: `name ${id}`, timestamp: 100, ...extra });
const hitJson = (id: string, extra: Record<string, unknown> = {}) => ({ message_id: id, chat: 'a@c.us', instance: 'i1', snippet: `نص ${id}`, ...extra });
const page = (body: Record<string, unknown>): TestAnswer => ({ body: { chats: [], messages: [], ...body } });

const searches = (): SentCall[] => h.calls.filter((c) => c.path === '/chats/search');
const param = (call: SentCall, key: string) => call.query.filter(([k]) => k === key).map(([, v]) => v);

/** Answers the search endpoint in order; a held answer waits for its release. */
function answerSearches(...answers: (TestAnswer | HeldAnswer)[]): void {
  h.answer('GET /chats/search', (call) => {
    const next = answers.shift() ?? page({});
    return 'route' in next ? next.route(call) : next;
  });
}

async function searchNow(text: string): Promise<void> {
  s.setSearchQuery(core, text);
  await s.runMessageSearch(core);
}

describe('debounced search', () => {
  it('sends one request 400 ms after the last keystroke, even for one character', async () => {
    consoleWith();
    answerSearches(page({ too_short: false }));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    s.setSearchQuery(core, 'م');
    await vi.advanceTimersByTimeAsync(300);
    s.setSearchQuery(core, 'ع');
    await vi.advanceTimersByTimeAsync(399);
    expect(searches()).toHaveLength(0);
    expect(s.searchTooShort(core.state)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await until(() => !core.state.searchLoading && core.state.searchPage !== null);
    expect(searches()).toHaveLength(1);
    expect(param(searches()[0], 'search')).toEqual(['ع']);
    expect(s.searchTooShort(core.state)).toBe(false);
  });

  it('a change of the search numbers searches again after 250 ms', async () => {
    consoleWith();
    await searchNow('أحمد');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    s.toggleSearchNumber(core, 'i2');
    await vi.advanceTimersByTimeAsync(249);
    expect(searches()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await until(() => searches().length === 2);
    expect(param(searches()[1], 'instances[]')).toEqual(['i2']);
  });

  it('leaving the search box neither runs nor cancels the waiting search', async () => {
    consoleWith();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    s.setSearchQuery(core, 'أحمد');
    s.commitGlobalSearch(core);
    expect(searches()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(400);
    vi.useRealTimers();
    await until(() => searches().length === 1);
  });

  it('a query of only blanks, marks and direction controls sends nothing and clears the result', async () => {
    consoleWith();
    await searchNow('أحمد');
    expect(core.state.searchPage).not.toBeNull();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    s.setSearchQuery(core, ' \u064E\u200F ');
    await vi.advanceTimersByTimeAsync(1000);
    expect([searches().length, core.state.searchPage, core.state.searchDebounce]).toEqual([1, null, null]);
  });

  it('clearing the query turns message search off and the type back to "all"', () => {
    consoleWith();
    Object.assign(core.state, { searchIncludeMessages: true, searchType: 'image' });
    s.setSearchQuery(core, '  ');
    expect([core.state.searchIncludeMessages, core.state.searchType]).toEqual([false, 'all']);
  });

  it('a user without numbers sends no request at all', async () => {
    consoleWith({ myNumbers: [] });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    s.setSearchQuery(core, 'أحمد');
    await vi.advanceTimersByTimeAsync(1000);
    await s.runMessageSearch(core);
    expect([searches().length, s.searchNoNumbers(core.state)]).toEqual([0, true]);
  });
});

describe('requests and pages', () => {
  it('sends the trimmed text as typed, the picked numbers, mine-only, and the message kind when searching messages', async () => {
    consoleWith({ mode: 'agent', rights: { allowAllChats: false } });
    core.state.searchNumbers = new Set(['i2']);
    core.state.searchIncludeMessages = true;
    core.state.searchType = 'image';
    await searchNow('  أحمـد ');
    const call = searches()[0];
    expect(param(call, 'search')).toEqual(['أحمـد']);
    expect(param(call, 'instances[]')).toEqual(['i2']);
    expect([param(call, 'mine_only'), param(call, 'messages'), param(call, 'types[]')]).toEqual([['1'], ['1'], ['image']]);
    expect(core.state.searchedQuery).toBe('احمد');
  });

  it('pages hits by cursor and chats by offset, each merged into the shown page', async () => {
    consoleWith();
    core.state.searchIncludeMessages = true;
    answerSearches(
      page({ chats: [rowJson('a@c.us')], messages: [hitJson('m1')], next_cursor: 'c2', next_chats_offset: 30 }),
      page({ messages: [hitJson('m2')], next_cursor: null }),
      page({ chats: [rowJson('a@c.us'), rowJson('b@c.us'), rowJson('b@c.us')], next_chats_offset: null }),
    );
    await searchNow('نص');
    await s.loadMoreSearchHits(core);
    expect(param(searches()[1], 'cursor')).toEqual(['c2']);
    expect(s.searchHits(core.state).map((x) => x.messageId)).toEqual(['m1', 'm2']);
    expect(s.searchNextCursor(core.state)).toBeNull();
    await s.loadMoreSearchHits(core);
    expect(searches()).toHaveLength(2);
    await s.loadMoreSearchChats(core);
    const chatsCall = searches()[2];
    expect([param(chatsCall, 'chats_offset'), param(chatsCall, 'messages'), param(chatsCall, 'cursor')]).toEqual([['30'], ['0'], []]);
    expect(core.state.searchPage?.chats.map((c) => c.id)).toEqual(['a@c.us', 'b@c.us']);
    expect(core.state.searchPage?.nextChatsOffset).toBeNull();
    expect([core.state.loadingMoreSearchChats, core.state.searchLoadingMore]).toEqual([false, false]);
  });

  it('a server error marks the search failed and keeps the previous result', async () => {
    consoleWith();
    answerSearches(page({ chats: [rowJson('a@c.us')] }), { status: 500, body: { message: 'خطأ' } });
    await searchNow('نص');
    await searchNow('نص آخر');
    expect([core.state.searchFailed, core.state.searchLoading, core.state.searchPage?.chats.length]).toEqual([true, false, 1]);
    expect(s.searchEmpty(core.state)).toBe(false);
  });

  it('a server error on a page of chats is swallowed', async () => {
    consoleWith();
    answerSearches(page({ next_chats_offset: 30 }), { status: 500, body: {} });
    await searchNow('نص');
    await expect(s.loadMoreSearchChats(core)).resolves.toBeUndefined();
    expect([core.state.loadingMoreSearchChats, core.state.searchFailed, core.state.searchPage?.nextChatsOffset]).toEqual([false, false, 30]);
  });
});

describe('stale answers', () => {
  it('an older first page that answers last is dropped', async () => {
    consoleWith();
    const older = heldAnswer();
    answerSearches(older, page({ chats: [rowJson('new@c.us')] }));
    s.setSearchQuery(core, 'قديم');
    const first = s.runMessageSearch(core);
    await until(() => searches().length === 1);
    await searchNow('جديد');
    older.release(page({ chats: [rowJson('old@c.us')] }));
    await first;
    expect(core.state.searchPage?.chats.map((c) => c.id)).toEqual(['new@c.us']);
    expect(core.state.searchedQuery).toBe('جديد');
  });

  it('clearing the query drops the answer in flight', async () => {
    consoleWith();
    const held = heldAnswer();
    answerSearches(held);
    s.setSearchQuery(core, 'نص');
    const running = s.runMessageSearch(core);
    await until(() => searches().length === 1);
    s.setSearchQuery(core, '');
    held.release(page({ chats: [rowJson('a@c.us')] }));
    await running;
    expect([core.state.searchPage, core.state.searchLoading]).toEqual([null, false]);
  });

  it('a page of chats dropped because a page of hits started clears its loading flag', async () => {
    consoleWith();
    core.state.searchIncludeMessages = true;
    const chatsPage = heldAnswer();
    answerSearches(page({ next_cursor: 'c2', next_chats_offset: 30 }), chatsPage, page({ messages: [hitJson('m2')] }));
    await searchNow('نص');
    const loadingChats = s.loadMoreSearchChats(core);
    await until(() => searches().length === 2);
    await s.loadMoreSearchHits(core);
    chatsPage.release(page({ chats: [rowJson('late@c.us')] }));
    await loadingChats;
    expect(core.state.loadingMoreSearchChats).toBe(false);
    expect(core.state.searchPage?.chats.map((c) => c.id)).toEqual([]);
    expect(s.searchHits(core.state).map((x) => x.messageId)).toEqual(['m2']);
  });

  it('a failed page of chats dropped by a newer run clears its loading flag too', async () => {
    consoleWith();
    core.state.searchIncludeMessages = true;
    const chatsPage = heldAnswer();
    answerSearches(page({ next_cursor: 'c2', next_chats_offset: 30 }), chatsPage, page({}));
    await searchNow('نص');
    const loadingChats = s.loadMoreSearchChats(core);
    await until(() => searches().length === 2);
    await s.loadMoreSearchHits(core);
    chatsPage.release({ status: 500, body: {} });
    await loadingChats;
    expect([core.state.loadingMoreSearchChats, core.state.searchFailed]).toEqual([false, false]);
  });

  it('a dropped page of chats leaves a newer page of chats loading', async () => {
    consoleWith();
    const stale = heldAnswer();
    const fresh = heldAnswer();
    answerSearches(page({ next_chats_offset: 30 }), stale, page({ next_chats_offset: 30 }), fresh);
    await searchNow('نص');
    const staleLoad = s.loadMoreSearchChats(core);
    await until(() => searches().length === 2);
    await searchNow('نص ثاني');
    const freshLoad = s.loadMoreSearchChats(core);
    await until(() => searches().length === 4);
    stale.release(page({ chats: [rowJson('stale@c.us')] }));
    await staleLoad;
    expect(core.state.loadingMoreSearchChats).toBe(true);
    fresh.release(page({ chats: [rowJson('fresh@c.us')] }));
    await freshLoad;
    expect([core.state.loadingMoreSearchChats, core.state.searchPage?.chats.map((c) => c.id)]).toEqual([false, ['fresh@c.us']]);
  });
});

describe('message search switch', () => {
  it('turning it off keeps the chats and drops hits and cursor without a request; on searches at once', async () => {
    consoleWith();
    core.state.searchIncludeMessages = true;
    answerSearches(page({ chats: [rowJson('a@c.us')], messages: [hitJson('m1')], next_cursor: 'c2', messages_searched: true }), page({}));
    await searchNow('نص');
    await s.setSearchIncludeMessages(core, false);
    expect([searches().length, core.state.searchPage?.chats.length, core.state.searchPage?.messages.length, core.state.searchPage?.nextCursor]).toEqual([1, 1, 0, null]);
    expect(s.offerMessageSearch(core.state)).toBe(true);
    await s.setSearchIncludeMessages(core, true);
    expect(param(searches()[1], 'messages')).toEqual(['1']);
  });

  it.each([
    ['messages_allowed', { messages_allowed: false }],
    ['history_enabled', { history_enabled: false }],
  ])('a page with %s false switches message search off until a later page allows it', async (_key, flags) => {
    consoleWith();
    core.state.searchIncludeMessages = true;
    answerSearches(page({ messages: [hitJson('m1')], ...flags }), page({}));
    await searchNow('نص');
    expect([core.state.searchIncludeMessages, s.canSearchMessages(core.state), core.state.searchPage?.messages.length]).toEqual([false, false, 0]);
    await s.setSearchIncludeMessages(core, true);
    expect(core.state.searchIncludeMessages).toBe(false);
    await searchNow('نص آخر');
    expect(s.canSearchMessages(core.state)).toBe(true);
  });

  it('a change of kind searches again at once; the same kind does nothing', async () => {
    consoleWith();
    core.state.searchIncludeMessages = true;
    await searchNow('نص');
    await s.setSearchType(core, 'all');
    await s.setSearchType(core, 'video');
    expect(searches().map((c) => param(c, 'types[]'))).toEqual([[], ['video']]);
  });

  it.each([
    ['history is not saved', { config: makeChatSystemConfig({ save_chat_history: false }) }],
    ['the user lacks the right', { rights: { allowGlobalChatSearch: false } }],
    ['there is no account configuration', { config: null }],
  ])('message search is not possible when %s', (_case, setup) => {
    consoleWith(setup as ConsoleSetup);
    expect(s.canSearchMessages(core.state)).toBe(false);
  });
});

describe('search numbers', () => {
  it('toggles only options, ignores a repeated set and names the chip', async () => {
    consoleWith({ myNumbers: ['i1', 'i2', 'i3'] });
    let notified = 0;
    heard = () => notified++;
    s.toggleSearchNumber(core, 'elsewhere');
    s.clearSearchNumbers(core);
    expect([notified, s.searchNumbersChipLabel(core.state)]).toEqual([0, 'كل أرقامك']);
    s.toggleSearchNumber(core, 'i2');
    expect(s.searchNumbersChipLabel(core.state)).toBe('الدعم');
    s.toggleSearchNumber(core, 'i3');
    expect(s.searchNumbersChipLabel(core.state)).toBe('رقمان');
    s.setSearchNumbers(core, new Set(['i3', 'i2']));
    expect(notified).toBe(2);
  });

  it.each([
    ['one number option', { myNumbers: ['i1'] }],
    ['a console without numbers', { noInstance: true }],
  ])('with %s picks are ignored', (_case, setup) => {
    consoleWith(setup);
    s.toggleSearchNumber(core, 'i1');
    expect([f.showSearchNumbersChip(core.state), f.activeSearchInstances(core.state).size, s.searchNumbersChipLabel(core.state)]).toEqual([false, 0, 'كل أرقامك']);
  });

  it('administrators get only their own numbers as options', () => {
    consoleWith({ rights: { admin: true, allowAssignedChatWithoutInstance: true } });
    expect(f.searchNumberOptions(core.state).map((i) => i.instance)).toEqual(['i1', 'i2']);
  });
});

describe('what the list shows', () => {
  it.each([
    ['ع', true],
    ['عل', false],
    ['12', true],
    ['١٢', true],
    ['1a', false],
    ['123', false],
  ])('before an answer %j is too short: %s', (q, expected) => {
    consoleWith();
    core.state.searchQuery = q;
    expect(s.searchTooShort(core.state)).toBe(expected);
  });

  it('is not announced empty while the shown result belongs to an older query', async () => {
    consoleWith();
    await searchNow('أحمد');
    expect(s.searchEmpty(core.state)).toBe(true);
    core.state.searchQuery = 'أحمد علي';
    expect(s.searchEmpty(core.state)).toBe(false);
  });

  it('extra chats bring matching rows the list hides and the server\'s chats, without repeats, pinned first', async () => {
    consoleWith();
    core.state.chats = [row('shown@c.us', { name: 'أحمد' }), row('arch@c.us', { name: 'احمد', isArchived: true, timestamp: 5 }), row('other@c.us', { name: 'منى' })];
    answerSearches(page({ chats: [rowJson('shown@c.us'), rowJson('server@c.us', { is_pinned: 1, timestamp: 1 }), rowJson('far@c.us', { instance: 'i3' })] }));
    await searchNow('أحمد');
    expect(f.isSearchMode(core.state)).toBe(true);
    expect(s.searchExtraChats(core.state).map((c) => c.id)).toEqual(['server@c.us', 'arch@c.us']);
    core.state.showArchived = true;
    expect([f.isSearchMode(core.state), s.searchExtraChats(core.state)]).toEqual([false, []]);
  });

  it('a handle is part of the searched name, except for users who hide numbers', () => {
    consoleWith();
    core.state.chats = [row('a@instagram', { contactHandle: '@shop.eg', isArchived: true })];
    core.state.searchQuery = 'shop.eg';
    expect(s.searchExtraChats(core.state).map((c) => c.id)).toEqual(['a@instagram']);
    core.state.session = makeAgentSession({ id: ME, user: makeAgentUser({ id: ME, hideNumbers: true }), instances: ['i1'] });
    expect(s.searchExtraChats(core.state)).toEqual([]);
  });

  it('hits outside the search scope are left out', async () => {
    consoleWith({ mode: 'agent', rights: { allowAllChats: false } });
    core.state.searchIncludeMessages = true;
    answerSearches(
      page({
        messages: [
          hitJson('mine', { chat_row: rowJson('a@c.us', { has_agent: ME }) }),
          hitJson('theirs', { chat_row: rowJson('b@c.us', { has_agent: '9' }) }),
          hitJson('private', { chat_row: rowJson('p@c.us', { has_agent: '9', is_private: 1 }) }),
          hitJson('far', { chat: 'f@c.us', instance: 'i3' }),
        ],
      }),
    );
    await searchNow('نص');
    expect(s.searchHits(core.state).map((x) => x.messageId)).toEqual(['mine', 'private']);
  });

  it.each([
    ['a group without the groups right', row('g@g.us'), {}, false],
    ['a group with the groups right', row('g@g.us'), { allowGroups: true }, true],
    ['a group on another number', row('g@g.us', { instance: 'i3' }), { allowGroups: true }, false],
    ['a chat on another number', row('x', { instance: 'i3' }), {}, false],
    ['a chat on another number fixed to me', row('x', { instance: 'i3', fixedAssignees: [makeFixedAssignee({ id: ME })] }), { allowAssignedChatWithoutInstance: true }, true],
    ['a chat on another number fixed to me, without the right', row('x', { instance: 'i3', fixedAssignees: [makeFixedAssignee({ id: ME })] }), {}, false],
    ['a chat on another number that I hold, not being an admin', row('x', { instance: 'i3', hasAgent: ME }), { allowAssignedChatWithoutInstance: true }, false],
    ['a chat on another number held by an admin', row('x', { instance: 'i3', hasAgent: ME }), { admin: true, allowAssignedChatWithoutInstance: true }, true],
  ])('search scope: %s is shown: %s', (_case, r, rights, expected) => {
    consoleWith({ rights });
    expect(f.searchMayShow(core.state, r)).toBe(expected);
  });

  it('nothing is in scope without a session', () => {
    consoleWith();
    core.state.session = null;
    expect(f.searchMayShow(core.state, row('a'))).toBe(false);
  });
});

describe('opening a hit', () => {
  it('puts a chat that is not loaded at the top, opens it and jumps to the message', async () => {
    consoleWith();
    h.answer('GET /chats/getChatMessages', { body: [] });
    core.state.chats = [row('loaded@c.us')];
    const jumps: string[] = [];
    core.ui.attach({
      jumpToMessage: (id) => {
        jumps.push(id);
      },
    });
    await s.openSearchHit(core, makeMessageSearchHit({ messageId: 'm9', chat: 'new@c.us', instance: 'i2' }));
    expect(core.state.chats.map((c) => c.chat)).toEqual(['new@c.us', 'loaded@c.us']);
    expect([core.state.selectedChat?.chat, core.state.selectedChat?.instance, jumps]).toEqual(['new@c.us', 'i2', ['m9']]);
  });

  it('opens the loaded row of a hit\'s chat', async () => {
    consoleWith();
    h.answer('GET /chats/getChatMessages', { body: [] });
    const loaded = row('a@c.us');
    core.state.chats = [loaded];
    await s.openSearchHit(core, makeMessageSearchHit({ chat: 'a@c.us', instance: 'i1', chatRow: row('a@c.us') }));
    expect([core.state.selectedChat, core.state.chats.length]).toEqual([loaded, 1]);
  });

  it('a hit without a chat row finds its chat by id and number', () => {
    consoleWith();
    const loaded = row('a@c.us');
    core.state.chats = [loaded];
    expect(s.hitChat(core.state, makeMessageSearchHit({ chat: 'a@c.us', instance: 'i1' }))).toBe(loaded);
    expect(s.hitChat(core.state, makeMessageSearchHit({ chat: 'z@c.us', instance: 'i1' })).dedupeKey).toBe('z@c.us|i1');
  });

  it('searchExtraChats reads the page as the server merged it', () => {
    consoleWith();
    core.state.searchQuery = 'x';
    core.state.searchPage = makeMessageSearchPage({ chats: [row('s1'), row('s1')] });
    expect(s.searchExtraChats(core.state).map((c) => c.id)).toEqual(['s1']);
  });
});
