import { describe, expect, it } from 'vitest';
import { keyboardInsetOf } from './web';

describe('keyboardInsetOf', () => {
  it.each([
    { innerHeight: 800, viewportHeight: 800, offsetTop: 0, inset: 0 },
    { innerHeight: 800, viewportHeight: 500, offsetTop: 0, inset: 300 },
    { innerHeight: 800, viewportHeight: 500, offsetTop: 40, inset: 260 },
    { innerHeight: 800, viewportHeight: 499.6, offsetTop: 0, inset: 300 },
    { innerHeight: 700, viewportHeight: 800, offsetTop: 0, inset: 0 },
    { innerHeight: 800, viewportHeight: 790, offsetTop: 20, inset: 0 },
  ])('$innerHeight high, $viewportHeight visible at $offsetTop → $inset', ({ inset, ...layout }) => {
    expect(keyboardInsetOf(layout)).toBe(inset);
  });
});
