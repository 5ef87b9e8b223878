/*
 * Drives the customers list against scripted API replies and checks paging, failures, bulk
 * actions, exports, merging and what happens once the list is left. Each test gives a FakeCrmApi
 * its replies per route, taken in the order listed, and gets from controller() an attached store
 * with mocked pages. It then acts on the store and reads the snapshot, the snack calls and the
 * recorded requests. detach() plays the user leaving the list and attach() the return. Where
 * timing matters, a reply is a promise the test settles itself, which fixes the order of request,
 * departure and answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { Load } from '../load';
import { CrmFilters } from '../../models/crm/crm_board_models';
import { ApiException } from '../../services/api_exception';
import { FakeCrmApi } from '../../services/crm_service.fixtures';
import { CRM_CUSTOMERS_TRUNCATED_TEXT, CrmCustomersStore, type CrmCustomersUi } from './crm_customers_store';

/**
 * The name is derived from the id, so id 2 gives 'ع 2', the name the merge test expects to reach
 * the sheet.
 */
const rows = (ids: number[]) => ids.map((id) => ({ id, name: `ع ${id}` }));

function controller(api: FakeCrmApi) {
  const snack = vi.fn();
  // satisfies checks the mocks against the interface but keeps their mock types, so tests can
  // still queue answers and read mock.calls. The default answers pick nothing, and a test
  // overrides only the page it is about.
  const ui = {
    snack,
    openProfile: vi.fn<CrmCustomersUi['openProfile']>(async () => null),
    newCustomer: vi.fn<CrmCustomersUi['newCustomer']>(async () => null),
    openChat: vi.fn<CrmCustomersUi['openChat']>(async () => {}),
    importFile: vi.fn<CrmCustomersUi['importFile']>(async () => undefined),
    mergeSheet: vi.fn<CrmCustomersUi['mergeSheet']>(async () => null),
    offerExport: vi.fn<CrmCustomersUi['offerExport']>(async () => {}),
  } satisfies CrmCustomersUi;
  // The stored hidden column 'b1' should turn up in the snapshot after bootstrap(), which the
  // paging test checks.
  const c = new CrmCustomersStore({ crm: api.service() }, ui, { loadHidden: async () => ['b1'], saveHidden: vi.fn(async () => {}) });
  c.attach();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return { c, snack, ui };
}

