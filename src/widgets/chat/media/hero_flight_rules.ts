/** Where a picture flying between a bubble and the viewer is at each end, and how it gets there. */

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect extends Size {
  readonly x: number;
  readonly y: number;
}

/** One end of a flight: the box the picture fills there (cut to it, as a cover fit does), and its corner radius. */
export interface HeroEnd {
  readonly rect: Rect;
  readonly radius: number;
}

export interface HeroKeyframe {
  readonly transform: string;
  readonly clipPath: string;
}

/** Where the overlay copy sits (the picture as it lands) and its two keyframes. */
export interface HeroFlightPlan {
  readonly box: Rect;
  readonly frames: readonly [HeroKeyframe, HeroKeyframe];
}

export type HeroFlightMode = 'transition' | 'overlay';

/** The browser's view transitions where it has them, else an animated copy; nothing for reduced motion. */
export function heroFlightMode(env: { reducedMotion: boolean; viewTransitions: boolean; animations: boolean }): HeroFlightMode | null {
  if (env.reducedMotion) return null;
  if (env.viewTransitions) return 'transition';
  return env.animations ? 'overlay' : null;
}

/** The picture's own rect when it covers `box`, centred: the part outside the box is cut off. */
export function coverRect(natural: Size, box: Rect): Rect {
  const scale = Math.max(box.width / natural.width, box.height / natural.height);
  const width = natural.width * scale;
  const height = natural.height * scale;
  return { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height };
}

const px = (n: number) => `${Math.round(n * 1000) / 1000}px`;

/**
 * The copy is laid out as the picture is where it lands, and starts moved and scaled (evenly, so it
 * is never stretched) onto where it was; each end cuts it to that end's box, in the copy's own units.
 */
export function heroFlightPlan(natural: Size, from: HeroEnd, to: HeroEnd): HeroFlightPlan | null {
  const usable = (s: Size) => s.width > 0 && s.height > 0 && Number.isFinite(s.width) && Number.isFinite(s.height);
  if (!usable(natural) || !usable(from.rect) || !usable(to.rect)) return null;
  const end = coverRect(natural, to.rect);
  const frame = (at: HeroEnd): HeroKeyframe => {
    const shown = coverRect(natural, at.rect);
    const k = shown.width / end.width;
    const top = (at.rect.y - shown.y) / k;
    const left = (at.rect.x - shown.x) / k;
    const bottom = (shown.y + shown.height - at.rect.y - at.rect.height) / k;
    const right = (shown.x + shown.width - at.rect.x - at.rect.width) / k;
    return {
      transform: `translate(${px(shown.x - end.x)}, ${px(shown.y - end.y)}) scale(${Math.round(k * 1e6) / 1e6})`,
      clipPath: `inset(${px(top)} ${px(right)} ${px(bottom)} ${px(left)} round ${px(at.radius / k)})`,
    };
  };
  return { box: end, frames: [frame(from), frame(to)] };
}
