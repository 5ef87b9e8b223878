import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { MenuRoot } from '../../widgets/menu_root';
import { useState } from 'react';
import type { RunOption } from '../../models/run_option';
import {
  moreScreensLabel,
  screenCategories,
  screenGroups,
  toggledScreen,
  uniqueIds,
  withScreens,
  type ScreenGroup,
} from '../../utils/role_screen_groups';
import { RoleCheck, RoleHint, RolePermTile, roleUi } from './role_ui';
import styles from './role_sheets.module.css';

const ALL = '__all__';
const ALL_LABEL = 'الفئة: الكل';

export interface RoleScreensPickerProps {
  runs: readonly RunOption[];
  selected: readonly number[];
  onChanged: (ids: number[]) => void;
}

/** The screens a role opens, grouped by category; it keeps no chosen ids of its own. */
export function RoleScreensPicker({ runs, selected, onChanged }: RoleScreensPickerProps) {
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<string | null>(null);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const chosen = new Set(selected);
  const categories = screenCategories(runs);
  const groups = screenGroups(runs, chosen, { category, search, expanded });
  const emit = (ids: number[]) => onChanged(uniqueIds(ids));
  const expand = (key: string) => setExpanded((prev) => new Set([...prev, key]));
  const visibleIds = groups.flatMap((g) => g.runs.map((r) => r.id));

  const toggleGroup = (group: ScreenGroup) => {
    const ids = group.runs.map((r) => r.id);
    if (ids.every((id) => chosen.has(id))) emit(withScreens(selected, ids, false));
    else {
      emit(withScreens(selected, ids, true));
      expand(group.key);
    }
  };

  const categoryLabel = category === null ? ALL_LABEL : (categories.find((c) => c.key === category)?.label ?? category);
  return (
    <div className={styles.picker}>
      <label className={styles.pickerSearch}>
        <i className="fa-solid fa-magnifying-glass" aria-hidden />
        <input type="search" placeholder="ابحث عن شاشة" aria-label="ابحث عن شاشة" value={search} onChange={(e) => setSearch(e.target.value)} />
      </label>
      <div className={styles.pickerBar}>
        <MenuRoot dir="rtl">
          <DropdownMenu.Trigger asChild>
            <button type="button" className={category === null ? styles.categoryButton : `${styles.categoryButton} ${styles.categoryOn}`} title="الفئة" aria-label={`الفئة: ${categoryLabel}`}>
              <span>{categoryLabel}</span>
              <i className="fa-solid fa-chevron-down" aria-hidden />
            </button>
          </DropdownMenu.Trigger>
          <DropdownMenu.Portal>
            <DropdownMenu.Content className={styles.menu} align="start" sideOffset={4}>
              <DropdownMenu.RadioGroup value={category ?? ALL} onValueChange={(v) => setCategory(v === ALL ? null : v)}>
                <DropdownMenu.RadioItem className={styles.menuItem} value={ALL}>
                  {ALL_LABEL}
                </DropdownMenu.RadioItem>
                {categories.map((c) => (
                  <DropdownMenu.RadioItem key={c.key} className={styles.menuItem} value={c.key}>
                    {c.label}
                  </DropdownMenu.RadioItem>
                ))}
              </DropdownMenu.RadioGroup>
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        </MenuRoot>
        <button type="button" className={roleUi.compactButton} onClick={() => emit(withScreens(selected, visibleIds, true))}>
          تحديد الكل
        </button>
        <button type="button" className={`${roleUi.compactButton} ${roleUi.secondary}`} onClick={() => emit(withScreens(selected, visibleIds, false))}>
          إلغاء الكل
        </button>
      </div>
      {groups.length === 0 ? (
        <div className={styles.emptyHint}>
          <RoleHint centred>لا توجد شاشات مطابقة.</RoleHint>
        </div>
      ) : null}
      {groups.map((g) => {
        const all = g.runs.length > 0 && g.selectedCount === g.runs.length;
        const state = all ? 'on' : g.selectedCount === 0 ? 'off' : 'half';
        return (
          <div key={g.key} className={styles.group}>
            <div className={styles.groupHead}>
              <button
                type="button"
                role="checkbox"
                aria-checked={all ? true : state === 'half' ? 'mixed' : false}
                aria-label={`${g.label}: تحديد الكل`}
                className={styles.groupToggle}
                onClick={() => toggleGroup(g)}
              >
                <RoleCheck state={state} size={20} />
                <span className={styles.groupLabel}>{g.label}</span>
                <span className={styles.groupCount}>
                  {g.selectedCount} من {g.runs.length}
                </span>
              </button>
              {g.collapsed ? (
                <button type="button" className={roleUi.compactButton} onClick={() => expand(g.key)}>
                  عرض
                </button>
              ) : null}
            </div>
            {g.collapsed ? null : (
              <div className={styles.tiles}>
                {g.shown.map((r) => (
                  <RolePermTile key={r.id} value={chosen.has(r.id)} title={r.name} onTap={() => emit(toggledScreen(selected, r.id))} testKey={`role.screen.${r.id}`} />
                ))}
                {g.hidden > 0 ? (
                  <button type="button" className={`${roleUi.compactButton} ${styles.atStart}`} onClick={() => expand(g.key)}>
                    {moreScreensLabel(g.hidden)}
                  </button>
                ) : null}
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
}
