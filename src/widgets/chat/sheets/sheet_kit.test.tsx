import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlays, OverlayHost } from '../../overlay_host';
import { CenterText, CircleBadge, ClearButton, LabelDot, LoadFailed, Notice, NumberPicks, PickRow, SearchField, SheetFrame, SheetHeader, showChoiceDialog, Switch } from './sheet_kit';
import { askInputValue, ListFailed, RowShell, RowText, Tile } from './sheet_parts';
import styles from './sheet_kit.module.css';

afterEach(() => act(() => overlays.closeAll()));

describe('a pick row', () => {
  // A row without an action is announced as such and left out of the tab order.
  it.each([
    [true, 'true', 'false', '0', 1],
    [false, 'false', 'true', '-1', 0],
  ])('with an action %s is checked %s, disabled %s, tab index %s, and takes %i taps', (tappable, checked, disabled, tabIndex, taps) => {
    const onTap = vi.fn();
    render(<PickRow title="سارة" label="سارة" checked={tappable} onTap={tappable ? onTap : null} />);
    const row = screen.getByRole('checkbox', { name: 'سارة' });
    expect([row.getAttribute('aria-checked'), row.getAttribute('aria-disabled'), row.getAttribute('tabindex')]).toEqual([checked, disabled, tabIndex]);
    fireEvent.click(row);
    fireEvent.keyDown(row, { key: ' ' });
    expect(onTap).toHaveBeenCalledTimes(taps * 2);
  });

  it.each([
    [{ checked: true }, ['true']],
    [{ checked: false }, ['false']],
    [{ checked: true, check: false }, []],
  ])('with %o draws the round checks %o', (props, marks) => {
    render(<PickRow title="سارة" label="سارة" {...props} />);
    expect([...screen.getByRole('checkbox').querySelectorAll('[data-selected]')].map((m) => m.getAttribute('data-selected'))).toEqual(marks);
  });

  it('draws its subtitle only when it has one', () => {
    render(
      <>
        <PickRow title="أ" label="أ" subtitle="" />
        <PickRow title="ب" label="ب" subtitle="تفاصيل" />
      </>,
    );
    expect([screen.getByRole('checkbox', { name: 'أ' }).textContent, screen.getByRole('checkbox', { name: 'ب' }).textContent]).toEqual(['أ', 'بتفاصيل']);
  });
});

describe('the number picks', () => {
  const numbers = [
    { instance: 'n1', leading: null, title: 'رسمي' },
    { instance: 'n2', leading: null, title: 'مبيعات' },
  ];
  const checks = () => screen.getAllByRole('checkbox').map((r) => [r.textContent, r.getAttribute('aria-checked')]);

  // "All numbers" is ticked exactly when no number is.
  it.each([
    [new Set<string>(), [['كل الأرقام', 'true'], ['رسمي', 'false'], ['مبيعات', 'false']]],
    [new Set(['n2']), [['كل الأرقام', 'false'], ['رسمي', 'false'], ['مبيعات', 'true']]],
  ])('with %o picked ticks %o', (picked, ticks) => {
    render(<NumberPicks all={{ title: 'كل الأرقام' }} numbers={numbers} picked={picked} onAll={vi.fn()} onToggle={vi.fn()} empty="لا توجد أرقام" />);
    expect(checks()).toEqual(ticks);
    expect(screen.queryByText('لا توجد أرقام')).toBeNull();
  });

  it('toggles the number tapped, and says when there is none', () => {
    const onToggle = vi.fn();
    const onAll = vi.fn();
    const { unmount } = render(<NumberPicks all={{ title: 'كل الأرقام' }} numbers={numbers} picked={new Set()} onAll={onAll} onToggle={onToggle} />);
    fireEvent.click(screen.getByText('مبيعات'));
    fireEvent.click(screen.getByText('كل الأرقام'));
    expect([onToggle.mock.calls, onAll.mock.calls.length]).toEqual([[['n2']], 1]);
    unmount();
    render(<NumberPicks all={{ title: 'كل الأرقام' }} numbers={[]} picked={new Set()} onAll={onAll} onToggle={onToggle} empty="لا توجد أرقام" />);
    expect(screen.getByText('لا توجد أرقام')).toBeInTheDocument();
  });
});

