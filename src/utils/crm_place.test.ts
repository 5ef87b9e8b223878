/*
 * Checks when two places count as equal and which place a drop index leads to in a column. The
 * expected places are built with CrmPlace itself, so the first group supports the second.
 */
import { describe, expect, it } from 'vitest';
import { CrmPlace, crmAnchorsAt } from './crm_place';

describe('CrmPlace.equals', () => {
  it.each<[unknown, boolean]>([
    [CrmPlace.after(3), true],
    [CrmPlace.before(3), false],
    [new CrmPlace(3, 4, null), false],
    [new CrmPlace(3, null, 'top'), false],
    [CrmPlace.after(4), false],
    [{ afterId: 3, beforeId: null, edge: null }, false],
  ])('after 3 equals %s: %s', (other, same) => {
    // A plain object with the same three values must not be equal; only a CrmPlace is.
    expect(CrmPlace.after(3).equals(other)).toBe(same);
  });
});

describe('crmAnchorsAt', () => {
  const ids = [10, 20, 30, 40];
  // The index counts positions in the full list, including the moving ids. The nearest staying id
  // before it becomes the anchor: index 2 with 20 moving skips 20 and lands after 10. With none
  // before, the first staying id is used, and with none at all, the top edge.
  it.each<[number, number[], CrmPlace]>([
    [1, [], CrmPlace.after(10)],
    [2, [20], CrmPlace.after(10)],
    [0, [], CrmPlace.before(10)],
    [1, [10], CrmPlace.before(20)],
    [4, [], CrmPlace.after(40)],
    [4, [10, 20, 30], CrmPlace.after(40)],
    [3, [10, 20, 30], CrmPlace.before(40)],
    [2, [10, 20, 30, 40], CrmPlace.edge('top')],
    [9, [], CrmPlace.after(40)],
    [-2, [], CrmPlace.before(10)],
  ])('dropped at %i with %j moving lands %s', (index, moving, place) => {
    expect(crmAnchorsAt(ids, index, new Set(moving))).toEqual(place);
  });

  it('lands on the top edge of an empty column', () => {
    expect(crmAnchorsAt([], 0, new Set())).toEqual(CrmPlace.edge('top'));
  });
});
