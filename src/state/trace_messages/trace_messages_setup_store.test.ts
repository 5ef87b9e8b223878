/*
 * Exercises the trace list's store from first load to disposal, with the service, the dialogs, the
 * screen tracker and the clipboard replaced by recording fakes. List requests stay open until a
 * test answers them, which lets it look at the state in between and settle overlapping loads in
 * any order. Actions that end in a reload follow one pattern: start the action, `settle()` until
 * its list call is out, `answer()` that call, then await the action. Awaiting earlier would hang,
 * since the action waits for the reload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TraceDeleteResult, TraceMessageRow, TraceMessagesIndex } from '../../models/trace_messages/trace_message_models';
import type { FakePlatform } from '../../platform/fake_platform';
import { platform } from '../../platform/platform';
import type { Abortable } from '../../services/api_client';
import { ApiException } from '../../services/api_exception';
import { TraceKindFilter, TraceSort } from '../../utils/trace_messages_logic';
import { traceLoading, TraceMessagesSetupStore, type TracePage, traceRowsShown, type TraceSetupUi } from './trace_messages_setup_store';
import { deferred, type Deferred } from '../../test_deferred';

/**
 * Trace 1 is used by flow 7, trace 2 by nothing, and trace 3 is an ad; the tests rely on these
 * roles. `over` replaces whole top-level keys, so passing `traces` drops all three rows while
 * `icrs` stays as it is.
 */
const indexOf = (over: Record<string, unknown> = {}) =>
  TraceMessagesIndex.fromJson({
    can: { report: true, icr: true, ai: true },
    traces: [
      { id: 1, text: 'السعر', icr_ids: [7] },
      { id: 2, text: 'مواعيد العمل' },
      { id: 3, kind: 'source', source_id: '99', description: 'إعلان الخريف' },
    ],
    icrs: [{ id: 7, name: 'الأسعار', active: true, trace_ids: [1] }],
    ...over,
  });

function setUp() {
  // One entry for each list call, in call order, so a test can answer an older load after a newer
  // one.
  const lists: Deferred<TraceMessagesIndex>[] = [];
  const service = {
    list: vi.fn((_o: Abortable) => {
      const d = deferred<TraceMessagesIndex>();
      lists.push(d);
      return d.promise;
    }),
    delete: vi.fn(async (_ids: readonly number[], _force: boolean) => TraceDeleteResult.fromJson({ deleted: [] })),
    create: vi.fn(),
    updateText: vi.fn(),
    updateSource: vi.fn(),
  };
  // Text and error flag of each snack; a snack shown without options counts as no error.
  const snacks: [string, boolean][] = [];
  const pages: TracePage[] = [];
  const screens: [string, string | null][] = [];
  const revealed: number[] = [];
  // `confirmDelete` and `editSheet` read `ui.confirm` and `ui.sheet` when they are called, so a
  // test can change the answer after the store is built.
  const ui: TraceSetupUi & { confirm: boolean; sheet: Awaited<ReturnType<TraceSetupUi['editSheet']>>; clip: string[]; clipFails: boolean } = {
    confirm: true,
    sheet: null,
    clip: [],
    clipFails: false,
    confirmDelete: vi.fn(async () => ui.confirm),
    editSheet: vi.fn(async () => ui.sheet),
    usageSheet: vi.fn(async () => null),
    snack: (text, options) => snacks.push([text, options?.error ?? false]),
    openPage: async (page) => {
      pages.push(page);
    },
    reveal: (id) => revealed.push(id),
  };
  const state = new TraceMessagesSetupStore({
    service,
    ui,
    tracker: { setScreen: (code, options) => screens.push([code, options?.routePath ?? null]) },
    clipboard: {
      writeText: async (text) => {
        if (ui.clipFails) throw new Error('denied');
        ui.clip.push(text);
      },
    },
  });
  // `made` is declared further down; that works because `setUp` runs only inside tests, once the
  // whole module has been evaluated.
  made.push(state);
  let notified = 0;
  state.addListener(() => notified++);
  /** Answers the latest list call. */
  const answer = async (index: TraceMessagesIndex | ApiException = indexOf()) => {
    // Settles the newest request only. Called before the reload has gone out, it would hit the
    // previous, already settled one and the reload would stay open, which is why tests call
    // `settle()` first.
    const d = lists[lists.length - 1];
    if (index instanceof ApiException) d.reject(index);
    else d.resolve(index);
    // Lets the store's continuations run on promise turns instead of a timer, so `loaded()` also
    // works under fake timers, where `settle()` would wait forever.
    await Promise.resolve();
    await Promise.resolve();
  };
  const loaded = async (index = indexOf()) => {
    state.start();
    await answer(index);
  };
  return { state, service, ui, snacks, pages, screens, revealed, lists, answer, loaded, notified: () => notified };
}