describe('customers list state', () => {
  it('pages by 50, drops repeated ids and ends on an empty page', async () => {
    // Total stays at 120, far above the rows held, so more() still has a reason to ask. Customer 2
    // comes on both pages and must be kept once: [1, 2] and [2, 3] give [1, 2, 3].
    const api = new FakeCrmApi()
      .on('GET /crm/config', { data: { access: { view: true } } })
      .on('GET /crm/customers', { rows: rows([1, 2]), total: 120 }, { rows: rows([2, 3]), total: 120 }, { rows: [], total: 120 });
    const { c } = controller(api);
    await c.bootstrap();
    // bootstrap() can resolve before the first page is in, so the rows are waited for before
    // more() is called.
    await vi.waitFor(() => expect(c.snapshot.rows.length).toBe(2));
    await c.more();
    expect([c.snapshot.rows.map((r) => r.customer.id), c.snapshot.total, c.snapshot.hidden]).toEqual([[1, 2, 3], 120, ['b1']]);
    await c.more();
    // The empty page still claims 120, but the total falls to the 3 rows held, which ends the
    // paging.
    expect(c.snapshot.total).toBe(3);
    // The page asked for counts pages read, not rows held: three distinct rows after two pages
    // still lead to page 3.
    expect(api.calls.filter((x) => x.path === '/crm/customers').map((x) => [x.query?.page, x.query?.per_page])).toEqual([['1', '50'], ['2', '50'], ['3', '50']]);
  });

  it('drops a next page once a newer first page started, and answers after the screen left', async () => {
    let answer!: (v: unknown) => void;
    // Replies in order: the first page, a next page held open, the newer first page with 5, and a
    // last one with 7 that must not be shown.
    const api = new FakeCrmApi().on('GET /crm/customers', { rows: rows([1]), total: 9 }, () => new Promise((r) => (answer = r)), { rows: rows([5]), total: 1 }, { rows: rows([7]), total: 1 });
    const { c } = controller(api);
    await c.load();
    const more = c.more();
    // answer is assigned only when the fake serves the held request, so calling it earlier would
    // throw.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    await c.load();
    // Page 2 arrives after the newer first page. Row 2 must not be appended to [5], and
    // loadingMore must be off although its request was dropped.
    answer({ rows: rows([2]), total: 9 });
    await more;
    expect([c.snapshot.rows.map((r) => r.customer.id), c.snapshot.loadingMore]).toEqual([[5], false]);
    const late = c.load();
    c.detach();
    await late;
    expect(c.snapshot.rows.map((r) => r.customer.id)).toEqual([5]);
  });

  it('keeps rows on a failed refresh of the same filter, empties them for a new one', async () => {
    const api = new FakeCrmApi().on('GET /crm/customers', { rows: rows([1]), total: 1 }, new ApiException('down'), new ApiException('بحث فاشل'));
    const { c, snack } = controller(api);
    await c.load();
    await c.load();
    // The filter is unchanged, so the row stays and a fixed text is shown instead of the
    // exception's own 'down'.
    expect([c.snapshot.rows.length, snack.mock.calls[0]]).toEqual([1, ['تعذر تحميل العملاء', true]]);
    c.setFilters(CrmFilters.empty.copyWith({ search: 'x' }));
    // For a new filter the exception's message becomes the list's failure. The old row goes, as it
    // was read for another filter.
    await vi.waitFor(() => expect(c.snapshot.list).toEqual(Load.failed('بحث فاشل')));
    expect(c.snapshot.rows).toEqual([]);
  });

  it('clears the loading, bulk and export marks on failures that are not API ones', async () => {
    const api = new FakeCrmApi()
      .on('GET /crm/config', { data: { access: { view: true } } })
      .on('GET /crm/customers', new TypeError('bad'))
      .on('POST /crm/customers/bulk', new TypeError('bad'))
      .on('GET /crm/customers/export', new TypeError('bad'));
    const { c, snack } = controller(api);
    await c.bootstrap();
    await vi.waitFor(() => expect(c.snapshot.list).toEqual(Load.failed('حدث خطأ غير متوقع')));
    // An id can be selected although the list failed to load and holds no rows.
    c.toggle(1);
    await c.runBulk({ kind: 'add_label', labelId: 1 });
    expect([c.snapshot.bulkRunning, snack.mock.calls.at(-1)]).toEqual([false, ['حدث خطأ غير متوقع', true]]);
    await c.export();
    expect([c.snapshot.exporting, snack.mock.calls.at(-1)]).toEqual([false, ['حدث خطأ غير متوقع', true]]);
  });

  it('reports a refused bulk action with the first refusal and keeps the selection', async () => {
    // The request itself succeeds, and the refusal of customer 2 comes inside the answer, so no
    // exception is involved.
    const api = new FakeCrmApi().on('POST /crm/customers/bulk', { message: 'نُقل 1', failed: [{ id: 2, message: 'ينقصها «الميزانية»' }] });
    const { c, snack } = controller(api);
    c.toggle(1);
    c.toggle(2);
    await c.runBulk({ kind: 'move', boardId: 1, stageId: 3, lostReason: null });
    expect(snack).toHaveBeenCalledWith('نُقل 1: ينقصها «الميزانية»', true);
    // toEqual ignores undefined keys but not null ones, so this also proves that a null lostReason
    // is not sent as null.
    expect(api.calls.find((x) => x.path === '/crm/customers/bulk')?.body).toEqual({ ids: [1, 2], action: 'move', board_id: 1, stage_id: 3 });
    expect(c.snapshot.selection).toEqual([1, 2]);
  });

  it('a bulk action once sent runs to its end while the list is off screen, and the list is not left busy', async () => {
    let answer!: (v: unknown) => void;
    const api = new FakeCrmApi().on('POST /crm/customers/bulk', () => new Promise((r) => (answer = r)));
    const { c, snack } = controller(api);
    c.toggle(1);
    const running = c.runBulk({ kind: 'move', boardId: 1, stageId: 3, lostReason: null });
    // The request must be out before the list is left, or the test would not cover an action
    // already sent.
    await vi.waitFor(() => expect(api.calls.some((x) => x.path === '/crm/customers/bulk')).toBe(true));
    c.detach();
    answer({ message: 'تم النقل', failed: [] });
    await running;
    c.attach();
    expect([c.snapshot.bulkRunning, snack.mock.calls.at(-1)]).toEqual([false, ['تم النقل', false]]);
    c.dispose();
  });

  it('offers an export with rows and says when it was cut; an empty one or one answered after the list was left offers nothing', async () => {
    let answer!: (v: unknown) => void;
    const api = new FakeCrmApi()
      .on('GET /crm/config', { data: { access: { view: true, export: true } } })
      .on('GET /crm/customers', { rows: rows([1]), total: 1 })
      .on('GET /crm/customers/export', { rows: rows([1]), truncated: true }, { rows: [] }, () => new Promise((r) => (answer = r)));
    const { c, snack, ui } = controller(api);
    await c.bootstrap();
    await c.export();
    // call[1] is the export answer handed to the offer. The cut export is still offered, and the
    // truncation text is the only snack so far.
    expect([ui.offerExport.mock.calls.map((call) => call[1].rows.map((r) => r.customer.id)), snack.mock.calls]).toEqual([[[1]], [[CRM_CUSTOMERS_TRUNCATED_TEXT, true]]]);
    await c.export();
    expect(snack.mock.calls.at(-1)).toEqual(['لا يوجد عملاء للتصدير', true]);
    const late = c.export();
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    c.detach();
    answer({ rows: rows([2]) });
    await late;
    // One offer and two snacks are what the first two exports left, so the late answer added
    // neither.
    expect([ui.offerExport.mock.calls.length, snack.mock.calls.length]).toEqual([1, 2]);
  });

  it('leaving the list cancels an export on its way, and the list exports again once back', async () => {
    const api = new FakeCrmApi()
      .on('GET /crm/config', { data: { access: { view: true, export: true } } })
      .on('GET /crm/customers', { rows: rows([1]), total: 1 })
      .on('GET /crm/customers/export', () => new Promise(() => {}), { rows: rows([1]) });
    const { c, ui } = controller(api);
    await c.bootstrap();
    const left = c.export();
    await vi.waitFor(() => expect(api.calls.some((x) => x.path === '/crm/customers/export')).toBe(true));
    c.detach();
    // The first export reply never settles, so this await can finish only if leaving the list ends
    // the export itself.
    await left;
    const read = api.calls.find((x) => x.path === '/crm/customers/export')!;
    expect([read.signal?.aborted, ui.offerExport.mock.calls.length, c.snapshot.exporting]).toEqual([true, 0, false]);
    c.attach();
    // This time the list is left while the offer is open, so the signal handed to the offer must
    // be aborted too.
    ui.offerExport.mockImplementationOnce(async () => c.detach());
    await c.export();
    const offered = ui.offerExport.mock.calls[0][3];
    expect([offered.signal.aborted, c.snapshot.exporting]).toEqual([true, false]);
  });

  it('merges only two picked files and reloads once they are one', async () => {
    const api = new FakeCrmApi()
      .on('GET /crm/config', { data: { access: { view: true, merge: true } } })
      .on('GET /crm/customers', { rows: rows([1, 2]), total: 2 });
    const { c, snack, ui } = controller(api);
    await c.bootstrap();
    await vi.waitFor(() => expect(c.snapshot.rows.length).toBe(2));
    c.toggle(1);
    await c.merge();
    expect([snack.mock.calls, ui.mergeSheet.mock.calls.length]).toEqual([[['اختر ملفين فقط للدمج', false]], 0]);
    c.toggle(2);
    ui.mergeSheet.mockResolvedValueOnce(true);
    // Counting from here leaves out the loads of bootstrap(), so exactly one more request belongs
    // to the merge.
    const before = api.calls.filter((x) => x.path === '/crm/customers').length;
    await c.merge();
    // slice(1) drops the configuration. Customer 1 was picked first and is the one kept, 2 is the
    // other, and the selection ends empty.
    expect([ui.mergeSheet.mock.calls[0].slice(1), snack.mock.calls.at(-1), c.snapshot.selection]).toEqual([[1, 2, 'ع 2'], ['تم دمج الملفين', false], []]);
    await vi.waitFor(() => expect(api.calls.filter((x) => x.path === '/crm/customers').length).toBe(before + 1));
  });

  it.each([
    ['a file', (c: CrmCustomersStore) => c.openProfile(5), 'openProfile'],
    ['a made customer\'s file', (c: CrmCustomersStore) => c.newCustomer(), 'newCustomer'],
  ] as const)('opens the chat picked in %s only while the list is shown', async (_, open, page) => {
    const config = { access: { view: true, create: true }, instances: [{ instance: 'w', provider: 'greenapi' }] };
    const api = new FakeCrmApi().on('GET /crm/config', { data: config }).on('GET /crm/customers', { rows: [], total: 0 });
    const { c, ui } = controller(api);
    await c.bootstrap();
    ui[page].mockResolvedValueOnce({ chat: 'c1', instance: 'i1' });
    await open(c);
    // The page detaches the list before it returns its chat, so c2 must be dropped and only c1
    // opened.
    ui[page].mockImplementationOnce(async () => (c.detach(), { chat: 'c2', instance: 'i1' }));
    await open(c);
    expect(ui.openChat.mock.calls).toEqual([['c1', 'i1']]);
    c.dispose();
  });
});
