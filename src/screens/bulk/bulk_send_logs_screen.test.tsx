/*
 * Runs the delivery log screen inside a real navigator and app root, with a fake bulk service
 * supplying its answers. A test queues result pages or one-time answers, renders the screen, then
 * works its filters, refresh, paging and export buttons. Checks read both the page and the
 * arguments of the service calls, since the filters travel to the service with each load. Answers
 * are used up in the order they were queued, so a test has to count the loads it triggers; once
 * the queue is empty, a load returns an empty result.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeInstanceInfo } from '../../models/chat/instance_info.fixtures';
import { BulkSendBatch, BulkSendLogPage, type BulkSendLogRow } from '../../models/bulk_send_log';
import { ApiException } from '../../services/api_exception';
import type { BulkLogFilter } from '../../services/bulk_send_service';
import { AppRoot } from '../../widgets/app_root';
import { AppServicesContext, type AppServices } from '../../widgets/app_services';
import { offerGeneratedFile } from '../../widgets/generated_file';
import { NavigatorView } from '../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { showSnackBar } from '../../widgets/snack_bar';
import { closeAllOverlays } from '../../widgets/test_overlays';
import BulkSendLogsScreen from './bulk_send_logs_screen';

// Messages are checked as calls to showSnackBar, since the replaced host draws nothing. Vitest
// lifts these mocks above the imports, so the screen gets them too.
vi.mock('../../widgets/snack_bar', () => ({ showSnackBar: vi.fn(), hideSnackBar: vi.fn(), SnackBarHost: () => null }));
// Resolves at once, so an export runs to its end without offering a file, and the test can read
// the bytes and name it was given.
vi.mock('../../widgets/generated_file', () => ({ offerGeneratedFile: vi.fn(async () => undefined) }));

type Json = Record<string, unknown>;

/**
 * The random key keeps rows of one page apart, as the screen uses it as the React key and for the
 * expanded state. Overrides come last, so a test can replace any field.
 */
const row = (over: Json = {}): Json => ({ key: `k${Math.random()}`, phone: '201001234567', status: 'success', instance_name: 'الفرع', type: 'text', at: '2026-02-10 10:00:00', ...over });

/**
 * Builds a page whose totals follow from its rows: two successful rows give a total and a success
 * count of 2. Overrides replace whole top-level parts and are not merged, so a test that passes
 * its own summary loses the default receipts and must list those it needs.
 */
function pageOf(rows: Json[], over: Json = {}): BulkSendLogPage {
  return BulkSendLogPage.fromJson({
    data: rows,
    summary: { total: rows.length, success: rows.filter((r) => r.status === 'success').length, pending: 0, receipts: { read: 1, delivered: 0, sent: 0 } },
    pagination: { current_page: 1, last_page: 1, per_page: 50, total: rows.length },
    ...over,
  });
}

/**
 * Each call of logs takes the next queued page, or an empty one when none is left. A one-time mock
 * answer is used before this function runs, so it leaves the queue untouched. The default export
 * has no rows, and the batch list knows b1 alone.
 */
class FakeBulk {
  pages: BulkSendLogPage[] = [];
  logs = vi.fn(async (_f: BulkLogFilter, _p: number) => this.pages.shift() ?? pageOf([]));
  exportLogs = vi.fn(async (_f: BulkLogFilter): Promise<readonly BulkSendLogRow[]> => []);
  batches = vi.fn(async () => [BulkSendBatch.fromJson({ batch_id: 'b1', instance_name: 'الفرع', started_at: '2026-02-09 09:05:00', total: 3, success: 2, failed: 1 })]);
  reassign = vi.fn();
  labelNames = vi.fn(async () => []);
  crmConfig = vi.fn(async () => null);
}

afterEach(async () => {
  await closeAllOverlays();
  // The module mocks are shared by the tests in this file, so their recorded calls are cleared
  // here. Clearing keeps the implementations in place.
  vi.mocked(showSnackBar).mockClear();
  vi.mocked(offerGeneratedFile).mockClear();
});

function show(bulk: FakeBulk, props: { batchId?: string | null; instance?: string | null } = {}) {
  // The second account has a blank name, which makes the number filter show its id in place of the
  // name.
  const instances = [makeInstanceInfo({ instance: 'wa1', name: 'الفرع' }), makeInstanceInfo({ instance: 'wa2', name: '  ' })];
  const navigator = new PageNavigator({ name: '/logs', render: () => <BulkSendLogsScreen instances={instances} instance={props.instance ?? null} batchId={props.batchId ?? null} /> });
  // The cast lets the test supply just the services this screen is expected to use.
  render(
    <AppServicesContext.Provider value={{ bulkSend: bulk, assistant: null } as unknown as AppServices}>
      <AppRoot themeMode="light">
        <NavigatorView navigator={navigator} bindToHistory={false} />
      </AppRoot>
    </AppServicesContext.Provider>,
  );
}

