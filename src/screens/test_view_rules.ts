import { afterEach, expect } from 'vitest';

/**
 * Registered by a view's tests: after each test, before the page is torn down, what the view left on
 * screen keeps the rules every view keeps. Nothing of ours is ever marked shown to screen readers by
 * hand: a decorative icon or mark is hidden (`aria-hidden="true"`), and one that means something is
 * an image with a name.
 */
export function keepViewRules(): void {
  afterEach(() => {
    const shown = [...document.querySelectorAll('[aria-hidden="false"]')].map((e) => e.outerHTML.slice(0, 120));
    expect(shown, 'marks left to screen readers').toEqual([]);
  });
}
