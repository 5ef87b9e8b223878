import { describe, expect, it, vi } from 'vitest';
import { Load } from '../load';
import { CrmAuditOptions, crmAuditPageOf, type CrmAuditPage } from '../../models/crm/crm_audit_models';
import { ApiException } from '../../services/api_exception';
import type { CrmAuditService } from '../../services/crm_audit_service';
import { CRM_AUDIT_TRUNCATED_TEXT, crmAuditTotal, CrmAuditStore, UNEXPECTED_TEXT, type CrmAuditUi } from './crm_audit_store';

const page = (ids: number[], more = false, tabs: Record<string, number> = {}) => crmAuditPageOf({ rows: ids.map((id) => ({ id })), has_more: more, tabs });

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function controller(pages: ((tab: string, offset: number) => Promise<CrmAuditPage>) = async () => page([1])) {
  const error = vi.fn();
  const service = { options: vi.fn(async () => CrmAuditOptions.empty), page: vi.fn((_f, tab: string, offset = 0) => pages(tab, offset)), export: vi.fn() };
  const ui = {
    error,
    filtersSheet: vi.fn<CrmAuditUi['filtersSheet']>(async () => null),
    fieldFilterSheet: vi.fn<CrmAuditUi['fieldFilterSheet']>(async () => null),
    openProfile: vi.fn<CrmAuditUi['openProfile']>(async () => null),
    openChat: vi.fn<CrmAuditUi['openChat']>(async () => {}),
    offerExport: vi.fn<CrmAuditUi['offerExport']>(async () => {}),
    toTop: vi.fn(),
  } satisfies CrmAuditUi;
  const c = new CrmAuditStore({ crmAudit: service as unknown as CrmAuditService }, ui);
  c.attach();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return { c, service, error, ui };
}

