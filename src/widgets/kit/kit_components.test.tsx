import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { cx } from './class_names';
import { EmptyState } from './empty_state';
import { CLEAR_SEARCH_LABEL, SearchField } from './search_field';
import { SectionHeader } from './section_header';
import { SheetRow } from './sheet_row';

function ControlledSearch({ onChange }: { onChange: (value: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <SearchField
      value={value}
      placeholder="ابحث"
      onChange={(next) => {
        setValue(next);
        onChange(next);
      }}
    />
  );
}

describe('the look kit', () => {
  it('joins only the class names that are set', () => {
    expect(cx('a', false, null, undefined, '', 'b')).toBe('a b');
    expect(cx()).toBe('');
  });

  it('search field: offers the clear button only once there is text, and clearing empties it', () => {
    const onChange = vi.fn();
    render(<ControlledSearch onChange={onChange} />);
    const field = screen.getByRole('searchbox', { name: 'ابحث' });
    expect(screen.queryByRole('button', { name: CLEAR_SEARCH_LABEL })).toBeNull();
    fireEvent.change(field, { target: { value: 'منى' } });
    expect(onChange).toHaveBeenLastCalledWith('منى');
    fireEvent.click(screen.getByRole('button', { name: CLEAR_SEARCH_LABEL }));
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(field).toHaveValue('');
    expect(screen.queryByRole('button', { name: CLEAR_SEARCH_LABEL })).toBeNull();
  });

  it('sheet row: a button with its title and second line that runs its action, and none when disabled', () => {
    const onPress = vi.fn();
    const { rerender } = render(<SheetRow icon="fa-solid fa-share" title="إعادة توجيه" subtitle="إلى محادثة أخرى" onPress={onPress} />);
    fireEvent.click(screen.getByRole('button', { name: /إعادة توجيه/ }));
    expect(onPress).toHaveBeenCalledOnce();
    expect(screen.getByText('إلى محادثة أخرى')).toBeInTheDocument();
    rerender(<SheetRow title="إعادة توجيه" disabled onPress={onPress} />);
    fireEvent.click(screen.getByRole('button', { name: 'إعادة توجيه' }));
    expect(onPress).toHaveBeenCalledOnce();
  });

  it('section header and empty state show what they are given, and nothing they are not', () => {
    render(
      <>
        <SectionHeader title="الأرقام" trailing={<span>3</span>} />
        <SectionHeader title="الفرعية" level={3} />
        <EmptyState title="لا توجد ردود" hint="أضف أول رد" action={<button type="button">إضافة</button>} />
        <EmptyState title="لا شيء" />
      </>,
    );
    // The level is what a screen reader walks the page by.
    expect([screen.getByRole('heading', { name: 'الأرقام' }).tagName, screen.getByRole('heading', { name: 'الفرعية' }).tagName]).toEqual(['H2', 'H3']);
    expect(screen.getByText('3')).toBeInTheDocument();
    expect(screen.getByText('أضف أول رد')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'إضافة' })).toBeInTheDocument();
    expect(screen.getByText('لا شيء').parentElement!.children).toHaveLength(1);
  });

  it("keeps an empty state's icon, plain or failed, from being read out", () => {
    const { container } = render(
      <>
        <EmptyState icon="fa-solid fa-inbox" title="لا توجد ردود" />
        <EmptyState icon="fa-solid fa-inbox" title="تعذر التحميل" failed />
      </>,
    );
    expect([...container.querySelectorAll('i')].map((i) => i.getAttribute('aria-hidden'))).toEqual(['true', 'true']);
  });
});
