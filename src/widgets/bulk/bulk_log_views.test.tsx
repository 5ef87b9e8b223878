/*
 * Renders each delivery log view on its own, with a state object made up for the case and a
 * controller whose setters are mocks. Views are checked two ways: by what they show for a given
 * state, and by which setter or callback a click reaches. Nothing feeds a click back into the
 * state, so a case that needs a later state renders the view again with it. Batches, rows and
 * pages come from JSON through the models, so counts and labels are the ones the models derive.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { makeInstanceInfo } from '../../models/chat/instance_info.fixtures';
import { BulkSendBatch, BulkSendLogPage, BulkSendLogRow } from '../../models/bulk_send_log';
import { BulkLogExport, BulkReadFilter, BulkSendStatusFilter, type BulkSendLogsController, type BulkSendLogsState } from '../../state/bulk/bulk_send_logs_controller';
import { BULK_UNKNOWN_TIP, BulkBatchCard, BulkExportButtons, BulkLogFilters, BulkLogRowCard, BulkPagination, BulkReadChips, BulkSummaryChips, bulkStatusChipText } from './bulk_log_views';
import styles from './bulk_log_views.module.css';

type Json = Record<string, unknown>;

/**
 * A page without rows, for views that read only the counts and the paging. Counts left out of the
 * summary are filled in by the model, and the cases rely on them reading as zero.
 */
const page = (summary: Json = {}, pagination: Json = { current_page: 1, last_page: 1, total: 0 }) => BulkSendLogPage.fromJson({ data: [], summary, pagination });

/**
 * A ready screen with no filter set, one batch and nothing running. Overrides are spread last, so
 * a case names only the fields it is about.
 */
function state(over: Partial<BulkSendLogsState> = {}): BulkSendLogsState {
  return {
    instance: null,
    batchId: null,
    status: BulkSendStatusFilter.all,
    read: null,
    phone: '',
    shownPhone: '',
    from: new Date(2026, 1, 1),
    to: new Date(2026, 1, 8),
    batches: [BulkSendBatch.fromJson({ batch_id: 'b1', instance_name: 'الفرع', started_at: '2026-02-09 09:05:00', total: 3 })],
    page: page(),
    pageNumber: 1,
    load: { status: 'ready' },
    exporting: null,
    expanded: new Set(),
    options: { status: 'none' },
    autoRefresh: true,
    ...over,
  };
}

/**
 * Holds just the setters these views call; a view that starts to use another controller method
 * needs it added here.
 */
const controller = () => ({ setInstance: vi.fn(), setBatch: vi.fn(), setPhone: vi.fn(), search: vi.fn(), setStatus: vi.fn(), setRead: vi.fn(), goToPage: vi.fn() });
/**
 * The cast lets the partial mock pass as the real controller, so the compiler won't report a
 * method it lacks.
 */
const as = (c: ReturnType<typeof controller>) => c as unknown as BulkSendLogsController;
const draw = (ui: ReactNode) => render(ui).container;
/**
 * Counts elements that carry aria-hidden with the value "false". Cases expect zero, which catches
 * an icon whose attribute was written with the wrong value.
 */
const shownToReaders = (c: HTMLElement) => c.querySelectorAll('[aria-hidden="false"]').length;
/**
 * A successful text message by default. Overrides use the JSON field names, not those of the
 * model.
 */
const logRow = (over: Json = {}) => BulkSendLogRow.fromJson({ key: 'k1', phone: '201001234567', status: 'success', instance_name: 'الفرع', type: 'text', at: '2026-02-10 10:00:00', ...over });