const fail = (status: number | null, code: string | null = null, message = 'تعذر') => new ApiException(message, { statusCode: status, code });
/**
 * A timer turn comes after all promise callbacks already queued, including those they queue in
 * turn, so a chain such as confirm, then request has gone as far as it can.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** The stores each test made: disposed after it, so no flash outlives its test. */
const made: TraceMessagesSetupStore[] = [];

// `splice(0)` empties the list while handing over its stores, so none is disposed again after the
// next test. They go before the real clock returns, while the timers they were given are still the
// ones in place.
afterEach(() => {
  for (const store of made.splice(0)) store.dispose();
  vi.useRealTimers();
});

describe('loading', () => {
  it('runs the first load without an extra rebuild, then shows the index', async () => {
    const t = setUp();
    t.state.start();
    // The listener was attached before `start()`, so zero means the loading state was there
    // without a notification; the one counted after the answer is for the index.
    expect([traceLoading(t.state.snapshot), t.notified()]).toEqual([true, 0]);
    await t.answer();
    expect([traceLoading(t.state.snapshot), t.state.snapshot.index?.traces.length, t.notified()]).toEqual([false, 3, 1]);
  });

  it('shows a failed first load, and a retry clears it while it runs', async () => {
    const t = setUp();
    t.state.start();
    await t.answer(fail(500, null, 'تعذر تحميل رسائل التتبع.'));
    expect([t.state.snapshot.index, (t.state.snapshot.failure?.message ?? null), (t.state.snapshot.failure?.status ?? null)]).toEqual([null, 'تعذر تحميل رسائل التتبع.', 500]);
    const retry = t.state.load();
    // Read before the retry is answered: the old failure has to be gone as soon as the new request
    // starts, not when it succeeds.
    expect([traceLoading(t.state.snapshot), (t.state.snapshot.failure?.message ?? null)]).toEqual([true, null]);
    await t.answer();
    await retry;
    expect(t.state.snapshot.index).not.toBeNull();
  });

  it('keeps the list, selection and filters when a reload fails, and drops the band on the next success', async () => {
    const t = setUp();
    await t.loaded();
    t.state.setFilters(t.state.snapshot.filters.copyWith({ sort: TraceSort.alpha }));
    t.state.select(2);
    void t.state.load();
    await t.answer(fail(500));
    // With an index already there, a 500 only adds the failure: three rows, the selection and the
    // sort order all stay. A 403 is treated differently, as the test on locking shows.
    expect([t.state.snapshot.index?.traces.length, [...t.state.snapshot.selected], t.state.snapshot.filters.sort, (t.state.snapshot.failure?.message ?? null)]).toEqual([3, [2], TraceSort.alpha, 'تعذر']);
    void t.state.load();
    await t.answer();
    expect((t.state.snapshot.failure?.message ?? null)).toBeNull();
  });

  it('drops the answer of a load that a newer one overtook', async () => {
    const t = setUp();
    t.state.start();
    void t.state.load();
    t.lists[1].resolve(indexOf({ traces: [{ id: 9, text: 'جديد' }] }));
    await settle();
    // The fake ignores the abort signal and still resolves the older request, so the store itself
    // has to discard the late answer. Trace 9 staying alone in the list shows that it does.
    t.lists[0].resolve(indexOf());
    await settle();
    expect(t.state.snapshot.index?.traces.map((r) => r.id)).toEqual([9]);
    expect(t.service.list.mock.calls.map(([o]) => o?.signal?.aborted)).toEqual([true, false]);
  });

  it('locks on a 403, on a reload too, and empties the selection', async () => {
    const t = setUp();
    await t.loaded();
    t.state.select(1);
    void t.state.load();
    await t.answer(fail(403, null, 'ليس لديك صلاحية لهذه الشاشة.'));
    // Unlike other failed reloads, a refusal of access removes the rows already loaded, so nothing
    // stays on screen or selected that the user may no longer see.
    expect([t.state.snapshot.index, (t.state.snapshot.failure?.status ?? null), (t.state.snapshot.selected.size > 0)]).toEqual([null, 403, false]);
  });
});

