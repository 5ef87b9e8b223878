import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IcrBulkTracesController, type IcrBulkSaved } from '../../state/icr/icr_bulk_traces_controller';
import { IcrContext } from '../../state/icr/icr_context';
import { CLOUD, FakeIcrService, GREEN, flowRow, textTrace } from '../../state/icr/test_icr_fakes';
import { TicketTones } from '../../widgets/tickets/ticket_ui';
import { IcrChipKind } from '../../utils/icr/icr_bulk_plan';
import { IcrBulkMode } from '../../utils/icr/icr_logic';
import { AppRoot } from '../../widgets/app_root';
import { AppServicesContext, type AppServices } from '../../widgets/app_services';
import { checkIconsAndClean } from '../../widgets/icr/test_icr_icons';
import { NavigatorView } from '../../widgets/navigator/navigator_view';
import { PageNavigator, type Page } from '../../widgets/navigator/page_navigator';
import styles from '../../widgets/icr/bulk/icr_bulk.module.css';
import { dialogKit } from '../../widgets/overlay_kit';
import { icrChipTone, IcrBulkTracesScreen, IcrSeg } from './icr_bulk_traces_screen';

let nav: PageNavigator | null = null;

afterEach(() =>
  checkIconsAndClean(() => {
    nav?.dispose();
    nav = null;
  }),
);

/** The page over two flows on one number, its controller at hand. */
async function page() {
  const s = new FakeIcrService();
  s.flows = [flowRow(1, { name: 'أ', message_trace_ids: [1] }), flowRow(2, { name: 'ب', message_trace_ids: [], active: null }), flowRow(3, { name: 'ج', instances: [CLOUD, GREEN] })];
  s.tracesList = [textTrace(1, 'السعر'), textTrace(2, 'ك')];
  const ctx = new IcrContext(s);
  await ctx.load();
  const finished: (IcrBulkSaved | null)[] = [];
  const confirm = vi.fn(async () => true);
  const bulk = new IcrBulkTracesController(ctx, { confirm, pickTraces: async () => null, finish: (r) => void finished.push(r) });
  const p: Page = { name: '/bulk', render: () => <IcrBulkTracesScreen ctx={ctx} bulk={bulk} page={p} /> };
  nav = new PageNavigator(p);
  render(
    <AppServicesContext.Provider value={{ assistant: null } as unknown as AppServices}>
      <AppRoot themeMode="light">
        <NavigatorView navigator={nav} bindToHistory={false} />
      </AppRoot>
    </AppServicesContext.Provider>,
  );
  await screen.findByTestId('icr-bulk-screen');
  return { s, ctx, bulk, finished, confirm };
}

/** The footer's last button, named by what it will do. */
const primary = () => within(document.querySelector('footer')!).getAllByRole('button').at(-1)!;
const modes = () => within(screen.getByRole('radiogroup', { name: 'طريقة التطبيق' }));
const section = (name: string) => within(screen.getByRole('region', { name }));

