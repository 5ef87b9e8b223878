/*
 * Measures how far the things at the screen's bottom reach up, as `BottomInsets` works it out from
 * edges, sheets, full-screen pages and hints. Small components register their elements through the
 * hooks, and faked boxes on a screen 900 tall give the numbers. A reach is the screen's height
 * less the top of the highest element that counts. A moved element is not noticed by itself, so
 * some tests call `refresh` before reading.
 */
import { act, render, waitFor } from '@testing-library/react';
import { useRef, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomInsets, useBottomEdge, useFullScreenPage, useSheetInset } from './bottom_insets';
import { PageActiveContext } from './navigator/navigator_view';

// jsdom lays nothing out: an element's box is read from its data-top and data-height.
beforeEach(() => {
  // An element without `data-top` gets an empty box, as one that is not laid out would. With it,
  // the width is 400 and the height 50 unless `data-height` says otherwise.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const top = Number(this.dataset.top ?? 0);
    const height = this.dataset.top === undefined ? 0 : Number(this.dataset.height ?? 50);
    const width = this.dataset.top === undefined ? 0 : 400;
    return { top, bottom: top + height, height, width, left: 0, right: width, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
  });
  // Set before each test, because one of them shrinks the window to 850 and restoring mocks would
  // not bring it back.
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 900 });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * With a null `top` the element carries no `data-top`, so its box is empty and it must not count.
 */
function Edge({ insets, top }: { insets: BottomInsets; top: number | null }) {
  const edge = useBottomEdge(insets);
  return top === null ? <div ref={edge} /> : <div ref={edge} data-top={top} />;
}

/** A page that fills the screen, with what it holds. */
function FullScreen({ insets, children }: { insets: BottomInsets; children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useFullScreenPage(ref, insets);
  return <div ref={ref}>{children}</div>;
}

/**
 * The box runs from 600 to 900, so the sheet's own height is 300. A `share` replaces that height
 * by a part of the screen.
 */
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
    // The higher of the two edges wins: 900 − 840 = 60, against 50 for the one at 850. The edge at
    // 100 is on an inactive page.
    expect(insets.bottom).toBe(60);
    view.rerender(page(false, 780));
    // The edge moved without resizing: the next refresh (a snack shown, the keyboard) reads it.
    act(() => insets.refresh());
    expect(insets.bottom).toBe(120);
    view.rerender(page(true, 780));
    // The lower page is active now, so its edge at 100 counts: 900 − 100 = 800.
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
    // The edge stays at 800 while the screen ends at 850, which leaves 50.
    expect(insets.bottom).toBe(50);
  });

  // Without a share the sheet reaches its 300; with 0.5 it reaches half of 900, which is 450.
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

describe('a page that fills the screen', () => {
  it('counts only its own edges while it is on top, and what was opened over it; the page under it counts again once it closes', () => {
    const insets = new BottomInsets();
    const view = (cover: boolean, sheet = false) => (
      <>
        <Edge insets={insets} top={600} />
        {cover ? (
          <FullScreen insets={insets}>
            <Edge insets={insets} top={780} />
          </FullScreen>
        ) : null}
        <Sheet insets={insets} open={sheet} />
      </>
    );
    const shown = render(view(false));
    // The page's edge at 600 gives 300, and a cover serial of 0 means that no full-screen page is
    // open.
    expect([insets.bottom, insets.coverSerial]).toEqual([300, 0]);
    shown.rerender(view(true));
    // Only the cover's own edge at 780 counts, 900 − 780 = 120, although the page under it still
    // has a higher one.
    expect(insets.bottom).toBe(120);
    const first = insets.coverSerial;
    expect(first).toBeGreaterThan(0);
    // A sheet it opens comes after it, and stands above it.
    shown.rerender(view(true, true));
    expect(insets.bottom).toBe(300);
    shown.rerender(view(false));
    expect([insets.bottom, insets.coverSerial]).toEqual([300, 0]);
    // A page opened later has a higher number.
    shown.rerender(view(true));
    expect(insets.coverSerial).toBeGreaterThan(first);
    shown.unmount();
  });
});

describe('hints and tooltips', () => {
  // An edge whose top is 800: a bar 56 tall standing on it would lie from 736 to 892 − 100.
  const page = (hints: ReactNode, insets: BottomInsets) => (
    <>
      <Edge insets={insets} top={800} />
      {hints}
    </>
  );

  // A hint at 760 to 790 lies in the bar's way, so the reach grows to 900 − 760 = 140. With two
  // stacked, the bar raised above the first would meet the second, from 700 to 730, so it rises
  // again to 900 − 700 = 200. Hints within the edge, far above it, or in an inert or hidden part
  // leave it at 100.
  it.each([
    ['one the bar would lie over raises it above that one', <div key="h" role="tooltip" data-top={760} data-height={30} />, 140],
    ['one lower, in the edge, changes nothing', <div key="h" role="tooltip" data-top={820} data-height={30} />, 100],
    ['one far above changes nothing', <div key="h" role="tooltip" data-top={100} data-height={30} />, 100],
    ['one in a page under the top one changes nothing', <div key="h" inert><div role="tooltip" data-top={760} data-height={30} /></div>, 100],
    ['one hidden under a sheet changes nothing', <div key="h" aria-hidden="true"><div role="tooltip" data-top={760} data-height={30} /></div>, 100],
    ['one merely marked not hidden still counts', <div key="h" aria-hidden="false"><div role="tooltip" data-top={760} data-height={30} /></div>, 140],
    [
      'two stacked raise it above both',
      [<div key="a" role="tooltip" data-top={760} data-height={30} />, <div key="b" role="tooltip" data-top={700} data-height={30} />],
      200,
    ],
  ])('%s', (_, hints, bottom) => {
    const insets = new BottomInsets();
    render(page(hints, insets));
    // Hints are not being watched here, so they are read by an explicit refresh.
    act(() => insets.refresh());
    expect(insets.bottom).toBe(bottom);
  });

  it('are followed as they come and go while watched', async () => {
    const insets = new BottomInsets();
    const view = render(page(null, insets));
    // From here hints are followed without `refresh`, until the returned function is called.
    const stop = insets.watchHints();
    expect(insets.bottom).toBe(100);
    view.rerender(page(<div role="tooltip" data-top={760} data-height={30} />, insets));
    await waitFor(() => expect(insets.bottom).toBe(140));
    view.rerender(page(null, insets));
    await waitFor(() => expect(insets.bottom).toBe(100));
    stop();
  });
});
