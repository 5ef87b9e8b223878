/*
 * Drives the recipient picker store against stubbed services and checks what its snapshot shows
 * and which requests it sends. The cases cover both sources, the chat report and the CRM
 * customers, through searching, paging, selecting and failing. Tests that use the CRM call start
 * and wait for its config before switching source, because the store ignores the switch until
 * then. Several tests hold on to an unfinished call to look at the state in between, so the order
 * of calls and awaits matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatUserOption } from '../../models/chat/chat_user_option';
import { CustomerReportAll, CustomerReportPage, CustomerReportRow } from '../../models/customer_report';
import { CrmCustomerRow } from '../../models/crm/crm_board_models';
import { makeCrmConfig } from '../../models/crm/crm_models.fixtures';
import { ApiException } from '../../services/api_exception';
import { CustomerReportPickerStore, PICKER_FAILURE, crmSendTarget, pickerDefaultPeriod, type PickerServices } from './customer_report_picker_store';

const row = (chat: string) => CustomerReportRow.fromJson({ chat, instance: 'g1' });
/**
 * The given fields are spread last, so a test can null the phone or add a send target; by default
 * customer 1 has the phone 20100000001.
 */
const crmRow = (id: number, json: Record<string, unknown> = {}) => CrmCustomerRow.fromJson({ id, name: `c${id}`, phone: `2010000000${id}`, ...json });

/**
 * The default report has 3 rows over 2 pages, a group among them, and its select-all answers
 * truncated. The clock is fixed at 30 March 2025, so the default period doesn't depend on the day
 * of the run. crmOver replaces single CRM calls, while over replaces whole services.
 */
function make(over: Partial<PickerServices> = {}, crmOver: Partial<NonNullable<PickerServices['crm']>> = {}) {
  const snack = vi.fn();
  const services: PickerServices = {
    report: {
      customerReport: vi.fn(async (_q, page: number) => new CustomerReportPage(page === 1 ? [row('2011@c.us'), row('1-2@g.us')] : [row('2012@c.us')], page, 2, 3)),
      customerReportAll: vi.fn(async () => new CustomerReportAll(['2011', '2013'], true)),
    },
    users: async () => [new ChatUserOption('1', 'منى')],
    crm: {
      config: async () => makeCrmConfig(),
      labels: async () => [],
      customers: vi.fn(async (_f, page: number) => ({ rows: page === 1 ? [crmRow(1), crmRow(2, { phone: null })] : [], total: 50 })),
      customerPhones: vi.fn(async () => ({ phones: ['20100000001'], total: 3, truncated: true, withoutPhone: 2 })),
      ...crmOver,
    },
    snack,
    ...over,
  };
  return { c: new CustomerReportPickerStore(services, new Date(2025, 2, 30, 12)), services, snack };
}

