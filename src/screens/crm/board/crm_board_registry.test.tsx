import { afterEach, describe, expect, it } from 'vitest';
import { BoardRegistry, crmPageWidth, pointOf, rectOf } from './crm_board_registry';

afterEach(() => document.body.replaceChildren());

function placed(box: Partial<DOMRect>, connected = true): HTMLElement {
  const el = document.createElement('div');
  el.getBoundingClientRect = () => ({ left: 1, top: 2, right: 3, bottom: 4, width: 2, height: 2, x: 1, y: 2, toJSON: () => ({}), ...box });
  if (connected) document.body.append(el);
  return el;
}

describe('where the board\'s views are', () => {
  it.each<[string, () => HTMLElement | null, boolean]>([
    ['a drawn view', () => placed({}), true],
    ['a view of no width', () => placed({ width: 0 }), false],
    ['a view off the page', () => placed({}, false), false],
    ['a view placed nowhere', () => placed({ top: Number.NaN }), false],
    ['no view', () => null, false],
  ])('%s is measured only when it can be hit', (_, el, measured) => {
    expect(rectOf(el())).toEqual(measured ? { left: 1, top: 2, right: 3, bottom: 4 } : null);
  });

  it.each([
    [100, 212],
    [254, 212],
    [300, 258],
    [414, 372],
    [1000, 372],
  ])('a screen %i wide pages its stages %i apart', (width, page) => {
    expect(crmPageWidth(width)).toBe(page);
  });

  it('reads a touch, a lifted finger and a mouse where they are', () => {
    const touch = (touches: unknown[], changedTouches: unknown[]) => Object.assign(new Event('touchmove'), { touches, changedTouches });
    expect([pointOf(touch([{ clientX: 5, clientY: 6 }], [])), pointOf(touch([], [{ clientX: 7, clientY: 8 }])), pointOf(new MouseEvent('mousemove', { clientX: 9, clientY: 10 })), pointOf(null)]).toEqual([
      { x: 5, y: 6 },
      { x: 7, y: 8 },
      { x: 9, y: 10 },
      { x: 0, y: 0 },
    ]);
  });

  it('keeps a card\'s view while it is drawn and lets it go when it is not', () => {
    const registry = new BoardRegistry();
    const card = placed({});
    registry.slot(1, 7, card);
    registry.slot(1, 8, placed({}));
    registry.slot(1, 8, null);
    registry.slot(2, 9, null);
    expect([[...registry.cards.get(1)!.entries()], registry.cards.has(2)]).toEqual([[[7, card]], false]);
  });
});
