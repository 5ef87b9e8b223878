import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomInsets, useBottomEdge, useSheetInset } from './bottom_insets';
import { PageActiveContext } from './navigator/navigator_view';

// jsdom lays nothing out: an element's box is read from its data-top and data-height.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const top = Number(this.dataset.top ?? 0);
    const height = this.dataset.top === undefined ? 0 : Number(this.dataset.height ?? 50);
    const width = this.dataset.top === undefined ? 0 : 400;
    return { top, bottom: top + height, height, width, left: 0, right: width, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
  });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 900 });
});

afterEach(() => {
  vi.restoreAllMocks();
});

function Edge({ insets, top }: { insets: BottomInsets; top: number | null }) {
  const edge = useBottomEdge(insets);
  return top === null ? <div ref={edge} /> : <div ref={edge} data-top={top} />;
}

function Sheet({ insets, open, share = null }: { insets: BottomInsets; open: boolean; share?: number | null }) {
  const ref = useRef<HTMLDivElement>(null);
  useSheetInset(ref, open, share, insets);
  return <div ref={ref} data-top={600} data-height={300} />;
}

describe('bottom edges', () => {
  it('reach from the top of the highest edge of the page on top to the screen bottom', () => {
    const insets = new BottomInsets();
    const page = (active: boolean, composerTop: number) => (
      <>
        <PageActiveContext.Provider value>
          <Edge insets={insets} top={850} />
          <Edge insets={insets} top={composerTop} />
        </PageActiveContext.Provider>
        {/* A page under the top one: its edges are out of sight and do not count. */}
        <PageActiveContext.Provider value={active}>
          <Edge insets={insets} top={100} />
        </PageActiveContext.Provider>
      </>
    );
    const view = render(page(false, 840));
    expect(insets.bottom).toBe(60);
    view.rerender(page(false, 780));
    // The edge moved without resizing: the next refresh (a snack shown, the keyboard) reads it.
    act(() => insets.refresh());
    expect(insets.bottom).toBe(120);
    view.rerender(page(true, 780));
    expect(insets.bottom).toBe(800);
    view.unmount();
    expect(insets.bottom).toBe(0);
  });

  it('counts nothing for an edge that is not laid out', () => {
    const insets = new BottomInsets();
    render(<Edge insets={insets} top={null} />);
    expect(insets.bottom).toBe(0);
  });

  it('follows the window: a smaller screen (the keyboard up) brings the reach down', () => {
    const insets = new BottomInsets();
    render(<Edge insets={insets} top={800} />);
    expect(insets.bottom).toBe(100);
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 850 });
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(insets.bottom).toBe(50);
  });

  it.each([
    ['its own height', null, 300],
    ['its share of the screen', 0.5, 450],
  ])('an open sheet reaches %s, and nothing once closed', (_, share, reach) => {
    const insets = new BottomInsets();
    const view = render(<Sheet insets={insets} open share={share} />);
    expect(insets.bottom).toBe(reach);
    view.rerender(<Sheet insets={insets} open={false} share={share} />);
    expect(insets.bottom).toBe(0);
  });
});
