import { afterEach, describe, expect, it, vi } from 'vitest';
import { SnackRoom, type SnackRoomHost } from './snack_room';

// A screen 900 px tall; the bar lies from 800 to 860.
const BAR = { top: 800, bottom: 860, left: 10, right: 400, width: 390, height: 60 } as DOMRect;

/** A scrolling body whose box ends at `bottom`, holding `scrollHeight` px of which `scrollTop` are scrolled past. */
function body(bottom: number, scroll: { top: number; height: number; client: number }, css = 'overflow-y: auto; padding-block-end: 10px'): HTMLElement {
  const el = document.createElement('div');
  el.setAttribute('style', css);
  el.getBoundingClientRect = () => ({ top: bottom - scroll.client, bottom, left: 0, right: 412 }) as DOMRect;
  Object.defineProperty(el, 'scrollHeight', { get: () => scroll.height + (parseFloat(el.style.paddingBlockEnd) || 0) - 10 });
  Object.defineProperty(el, 'clientHeight', { get: () => scroll.client });
  let top = scroll.top;
  Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = Math.min(v, el.scrollHeight - scroll.client)) });
  el.append(document.createElement('button'));
  document.body.append(el);
  return el;
}

function host(under: () => Element[], bar: DOMRect | null = BAR) {
  const runs = new Set<() => void>();
  const h: SnackRoomHost = {
    bar: () => bar,
    at: () => under(),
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
    const plain = document.createElement('div');
    document.body.append(plain);
    const room = new SnackRoom(host(() => [atEnd.firstElementChild!, midway.firstElementChild!, above.firstElementChild!, plain]).h);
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

  it('leaves the bar\'s own region, bodies that cannot scroll and bodies whose content fits alone', () => {
    const toaster = document.createElement('ol');
    toaster.setAttribute('data-sonner-toaster', '');
    toaster.setAttribute('style', 'overflow-y: auto');
    const toast = document.createElement('li');
    toaster.append(toast);
    document.body.append(toaster);
    const still = body(880, { top: 0, height: 1800, client: 800 }, 'overflow-y: visible');
    // Its content fits: room at its end would push up what it lays out below (a bar of actions).
    const fits = body(915, { top: 0, height: 800, client: 800 });
    const room = new SnackRoom(host(() => [toast, still.firstElementChild!, fits.firstElementChild!]).h);
    room.open('a');
    expect([toaster.style.paddingBlockEnd, still.style.paddingBlockEnd, fits.style.paddingBlockEnd]).toEqual(['', '', '10px']);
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
});