describe('the sheet kit’s small parts', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('offers «مسح» only while something is picked (%s)', (shown, count) => {
    render(<ClearButton shown={shown} onPress={vi.fn()} />);
    expect(screen.queryAllByRole('button', { name: 'مسح' })).toHaveLength(count);
  });

  it.each([
    [undefined, 1],
    ['', 1],
    ['فرعي', 2],
  ])('heads a sheet with the subtitle %o only when it has one', (subtitle, lines) => {
    const { container } = render(<SheetHeader title="عنوان" subtitle={subtitle} />);
    expect(container.firstElementChild!.firstElementChild!.childElementCount).toBe(lines);
  });

  it('searches right to left and submits on Enter only when asked to', () => {
    const onSubmit = vi.fn();
    const onChange = vi.fn();
    render(<SearchField value="" onChange={onChange} placeholder="ابحث" onSubmit={onSubmit} />);
    const field = screen.getByRole('searchbox', { name: 'ابحث' });
    expect(field).toHaveAttribute('dir', 'rtl');
    fireEvent.change(field, { target: { value: 'سا' } });
    fireEvent.keyDown(field, { key: 'a' });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect([onChange.mock.calls, onSubmit.mock.calls.length]).toEqual([[['سا']], 1]);
  });

  it('tints a notice by its look and offers its action', () => {
    const onPress = vi.fn();
    render(
      <>
        <Notice look="warning" text="تحذير" action={{ label: 'إصلاح', onPress }} />
        <Notice look="info" text="معلومة" />
      </>,
    );
    const [warning, info] = screen.getAllByRole('note');
    expect([warning.querySelector('i')!.className, info.querySelector('i')!.className]).toEqual([expect.stringContaining('circle-exclamation'), expect.stringContaining('circle-info')]);
    expect(info.querySelector('button')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'إصلاح' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed load, and a switch held off takes no change', () => {
    const onRetry = vi.fn();
    const onChange = vi.fn();
    render(
      <>
        <LoadFailed text="تعذر التحميل" onRetry={onRetry} />
        <ListFailed message="تعذر جلب القائمة" onRetry={onRetry} />
        <Switch checked label="مفعل" onChange={onChange} disabled />
        <Switch checked={false} label="متاح" onChange={onChange} />
        <CenterText danger>خطأ</CenterText>
      </>,
    );
    for (const b of screen.getAllByRole('button', { name: 'إعادة المحاولة' })) fireEvent.click(b);
    expect(onRetry).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('alert')).toHaveTextContent('تعذر جلب القائمة');
    expect([screen.getByRole('switch', { name: 'مفعل' }), screen.getByRole('switch', { name: 'متاح' })].map((s) => [(s as HTMLInputElement).checked, s.hasAttribute('disabled')])).toEqual([
      [true, true],
      [false, false],
    ]);
    fireEvent.click(screen.getByRole('switch', { name: 'متاح' }));
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe('the sheet kit’s defaults', () => {
  it('frames a sheet of its own height whose middle scrolls, unless told otherwise', () => {
    const { rerender, container } = render(<SheetFrame label="ورقة" header={<p>رأس</p>}>محتوى</SheetFrame>);
    const frame = () => container.firstElementChild as HTMLElement;
    expect(/fixedHeight/.test(frame().className)).toBe(false);
    expect(screen.getByText('محتوى').className).toMatch(/scroll(?!Own)/);
    rerender(<SheetFrame label="ورقة" fixed scroll={false} header={<p>رأس</p>}>محتوى</SheetFrame>);
    expect(/fixedHeight/.test(frame().className)).toBe(true);
    expect(screen.getByText('محتوى').className).toMatch(/scrollOwn/);
  });

  it('titles a header at full size unless small', () => {
    const { rerender } = render(<SheetHeader title="عنوان" />);
    expect(/titleSmall/.test(screen.getByText('عنوان').className)).toBe(false);
    rerender(<SheetHeader title="عنوان" small />);
    expect(/titleSmall/.test(screen.getByText('عنوان').className)).toBe(true);
  });

  it('draws a pick row plain, with a tick box that can be ticked, by default', () => {
    render(<PickRow title="سارة" label="سارة" onTap={() => undefined} />);
    const row = screen.getByRole('checkbox', { name: 'سارة' });
    expect(/rowHighlight/.test(row.className)).toBe(false);
    expect(row.querySelector('[data-selected]')).not.toBeNull();
    expect(row.querySelector('[class*="rowSubtitle"]')).toBeNull();
  });

  it.each([
    ['warning', 'var(--c-warning)'],
    ['info', 'var(--c-info)'],
  ] as const)('tints a %s notice’s icon and action alike', (look, color) => {
    render(<Notice look={look} text="نص" action={{ label: 'افعل', onPress: () => undefined }} />);
    expect(screen.getByRole('button', { name: 'افعل' }).style.color).toBe(color);
    expect(screen.getByRole('note').querySelector<HTMLElement>('i')!.style.color).toBe(color);
  });

  it('draws a badge filled in its colour unless soft, and keeps badges and dots silent', () => {
    const { container } = render(
      <>
        <CircleBadge color="red" icon="fa-solid fa-phone" />
        <CircleBadge soft icon="fa-solid fa-phone" />
        <LabelDot color="blue" size={8} />
      </>,
    );
    const [filled, soft, dot] = [...container.children] as HTMLElement[];
    expect([filled.style.background, /softBadge/.test(filled.className)]).toEqual(['red', false]);
    expect([soft.style.background, /softBadge/.test(soft.className)]).toEqual(['', true]);
    expect([filled, soft, dot].map((el) => el.getAttribute('aria-hidden'))).toEqual(['true', 'true', 'true']);
  });
});

describe('a sheet’s row', () => {
  it.each([
    [true, false, 1],
    [false, true, 0],
  ])('with an action %s is disabled %s and takes %i taps', (tappable, disabled, taps) => {
    const onTap = vi.fn();
    render(
      <RowShell risk="safe" onTap={tappable ? onTap : null} label="قالب">
        <RowText title="ترحيب" subtitle="نصي" muted={!tappable} />
      </RowShell>,
    );
    const row = screen.getByRole('button', { name: 'قالب' });
    expect(row.hasAttribute('disabled')).toBe(disabled);
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(taps);
  });
});

describe('a sheet’s row, as drawn', () => {
  // Unless told, a row is neither open nor chosen and its title is not muted; its tile says nothing aloud.
  it.each<[{ open?: boolean; selected?: boolean; muted?: boolean }, boolean[]]>([
    [{}, [false, false, false]],
    [{ open: true, selected: true, muted: true }, [true, true, true]],
  ])('given %o is open, chosen and muted: %o', ({ open, selected, muted }, expected) => {
    const { container } = render(
      <RowShell risk="safe" onTap={vi.fn()} label="قالب" open={open} selected={selected}>
        <Tile icon="fa-solid fa-star" tone="blue" />
        <RowText title="ترحيب" subtitle="نصي" muted={muted} />
      </RowShell>,
    );
    const card = container.querySelector(`.${styles.row}`)!;
    expect([card.classList.contains(styles.rowOpen), card.classList.contains(styles.rowSelected), screen.getByText('ترحيب').classList.contains(styles.muted)]).toEqual(expected);
    expect(container.querySelector(`.${styles.tile}`)).toHaveAttribute('aria-hidden', 'true');
  });
});

describe('the sheets’ dialogs', () => {
  // Dismissing a dialog chooses nothing.
  it.each([
    ['حذف', 'delete'],
    [null, null],
  ])('a choice dialog answered by %s gives %s', async (press, value) => {
    render(<OverlayHost />);
    const answer = showChoiceDialog('حذف الرسالة', 'كيف تحذف؟', [
      { label: 'إلغاء', value: 'cancel' },
      { label: 'حذف', value: 'delete', look: 'danger' },
    ]);
    await screen.findByText('كيف تحذف؟');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(expect.arrayContaining(['إلغاء', 'حذف']));
    if (press === null) act(() => overlays.closeAll());
    else fireEvent.click(screen.getByRole('button', { name: press }));
    await expect(answer).resolves.toBe(value);
  });

  it('reads right to left, its choices each in their look', async () => {
    render(<OverlayHost />);
    void showChoiceDialog('إزالة', 'هل تريد الإزالة؟', [
      { label: 'إلغاء', value: 0 },
      { label: 'إزالة', value: 1, look: 'red' },
      { label: 'حذف', value: 2, look: 'danger' },
      { label: 'حفظ', value: 3, look: 'filled' },
    ]);
    const message = await screen.findByText('هل تريد الإزالة؟');
    expect(message.closest('[dir]')).toHaveAttribute('dir', 'rtl');
    const looks = ['إلغاء', 'إزالة', 'حذف', 'حفظ'].map((name) => screen.getByRole('button', { name }).className);
    expect(looks.map((c) => [/dialogRed/.test(c), /dangerText/.test(c), /dialogFilled/.test(c)])).toEqual([
      [false, false, false],
      [true, false, false],
      [false, true, false],
      [false, false, true],
    ]);
  });

  it.each([
    ['تم', '2026-05-20', '2026-05-20'],
    ['إلغاء', '2026-05-20', null],
  ])('a date asked for and answered by %s gives what was typed or nothing', async (press, typed, value) => {
    render(<OverlayHost />);
    const answer = askInputValue({ title: 'تاريخ آخر', type: 'date', value: '2026-05-12', min: '2026-05-12' });
    const field = await screen.findByDisplayValue('2026-05-12');
    expect(field).toHaveAccessibleName('تاريخ آخر');
    expect([field.getAttribute('dir'), field.getAttribute('min'), (field as HTMLInputElement).value]).toEqual(['ltr', '2026-05-12', '2026-05-12']);
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: press }));
    await expect(answer).resolves.toBe(value);
  });

  it('speaks the calling screen’s language on its buttons', async () => {
    render(<OverlayHost />);
    void askInputValue({ title: 'Time', type: 'time', value: '10:00', language: 'en' });
    await screen.findByDisplayValue('10:00');
    expect([screen.queryByRole('button', { name: 'Done' }) !== null, screen.queryByRole('button', { name: 'Cancel' }) !== null, screen.queryByRole('button', { name: 'تم' })]).toEqual([true, true, null]);
  });
});
