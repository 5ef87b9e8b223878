import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgentSession, AgentUserFields } from '../../models/chat/agent_session';
import { makeAgentSession, makeAgentUser } from '../../models/chat/agent_session.fixtures';
import type { ChatSummaryFields } from '../../models/chat/chat_summary';
import { makeChatSummary } from '../../models/chat/chat_summary.fixtures';
import { makeChatSystemConfig } from '../../models/chat/chat_system_config.fixtures';
import { makeFixedAssignee } from '../../models/chat/fixed_fixtures';
import { makeInstanceInfo } from '../../models/chat/instance_info.fixtures';
import { makeMessageSearchHit } from '../../models/chat/message_search_hit.fixtures';
import { ChatHarness, type SentCall } from '../../services/chat/test_chat_harness';
import type { TestAnswer } from '../../services/test_http_server';
import type { ChatConsoleController } from './chat_console_controller';
import { heldAnswer, makeConsole, until, type ConsoleSetup, type HeldAnswer } from './console_features.fixtures';
import * as f from './console_filters';
import { canSearchMessages, offerMessageSearch, searchHasNoNumbers, searchTooShort } from './console_global_search';
import { initialConsoleState, type ConsoleState } from './console_state';

const h = new ChatHarness();
let ctl: ChatConsoleController;
/** Hears each commit of the console under test. */
let heard: () => void = () => {};

beforeAll(() => h.start());
afterAll(() => h.stop());
beforeEach(() => h.resetSignedIn());
afterEach(() => {
  vi.useRealTimers();
  ctl.dispose();
  heard = () => {};
});

const ME = '7';
const numbers = [makeInstanceInfo({ instance: 'i1', name: 'المبيعات' }), makeInstanceInfo({ instance: 'i2', name: 'الدعم' }), makeInstanceInfo({ instance: 'i3', name: 'الفرع' })];

function consoleWith(setup: ConsoleSetup & { rights?: Partial<AgentUserFields>; myNumbers?: string[] } = {}): ChatConsoleController {
  const session = makeAgentSession({
    id: ME,
    user: makeAgentUser({ id: ME, allowGlobalChatSearch: true, allowAllChats: true, ...setup.rights }),
    instances: setup.myNumbers ?? ['i1', 'i2'],
  });
  ctl = makeConsole(h, { mode: 'supervisor', instances: numbers, config: makeChatSystemConfig({ save_chat_history: true }), session, ...setup }, () => heard());
  return ctl;
}

/** A console's state with the session `consoleWith` would give, for the pure rules. */
function stateOf(setup: { rights?: Partial<AgentUserFields>; session?: AgentSession | null } = {}): ConsoleState {
  const base = initialConsoleState('supervisor', false);
  const session =
    setup.session !== undefined
      ? setup.session
      : makeAgentSession({ id: ME, user: makeAgentUser({ id: ME, allowGlobalChatSearch: true, allowAllChats: true, ...setup.rights }), instances: ['i1', 'i2'] });
  return { ...base, account: { ...base.account, session, instances: numbers, systemConfig: makeChatSystemConfig({ save_chat_history: true }) } };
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
  ctl.search.setSearchQuery(text);
  await ctl.search.runMessageSearch();
}

