/**
 * A picture flying between two places that show it (a bubble and the media viewer), with the
 * browser's view transitions where it has them, else an animated copy laid over the page.
 */
import { heroFlightMode, heroFlightPlan, type HeroFlightMode, type Rect } from './hero_flight_rules';
import './hero_flight.css';

/** The one transition name: a single picture flies at a time. */
const NAME = 'chat-media-hero';
/** Material's standard curve, as the page transitions use. */
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';
/** How long a view transition waits for the landing picture to be drawn before it goes without it. */
const READY_WAIT_MS = 200;

export function currentHeroFlightMode(): HeroFlightMode | null {
  return heroFlightMode({
    reducedMotion: window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
    viewTransitions: typeof document.startViewTransition === 'function',
    animations: typeof Element.prototype.animate === 'function',
  });
}

function loadedPicture(el: Element | null): HTMLImageElement | null {
  const img = el instanceof HTMLImageElement ? el : (el?.querySelector('img') ?? null);
  return img !== null && img.complete && img.naturalWidth > 0 ? img : null;
}

function rectOf(el: Element): Rect {
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

function onScreen(r: Rect): boolean {
  return r.width > 0 && r.height > 0 && r.x < window.innerWidth && r.y < window.innerHeight && r.x + r.width > 0 && r.y + r.height > 0;
}

/** The element tagged `tag` (outside `outside`) whose picture is loaded and on screen, or null. */
export function shownHero(tag: string, outside: Element | null): HTMLElement | null {
  for (const el of document.querySelectorAll<HTMLElement>('[data-hero]')) {
    if (el.dataset.hero !== tag || (outside !== null && outside.contains(el))) continue;
    if (loadedPicture(el) !== null && onScreen(rectOf(el))) return el;
  }
  return null;
}

/** The natural size of the loaded picture in a tagged element. */
export function heroPictureSize(el: Element | null): { width: number; height: number } | null {
  const img = loadedPicture(el);
  return img === null ? null : { width: img.naturalWidth, height: img.naturalHeight };
}

export interface HeroFlight {
  /** The tagged element showing the picture now; its picture must be loaded. */
  from: HTMLElement;
  /** Puts the landing place on screen, synchronously (under a view transition, the whole new state). */
  update: () => void;
  /** The tagged element the picture lands in, once `update` has run. */
  to: () => HTMLElement | null;
  ms: number;
  /** The end that shows the picture whole (the other cuts it to a box): the browser then draws only that end. */
  whole?: 'from' | 'to';
}

const radiusOf = (el: Element) => parseFloat(getComputedStyle(el).borderTopLeftRadius) || 0;

function waitForPicture(el: Element, ms: number): Promise<HTMLImageElement | null> {
  const started = Date.now();
  return new Promise((resolve) => {
    const check = () => {
      const img = loadedPicture(el);
      if (img !== null || Date.now() - started >= ms) resolve(img);
      else setTimeout(check, 16);
    };
    check();
  });
}

async function withViewTransition(f: HeroFlight): Promise<void> {
  const html = document.documentElement;
  const source = loadedPicture(f.from)!;
  let landing: HTMLElement | null = null;
  const hidden: HTMLElement[] = [];
  source.style.viewTransitionName = NAME;
  html.dataset.heroFlight = f.whole === 'from' ? 'from' : '';
  html.style.setProperty('--hero-flight-ms', `${f.ms}ms`);
  const done = () => {
    source.style.viewTransitionName = '';
    if (landing !== null) landing.style.viewTransitionName = '';
    for (const el of hidden) delete el.dataset.heroFlying;
    delete html.dataset.heroFlight;
    html.style.removeProperty('--hero-flight-ms');
  };
  let transition: ViewTransition;
  try {
    transition = document.startViewTransition(async () => {
      source.style.viewTransitionName = '';
      f.update();
      const target = f.to();
      if (target === null) return;
      // Drawn already, the picture lands as itself; still loading, it lands in its box.
      const picture = await waitForPicture(target, READY_WAIT_MS);
      landing = picture ?? target;
      landing.style.viewTransitionName = NAME;
      if (picture !== null && f.whole === 'to') html.dataset.heroFlight = 'to';
      if (f.from.isConnected) {
        f.from.dataset.heroFlying = '';
        hidden.push(f.from);
      }
    });
  } catch {
    done();
    f.update();
    return;
  }
  try {
    await transition.updateCallbackDone;
    await transition.finished;
  } finally {
    done();
  }
}

async function withOverlayCopy(f: HeroFlight): Promise<void> {
  const source = loadedPicture(f.from)!;
  const natural = { width: source.naturalWidth, height: source.naturalHeight };
  const start = { rect: rectOf(f.from), radius: radiusOf(f.from) };
  const src = source.currentSrc || source.src;
  f.update();
  const target = f.to();
  if (target === null) return;
  const plan = heroFlightPlan(natural, start, { rect: rectOf(target), radius: radiusOf(target) });
  if (plan === null) return;
  const copy = document.createElement('img');
  copy.src = src;
  copy.alt = '';
  copy.dataset.heroCopy = '';
  Object.assign(copy.style, {
    position: 'fixed',
    left: `${plan.box.x}px`,
    top: `${plan.box.y}px`,
    width: `${plan.box.width}px`,
    height: `${plan.box.height}px`,
    margin: '0',
    maxWidth: 'none',
    transformOrigin: '0 0',
    zIndex: '40',
    pointerEvents: 'none',
  });
  const hidden = [f.from, target].filter((el) => el.isConnected);
  for (const el of hidden) el.dataset.heroFlying = '';
  document.body.append(copy);
  try {
    await copy.animate(plan.frames.map((k) => ({ transform: k.transform, clipPath: k.clipPath })), { duration: f.ms, easing: EASING, fill: 'both' }).finished;
  } catch {
    // A cancelled flight ends where it is; the copy goes either way.
  } finally {
    copy.remove();
    for (const el of hidden) delete el.dataset.heroFlying;
  }
}

/** Flies the picture of `from` to `to()` while `update` changes the page; `update` runs exactly once. */
export function flyHero(mode: HeroFlightMode, flight: HeroFlight): Promise<void> {
  if (loadedPicture(flight.from) === null) {
    flight.update();
    return Promise.resolve();
  }
  return mode === 'transition' ? withViewTransition(flight) : withOverlayCopy(flight);
}