/**
 * start returns nothing to await, so this lets the pending promise steps of its stubbed reads run
 * before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('CustomerReportPickerStore', () => {
  it('starts on the 30 calendar days before today, across a clock change', () => {
    // Thirty days before 30 March 2025 is 28 February, month 1 counting from 0. Both hours must be
    // 0; subtracting 30 times 24 hours could be an hour off where the clock changed in between.
    const { from, to } = pickerDefaultPeriod(new Date(2025, 2, 30, 0, 30));
    expect([from.getDate(), from.getMonth(), from.getHours(), to.getDate(), to.getHours()]).toEqual([28, 1, 0, 30, 0]);
  });

  it('pages with the last search, selects pages without groups and select-all once, in order', async () => {
    const { c, services, snack } = make();
    await c.search();
    // Changed after the search and before the next page: the second request must still carry the
    // empty labels of the search it continues, or the pages would mix two filters.
    c.setLabels(['VIP']);
    await c.loadMore();
    expect(vi.mocked(services.report.customerReport).mock.calls[1]![0].labels).toEqual([]);
    // All 3 rows are shown, but the group row is missing from the phones that can be selected.
    expect([c.snapshot.rows.length, c.snapshot.hasMore, c.snapshot.pagePhones]).toEqual([3, false, ['2011', '2012']]);
    c.toggle('2012');
    c.selectPage();
    await c.selectAll();
    // The order is that of selecting: 2012 by hand, then 2011 from the page, then 2013 from
    // select-all, with repeats ignored.
    expect(c.snapshot.selection).toEqual(['2012', '2011', '2013']);
    expect(snack).toHaveBeenCalledWith('تم تحديد أول 10,000 فقط');
  });

  it('drops a select-all overtaken by a new search, and shows failures by their kind', async () => {
    // Holds the select-all's resolver so that the test decides when the late answer arrives.
    let release: (v: CustomerReportAll) => void = () => undefined;
    const { c } = make({
      report: {
        customerReport: vi.fn().mockRejectedValueOnce(new ApiException('انتهت الجلسة')).mockRejectedValueOnce(new TypeError('x')).mockResolvedValue(new CustomerReportPage([row('2011')], 1, 1, 1)),
        customerReportAll: vi.fn(() => new Promise<CustomerReportAll>((r) => (release = r))),
      },
    });
    await c.search();
    expect(c.snapshot.error).toBe('انتهت الجلسة');
    await c.search();
    expect(c.snapshot.error).toBe(PICKER_FAILURE);
    await c.search();
    const all = c.selectAll();
    expect(c.snapshot.status.status).toBe('selectingAll');
    // The new search takes over while select-all is waiting, so the phone 9 released next must not
    // reach the selection, and the note must be gone although the overtaken call never cleared it.
    await c.search();
    release(new CustomerReportAll(['9'], false));
    await all;
    expect([c.snapshot.selection, c.snapshot.selectAllNote]).toEqual([[], null]);
  });

  it('moves the other end when a date passes it', () => {
    const { c } = make();
    // The default end is 30 March, so a start of 10 April pushes it along; then an end of 1
    // January pulls the start back.
    c.setFrom(new Date(2025, 3, 10));
    expect(c.snapshot.to).toEqual(new Date(2025, 3, 10));
    c.setTo(new Date(2025, 0, 1));
    expect([c.snapshot.from, c.snapshot.to]).toEqual([new Date(2025, 0, 1), new Date(2025, 0, 1)]);
  });

  it('stops paging CRM customers at an empty page whatever the total says', async () => {
    const { c, services } = make();
    c.start();
    await settle();
    c.setSource('crm');
    await c.crmSearchNow();
    // 2 rows of a claimed 50 leave more to load, until page 2 comes back empty.
    expect([c.snapshot.crmRows.length, c.snapshot.crmTotal, c.snapshot.hasMore]).toEqual([2, 50, true]);
    await c.loadMore();
    expect(c.snapshot.hasMore).toBe(false);
    await c.loadMore();
    // The third loadMore call sends nothing, which leaves the search and one further page.
    expect(services.crm!.customers).toHaveBeenCalledTimes(2);
    // The second customer has no phone and no send target, so it can be shown but not selected.
    expect(c.snapshot.pagePhones).toEqual(['20100000001']);
  });

  it('keeps the CRM source hidden for a user who may not view it, and reports customers left out of select-all', async () => {
    // Without the right to view, the config is never stored, and setSource then leaves the source
    // on chats.
    const hidden = make({}, { config: async () => makeCrmConfig({ access: { view: false } }) });
    hidden.c.start();
    await settle();
    hidden.c.setSource('crm');
    expect([hidden.c.snapshot.crmConfig, hidden.c.snapshot.source]).toEqual([null, 'chats']);
    const { c, snack } = make();
    c.start();
    await settle();
    c.setSource('crm');
    await c.crmSearchNow();
    await c.selectAll();
    // The two remarks are joined into one snack, customers without a phone first.
    expect(snack).toHaveBeenCalledWith('2 عميل بدون هاتف واتساب لم يُحدَّدوا · تم تحديد أول 10,000 فقط');
    // Done: the screen takes taps again and its note goes.
    expect([c.snapshot.busy, c.snapshot.selectAllNote]).toEqual([false, null]);
  });

  it('sends groups and linked ids by their send target, and counts a send kind without a target as a phone', () => {
    expect(crmSendTarget(crmRow(1, { send_to: '120@g.us', send_kind: 'group' }))).toBe('120@g.us');
    // A phone of blanks is trimmed away and counts as missing.
    expect(crmSendTarget(crmRow(2, { phone: '  ', send_to: null }))).toBeNull();
  });

  it('is busy while each read runs and free once it answers, asking for no page meanwhile', async () => {
    const { c, services } = make();
    const busy: boolean[] = [];
    const searching = c.search();
    busy.push(c.snapshot.busy);
    // Called while the search is still running, so it must send no request; the page numbers 1 and
    // 2 checked at the end prove it.
    await c.loadMore();
    await searching;
    busy.push(c.snapshot.busy);
    const more = c.loadMore();
    busy.push(c.snapshot.busy);
    await more;
    busy.push(c.snapshot.busy);
    const all = c.selectAll();
    busy.push(c.snapshot.busy);
    await all;
    busy.push(c.snapshot.busy);
    expect([busy, vi.mocked(services.report.customerReport).mock.calls.map((call) => call[1])]).toEqual([[true, false, true, false, true, false], [1, 2]]);
  });

  it('searches for the user chosen, and for anyone once the choice is emptied', async () => {
    const { c, services } = make();
    c.setUser('1');
    await c.search();
    // An empty choice must reach the request as null, meaning no filter by user.
    c.setUser('');
    await c.search();
    expect(vi.mocked(services.report.customerReport).mock.calls.map((call) => call[0].userId)).toEqual(['1', null]);
  });

  it('asks the CRM for the stages only within a chosen board, and frees the picker after each page', async () => {
    const { c, services } = make();
    c.start();
    await settle();
    c.setSource('crm');
    c.setCrmBoard(1);
    c.setCrmStages([3]);
    await c.crmSearchNow();
    c.setCrmBoard(null);
    // Choosing no board clears the stages, so they are set again here to show that the search
    // itself leaves them out without a board.
    c.setCrmStages([3]);
    await c.crmSearchNow();
    const more = c.loadMore();
    expect(c.snapshot.busy).toBe(true);
    await more;
    expect(c.snapshot.busy).toBe(false);
    expect(vi.mocked(services.crm!.customers).mock.calls.slice(0, 2).map((call) => call[0].stageIds)).toEqual([[3], []]);
  });
});