describe('the delivery log filters', () => {
  it('without a batch offers the period, whose buttons pick from and to; searching the phone strips its spaces', () => {
    const c = controller();
    const onPickDate = vi.fn();
    const onPhone = vi.fn();
    const view = draw(<BulkLogFilters controller={as(c)} s={state()} instances={[makeInstanceInfo({ instance: 'wa1', name: 'الفرع' })]} phone="" onPhone={onPhone} onPickDate={onPickDate} />);
    fireEvent.click(screen.getByTestId('bulk-log-from'));
    fireEvent.click(screen.getByTestId('bulk-log-to'));
    // The callback's flag tells the two ends apart: true for the start of the period, false for
    // its end.
    expect(onPickDate.mock.calls).toEqual([[true], [false]]);
    expect(screen.getByText('بدون اختيار دفعة يعرض السجل هذه الفترة فقط')).toBeInTheDocument();
    const phone = screen.getByTestId('bulk-log-phone');
    expect(phone).toHaveAttribute('dir', 'ltr');
    // "20 100 12" must reach both the parent and the controller as "2010012"; were only one of
    // them stripped, the box and the search would disagree.
    fireEvent.change(phone, { target: { value: '20 100 12' } });
    expect([onPhone.mock.calls, c.setPhone.mock.calls]).toEqual([[['2010012']], [['2010012']]]);
    // The button submits the form, so this click also covers the submit handler.
    fireEvent.click(screen.getByRole('button', { name: 'بحث' }));
    expect(c.search).toHaveBeenCalledTimes(1);
    expect(shownToReaders(view)).toBe(0);
  });

  it('with a batch hides the period', () => {
    draw(<BulkLogFilters controller={as(controller())} s={state({ batchId: 'b1' })} instances={[]} phone="" onPhone={() => {}} onPickDate={() => {}} />);
    expect(screen.queryByTestId('bulk-log-from')).toBeNull();
  });

  it('names each batch with its number only while all numbers are shown', () => {
    // Reads the second option, since the first stands for all batches. The view is unmounted
    // before the next one is drawn.
    const batchText = (instance: string | null) => {
      const view = render(<BulkLogFilters controller={as(controller())} s={state({ instance })} instances={[]} phone="" onPhone={() => {}} onPickDate={() => {}} />);
      const text = [...(within(view.container).getByTestId('bulk-log-batch') as HTMLSelectElement).options][1].textContent;
      view.unmount();
      return text;
    };
    // With one account chosen its name would repeat on every batch, so the label leaves it out.
    expect([batchText(null).includes('الفرع'), batchText('wa1').includes('الفرع')]).toEqual([true, false]);
  });
});

describe('the batch card', () => {
  it.each([
    [{ user_name: 'منى', last_send_at: '2026-02-10 09:00:00' }, true, ['منى', 'آخر موعد إرسال']],
    [{ user_name: 'منى', last_send_at: '2026-02-10 09:00:00' }, false, ['منى']],
    [{ user_name: '', last_send_at: null }, true, []],
  ])('%j, pending %s, shows its user and its last send only when known and pending', (json, pending, lines) => {
    const view = draw(<BulkBatchCard batch={BulkSendBatch.fromJson({ batch_id: 'b', instance_name: 'الفرع', ...json })} pending={pending} />);
    // The first two lines, start time and account, are there for each batch, so only the optional
    // ones after them are compared.
    const texts = [...view.querySelectorAll(`.${styles.cardLine}`)].map((l) => l.textContent ?? '').slice(2);
    // The last send line ends in a formatted time; it is cut to its opening words so that the case
    // checks presence, not the format.
    expect(texts.map((t) => (t.startsWith('آخر موعد إرسال') ? 'آخر موعد إرسال' : t))).toEqual(lines);
    expect(shownToReaders(view)).toBe(0);
  });
});

