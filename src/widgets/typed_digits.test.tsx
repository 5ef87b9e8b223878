import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { foldTypedDigits } from './typed_digits';

function Field(props: { inputMode?: 'numeric' | 'decimal' | 'tel' | 'text'; type?: string; textarea?: boolean }) {
  const [value, setValue] = useState('');
  const common = { 'aria-label': 'field', value, onChange: (e: { target: { value: string } }) => setValue(e.target.value), onInput: (e: { nativeEvent: Event }) => foldTypedDigits(e.nativeEvent) };
  return props.textarea ? <textarea inputMode={props.inputMode} {...common} /> : <input type={props.type ?? 'text'} inputMode={props.inputMode} {...common} />;
}

const typed = (text: string) => {
  const el = screen.getByLabelText('field') as HTMLInputElement;
  fireEvent.input(el, { target: { value: text } });
  return el.value;
};

describe('digits typed into a field that asks for digits', () => {
  it.each([
    [{ inputMode: 'numeric' as const }],
    [{ inputMode: 'decimal' as const }],
    [{ inputMode: 'tel' as const }],
    [{ type: 'tel' }],
    [{ inputMode: 'numeric' as const, textarea: true }],
  ])('become Latin in %o', (props) => {
    render(<Field {...props} />);
    expect(typed('x٢٥٠')).toBe('x250');
  });

  it('are kept as typed in a field of words', () => {
    render(<Field inputMode="text" />);
    expect(typed('غرفة ٢٥٠')).toBe('غرفة ٢٥٠');
  });

  it('wait while a word is being composed', () => {
    render(<Field inputMode="numeric" />);
    const el = screen.getByLabelText('field') as HTMLInputElement;
    fireEvent.input(el, { target: { value: '٢٥' }, isComposing: true });
    expect(el.value).toBe('٢٥');
  });

  it('keep the caret where it was', () => {
    render(<Field inputMode="tel" />);
    const el = screen.getByLabelText('field') as HTMLInputElement;
    el.value = '٠٥٠١';
    el.setSelectionRange(2, 2);
    fireEvent.input(el);
    expect([el.value, el.selectionStart, el.selectionEnd]).toEqual(['0501', 2, 2]);
  });
});
