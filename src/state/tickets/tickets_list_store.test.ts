/*
 * Drives TicketsListStore through a rig of fake service, event streams and UI port, then checks
 * the snapshot and the list queries it sent. A test sets the answer that later list reads get,
 * calls the store, and either awaits the returned promise or flushes where the store starts a load
 * without handing one back. Tests of overlapping reads hold an answer back with a deferred promise
 * and resolve it after a newer read, so the order of those calls is what they test. The last group
 * needs no store: it passes plain snapshots to the pure view functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TicketCounts, TicketMeta, TicketPage } from '../../models/tickets/ticket_meta';
import { TicketRow, TicketStage } from '../../models/tickets/ticket_models';
import { ApiException } from '../../services/api_exception';
import type { TicketListQuery } from '../../services/tickets_service';
import { EventSource } from '../../utils/event_source';
import { ticketsNothingYet, ticketStageChips, ticketsWaitingBanner, TicketsListStore, type TicketsSnapshot } from './tickets_list_store';
import { deferred, flush } from './test_ticket_fakes';
import { Load } from '../load';

const rows = (...ids: number[]) => ids.map((id) => new TicketRow({ id, title: `t${id}` }));
/**
 * Total defaults to the number of ids, which leaves more() nothing to read: page([9]) gives one
 * row of a total of 1. A paging test must therefore pass a larger total, and the page number too,
 * because the store counts on from the page number in the answer.
 */
const page = (ids: number[], options: { page?: number; total?: number; counts?: Partial<Record<'all' | 'open' | 'waiting', number>> } = {}) =>
  new TicketPage(rows(...ids), options.page ?? 1, options.total ?? ids.length, new TicketCounts(options.counts?.open ?? 0, options.counts?.waiting ?? 0, 0, options.counts?.all ?? ids.length));



function rig() {
  const queries: TicketListQuery[] = [];
  const signals: (AbortSignal | null)[] = [];
  let answer: (q: TicketListQuery) => Promise<TicketPage> = async () => page([1, 2], { total: 2 });
  const service = {
    meta: vi.fn(async () => new TicketMeta()),
    list: vi.fn((q: TicketListQuery, { signal }: { signal?: AbortSignal | null } = {}) => {
      // Query and signal are recorded together before the answer is made, so equal indexes belong
      // to the same read, and a read that never settles is counted too.
      queries.push(q);
      signals.push(signal ?? null);
      // The variable is read at call time: replacing the answer affects later reads only, while a
      // read already begun keeps its promise.
      return answer(q);
    }),
  };
  const pushes = new EventSource<number>();
  const resumed = new EventSource<number>();
  const ui = { openTicket: vi.fn(async () => {}), openNewTicket: vi.fn(async () => {}), scrollToTop: vi.fn() };
  const c = new TicketsListStore({ service, ui, pushes, resumed });
  return { c, service, queries, signals, pushes, resumed, ui, answer: (f: typeof answer) => (answer = f), s: () => c.snapshot };
}

let open: TicketsListStore[] = [];
afterEach(() => {
  // Stores are disposed before real timers return, and the list is emptied so that the next test
  // doesn't dispose them again.
  for (const c of open) c.dispose();
  open = [];
  vi.useRealTimers();
});
async function started() {
  const r = rig();
  // Registered before start(), so the store is disposed even if a later step of the test throws.
  open.push(r.c);
  r.c.start();
  // start() returns nothing to await, so the flush lets the meta and the first page arrive.
  await flush();
  return r;
}

