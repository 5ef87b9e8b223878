import { describe, expect, it } from 'vitest';
import { ChatSummary } from '../../models/chat/chat_summary';
import type { ChatConsoleController } from './chat_console_controller';
import { THREAD_SEARCH_DELAY_MS } from './console_thread_search';
import { chatRow } from './test_console_rig';
import { GatedConsole, advance, flush, until, setUpGatedSuite } from './console_thread.fixtures';
import { checkLeaks } from '../../test_leak_check';

checkLeaks();

const kit = new GatedConsole();
const rig = kit.rig;

setUpGatedSuite(kit, { fakeClock: true });

const hits = (...ids: string[]) => ids.map((id) => ({ message_id: id, snippet: id }));
const searches = () => rig.calls('GET /chats/searchInChat');
const param = (i: number, key: string) => searches()[i]!.query.filter(([k]) => k === key).map(([, v]) => v);

async function searching(answer: Record<string, unknown> = { hits: hits('h1', 'h2', 'h3'), total: 7 }): Promise<{ ctl: ChatConsoleController; jumps: string[] }> {
  rig.answer('GET /chats/searchInChat', { body: answer });
  const { ctl } = await kit.opened();
  const jumps: string[] = [];
  ctl.attachUi({
    jumpToMessage: (id) => {
      jumps.push(id);
    },
  });
  ctl.threadSearch.openThreadSearch();
  return { ctl, jumps };
}

/** Puts the query in the bar and searches at once, without the typing pause. */
function searchNow(ctl: ChatConsoleController, text: string): Promise<void> {
  ctl.threadSearch.setThreadSearchQuery(text);
  return ctl.threadSearch.runThreadSearch();
}

const shown = (ctl: ChatConsoleController) => ctl.snapshot.threadSearch;

describe('in-thread search', () => {
  it('opens over an open chat only', async () => {
    const idle = kit.controller({ seed: { session: null, chats: [], threads: [] } });
    idle.threadSearch.openThreadSearch();
    const { ctl } = await searching();
    expect([shown(idle).threadSearchOpen, shown(ctl).threadSearchOpen]).toEqual([false, true]);
  });

  it('typing three characters within 400 ms sends one request, 400 ms after the last', async () => {
    const { ctl, jumps } = await searching();
    for (const text of ['م', 'مر', ' مرح ']) {
      ctl.threadSearch.setThreadSearchQuery(text);
      await advance(150);
    }
    // The pause is counted from the last key, to the millisecond.
    await advance(THREAD_SEARCH_DELAY_MS - 150 - 1);
    expect(searches().length).toBe(0);
    await advance(1);
    await until(() => !shown(ctl).threadSearchLoading, 'the search');
    expect([searches().length, param(0, 'search'), param(0, 'types[]')]).toEqual([1, ['مرح'], []]);
    const s = shown(ctl);
    expect([s.threadSearchTotal, s.threadSearchIndex, s.threadSearchNote, s.threadCurrentHitId, jumps]).toEqual([7, 0, 'مرح', 'h1', ['h1']]);
  });

  it('a query of only spaces clears the result without a request', async () => {
    const { ctl } = await searching();
    await searchNow(ctl, 'old');
    const before = searches().length;
    await searchNow(ctl, '   ');
    const s = shown(ctl);
    expect([searches().length - before, s.threadSearchNote, s.threadSearchIndex, s.threadSearchHits, s.threadSearchLoading]).toEqual([0, '', -1, [], false]);
  });

  it('the type already chosen does nothing; another searches at once with the current query', async () => {
    const { ctl } = await searching();
    ctl.threadSearch.setThreadSearchQuery('invoice');
    ctl.threadSearch.setThreadSearchType('all');
    ctl.threadSearch.setThreadSearchType('document');
    await until(() => searches().length === 1 && !shown(ctl).threadSearchLoading);
    expect([param(0, 'search'), param(0, 'types[]')]).toEqual([['invoice'], ['document']]);
  });

  it('stepping stops at both ends', async () => {
    const { ctl, jumps } = await searching();
    await searchNow(ctl, 'x');
    await ctl.threadSearch.threadSearchPrev();
    await ctl.threadSearch.threadSearchNext();
    await ctl.threadSearch.threadSearchNext();
    await ctl.threadSearch.threadSearchNext();
    expect([shown(ctl).threadSearchIndex, jumps]).toEqual([2, ['h1', 'h2', 'h3']]);
  });

  it('an answer marked too short shows neither a count nor "nothing found"', async () => {
    const { ctl } = await searching({ hits: [], total: 0, too_short: true, history_enabled: false });
    await searchNow(ctl, 'a');
    const s = shown(ctl);
    expect([s.threadSearchNote, s.threadSearchIndex, s.threadHistorySaved]).toEqual(['', -1, false]);
  });

  it('a failed search keeps the shown hits and ends loading', async () => {
    const { ctl } = await searching();
    await searchNow(ctl, 'x');
    rig.answer('GET /chats/searchInChat', { status: 500, body: { message: 'down' } });
    await searchNow(ctl, 'y');
    const s = shown(ctl);
    expect([s.threadSearchHits.length, s.threadSearchNote, s.threadSearchLoading]).toEqual([3, 'x', false]);
  });

  it('closing while a request runs drops its answer and the bar stays closed', async () => {
    kit.gate.holdPaths.add('/chats/searchInChat');
    const { ctl } = await searching();
    const run = searchNow(ctl, 'x');
    await until(() => kit.gate.held.length === 1);
    ctl.threadSearch.closeThreadSearch();
    kit.gate.held[0]!.deliver();
    await run;
    await flush();
    const s = shown(ctl);
    expect([s.threadSearchOpen, s.threadSearchHits, s.threadSearchLoading]).toEqual([false, [], false]);
  });

  it('a newer search overtakes one on its way: loading holds until the newer answers, and only its hits show', async () => {
    kit.gate.holdPaths.add('/chats/searchInChat');
    const { ctl, jumps } = await searching();
    const older = searchNow(ctl, 'x');
    await until(() => kit.gate.held.length === 1);
    const newer = searchNow(ctl, 'y');
    await until(() => kit.gate.held.length === 2);
    await older;
    expect([shown(ctl).threadSearchLoading, shown(ctl).threadSearchNote]).toEqual([true, '']);
    kit.gate.held[1]!.deliver();
    await newer;
    kit.gate.held[0]!.deliver();
    await flush();
    expect([shown(ctl).threadSearchLoading, shown(ctl).threadSearchNote, jumps]).toEqual([false, 'y', ['h1']]);
  });

  it('opening another chat closes the search, drops its pending run, and the type filter stays', async () => {
    const { ctl } = await searching();
    ctl.threadSearch.setThreadSearchType('image');
    const typed = searches().length;
    ctl.threadSearch.setThreadSearchQuery('x');
    const other = ChatSummary.fromJson(chatRow('b@c.us'));
    await ctl.list.addOrSelectChat(other);
    await advance(500);
    const s = shown(ctl);
    expect([s.threadSearchOpen, s.threadSearchQuery, s.threadSearchType, searches().length - typed]).toEqual([false, '', 'image', 0]);
  });
});
