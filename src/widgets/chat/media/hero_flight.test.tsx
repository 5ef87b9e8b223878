import { afterEach, describe, expect, it, vi } from 'vitest';
import { flyHero, shownHero } from './hero_flight';

const TAG = 'chat-media-m1';

/** A tagged box holding a picture, laid out at `rect`; the picture is loaded unless told. */
function tagged(rect: { x: number; y: number; width: number; height: number }, options: { loaded?: boolean; parent?: HTMLElement } = {}) {
  const box = document.createElement('div');
  box.dataset.hero = TAG;
  const img = document.createElement('img');
  Object.defineProperty(img, 'complete', { value: true });
  Object.defineProperty(img, 'naturalWidth', { value: options.loaded === false ? 0 : 800 });
  Object.defineProperty(img, 'naturalHeight', { value: options.loaded === false ? 0 : 600 });
  img.src = 'http://m.test/p.jpg';
  box.append(img);
  box.getBoundingClientRect = () => ({ left: rect.x, top: rect.y, width: rect.width, height: rect.height, x: rect.x, y: rect.y, right: rect.x + rect.width, bottom: rect.y + rect.height, toJSON: () => ({}) });
  (options.parent ?? document.body).append(box);
  return { box, img };
}

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

const flags = () => ({
  flight: document.documentElement.dataset.heroFlight ?? null,
  hidden: [...document.querySelectorAll('[data-hero-flying]')].length,
  copies: document.querySelectorAll('[data-hero-copy]').length,
});

afterEach(() => {
  document.body.innerHTML = '';
  delete (document as { startViewTransition?: unknown }).startViewTransition;
  delete (Element.prototype as { animate?: unknown }).animate;
});

describe('a flying picture', () => {
  it('starts from the loaded tagged picture on screen, outside the viewer', () => {
    const viewer = document.createElement('div');
    document.body.append(viewer);
    tagged({ x: 0, y: 0, width: 300, height: 300 }, { parent: viewer });
    tagged({ x: 0, y: 2000, width: 300, height: 300 });
    tagged({ x: 10, y: 10, width: 300, height: 300 }, { loaded: false });
    expect(shownHero(TAG, viewer)).toBeNull();
    const { box } = tagged({ x: 20, y: 300, width: 300, height: 200 });
    expect(shownHero(TAG, viewer)).toBe(box);
    expect(shownHero('chat-media-other', viewer)).toBeNull();
  });

  it('under a view transition: the bubble is captured named, the viewer lands named and only it flies; all marks go at the end', async () => {
    const bubble = tagged({ x: 20, y: 300, width: 300, height: 200 });
    let landing: ReturnType<typeof tagged> | null = null;
    const ended = deferred();
    const seen: Record<string, unknown> = {};
    document.startViewTransition = ((update: () => Promise<void>) => {
      seen.capturedName = bubble.img.style.viewTransitionName;
      const done = update();
      return { updateCallbackDone: done, ready: done, finished: done.then(() => ended.promise), skipTransition: () => undefined };
    }) as unknown as typeof document.startViewTransition;
    const update = vi.fn(() => {
      landing = tagged({ x: 0, y: 234, width: 1024, height: 768 });
    });
    const flight = flyHero('transition', { from: bubble.box, update, to: () => landing!.box, ms: 220, whole: 'to' });
    await vi.waitFor(() => expect(landing?.img.style.viewTransitionName).toBe('chat-media-hero'));
    expect(seen.capturedName).toBe('chat-media-hero');
    expect(bubble.img.style.viewTransitionName).toBe('');
    expect(flags()).toEqual({ flight: 'to', hidden: 1, copies: 0 });
    expect(bubble.box.dataset.heroFlying).toBe('');
    expect(document.documentElement.style.getPropertyValue('--hero-flight-ms')).toBe('220ms');
    ended.resolve();
    await flight;
    expect(update).toHaveBeenCalledTimes(1);
    expect(landing!.img.style.viewTransitionName).toBe('');
    expect(flags()).toEqual({ flight: null, hidden: 0, copies: 0 });
    expect(document.documentElement.style.getPropertyValue('--hero-flight-ms')).toBe('');
  });

  it('without view transitions: a copy flies over the page from the bubble to the viewer, both kept empty meanwhile', async () => {
    const bubble = tagged({ x: 20, y: 300, width: 300, height: 200 });
    const target = tagged({ x: 0, y: 0, width: 1024, height: 768 });
    const ended = deferred();
    const animate = vi.fn(() => ({ finished: ended.promise }));
    Element.prototype.animate = animate as unknown as typeof Element.prototype.animate;
    const flight = flyHero('overlay', { from: bubble.box, update: () => undefined, to: () => target.box, ms: 180 });
    const copy = document.querySelector<HTMLImageElement>('[data-hero-copy]')!;
    expect(copy.src).toBe('http://m.test/p.jpg');
    expect([copy.style.left, copy.style.top, copy.style.width, copy.style.height]).toEqual(['0px', '0px', '1024px', '768px']);
    expect(flags()).toEqual({ flight: null, hidden: 2, copies: 1 });
    const [frames, timing] = animate.mock.calls[0] as unknown as [{ transform: string }[], { duration: number }];
    expect(frames).toHaveLength(2);
    expect(frames[1].transform).toBe('translate(0px, 0px) scale(1)');
    expect(timing.duration).toBe(180);
    ended.resolve();
    await flight;
    expect(flags()).toEqual({ flight: null, hidden: 0, copies: 0 });
  });

  it('does not fly a picture that has not loaded, and still changes the page', async () => {
    const bubble = tagged({ x: 20, y: 300, width: 300, height: 200 }, { loaded: false });
    const startViewTransition = vi.fn();
    document.startViewTransition = startViewTransition as unknown as typeof document.startViewTransition;
    const update = vi.fn();
    await flyHero('transition', { from: bubble.box, update, to: () => null, ms: 220 });
    expect(update).toHaveBeenCalledTimes(1);
    expect(startViewTransition).not.toHaveBeenCalled();
    expect(flags()).toEqual({ flight: null, hidden: 0, copies: 0 });
  });
});
