import { observeElementRect, type Rect, type Virtualizer } from '@tanstack/react-virtual';

/** The last size each named list's scroller had, for its next first drawing. */
const lastRects = new Map<string, Rect>();

function windowRect(): Rect {
  return typeof window === 'undefined' ? { width: 0, height: 0 } : { width: window.innerWidth, height: window.innerHeight };
}

/**
 * Virtualizer options that give a list's first drawing the rows that fill its scroller: its size
 * the last time it was on screen, else the window's. Without them the first drawing holds a few
 * rows and a second one, once the scroller is measured, adds the rest before anything is painted.
 */
export function firstListRect(name: string): {
  initialRect: Rect;
  observeElementRect: (instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: Rect) => void) => (() => void) | undefined;
} {
  return {
    initialRect: lastRects.get(name) ?? windowRect(),
    observeElementRect: (instance, cb) =>
      observeElementRect(instance, (rect) => {
        if (rect.height > 0) lastRects.set(name, rect);
        cb(rect);
      }),
  };
}
