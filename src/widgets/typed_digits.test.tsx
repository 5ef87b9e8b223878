import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AppRoot } from './app_root';

/** A controlled field as the screens have them, showing what its handler was given. */
function Field({ label, ...keyboard }: { label: string; inputMode?: 'numeric' | 'decimal' | 'tel' | 'text'; type?: string }) {
  const [value, setValue] = useState('');
  return (
    <label>
      {label}
      <input {...keyboard} value={value} onChange={(e) => setValue(e.target.value)} />
      <output aria-label={`${label} read`}>{value}</output>
    </label>
  );
}

describe('digits typed into a field that asks for digits', () => {
  it.each([
    ['an amount', { inputMode: 'decimal' as const }, '٢٥٠.٥', '250.5'],
    ['a count', { inputMode: 'numeric' as const }, '۱۲', '12'],
    ['a phone', { type: 'tel', inputMode: 'tel' as const }, '+٢٠ ١٠٠', '+20 100'],
    ['a transfer target', { type: 'tel' }, '١٠٣', '103'],
    ['a message', { inputMode: 'text' as const }, 'الطلب ٢٥٠', 'الطلب ٢٥٠'],
    ['a plain field', {}, '٢٥٠', '٢٥٠'],
  ])('%s %o: typed %j, its handler reads %j', (label, keyboard, typed, read) => {
    render(
      <AppRoot themeMode="light">
        <Field label={label} {...keyboard} />
      </AppRoot>,
    );
    const input = screen.getByLabelText(label, { selector: 'input' });
    fireEvent.input(input, { target: { value: typed } });
    expect(screen.getByLabelText(`${label} read`).textContent).toBe(read);
    expect((input as HTMLInputElement).value).toBe(read);
  });

  it('keeps the caret where the digit went in', () => {
    render(
      <AppRoot themeMode="light">
        <Field label="المبلغ" inputMode="decimal" />
      </AppRoot>,
    );
    const input = screen.getByLabelText('المبلغ', { selector: 'input' }) as HTMLInputElement;
    fireEvent.input(input, { target: { value: '15' } });
    input.setSelectionRange(1, 1);
    input.value = '1٢5';
    input.setSelectionRange(2, 2);
    fireEvent.input(input);
    expect([input.value, input.selectionStart]).toEqual(['125', 2]);
  });
});
