import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChipPicker, type ChipOption, type ChipPickerProps } from './chip_picker';

const makeOptions = (n: number): ChipOption[] =>
  Array.from({ length: n }, (_, i) => ({ id: `id${i + 1}`, label: `Option ${i + 1}` }));

/** Holds the selection as an owner screen would. */
function Owner(props: Partial<ChipPickerProps> & { initial?: string[]; spy?: (s: Set<string>) => void }) {
  const { initial = [], spy, ...rest } = props;
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set(initial));
  return (
    <ChipPicker
      options={makeOptions(3)}
      {...rest}
      selected={selected}
      onChange={(next) => {
        spy?.(next);
        setSelected(next);
      }}
    />
  );
}

const chip = (name: string) => screen.getByRole('radio', { name });
const toggle = (name: string) => screen.getByRole('button', { name });

describe('ChipPicker', () => {
  it.each([
    [6, false],
    [7, true],
  ])('with %s options shows a search field: %s', (n, searchable) => {
    render(<Owner options={makeOptions(n)} searchHint="بحث" />);
    expect(screen.queryByRole('searchbox') !== null).toBe(searchable);
  });

  it('filters by the trimmed, case-blind query, says "No matches", and shows all again once cleared', () => {
    render(<Owner options={makeOptions(7)} />);
    const search = screen.getByRole('searchbox');
    fireEvent.change(search, { target: { value: '  OPTION 7 ' } });
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(['Option 7']);
    fireEvent.change(search, { target: { value: 'zzz' } });
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.getByText('No matches')).toBeInTheDocument();
    fireEvent.change(search, { target: { value: '' } });
    expect(screen.getAllByRole('radio')).toHaveLength(7);
    expect(screen.queryByText('No matches')).toBeNull();
  });

  it('shows only the empty text when there are no options and no create action', () => {
    const { rerender } = render(<ChipPicker options={[]} selected={new Set()} onChange={() => {}} />);
    expect(screen.getByText('No options available.')).toBeInTheDocument();
    rerender(<ChipPicker options={[]} selected={new Set()} onChange={() => {}} emptyText="لا توجد خيارات" />);
    expect(screen.getByText('لا توجد خيارات')).toBeInTheDocument();
  });

  it('shows an empty box and the "New" chip when there are no options but a create action', () => {
    const onCreate = vi.fn();
    render(<ChipPicker options={[]} selected={new Set()} onChange={() => {}} onCreate={onCreate} />);
    expect(screen.queryByText('No options available.')).toBeNull();
    expect(screen.queryByText('No matches')).toBeNull();
    fireEvent.click(toggle('New'));
    expect(onCreate).toHaveBeenCalledOnce();
  });

  it('keeps a single choice: choosing the selected option again passes it again', () => {
    const spy = vi.fn();
    render(<Owner initial={['id1']} spy={spy} />);
    expect(chip('Option 1')).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(chip('Option 1'));
    expect(spy).toHaveBeenLastCalledWith(new Set(['id1']));
    fireEvent.click(chip('Option 2'));
    expect(spy).toHaveBeenLastCalledWith(new Set(['id2']));
    expect(chip('Option 1')).toHaveAttribute('aria-checked', 'false');
    expect(chip('Option 2')).toHaveAttribute('aria-checked', 'true');
  });

  it('toggles options in and out with multiple choice', () => {
    const spy = vi.fn();
    render(<Owner multiple initial={['id1']} spy={spy} />);
    fireEvent.click(toggle('Option 2'));
    expect(spy).toHaveBeenLastCalledWith(new Set(['id1', 'id2']));
    fireEvent.click(toggle('Option 1'));
    expect(spy).toHaveBeenLastCalledWith(new Set(['id2']));
    expect(toggle('Option 1')).toHaveAttribute('aria-pressed', 'false');
    expect(toggle('Option 2')).toHaveAttribute('aria-pressed', 'true');
  });

  it('never changes the selection by itself', () => {
    const onChange = vi.fn();
    render(<ChipPicker options={makeOptions(3)} selected={new Set(['id1'])} onChange={onChange} />);
    fireEvent.click(chip('Option 2'));
    expect(chip('Option 1')).toHaveAttribute('aria-checked', 'true');
    expect(chip('Option 2')).toHaveAttribute('aria-checked', 'false');
  });

  it('offers "None" first, selected while nothing is, and choosing it empties the selection', () => {
    const spy = vi.fn();
    render(<Owner allowNone initial={['id2']} spy={spy} />);
    expect(screen.getAllByRole('radio')[0]).toHaveTextContent('None');
    expect(chip('None')).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(chip('None'));
    expect(spy).toHaveBeenLastCalledWith(new Set());
    expect(chip('None')).toHaveAttribute('aria-checked', 'true');
  });

  it('does not let a query left from a longer list hide options once its field is gone', () => {
    const { rerender } = render(<ChipPicker options={makeOptions(7)} selected={new Set()} onChange={() => {}} />);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'Option 7' } });
    rerender(<ChipPicker options={makeOptions(6)} selected={new Set()} onChange={() => {}} />);
    expect(screen.getAllByRole('radio')).toHaveLength(6);
  });
});