describe('start and reloads', () => {
  it('boots with the fresh meta and the first page of the open tab for the whole team', async () => {
    const r = await started();
    expect(r.service.meta).toHaveBeenCalledWith({ force: true, signal: expect.any(AbortSignal) });
    expect(r.queries[0]).toEqual({ page: 1, q: '', scope: 'all', stage: '', tab: 'open' });
    expect(r.s().boot.status).toBe('ready');
    expect(r.s().rows.map((x) => x.id)).toEqual([1, 2]);
  });

  it('aborts the page read a filter change overtook, and the one on its way when the screen goes', async () => {
    const r = await started();
    // A promise that never settles keeps both reads on their way while their signals are checked.
    // There is no flush in between, so setFilter must reach the service before it returns.
    r.answer(() => new Promise<TicketPage>(() => {}));
    r.c.setFilter({ tab: 'waiting' });
    r.c.setFilter({ tab: 'closed' });
    expect(r.signals.slice(-2).map((x) => x?.aborted)).toEqual([true, false]);
    r.c.dispose();
    expect(r.signals.at(-1)?.aborted).toBe(true);
  });

  it('shows a failed start, and retries it', async () => {
    const r = rig();
    open.push(r.c);
    // Only the first meta call fails; the retry through bootstrap() falls back to the rig's normal
    // meta.
    r.service.meta.mockImplementationOnce(() => Promise.reject(new ApiException('unavailable', { statusCode: 503 })));
    r.c.start();
    await flush();
    expect(r.s().boot).toMatchObject({ status: 'bootFailed', error: { statusCode: 503 } });
    await r.c.bootstrap();
    expect(r.s().boot.status).toBe('ready');
  });

  it('drops an answer that comes after a newer request began', async () => {
    const r = await started();
    const slow = deferred<TicketPage>();
    r.answer(() => slow.promise);
    const first = r.c.load();
    r.answer(async () => page([9]));
    await r.c.load();
    // The older answer comes last, after [9] has been applied. Awaiting the overtaken load also
    // requires its promise to settle although its rows are dropped.
    slow.resolve(page([5]));
    await first;
    expect(r.s().rows.map((x) => x.id)).toEqual([9]);
    expect([r.s().list, r.s().loadingMore]).toEqual([Load.ready(true), false]);
  });

  it('empties the list and says so after a visible failure, and keeps it after a quiet one', async () => {
    const r = await started();
    r.answer(() => Promise.reject(new ApiException('x', { statusCode: 500 })));
    await r.c.load({ quiet: true });
    expect(r.s().rows).toHaveLength(2);
    await r.c.load();
    expect(r.s()).toMatchObject({ rows: [], list: Load.failed('x') });
    // The failed load left no rows but a total of 2, so the row count alone would let page 2 be
    // read. The failed status is what stops more(), and the last query stays at page 1.
    await r.c.more();
    expect(r.queries.at(-1)?.page).toBe(1);
  });

  it('reloads quietly on any ticket push and on return to the app', async () => {
    const r = await started();
    r.pushes.emit(40);
    r.resumed.emit(1000);
    await flush();
    // One read from the start, one from the push and one from the resume; the emitted numbers play
    // no part.
    expect(r.queries).toHaveLength(3);
    expect([r.s().list, r.s().loadingMore]).toEqual([Load.ready(true), false]);
  });

  it('reloads quietly after a ticket or the new-ticket form closes', async () => {
    const r = await started();
    await r.c.openTicket(2);
    await r.c.newTicket();
    // Both calls start their quiet reload without awaiting it, so it may still be running when
    // they resolve.
    await flush();
    expect(r.ui.openTicket).toHaveBeenCalledWith(2);
    expect(r.ui.openNewTicket).toHaveBeenCalled();
    expect(r.queries).toHaveLength(3);
  });
});

