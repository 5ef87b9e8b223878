import { observeElementRect, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useState } from 'react';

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

/**
 * A virtualizer's `overscan`: no rows beyond the scroller's edges in a list's first drawing with
 * rows, which is all a user sees at first and so is painted sooner, then `around` once that drawing
 * is painted.
 */
export function useAroundOncePainted(around: number, hasRows: boolean): number {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown || !hasRows) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame's callback comes before its paint, a task set from it after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shown, hasRows]);
  return shown ? around : 0;
}
