/**
 * Test support: the icon font's glyphs say nothing to assistive technology, their control's name
 * does; each is hidden alone or with what holds it (an avatar, a mark).
 */
import { expect } from 'vitest';

export function expectIconsSilent(root: ParentNode = document.body): void {
  const icons = [...root.querySelectorAll('i[class*="fa-"]')];
  expect(icons.filter((i) => i.closest('[aria-hidden="true"]') === null).map((i) => i.className)).toEqual([]);
}