describe('debounced search', () => {
  it('sends one request 400 ms after the last keystroke, even for one character', async () => {
    consoleWith();
    answerSearches(page({ too_short: false }));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ctl.search.setSearchQuery('م');
    await vi.advanceTimersByTimeAsync(300);
    ctl.search.setSearchQuery('ع');
    await vi.advanceTimersByTimeAsync(399);
    expect(searches()).toHaveLength(0);
    expect(ctl.snapshot.search.searchTooShort).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await until(() => ctl.snapshot.search.searchStatus !== 'searching' && ctl.snapshot.search.searchPage !== null);
    expect(searches()).toHaveLength(1);
    expect(param(searches()[0], 'search')).toEqual(['ع']);
    expect(ctl.snapshot.search.searchTooShort).toBe(false);
  });

  it('a change of the search numbers searches again after 250 ms', async () => {
    consoleWith();
    await searchNow('أحمد');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ctl.search.toggleSearchNumber('i2');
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
    ctl.search.setSearchQuery('أحمد');
    ctl.search.commitGlobalSearch();
    expect(searches()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(400);
    vi.useRealTimers();
    await until(() => searches().length === 1);
  });

  it('a query of only blanks, marks and direction controls sends nothing and clears the result', async () => {
    consoleWith();
    await searchNow('أحمد');
    expect(ctl.snapshot.search.searchPage).not.toBeNull();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ctl.search.setSearchQuery(' \u064E\u200F ');
    await vi.advanceTimersByTimeAsync(1000);
    expect([searches().length, ctl.snapshot.search.searchPage]).toEqual([1, null]);
  });

  it('clearing the query turns message search off and the type back to "all"', () => {
    consoleWith();
    void ctl.search.setSearchIncludeMessages(true);
    void ctl.search.setSearchType('image');
    ctl.search.setSearchQuery('  ');
    expect([ctl.snapshot.search.searchIncludeMessages, ctl.snapshot.search.searchType]).toEqual([false, 'all']);
  });

  it('a user without numbers sends no request at all', async () => {
    consoleWith({ myNumbers: [] });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ctl.search.setSearchQuery('أحمد');
    await vi.advanceTimersByTimeAsync(1000);
    await ctl.search.runMessageSearch();
    expect([searches().length, ctl.snapshot.search.searchNoNumbers]).toEqual([0, true]);
  });
});

describe('requests and pages', () => {
  it('sends the trimmed text as typed, the picked numbers, mine-only, and the message kind when searching messages', async () => {
    consoleWith({ mode: 'agent', rights: { allowAllChats: false } });
    ctl.search.toggleSearchNumber('i2');
    await ctl.search.setSearchIncludeMessages(true);
    await ctl.search.setSearchType('image');
    await searchNow('  أحمـد ');
    const call = searches()[0];
    expect(param(call, 'search')).toEqual(['أحمـد']);
    expect(param(call, 'instances[]')).toEqual(['i2']);
    expect([param(call, 'mine_only'), param(call, 'messages'), param(call, 'types[]')]).toEqual([['1'], ['1'], ['image']]);
    expect(ctl.snapshot.search.searchedQuery).toBe('احمد');
  });

  it('pages hits by cursor and chats by offset, each merged into the shown page', async () => {
    consoleWith();
    await ctl.search.setSearchIncludeMessages(true);
    answerSearches(
      page({ chats: [rowJson('a@c.us')], messages: [hitJson('m1')], next_cursor: 'c2', next_chats_offset: 30 }),
      page({ messages: [hitJson('m2')], next_cursor: null }),
      page({ chats: [rowJson('a@c.us'), rowJson('b@c.us'), rowJson('b@c.us')], next_chats_offset: null }),
    );
    await searchNow('نص');
    await ctl.search.loadMoreSearchHits();
    expect(param(searches()[1], 'cursor')).toEqual(['c2']);
    expect(ctl.snapshot.search.searchHits.map((x) => x.messageId)).toEqual(['m1', 'm2']);
    expect(ctl.snapshot.search.searchNextCursor).toBeNull();
    await ctl.search.loadMoreSearchHits();
    expect(searches()).toHaveLength(2);
    await ctl.search.loadMoreSearchChats();
    const chatsCall = searches()[2];
    expect([param(chatsCall, 'chats_offset'), param(chatsCall, 'messages'), param(chatsCall, 'cursor')]).toEqual([['30'], ['0'], []]);
    expect(ctl.snapshot.search.searchPage?.chats.map((c) => c.id)).toEqual(['a@c.us', 'b@c.us']);
    expect(ctl.snapshot.search.searchPage?.nextChatsOffset).toBeNull();
    expect([ctl.snapshot.search.searchChatsStatus, ctl.snapshot.search.searchStatus]).toEqual(['idle', 'idle']);
  });

  it('a server error marks the search failed and keeps the previous result', async () => {
    consoleWith();
    answerSearches(page({ chats: [rowJson('a@c.us')] }), { status: 500, body: { message: 'خطأ' } });
    await searchNow('نص');
    await searchNow('نص آخر');
    expect([ctl.snapshot.search.searchStatus === 'failed', ctl.snapshot.search.searchStatus === 'searching', ctl.snapshot.search.searchPage?.chats.length]).toEqual([true, false, 1]);
    expect(ctl.snapshot.search.searchEmpty).toBe(false);
  });

  it('a server error on a page of chats is swallowed', async () => {
    consoleWith();
    answerSearches(page({ next_chats_offset: 30 }), { status: 500, body: {} });
    await searchNow('نص');
    await expect(ctl.search.loadMoreSearchChats()).resolves.toBeUndefined();
    expect([ctl.snapshot.search.searchChatsStatus, ctl.snapshot.search.searchStatus, ctl.snapshot.search.searchPage?.nextChatsOffset]).toEqual(['idle', 'idle', 30]);
  });
});

describe('stale answers', () => {
  it('an older first page that answers last is dropped', async () => {
    consoleWith();
    const older = heldAnswer();
    answerSearches(older, page({ chats: [rowJson('new@c.us')] }));
    ctl.search.setSearchQuery('قديم');
    const first = ctl.search.runMessageSearch();
    await until(() => searches().length === 1);
    await searchNow('جديد');
    older.release(page({ chats: [rowJson('old@c.us')] }));
    await first;
    expect(ctl.snapshot.search.searchPage?.chats.map((c) => c.id)).toEqual(['new@c.us']);
    expect(ctl.snapshot.search.searchedQuery).toBe('جديد');
  });

  it('clearing the query drops the answer in flight', async () => {
    consoleWith();
    const held = heldAnswer();
    answerSearches(held);
    ctl.search.setSearchQuery('نص');
    const running = ctl.search.runMessageSearch();
    await until(() => searches().length === 1);
    ctl.search.setSearchQuery('');
    held.release(page({ chats: [rowJson('a@c.us')] }));
    await running;
    expect([ctl.snapshot.search.searchPage, ctl.snapshot.search.searchStatus === 'searching']).toEqual([null, false]);
  });

  it('a page of chats a newer first page dropped leaves nothing loading, answered or failed', async () => {
    consoleWith();
    const chatsPage = heldAnswer();
    answerSearches(page({ next_chats_offset: 30 }), chatsPage, page({ chats: [rowJson('new@c.us')] }));
    await searchNow('نص');
    const loadingChats = ctl.search.loadMoreSearchChats();
    await until(() => searches().length === 2);
    await searchNow('نص آخر');
    expect(ctl.snapshot.search.searchChatsStatus).toBe('idle');
    chatsPage.release({ status: 500, body: {} });
    await loadingChats;
    expect([ctl.snapshot.search.searchChatsStatus, ctl.snapshot.search.searchStatus, ctl.snapshot.search.searchPage?.chats.map((c) => c.id)]).toEqual(['idle', 'idle', ['new@c.us']]);
  });

  it('a dropped page of chats leaves a newer page of chats loading', async () => {
    consoleWith();
    const stale = heldAnswer();
    const fresh = heldAnswer();
    answerSearches(page({ next_chats_offset: 30 }), stale, page({ next_chats_offset: 30 }), fresh);
    await searchNow('نص');
    const staleLoad = ctl.search.loadMoreSearchChats();
    await until(() => searches().length === 2);
    await searchNow('نص ثاني');
    const freshLoad = ctl.search.loadMoreSearchChats();
    await until(() => searches().length === 4);
    stale.release(page({ chats: [rowJson('stale@c.us')] }));
    await staleLoad;
    expect(ctl.snapshot.search.searchChatsStatus).toBe('loading');
    fresh.release(page({ chats: [rowJson('fresh@c.us')] }));
    await freshLoad;
    expect([ctl.snapshot.search.searchChatsStatus, ctl.snapshot.search.searchPage?.chats.map((c) => c.id)]).toEqual(['idle', ['fresh@c.us']]);
  });
});

describe('a page of hits and a page of chats at once', () => {
  type Kind = 'hits' | 'chats';
  const more = (kind: Kind) => (kind === 'hits' ? ctl.search.loadMoreSearchHits() : ctl.search.loadMoreSearchChats());
  const busy = () => [ctl.snapshot.search.searchStatus === 'moreHits', ctl.snapshot.search.searchChatsStatus === 'loading'];

  it.each<[Kind, Kind]>([
    ['hits', 'hits'],
    ['hits', 'chats'],
    ['chats', 'hits'],
    ['chats', 'chats'],
  ])('asked %s first and answered %s first: each stays busy until its own answer, none is sent twice, and both land', async (first, answersFirst) => {
    consoleWith();
    await ctl.search.setSearchIncludeMessages(true);
    const held = { hits: heldAnswer(), chats: heldAnswer() };
    const second: Kind = first === 'hits' ? 'chats' : 'hits';
    answerSearches(page({ chats: [rowJson('a@c.us')], messages: [hitJson('m1')], next_cursor: 'c2', next_chats_offset: 30 }), held[first], held[second]);
    await searchNow('نص');
    const loads = [more(first), more(second)];
    await until(() => searches().length === 3);
    await Promise.all([more('hits'), more('chats')]);
    expect([searches().length, busy()]).toEqual([3, [true, true]]);
    held[answersFirst].release(answersFirst === 'hits' ? page({ messages: [hitJson('m2')], next_cursor: null }) : page({ chats: [rowJson('b@c.us')], next_chats_offset: null }));
    await until(() => busy().filter(Boolean).length === 1);
    expect(busy()).toEqual(answersFirst === 'hits' ? [false, true] : [true, false]);
    const last: Kind = answersFirst === 'hits' ? 'chats' : 'hits';
    held[last].release(last === 'hits' ? page({ messages: [hitJson('m2')], next_cursor: null }) : page({ chats: [rowJson('b@c.us')], next_chats_offset: null }));
    await Promise.all(loads);
    expect([busy(), ctl.snapshot.search.searchHits.map((x) => x.messageId), ctl.snapshot.search.searchPage?.chats.map((c) => c.id)]).toEqual([[false, false], ['m1', 'm2'], ['a@c.us', 'b@c.us']]);
    expect([ctl.snapshot.search.searchNextCursor, ctl.snapshot.search.searchPage?.nextChatsOffset]).toEqual([null, null]);
  });

  it.each<[Kind, Kind]>([
    ['hits', 'chats'],
    ['chats', 'hits'],
  ])('a page of hits that fails stays failed when a page of chats asked %s answers after it', async (first) => {
    consoleWith();
    await ctl.search.setSearchIncludeMessages(true);
    const held = { hits: heldAnswer(), chats: heldAnswer() };
    const second: Kind = first === 'hits' ? 'chats' : 'hits';
    answerSearches(page({ messages: [hitJson('m1')], next_cursor: 'c2', next_chats_offset: 30 }), held[first], held[second]);
    await searchNow('نص');
    const loads = [more(first), more(second)];
    await until(() => searches().length === 3);
    held.hits.release({ status: 500, body: { message: 'خطأ' } });
    await until(() => ctl.snapshot.search.searchStatus === 'failed');
    expect(ctl.snapshot.search.searchChatsStatus).toBe('loading');
    held.chats.release(page({ chats: [rowJson('b@c.us')] }));
    await Promise.all(loads);
    expect([ctl.snapshot.search.searchStatus, ctl.snapshot.search.searchChatsStatus, ctl.snapshot.search.searchPage?.chats.map((c) => c.id)]).toEqual(['failed', 'idle', ['b@c.us']]);
  });
});

describe('message search switch', () => {
  it('turning it off keeps the chats and drops hits and cursor without a request; on searches at once', async () => {
    consoleWith();
    await ctl.search.setSearchIncludeMessages(true);
    answerSearches(page({ chats: [rowJson('a@c.us')], messages: [hitJson('m1')], next_cursor: 'c2', messages_searched: true }), page({}));
    await searchNow('نص');
    await ctl.search.setSearchIncludeMessages(false);
    expect([searches().length, ctl.snapshot.search.searchPage?.chats.length, ctl.snapshot.search.searchPage?.messages.length, ctl.snapshot.search.searchPage?.nextCursor]).toEqual([1, 1, 0, null]);
    expect(ctl.snapshot.search.offerMessageSearch).toBe(true);
    await ctl.search.setSearchIncludeMessages(true);
    expect(param(searches()[1], 'messages')).toEqual(['1']);
  });

  it.each([
    ['messages_allowed', { messages_allowed: false }],
    ['history_enabled', { history_enabled: false }],
  ])('a page with %s false switches message search off until a later page allows it', async (_key, flags) => {
    consoleWith();
    await ctl.search.setSearchIncludeMessages(true);
    answerSearches(page({ messages: [hitJson('m1')], ...flags }), page({}));
    await searchNow('نص');
    expect([ctl.snapshot.search.searchIncludeMessages, ctl.snapshot.search.canSearchMessages, ctl.snapshot.search.searchPage?.messages.length]).toEqual([false, false, 0]);
    await ctl.search.setSearchIncludeMessages(true);
    expect(ctl.snapshot.search.searchIncludeMessages).toBe(false);
    await searchNow('نص آخر');
    expect(ctl.snapshot.search.canSearchMessages).toBe(true);
  });

  it('a change of kind searches again at once; the same kind does nothing', async () => {
    consoleWith();
    await ctl.search.setSearchIncludeMessages(true);
    await searchNow('نص');
    await ctl.search.setSearchType('all');
    await ctl.search.setSearchType('video');
    expect(searches().map((c) => param(c, 'types[]'))).toEqual([[], ['video']]);
  });

  it.each([
    ['history is not saved', { config: makeChatSystemConfig({ save_chat_history: false }) }],
    ['the user lacks the right', { rights: { allowGlobalChatSearch: false } }],
    ['there is no account configuration', { config: null }],
  ])('message search is not possible when %s', (_case, setup) => {
    consoleWith(setup as ConsoleSetup);
    expect(ctl.snapshot.search.canSearchMessages).toBe(false);
  });
});

describe('search numbers', () => {
  it('toggles only options, ignores a repeated set and names the chip', async () => {
    consoleWith({ myNumbers: ['i1', 'i2', 'i3'] });
    let notified = 0;
    heard = () => notified++;
    ctl.search.toggleSearchNumber('elsewhere');
    ctl.search.clearSearchNumbers();
    expect([notified, ctl.snapshot.search.searchNumbersChipLabel]).toEqual([0, 'كل أرقامك']);
    ctl.search.toggleSearchNumber('i2');
    expect(ctl.snapshot.search.searchNumbersChipLabel).toBe('الدعم');
    ctl.search.toggleSearchNumber('i3');
    expect(ctl.snapshot.search.searchNumbersChipLabel).toBe('رقمان');
    ctl.search.toggleSearchNumber('elsewhere');
    expect(notified).toBe(2);
  });

  it.each([
    ['one number option', { myNumbers: ['i1'] }],
    ['a console without numbers', { noInstance: true }],
  ])('with %s picks are ignored', (_case, setup) => {
    consoleWith(setup);
    ctl.search.toggleSearchNumber('i1');
    expect([ctl.snapshot.search.showSearchNumbersChip, ctl.snapshot.search.activeSearchInstances.size, ctl.snapshot.search.searchNumbersChipLabel]).toEqual([false, 0, 'كل أرقامك']);
  });

  it('administrators get only their own numbers as options', () => {
    consoleWith({ rights: { admin: true, allowAssignedChatWithoutInstance: true } });
    expect(ctl.snapshot.search.searchNumberOptions.map((i) => i.instance)).toEqual(['i1', 'i2']);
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
    ctl.search.setSearchQuery(q);
    expect(ctl.snapshot.search.searchTooShort).toBe(expected);
  });

  it('is not announced empty while the shown result belongs to an older query', async () => {
    consoleWith();
    await searchNow('أحمد');
    expect(ctl.snapshot.search.searchEmpty).toBe(true);
    ctl.search.setSearchQuery('أحمد علي');
    expect(ctl.snapshot.search.searchEmpty).toBe(false);
  });

  it('extra chats bring matching rows the list hides and the server\'s chats, without repeats, pinned first', async () => {
    consoleWith({ chats: [row('shown@c.us', { name: 'أحمد' }), row('arch@c.us', { name: 'احمد', isArchived: true, timestamp: 5 }), row('other@c.us', { name: 'منى' })] });
    answerSearches(page({ chats: [rowJson('shown@c.us'), rowJson('server@c.us', { is_pinned: 1, timestamp: 1 }), rowJson('far@c.us', { instance: 'i3' })] }));
    await searchNow('أحمد');
    expect(ctl.snapshot.search.isSearchMode).toBe(true);
    expect(ctl.snapshot.search.searchExtraChats.map((c) => c.id)).toEqual(['server@c.us', 'arch@c.us']);
    ctl.filters.setShowArchived(true);
    expect([ctl.snapshot.search.isSearchMode, ctl.snapshot.search.searchExtraChats]).toEqual([false, []]);
  });

  it('a handle is part of the searched name, except for users who hide numbers', () => {
    const chats = () => [row('a@instagram', { contactHandle: '@shop.eg', isArchived: true })];
    consoleWith({ chats: chats() });
    ctl.search.setSearchQuery('shop.eg');
    expect(ctl.snapshot.search.searchExtraChats.map((c) => c.id)).toEqual(['a@instagram']);
    ctl.dispose();
    consoleWith({ chats: chats(), session: makeAgentSession({ id: ME, user: makeAgentUser({ id: ME, hideNumbers: true }), instances: ['i1'] }) });
    ctl.search.setSearchQuery('shop.eg');
    expect(ctl.snapshot.search.searchExtraChats).toEqual([]);
  });

  it('hits outside the search scope are left out', async () => {
    consoleWith({ mode: 'agent', rights: { allowAllChats: false } });
    await ctl.search.setSearchIncludeMessages(true);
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
    expect(ctl.snapshot.search.searchHits.map((x) => x.messageId)).toEqual(['mine', 'private']);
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
    expect(f.searchMayShow(stateOf({ rights }), r)).toBe(expected);
  });

  it('nothing is in scope without a session', () => {
    expect(f.searchMayShow(stateOf({ session: null }), row('a'))).toBe(false);
  });
});

describe('what the search decides from the state', () => {
  const searching = (s: ConsoleState, search: Partial<ConsoleState['search']>): ConsoleState => ({ ...s, search: { ...s.search, ...search } });

  it.each<[string, ConsoleState, boolean]>([
    ['a searcher with the right, history kept', stateOf(), true],
    ['an administrator without the right', stateOf({ rights: { allowGlobalChatSearch: false, admin: true } }), true],
    ['a searcher without the right', stateOf({ rights: { allowGlobalChatSearch: false } }), false],
    ['history not kept', { ...stateOf(), account: { ...stateOf().account, systemConfig: makeChatSystemConfig({ save_chat_history: false }) } }, false],
    ['no settings yet', { ...stateOf(), account: { ...stateOf().account, systemConfig: null } }, false],
    ['no session', stateOf({ session: null }), false],
    ['message search refused by the server', searching(stateOf(), { messageSearchAllowed: false }), false],
  ])('message texts may be searched: %s → %s', (_, state, expected) => {
    expect(canSearchMessages(state)).toBe(expected);
  });

  it.each<[string, string, boolean]>([
    ['nothing typed', '', false],
    ['one letter', 'م', true],
    ['two letters', 'مح', false],
    ['two digits', '12', true],
    ['three digits', '123', false],
  ])('a query of %s is too short: %s', (_, query, expected) => {
    expect(searchTooShort(searching(stateOf(), { searchQuery: query }))).toBe(expected);
  });

  it('offers message texts only for a long enough query not yet searching them', () => {
    const typed = searching(stateOf(), { searchQuery: 'محمد' });
    expect([offerMessageSearch(typed), offerMessageSearch(searching(typed, { searchIncludeMessages: true })), offerMessageSearch(searching(typed, { searchQuery: 'م' }))]).toEqual([true, false, false]);
  });

  it.each<[string, Partial<Parameters<typeof makeAgentUser>[0]>, string[], boolean]>([
    ['a user without numbers', {}, [], true],
    ['a user without numbers who may hold assigned chats', { allowAssignedChatWithoutInstance: true }, [], false],
    ['a user with a number', {}, ['i1'], false],
  ])('%s has no numbers to search: %s', (_, rights, instances, expected) => {
    expect(searchHasNoNumbers(stateOf({ session: makeAgentSession({ user: makeAgentUser(rights), instances }) }))).toBe(expected);
  });
});

describe('opening a hit', () => {
  it('puts a chat that is not loaded at the top, opens it and jumps to the message', async () => {
    consoleWith({ chats: [row('loaded@c.us')] });
    h.answer('GET /chats/getChatMessages', { body: [] });
    const jumps: string[] = [];
    ctl.attachUi({
      jumpToMessage: (id) => {
        jumps.push(id);
      },
    });
    await ctl.search.openSearchHit(makeMessageSearchHit({ messageId: 'm9', chat: 'new@c.us', instance: 'i2' }));
    expect(ctl.snapshot.list.chats.map((c) => c.chat)).toEqual(['new@c.us', 'loaded@c.us']);
    expect([ctl.snapshot.thread.selectedChat?.chat, ctl.snapshot.thread.selectedChat?.instance, jumps]).toEqual(['new@c.us', 'i2', ['m9']]);
  });

  it('opens the loaded row of a hit\'s chat', async () => {
    const loaded = row('a@c.us');
    consoleWith({ chats: [loaded] });
    h.answer('GET /chats/getChatMessages', { body: [] });
    await ctl.search.openSearchHit(makeMessageSearchHit({ chat: 'a@c.us', instance: 'i1', chatRow: row('a@c.us') }));
    expect([ctl.snapshot.thread.selectedChat, ctl.snapshot.list.chats.length]).toEqual([loaded, 1]);
  });

  it('a hit without a chat row finds its chat by id and number', async () => {
    const loaded = row('a@c.us');
    consoleWith({ chats: [loaded] });
    h.answer('GET /chats/getChatMessages', { body: [] });
    await ctl.search.openSearchHit(makeMessageSearchHit({ chat: 'a@c.us', instance: 'i1' }));
    expect(ctl.snapshot.thread.selectedChat).toBe(loaded);
    await ctl.search.openSearchHit(makeMessageSearchHit({ chat: 'z@c.us', instance: 'i1' }));
    expect(ctl.snapshot.thread.selectedChat?.dedupeKey).toBe('z@c.us|i1');
  });

  it('searchExtraChats reads the page as the server merged it', async () => {
    consoleWith();
    answerSearches(page({ chats: [rowJson('s1'), rowJson('s1')] }));
    await searchNow('x');
    expect(ctl.snapshot.search.searchExtraChats.map((c) => c.id)).toEqual(['s1']);
  });
});
