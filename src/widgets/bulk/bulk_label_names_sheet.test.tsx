/*
 * Drives the label sheet through its DOM: the helper renders it, types into the search box,
 * presses Enter, and clicks the finish button to read what the sheet hands to its callback. The
 * snack bar is mocked so that refusing a duplicate can be seen as a call. The cases cover matching
 * that ignores letter case, adding, refusing, unticking and the empty list.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LabelsSheet } from './bulk_label_names_sheet';

// Vitest hoists this call above the imports, so the sheet already loads with the mocked snack bar.
vi.mock('../snack_bar', () => ({ showSnackBar: vi.fn(), hideSnackBar: vi.fn(), SnackBarHost: () => null }));
const { showSnackBar } = await import('../snack_bar');

// The one mock serves every case here, so its calls are cleared to keep one case from counting in
// the next.
afterEach(() => vi.mocked(showSnackBar).mockClear());

function open(options: string[], chosen: string[]) {
  const onDone = vi.fn();
  render(<LabelsSheet options={options} chosen={chosen} title="تصنيفات بعد الإرسال" onDone={onDone} />);
  const search = screen.getByRole('searchbox');
  const submit = (text: string) => {
    fireEvent.change(search, { target: { value: text } });
    fireEvent.keyDown(search, { key: 'Enter' });
  };
  const done = () => {
    fireEvent.click(screen.getByRole('button', { name: /^تم \(/ }));
    // The click calls onDone synchronously, so a last call exists by the time it is read.
    return onDone.mock.calls.at(-1)![0] as string[];
  };
  return { search, submit, done };
}

describe('the label names sheet', () => {
  it.each([
    ['VIP', 'vip'],
    ['vip', 'Vip'],
  ])('offers no new row for %j typed as %j, lists it, and adds the typed form when submitted', (offered, typed) => {
    const s = open([offered, 'جديد'], []);
    fireEvent.change(s.search, { target: { value: typed } });
    expect(screen.queryByText(/كتصنيف جديد/)).toBeNull();
    // The other offered name must be filtered out too, so the whole list of boxes is compared.
    expect(screen.getAllByRole('checkbox')).toEqual([screen.getByRole('checkbox', { name: offered })]);
    s.submit(typed);
    expect((s.search as HTMLInputElement).value).toBe('');
    expect(screen.getAllByRole('checkbox')).toHaveLength(2);
    // With "VIP" offered and "vip" typed, the existing row gets ticked but the result holds "vip",
    // as typed.
    expect(s.done()).toEqual([typed]);
  });

  it('puts a new name first and ticked, refuses one already chosen, ignores blanks, and counts hidden choices', () => {
    const s = open(['VIP'], ['VIP']);
    s.submit('متابعة');
    expect(screen.getAllByRole('checkbox').map((c) => (c as HTMLInputElement).checked)).toEqual([true, true]);
    expect(screen.getAllByRole('listitem')[0]!.textContent).toBe('متابعة');
    s.submit('vip');
    expect(showSnackBar).toHaveBeenCalledWith('هذا التصنيف مضاف بالفعل', expect.anything());
    expect((s.search as HTMLInputElement).value).toBe('vip');
    s.submit('   ');
    fireEvent.change(s.search, { target: { value: 'zzz' } });
    expect(screen.getByRole('button', { name: 'تم (2)' })).toBeTruthy();
    expect(s.done()).toEqual(['VIP', 'متابعة']);
  });

  it('returns nothing chosen after every tick is cleared', () => {
    const s = open(['VIP'], ['VIP']);
    fireEvent.click(screen.getByRole('checkbox', { name: 'VIP' }));
    expect(s.done()).toEqual([]);
  });

  it('lists "لا توجد تصنيفات" with no names and no search', () => {
    open([], []);
    expect(screen.getByText('لا توجد تصنيفات')).toBeTruthy();
  });
});