describe('the bulk trace page', () => {
  it('saves nothing until traces and flows are chosen, then shows what changes', async () => {
    const { bulk } = await page();
    expect(primary()).toBeDisabled();
    expect(section('رسائل التتبع').getByText('لم تختر رسائل تتبع بعد — اختر من المحفوظة أو اكتب نصاً.')).toBeInTheDocument();
    act(() => {
      bulk.selectTrace(2, false);
      bulk.toggleRow(1, true);
    });
    expect(primary()).toBeEnabled();
    expect(primary()).toHaveTextContent(bulk.snapshot.primaryText);
    expect(section('الردود الآلية').getAllByRole('checkbox', { checked: true }).map((c) => c.textContent?.charAt(0))).toEqual(['أ']);
    expect(section('الردود الآلية').getByText('1 مختارة')).toBeInTheDocument();
    expect(section('رسائل التتبع').getByText('1')).toBeInTheDocument();
    expect(screen.getAllByTestId('icr-bulk-card')).toHaveLength(1);
    const short = within(screen.getByTestId('icr-bulk-trace-2'));
    expect(short.getByRole('radio', { name: 'يحتوي على' })).toBeDisabled();
    expect(short.getByText('النص قصير جداً ليبحث عنه داخل الرسائل')).toBeInTheDocument();
    expect(short.getByText('نص')).toBeInTheDocument();
  });

  it('selects a whole number and clears it again', async () => {
    await page();
    fireEvent.click(screen.getAllByRole('button', { name: 'تحديد الكل' })[0]);
    const boxes = () => section('الردود الآلية').getAllByRole('checkbox');
    const on = () => boxes().map((b) => [b.getAttribute('aria-checked'), b.classList.contains(styles.replyOn), b.querySelector(`.${styles.check}`)!.classList.contains(styles.checkOn)]);
    expect(on().slice(0, 2)).toEqual([
      ['true', true, true],
      ['true', true, true],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء التحديد' }));
    expect(on().every(([checked, tile, mark]) => checked === 'false' && !tile && !mark)).toBe(true);
    const stopped = boxes().find((b) => b.textContent?.startsWith('ب'))!;
    expect([within(stopped).getByText('متوقف'), within(stopped).getByText('ب').classList.contains(styles.mutedText)]).toEqual([expect.anything(), true]);
    expect(within(boxes().find((b) => b.textContent?.startsWith('أ'))!).getByText('أ').classList.contains(styles.mutedText)).toBe(false);
    expect(section('الردود الآلية').getAllByText('متوقف')).toHaveLength(1);
  });

  it('marks a trace that is gone, asks for nothing it cannot do, and notes the short one only where a match is chosen', async () => {
    const { bulk } = await page();
    act(() => {
      bulk.selectTrace(99, false);
      bulk.selectTrace(2, false);
    });
    const gone = within(screen.getByTestId('icr-bulk-trace-99'));
    expect(gone.queryByRole('radiogroup')).toBeNull();
    expect(gone.queryByText('نص')).toBeNull();
    expect(screen.getByTestId('icr-bulk-trace-99').querySelector(`.${styles.danger}`)).not.toBeNull();
    expect(screen.getByTestId('icr-bulk-trace-2').querySelector(`.${styles.danger}`)).toBeNull();
    fireEvent.click(modes().getByRole('radio', { name: 'إزالة' }));
    expect(screen.queryByText('النص قصير جداً ليبحث عنه داخل الرسائل')).toBeNull();
  });

  it('switches a trace between containment and an exact match', async () => {
    const { bulk } = await page();
    act(() => bulk.selectTrace(1, false));
    const tile = within(screen.getByTestId('icr-bulk-trace-1'));
    fireEvent.click(tile.getByRole('radio', { name: 'يحتوي على' }));
    expect(bulk.snapshot.draft.containsTraceIds).toEqual([1]);
    fireEvent.click(tile.getByRole('radio', { name: 'مطابقة تامة' }));
    expect(bulk.snapshot.draft.containsTraceIds).toEqual([]);
  });

  it('shows what changes: removed chips struck, symbols only where they have one, and a replace in the danger colour', async () => {
    const { bulk } = await page();
    act(() => {
      bulk.setMode(IcrBulkMode.replace);
      bulk.selectTrace(2, false);
      bulk.toggleRow(1, true);
      bulk.toggleRow(3, true);
    });
    expect(screen.getByRole('region', { name: 'ماذا سيتغير' }).querySelector(`.${styles.count}`)!.textContent).toBe('ردّان');
    const chips = screen.getAllByRole('img').filter((c) => c.classList.contains(styles.diffChip));
    const removed = chips.filter((c) => c.classList.contains(styles.struck));
    expect(removed.length).toBeGreaterThan(0);
    expect(removed.every((c) => /تُزال/.test(c.getAttribute('aria-label') ?? ''))).toBe(true);
    for (const c of chips) {
      expect(c.querySelector(`.${styles.diffLabel}`)!.getAttribute('dir')).toBe('auto');
      expect(c.querySelector(`.${styles.diffSymbol}`) !== null).toBe(!/تبقى كما هي/.test(c.getAttribute('aria-label') ?? ''));
    }
    expect(primary().style.backgroundColor).not.toBe('');
    act(() => bulk.setMode(IcrBulkMode.add));
    expect(primary().style.backgroundColor).toBe('');
  });

  it('says when the search finds no flow, with no count in the preview', async () => {
    const { bulk } = await page();
    fireEvent.click(section('الردود الآلية').getByRole('button', { name: 'بحث' }));
    expect(section('الردود الآلية').getByRole('button', { name: 'إغلاق البحث' }).querySelector('i')!.className).toBe('fa-solid fa-magnifying-glass-minus');
    fireEvent.change(screen.getByRole('searchbox', { name: 'ابحث باسم الرد…' }), { target: { value: 'لا يوجد' } });
    await waitFor(() => expect(section('الردود الآلية').getByText(bulk.snapshot.repliesEmpty)).toBeInTheDocument());
    expect(screen.getByRole('region', { name: 'ماذا سيتغير' }).querySelector(`.${styles.count}`)).toBeNull();
    expect([section('رسائل التتبع').queryByText('0'), section('الردود الآلية').queryByText(/مختارة/)]).toEqual([null, null]);
  });

  it('says why a save failed, and stays', async () => {
    const { s, bulk } = await page();
    act(() => {
      bulk.selectTrace(2, false);
      bulk.toggleRow(1, true);
    });
    s.fail('bulkTraces', 'تعذر تحديث الردود.');
    fireEvent.click(primary());
    expect(await screen.findByText('تعذر تحديث الردود.')).toBeInTheDocument();
    expect(screen.getByTestId('icr-bulk-screen')).toBeInTheDocument();
  });

  it('asks before leaving on the back button with choices made, and leaves nothing to the back button while a sheet is open', async () => {
    const { bulk, finished, confirm } = await page();
    act(() => bulk.selectTrace(1, false));
    await act(async () => void nav!.handleBack());
    expect([confirm.mock.calls.length, finished]).toEqual([1, [null]]);
    await dialogKit.load();
    fireEvent.click(screen.getByRole('button', { name: 'كتابة نص' }));
    await screen.findByRole('dialog');
    let handled = true;
    act(() => void (handled = nav!.handleBack()));
    expect([confirm.mock.calls.length, handled]).toEqual([1, false]);
  });

  it('removes without a match type and without writing a new text', async () => {
    const { bulk } = await page();
    act(() => bulk.selectTrace(1, false));
    expect(screen.getByRole('button', { name: 'كتابة نص' })).toBeInTheDocument();
    fireEvent.click(modes().getByRole('radio', { name: 'إزالة' }));
    expect(bulk.snapshot.mode).toBe(IcrBulkMode.remove);
    expect(screen.getByText(IcrBulkMode.remove.description)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'كتابة نص' })).toBeNull();
    expect(within(screen.getByTestId('icr-bulk-trace-1')).queryByRole('radiogroup')).toBeNull();
    expect(screen.getByText('تُزال من كل رد مختار فيه، أياً كان نوع مطابقتها.')).toBeInTheDocument();
    act(() => bulk.removeTrace(1));
    expect(screen.getByText('اختر رسائل التتبع التي تريد إزالتها من الردود.')).toBeInTheDocument();
  });

  it('opens and closes the search, clearing it on close', async () => {
    const { bulk } = await page();
    fireEvent.click(section('الردود الآلية').getByRole('button', { name: 'بحث' }));
    fireEvent.change(screen.getByRole('searchbox', { name: 'ابحث باسم الرد…' }), { target: { value: 'أ' } });
    await waitFor(() => expect(bulk.snapshot.query).toBe('أ'));
    fireEvent.click(section('الردود الآلية').getByRole('button', { name: 'إغلاق البحث' }));
    expect([bulk.snapshot.query, screen.queryByRole('searchbox')]).toEqual(['', null]);
  });

  it('holds its buttons while saving, and leaves with the result', async () => {
    const { s, bulk, finished } = await page();
    act(() => {
      bulk.selectTrace(2, false);
      bulk.toggleRow(1, true);
    });
    const gate = s.hold('bulkTraces');
    fireEvent.click(primary());
    await screen.findByRole('progressbar', { name: 'جارٍ الحفظ' });
    expect([screen.getByRole('button', { name: 'إلغاء' }).hasAttribute('disabled'), screen.getByRole('button', { name: 'إغلاق' }).hasAttribute('disabled'), modes().getByRole('radio', { name: 'استبدال' }).hasAttribute('disabled')]).toEqual([true, true, true]);
    await act(async () => gate.resolve());
    await waitFor(() => expect(finished).toHaveLength(1));
    expect(finished[0]).not.toBeNull();
  });

  it('leaves at once on the back button when nothing was chosen', async () => {
    const { finished, confirm } = await page();
    let handled = false;
    act(() => void (handled = nav!.handleBack()));
    expect([finished, confirm.mock.calls.length, handled]).toEqual([[null], 0, true]);
  });
});

