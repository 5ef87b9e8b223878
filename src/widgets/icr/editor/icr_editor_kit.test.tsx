import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { IcrNode } from '../../../models/icr/icr_draft';
import { IcrStepItem } from '../../../state/icr/icr_editor_snapshot';
import { AppColorsContext } from '../../../theme/app_colors_context';
import { DARK_COLORS, LIGHT_COLORS } from '../../../theme/app_theme';
import { IcrAction } from '../../../utils/icr/icr_logic';
import { IcrTargetInfo } from '../../../utils/icr/icr_target_info';
import { IcrEditorBottomBar, IcrEditorStepper, IcrEditorTitle, icrNextLabel } from './icr_editor_bars';
import { IcrCardHeader, IcrChoiceCard, IcrFieldHint, icrFieldWrapStyle, IcrLengthCounter, icrNodePillText, IcrPillButton, IcrSegmented, icrTargetTileIcon, IcrUserText } from './icr_editor_kit';
import styles from './icr_editor_kit.module.css';

const node = (action: IcrAction, targetId: number | null, children = 0) =>
  Object.assign(new IcrNode(), { action, targetId, children: Array.from({ length: children }, () => new IcrNode()) });
const inColors = (ui: React.ReactNode) => render(<AppColorsContext.Provider value={LIGHT_COLORS}>{ui}</AppColorsContext.Provider>);
const info = (action: IcrAction, id: number) => new IcrTargetInfo(action, '', `#${id}`, '', null, false, 1);

describe('the texts of the editor kit', () => {
  it.each<[string, IcrNode, string]>([
    ['a menu counts its buttons', node(IcrAction.menu, null, 2), 'أزرار فرعية · 2'],
    ['an end says so', node(IcrAction.end, null), 'ينتهي هنا'],
    ['a template names its target', node(IcrAction.template, 4), 'قالب · #4'],
    ['a target of 1 is chosen', node(IcrAction.rating, 1), 'تقييم · #1'],
    ['a target of 0 asks to choose', node(IcrAction.icr, 0), 'رد آلي · اختر…'],
    ['no target asks to choose', node(IcrAction.reservation, null), 'نموذج حجز · اختر…'],
  ])('a button pill: %s', (_, n, text) => {
    expect(icrNodePillText(n, info)).toBe(text);
  });

  it.each<[string | null, string]>([
    ['image', 'fa-regular fa-image'],
    ['audio', 'fa-solid fa-microphone'],
    [null, 'fa-regular fa-file-lines'],
  ])('a template tile of media %s', (media, icon) => {
    expect(icrTargetTileIcon(new IcrTargetInfo(IcrAction.template, '', '', '', media, false, 1))).toBe(icon);
  });

  it.each([
    [1, 'التالي: الأساسيات'],
    [3, 'التالي: الخيارات'],
    [4, 'التالي: المراجعة'],
    [9, 'التالي: المراجعة'],
    [0, 'التالي: الأساسيات'],
  ])('the next button of step %i', (step, label) => {
    expect(icrNextLabel(step)).toBe(label);
  });

  it('lets a field scroll sideways only for a run too long to wrap', () => {
    expect(icrFieldWrapStyle('كلمات قصيرة')).toBeUndefined();
    expect(icrFieldWrapStyle('x'.repeat(5000))).toEqual({ whiteSpace: 'pre', overflowX: 'auto' });
  });
});

