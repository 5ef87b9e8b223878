// jsdom lays nothing out: the message list is VIEW_PX high and every row ROW_PX, and a written scroll
// position is clamped to the list and followed by a scroll event, as in a browser.
export const VIEW_PX = 300;
const ROW_PX = 76;

const isScroller = (el: HTMLElement) => el.dataset.testid === 'messages-scroller';

/** Lays the message list out for the tests of a file; returns what takes the stub away again. */
export function stubListLayout(): () => void {
  const scrollTop = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!;
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => VIEW_PX });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return isScroller(this) ? VIEW_PX : ROW_PX;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 400 });
  Object.defineProperty(Element.prototype, 'scrollTop', {
    configurable: true,
    get(this: Element) {
      return scrollTop.get!.call(this) as number;
    },
    set(this: Element, value: number) {
      const max = this instanceof HTMLElement ? Math.max(0, this.scrollHeight - this.clientHeight) : value;
      scrollTop.set!.call(this, Math.min(Math.max(0, value), max));
      setTimeout(() => this.dispatchEvent(new Event('scroll')), 0);
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return isScroller(this) ? parseFloat((this.firstElementChild as HTMLElement | null)?.style.blockSize ?? '0') || 0 : 0;
    },
  });
  return () => {
    for (const key of ['clientHeight', 'offsetHeight', 'offsetWidth', 'scrollHeight']) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key];
    Object.defineProperty(Element.prototype, 'scrollTop', scrollTop);
  };
}