describe('the status and read chips', () => {
  it.each([
    [0, 'قيد الانتظار 4'],
    [1, 'قيد الانتظار 4 (1 متأخر)'],
    [2, 'قيد الانتظار 4 (2 متأخر)'],
  ])('pending with %i overdue reads %s', (overdue, text) => {
    // Pending stays 4 while overdue varies: the overdue count is added in brackets and doesn't
    // change the number before it.
    expect(bulkStatusChipText(BulkSendStatusFilter.pending, page({ pending: 4, overdue }).summary)).toBe(text);
  });

  it('marks the status chosen and sets the one tapped', () => {
    const c = controller();
    const view = draw(<BulkSummaryChips controller={as(c)} s={state({ status: BulkSendStatusFilter.failed, page: page({ total: 9, failed: 2 }) })} />);
    const chips = within(screen.getByTestId('bulk-log-status-chips')).getAllByRole('button');
    // The pressed state and the highlight class are checked apart, as one is for assistive
    // technology and the other for the eye.
    expect(chips.filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent)).toEqual(['فشل 2']);
    expect(chips.filter((b) => b.classList.contains(styles.chipOn))).toHaveLength(1);
    // The chip for all statuses comes first.
    fireEvent.click(chips[0]);
    expect(c.setStatus).toHaveBeenCalledWith(BulkSendStatusFilter.all);
    expect(shownToReaders(view)).toBe(0);
  });

  // Draws the read chips for given receipt counts and hands back their texts in order, so a case
  // can check both which chips appear and what they say.
  const readChips = (receipts: Json, read: BulkReadFilter | null = null) => {
    const c = controller();
    const view = draw(<BulkReadChips controller={as(c)} s={state({ read, page: page({ receipts }) })} />);
    const chips = within(screen.getByTestId('bulk-log-read-chips')).getAllByRole('button');
    return { c, view, chips, texts: chips.map((b) => b.textContent) };
  };

  // The read and unread chips show even at zero; the other two need a count or must be the chosen
  // filter. In the third row one delivered and one sent make 2 unread, with the sent one named
  // again in brackets.
  it.each<[Json, BulkReadFilter | null, string[]]>([
    [{}, null, ['تمت القراءة 0', 'لم تُقرأ 0']],
    [{ read: 2, delivered: 1, sent: 0, failed: 1, unknown: 1 }, null, ['تمت القراءة 2', 'لم تُقرأ 1', 'فشل التسليم 1', 'غير معروف 1']],
    [{ delivered: 1, sent: 1 }, null, ['تمت القراءة 0', 'لم تُقرأ 2 (1 لم تصل بعد)']],
    [{}, BulkReadFilter.failed, ['تمت القراءة 0', 'لم تُقرأ 0', 'فشل التسليم 0']],
  ])('receipts %j with %s chosen show %j', (receipts, read, texts) => {
    const r = readChips(receipts, read);
    expect(r.texts).toEqual(texts);
    expect(shownToReaders(r.view)).toBe(0);
  });

  it('marks the read filter chosen, explains the unknown one, and sets the one tapped', () => {
    // No receipts failed, so that chip is left out and the unknown one comes third.
    const { c, chips } = readChips({ read: 1, unknown: 2 }, BulkReadFilter.unknown);
    expect(chips.map((b) => [b.getAttribute('aria-pressed'), b.getAttribute('title')])).toEqual([
      ['false', null],
      ['false', null],
      ['true', BULK_UNKNOWN_TIP],
    ]);
    // The second chip is the unread one.
    fireEvent.click(chips[1]);
    expect(c.setRead).toHaveBeenCalledWith(BulkReadFilter.unread);
  });
});