/**
 * Reads the visible option labels in order, so a test can compare the whole list at once.
 */
const options = (testId: string) => [...(screen.getByTestId(testId) as HTMLSelectElement).options].map((o) => o.textContent);

describe('delivery log screen', () => {
  it('says it is loading, then that nothing matches', async () => {
    const bulk = new FakeBulk();
    // The exclamation mark tells TypeScript that the variable will be set: the promise assigns it
    // when the screen calls logs, which is after this line.
    let release!: (p: BulkSendLogPage) => void;
    // Keeps the first load open, so the loading text can be seen before the answer arrives.
    bulk.logs.mockImplementationOnce(() => new Promise((r) => (release = r)));
    show(bulk);
    expect(await screen.findByText('جاري تحميل السجل...')).toBeTruthy();
    // Wrapped in act so that the state changes caused by the answer are drawn before the next line
    // looks for them.
    await act(async () => release(pageOf([])));
    expect(screen.getByText('لا توجد سجلات مطابقة')).toBeTruthy();
    // With a total of 0 the line that counts the records is left out.
    expect(screen.queryByText(/سجل$/)).toBeNull();
  });

  it("shows a failed refresh's message over the rows it keeps, and clears it with the next load", async () => {
    const bulk = new FakeBulk();
    bulk.pages.push(pageOf([row({ phone: '201000000001' })]));
    show(bulk);
    await screen.findByText(/^#1/);
    // Queued after the first load has finished, so the refresh is the call that fails.
    bulk.logs.mockRejectedValueOnce(new ApiException('انتهت الجلسة'));
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    expect((await screen.findByRole('alert')).textContent).toBe('انتهت الجلسة');
    // The row is still there and the progress strip is gone: a failed load ends the busy state
    // without dropping what was shown.
    expect([screen.getByText(/^#1/), screen.queryByRole('progressbar', { name: 'جارٍ التحميل' })]).toEqual([expect.anything(), null]);
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    // The queue is empty by now, so this refresh succeeds with an empty page, and that success
    // removes the message.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('numbers the cards across pages, 50 a page when the answer says 0', async () => {
    const bulk = new FakeBulk();
    // Page 3 at 50 a page starts at (3 - 1) * 50 + 1 = 101, so the two rows are numbered 101 and
    // 102.
    bulk.pages.push(pageOf([row(), row()], { pagination: { current_page: 3, last_page: 4, per_page: 50, total: 160 } }));
    show(bulk);
    await screen.findByText(/^#101/);
    expect(screen.getByText(/^#102/)).toBeTruthy();
    expect([screen.getByText('160 سجل'), screen.getByText('صفحة 3 من 4')]).toHaveLength(2);
    // Removes the first screen, otherwise the lookups below would find the elements of both.
    cleanup();
    // A page size of 0 would number the first row of page 2 as 1; counting 50 instead gives (2 -
    // 1) * 50 + 1 = 51. Both answers are queued now, one for opening and one for the next button.
    bulk.pages.push(pageOf([row()], { pagination: { current_page: 1, last_page: 2, per_page: 0, total: 51 } }));
    bulk.pages.push(pageOf([row()], { pagination: { current_page: 2, last_page: 2, per_page: 0, total: 51 } }));
    show(bulk);
    const next = () => screen.getByRole('button', { name: /التالي/ }) as HTMLButtonElement;
    const previous = () => screen.getByRole('button', { name: /السابق/ }) as HTMLButtonElement;
    // The space in the pattern keeps longer numbers such as #101 from matching.
    await screen.findByText(/^#1 /);
    expect([previous().disabled, next().disabled]).toEqual([true, false]);
    fireEvent.click(next());
    await screen.findByText(/^#51/);
    expect([previous().disabled, next().disabled]).toEqual([false, true]);
    // The second argument of logs is the requested page.
    expect(bulk.logs.mock.calls.at(-1)![1]).toBe(2);
  });

  it('opens on a batch without the period, which shows again for all batches', async () => {
    const bulk = new FakeBulk();
    // Neither the batch nor the account is in the lists the screen receives, yet both must stay
    // selected and be offered as options.
    show(bulk, { batchId: 'gone', instance: 'wa9' });
    await waitFor(() => expect(options('bulk-log-batch')).toContain('الدفعة الحالية'));
    // The unnamed account repeats its id as its name, and the unknown one is added at the end with
    // its id alone.
    expect(options('bulk-log-instance')).toEqual(['كل الحسابات', 'الفرع - wa1', 'wa2 - wa2', 'wa9']);
    // A chosen batch replaces the period, so the date fields are absent until the batch is
    // cleared.
    expect(screen.queryByTestId('bulk-log-from')).toBeNull();
    expect(bulk.logs.mock.calls[0]![0]).toMatchObject({ batchId: 'gone', instance: 'wa9' });
    fireEvent.change(screen.getByTestId('bulk-log-batch'), { target: { value: '' } });
    expect(await screen.findByText('بدون اختيار دفعة يعرض السجل هذه الفترة فقط')).toBeTruthy();
    expect(screen.getByTestId('bulk-log-from').textContent).toMatch(/^من\d+\/\d+\/\d{4}$/);
  });

  it('keeps spaces out of the phone and searches on submit', async () => {
    const bulk = new FakeBulk();
    show(bulk);
    const field = (await screen.findByTestId('bulk-log-phone')) as HTMLInputElement;
    fireEvent.change(field, { target: { value: '20 100 12' } });
    // The spaces are removed while typing, so '20 100 12' becomes '2010012' in the field itself
    // and not just in the request.
    expect(field.value).toBe('2010012');
    // Counted after the typing, so the check below measures the calls made by the search button.
    const calls = bulk.logs.mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: 'بحث' }));
    await waitFor(() => expect(bulk.logs.mock.calls.length).toBe(calls + 1));
    expect(bulk.logs.mock.calls.at(-1)![0].phone).toBe('2010012');
  });

  it('shows the pending count with its overdue ones, and the switch only while rows are pending', async () => {
    const bulk = new FakeBulk();
    // Both answers have 4 pending; the first has none overdue and shows the bare count, the second
    // has 2 and adds them in brackets.
    bulk.pages.push(pageOf([row({ status: 'pending' })], { summary: { total: 4, pending: 4, overdue: 0 } }));
    bulk.pages.push(pageOf([row({ status: 'pending' })], { summary: { total: 4, pending: 4, overdue: 2 } }));
    show(bulk);
    expect(await screen.findByText('قيد الانتظار 4')).toBeTruthy();
    expect(screen.getByRole('switch')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    expect(await screen.findByText('قيد الانتظار 4 (2 متأخر)')).toBeTruthy();
    // No page is left in the queue, so this refresh returns nothing pending and the switch goes
    // away.
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await waitFor(() => expect(screen.queryByRole('switch')).toBeNull());
  });

  it('keeps a chosen failed read chip after its count drops to 0', async () => {
    const bulk = new FakeBulk();
    bulk.pages.push(pageOf([row()], { summary: { total: 1, success: 1, receipts: { failed: 1 } } }));
    show(bulk);
    const chips = await screen.findByTestId('bulk-log-read-chips');
    // A receipt kind without a count gets no chip, unless it is the chosen one.
    expect(within(chips).queryByText(/غير معروف/)).toBeNull();
    fireEvent.click(within(chips).getByText('فشل التسليم 1'));
    // Choosing the chip starts a load that returns an empty page, so its count falls from 1 to 0.
    // It must stay visible and pressed, or the active filter could not be seen or switched off.
    await waitFor(() => expect(within(screen.getByTestId('bulk-log-read-chips')).getByText('فشل التسليم 0').closest('button')!.getAttribute('aria-pressed')).toBe('true'));
    // Choosing a receipt also limits the request to successful sends.
    expect(bulk.logs.mock.calls.at(-1)![0]).toMatchObject({ read: 'failed', status: 'success' });
  });

  it('shows a card only the lines its row has, and its response on demand', async () => {
    const bulk = new FakeBulk();
    // The first row has no message id, read state or response; the second has a read time and a
    // response, so each optional line is seen both absent and present.
    bulk.pages.push(pageOf([row({ key: 'a', message_id: null }), row({ key: 'b', status: 'failed', read_status: 'read', read_at: '2026-02-10 11:00:00', response: '{"error":"x"}' })]));
    show(bulk);
    const cards = await screen.findAllByTestId('bulk-log-row');
    expect(cards[0].textContent).not.toContain('ID:');
    expect(within(cards[0]).queryByText('عرض الرد')).toBeNull();
    expect(within(cards[0]).queryByText('تمت القراءة')).toBeNull();
    expect(cards[1].textContent).toContain('فشل الإرسال');
    expect(within(cards[1]).getByText('تمت القراءة')).toBeTruthy();
    // The card must lie inside an element marked private for the assistant, as it shows a
    // recipient's number.
    expect(cards[1].closest('[data-assistant-private="true"]')).not.toBeNull();
    fireEvent.click(within(cards[1]).getByText('عرض الرد'));
    expect((await screen.findByTestId('bulk-log-response')).textContent).toBe('{"error":"x"}');
    fireEvent.click(within(cards[1]).getByText('إخفاء الرد'));
    await waitFor(() => expect(screen.queryByTestId('bulk-log-response')).toBeNull());
  });

  it('offers the follow-up only for a loaded, non-empty result', async () => {
    const bulk = new FakeBulk();
    let release!: (p: BulkSendLogPage) => void;
    show(bulk);
    const followUp = () => screen.getByRole('button', { name: 'تطبيق على النتائج' }) as HTMLButtonElement;
    await screen.findByText('لا توجد سجلات مطابقة');
    // The load has finished here, so it is the empty result that disables the button.
    expect(followUp().disabled).toBe(true);
    bulk.logs.mockImplementationOnce(async () => pageOf([row()]));
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await waitFor(() => expect(followUp().disabled).toBe(false));
    // This load is held open while the earlier row is still known, which shows that loading alone
    // disables the button.
    bulk.logs.mockImplementationOnce(() => new Promise((r) => (release = r)));
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await waitFor(() => expect(followUp().disabled).toBe(true));
    await act(async () => release(pageOf([row()])));
    expect(followUp().disabled).toBe(false);
  });

  it('exports the rows as a workbook named by kind and day, and says why when it cannot', async () => {
    const bulk = new FakeBulk();
    // The one successful message has been read, so the export of read rows is enabled while the
    // one for unread rows has nothing to offer.
    bulk.pages.push(pageOf([row()], { summary: { total: 1, success: 1, receipts: { read: 1 } } }));
    let release!: (rows: readonly BulkSendLogRow[]) => void;
    // Holds the export open, so the busy state of the buttons can be checked.
    bulk.exportLogs.mockImplementationOnce(() => new Promise((r) => (release = r)));
    show(bulk);
    const read = await screen.findByRole('button', { name: 'تصدير المقروءة' });
    await waitFor(() => expect((read as HTMLButtonElement).disabled).toBe(false));
    expect((screen.getByRole('button', { name: 'تصدير غير المقروءة' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(read);
    await waitFor(() => expect((screen.getByRole('button', { name: 'تصدير Excel' }) as HTMLButtonElement).disabled).toBe(true));
    // The progress ring belongs to the pressed button alone; the other export button is disabled
    // but shows none.
    expect(within(read).queryByRole('progressbar')).not.toBeNull();
    expect(within(screen.getByRole('button', { name: 'تصدير Excel' })).queryByRole('progressbar')).toBeNull();
    await act(async () => release(pageOf([row()]).rows));
    await waitFor(() => expect(offerGeneratedFile).toHaveBeenCalledTimes(1));
    const [bytes, name] = vi.mocked(offerGeneratedFile).mock.calls[0]!;
    // An xlsx workbook is a zip archive, and 0x50 0x4b are the letters PK that such an archive
    // starts with. The name carries the kind and the day.
    expect([bytes.slice(0, 2), name]).toEqual([new Uint8Array([0x50, 0x4b]), expect.stringMatching(/^bulk_send_read_\d{4}-\d{2}-\d{2}\.xlsx$/)]);
    expect(bulk.exportLogs.mock.calls[0]![0]).toMatchObject({ read: 'read' });

    // An export without rows ends in a message, and a rejected one shows the exception's own text
    // with the error look.
    bulk.exportLogs.mockResolvedValueOnce([]);
    fireEvent.click(screen.getByRole('button', { name: 'تصدير Excel' }));
    await waitFor(() => expect(showSnackBar).toHaveBeenCalledWith('لا توجد سجلات للتصدير', { durationMs: 4000 }));
    bulk.exportLogs.mockRejectedValueOnce(new ApiException('انتهت الجلسة', { statusCode: 401 }));
    fireEvent.click(screen.getByRole('button', { name: 'تصدير Excel' }));
    await waitFor(() => expect(showSnackBar).toHaveBeenCalledWith('انتهت الجلسة', { error: true }));
  });
});
