import { describe, expect, it } from 'vitest';
import { canCreateLabel, editorLabels, labelsMatching, labelsToSave } from './labels_editor_rules';

const l = (id: string, name: string) => ({ id, name, color: null });

describe('labels editor rules', () => {
  it('lists each name once, a later label in the earlier place, then the new names', () => {
    const shown = editorLabels([l('1', 'VIP'), l('2', 'جديد'), l('3', 'VIP')], ['متابعة', 'جديد']);
    expect(shown.map((x) => [x.id, x.name])).toEqual([
      ['3', 'VIP'],
      ['2', 'جديد'],
      ['متابعة', 'متابعة'],
    ]);
  });

  it.each([
    ['  vip ', false],
    ['', false],
    ['   ', false],
    ['Wholesale', true],
  ])('offers a new label for %j: %s', (query, offered) => {
    expect(canCreateLabel([l('1', 'VIP')], query)).toBe(offered);
  });

  it('filters by a lower-cased part of the name and saves ticked account labels before new names', () => {
    expect(labelsMatching([l('1', 'VIP'), l('2', 'Wholesale')], 'sale').map((x) => x.id)).toEqual(['2']);
    expect(labelsToSave([l('1', 'a'), l('2', 'b'), l('3', 'c')], new Set(['3', '1']), ['n']).map((x) => x.name)).toEqual(['a', 'c', 'n']);
    expect(labelsToSave([l('1', 'a')], new Set(), [])).toEqual([]);
  });
});