describe('the export buttons', () => {
  const buttons = (over: Partial<BulkSendLogsState>) => {
    const onExport = vi.fn();
    const onReassign = vi.fn();
    const view = draw(<BulkExportButtons s={state(over)} onExport={onExport} onReassign={onReassign} />);
    const names = ['تصدير Excel', 'تصدير المقروءة', 'تصدير غير المقروءة', 'تطبيق على النتائج'];
    // Buttons are found by part of their name because a running one also contains the spinner,
    // whose label becomes part of the name. The result lists the three exports first and the
    // follow-up last.
    return { view, onExport, onReassign, enabled: names.map((n) => !screen.getByRole('button', { name: new RegExp(n) }).hasAttribute('disabled')) };
  };

  // The total goes into both the summary and the paging, as the full export reads the first and
  // the follow-up the second. A message that is sent or delivered but not read opens the unread
  // export.
  it.each<[string, Json, number, boolean[]]>([
    ['nothing to export', {}, 0, [false, false, false, false]],
    ['one row, none read', { total: 1, receipts: { sent: 1 } }, 1, [true, false, true, true]],
    ['one read', { total: 1, receipts: { read: 1 } }, 1, [true, true, false, true]],
    ['one delivered', { total: 1, receipts: { delivered: 1 } }, 1, [true, false, true, true]],
  ])('%s: each export is offered only with rows of its kind', (_, summary, total, enabled) => {
    const r = buttons({ page: page(summary, { current_page: 1, last_page: 1, total }) });
    expect(r.enabled).toEqual(enabled);
    expect(shownToReaders(r.view)).toBe(0);
  });

  it('while one export runs, every export waits and that one turns', () => {
    const r = buttons({ exporting: BulkLogExport.read, page: page({ total: 2, receipts: { read: 1, sent: 1 } }, { total: 2 }) });
    // There are read and unread rows to export, so the running export alone is what disables the
    // first three. The follow-up doesn't wait for it.
    expect(r.enabled).toEqual([false, false, false, true]);
    expect(within(screen.getByRole('button', { name: /تصدير المقروءة/ })).queryByRole('progressbar')).not.toBeNull();
    expect(within(screen.getByRole('button', { name: /تصدير Excel/ })).queryByRole('progressbar')).toBeNull();
  });

  // Three rows are there in each case, so only the loading states can disable the button. Loading
  // the options turns its spinner, while loading the rows merely disables it.
  it.each<[string, Partial<BulkSendLogsState>, boolean, boolean]>([
    ['loading the rows', { load: { status: 'loading' } }, false, false],
    ['loading the options', { options: { status: 'loading' } }, false, true],
    ['ready', {}, true, false],
  ])('the follow-up while %s: enabled %s, turning %s', (_, over, enabled, turning) => {
    const r = buttons({ page: page({ total: 3 }, { total: 3 }), ...over });
    const follow = screen.getByRole('button', { name: /تطبيق على النتائج/ });
    expect([r.enabled[3], within(follow).queryByRole('progressbar') !== null]).toEqual([enabled, turning]);
    fireEvent.click(follow);
    // A click on a disabled button must not reach the callback.
    expect(r.onReassign).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });
});

