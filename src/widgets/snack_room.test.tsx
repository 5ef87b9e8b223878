import { afterEach, describe, expect, it, vi } from 'vitest';
import { SnackRoom, type SnackRoomHost } from './snack_room';

// A screen 900 px tall; the bar lies from 800 to 860.
const BAR = { top: 800, bottom: 860, left: 10, right: 400, width: 390, height: 60 } as DOMRect;

/**
 * A scrolling body whose box ends at `bottom`, holding `scrollHeight` px of which `scrollTop` are
 * scrolled past. Its box is of a fixed height, or with `drawsIn` one its margins draw in (a flex
 * item, a box placed by its insets).
 */
function body(bottom: number, scroll: { top: number; height: number; client: number; drawsIn?: boolean }, css = 'overflow-y: auto; padding-block-end: 10px'): HTMLElement {
  const el = document.createElement('div');
  el.setAttribute('style', css);
  const drawn = (side: 'marginBlockStart' | 'marginBlockEnd') => (scroll.drawsIn ? parseFloat(el.style[side]) || 0 : 0);
  el.getBoundingClientRect = () => {
    const top = bottom - scroll.client + drawn('marginBlockStart');
    const end = bottom - drawn('marginBlockEnd');
    return { top, bottom: end, height: end - top, left: 0, right: 412 } as DOMRect;
  };
  Object.defineProperty(el, 'scrollHeight', { get: () => scroll.height + (parseFloat(el.style.paddingBlockEnd) || 0) - 10 });
  Object.defineProperty(el, 'clientHeight', { get: () => scroll.client });
  let top = scroll.top;
  Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = Math.min(v, el.scrollHeight - scroll.client)) });
  el.append(document.createElement('button'));
  document.body.append(el);
  return el;
}

