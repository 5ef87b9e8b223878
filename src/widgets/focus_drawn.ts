import type { RefObject } from 'react';
import { flushSync } from 'react-dom';

/**
 * Focuses a field that the tap under way has just had drawn (a composer a tap opens): its drawing
 * is taken now rather than at the tap's end, so the focus moves within the tap, and a key typed
 * right after it goes to the field, not to what held the focus before.
 */
export function focusDrawn(field: RefObject<HTMLElement | null>): void {
  flushSync(() => undefined);
  field.current?.focus();
}
