import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { droppedMove, SortableGrip, SortableList } from './sortable_list';

describe('droppedMove', () => {
  const ids = ['a', 'b', 'c'];
  it.each<[string, string | number, string | number | null, [number, number] | null]>([
    ['down the list', 'a', 'c', [0, 2]],
    ['up the list', 'c', 'a', [2, 0]],
    ['onto its neighbour', 'b', 'c', [1, 2]],
    ['onto itself', 'b', 'b', null],
    ['outside the list', 'a', null, null],
    ['over a row no longer listed', 'a', 'z', null],
    ['a row no longer listed', 'z', 'a', null],
  ])('a row dropped %s moves as %j', (_, active, over, move) => {
    expect(droppedMove(ids, active, over)).toEqual(move);
  });
});

describe('SortableList', () => {
  it.each([
    [undefined, 'false'],
    [false, 'false'],
    [true, 'true'],
  ])('disabled %s, each grip says it is disabled: %s', (disabled, said) => {
    render(<SortableList items={['الأولى', 'الثانية']} idOf={(x) => x} onMove={() => {}} disabled={disabled} render={(item, _, handle) => <SortableGrip label={`نقل ${item}`} handle={handle} />} />);
    expect(screen.getAllByRole('button').map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-disabled')])).toEqual([
      ['نقل الأولى', said],
      ['نقل الثانية', said],
    ]);
  });
});
