import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AGENT, chatRow, ConsoleTestRig } from '../../../state/chat/test_console_rig';
import { ChatListEnvContext } from './chat_list_env';
import { ChatSearchResults, hitsCount, searchParts, type SearchView } from './chat_search_results';

const NONE: SearchView = {
  noNumbers: false,
  chats: 0,
  moreChats: false,
  fullNumberRequired: false,
  offer: false,
  messagesOn: false,
  hits: 0,
  searching: false,
  failed: false,
  messagesSearched: false,
  tooShort: false,
  moreHits: false,
  empty: false,
};

describe('the parts of the search results', () => {
  it.each<[Partial<SearchView>, string[]]>([
    [{}, []],
    [{ noNumbers: true, chats: 3, empty: true, failed: true }, ['no-numbers']],
    [{ chats: 2, moreChats: true, fullNumberRequired: true }, ['chats', 'more-chats', 'full-number']],
    // The offer to search the messages stands under chats found, and the empty view offers it otherwise.
    [{ offer: true }, []],
    [{ offer: true, chats: 1 }, ['chats', 'offer']],
    // The messages are headed once searched, while searching, or with hits.
    [{ messagesOn: true }, []],
    [{ messagesOn: true, searching: true }, ['messages-header']],
    [{ messagesOn: true, messagesSearched: true, empty: true }, ['messages-header', 'empty']],
    [{ messagesOn: true, hits: 3, moreHits: true }, ['messages-header', 'hits', 'more-hits']],
    [{ hits: 1 }, ['hits']],
    // Too short a query says so rather than that the search failed.
    [{ tooShort: true, failed: true }, ['too-short']],
    [{ failed: true }, ['failed']],
  ])('of %o are %o', (view, parts) => expect(searchParts({ ...NONE, ...view })).toEqual(parts));

  it.each([
    [0, true, null],
    [1, false, '1'],
    [30, true, '30+'],
  ])('count %i hits with more %s as %s', (hits, more, text) => expect(hitsCount(hits, more)).toBe(text));
});

describe('the search results', () => {
  const rig = new ConsoleTestRig();
  beforeAll(async () => {
    await rig.start();
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 2000 });
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 60 });
  });
  afterAll(async () => {
    await rig.stop();
    delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
    delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight;
  });
  beforeEach(() => rig.reset());
  afterEach(() => rig.disposeAll());

  async function searched(query: string, answer: { status?: number; body: unknown }) {
    rig.answer('GET /agent/getAgentData', { body: AGENT });
    rig.answer('GET /chats/getAllChats', { body: [] });
    rig.answer('GET /chats/search', answer);
    const ctl = rig.controller({ mode: 'agent' });
    await ctl.bootstrap();
    render(
      <ChatListEnvContext.Provider value={{ ctl, navigator: null, softphone: null, hooks: {} }}>
        <ChatSearchResults />
      </ChatListEnvContext.Provider>,
    );
    await act(async () => {
      ctl.search.setSearchQuery(query);
      await ctl.search.runMessageSearch();
    });
    return ctl;
  }

  it('says when no chat has the name or number, with a hint and no offer it cannot keep', async () => {
    await searched('زياد', { body: { chats: [], messages: [] } });
    expect(screen.getByText('لا توجد محادثات بهذا الاسم أو الرقم')).toBeInTheDocument();
    expect(screen.getByText('جرّب كلمة أقصر أو جزءاً من الرقم.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /ابحث داخل الرسائل/ })).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('heads the chats found with their count and offers more of them', async () => {
    await searched('منى', { body: { chats: [chatRow('a@c.us', { name: 'منى' }), chatRow('b@c.us', { name: 'منى سالم' })], messages: [], next_chats_offset: 2, full_number_required: true } });
    expect(screen.getByRole('heading').textContent).toBe('المحادثات2');
    expect(screen.getByText('اكتب الرقم كاملاً للبحث به.')).toBeInTheDocument();
    expect(screen.queryByText(/لا توجد محادثات/)).toBeNull();
    rig.answer('GET /chats/search', { body: { chats: [chatRow('c@c.us', { name: 'منى علي' })], messages: [] } });
    const more = screen.getByRole('button', { name: 'عرض المزيد من المحادثات' });
    expect(more).toBeEnabled();
    fireEvent.click(more);
    await waitFor(() => expect(screen.getByRole('heading').textContent).toBe('المحادثات3'));
  });

  it('warns of a failed search and searches again on a retry', async () => {
    await searched('منى', { status: 500, body: { message: 'خطأ' } });
    expect(screen.getByRole('alert')).toHaveTextContent('تعذّر البحث، تحقق من الاتصال.');
    const before = rig.calls('GET /chats/search').length;
    rig.answer('GET /chats/search', { body: { chats: [], messages: [] } });
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    // The warning leaves as the retry begins, before its request is sent: the answer's own view tells it was asked.
    expect(await screen.findByText('لا توجد محادثات بهذا الاسم أو الرقم')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(rig.calls('GET /chats/search').length).toBe(before + 1);
  });

  it('says a number is searched from three digits', async () => {
    await searched('1', { body: { chats: [], messages: [], too_short: true } });
    expect(screen.getByRole('note')).toHaveTextContent('اكتب حرفين على الأقل، أو 3 أرقام للبحث برقم.');
    expect(screen.queryByText(/لا توجد محادثات/)).toBeNull();
  });
});