describe('filters and selection', () => {
  it('drops selected rows a query hides, and clearing the query does not bring them back', async () => {
    const t = setUp();
    await t.loaded();
    t.state.select(1);
    t.state.select(2);
    // The query matches trace 2 only. Trace 1 leaves the selection for good, so a later delete
    // can't take a row the user had stopped seeing.
    t.state.setFilters(t.state.snapshot.filters.copyWith({ query: 'مواعيد' }));
    expect([...t.state.snapshot.selected]).toEqual([2]);
    t.state.setFilters(t.state.snapshot.filters.copyWith({ query: '' }));
    expect([...t.state.snapshot.selected]).toEqual([2]);
  });

  it('selects the shown rows, or deselects exactly them when all are selected; a long press never deselects', async () => {
    const t = setUp();
    await t.loaded();
    t.state.setFilters(t.state.snapshot.filters.copyWith({ kind: TraceKindFilter.text }));
    t.state.toggle(1);
    // The text filter shows traces 1 and 2. With only 1 selected, the first call adds 2; with both
    // selected, the second call further down removes both.
    t.state.toggleShown(traceRowsShown(t.state.snapshot));
    expect([...t.state.snapshot.selected]).toEqual([1, 2]);
    t.state.select(2);
    expect([...t.state.snapshot.selected]).toEqual([1, 2]);
    t.state.toggleShown(traceRowsShown(t.state.snapshot));
    expect((t.state.snapshot.selected.size > 0)).toBe(false);
    // "All shown rows are selected" holds trivially for an empty list, so the case with no rows is
    // checked on its own.
    t.state.toggleShown([]);
    expect((t.state.snapshot.selected.size > 0)).toBe(false);
  });

  it('toggles rows on a tap while selecting, and opens the usage sheet otherwise', async () => {
    const t = setUp();
    await t.loaded();
    const row = t.state.snapshot.index!.trace(1)!;
    t.state.tapRow(row);
    expect(t.ui.usageSheet).toHaveBeenCalledTimes(1);
    t.state.select(2);
    // The same tap as before, but trace 2 is now selected, so it adds trace 1 instead of opening
    // the sheet. The expected order `[2, 1]` is the order of selecting.
    t.state.tapRow(row);
    expect([...t.state.snapshot.selected]).toEqual([2, 1]);
  });
});

describe('deleting', () => {
  it('asks with the confirmation, sends force when the traces are used and reports the number asked for when none are listed', async () => {
    const t = setUp();
    await t.loaded();
    t.state.select(1);
    t.state.select(2);
    const run = t.state.delete([1, 2]);
    await settle();
    // `true` is the force flag: trace 1 is used by a flow, and one used trace is enough to need it
    // for the whole request.
    expect(t.service.delete).toHaveBeenCalledWith([1, 2], true);
    await t.answer();
    await run;
    // The fake's answer lists no deleted ids, so the count falls back to the two asked for, which
    // gives the Arabic dual form; the question's title uses it too.
    expect(t.snacks).toEqual([['حُذفت رسالتا تتبع.', false]]);
    expect((vi.mocked(t.ui.confirmDelete).mock.calls[0][0] as { title: string }).title).toBe('حذف رسالتي تتبع؟');
  });

  it('clears the ids the server deleted from the selection, and ignores a second delete while one runs', async () => {
    const t = setUp();
    await t.loaded();
    t.state.select(2);
    t.state.select(3);
    let finish!: (r: TraceDeleteResult) => void;
    // Keeps the request open and hands its resolver to `finish`. The `settle()` below has to come
    // before `finish` is used, because the request goes out only after the confirmation.
    t.service.delete.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    const first = t.state.delete([2]);
    await settle();
    expect(t.state.snapshot.deleting).toBe(true);
    // Can be awaited without answering anything: with `deleting` set it returns without a request.
    // Trace 3 therefore stays selected at the end, while trace 2, listed as deleted, is dropped.
    await t.state.delete([3]);
    expect(t.service.delete).toHaveBeenCalledTimes(1);
    finish(TraceDeleteResult.fromJson({ deleted: [2] }));
    await settle();
    await t.answer();
    await first;
    expect([[...t.state.snapshot.selected], t.snacks[0]]).toEqual([[3], ['حُذفت رسالة التتبع.', false]]);
  });

  // Each case gives the error, the expected snack with its error flag, and whether a reload
  // follows. Both the 409 and the 404 mean the list on screen is out of date; the 500 says nothing
  // about it, so the list is left alone.
  it.each<[string, ApiException, [string, boolean], boolean]>([
    ['409 "in_use": the plain note and a reload', fail(409, 'in_use'), ['تغيّر استخدام بعض رسائل التتبع منذ فتح الصفحة. راجعها واحذف مرة أخرى.', false], true],
    ['404: the message as an error and a reload', fail(404, null, 'لم تعد موجودة'), ['لم تعد موجودة', true], true],
    ['500: the message, no reload', fail(500, null, 'تعذر الحذف'), ['تعذر الحذف', true], false],
  ])('a refusal with %s', async (_name, error, snack, reloads) => {
    const t = setUp();
    await t.loaded();
    t.state.select(2);
    t.service.delete.mockRejectedValueOnce(error);
    const run = t.state.delete([2]);
    await settle();
    if (reloads) await t.answer();
    await run;
    // The first load counts too, hence 2 calls with a reload and 1 without. In each case trace 2
    // stays selected and `deleting` is false again, so the user can try once more.
    expect([t.snacks, t.service.list.mock.calls.length, [...t.state.snapshot.selected], t.state.snapshot.deleting]).toEqual([[snack], reloads ? 2 : 1, [2], false]);
  });

  it('sends nothing when the user cancels', async () => {
    const t = setUp();
    await t.loaded();
    t.ui.confirm = false;
    await t.state.delete([3]);
    expect(t.service.delete).not.toHaveBeenCalled();
  });
});

