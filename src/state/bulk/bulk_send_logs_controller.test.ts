import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BulkSendLogPage } from '../../models/bulk_send_log';
import { ApiException } from '../../services/api_exception';
import { BulkReassignResult, type BulkLogFilter } from '../../services/bulk_send_service';
import { BULK_EXPORT_FAILED, BulkLogExport, BulkReadFilter, BulkSendLogsController, BulkSendStatusFilter, bulkDefaultPeriod } from './bulk_send_logs_controller';
import { neverAborted } from '../../test_calls';
import { inZone } from '../../test_zone';

const page = (pending: number, phone = '') => BulkSendLogPage.fromJson({ data: [{ key: phone || 'k' }], summary: { pending } });

function service(over: Partial<Record<string, unknown>> = {}) {
  return {
    logs: vi.fn(async (_f: BulkLogFilter, _p: number) => page(0)),
    exportLogs: vi.fn(async (_f: BulkLogFilter) => []),
    batches: vi.fn(async () => []),
    reassign: vi.fn(async () => BulkReassignResult.fromJson({})),
    labelNames: vi.fn(async () => ['VIP']),
    crmConfig: vi.fn(async () => null),
    ...over,
  };
}

describe('delivery logs controller', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts with the 7 calendar days before today, across a clock change', () => {
    // Summer time ends on 25 October 2026 in Berlin: that week is 169 hours long, yet the days stay whole.
    inZone('Europe/Berlin', () => {
      const { from, to } = bulkDefaultPeriod(new Date(2026, 10, 1, 15, 30));
      expect([from.getDate(), from.getMonth(), from.getHours(), to.getDate(), to.getHours()]).toEqual([25, 9, 0, 1, 0]);
      expect(to.getTime() - from.getTime()).toBe(169 * 3_600_000);
      const c = new BulkSendLogsController({ bulkSend: service() });
      expect([c.snapshot.from.getHours(), c.snapshot.to.getHours(), c.snapshot.status, c.snapshot.read, c.snapshot.autoRefresh]).toEqual([0, 0, BulkSendStatusFilter.all, null, true]);
      c.dispose();
    });
  });

  it('a new start or end of the period changes that end only and searches again from the first page', async () => {
    const s = service();
    const c = new BulkSendLogsController({ bulkSend: s });
    await c.bootstrap();
    const { from, to } = c.snapshot;
    const day = new Date(2026, 0, 5);
    c.setDates({ from: day });
    expect([c.snapshot.from, c.snapshot.to]).toEqual([day, to]);
    c.setDates({ to: day });
    c.setDates({});
    expect([c.snapshot.from, c.snapshot.to, c.snapshot.pageNumber]).toEqual([day, day, 1]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.logs.mock.calls.at(-1)![0]).toMatchObject({ from: day, to: day });
    expect(from).not.toEqual(day);
    c.dispose();
  });

  it('refreshes quietly every 5 seconds while rows are pending and stops when none are', async () => {
    const s = service();
    s.logs.mockResolvedValueOnce(page(3)).mockResolvedValueOnce(page(1)).mockRejectedValueOnce(new Error('offline')).mockResolvedValue(page(0));
    const c = new BulkSendLogsController({ bulkSend: s });
    await c.bootstrap();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.logs).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect([s.logs.mock.calls.length, c.snapshot.load, c.snapshot.page.summary.pending]).toEqual([3, { status: 'ready' }, 1]);
    await vi.advanceTimersByTimeAsync(5000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.logs).toHaveBeenCalledTimes(4);
    c.dispose();
  });

  it('stops the 5-second refresh with the switch, starts it again only over pending rows, and skips a tick while a visible load runs', async () => {
    const s = service();
    s.logs.mockResolvedValue(page(2));
    const c = new BulkSendLogsController({ bulkSend: s });
    await c.bootstrap();
    c.setAutoRefresh(false);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(s.logs).toHaveBeenCalledTimes(1);
    c.setAutoRefresh(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.logs).toHaveBeenCalledTimes(2);
    let release!: (p: BulkSendLogPage) => void;
    s.logs.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const visible = c.load();
    await vi.advanceTimersByTimeAsync(15_000);
    expect([s.logs.mock.calls.length, c.snapshot.load]).toEqual([3, { status: 'loading' }]);
    release(page(0));
    await visible;
    c.setAutoRefresh(true);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(s.logs).toHaveBeenCalledTimes(3);
    c.dispose();
  });

  it('keeps the rows through a failed search, and a failed quiet refresh keeps its message until one succeeds', async () => {
    const s = service();
    s.logs
      .mockResolvedValueOnce(page(2, 'kept'))
      .mockRejectedValueOnce(new ApiException('انتهت الجلسة'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(page(0, 'fresh'));
    const c = new BulkSendLogsController({ bulkSend: s });
    await c.load();
    const search = c.load();
    expect(c.snapshot.load).toEqual({ status: 'loading' });
    await search;
    expect([c.snapshot.load, c.snapshot.page.rows[0]?.key]).toEqual([{ status: 'failed', message: 'انتهت الجلسة' }, 'kept']);
    await vi.advanceTimersByTimeAsync(5000);
    expect([s.logs.mock.calls.length, c.snapshot.load]).toEqual([3, { status: 'failed', message: 'انتهت الجلسة' }]);
    await vi.advanceTimersByTimeAsync(5000);
    expect([c.snapshot.load, c.snapshot.page.rows[0]?.key]).toEqual([{ status: 'ready' }, 'fresh']);
    c.dispose();
  });

  it('shows only the newest of two searches', async () => {
    let release!: (p: BulkSendLogPage) => void;
    const s = service();
    s.logs.mockImplementationOnce(() => new Promise((r) => (release = r))).mockResolvedValueOnce(page(0, 'second'));
    const c = new BulkSendLogsController({ bulkSend: s });
    c.search();
    c.setStatus(BulkSendStatusFilter.failed);
    await vi.waitFor(() => expect(c.snapshot.page.rows[0]?.key).toBe('second'));
    release(page(0, 'first'));
    await Promise.resolve();
    expect(c.snapshot.page.rows[0]?.key).toBe('second');
    c.dispose();
  });

  it('exports for the phone as typed, and follows up on the phone of the rows on display', async () => {
    const s = service();
    const c = new BulkSendLogsController({ bulkSend: s });
    c.setPhone('2010');
    c.search();
    await vi.waitFor(() => expect(c.snapshot.shownPhone).toBe('2010'));
    c.setPhone('2099');
    await c.exportRows(BulkLogExport.unread, neverAborted);
    expect(s.exportLogs.mock.calls[0]![0]).toMatchObject({ phone: '2099', read: 'unread' });
    await c.reassign(null, ['VIP', 'جديد']);
    expect((s.reassign.mock.calls[0] as unknown[])[0]).toMatchObject({ phone: '2010' });
    c.dispose();
  });

  it('loads the follow-up options once and adds only new label names', async () => {
    const s = service();
    const c = new BulkSendLogsController({ bulkSend: s });
    await c.loadReassignOptions();
    await c.loadReassignOptions();
    expect(s.labelNames).toHaveBeenCalledTimes(1);
    await c.reassign(null, ['vip', 'جديد']);
    expect(c.snapshot.options).toMatchObject({ status: 'ready', labelNames: ['VIP', 'جديد'] });
    c.setRead(BulkReadFilter.read);
    expect([c.snapshot.status, c.snapshot.read]).toEqual([BulkSendStatusFilter.success, BulkReadFilter.read]);
    c.setRead(BulkReadFilter.read);
    expect(c.snapshot.read).toBeNull();
    c.dispose();
  });

  it.each<[string, () => Promise<readonly unknown[]>, string[][], number]>([
    ['rows', async () => [{ key: 'k' }], [], 1],
    ['no rows', async () => [], [['لا توجد سجلات للتصدير', '4000']], 0],
    ['a refusal', async () => Promise.reject(new ApiException('انتهت الجلسة')), [['انتهت الجلسة', 'error']], 0],
  ])('exports %s as a workbook, or says why not', async (_what, rows, said, saved) => {
    const snacks: string[][] = [];
    const saveRows = vi.fn(async () => {});
    const ui = { askDay: async () => null, saveRows, reassignSheet: async () => null, snack: (t: string, o: { error?: boolean; durationMs?: number } = {}) => void snacks.push([t, o.error ? 'error' : String(o.durationMs)]) };
    const c = new BulkSendLogsController({ bulkSend: service({ exportLogs: vi.fn(rows) }) }, { ui });
    await c.exportKind(BulkLogExport.all);
    expect([snacks, saveRows.mock.calls.length]).toEqual([said, saved]);
    c.dispose();
  });

  it.each<[string, string | null, unknown[]]>([
    ['a follow-up done shows its outcome in place of the last snack', 'تم نقل 3 محادثات', [['تم نقل 3 محادثات', { replace: true }]]],
    ['a follow-up dismissed shows nothing', null, []],
    ['a follow-up with nothing to tell shows nothing', '', []],
  ])('%s', async (_, outcome, snacks) => {
    const ui = { askDay: async () => null, saveRows: vi.fn(async () => {}), reassignSheet: vi.fn(async () => outcome), snack: vi.fn() };
    const c = new BulkSendLogsController({ bulkSend: service() }, { ui });
    await c.openReassign();
    expect([ui.snack.mock.calls, ui.reassignSheet.mock.calls.length, c.snapshot.options.status]).toEqual([snacks, 1, 'ready']);
    c.dispose();
  });

  it('tells nothing of an export or a follow-up the screen left meanwhile', async () => {
    const snacks: string[] = [];
    let release!: (rows: never[]) => void;
    const ui = { askDay: async () => '2026-01-02', saveRows: vi.fn(async () => {}), reassignSheet: vi.fn(async () => 'تم'), snack: (t: string) => void snacks.push(t) };
    const c = new BulkSendLogsController({ bulkSend: service({ exportLogs: vi.fn(() => new Promise<never[]>((r) => (release = r))) }) }, { ui });
    const exporting = c.exportKind(BulkLogExport.all);
    const following = c.openReassign();
    c.dispose();
    release([]);
    await Promise.all([exporting, following, c.pickDay(true)]);
    expect([snacks, ui.saveRows.mock.calls.length, ui.reassignSheet.mock.calls.length, c.snapshot.from.getDate()]).toEqual([[], 0, 0, bulkDefaultPeriod().from.getDate()]);
  });

  it.each<[BulkLogExport, BulkReadFilter | null, string | null]>([
    [BulkLogExport.unread, BulkReadFilter.failed, 'unread'],
    [BulkLogExport.read, BulkReadFilter.failed, 'read'],
    [BulkLogExport.all, BulkReadFilter.failed, 'failed'],
    [BulkLogExport.all, null, null],
  ])('an export of %s under the read filter %s asks for %s', async (kind, filter, asked) => {
    const s = service();
    const c = new BulkSendLogsController({ bulkSend: s });
    if (filter !== null) c.setRead(filter);
    await c.exportRows(kind, neverAborted);
    expect(s.exportLogs.mock.calls[0]![0].read).toBe(asked);
    c.dispose();
  });

  it('a workbook that cannot be written is an error', async () => {
    const snacks: [string, boolean][] = [];
    const ui = { askDay: async () => null, saveRows: async () => Promise.reject(new Error('disk')), reassignSheet: async () => null, snack: (t: string, o: { error?: boolean } = {}) => void snacks.push([t, o.error === true]) };
    const c = new BulkSendLogsController({ bulkSend: service({ exportLogs: vi.fn(async () => [{ key: 'k' }]) }) }, { ui });
    await c.exportKind(BulkLogExport.all);
    expect(snacks).toEqual([[BULK_EXPORT_FAILED, true]]);
    c.dispose();
  });

  it('a follow-up without labels leaves the known names and boards as they were', async () => {
    const config = { boards: [] };
    const s = service({ crmConfig: vi.fn(async () => config) });
    const c = new BulkSendLogsController({ bulkSend: s });
    await c.loadReassignOptions();
    const before = c.snapshot.options;
    await c.reassign(null, []);
    expect(c.snapshot.options).toBe(before);
    await c.reassign(null, ['جديد']);
    expect(c.snapshot.options).toEqual({ status: 'ready', labelNames: ['VIP', 'جديد'], crmConfig: config });
    c.dispose();
  });

  it.each([
    ['', null],
    ['i1', 'i1'],
  ])('a number of %j filters by %s', async (instance, filtered) => {
    const s = service();
    const c = new BulkSendLogsController({ bulkSend: s }, { instance, batchId: instance });
    await c.bootstrap();
    expect(s.logs.mock.calls[0]![0]).toMatchObject({ instance: filtered, batchId: filtered });
    c.dispose();
  });
});
