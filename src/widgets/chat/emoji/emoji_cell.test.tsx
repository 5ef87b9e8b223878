import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmojiCell } from './emoji_cell';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

function cell(withTones: boolean) {
  const seen = { taps: 0, long: [] as HTMLElement[] };
  render(<EmojiCell text="👍" label="إبهام" onTap={() => seen.taps++} onLongPress={withTones ? (el) => void seen.long.push(el) : null} />);
  return { seen, button: screen.getByRole('button', { name: 'إبهام' }) };
}
const hold = (button: HTMLElement, ms: number) => {
  fireEvent.pointerDown(button);
  act(() => {
    vi.advanceTimersByTime(ms);
  });
  fireEvent.pointerUp(button);
  fireEvent.click(button);
};

describe('an emoji cell', () => {
  it.each([
    ['with tones, a short press picks it', true, 449, 1, 0],
    ['with tones, a long press opens its tones and picks nothing', true, 450, 0, 1],
    ['without tones, a long press still picks it', false, 2000, 1, 0],
  ])('%s', (_, withTones, ms, taps, long) => {
    const { seen, button } = cell(withTones);
    hold(button, ms);
    expect([seen.taps, seen.long.length]).toEqual([taps, long]);
    if (long > 0) expect(seen.long[0]).toBe(button);
    hold(button, 10);
    expect(seen.taps).toBe(taps + 1);
  });

  it.each([
    ['leaves', 'pointerLeave'],
    ['is cancelled', 'pointerCancel'],
  ] as const)('a press that %s opens no tones', (_, end) => {
    const { seen, button } = cell(true);
    fireEvent.pointerDown(button);
    fireEvent[end](button);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(seen.long).toEqual([]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with tones %s bears the tone mark', (withTones, marks) => {
    const { button } = cell(withTones);
    expect(button.querySelectorAll('[aria-hidden="true"]')).toHaveLength(marks);
  });
});