/** What lies under the bar's top edge at its start, middle and end (the last stands for the rest), topmost first with the bar itself. */
function host(under: () => Element[], bar: DOMRect | null = BAR) {
  const runs = new Set<() => void>();
  const xs = [bar === null ? 0 : bar.left + 4, bar === null ? 0 : (bar.left + bar.right) / 2];
  const h: SnackRoomHost = {
    region: '[data-sonner-toaster]',
    bar: () => bar,
    at: (x) => {
      const all = under();
      const i = Math.min(x === xs[0] ? 0 : x === xs[1] ? 1 : 2, all.length - 1);
      const chain: Element[] = [];
      for (let a: Element | null = all[i] ?? null; a !== null && a !== document.body; a = a.parentElement) chain.push(a);
      return chain;
    },
    schedule(run) {
      runs.add(run);
      return () => runs.delete(run);
    },
  };
  const tick = () => {
    const [run] = runs;
    runs.delete(run!);
    run!();
  };
  return { h, tick, pending: () => runs.size };
}

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('SnackRoom', () => {
  it('gives the bodies the bar lies over room at their end, carries one at its end to its new end, and gives it back', () => {
    const atEnd = body(880, { top: 600, height: 1400, client: 800 });
    const midway = body(880, { top: 100, height: 1400, client: 800 });
    const above = body(700, { top: 0, height: 1400, client: 600 });
    const room = new SnackRoom(host(() => [atEnd.firstElementChild!, midway.firstElementChild!, above.firstElementChild!]).h);
    room.open('a');
    // 880 − 800 + 8 = 88 px of room, beside its own 10.
    expect([atEnd.style.paddingBlockEnd, midway.style.paddingBlockEnd, above.style.paddingBlockEnd]).toEqual(['98px', '98px', '10px']);
    expect([atEnd.scrollTop, midway.scrollTop]).toEqual([688, 100]);
    room.close('a');
    expect([atEnd.style.paddingBlockEnd, midway.style.paddingBlockEnd]).toEqual(['10px', '10px']);
  });

  it('looks again while the bar shows: a body that appears later gets room, one that went gives it back; a replaced bar closes nothing', () => {
    const first = body(880, { top: 0, height: 1500, client: 800 });
    let under: Element[] = [first];
    const { h, tick, pending } = host(() => under);
    const room = new SnackRoom(h);
    room.open('a');
    expect(first.style.paddingBlockEnd).toBe('98px');
    const later = body(860, { top: 0, height: 2000, client: 700 });
    under = [later];
    tick();
    expect([first.style.paddingBlockEnd, later.style.paddingBlockEnd]).toEqual(['10px', '78px']);
    room.open('b');
    room.close('a');
    expect(later.style.paddingBlockEnd).toBe('78px');
    room.close('b');
    expect(later.style.paddingBlockEnd).toBe('10px');
    expect(pending()).toBe(0);
  });

  it.each([
    ['bottom', 'marginBlockEnd', '88px'],
    ['top', 'marginBlockStart', '64px'],
  ] as const)('at the %s, draws in the edge of a body whose box follows its margins (a flex item, a box placed by its insets), however what it holds is laid out, and keeps that room on every look', (edge, side, given) => {
    const list = body(880, { top: 0, height: 1400, client: 800, drawsIn: true });
    // In its page, which scrolls too and holds a bar of actions in its flow.
    const page = body(915, { top: 0, height: 915, client: 915 });
    const actions = document.createElement('div');
    actions.setAttribute('data-bottom-edge', '');
    actions.getBoundingClientRect = () => ({ top: 880, bottom: 915, left: 0, right: 412, height: 35, width: 412 }) as DOMRect;
    page.append(list, actions);
    const pill = { top: 64, bottom: 136, left: 10, right: 400, width: 390, height: 72 } as DOMRect;
    const bar = edge === 'bottom' ? BAR : pill;
    const y = edge === 'bottom' ? bar.top + 1 : bar.bottom - 1;
    // Drawn in, the list's box no longer reaches under the bar: the page round it is met there.
    const under = () => {
      const r = list.getBoundingClientRect();
      return [y >= r.top && y <= r.bottom ? list.firstElementChild! : page];
    };
    const { h, tick } = host(under, bar);
    const room = new SnackRoom(h, edge);
    room.open('a');
    // Its box is that much shorter, and no room is put inside it.
    expect([list.style[side], list.style.paddingBlockEnd, list.style.paddingBlockStart]).toEqual([given, '10px', '']);
    for (let look = 0; look < 3; look++) {
      tick();
      expect([list.style[side], actions.style.marginBlockStart, page.style.paddingBlockEnd], `look ${look + 1}`).toEqual([given, '', '10px']);
    }
    room.close('a');
    expect(list.style[side]).toBe('');
  });

  it('gives a body drawn in back its room once a page laid over it is what the bar lies over, and gives that page\'s body room', () => {
    const list = body(880, { top: 0, height: 1400, client: 800, drawsIn: true });
    const detail = body(880, { top: 0, height: 1400, client: 800, drawsIn: true });
    let covered = false;
    const { h, tick } = host(() => [covered ? detail.firstElementChild! : list.getBoundingClientRect().bottom > 801 ? list.firstElementChild! : list.parentElement!]);
    const room = new SnackRoom(h);
    room.open('a');
    expect(list.style.marginBlockEnd).toBe('88px');
    covered = true;
    tick();
    expect([list.style.marginBlockEnd, detail.style.marginBlockEnd]).toEqual(['', '88px']);
    room.close('a');
  });

  it('gives nothing while the page under the bar slides in (where it is met is not where it stays), and the body room once it stays', () => {
    const list = body(880, { top: 0, height: 1400, client: 800 });
    const page = document.createElement('div');
    page.setAttribute('data-page', 'next');
    let sliding = true;
    (page as unknown as { getAnimations: () => { playState: string }[] }).getAnimations = () => (sliding ? [{ playState: 'running' }] : []);
    page.append(list);
    document.body.append(page);
    const { h, tick } = host(() => [list.firstElementChild!]);
    const room = new SnackRoom(h);
    room.open('a');
    expect(list.style.paddingBlockEnd).toBe('10px');
    sliding = false;
    tick();
    expect(list.style.paddingBlockEnd).toBe('98px');
    room.close('a');
  });

  it('gives room to a body whose content fits as well, and carries it to its end: the newest message of a short thread comes out', () => {
    // 800 px of content in an 800 px list: it does not scroll until it has the room.
    const thread = body(880, { top: 0, height: 800, client: 800 });
    // It stands in its page, which scrolls too and holds the composer (a declared edge) in its flow:
    // the room is the list's, the one the bar lies right over, not its page's.
    const page = body(915, { top: 0, height: 915, client: 915 });
    const composer = document.createElement('div');
    composer.setAttribute('data-bottom-edge', '');
    composer.getBoundingClientRect = () => ({ top: 880, bottom: 915, left: 0, right: 412, height: 35, width: 412 }) as DOMRect;
    page.append(thread, composer);
    const room = new SnackRoom(host(() => [thread.firstElementChild!]).h);
    room.open('a');
    expect([thread.style.paddingBlockEnd, composer.style.marginBlockStart, page.style.paddingBlockEnd]).toEqual(['98px', '', '10px']);
    expect(thread.scrollTop).toBe(88);
    room.close('a');
    expect(thread.style.paddingBlockEnd).toBe('10px');
  });

  it('puts the room of a body before the bottom edge laid out in its flow, measured from the edge, which it does not push', () => {
    // A page that fits, with its bar of actions (a declared edge, 40 tall) at the end of its flow at 840.
    const page = body(915, { top: 0, height: 915, client: 915 });
    const bar = document.createElement('div');
    bar.setAttribute('data-bottom-edge', '');
    bar.setAttribute('style', 'margin-block-start: 4px');
    bar.getBoundingClientRect = () => ({ top: 840, bottom: 880, left: 0, right: 412, height: 40, width: 412 }) as DOMRect;
    // One out of the flow (a floating action) is no end of the content.
    const fab = document.createElement('button');
    fab.setAttribute('data-bottom-edge', '');
    fab.setAttribute('style', 'position: absolute');
    fab.getBoundingClientRect = () => ({ top: 820, bottom: 870, left: 0, right: 50, height: 50, width: 50 }) as DOMRect;
    page.append(bar, fab);
    const room = new SnackRoom(host(() => [page.firstElementChild!]).h);
    room.open('a');
    // 840 − 800 + 8 = 48 px before the bar, beside its own 4; the page's own end is left.
    expect([bar.style.marginBlockStart, page.style.paddingBlockEnd]).toEqual(['52px', '10px']);
    room.close('a');
    expect(bar.style.marginBlockStart).toBe('4px');
  });

  it('leaves the bar\'s own region, boxes that clip nothing, and a box that grows with the room (its height is its content\'s)', () => {
    const toaster = document.createElement('ol');
    toaster.setAttribute('data-sonner-toaster', '');
    toaster.setAttribute('style', 'overflow-y: auto');
    const toast = document.createElement('li');
    toaster.append(toast);
    document.body.append(toaster);
    const still = body(880, { top: 0, height: 1800, client: 800 }, 'overflow-y: visible');
    // A strip that scrolls sideways: its box is as tall as its content, so room would only push down what follows.
    const strip = document.createElement('div');
    strip.setAttribute('style', 'overflow-x: auto; overflow-y: auto');
    strip.getBoundingClientRect = () => {
      const h = 40 + (parseFloat(strip.style.paddingBlockEnd) || 0);
      return { top: 790, bottom: 790 + h, height: h, left: 0, right: 412, width: 412 } as DOMRect;
    };
    strip.append(document.createElement('span'));
    document.body.append(strip);
    const room = new SnackRoom(host(() => [toast, still.firstElementChild!, strip.firstElementChild!]).h);
    room.open('a');
    expect([toaster.style.paddingBlockEnd, still.style.paddingBlockEnd, strip.style.paddingBlockEnd]).toEqual(['', '', '']);
    room.close('a');
  });

  it('stops looking once no bar has been laid out for longer than it takes to come in', () => {
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000);
    const { h, tick, pending } = host(() => [], null);
    new SnackRoom(h).open('a');
    tick();
    expect(pending()).toBe(1);
    now.mockReturnValue(3_000);
    tick();
    expect(pending()).toBe(0);
  });

  it('at the top, gives the bodies a bar there lies over room at their start: one at its start shows its first rows below the bar, one scrolled keeps its view', () => {
    // The assistant's pill, from 64 to 120, over two bodies whose tops are at 56.
    const pill = { top: 64, bottom: 120, left: 10, right: 400, width: 390, height: 56 } as DOMRect;
    const atStart = body(915, { top: 0, height: 2000, client: 859 });
    const scrolled = body(915, { top: 300, height: 2000, client: 859 });
    const room = new SnackRoom(host(() => [atStart.firstElementChild!, scrolled.firstElementChild!], pill).h, 'top');
    room.open('pill');
    // 120 − 56 + 8 = 72 px before their content.
    expect([atStart.style.paddingBlockStart, scrolled.style.paddingBlockStart]).toEqual(['72px', '72px']);
    expect([atStart.scrollTop, scrolled.scrollTop]).toEqual([0, 372]);
    room.close('pill');
    expect([atStart.style.paddingBlockStart, scrolled.style.paddingBlockStart, scrolled.scrollTop]).toEqual(['', '', 300]);
  });
  it.each([
    ['the page keeps its height (the list under the filters shrinks)', false, '72px', false],
    ['the page would grow', true, '', false],
    ['the page\'s own frame clips, with nothing to scroll yet either way', false, '72px', true],
  ])('at the top, over a page\'s bar of filters that scrolls in no body (its chips\' strip scrolls across), moves that bar down by its room where %s', (_, grows, given, frame) => {
    const pill = { top: 64, bottom: 120, left: 10, right: 400, width: 390, height: 56 } as DOMRect;
    const page = document.createElement('div');
    page.setAttribute('data-page', 'Console');
    if (frame) {
      page.setAttribute('style', 'overflow-x: auto; overflow-y: auto');
      Object.defineProperty(page, 'clientHeight', { get: () => 915 });
      Object.defineProperty(page, 'scrollWidth', { get: () => 412 });
      Object.defineProperty(page, 'clientWidth', { get: () => 412 });
    }
    page.getBoundingClientRect = () => ({ top: 0, bottom: 915, left: 0, right: 412, height: 915, width: 412 }) as DOMRect;
    const filters = document.createElement('div');
    const margin = () => parseFloat(filters.style.marginBlockStart) || 0;
    filters.getBoundingClientRect = () => ({ top: 56 + margin(), bottom: 110 + margin(), left: 0, right: 412, height: 54, width: 412 }) as DOMRect;
    Object.defineProperty(page, 'scrollHeight', { get: () => 915 + (grows ? margin() : 0) });
    const strip = document.createElement('div');
    strip.setAttribute('style', 'overflow-x: auto; overflow-y: auto');
    Object.defineProperty(strip, 'scrollHeight', { get: () => 40 });
    Object.defineProperty(strip, 'clientHeight', { get: () => 40 });
    const chip = document.createElement('button');
    strip.append(chip);
    filters.append(strip);
    page.append(filters);
    document.body.append(page);
    // Moved down, the bar no longer lies under the pill: the page round it is met there.
    const under = () => [margin() > 0 ? page : chip];
    const { h, tick } = host(under, pill);
    const room = new SnackRoom(h, 'top');
    room.open('pill');
    // 120 − 56 + 8 = 72 px above it.
    expect([filters.style.marginBlockStart, page.style.paddingBlockStart]).toEqual([given, '']);
    for (let look = 0; look < 3; look++) {
      tick();
      expect([filters.style.marginBlockStart, page.style.paddingBlockStart]).toEqual([given, '']);
    }
    room.close('pill');
    expect(filters.style.marginBlockStart).toBe('');
  });

  it('at the top, moves a fixed bar wholly under the pill (a stepper under the title bar) down clear of it, not the list under its last line', () => {
    const pill = { top: 64, bottom: 157, left: 10, right: 400, width: 390, height: 93 } as DOMRect;
    const page = document.createElement('div');
    page.setAttribute('data-page', 'IcrEditor');
    page.getBoundingClientRect = () => ({ top: 0, bottom: 915, left: 0, right: 412, height: 915, width: 412 }) as DOMRect;
    Object.defineProperty(page, 'scrollHeight', { get: () => 915 });
    const title = document.createElement('header');
    title.getBoundingClientRect = () => ({ top: 0, bottom: 56, left: 0, right: 412, height: 56, width: 412 }) as DOMRect;
    const stepper = document.createElement('nav');
    const margin = () => parseFloat(stepper.style.marginBlockStart) || 0;
    stepper.getBoundingClientRect = () => ({ top: 56 + margin(), bottom: 110 + margin(), left: 0, right: 412, height: 54, width: 412 }) as DOMRect;
    const step = document.createElement('button');
    stepper.append(step);
    // The steps' body follows the stepper and takes what is left of the page.
    const list = document.createElement('div');
    list.setAttribute('style', 'overflow-y: auto');
    list.getBoundingClientRect = () => ({ top: 110 + margin(), bottom: 915, left: 0, right: 412, height: 805 - margin(), width: 412 }) as DOMRect;
    Object.defineProperty(list, 'scrollHeight', { get: () => 2000 });
    Object.defineProperty(list, 'clientHeight', { get: () => 805 - margin() });
    const field = document.createElement('input');
    list.append(field);
    page.append(title, stepper, list);
    document.body.append(page);
    const { h, tick } = host(() => [], pill);
    h.at = (_, y) => {
      const inside = (el: Element) => {
        const r = el.getBoundingClientRect();
        return y >= r.top && y < r.bottom;
      };
      const hit = [title, step, field].find((el) => inside(el === step ? stepper : el === field ? list : el));
      const chain: Element[] = [];
      for (let a: Element | null = hit ?? page; a !== null && a !== document.body; a = a.parentElement) chain.push(a);
      return chain;
    };
    const room = new SnackRoom(h, 'top');
    room.open('pill');
    // 157 − 56 + 8 = 109 px above it; the list follows it down and takes no room of its own.
    for (let look = 0; look < 3; look++) {
      expect([stepper.style.marginBlockStart, list.style.marginBlockStart, list.style.paddingBlockStart], `look ${look}`).toEqual(['109px', '', '']);
      expect(stepper.getBoundingClientRect().top).toBeGreaterThanOrEqual(pill.bottom);
      tick();
    }
    room.close('pill');
    expect(stepper.style.marginBlockStart).toBe('');
  });
});
