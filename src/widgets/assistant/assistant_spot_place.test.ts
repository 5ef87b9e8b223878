import { describe, expect, it } from 'vitest';
import { pillSideFor, spotNoteTop, type ScreenBox } from './assistant_spot_place';

const SCREEN = 900;
const box = (top: number, bottom: number, left = 10, right = 400): ScreenBox => ({ top, bottom, left, right });
const target = (top: number, height = 40) => ({ left: 20, top, width: 370, height });
const PILL_TOP = box(64, 124);
const PILL_BOTTOM = box(830, 890);

describe('the pill', () => {
  it.each([
    ['no spot', null, 'top'],
    ['a target under its top place', target(70), 'bottom'],
    ['a target just clear of it', target(140), 'top'],
    ['a target lower down', target(500), 'top'],
    ['a target as tall as the screen', target(40, 840), 'top'],
  ] as const)('with %s stands at the %s', (_, spot, side) => {
    expect(pillSideFor(spot, PILL_TOP, PILL_BOTTOM)).toBe(side);
  });
});

describe('the spot note', () => {
  const place = (over: { pill?: ScreenBox | null; covered?: (b: ScreenBox) => boolean } = {}) => ({
    left: 100,
    right: 396,
    height: 44,
    screenHeight: SCREEN,
    pill: over.pill ?? null,
    covers: over.covered ?? (() => false),
  });
  const coveredAt = (...spans: [number, number][]) => (b: ScreenBox) => spans.some(([top, bottom]) => b.top < bottom && top < b.bottom);

  it.each([
    ['goes 12 below its target when there is room', target(300), place(), 352],
    ['goes above its target when there is no room below', target(820), place(), 764],
    ['goes above when below it would hide a control', target(300), place({ covered: coveredAt([352, 396]) }), 244],
    ['goes above when the pill stands below', target(300), place({ pill: box(350, 400) }), 244],
    ['goes to the bottom edge when both sides hide controls', target(300), place({ covered: coveredAt([200, 400]) }), 848],
    ['goes above the pill at the bottom', target(300), place({ pill: PILL_BOTTOM, covered: coveredAt([200, 400]) }), 778],
    ['goes to the top edge, under the pill, when the rest is covered', target(300), place({ pill: PILL_TOP, covered: coveredAt([200, 900]) }), 132],
    ['keeps to its first place when every place is covered', target(300), place({ covered: () => true }), 352],
    ['stays 8 from the top for a tall target at the top when all is covered', target(10, 870), place({ covered: () => true }), 8],
  ])('%s', (_, spot, where, top) => {
    expect(spotNoteTop(spot, where)).toBe(top);
  });
});
