/** How the role editor's screens picker groups, filters and folds the screens. */
import type { RunOption } from '../models/run_option';

export const NO_CATEGORY_KEY = '__none__';
export const NO_CATEGORY_LABEL = 'بدون تصنيف';
/** A group folds only past this many screens, and lists this many until opened. */
export const GROUP_PREVIEW = 6;

export interface ScreenCategory {
  readonly key: string;
  readonly label: string;
}

export interface ScreenGroup extends ScreenCategory {
  /** The screens of the category that pass the filter, in the server's order. */
  readonly runs: readonly RunOption[];
  readonly selectedCount: number;
  /** Only the header shows. */
  readonly collapsed: boolean;
  readonly shown: readonly RunOption[];
  readonly hidden: number;
}

export function screenCategoryOf(run: RunOption): ScreenCategory {
  const name = run.category?.trim() ?? '';
  return name === '' ? { key: NO_CATEGORY_KEY, label: NO_CATEGORY_LABEL } : { key: name, label: name };
}

/** One entry per category, in the order each first appears. */
export function screenCategories(runs: readonly RunOption[]): ScreenCategory[] {
  const out = new Map<string, ScreenCategory>();
  for (const run of runs) {
    const c = screenCategoryOf(run);
    if (!out.has(c.key)) out.set(c.key, c);
  }
  return [...out.values()];
}

export interface ScreenFilter {
  /** A category key, or null for all. */
  category: string | null;
  search: string;
  /** Groups the user opened. */
  expanded: ReadonlySet<string>;
}

export function screenGroups(runs: readonly RunOption[], selected: ReadonlySet<number>, filter: ScreenFilter): ScreenGroup[] {
  const query = filter.search.trim().toLowerCase();
  const byKey = new Map<string, { category: ScreenCategory; runs: RunOption[] }>();
  for (const run of runs) {
    const category = screenCategoryOf(run);
    if (filter.category !== null && category.key !== filter.category) continue;
    if (query !== '' && !run.name.toLowerCase().includes(query)) continue;
    let group = byKey.get(category.key);
    if (!group) {
      group = { category, runs: [] };
      byKey.set(category.key, group);
    }
    group.runs.push(run);
  }
  return [...byKey.values()].map(({ category, runs: groupRuns }) => {
    const selectedCount = groupRuns.filter((r) => selected.has(r.id)).length;
    const open = query !== '' || filter.expanded.has(category.key);
    const collapsed = !open && selectedCount === 0 && groupRuns.length > GROUP_PREVIEW;
    const shown = open ? groupRuns : groupRuns.slice(0, GROUP_PREVIEW);
    return { ...category, runs: groupRuns, selectedCount, collapsed, shown, hidden: groupRuns.length - shown.length };
  });
}

/** Repeats dropped, first occurrence and order kept. */
export function uniqueIds(ids: readonly number[]): number[] {
  return [...new Set(ids)];
}

export function toggledScreen(selected: readonly number[], id: number): number[] {
  return selected.includes(id) ? selected.filter((x) => x !== id) : [...selected, id];
}

/** Every screen of the groups chosen, or none of them; screens outside the filter keep their state. */
export function withScreens(selected: readonly number[], ids: readonly number[], select: boolean): number[] {
  return uniqueIds(select ? [...selected, ...ids] : selected.filter((x) => !ids.includes(x)));
}

export function moreScreensLabel(hidden: number): string {
  return `عرض ${hidden} ${hidden <= 10 ? 'شاشات أخرى' : 'شاشة أخرى'}`;
}