describe('filters and search', () => {
  it('clears the stage with a new tab or scope, and a tap on the selected tab clears a chosen stage', async () => {
    const r = await started();
    r.c.setFilter({ stage: 'work' });
    expect(r.s().stage).toBe('work');
    r.c.setFilter({ tab: 'closed' });
    expect(r.s().stage).toBe('');
    // A stage given along with the tab survives. The first tap on the same tab then clears it with
    // one read, and the second finds nothing to change and sends none.
    r.c.setFilter({ tab: 'open', stage: 'work' });
    const before = r.queries.length;
    r.c.tapTab('open');
    expect(r.s().stage).toBe('');
    expect(r.queries.length).toBe(before + 1);
    r.c.tapTab('open');
    expect(r.queries.length).toBe(before + 1);
    expect(r.ui.scrollToTop).toHaveBeenCalled();
  });

  it('waits 350 ms after the last keystroke and sends one request', async () => {
    vi.useFakeTimers();
    const r = rig();
    open.push(r.c);
    r.c.start();
    await vi.runAllTimersAsync();
    r.c.openSearch();
    r.c.setQuery('1');
    await vi.advanceTimersByTimeAsync(200);
    // The first timer was due at 350 ms; this keystroke at 200 ms replaces it with one due at 550
    // ms. At 549 ms there is still only the start's read, and the next millisecond brings the
    // second, with the text as it stands then.
    r.c.setQuery('');
    await vi.advanceTimersByTimeAsync(349);
    expect(r.queries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.queries).toHaveLength(2);
    expect(r.queries[1].q).toBe('');
  });

  it('reloads when a search with text is closed, and not when it was empty', async () => {
    const r = await started();
    r.c.openSearch();
    r.c.closeSearch();
    expect(r.queries).toHaveLength(1);
    r.c.openSearch();
    r.c.setQuery('12');
    // The text is cleared before the reload starts, so the read carries an empty query rather than
    // "12".
    r.c.closeSearch();
    await flush();
    expect(r.queries.at(-1)?.q).toBe('');
    expect(r.queries).toHaveLength(2);
  });
});

describe('paging', () => {
  it('adds the rows not shown yet, and an empty page ends paging', async () => {
    const r = await started();
    r.answer(async () => page([1, 2, 3], { total: 6 }));
    await r.c.load();
    // Row 3 is already shown, so only 4 is added. The empty page 3 then lowers the total from 6 to
    // the 4 rows held, and the last more() returns without a read.
    r.answer(async () => page([3, 4], { page: 2, total: 6 }));
    await r.c.more();
    expect(r.s().rows.map((x) => x.id)).toEqual([1, 2, 3, 4]);
    r.answer(async () => page([], { page: 3, total: 6 }));
    await r.c.more();
    expect(r.s().total).toBe(4);
    const n = r.queries.length;
    await r.c.more();
    expect(r.queries.length).toBe(n);
  });

  it('drops a page that arrives after a reload began, and pages again afterwards', async () => {
    const r = await started();
    r.answer(async () => page([1, 2], { total: 4 }));
    await r.c.load();
    const slow = deferred<TicketPage>();
    r.answer(() => slow.promise);
    const paging = r.c.more();
    r.answer(async () => page([7, 8], { total: 4 }));
    await r.c.load();
    // Page 2 of the old list arrives after the reload and must not be added to [7, 8]. The reload
    // also set the page back to 1, so the next more() asks for page 2 again.
    slow.resolve(page([3, 4], { page: 2, total: 4 }));
    await paging;
    expect(r.s().rows.map((x) => x.id)).toEqual([7, 8]);
    expect([r.s().list, r.s().loadingMore]).toEqual([Load.ready(true), false]);
    r.answer(async () => page([9], { page: 2, total: 4 }));
    await r.c.more();
    expect(r.s().rows.map((x) => x.id)).toEqual([7, 8, 9]);
  });

  it('ends a next page on its way once a quiet reload begins', async () => {
    const r = await started();
    r.answer(async () => page([1, 2], { total: 4 }));
    await r.c.load();
    const slow = deferred<TicketPage>();
    r.answer(() => slow.promise);
    const paging = r.c.more();
    expect(r.s().loadingMore).toBe(true);
    r.answer(async () => page([1, 2], { total: 4 }));
    const reloading = r.c.load({ quiet: true });
    // Checked before either answer arrives: the quiet reload clears the progress as it starts, not
    // when it ends.
    expect(r.s().loadingMore).toBe(false);
    slow.resolve(page([3, 4], { page: 2, total: 4 }));
    await Promise.all([paging, reloading]);
    expect([r.s().rows.map((x) => x.id), r.s().loadingMore]).toEqual([[1, 2], false]);
  });

  it('keeps a quiet reload that a next page started beside', async () => {
    const r = await started();
    r.answer(async () => page([1, 2], { total: 4 }));
    await r.c.load();
    const quiet = deferred<TicketPage>();
    r.answer(() => quiet.promise);
    const reloading = r.c.load({ quiet: true });
    r.answer(async () => page([3], { page: 2, total: 4 }));
    await r.c.more();
    // Here the reload is the older read and must still count. Its answer replaces [1, 2, 3] with
    // [1, 2], and the count of 9, found in no other answer, shows that it was applied.
    quiet.resolve(page([1, 2], { total: 4, counts: { all: 9 } }));
    await reloading;
    expect([r.s().rows.map((x) => x.id), r.s().counts?.all]).toEqual([[1, 2], 9]);
  });
});

