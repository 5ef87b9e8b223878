import { describe, expect, it } from 'vitest';
import { ChatSummary } from '../../models/chat/chat_summary';
import type { ChatConsoleController } from './chat_console_controller';
import { chatRow } from './console_test_rig';
import { selectChat } from './console_thread';
import { GatedConsole, advance, flush, until, setUpGatedSuite } from './console_thread.fixtures';
import {
  closeThreadSearch,
  openThreadSearch,
  runThreadSearch,
  setThreadSearchQuery,
  setThreadSearchType,
  threadCurrentHitId,
  threadSearchNext,
  threadSearchPrev,
} from './console_thread_search';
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
  ctl.onJumpToMessage = (id) => {
    jumps.push(id);
  };
  openThreadSearch(ctl);
  return { ctl, jumps };
}

describe('in-thread search', () => {
  it('typing three characters within 400 ms sends one request, 400 ms after the last', async () => {
    const { ctl, jumps } = await searching();
    for (const text of ['م', 'مر', ' مرح ']) {
      setThreadSearchQuery(ctl, text);
      await advance(150);
    }
    expect(searches().length).toBe(0);
    await advance(250);
    await until(() => !ctl.threadSearchLoading, 'the search');
    expect([searches().length, param(0, 'search'), param(0, 'types[]')]).toEqual([1, ['مرح'], []]);
    expect([ctl.threadSearchTotal, ctl.threadSearchIndex, ctl.threadSearchNote, threadCurrentHitId(ctl), jumps]).toEqual([7, 0, 'مرح', 'h1', ['h1']]);
  });

  it('a query of only spaces clears the result without a request', async () => {
    const { ctl } = await searching();
    ctl.threadSearchHits = [];
    ctl.threadSearchNote = 'old';
    ctl.threadSearchQuery = '   ';
    await runThreadSearch(ctl);
    expect([searches().length, ctl.threadSearchNote, ctl.threadSearchIndex, ctl.threadSearchLoading]).toEqual([0, '', -1, false]);
  });

  it('the type already chosen does nothing; another searches at once with the current query', async () => {
    const { ctl } = await searching();
    ctl.threadSearchQuery = 'invoice';
    setThreadSearchType(ctl, 'all');
    setThreadSearchType(ctl, 'document');
    await until(() => searches().length === 1 && !ctl.threadSearchLoading);
    expect([param(0, 'search'), param(0, 'types[]')]).toEqual([['invoice'], ['document']]);
  });

  it('stepping stops at both ends', async () => {
    const { ctl, jumps } = await searching();
    ctl.threadSearchQuery = 'x';
    await runThreadSearch(ctl);
    await threadSearchPrev(ctl);
    await threadSearchNext(ctl);
    await threadSearchNext(ctl);
    await threadSearchNext(ctl);
    expect([ctl.threadSearchIndex, jumps]).toEqual([2, ['h1', 'h2', 'h3']]);
  });

  it('an answer marked too short shows neither a count nor "nothing found"', async () => {
    const { ctl } = await searching({ hits: [], total: 0, too_short: true, history_enabled: false });
    ctl.threadSearchQuery = 'a';
    await runThreadSearch(ctl);
    expect([ctl.threadSearchNote, ctl.threadSearchIndex, ctl.threadHistorySaved]).toEqual(['', -1, false]);
  });

  it('a failed search keeps the shown hits and ends loading', async () => {
    const { ctl } = await searching();
    ctl.threadSearchQuery = 'x';
    await runThreadSearch(ctl);
    rig.answer('GET /chats/searchInChat', { status: 500, body: { message: 'down' } });
    ctl.threadSearchQuery = 'y';
    await runThreadSearch(ctl);
    expect([ctl.threadSearchHits.length, ctl.threadSearchNote, ctl.threadSearchLoading]).toEqual([3, 'x', false]);
  });

  it('closing while a request runs drops its answer and the bar stays closed', async () => {
    kit.gate.holdPaths.add('/chats/searchInChat');
    const { ctl } = await searching();
    ctl.threadSearchQuery = 'x';
    const run = runThreadSearch(ctl);
    await until(() => kit.gate.held.length === 1);
    closeThreadSearch(ctl);
    kit.gate.held[0]!.deliver();
    await run;
    await flush();
    expect([ctl.threadSearchOpen, ctl.threadSearchHits, ctl.threadSearchLoading]).toEqual([false, [], false]);
  });

  it('opening another chat closes the search but the type filter stays', async () => {
    const { ctl } = await searching();
    setThreadSearchType(ctl, 'image');
    setThreadSearchQuery(ctl, 'x');
    const other = ChatSummary.fromJson(chatRow('b@c.us'));
    ctl.chats.push(other);
    await selectChat(ctl, other);
    await advance(500);
    expect([ctl.threadSearchOpen, ctl.threadSearchQuery, ctl.threadSearchType, ctl.threadSearchDebounce]).toEqual([false, '', 'image', null]);
  });
});
