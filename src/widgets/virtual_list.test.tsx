import { act, render } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { VirtualList, type ListItem, type ListItems } from './virtual_list';

// jsdom lays nothing out: the scroller is 800 high, every row 92 (more than the 76 it is guessed
// at), and scrollTop keeps what is written to it.
const ROW = 92;
const tops = new WeakMap<Element, number>();

beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => ROW });
  Object.defineProperty(Element.prototype, 'scrollTop', {
    configurable: true,
    get(this: Element) {
      return tops.get(this) ?? 0;
    },
    set(this: Element, v: number) {
      tops.set(this, v);
    },
  });
  // Each row reports its size once it is observed, as the browser does.
  globalThis.ResizeObserver = class {
    constructor(private readonly report: ResizeObserverCallback) {}
    observe(target: Element): void {
      queueMicrotask(() => this.report([{ target, borderBoxSize: [{ blockSize: ROW, inlineSize: 412 }] } as unknown as ResizeObserverEntry], this));
    }
    unobserve(): void {}
    disconnect(): void {}
  };
  Element.prototype.scrollTo = function (this: Element, options?: ScrollToOptions | number) {
    if (typeof options === 'object' && options.top !== undefined) this.scrollTop = options.top;
    this.dispatchEvent(new Event('scroll'));
  } as Element['scrollTo'];
});

afterAll(() => {
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight;
  delete (Element.prototype as { scrollTop?: number }).scrollTop;
  delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
});

const items: ListItem[] = Array.from({ length: 200 }, (_, i) => ({ key: `row-${i}`, render: () => <span>row {i}</span> }));

/** The next frame, and the task after it: a drawing then is painted. */
async function painted(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    vi.advanceTimersByTime(0);
  });
}

/** Where each drawn row sits, by its key's text. */
function layout(container: HTMLElement): Map<string, string> {
  const rows = [...container.querySelectorAll<HTMLElement>('[role="listitem"]')];
  return new Map(rows.map((r) => [r.textContent ?? '', r.style.transform]));
}

describe('VirtualList', () => {
  it('comes back where it was left, rows in the same places, however often it is shown again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const owner = {};
    const first = render(<VirtualList items={items} owner={owner} scrollKey="list" bottomInset={0} label="القائمة" />);
    const scroller = first.getByRole('list');
    // Scrolled down by hand, a screen at a time, so the rows passed on the way are measured.
    for (let top = 400; top <= 3000; top += 400) await act(async () => scroller.scrollTo({ top }));
    await act(async () => scroller.scrollTo({ top: 3000 }));
    // The scroll ends, and the rows it passed take their measured heights.
    await act(async () => vi.advanceTimersByTime(1000));
    const at = scroller.scrollTop;
    const before = layout(first.container);
    expect(before.has('row 32')).toBe(true);
    first.unmount();

    // A thread replaces the list and goes again, a few times over.
    for (let i = 0; i < 3; i++) {
      const again = render(<VirtualList items={items} owner={owner} scrollKey="list" bottomInset={0} label="القائمة" />);
      await act(async () => {});
      expect(again.getByRole('list').scrollTop).toBe(at);
      // The first drawing holds the rows in view, each where it was; those around them join once it is painted.
      const shown = layout(again.container);
      expect(shown.size).toBeGreaterThan(0);
      expect(shown.size).toBeLessThan(before.size);
      for (const [row, place] of shown) expect(before.get(row)).toBe(place);
      await painted();
      expect(layout(again.container)).toEqual(before);
      again.unmount();
    }
    vi.useRealTimers();
  });

  it('draws first the rows that fill the scroller, then six beyond its edge once that drawing is painted', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const view = render(<VirtualList items={items} owner={{}} scrollKey="fill" bottomInset={0} label="القائمة" />);
    await act(async () => {});
    const rows = () => [...view.container.querySelectorAll<HTMLElement>('[role="listitem"]')].map((r) => Number(r.dataset.index));
    const first = rows();
    // Rows of 92 in a scroller of 800: the ninth reaches its bottom edge.
    expect(first).toEqual(Array.from({ length: 9 }, (_, i) => i));
    await painted();
    expect(rows()).toEqual(Array.from({ length: 15 }, (_, i) => i));
    view.unmount();
    vi.useRealTimers();
  });

  it('makes only the items it draws when the list gives keys and heights by index', async () => {
    const made = new Set<number>();
    const many: ListItems = {
      length: 10_000,
      at(i) {
        made.add(i);
        return { key: `row-${i}`, render: () => <span>row {i}</span> };
      },
      keyAt: (i) => `row-${i}`,
      estimateAt: () => 76,
    };
    const view = render(<VirtualList items={many} owner={{}} scrollKey="many" bottomInset={0} label="القائمة" />);
    await act(async () => {});
    const drawn = view.container.querySelectorAll('[role="listitem"]').length;
    expect(drawn).toBeGreaterThan(0);
    expect(view.getByText('row 0')).toBeTruthy();
    expect(Math.max(...made)).toBeLessThan(drawn + 10);
    view.unmount();
  });
  /** 10,000 rows in an order; each key and height asked of them is counted. */
  function ordered(order: readonly number[], byPlace: boolean, asked: { n: number }): ListItems {
    return {
      length: order.length,
      laidOutByPlace: byPlace,
      at: (i) => ({ key: `row-${order[i]}`, render: () => <span>row {order[i]}</span> }),
      keyAt: (i) => {
        asked.n++;
        return `row-${order[i]}`;
      },
      estimateAt: () => ROW,
    };
  }

  it.each([
    [true, 'the rows drawn only', (n: number) => expect(n).toBeLessThan(200)],
    [false, 'every row again', (n: number) => expect(n).toBeGreaterThanOrEqual(10_000)],
  ])('a row moved to the top, laid out by place %s, asks %s for its key, and is drawn first', async (byPlace, _, expectAsked) => {
    const first = Array.from({ length: 10_000 }, (_, i) => i);
    const asked = { n: 0 };
    const view = render(<VirtualList items={ordered(first, byPlace, asked)} owner={{}} scrollKey={`moved-${byPlace}`} bottomInset={0} label="القائمة" />);
    await act(async () => {});
    asked.n = 0;
    const moved = [5_000, ...first.filter((i) => i !== 5_000)];
    view.rerender(<VirtualList items={ordered(moved, byPlace, asked)} owner={{}} scrollKey={`moved-${byPlace}`} bottomInset={0} label="القائمة" />);
    await act(async () => {});
    expectAsked(asked.n);
    const rows = [...view.container.querySelectorAll<HTMLElement>('[role="listitem"]')];
    expect(rows.map((r) => r.textContent).slice(0, 3)).toEqual(['row 5000', 'row 0', 'row 1']);
    // Each row sits at its place: the moved one at the top, the others one place down.
    expect(rows.slice(0, 3).map((r) => r.style.transform)).toEqual(['translateY(0px)', `translateY(${ROW}px)`, `translateY(${2 * ROW}px)`]);
    view.unmount();
  });
});
