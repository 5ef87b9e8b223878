/*
 * Types into a controlled input inside `AutoDirection` and reads the direction of the element
 * around it. The first letter decides, digits and an empty text leave it right-to-left, and it is
 * worked out anew at each change, so clearing the field turns it back.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AutoDirection } from './auto_direction';

function Field() {
  const [text, setText] = useState('');
  return (
    <AutoDirection value={text}>
      <input aria-label="field" value={text} onChange={(e) => setText(e.target.value)} />
    </AutoDirection>
  );
}

/**
 * The `dir` is on the wrapper that `AutoDirection` draws, the input's direct parent, and not on
 * the input.
 */
const directionOfField = () => screen.getByLabelText('field').parentElement!.getAttribute('dir');

describe('AutoDirection', () => {
  it.each([
    ['', 'rtl'],
    ['0123', 'rtl'],
    ['0123 a', 'ltr'],
    ['مرحبا hello', 'rtl'],
    ['hello مرحبا', 'ltr'],
  ])('a field holding %j is %s', (text, dir) => {
    render(<Field />);
    fireEvent.change(screen.getByLabelText('field'), { target: { value: text } });
    expect(directionOfField()).toBe(dir);
  });

  it('stays right-to-left while only digits are typed and turns left-to-right at a Latin letter', () => {
    render(<Field />);
    const field = screen.getByLabelText('field');
    fireEvent.change(field, { target: { value: '12' } });
    expect(directionOfField()).toBe('rtl');
    fireEvent.change(field, { target: { value: '12x' } });
    expect(directionOfField()).toBe('ltr');
    fireEvent.change(field, { target: { value: '' } });
    expect(directionOfField()).toBe('rtl');
  });
});
