/*
 * Checks how the options a child select offers follow its parent's value, and how child values are
 * pruned once that parent changes. Most cases share two fields, a branch and a room linked to it,
 * and pass the parent's value in by hand. The pruning cases go one level deeper, with a bed linked
 * to the room, to show a change travelling down the chain. The functions return fresh lists and
 * maps, so the cases can share the two fields in any order.
 */
import { describe, expect, it } from 'vitest';
import { makeField, vals } from '../models/reservations/reservation.fixtures';
import { applyParentChange, changedHint, childState, countHint, linkedInOrder, lockedHint, missingValues, pruneValue, toValueList, visibleOptions } from './reservation_links';

const branch = makeField({ id: 1, name: 'الفرع', type: 'select', options: ['North', 'South'] });
/**
 * Z is linked under North but is not among the room's own options, so it must not show up in any
 * offered list. D is common, so it is offered even for an empty or unknown branch.
 */
const room = makeField({ id: 2, name: 'الغرفة', type: 'select', options: ['A', 'B', 'C', 'D'], parent_field_id: 1, option_links: { common: ['D'], by_parent: { North: ['A', 'B', 'Z'], South: ['C'] } } });

describe('linked options', () => {
  // A list parent offers the union of its links, in the field's option order, and a JSON array
  // text is read the same way as a list.
  it.each<[unknown, string[]]>([
    ['North', ['A', 'B', 'D']],
    ['South', ['C', 'D']],
    ['', ['D']],
    ['West', ['D']],
    [['North', 'South'], ['A', 'B', 'C', 'D']],
    ['["South"]', ['C', 'D']],
  ])('parent %j offers %j', (parent, offered) => {
    expect(visibleOptions(room, parent)).toEqual(offered);
  });

  it('a child with nothing common and an empty parent is empty and shows the locked hint', () => {
    const bare = makeField({ ...room, id: 3, type: 'select', options: ['A', 'B'], parent_field_id: 1, option_links: { by_parent: { North: ['A'] } } });
    expect(childState(bare, null)).toMatchObject({ hasLinks: true, empty: true, hidden: 2, total: 2, visible: [] });
    expect(lockedHint(branch)).toBe('اختر «الفرع» أولًا');
    // A parent without option links does not make a field linked, so nothing counts as hidden or
    // empty.
    expect(childState(makeField({ type: 'select', options: ['x'], parent_field_id: 1 }), 'n')).toMatchObject({ hasLinks: false, empty: false, hidden: 0 });
  });

  // South offers C and D. A pruned value keeps its form, list or JSON text, except that a JSON
  // text losing its last item becomes an empty string.
  it.each<[unknown, unknown, boolean]>([
    ['A', '', true],
    [['A', 'C'], ['C'], true],
    ['["A","C"]', '["C"]', true],
    ['["A"]', '', true],
    ['C', 'C', false],
    ['', '', false],
  ])('pruning %j under South gives %j (changed: %j)', (value, pruned, changed) => {
    expect(pruneValue(room, value, 'South')).toEqual({ value: pruned, changed });
  });

  it('a branch change prunes the room, then the bed, in one walk', () => {
    const bed = makeField({ id: 4, type: 'select', options: ['b1', 'b2'], parent_field_id: 2, option_links: { by_parent: { A: ['b1'], C: ['b2'] } } });
    // The bed comes first on purpose: the walk must still prune the room before it, because the
    // bed is judged by the room's new value.
    const fields = [bed, branch, room];
    const out = applyParentChange(fields, vals({ 1: 'South', 2: 'A', 4: 'b1' }), '01');
    expect(out.cleared.map((f) => f.id)).toEqual(['2', '4']);
    expect([out.values.get('2'), out.values.get('4')]).toEqual(['', '']);
    // A is still offered under North, so the room does not change and the walk never reaches the
    // bed.
    const kept = applyParentChange(fields, vals({ 1: 'North', 2: 'A', 4: 'b1' }), '1');
    expect(kept.cleared).toEqual([]);
    expect(missingValues(room, ['A', 'D'], 'South')).toEqual(['A']);
  });

  it('fields naming each other as parents get a finite order', () => {
    const p = makeField({ id: 5, type: 'select', parent_field_id: 6, option_links: {} });
    const q = makeField({ id: 6, type: 'select', parent_field_id: 5, option_links: {} });
    // The branch has no links, so it is left out and the room has depth 0. The two looping fields
    // each stop at depth 1 when the walk meets a field already seen, and the tie falls back to
    // input order, giving 6 before 5.
    expect(linkedInOrder([q, p, branch, room]).map((f) => f.id)).toEqual(['2', '6', '5']);
  });

  it('hints and value lists', () => {
    const wide = makeField({ type: 'select', options: Array.from({ length: 12 }, (_, i) => `o${i}`), parent_field_id: 1, option_links: { common: ['o0', 'o1', 'o2'] } });
    // The noun form switches above a total of 10, hence the different words for 12 and 4.
    expect(countHint(childState(wide, ''), branch)).toBe('3 من 12 خيارًا، حسب «الفرع»');
    expect(countHint(childState(room, 'South'), branch)).toBe('2 من 4 خيارات، حسب «الفرع»');
    expect(countHint(childState(room, ['North', 'South']), branch)).toBe('');
    expect(changedHint(branch, room)).toBe('تغيّرت «الفرع»، اختر «الغرفة» من جديد');
    expect([toValueList(' [1, " x ", ""] '), toValueList('[bad'), toValueList(null), toValueList(['a', null, ' '])]).toEqual([['1', 'x'], ['[bad'], [], ['a']]);
  });
});