describe('audit screen state', () => {
  it('marks a 403 on the options as no access, other failures as an error', async () => {
    const { c, service } = controller();
    service.options.mockRejectedValueOnce(new ApiException('x', { statusCode: 403 }));
    await c.loadOptions();
    expect(c.snapshot.options).toEqual({ status: 'denied' });
    service.options.mockRejectedValueOnce(new TypeError('boom'));
    await c.loadOptions();
    expect(c.snapshot.options).toEqual({ status: 'failed', message: UNEXPECTED_TEXT });
  });

  it('uses only the newest first page, whatever the order of answers', async () => {
    const waits = new Map([['all', deferred<CrmAuditPage>()], ['views', deferred<CrmAuditPage>()]]);
    const { c } = controller((tab) => waits.get(tab)!.promise);
    const first = c.run();
    c.setTab('views');
    waits.get('views')!.resolve(page([2]));
    waits.get('all')!.resolve(page([1]));
    await first;
    await Promise.resolve();
    expect([c.snapshot.entries.map((e) => e.id), c.snapshot.list, c.snapshot.reloading]).toEqual([['2'], Load.ready(true), false]);
  });

  it('clears the loading flags on a failure that is not an API one', async () => {
    const { c, service } = controller(async () => {
      throw new TypeError('bad');
    });
    await c.run();
    expect(c.snapshot.list).toEqual(Load.failed(UNEXPECTED_TEXT));
    service.export.mockRejectedValueOnce(new TypeError('bad'));
    await c.export();
    expect(c.snapshot.exporting).toBe(false);
  });

  it('exports the current filters and tab once at a time, says a refused export, and warns of a cut one', async () => {
    const { c, service, error, ui } = controller();
    let land!: (v: unknown) => void;
    service.export.mockImplementationOnce(() => new Promise((r) => (land = r)));
    const first = c.export();
    await c.export();
    land({ rows: [{ id: 1 }], truncated: true });
    await first;
    expect([service.export.mock.calls.length, service.export.mock.calls[0]!.slice(0, 2), ui.offerExport.mock.calls.length, error.mock.calls]).toEqual([1, [c.snapshot.filters, c.snapshot.tab], 1, [[CRM_AUDIT_TRUNCATED_TEXT]]]);
    service.export.mockRejectedValueOnce(new ApiException('ممنوع', { statusCode: 403 }));
    await c.export();
    expect([error.mock.calls.at(-1), c.snapshot.exporting]).toEqual([['تعذر التصدير'], false]);
  });

  it('keeps shown entries on a failed refresh of the same query and appends only new ids', async () => {
    let fail = false;
    const { c, error } = controller(async (_tab, offset) => {
      if (fail) throw new ApiException('down');
      return offset === 0 ? page([1, 2], true, { all: 120 }) : page([2, 3], true);
    });
    await c.run();
    await c.more();
    expect([c.snapshot.entries.map((e) => e.id), crmAuditTotal(c.snapshot)]).toEqual([['1', '2', '3'], 120]);
    fail = true;
    await c.run({ quiet: true });
    expect([c.snapshot.entries.length, error.mock.calls[0]?.[0]]).toEqual([3, 'تعذر تحميل السجل']);
  });

  it('pages on while the server says there is more, and a failed next page keeps what is shown and can be tried again', async () => {
    let fail = false;
    const { c, service } = controller(async (_tab, offset) => {
      if (fail && offset > 0) throw new TypeError('down');
      return page([offset + 1, offset + 2], offset < 4);
    });
    await c.run();
    await c.more();
    expect([c.snapshot.entries.length, c.snapshot.hasMore]).toEqual([4, true]);
    fail = true;
    await c.more();
    expect([c.snapshot.entries.length, c.snapshot.hasMore, c.snapshot.loadingMore]).toEqual([4, true, false]);
    fail = false;
    await c.more();
    expect([c.snapshot.entries.length, c.snapshot.hasMore, service.page.mock.calls.map((call) => call[2])]).toEqual([6, false, [0, 2, 4, 4]]);
  });

  it.each<[string, number, number[], (c: CrmAuditStore) => Promise<void>]>([
    ['before the first page came', 0, [1], async (c) => void c.run()],
    ['while a first page loads where nothing is shown', 1, [], async (c) => (await c.run(), c.setTab('views'))],
    ['while a first page reloads over the shown one', 1, [1], async (c) => (await c.run(), void c.run())],
    ['while the next page loads', 1, [1], async (c) => (await c.run(), void c.more())],
  ])('asks for no next page %s', async (_, answered, rows, setUp) => {
    // The first `answered` reads are answered at once, with `rows` and more to come; the others never.
    const { c, service } = controller(() => (service.page.mock.calls.length <= answered ? Promise.resolve(page(rows, true)) : new Promise(() => {})));
    await setUp(c);
    const asked = service.page.mock.calls.length;
    void c.more();
    await Promise.resolve();
    expect(service.page.mock.calls.length).toBe(asked);
  });

  it('drops a next page once another tab is asked for', async () => {
    const next = deferred<CrmAuditPage>();
    const { c } = controller(async (tab, offset) => (offset > 0 ? next.promise : page(tab === 'all' ? [1] : [7], true)));
    await c.run();
    const more = c.more();
    c.setTab('views');
    next.resolve(page([2], true));
    await more;
    await Promise.resolve();
    expect(c.snapshot.entries.map((e) => e.id)).toEqual(['7']);
  });

  it.each<[string, boolean, string[], boolean, string | null]>([
    ['the same query with entries shown keeps them and tells', true, ['1'], true, 'تعذر تحميل السجل'],
    ['another query empties the list and fails it', false, [], false, null],
  ])('a failed first page of %s', async (_, sameQuery, entries, hasMore, told) => {
    let fail = false;
    const { c, error } = controller(async (tab) => {
      if (fail) throw new ApiException('down');
      return page(tab === 'all' ? [1] : [2], true);
    });
    await c.run();
    fail = true;
    if (sameQuery) await c.run({ quiet: true });
    else c.setTab('views');
    await vi.waitFor(() => expect(c.snapshot.reloading).toBe(false));
    expect([c.snapshot.entries.map((e) => e.id), c.snapshot.hasMore, c.snapshot.list.status, error.mock.calls[0]?.[0] ?? null]).toEqual([entries, hasMore, sameQuery ? 'ready' : 'failed', told]);
  });

  it('ends paging at an empty next page even when the server says there is more', async () => {
    const { c, service } = controller(async (_tab, offset) => (offset === 0 ? page([1, 2], true) : page([], true)));
    await c.run();
    await c.more();
    expect([c.snapshot.entries.map((e) => e.id), c.snapshot.hasMore]).toEqual([['1', '2'], false]);
    await c.more();
    expect(service.page).toHaveBeenCalledTimes(2);
  });

  it('offers the export with its filters and says when it was cut; one answered after the log was left offers nothing', async () => {
    const { c, service, ui } = controller();
    service.export.mockResolvedValueOnce({ rows: [{ id: 1 }], truncated: true });
    await c.export();
    expect([ui.offerExport.mock.calls.map((call) => [call[0], call[1]]), ui.error.mock.calls]).toEqual([[[[{ id: 1 }], c.snapshot.filters]], [[CRM_AUDIT_TRUNCATED_TEXT]]]);
    const late = deferred<{ rows: unknown[]; truncated: boolean }>();
    service.export.mockReturnValueOnce(late.promise);
    const running = c.export();
    c.detach();
    late.resolve({ rows: [], truncated: true });
    await running;
    expect([ui.offerExport.mock.calls.length, ui.error.mock.calls.length]).toEqual([1, 1]);
  });

  it('leaving the log cancels an export on its way: its read and its offer are told by their signal', async () => {
    const { c, service, ui } = controller();
    service.export.mockReturnValueOnce(new Promise(() => {}));
    const reading = c.export();
    const [, , read] = service.export.mock.calls[0] as [unknown, unknown, { signal: AbortSignal }];
    c.detach();
    await reading;
    expect([read.signal.aborted, ui.offerExport.mock.calls.length, c.snapshot.exporting]).toEqual([true, 0, false]);
    c.attach();
    let offered!: AbortSignal;
    service.export.mockResolvedValueOnce({ rows: [{ id: 1 }], truncated: false });
    ui.offerExport.mockImplementationOnce(async (_rows, _filters, { signal }) => {
      offered = signal;
      c.detach();
    });
    await c.export();
    expect([offered.aborted, c.snapshot.exporting]).toEqual([true, false]);
  });

  it('opens the chat picked in a profile only while the log is shown', async () => {
    const { c, ui } = controller();
    ui.openProfile.mockResolvedValueOnce({ chat: 'c1', instance: 'i1' });
    await c.openProfile(5);
    ui.openProfile.mockImplementationOnce(async () => (c.detach(), { chat: 'c2', instance: 'i1' }));
    await c.openProfile(5);
    expect(ui.openChat.mock.calls).toEqual([['c1', 'i1']]);
  });

  it('reads the log again quietly after a profile only while it is still shown', async () => {
    const { c, service, ui } = controller();
    await c.openProfile(5);
    expect(service.page).toHaveBeenCalledTimes(1);
    ui.openProfile.mockImplementationOnce(async () => (c.detach(), null));
    await c.openProfile(5);
    expect([service.page.mock.calls.length, ui.openProfile.mock.calls[0][0]]).toEqual([1, 5]);
  });

  it('opens one entry\'s card at a time; a quiet reload keeps it open while the entry is still there', async () => {
    let ids = [1, 2];
    const { c } = controller(async () => page(ids));
    await c.run();
    c.toggle('1');
    c.toggle('2');
    const second = c.snapshot.expanded;
    c.toggle('2');
    const none = c.snapshot.expanded;
    c.toggle('1');
    await c.run({ quiet: true });
    const kept = c.snapshot.expanded;
    ids = [2];
    await c.run({ quiet: true });
    expect([second, none, kept, c.snapshot.expanded]).toEqual(['2', null, '1', null]);
  });

  it('a quiet reload shows no next page loading, and leaves the next page to be asked for', async () => {
    const { c, service } = controller(async () => page([1], true));
    await c.run();
    await c.run({ quiet: true });
    await c.more();
    expect([c.snapshot.loadingMore, service.page.mock.calls.map((call) => call[2])]).toEqual([false, [0, 0, 1]]);
  });

  it.each<[string, boolean, boolean, number]>([
    ['before the options came, offers no sheet', false, true, 0],
    ['left without a pick, reads nothing', true, false, 0],
    ['picked, reads the log by it', true, true, 1],
  ])('the field filter %s', async (_, withOptions, picks, reads) => {
    const { c, service, ui } = controller();
    if (withOptions) await c.loadOptions();
    const before = service.page.mock.calls.length;
    ui.fieldFilterSheet.mockImplementation(async () => (picks ? { fieldId: 4, value: 'جدة' } : null));
    ui.filtersSheet.mockImplementation(async (f) => (picks ? f : null));
    await c.addFieldFilter();
    await c.openFilters();
    expect([ui.fieldFilterSheet.mock.calls.length, service.page.mock.calls.length - before, c.snapshot.filters.fields.get(4) ?? null]).toEqual(
      withOptions ? [1, 2 * reads, picks ? 'جدة' : null] : [0, 0, null],
    );
  });
});
