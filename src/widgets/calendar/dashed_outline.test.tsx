import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DashedOutline, dashedOutlineGeometry } from './dashed_outline';

describe('the dashed outline', () => {
  it.each([
    ['an empty area draws nothing', 0, 40, 1, 12, null],
    ['a stroke of 2 stays inside 100 × 40', 100, 40, 2, 12, { x: 1, y: 1, width: 98, height: 38, radius: 12 }],
    ['a radius past half the shorter side gives round ends', 60, 20, 1, 999, { x: 0.5, y: 0.5, width: 59, height: 19, radius: 9.5 }],
  ])('%s', (_, w, h, stroke, radius, expected) => {
    expect(dashedOutlineGeometry(w, h, stroke, radius)).toEqual(expected);
  });

  describe('drawn from the size the browser gives it', () => {
    let report: (target: Element, width: number, height: number) => void;
    beforeEach(() => {
      const observed = new Set<Element>();
      let callback: ResizeObserverCallback = () => undefined;
      class FakeResizeObserver {
        constructor(cb: ResizeObserverCallback) {
          callback = cb;
        }
        observe(el: Element) {
          observed.add(el);
        }
        unobserve(el: Element) {
          observed.delete(el);
        }
        disconnect() {}
      }
      vi.stubGlobal('ResizeObserver', FakeResizeObserver);
      report = (target, width, height) => {
        if (!observed.has(target)) return;
        callback([{ target, borderBoxSize: [{ inlineSize: width, blockSize: height }] } as unknown as ResizeObserverEntry], {} as ResizeObserver);
      };
    });
    afterEach(() => vi.unstubAllGlobals());

    it('follows the area and its props without measuring, and an empty area or pattern draws nothing', () => {
      const { container, rerender } = render(
        <DashedOutline color="red" strokeWidth={1} dash={3} gap={2} radius={999}>
          <span>3</span>
        </DashedOutline>,
      );
      const box = container.firstElementChild!;
      const rect = () => {
        const r = container.querySelector('rect')!;
        return ['x', 'y', 'width', 'height', 'rx'].map((a) => r.getAttribute(a));
      };
      expect(rect()[2]).toBe('0');
      report(box, 40, 20);
      expect(rect()).toEqual(['0.5', '0.5', '39', '19', '9.5']);
      expect(container.querySelector('rect')!.getAttribute('stroke-dasharray')).toBe('3 2');
      // New drawing values take the last size heard.
      rerender(
        <DashedOutline color="red" strokeWidth={2} dash={3} gap={2} radius={4}>
          <span>3</span>
        </DashedOutline>,
      );
      expect(rect()).toEqual(['1', '1', '38', '18', '4']);
      rerender(
        <DashedOutline color="red" strokeWidth={2} dash={0} gap={0} radius={4}>
          <span>3</span>
        </DashedOutline>,
      );
      expect(rect()[2]).toBe('0');
    });
  });
});