describe('the kit views', () => {
  it.each([
    ['Hello', 'ltr'],
    ['مرحبا', 'rtl'],
    ['123', 'rtl'],
  ])('writes «%s» %s', (text, dir) => {
    render(<IcrUserText text={text} />);
    expect(screen.getByText(text)).toHaveAttribute('dir', dir);
  });

  it.each([
    [5, 3, '5 / 3', true],
    [3, 3, '3 / 3', false],
    [7, 0, '7', false],
  ])('counts %i of %i as «%s», over: %s', (count, max, text, over) => {
    render(<IcrLengthCounter count={count} max={max} />);
    const counter = screen.getByText(text);
    expect([counter.getAttribute('dir'), counter.classList.contains(styles.counterOver)]).toEqual(['ltr', over]);
  });

  it.each<[string | null, string | null, string | null, boolean]>([
    ['تلميح', null, 'تلميح', false],
    ['تلميح', 'خطأ', 'خطأ', true],
    [null, null, null, false],
  ])('a hint line of hint %s and error %s shows %s', (hint, error, shown, alert) => {
    const { container } = render(<IcrFieldHint hint={hint} error={error} />);
    expect(container.textContent === '' ? null : container.textContent).toBe(shown);
    expect(screen.queryByRole('alert') !== null).toBe(alert);
  });

  it('a choice card says whether it is chosen and answers a tap', () => {
    const tap = vi.fn();
    render(
      <>
        <IcrChoiceCard title="أ" subtitle="شرح" selected onTap={tap} />
        <IcrChoiceCard title="ب" selected={false} onTap={tap} />
      </>,
    );
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false']);
    expect(screen.getByText('شرح')).toBeInTheDocument();
    fireEvent.click(screen.getAllByRole('radio')[1]);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('a card header shows its action only when it has one', () => {
    const act = vi.fn();
    const { rerender } = render(<IcrCardHeader title="العنوان" action="تعديل" onAction={act} />);
    fireEvent.click(screen.getByRole('button', { name: 'تعديل' }));
    expect(act).toHaveBeenCalled();
    rerender(<IcrCardHeader title="العنوان" />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a segmented control changes only to another enabled segment', () => {
    const changed = vi.fn();
    render(
      <AppColorsContext.Provider value={DARK_COLORS}>
        <IcrSegmented
          label="الطريقة"
          value="a"
          onChanged={changed}
          segments={[
            { value: 'a', label: 'أ' },
            { value: 'b', label: 'ب' },
            { value: 'c', label: 'ج', enabled: false },
          ]}
        />
      </AppColorsContext.Provider>,
    );
    const [a, b, c] = screen.getAllByRole('radio');
    expect([a.getAttribute('aria-checked'), b.getAttribute('aria-checked'), (c as HTMLButtonElement).disabled, (b as HTMLButtonElement).disabled]).toEqual(['true', 'false', true, false]);
    fireEvent.click(a);
    fireEvent.click(b);
    expect(changed.mock.calls).toEqual([['b']]);
  });

  it('a pill button says whether it is on', () => {
    render(
      <AppColorsContext.Provider value={LIGHT_COLORS}>
        <IcrPillButton selected label="أ" onTap={() => {}}>أ</IcrPillButton>
        <IcrPillButton selected={false} label="ب" onTap={() => {}}>ب</IcrPillButton>
      </AppColorsContext.Provider>,
    );
    expect([screen.getByRole('button', { name: 'أ' }).getAttribute('aria-pressed'), screen.getByRole('button', { name: 'ب' }).getAttribute('aria-pressed')]).toEqual(['true', 'false']);
  });
});

describe('the editor frame', () => {
  it.each([
    [true, false, 'غير محفوظ · مفعّل', true],
    [false, true, 'مفعّل', false],
    [false, false, 'محفوظ · مفعّل', false],
  ])('a title dirty %s and new %s reads «%s»', (dirty, isNew, line, dot) => {
    inColors(<IcrEditorTitle title="ترحيب" state="مفعّل" dirty={dirty} isNew={isNew} />);
    expect(screen.getByTestId('icr-editor-state')).toHaveTextContent(line);
    expect(screen.queryByRole('img', { name: 'تغييرات غير محفوظة' }) !== null).toBe(dot);
  });

  it('the stepper marks the current step and goes to any step but a skipped one', () => {
    const tap = vi.fn();
    const items = [new IcrStepItem(1, 'أساسيات', '', false, true, false, false), new IcrStepItem(2, 'الرد', '', true, false, false, true), new IcrStepItem(3, 'الخيارات', 'تُتخطى', false, false, true, false)];
    inColors(<IcrEditorStepper items={items} onTap={tap} />);
    const [one, two, three] = screen.getAllByRole('button');
    expect([one.getAttribute('aria-current'), two.getAttribute('aria-current'), three.getAttribute('aria-disabled'), one.getAttribute('aria-disabled')]).toEqual([null, 'step', 'true', null]);
    expect(three).toHaveAccessibleName('3 الخيارات، الخطوة 3: الخيارات — تُتخطى');
    expect(one).toHaveAccessibleName('1 الأساسيات، الخطوة 1: أساسيات');
    fireEvent.click(three);
    fireEvent.click(one);
    expect(tap.mock.calls).toEqual([[1]]);
  });

  it.each([
    [false, false],
    [true, true],
  ])('the bottom bar while busy %s disables its buttons: %s', (busy, disabled) => {
    const main = vi.fn();
    render(<IcrEditorBottomBar label="حفظ" onMain={main} onBack={() => {}} busy={busy} />);
    expect([screen.getByRole('button', { name: 'حفظ' }).hasAttribute('disabled'), screen.getByRole('button', { name: 'السابق' }).hasAttribute('disabled')]).toEqual([disabled, disabled]);
  });

  it('the bottom bar has no back button without a way back', () => {
    render(<IcrEditorBottomBar label="التالي" onMain={() => {}} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['التالي']);
  });
});
