import { measureElement, observeElementRect, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useState } from 'react';

/** The last size each named list's scroller had, for its next first drawing. */
const lastRects = new Map<string, Rect>();

function windowRect(): Rect {
  return typeof window === 'undefined' ? { width: 0, height: 0 } : { width: window.innerWidth, height: window.innerHeight };
}

type Instance = Virtualizer<HTMLDivElement, Element>;

/**
 * An item's height. A row just drawn is taken at its known height, or its expected one: reading
 * its laid-out height there would lay out the whole page inside the task that draws the rows. The
 * observer every drawn row is given reports its real height once the frame is laid out, before
 * it is painted, and the rows move then if it differs.
 */
function measureUnforced(element: Element, entry: ResizeObserverEntry | undefined, instance: Instance): number {
  if (entry !== undefined || typeof ResizeObserver === 'undefined') return measureElement(element, entry, instance);
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

/**
 * Virtualizer options that give a list's first drawing the rows that fill its scroller: its size
 * the last time it was on screen, else the window's. Without them the first drawing holds a few
 * rows and a second one, once the scroller is measured, adds the rest before anything is painted.
 * Nothing in them reads the page's layout while a drawing runs: the scroller's size and the rows'
 * heights come from their observers once the frame is laid out.
 */
export function firstListRect(name: string): {
  initialRect: Rect;
  observeElementRect: (instance: Instance, cb: (rect: Rect) => void) => (() => void) | undefined;
  measureElement: (element: Element, entry: ResizeObserverEntry | undefined, instance: Instance) => number;
} {
  return {
    initialRect: lastRects.get(name) ?? windowRect(),
    observeElementRect: (instance, cb) => {
      const report = (rect: Rect) => {
        if (rect.height > 0) lastRects.set(name, rect);
        cb(rect);
      };
      const element = instance.scrollElement;
      if (element === null || typeof ResizeObserver === 'undefined') return observeElementRect(instance, report);
      // Its first report comes once the frame is laid out; until then the list keeps its first size.
      const observer = new ResizeObserver(() => report({ width: element.clientWidth, height: element.clientHeight }));
      observer.observe(element);
      return () => observer.disconnect();
    },
    measureElement: measureUnforced,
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