describe('after the edit sheet', () => {
  const trace = (id: number) => TraceMessageRow.fromJson({ id, text: 'x' });

  it.each<['added' | 'existing' | 'saved' | 'merged' | 'unchanged', string | null]>([
    ['added', 'أُضيفت رسالة التتبع.'],
    ['existing', 'هذا النص محفوظ من قبل كرسالة تتبع.'],
    ['saved', 'حُفظت رسالة التتبع.'],
    ['merged', 'دُمجت رسالتا التتبع.'],
    ['unchanged', null],
  ])('%s: its snack, a reload and the trace lit', async (outcome, text) => {
    // The outcome decides only the snack: "unchanged" shows none, yet still reloads and lights the
    // trace. The light is checked after the reload, as the trace is looked up in the index by its
    // id.
    const t = setUp();
    await t.loaded();
    t.ui.sheet = { outcome, trace: trace(2) };
    const run = t.state.openSheet(null);
    await settle();
    await t.answer();
    await run;
    expect(t.snacks).toEqual(text === null ? [] : [[text, false]]);
    expect([t.state.snapshot.flashId, t.revealed]).toEqual([2, [2]]);
  });

  it('clears the filters hiding the saved trace but keeps the order; the light ends after 2.6 s and a second save restarts it', async () => {
    vi.useFakeTimers();
    const t = setUp();
    await t.loaded();
    t.state.setFilters(t.state.snapshot.filters.copyWith({ query: 'السعر', sort: TraceSort.alpha }));
    // The query hides trace 2, so lighting it has to clear the query first; the sort order hides
    // nothing and stays.
    t.state.flash(2);
    expect([t.state.snapshot.filters.query, t.state.snapshot.filters.sort, t.state.snapshot.flashId]).toEqual(['', TraceSort.alpha, 2]);
    vi.advanceTimersByTime(2000);
    t.state.flash(2);
    // Now at 4000 ms. The first light would have ended at 2600, but the second, started at 2000,
    // runs to 4600, which the last 600 ms reach exactly.
    vi.advanceTimersByTime(2000);
    expect(t.state.snapshot.flashId).toBe(2);
    vi.advanceTimersByTime(600);
    expect(t.state.snapshot.flashId).toBeNull();
  });

  it('lights nothing for a trace the index does not hold', async () => {
    const t = setUp();
    await t.loaded();
    t.state.flash(99);
    expect([t.state.snapshot.flashId, t.revealed]).toEqual([null, []]);
  });
});

