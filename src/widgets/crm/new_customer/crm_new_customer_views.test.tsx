import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CrmFormLabel, CrmNewBoardRow, CrmPhoneCheckView, CrmPickerBox } from './crm_new_customer_views';
import styles from './crm_new_customer_views.module.css';
import { CrmPhoneCheck } from '../../../models/crm/crm_new_customer_models';
import { makeCrmBoard } from '../../../models/crm/crm_models.fixtures';
import { ThemeRoot } from '../../../theme/theme_root';
import { expectIconsSilent } from '../../test_icons';

const Themed = ({ children }: { children: ReactNode }) => <ThemeRoot mode="light">{children}</ThemeRoot>;

describe('CrmFormLabel', () => {
  it.each<[boolean | undefined, string | null | undefined, string]>([
    [undefined, undefined, 'الاسم'],
    [true, null, 'الاسم *'],
    [false, 'اختياري', 'الاسم  اختياري'],
  ])('required %s, with a side note %s, reads %j', (required, side, text) => {
    const { container } = render(<CrmFormLabel text="الاسم" required={required} side={side} />);
    expect(container.textContent).toBe(text);
  });
});

describe('CrmPickerBox', () => {
  it.each([
    [true, true],
    [false, false],
  ])('with an action %s is in use and draws its chevron: %s', (given, enabled) => {
    const onTap = vi.fn();
    render(<CrmPickerBox onTap={given ? onTap : null} label="اللوحة">المبيعات</CrmPickerBox>);
    const box = screen.getByRole('button', { name: /^اللوحة: ?المبيعات$/ });
    expect(box.hasAttribute('disabled')).toBe(!enabled);
    expect(box.querySelector('i') !== null).toBe(enabled);
    expectIconsSilent();
    fireEvent.click(box);
    expect(onTap).toHaveBeenCalledTimes(given ? 1 : 0);
  });

  it.each([
    [null, false],
    ['اختر لوحة', true],
  ])('with the error %s says it and marks the box: %s', (error, marked) => {
    render(<CrmPickerBox onTap={() => {}} error={error}>المبيعات</CrmPickerBox>);
    expect(screen.getByRole('button').classList.contains(styles.pickerError)).toBe(marked);
    expect(screen.queryByText('اختر لوحة') !== null).toBe(marked);
  });
});

describe('CrmNewBoardRow', () => {
  const board = makeCrmBoard();
  function row(stageId: number, lostReason: string | null, error: string | null = null) {
    const onStage = vi.fn();
    const onRemove = vi.fn();
    render(<CrmNewBoardRow board={board} entry={{ boardId: 1, stageId, lostReason }} onStage={onStage} onRemove={onRemove} error={error} />, { wrapper: Themed });
    return { onStage, onRemove };
  }

  it('names its stage, and its buttons pick a stage and remove the board', () => {
    const { onStage, onRemove } = row(2, null);
    fireEvent.click(screen.getByRole('button', { name: 'المرحلة في «المبيعات»: تفاوض' }));
    fireEvent.click(screen.getByRole('button', { name: 'إزالة لوحة المبيعات' }));
    expect([onStage.mock.calls.length, onRemove.mock.calls.length]).toEqual([1, 1]);
    expectIconsSilent();
  });

  it('says a stage that is gone', () => {
    row(99, null);
    expect(screen.getByText('مرحلة محذوفة')).toBeInTheDocument();
  });

  it.each<[string, number, string | null, boolean]>([
    ['a lost stage with a reason', 4, ' لا ميزانية ', true],
    ['a lost stage with a blank reason', 4, '  ', false],
    ['another stage with a reason', 2, 'لا ميزانية', false],
  ])('gives the reason of %s: %s', (_, stage, reason, shown) => {
    row(stage, reason);
    expect(screen.queryByText('السبب: لا ميزانية') !== null).toBe(shown);
  });

  it.each([
    [null, false],
    ['اختر مرحلة', true],
  ])('with the error %s says it and marks the row: %s', (error, marked) => {
    const { container } = render(<CrmNewBoardRow board={board} entry={{ boardId: 1, stageId: 1, lostReason: null }} onStage={() => {}} onRemove={() => {}} error={error} />, { wrapper: Themed });
    expect(container.querySelector(`.${styles.pickerError}`) !== null).toBe(marked);
    expect(screen.queryByText('اختر مرحلة') !== null).toBe(marked);
  });
});

describe('CrmPhoneCheckView', () => {
  const customer = { id: 5, name: 'سارة', phone: '201001234567' };
  function view(json: Record<string, unknown> | null, checking = false) {
    const onOpen = vi.fn();
    const { container } = render(<CrmPhoneCheckView checking={checking} check={json === null ? null : CrmPhoneCheck.fromJson(json)} chosenName="المبيعات" onOpen={onOpen} />, { wrapper: Themed });
    return { onOpen, container };
  }

  it('says it is checking while it does', () => {
    view({ phone: '2010' }, true);
    expect(screen.getByText(/جاري الفحص/)).toBeInTheDocument();
  });

  it.each<[string, Record<string, unknown> | null]>([
    ['nothing checked', null],
    ['a number that is not valid', { phone: '12', valid: false }],
    ['no phone', { matches: [] }],
  ])('shows nothing for %s', (_, json) => {
    const { container } = view(json);
    expect(container.textContent).toBe('');
  });

  it('says a free number will be saved', () => {
    view({ phone: '201001234567', matches: [] });
    expect(screen.getByText(/لا يوجد ملف بهذا الهاتف/)).toBeInTheDocument();
    expectIconsSilent();
  });

  it('shows only the first file of the same number, and opens it', () => {
    const { onOpen } = view({
      phone: '201001234567',
      matches: [
        { same_number: true, visible: true, instance: 'الدعم', customer },
        { same_number: true, visible: true, instance: 'المبيعات', customer: { ...customer, id: 6 } },
        { same_number: false, visible: true, instance: 'أخرى', customer: { ...customer, id: 7 } },
      ],
    });
    expect(screen.getAllByRole('button', { name: 'فتح الملف' })).toHaveLength(1);
    expect(screen.getByText('هذا الهاتف له ملف على «الدعم»')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'فتح الملف' }));
    expect(onOpen).toHaveBeenCalledWith(5);
  });

  it('lists the files of other numbers when none has the same', () => {
    view({
      phone: '201001234567',
      matches: [
        { same_number: false, visible: true, instance: 'الدعم', customer },
        { same_number: false, visible: true, instance: 'المبيعات', customer: { ...customer, id: 6 } },
      ],
    });
    expect(screen.getAllByRole('button', { name: 'فتح الملف' })).toHaveLength(2);
  });

  it.each<[string, boolean, string]>([
    ['a file the user sees', true, 'fa-triangle-exclamation'],
    ['a file the user does not see', false, 'fa-lock'],
  ])('marks the same number on %s', (_, visible, icon) => {
    const { container } = view({ phone: '201001234567', matches: [{ same_number: true, visible, instance: 'الدعم', customer }] });
    expect(container.querySelector(`.${styles.phoneBandHead} i`)).toHaveClass(icon);
    expect(screen.queryByRole('button', { name: 'فتح الملف' }) !== null).toBe(visible);
    expectIconsSilent();
  });
});
