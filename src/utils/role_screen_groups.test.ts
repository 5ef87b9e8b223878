/*
 * Checks how the picker groups screens by category, which groups start folded, and how many
 * screens each lists. The cases run `screenGroups` with different selections and filters, then
 * cover the id list helpers that apply a bulk choice.
 */
import { describe, expect, it } from 'vitest';
import { RunOption } from '../models/run_option';
import { moreScreensLabel, screenCategories, screenGroups, uniqueIds, withScreens } from './role_screen_groups';

describe('the screens picker groups', () => {
  const runs = (n: number, category: string | null, from = 1) => Array.from({ length: n }, (_, i) => new RunOption(from + i, `شاشة ${from + i}`, category));
  const all = { category: null, search: '', expanded: new Set<string>() };

  it('folds a large untouched group, opens one with a choice partly, and lists a large one six at a time', () => {
    // Ids run 1–9, 20–28 and 40–59, so selecting 20 and 41 touches the second and third groups and
    // leaves the first untouched.
    const list = [...runs(9, 'أ'), ...runs(9, 'ب', 20), ...runs(20, 'ج', 40)];
    const [a, b, c] = screenGroups(list, new Set([20, 41]), all);
    // A folded group still carries all nine runs; folding affects display only.
    expect([a.collapsed, a.selectedCount, a.runs.length]).toEqual([true, 0, 9]);
    expect([b.collapsed, b.shown.length, b.hidden, moreScreensLabel(b.hidden)]).toEqual([false, 6, 3, 'عرض 3 شاشات أخرى']);
    // 20 screens less the six listed leaves 14, and counts above 10 switch to the singular noun.
    expect([c.hidden, moreScreensLabel(c.hidden)]).toEqual([14, 'عرض 14 شاشة أخرى']);
    const opened = screenGroups(list, new Set(), { ...all, expanded: new Set(['أ']) })[0];
    expect([opened.collapsed, opened.shown.length]).toEqual([false, 9]);
  });

  it('opens every matching group in full under a search, in any letter case', () => {
    // Eight matches exceed the preview of six, so this group would fold if the search did not open
    // it.
    const list = [new RunOption(1, 'Reports', 'أ'), new RunOption(2, 'Chats', 'أ'), ...runs(8, 'ب', 10).map((r) => new RunOption(r.id, `report ${r.id}`, 'ب'))];
    const groups = screenGroups(list, new Set(), { ...all, search: ' REPORT ' });
    expect(groups.map((g) => [g.key, g.runs.length, g.collapsed, g.hidden])).toEqual([
      ['أ', 1, false, 0],
      ['ب', 8, false, 0],
    ]);
  });

  it('groups blank and missing categories together where the first appears, and filters by one', () => {
    const list = [new RunOption(1, 'a', 'ج'), new RunOption(2, 'b', '  '), new RunOption(3, 'c', null), new RunOption(4, 'd', 'ج')];
    expect(screenCategories(list)).toEqual([
      { key: 'ج', label: 'ج' },
      { key: '__none__', label: 'بدون تصنيف' },
    ]);
    // The whitespace category and the null one share a key, so filtering by it returns both
    // screens.
    expect(screenGroups(list, new Set(), { ...all, category: '__none__' }).map((g) => g.runs.map((r) => r.id))).toEqual([[2, 3]]);
  });

  it('selects or clears what is shown only, keeps ids it does not know, and drops repeats', () => {
    expect(withScreens([99, 1], [1, 2, 3], true)).toEqual([99, 1, 2, 3]);
    // 99 and 5 are not among the ids being cleared and stay; 3 was never selected and changes
    // nothing.
    expect(withScreens([99, 1, 2, 5], [1, 2, 3], false)).toEqual([99, 5]);
    expect(uniqueIds([3, 5, 3])).toEqual([3, 5]);
  });
});
