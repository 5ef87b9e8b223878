/*
 * Runs the flows list store against a fake service, in-memory preferences and a fake set of views,
 * so that whole user actions can be followed without a screen. Most tests start a store through
 * one helper, which loads the flows, reads the stored filters and handles the prefill before it
 * returns. A test then calls an action and checks the shared context, the calls the service
 * counted and the snacks that were recorded. Held service calls and views that answer late cover
 * what happens when actions overlap or the list is closed in between.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import { WebhooksSummary } from '../../models/webhooks/webhook_models';
import { IcrBulkSaved } from './icr_bulk_traces_controller';
import { IcrContext } from './icr_context';
import { arrangeGroups, IcrStatusFilter } from './icr_list_views';
import { IcrPrefill } from './icr_editor_store';
import { IcrOrderSaver } from './icr_order_saver';
import { CLOUD, FakeIcrService, flowRow, textTrace } from './test_icr_fakes';
import { IcrPreviousLinks } from '../../models/icr/icr_results';
import { IcrMatchType, IcrTraceLink } from '../../utils/icr/icr_logic';
import { icrCountLine, IcrSetupStore, ICR_FILTERS_PREFERENCE, type IcrSetupDeps, type IcrSetupUi } from './icr_setup_store';

/**
 * By default the views answer as a user who backs out: the editor saves nothing, and the sheets
 * and the bulk page give null. Only the confirmation says yes, so a deletion goes through unless a
 * test overrides it. Snacks and undo offers are kept in arrays for the checks.
 */
function fakeUi(over: Partial<IcrSetupUi> = {}) {
  const snacks: { text: string; error: boolean }[] = [];
  const undo: { text: string; run: () => void }[] = [];
  const ui: IcrSetupUi = {
    snack: (text, o) => void snacks.push({ text, error: o?.error ?? false }),
    undoSnack: (text, _ms, run) => void undo.push({ text, run }),
    openEditor: vi.fn(async () => false),
    openBulk: async () => null,
    openDelivery: async () => {},
    openWebhooks: async () => {},
    rowSheet: async () => null,
    inUse: vi.fn(async () => false),
    confirm: vi.fn(async () => true),
    statusSheet: async () => null,
    numberSheet: async () => null,
    afterFrame: async () => {},
    ...over,
  };
  return { ui, snacks, undo };
}

/**
 * Everything that affects the start has to come in through the options, because the store has
 * already loaded when this returns. A failure set on the service later hits only the calls made
 * after the start.
 */
async function started(
  flows: JsonMap[],
  options: { stored?: string | null; prefill?: IcrPrefill | null; ui?: Partial<IcrSetupUi>; setUp?: (s: FakeIcrService) => void; deps?: Partial<IcrSetupDeps> } = {},
) {
  const s = new FakeIcrService();
  s.flows = flows;
  s.tracesList = [textTrace(1, 'السعر'), textTrace(2, 'الفروع')];
  options.setUp?.(s);
  const ctx = new IcrContext(s);
  const prefs = new Map<string, string>();
  if (options.stored != null) prefs.set(ICR_FILTERS_PREFERENCE, options.stored);
  const { ui, snacks, undo } = fakeUi(options.ui);
  const state = new IcrSetupStore({
    ctx,
    prefill: options.prefill ?? null,
    // With a pause of 0 ms the tests can run on real timers; a send still happens a little after
    // the move, which is why they wait for it.
    makeSaver: (failed) => new IcrOrderSaver(ctx, failed, 0),
    preferences: { get: async (k) => prefs.get(k) ?? null, set: async (k, v) => void prefs.set(k, v) },
    // An empty summary keeps the webhooks entry out of the menus checked below.
    webhooks: async () => WebhooksSummary.empty,
    ui,
    ...options.deps,
  });
  await state.start();
  return { state, s, ctx, prefs, ui, snacks, undo };
}

describe('the number chip', () => {
  it.each<[string, JsonMap[], boolean]>([
    ['flows on one number', [flowRow(1), flowRow(2)], false],
    ['flows on two numbers', [flowRow(1), flowRow(2, { instances: [CLOUD] })], true],
  ])('shows for %s: %s', async (_, flows, shown) => {
    // No filter is stored here, so the chip depends only on how many numbers the flows use; a
    // chosen number would show it as well.
    const { state } = await started(flows);
    expect(state.showNumberChip).toBe(shown);
    state.dispose();
  });
});

