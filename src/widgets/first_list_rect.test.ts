// @vitest-environment jsdom
import type { Virtualizer } from '@tanstack/react-virtual';
import { describe, expect, it, vi } from 'vitest';
import { firstListRect } from './first_list_rect';

function scrollerOf(height: number): Virtualizer<HTMLDivElement, Element> {
  const element = document.createElement('div');
  Object.defineProperty(element, 'clientWidth', { value: 400 });
  Object.defineProperty(element, 'clientHeight', { value: height });
  return { scrollElement: element, targetWindow: window, options: {} } as unknown as Virtualizer<HTMLDivElement, Element>;
}

describe('the size a list is first drawn for', () => {
  it("is the window's until the list has been measured, then the list's last size", () => {
    expect(firstListRect('a-list').initialRect).toEqual({ width: window.innerWidth, height: window.innerHeight });
    const seen: number[] = [];
    firstListRect('a-list').observeElementRect(scrollerOf(640), (rect) => seen.push(rect.height))?.();
    // A scroller not laid out yet (no height) is not remembered.
    firstListRect('a-list').observeElementRect(scrollerOf(0), (rect) => seen.push(rect.height))?.();
    expect(seen).toEqual([640, 0]);
    expect(firstListRect('a-list').initialRect).toEqual({ width: 400, height: 640 });
    expect(firstListRect('another-list').initialRect.height).toBe(window.innerHeight);
  });
});

describe('a list drawn with rows', () => {
  /** An observer that reports only when told, as the browser does once a frame is laid out. */
  class HeldObserver {
    static last: HeldObserver | null = null;
    constructor(readonly report: () => void) {
      HeldObserver.last = this;
    }
    observe() {}
    disconnect() {}
  }
  /** An element whose layout is read: each read is counted. */
  function laidOut(height: number, reads: string[]): HTMLDivElement {
    const element = document.createElement('div');
    for (const name of ['clientWidth', 'clientHeight', 'offsetWidth', 'offsetHeight'])
      Object.defineProperty(element, name, {
        get: () => {
          reads.push(name);
          return height;
        },
      });
    return element;
  }

  it('reads no layout while it draws: sizes come from their observers once the frame is laid out', () => {
    vi.stubGlobal('ResizeObserver', HeldObserver);
    try {
      const reads: string[] = [];
      const options = firstListRect('drawn-list');
      const seen: number[] = [];
      const scroller = laidOut(700, reads);
      options.observeElementRect({ scrollElement: scroller } as unknown as Virtualizer<HTMLDivElement, Element>, (rect) => seen.push(rect.height));
      const row = laidOut(90, reads);
      const instance = { indexFromElement: () => 3, itemSizeCache: new Map<number, number>(), options: { getItemKey: (i: number) => i, estimateSize: () => 76, horizontal: false } };
      const measured = options.measureElement(row, undefined, instance as unknown as Virtualizer<HTMLDivElement, Element>);
      expect({ measured, reads, seen }).toEqual({ measured: 76, reads: [], seen: [] });
      instance.itemSizeCache.set(3, 88);
      expect(options.measureElement(row, undefined, instance as unknown as Virtualizer<HTMLDivElement, Element>)).toBe(88);
      // Once laid out, the observers' reports carry the real sizes.
      HeldObserver.last!.report();
      expect(seen).toEqual([700]);
      const entry = { target: row, borderBoxSize: [{ blockSize: 90, inlineSize: 400 }] } as unknown as ResizeObserverEntry;
      expect(options.measureElement(row, entry, instance as unknown as Virtualizer<HTMLDivElement, Element>)).toBe(90);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