describe('a recipient card', () => {
  // Draws one card as number 3 and offers a reader for the texts of a given class, since most of
  // the card's parts have no role or test id.
  const card = (over: Json = {}, expanded = false) => {
    const onToggle = vi.fn();
    const view = draw(<BulkLogRowCard row={logRow(over)} number={3} expanded={expanded} onToggle={onToggle} />);
    return { view, onToggle, text: (cls: string) => [...view.querySelectorAll(`.${cls}`)].map((e) => e.textContent) };
  };

  it('shows the phone left to right, its number, type and account, and a sent message’s id left to right', () => {
    const { view, text } = card({ message_id: 'wamid.1' });
    expect(view.querySelector('bdi')).toHaveAttribute('dir', 'ltr');
    // The middle part is the label for the type "text", not the raw value.
    expect(text(styles.rowMeta)).toEqual(['#3 · نص · الفرع']);
    expect(screen.getByText(/wamid\.1/)).toHaveAttribute('dir', 'ltr');
    expect(shownToReaders(view)).toBe(0);
  });

  // A failed row keeps its message id to itself: the id line belongs to successful rows, even when
  // the data has one.
  it.each([
    [{ type: '', instance_name: '' }, ['#3']],
    [{ status: 'failed', message_id: 'wamid.1' }, ['#3 · نص · الفرع']],
  ])('%j leaves out what it lacks', (over, meta) => {
    const { text } = card(over);
    expect(text(styles.rowMeta)).toEqual(meta);
    expect(screen.queryByText(/wamid/)).toBeNull();
  });

  // A send time is present in all three rows, so the status alone decides whether it shows.
  it.each([
    ['pending', true],
    ['overdue', true],
    ['success', false],
  ])('a %s row shows its send time: %s', (status, shown) => {
    card({ status, send_at: '2026-02-11 08:00:00' });
    expect(screen.queryAllByText(/موعد الإرسال:/)).toHaveLength(shown ? 1 : 0);
  });

  // Without a read status there is no badge at all. The unknown status gets a badge with the tip,
  // but its read time is held back although the data has one.
  it.each([
    [null, null, null],
    ['read', '2026-02-10 11:00:00', 'تمت القراءة'],
    ['unknown', '2026-02-10 11:00:00', 'غير معروف'],
  ])('read status %s shows its badge, its time only when known', (read_status, read_at, badge) => {
    const { view } = card({ read_status, read_at });
    const pill = view.querySelector(`.${styles.badgePill}`);
    expect(pill?.textContent ?? null).toBe(badge);
    // No badge was expected or found, so there is nothing more to look at.
    if (pill === null) return;
    const unknown = read_status === 'unknown';
    // Three facts in one: the unknown style, the tip, and the time beside the badge, which shows
    // exactly when the status is known.
    expect([pill.classList.contains(styles.badgeUnknown), pill.getAttribute('title'), view.querySelector(`.${styles.readBadge} .${styles.muted}`) !== null]).toEqual([unknown, unknown ? BULK_UNKNOWN_TIP : null, !unknown]);
    expect(shownToReaders(view)).toBe(0);
  });

  it.each([
    ['read', 'var(--c-readTick)'],
    ['failed', 'var(--c-errorRed)'],
    ['sent', 'var(--c-textSecondary)'],
  ])('a %s badge is in its colour', (read_status, tone) => {
    const { view } = card({ read_status });
    // The colour is passed as a custom property, which has to be read by name from the inline
    // style.
    expect((view.querySelector(`.${styles.badgePill}`) as HTMLElement).style.getPropertyValue('--tone')).toBe(tone);
  });

  it('offers the response only when there is one, shown left to right when opened', () => {
    expect(card().view.querySelector('[aria-expanded]')).toBeNull();
    // Several cards are in the document at once here, so each query is limited to its own card.
    const closed = card({ response: '{"ok":true}' });
    const toggle = within(closed.view).getByRole('button', { name: 'عرض الرد' });
    expect(within(closed.view).queryByTestId('bulk-log-response')).toBeNull();
    // The click only reports; the card doesn't open by itself, so the open form is drawn
    // separately with its flag set.
    fireEvent.click(toggle);
    expect(closed.onToggle).toHaveBeenCalledTimes(1);
    const open = card({ response: '{"ok":true}' }, true);
    expect(within(open.view).getByRole('button', { name: 'إخفاء الرد' })).toHaveAttribute('aria-expanded', 'true');
    expect(within(open.view).getByTestId('bulk-log-response')).toHaveAttribute('dir', 'ltr');
  });
});

describe('the page switcher', () => {
  // The ends of the range switch off one button each, and loading switches off both.
  it.each<[number, number, boolean, [boolean, boolean]]>([
    [1, 1, false, [false, false]],
    [1, 2, false, [false, true]],
    [2, 3, false, [true, true]],
    [3, 3, false, [true, false]],
    [2, 3, true, [false, false]],
  ])('page %i of %i (loading %s): previous and next enabled %j', (n, last, loading, enabled) => {
    const c = controller();
    // The page number is set in the state and in the answer alike: the buttons step from the first
    // and take the last page from the second.
    const view = draw(<BulkPagination controller={as(c)} s={state({ pageNumber: n, page: page({}, { current_page: n, last_page: last, total: 50 * last }), load: loading ? { status: 'loading' } : { status: 'ready' } })} />);
    const prev = screen.getByRole('button', { name: /السابق/ });
    const next = screen.getByRole('button', { name: /التالي/ });
    expect([!prev.hasAttribute('disabled'), !next.hasAttribute('disabled')]).toEqual(enabled);
    fireEvent.click(prev);
    fireEvent.click(next);
    // Both buttons are clicked in each case and a disabled one adds no call. Page 2 of 3 gives 1
    // and then 3; page 1 of 2 gives just 2.
    expect(c.goToPage.mock.calls).toEqual([...(enabled[0] ? [[n - 1]] : []), ...(enabled[1] ? [[n + 1]] : [])]);
    expect(shownToReaders(view)).toBe(0);
  });
});
