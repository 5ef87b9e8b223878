/**
 * Keys that name views for the assistant: a view carries its key as a data attribute, and the
 * assistant finds it on screen to point at it.
 */

import { ASSISTANT_KEY_ATTRIBUTE } from '../assistant_markers';

export { ASSISTANT_KEY_ATTRIBUTE };

// jsdom lays nothing out: there a connected view counts as shown.
const LAID_OUT = typeof navigator === 'undefined' || !/jsdom/i.test(navigator.userAgent);

/** The attribute to spread on a view: `<div {...assistantKey('users.add')}>`. */
export function assistantKey(key: string): Record<string, string> {
  return { [ASSISTANT_KEY_ATTRIBUTE]: key };
}

/** The view that carries the key now, when it is laid out on screen. */
export function keyedView(key: string): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  for (const el of document.querySelectorAll<HTMLElement>(`[${ASSISTANT_KEY_ATTRIBUTE}]`)) {
    if (el.getAttribute(ASSISTANT_KEY_ATTRIBUTE) !== key || !el.isConnected) continue;
    const rect = el.getBoundingClientRect();
    if (rect.width > 0 || rect.height > 0 || !LAID_OUT) return el;
  }
  return null;
}

export function isKeyOnScreen(key: string): boolean {
  return keyedView(key) !== null;
}
