import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { flow } from './icr_rules.fixtures';
import { icrInSendOrder, icrSendOrderAfter, icrSendOrders, icrSendPlaces } from './icr_send_order';

describe('send order', () => {
  it('sorts by order, flows without one last, then by id', () => {
    const flows = [flow({ id: 5, sortOrder: 2 }), flow({ id: 3, sortOrder: null }), flow({ id: 9, sortOrder: 1 }), flow({ id: 1, sortOrder: null })];
    expect(icrInSendOrder(flows).map((f) => f.id)).toEqual([9, 5, 1, 3]);
  });

  it('places the active flows of each number', () => {
    const places = icrSendPlaces([flow({ id: 1 }), flow({ id: 2, active: false }), flow({ id: 3, numbers: ['g1', 'c1'] })]);
    expect([...places.get('g1')!]).toEqual([
      [1, 1],
      [3, 2],
    ]);
    expect([...places.get('c1')!]).toEqual([[3, 1]]);
  });

  // A flows 1, 3, 5 on one number; X 2 and Y 4 on another.
  const global = [1, 2, 3, 4, 5];
  it.each<[string, number[], number | null, number[]]>([
    ['A2 to the front', [3, 1, 5], 3, [3, 1, 2, 4, 5]],
    ['A1 to the end', [3, 5, 1], 1, [2, 3, 4, 5, 1]],
    ['without a moved id: slots', [3, 1, 5], null, [3, 2, 1, 4, 5]],
    ['two swapped at once: slots', [5, 3, 1], 5, [5, 2, 3, 4, 1]],
    ['unchanged', [1, 3, 5], 3, [1, 2, 3, 4, 5]],
  ])('%s', (_name, numberIds, moved, after) => {
    expect(icrSendOrderAfter(global, numberIds, moved)).toEqual(after);
  });

  it('keeps every id exactly once, whatever the number order', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: 1, max: 30 }), { minLength: 1, maxLength: 12 }),
        fc.array(fc.integer({ min: -2, max: 35 }), { maxLength: 12 }),
        fc.option(fc.integer({ min: 0, max: 35 }), { nil: null }),
        (all, numberIds, moved) => {
          const after = icrSendOrderAfter(all, numberIds, moved);
          expect([...after].sort((a, b) => a - b)).toEqual([...all].sort((a, b) => a - b));
        },
      ),
    );
  });

  it('renumbers 1 to n in the new global order', () => {
    const flows = [1, 2, 3, 4, 5].map((id) => flow({ id, sortOrder: id * 10 }));
    const orders = icrSendOrders(flows, [3, 1, 5], 3);
    const renumbered = flows.map((f) => ({ ...f, sortOrder: orders.get(f.id) ?? f.sortOrder }));
    expect(icrInSendOrder(renumbered).map((f) => [f.id, f.sortOrder])).toEqual([
      [3, 1],
      [1, 2],
      [2, 3],
      [4, 4],
      [5, 5],
    ]);
  });
});
