/** Test support: icons are decoration unless they are named images. */
import { expect } from 'vitest';

/** Every icon on the page is hidden from screen readers (itself or within a hidden part), or an image with a name. */
export function expectIconsSilent(root: ParentNode = document.body): void {
  const loud = [...root.querySelectorAll('i')].filter((i) => i.closest('[aria-hidden="true"]') === null && !(i.getAttribute('role') === 'img' && i.hasAttribute('aria-label')));
  expect(loud.map((i) => i.className)).toEqual([]);
}