describe('views of the list', () => {
  // The view functions don't look at boot, so the booting status has no effect on these cases.
  const base: TicketsSnapshot = {
    boot: { status: 'booting' },
    tab: 'open',
    scope: 'all',
    stage: '',
    searching: false,
    query: '',
    rows: [],
    counts: new TicketCounts(),
    page: 1,
    total: 0,
    list: Load.ready(true),
    loadingMore: false,
  };

  it('welcomes a company without tickets only without scope or search', () => {
    expect(ticketsNothingYet(base)).toBe(true);
    expect(ticketsNothingYet({ ...base, scope: 'mine' })).toBe(false);
    expect(ticketsNothingYet({ ...base, query: '12' })).toBe(false);
    // No rows in this tab, but 3 tickets in all, so the welcome stays away.
    expect(ticketsNothingYet({ ...base, counts: new TicketCounts(0, 0, 0, 3) })).toBe(false);
    // Empty rows prove nothing while page 1 loads or after it failed; reading a next page makes no
    // difference.
    expect([{ list: Load.loading }, { list: Load.failed('x') }, { loadingMore: true }].map((change) => ticketsNothingYet({ ...base, ...change }))).toEqual([false, false, true]);
  });

  it('offers stage chips only with two stages to choose from', () => {
    const waitA = new TicketStage({ key: 'a', name: 'A', type: 'waiting' });
    const waitB = new TicketStage({ key: 'b', name: 'B', type: 'waiting' });
    // Hides the module's list of stores inside this test, which creates none.
    const open = new TicketStage({ key: 'n', name: 'N' });
    expect(ticketStageChips({ ...base, tab: 'waiting' }, [open, waitA])).toEqual([]);
    // The first chip takes the waiting count, 3, not the sum of the stage counts, 2. Stage b is
    // absent from the map and shows 0.
    const counts = new TicketCounts(5, 3, 0, 8, 0, 0, new Map([['a', 2]]));
    const chips = ticketStageChips({ ...base, tab: 'waiting', counts, stage: 'a' }, [open, waitA, waitB]);
    expect(chips.map((c) => [c.label, c.count, c.selected])).toEqual([
      ['كل المراحل', 3, false],
      ['A', 2, true],
      ['B', 0, false],
    ]);
    expect(ticketStageChips({ ...base, tab: 'closed' }, [open, waitA, waitB])).toEqual([]);
  });

  it('points to the waiting tickets from the other tabs of the whole team', () => {
    const counts = new TicketCounts(0, 3);
    expect(ticketsWaitingBanner({ ...base, counts })).toBe(3);
    expect(ticketsWaitingBanner({ ...base, counts, tab: 'waiting' })).toBeNull();
    expect(ticketsWaitingBanner({ ...base, counts, scope: 'mine' })).toBeNull();
  });
});