describe('its parts', () => {
  it.each([
    [IcrChipKind.add, 'ok'],
    [IcrChipKind.change, 'info'],
    [IcrChipKind.remove, 'err'],
    [IcrChipKind.keep, 'neu'],
    [IcrChipKind.same, 'neu'],
  ] as const)('a %s chip is in the %s tone', (kind, tone) => {
    expect(icrChipTone(TicketTones.light, kind)).toEqual(TicketTones.light.tone(tone));
  });

  it('a segmented control without a change handler answers nothing', () => {
    const changed = vi.fn();
    render(
      <AppRoot themeMode="light">
        <IcrSeg label="أ" value={1} onChanged={null} options={[{ value: 1, label: 'واحد' }, { value: 2, label: 'اثنان' }]} />
        <IcrSeg label="ب" value={1} onChanged={changed} options={[{ value: 1, label: 'واحد' }, { value: 2, label: 'اثنان', enabled: false, reason: 'لا' }, { value: 3, label: 'ثلاثة' }]} />
      </AppRoot>,
    );
    const off = within(screen.getByRole('radiogroup', { name: 'أ' }));
    const on = within(screen.getByRole('radiogroup', { name: 'ب' }));
    expect([off.getByRole('radio', { name: 'اثنان' }).hasAttribute('disabled'), on.getByRole('radio', { name: 'اثنان' }).hasAttribute('disabled'), on.getByRole('radio', { name: 'ثلاثة' }).hasAttribute('disabled')]).toEqual([true, true, false]);
    expect(on.getByText('اثنان').getAttribute('title')).toBe('لا');
    expect(on.getByText('ثلاثة').getAttribute('title')).toBeNull();
    fireEvent.click(on.getByRole('radio', { name: 'ثلاثة' }));
    expect(changed).toHaveBeenCalledWith(3);
  });
});