describe('actions of a card', () => {
  // Text wins when description and label are there too; an ad without text gives its description,
  // and one with only a label gives that.
  it.each<[Record<string, unknown>, string]>([
    [{ id: 5, text: 'نص', description: 'وصف', label: 'ل' }, 'نص'],
    [{ id: 5, kind: 'source', description: 'وصف' }, 'وصف'],
    [{ id: 5, kind: 'source', label: 'إعلان' }, 'إعلان'],
  ])('copies %j as %s', async (json, copied) => {
    const t = setUp();
    await t.loaded();
    await t.state.copy(TraceMessageRow.fromJson(json));
    expect([t.ui.clip, t.snacks]).toEqual([[copied], [['نُسخ النص.', false]]]);
  });

  it('says when the clipboard refuses', async () => {
    const t = setUp();
    await t.loaded();
    t.ui.clipFails = true;
    await t.state.copy(t.state.snapshot.index!.trace(1)!);
    expect(t.snacks).toEqual([['تعذر النسخ. انسخ النص يدويًا.', true]]);
  });

  it('opens the report, the flows with a prefill and the agents under their codes, and reloads on return', async () => {
    const t = setUp();
    await t.loaded();
    const row = t.state.snapshot.index!.trace(1)!;
    for (const [action, page] of [
      ['report', { kind: 'report', traceId: 1 }],
      ['newIcr', { kind: 'icrs', traceId: 1 }],
    ] as const) {
      // Not awaited here, so `settle()` has to carry the action to its reload. The fake page
      // closes at once, which makes opening and returning a single step.
      t.state.onCardAction(row, action);
      await settle();
      await t.answer();
      expect(t.pages.at(-1)).toEqual(page);
    }
    const agents = t.state.open({ kind: 'agents' });
    await settle();
    await t.answer();
    await agents;
    // Each page gives a pair: its own code on opening, then this screen's code on return. The four
    // list calls are the first load and one reload for each of the three returns.
    expect(t.screens).toEqual([
      ['ReportTraceMessages', '/run/Tallyvox/ReportTraceMessages'],
      ['TraceMessagesSetup', null],
      ['ICRSetup', null],
      ['TraceMessagesSetup', null],
      ['AiAgentsSetup', '/run/Tallyvox/AiAgentsSetup'],
      ['TraceMessagesSetup', null],
    ]);
    expect(t.service.list).toHaveBeenCalledTimes(4);
  });

  it('reports its own code again when a page it opened closes after the screen went, and reloads nothing', async () => {
    const t = setUp();
    await t.loaded();
    const closed = deferred<void>();
    t.ui.openPage = (page) => {
      t.pages.push(page);
      return closed.promise;
    };
    const opening = t.state.open({ kind: 'agents' });
    // The store is disposed while the page is still open. The screen code must still be set back
    // when the page closes, or the tracker would stay on the closed page, but a reload would have
    // no screen to show it.
    t.state.dispose();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.screens).toEqual([['AiAgentsSetup', '/run/Tallyvox/AiAgentsSetup']]);
    closed.resolve();
    await opening;
    expect(t.screens).toEqual([
      ['AiAgentsSetup', '/run/Tallyvox/AiAgentsSetup'],
      ['TraceMessagesSetup', null],
    ]);
    expect(t.service.list).toHaveBeenCalledTimes(1);
  });

  it('opens an ad\'s web link from the usage sheet outside the app, and no other', async () => {
    const t = setUp();
    await t.loaded();
    let openLink: (address: string) => void = () => {};
    // The store passes its link opener to the sheet as the third argument; keeping it lets the
    // test call it as the sheet would.
    vi.mocked(t.ui.usageSheet).mockImplementationOnce(async (_index, _row, open) => {
      openLink = open;
      return null;
    });
    await t.state.openUsage(t.state.snapshot.index!.trace(3)!);
    // Not a web address, so it must not reach the platform; the list of opened links below holds
    // only the `https` one.
    openLink('javascript:alert(1)');
    openLink('https://fb.com/ads/99');
    await settle();
    expect((platform() as FakePlatform).externalLinks.opened).toEqual(['https://fb.com/ads/99']);
  });

  it('changes nothing after the screen has closed, and its read is aborted', async () => {
    const t = setUp();
    t.state.start();
    t.state.dispose();
    expect(t.service.list.mock.calls[0]?.[0]?.signal?.aborted).toBe(true);
    // The fake answers in spite of the abort, so the null index shows that a disposed store also
    // ignores an answer that still arrives.
    await t.answer();
    expect(t.state.snapshot.index).toBeNull();
  });
});