describe('the count line', () => {
  // Equal counts are tested before the small numbers, so 1 of 1 reads as a single active flow and
  // not as "one of them". With 5 flows, 1 and 2 active have their own words, while 7 of 12 falls
  // through to the digit.
  it.each<[number, number, string]>([
    [0, 0, ''],
    [1, 1, 'رد واحد · مفعّل'],
    [1, 0, 'رد واحد · متوقف'],
    [5, 5, '5 ردود · كلها مفعّلة'],
    [5, 0, '5 ردود · كلها متوقفة'],
    [5, 1, '5 ردود · واحد مفعّل'],
    [5, 2, '5 ردود · اثنان مفعّلان'],
    [12, 7, '12 رداً · 7 مفعّلة'],
  ])('%i flows, %i on', (all, on, text) => expect(icrCountLine(all, on)).toBe(text));
});

describe('the flows list state', () => {
  // A function, so that each store starts from fresh rows. Flows 1 and 2 share a number and flow 3
  // sits on another, which gives two groups.
  const flows = () => [flowRow(1, { message_trace_ids: [1] }), flowRow(2, { active: null }), flowRow(3, { instances: [CLOUD] })];

  it('applies the stored filters, stores each change, and ignores a stored value it cannot read', async () => {
    const { state, prefs } = await started(flows(), { stored: '{"instance":"c1","status":"on"}' });
    expect([state.snapshot.instanceFilter, state.snapshot.statusFilter]).toEqual(['c1', IcrStatusFilter.on]);
    // Flow 3 is the only one on the stored number, so the filter from the preferences has reached
    // the groups.
    expect(state.groups.flatMap((g) => g.rows.map((r) => r.view.config.id))).toEqual([3]);
    state.setStatus(IcrStatusFilter.off);
    state.setInstance(null);
    // Each setter writes both filters together, so the last write also carries the status set just
    // before it.
    expect(JSON.parse(prefs.get(ICR_FILTERS_PREFERENCE)!)).toEqual({ instance: null, status: 'off' });
    // A stored null has to stay "no number"; turned into text it would become a filter named
    // "null" that matches nothing.
    expect((await started(flows(), { stored: '{"instance":null,"status":"on"}' })).state.snapshot.instanceFilter).toBeNull();
    // Three ways to be unreadable: valid JSON that is not a map, text that does not parse, and a
    // map whose status is not a known key. The defaults stay in place for all of them.
    for (const stored of ['[1]', 'not json', '{"status":7}']) {
      expect((await started(flows(), { stored })).state.snapshot.statusFilter).toBe(IcrStatusFilter.all);
    }
  });

  it('offers arrange and delivery only from two flows, and bulk from one', async () => {
    expect((await started(flows())).state.menu).toEqual(['arrange', 'bulk', 'delivery', 'divider', 'refresh']);
    expect((await started([flowRow(1)])).state.menu).toEqual(['bulk', 'divider', 'refresh']);
    expect((await started([])).state.menu).toEqual(['refresh']);
  });

  it('opens the editor once for a prefill the traces know, and never for unknown ids', async () => {
    const known = await started(flows(), { prefill: new IcrPrefill([2, 99], []) });
    expect(known.ui.openEditor).toHaveBeenCalledTimes(1);
    // Only traces 1 and 2 exist in the fake, so 99 is dropped from the prefill and 2 remains.
    expect(vi.mocked(known.ui.openEditor).mock.calls[0]![0].prefill?.traceIds).toEqual([2]);
    // The start has already marked the prefill as handled, so asking again returns before the
    // editor is reached.
    await known.state.openPrefill();
    expect(known.ui.openEditor).toHaveBeenCalledTimes(1);
    const unknown = await started(flows(), { prefill: new IcrPrefill([99], []) });
    expect(unknown.ui.openEditor).not.toHaveBeenCalled();
  });

  it('says which lookups failed, with their texts, and names unloaded traces by id', async () => {
    const { state } = await started([flowRow(1, { message_trace_ids: [1, 7] })], { setUp: (s) => s.fail('traces', 'تعذر تحميل رسائل التتبع.') });
    expect(state.lookupFailures).toEqual(['تعذر تحميل رسائل التتبع.']);
    // Trace 1 exists in the fake, yet it is named by its id as well, because the whole lookup
    // failed.
    expect(state.groups[0]!.rows[0]!.triggers.map((t) => t.label)).toEqual(['رسالة تتبع #1', 'رسالة تتبع #7']);
  });

  it('shows the in-use dialog first for a used flow and stops it on "إيقاف الرد"; no confirmation asked', async () => {
    // Answering true means the user chose to switch the flow off instead of deleting it.
    const inUse = vi.fn(async () => true);
    const { state, s, ctx, ui } = await started(flows(), { ui: { inUse } });
    vi.spyOn(s, 'usage').mockResolvedValue(['يفتحه زر في «رد 3»']);
    await state.delete(ctx.snapshot.icrOf(1)!);
    // The first argument tells the dialog that the flow is active at that moment, before the
    // switch.
    expect(inUse).toHaveBeenCalledWith(true, 'رد 1', ['يفتحه زر في «رد 3»']);
    expect(ui.confirm).not.toHaveBeenCalled();
    // The flow is kept but off, and the deleting mark is cleared, since it is removed however the
    // deletion ends. Left in place, it would block later deletions.
    expect([ctx.snapshot.icrOf(1)!.active, ctx.snapshot.deletingId]).toEqual([false, null]);
  });

  it('deletes an unused flow after the confirmation, one deletion at a time', async () => {
    const { state, ctx, snacks, s } = await started(flows());
    // Holding the usage read keeps the first deletion open. Its mark is set before that read, so
    // the second call returns at once and flow 1 survives.
    const gate = s.hold('usage');
    const first = state.delete(ctx.snapshot.icrOf(2)!);
    await state.delete(ctx.snapshot.icrOf(1)!);
    gate.resolve();
    await first;
    expect(ctx.snapshot.icrs.map((f) => f.id)).toEqual([1, 3]);
    expect(snacks.at(-1)).toEqual({ text: 'حُذف «رد 2»', error: false });
  });

  it.each<[string, (s: FakeIcrService) => void, string]>([
    ['refused with a reason says it', (s) => s.fail('delete', 'الرد مرتبط بحملة'), 'الرد مرتبط بحملة'],
    ['refused without a reason says it failed', (s) => s.fail('delete', ''), 'تعذر حذف الرد.'],
    ['kept by the server without a use named says it failed', (s) => vi.spyOn(s, 'delete').mockResolvedValueOnce({ deleted: false, usage: [], message: '' } as unknown as Awaited<ReturnType<FakeIcrService['delete']>>), 'تعذر حذف الرد.'],
  ])('a deletion %s, and keeps the flow', async (_, arrange, text) => {
    const { state, ctx, snacks, s } = await started(flows());
    arrange(s);
    await state.delete(ctx.snapshot.icrOf(2)!);
    // The first two cases arrive as exceptions and the third as an ordinary answer, but they end
    // in the same kind of error snack. An empty text is replaced by the fixed one.
    expect([ctx.snapshot.icrs.map((f) => f.id), snacks.at(-1)]).toEqual([[1, 2, 3], { text, error: true }]);
  });

  it.each<[string, JsonMap[], boolean]>([
    ['over shown flows says so in a snack', flows(), true],
    ['of an empty list leaves the saying to the page', [], false],
  ])('a failed refresh %s', async (_, list, snacked) => {
    const { state, s, snacks } = await started(list);
    // Set after the start, so the first load succeeded and only the refresh fails. Whether a snack
    // appears then depends on there being flows to show.
    s.fail('list', 'تعذر التحميل');
    await state.refresh();
    expect(snacks.some((x) => x.text === 'تعذر التحميل' && x.error)).toBe(snacked);
  });

  it('opens the search field, and a bulk change that changed nothing says so with nothing to undo', async () => {
    const { state, undo, snacks } = await started(flows(), { ui: { openBulk: async () => new IcrBulkSaved(0, []) } });
    state.openSearch();
    await state.openBulk();
    expect([state.snapshot.searching, undo, snacks.at(-1)?.text]).toEqual([true, [], 'لم يتغير شيء — الردود المختارة كانت كذلك بالفعل.']);
  });

  it('puts a refused switch back and says why', async () => {
    const { state, s, ctx, snacks } = await started(flows());
    s.fail('setActive', 'لا يمكن');
    await state.toggle(ctx.snapshot.icrOf(1)!, false);
    // The context holds the old value again, and the server's own text is shown unchanged.
    expect([ctx.snapshot.icrOf(1)!.active, snacks.at(-1)]).toEqual([true, { text: 'لا يمكن', error: true }]);
  });

  it('offers undo after a bulk change that changed flows, and sends nothing for an empty undo', async () => {
    const previous = [new IcrPreviousLinks(1, [new IcrTraceLink(1, IcrMatchType.exact)])];
    const { state, s, undo, snacks } = await started(flows(), { ui: { openBulk: async () => new IcrBulkSaved(1, previous) } });
    await state.openBulk();
    expect(undo.map((u) => u.text)).toEqual(['تم التحديث في رد واحد']);
    undo[0]!.run();
    // The undo callback does not hand back its promise, so the test has to wait for the snack.
    await vi.waitFor(() => expect(snacks.at(-1)?.text).toBe('تم التراجع'));
    expect(s.count('restoreTraces')).toBe(1);
    // With no previous links to restore, the call returns before the service is reached and the
    // count stays at 1.
    await state.undoBulk(new IcrBulkSaved(0, []));
    expect(s.count('restoreTraces')).toBe(1);
  });

  it('leaving ends the saver and the shared store, and a row sheet answered after it does nothing', async () => {
    let answer: (a: 'delete') => void = () => {};
    const { state, ctx, s } = await started(flows(), { ui: { rowSheet: () => new Promise((r) => (answer = r)) } });
    // The group is read and the sheet opened before disposing: the resolver used below is set only
    // when the store asks for the sheet.
    const group = state.groups[0]!;
    const menu = state.rowMenu(group, group.rows[0]!);
    state.dispose();
    answer('delete');
    await menu;
    // Choosing delete would have begun with a usage read, so a count of 0 shows that the late
    // answer was not acted on.
    expect([state.closed, state.saver.closed, ctx.closed, s.count('usage')]).toEqual([true, true, true, 0]);
  });

  it('reads nothing when started after it was disposed', async () => {
    const s = new FakeIcrService();
    const ctx = new IcrContext(s);
    const { ui } = fakeUi();
    const webhooks = vi.fn(async () => WebhooksSummary.empty);
    const get = vi.fn(async () => null);
    const state = new IcrSetupStore({ ctx, prefill: null, makeSaver: (failed) => new IcrOrderSaver(ctx, failed), preferences: { get, set: async () => {} }, webhooks, ui });
    state.dispose();
    await state.start();
    // Neither the service, the webhooks summary nor the stored filters were read.
    expect([s.calls, webhooks.mock.calls.length, get.mock.calls.length]).toEqual([[], 0, 0]);
  });

  it('says a failed order save while the list is shown, and to nobody once it has closed', async () => {
    const { state, s, snacks } = await started(flows());
    state.startArranging();
    s.fail('reorder', 'لا يمكن الترتيب');
    state.move(arrangeGroups(state.ctx.snapshot, null)[0]!, 1, 0);
    await vi.waitFor(() => expect(snacks.at(-1)).toEqual({ text: 'لا يمكن الترتيب', error: true }));
    // Holding the send lets the store be disposed while the move is still on its way, so the
    // failure arrives after the list has closed.
    const gate = s.hold('reorder');
    s.fail('reorder', 'ولا الآن');
    // The groups are taken again because the reload after the first failure replaced the order
    // they were built from.
    state.move(arrangeGroups(state.ctx.snapshot, null)[0]!, 1, 0);
    state.dispose();
    const reloads = s.count('list');
    gate.resolve();
    await vi.waitFor(() => expect(state.saver.snapshot.flushing).toBe(false));
    // The saver clears its flushing flag before it reports the failure and reloads, so one more
    // turn is given for those steps to show up.
    await Promise.resolve();
    // Nobody is told, and the list that has gone is not read again.
    expect(snacks.map((x) => x.text)).not.toContain('ولا الآن');
    expect(s.count('list')).toBe(reloads);
  });

  it('reports the webhooks screen while it is open, and reads the summary again after it', async () => {
    const screens: string[] = [];
    let leave: () => void = () => {};
    const webhooks = vi.fn(async () => WebhooksSummary.empty);
    const { state } = await started(flows(), {
      deps: { webhooks, tracker: { setScreen: (code) => void screens.push(code) } },
      ui: { openWebhooks: () => new Promise<void>((r) => (leave = r)) },
    });
    // The start has already read the summary, so the check counts from here.
    const reads = webhooks.mock.calls.length;
    const opened = state.openWebhooks();
    // The screen is reported as soon as it is opened, without waiting for it to close.
    expect(screens).toEqual(['WebhooksSetup']);
    leave();
    await opened;
    expect([screens, webhooks.mock.calls.length]).toEqual([['WebhooksSetup', 'ICRSetup'], reads + 1]);
  });

  it('moves within a number, queues the order and announces it; back ends arrange mode first', async () => {
    const { state, s } = await started(flows());
    state.startArranging();
    const green = arrangeGroups(state.ctx.snapshot, null)[0]!;
    state.move(green, 1, 0);
    // Flow 3 is on another number, so places are counted within the two flows of this group.
    expect(state.snapshot.moveAnnouncement).toBe('«رد 2» الآن في المكان 1 من 2.');
    await vi.waitFor(() => expect(s.count('reorder')).toBe(1));
    // A move to the same place is refused by the context, so nothing is queued for it.
    state.move(arrangeGroups(state.ctx.snapshot, null)[0]!, 0, 0);
    expect(state.back()).toBe(true);
    expect(state.snapshot.arranging).toBe(false);
    // Arranging is over and no search is open, so this press is left to close the screen.
    expect(state.back()).toBe(false);
  });
});
