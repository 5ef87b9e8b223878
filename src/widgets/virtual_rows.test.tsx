import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VirtualRows, type VirtualRow } from './virtual_rows';

const rows: VirtualRow[] = ['أ', 'ب'].map((t) => ({ key: t, estimate: 40, render: () => <p>{t}</p> }));

describe('VirtualRows', () => {
  it('goes back to the top for a new search, and stays put for the same one', () => {
    const { rerender } = render(<VirtualRows rows={rows} label="النتائج" resetKey="a" />);
    const list = screen.getByRole('list', { name: 'النتائج' });
    list.scrollTop = 120;
    rerender(<VirtualRows rows={rows} label="النتائج" resetKey="a" />);
    expect(list.scrollTop).toBe(120);
    rerender(<VirtualRows rows={rows} label="النتائج" resetKey="b" />);
    expect(list.scrollTop).toBe(0);
  });
});
