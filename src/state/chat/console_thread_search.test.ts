import { describe, expect, it } from 'vitest';
import { ChatSummary } from '../../models/chat/chat_summary';
import type { ConsoleCore } from './console_core';
import { ConsoleSnapshot } from './console_snapshot';
import { chatRow } from './console_test_rig';
import { selectChat } from './console_thread';
import { GatedConsole, advance, flush, until, setUpGatedSuite } from './console_thread.fixtures';
import { closeThreadSearch, openThreadSearch, runThreadSearch, setThreadSearchQuery, setThreadSearchType, threadSearchNext, threadSearchPrev } from './console_thread_search';
import { checkLeaks } from '../../test_leak_check';

checkLeaks();

const kit = new GatedConsole();
const rig = kit.rig;

setUpGatedSuite(kit, { fakeClock: true });

const hits = (...ids: string[]) => ids.map((id) => ({ message_id: id, snippet: id }));
const searches = () => rig.calls('GET /chats/searchInChat');
const param = (i: number, key: string) => searches()[i]!.query.filter(([k]) => k === key).map(([, v]) => v);

async function searching(answer: Record<string, unknown> = { hits: hits('h1', 'h2', 'h3'), total: 7 }): Promise<{ core: ConsoleCore; jumps: string[] }> {
  rig.answer('GET /chats/searchInChat', { body: answer });
  const { core } = await kit.opened();
  const jumps: string[] = [];
  core.ui.attach({
    jumpToMessage: (id) => {
      jumps.push(id);
    },
  });
  openThreadSearch(core);
  return { core, jumps };
}

describe('in-thread search', () => {
  it('typing three characters within 400 ms sends one request, 400 ms after the last', async () => {
    const { core, jumps } = await searching();
    for (const text of ['م', 'مر', ' مرح ']) {
      setThreadSearchQuery(core, text);
      await advance(150);
    }
    expect(searches().length).toBe(0);
    await advance(250);
    await until(() => !core.state.threadSearchLoading, 'the search');
    expect([searches().length, param(0, 'search'), param(0, 'types[]')]).toEqual([1, ['مرح'], []]);
    expect([core.state.threadSearchTotal, core.state.threadSearchIndex, core.state.threadSearchNote, new ConsoleSnapshot(core, 0).threadCurrentHitId, jumps]).toEqual([7, 0, 'مرح', 'h1', ['h1']]);
  });

  it('a query of only spaces clears the result without a request', async () => {
    const { core } = await searching();
    core.state.threadSearchHits = [];
    core.state.threadSearchNote = 'old';
    core.state.threadSearchQuery = '   ';
    await runThreadSearch(core);
    expect([searches().length, core.state.threadSearchNote, core.state.threadSearchIndex, core.state.threadSearchLoading]).toEqual([0, '', -1, false]);
  });

  it('the type already chosen does nothing; another searches at once with the current query', async () => {
    const { core } = await searching();
    core.state.threadSearchQuery = 'invoice';
    setThreadSearchType(core, 'all');
    setThreadSearchType(core, 'document');
    await until(() => searches().length === 1 && !core.state.threadSearchLoading);
    expect([param(0, 'search'), param(0, 'types[]')]).toEqual([['invoice'], ['document']]);
  });

  it('stepping stops at both ends', async () => {
    const { core, jumps } = await searching();
    core.state.threadSearchQuery = 'x';
    await runThreadSearch(core);
    await threadSearchPrev(core);
    await threadSearchNext(core);
    await threadSearchNext(core);
    await threadSearchNext(core);
    expect([core.state.threadSearchIndex, jumps]).toEqual([2, ['h1', 'h2', 'h3']]);
  });

  it('an answer marked too short shows neither a count nor "nothing found"', async () => {
    const { core } = await searching({ hits: [], total: 0, too_short: true, history_enabled: false });
    core.state.threadSearchQuery = 'a';
    await runThreadSearch(core);
    expect([core.state.threadSearchNote, core.state.threadSearchIndex, core.state.threadHistorySaved]).toEqual(['', -1, false]);
  });

  it('a failed search keeps the shown hits and ends loading', async () => {
    const { core } = await searching();
    core.state.threadSearchQuery = 'x';
    await runThreadSearch(core);
    rig.answer('GET /chats/searchInChat', { status: 500, body: { message: 'down' } });
    core.state.threadSearchQuery = 'y';
    await runThreadSearch(core);
    expect([core.state.threadSearchHits.length, core.state.threadSearchNote, core.state.threadSearchLoading]).toEqual([3, 'x', false]);
  });

  it('closing while a request runs drops its answer and the bar stays closed', async () => {
    kit.gate.holdPaths.add('/chats/searchInChat');
    const { core } = await searching();
    core.state.threadSearchQuery = 'x';
    const run = runThreadSearch(core);
    await until(() => kit.gate.held.length === 1);
    closeThreadSearch(core);
    kit.gate.held[0]!.deliver();
    await run;
    await flush();
    expect([core.state.threadSearchOpen, core.state.threadSearchHits, core.state.threadSearchLoading]).toEqual([false, [], false]);
  });

  it('opening another chat closes the search but the type filter stays', async () => {
    const { core } = await searching();
    setThreadSearchType(core, 'image');
    setThreadSearchQuery(core, 'x');
    const other = ChatSummary.fromJson(chatRow('b@c.us'));
    core.state.chats.push(other);
    await selectChat(core, other);
    await advance(500);
    expect([core.state.threadSearchOpen, core.state.threadSearchQuery, core.state.threadSearchType, core.state.threadSearchDebounce]).toEqual([false, '', 'image', null]);
  });
});
