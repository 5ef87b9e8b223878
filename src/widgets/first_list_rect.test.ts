// @vitest-environment jsdom
import type { Virtualizer } from '@tanstack/react-virtual';
import { describe, expect, it } from 'vitest';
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
