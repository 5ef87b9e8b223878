import { describe, expect, it } from 'vitest';
import { coverRect, heroFlightMode, heroFlightPlan, type HeroKeyframe, type Rect } from './hero_flight_rules';

/** Where a keyframe draws the copy's cut on screen, for a copy laid out at `box`. */
function shownCut(frame: HeroKeyframe, box: Rect) {
  const [tx, ty, k] = /translate\((.+)px, (.+)px\) scale\((.+)\)/.exec(frame.transform)!.slice(1).map(Number);
  const [top, right, bottom, left, radius] = /inset\((.+)px (.+)px (.+)px (.+)px round (.+)px\)/.exec(frame.clipPath)!.slice(1).map(Number);
  const x = box.x + tx + left * k;
  const y = box.y + ty + top * k;
  return { x, y, width: (box.width - left - right) * k, height: (box.height - top - bottom) * k, radius: radius * k };
}

function expectNear(actual: Record<string, number>, expected: Record<string, number>) {
  for (const key of Object.keys(expected)) expect(actual[key], key).toBeCloseTo(expected[key], 2);
}

const bubble = { rect: { x: 120, y: 400, width: 280, height: 366 }, radius: 7 };
const screen = { rect: { x: 0, y: 303.5, width: 412, height: 309 }, radius: 0 };

describe('the flight of a picture', () => {
  it.each([
    [{ reducedMotion: true, viewTransitions: true, animations: true }, null],
    [{ reducedMotion: false, viewTransitions: true, animations: true }, 'transition'],
    [{ reducedMotion: false, viewTransitions: false, animations: true }, 'overlay'],
    [{ reducedMotion: false, viewTransitions: false, animations: false }, null],
  ])('%o flies as %s', (env, mode) => {
    expect(heroFlightMode(env)).toBe(mode);
  });

  it('covers a box with the picture centred, cutting the sides that overflow', () => {
    expectNear({ ...coverRect({ width: 400, height: 300 }, { x: 10, y: 20, width: 100, height: 100 }) }, { x: -6.667, y: 20, width: 133.333, height: 100 });
    expectNear({ ...coverRect({ width: 300, height: 400 }, { x: 0, y: 0, width: 100, height: 100 }) }, { x: 0, y: -16.667, width: 100, height: 133.333 });
  });

  it.each([
    ['into the viewer', bubble, screen],
    ['back to the bubble', screen, bubble],
  ])('%s: starts cut to where it was, with its corners, and ends cut to where it lands', (_, from, to) => {
    const plan = heroFlightPlan({ width: 1600, height: 1200 }, from, to)!;
    const start = shownCut(plan.frames[0], plan.box);
    const end = shownCut(plan.frames[1], plan.box);
    expectNear(start, { ...from.rect, radius: from.radius });
    expectNear(end, { ...to.rect, radius: to.radius });
    // Laid out where it lands: the last frame moves nothing.
    expect(plan.frames[1].transform).toBe('translate(0px, 0px) scale(1)');
    // Scaled evenly: the copy keeps the picture's own shape.
    expect(plan.box.width / plan.box.height).toBeCloseTo(4 / 3, 6);
  });

  it('does not fly a picture or a box without a size', () => {
    expect(heroFlightPlan({ width: 0, height: 0 }, bubble, screen)).toBeNull();
    expect(heroFlightPlan({ width: 10, height: 10 }, { rect: { x: 0, y: 0, width: 0, height: 50 }, radius: 0 }, screen)).toBeNull();
    expect(heroFlightPlan({ width: 10, height: Number.NaN }, bubble, screen)).toBeNull();
  });
});
