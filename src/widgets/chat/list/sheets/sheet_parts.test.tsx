import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LogHeader } from '../../log_header';
import { SheetHeading, SheetList, SheetOption } from './sheet_parts';
import styles from './sheets.module.css';

describe('a list sheet’s option', () => {
  // A held row answers neither a tap nor a key and leaves the tab order.
  it.each([
    [false, 'false', '0', 2],
    [true, 'true', '-1', 0],
  ])('disabled %s is announced disabled %s, tab index %s, and takes %i actions', (disabled, announced, tabIndex, actions) => {
    const onTap = vi.fn();
    render(
      <SheetList label="الخيارات">
        <SheetOption title="أرشفة" onTap={onTap} disabled={disabled} />
      </SheetList>,
    );
    const option = screen.getByRole('option', { name: 'أرشفة' });
    expect([option.getAttribute('aria-disabled'), option.getAttribute('tabindex')]).toEqual([announced, tabIndex]);
    fireEvent.click(option);
    fireEvent.keyDown(option, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(actions);
  });

  it.each([
    [true, 'true', 1],
    [false, 'false', 0],
    [undefined, null, 0],
  ])('selected %o is announced %o with %i check', (selected, announced, checks) => {
    render(<SheetOption title="الكل" subtitle="" selected={selected} onTap={vi.fn()} />);
    const option = screen.getByRole('option');
    expect([option.getAttribute('aria-selected'), option.querySelectorAll('.fa-check').length, option.textContent]).toEqual([announced, checks, 'الكل']);
  });

  // Unless told otherwise an option can be chosen and is not drawn as a danger.
  it.each([
    [{}, 'false', false],
    [{ danger: true }, 'false', true],
  ])('given %o is disabled %s and a danger %s', (props, disabled, danger) => {
    const onTap = vi.fn();
    render(<SheetOption title="حذف" onTap={onTap} {...props} />);
    const option = screen.getByRole('option', { name: 'حذف' });
    fireEvent.click(option);
    expect([option.getAttribute('aria-disabled'), option.className.includes(styles.danger), onTap.mock.calls.length]).toEqual([disabled, danger, 1]);
  });

  it('draws an option’s subtitle under its title', () => {
    render(<SheetOption title="نقل" subtitle="إلى موظف آخر" onTap={vi.fn()} />);
    expect(screen.getByRole('option').textContent).toBe('نقلإلى موظف آخر');
  });

  it('heads a sheet with its subtitle only when it has one', () => {
    const { container } = render(
      <>
        <SheetHeading title="أ" />
        <SheetHeading title="ب" subtitle="تفاصيل" />
      </>,
    );
    expect([...container.children].map((h) => h.childElementCount)).toEqual([1, 2]);
  });
});

describe('a log’s header', () => {
  it.each([
    [null, false, null],
    [0, false, null],
    [3, true, '3'],
  ])('with %o entries, refresh held %s, counts %o', (count, held, shown) => {
    const onRefresh = vi.fn();
    const { container } = render(<LogHeader title="الجلسات" count={count} onRefresh={onRefresh} refreshDisabled={held} />);
    expect(container.querySelector('[class*="count"]')?.textContent ?? null).toBe(shown);
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    expect(onRefresh).toHaveBeenCalledTimes(held ? 0 : 1);
  });
});
