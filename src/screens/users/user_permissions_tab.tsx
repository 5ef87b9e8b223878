import { membersLabel, rightsCount } from '../../models/permission_texts';
import { diffPermissions, rightLabels, rightFlagKeys, userAccessFlags, type OverrideTab } from '../../models/role_permissions';
import { ChipPicker } from '../../widgets/chip_picker';
import { PermissionTriRow } from '../../widgets/users/permission_tri_row';
import { RoleDot } from '../../widgets/users/role_widgets';
import { TaggedPickList, type TaggedPickItem } from '../../widgets/users/tagged_pick_list';
import { effectiveStatsOf, unchangedCountOf, UserEffectivePanel } from '../../widgets/users/user_effective_panel';
import shared from '../../widgets/users/users.module.css';
import { CrmSection } from './user_crm_section';
import { Keyed, Sparkle, TabButton } from './user_sheet_parts';
import { userFlag } from '../../state/users/user_manage_draft';
import { NO_CATEGORY, type UserManageStore } from '../../state/users/user_manage_store';
import styles from './user_manage_sheet.module.css';

const SCREENS_HINT = 'بحث في الشاشات...';
const SCREENS_EMPTY = 'لا توجد صلاحيات ضمن الفئة المختارة';
const NUMBERS_HINT = 'بحث في الـ Instances...';
const NUMBERS_EMPTY = 'لا توجد نسخ متاحة';

function WrittenNote() {
  return (
    <p className={`${shared.hint} ${styles.written}`}>
      <i className={`fa-solid fa-wand-magic-sparkles ${styles.sparkle}`} aria-hidden /> اختارها المساعد
    </p>
  );
}

/** The tag of a screen or number against the role. */
function tagOf<T>(id: T, add: readonly T[], remove: readonly T[], inRole: readonly T[]): Pick<TaggedPickItem, 'tag' | 'tagIsException'> {
  if (add.includes(id)) return { tag: 'استثناء +', tagIsException: true };
  if (remove.includes(id)) return { tag: 'استثناء −', tagIsException: true };
  return { tag: inRole.includes(id) ? 'من الدور' : '', tagIsException: false };
}

function RoleCard({ state }: { state: UserManageStore }) {
  const s = state.snapshot;
  const role = s.role;
  const roleMode = s.isRoleUser && role !== null;
  const loading = s.boards.status === 'loading';
  const explanation = roleMode
    ? `يرث ${s.firstName} كل صلاحيات الدور تلقائيًا، وعند تعديل الدور لاحقًا يتبعه. اختر «مخصص» لتحديد كل بند يدويًا كما في السابق.`
    : s.roles.length === 0
      ? 'لا أدوار بعد. أنشئ الأدوار من تبويب «الأدوار».'
      : `${s.firstName} على «مخصص»: كل بند يُحدَّد يدويًا كما في السابق. اختر دورًا ليرث صلاحياته ويتبعه عند تعديله.`;
  return (
    <section className={`${shared.box} ${styles.roleCard}`}>
      <span className={styles.caption}>الدور</span>
      <button
        type="button"
        className={styles.rolePicker}
        aria-label="الدور"
        aria-description={roleMode ? role.name : 'مخصص'}
        disabled={loading}
        onClick={() => void state.pickRole()}
        data-key="user.role.picker"
      >
        {roleMode ? <RoleDot color={role.color} size={11} /> : null}
        <span className={styles.roleName}>
          {roleMode ? role.name : 'مخصص'}
          {roleMode ? <span className={shared.muted}>{`  · ${membersLabel(role.membersCount)}`}</span> : null}
        </span>
        {loading ? <span className={shared.spinner} aria-hidden /> : <i className="fa-solid fa-chevron-down" aria-hidden />}
      </button>
      {roleMode ? (
        <button type="button" className={shared.outlined} disabled={loading} onClick={() => void state.openRoleEditor({ role })} data-key="user.role.view">
          <i className="fa-regular fa-eye" aria-hidden /> عرض الدور
        </button>
      ) : (
        <button
          type="button"
          className={shared.outlined}
          disabled={loading || s.roles.length === 0}
          onClick={() => void state.openRoleEditor({ prefill: state.rolePrefillFromDraft() })}
          data-key="user.role.save_as"
        >
          <i className="fa-regular fa-copy" aria-hidden /> حفظ كدور جديد
        </button>
      )}
      <p className={shared.hint}>{explanation}</p>
    </section>
  );
}

function EffectivePanel({ state }: { state: UserManageStore }) {
  const s = state.snapshot;
  const role = s.role!;
  const draft = s.draft;
  const diff = s.target !== null && s.baseline !== null ? diffPermissions(s.baseline, draft, s.names) : null;
  return (
    <UserEffectivePanel
      firstName={s.firstName}
      role={role}
      entries={s.entries}
      stats={effectiveStatsOf(role, s.overrides, draft)}
      diff={diff}
      unchanged={diff !== null && s.baseline !== null ? unchangedCountOf(s.baseline, draft, s.userBoards, diff) : 0}
      isNew={s.target === null}
      expanded={s.showExceptions}
      onToggle={() => state.toggleShowExceptions()}
      onRemove={(entry) => state.removeOverride(entry)}
      onDetach={() => state.detachRole()}
    />
  );
}

function ScreensSection({ state }: { state: UserManageStore }) {
  const s = state.snapshot;
  const runs = s.runs;
  const categoryOf = (r: (typeof runs)[number]) => r.category ?? NO_CATEGORY;
  const categories = [...new Set(runs.map(categoryOf))].sort();
  const shown = s.category === null ? runs : runs.filter((r) => categoryOf(r) === s.category);
  const role = s.role;
  return (
    <div className={styles.section}>
      {categories.length >= 2 ? (
        <div className={styles.chips} role="radiogroup" aria-label="الفئات">
          {[null, ...categories].map((c) => (
            <button key={c ?? '*'} type="button" role="radio" aria-checked={s.category === c} className={styles.categoryChip} onClick={() => state.setCategory(c)}>
              {c ?? 'كل الفئات'}
            </button>
          ))}
        </div>
      ) : null}
      {s.written.has('run_ids') ? <WrittenNote /> : null}
      <Keyed name="run_ids">
        {s.isRoleUser && role !== null ? (
          <TaggedPickList
            items={shown.map((r) => ({
              id: String(r.id),
              title: r.name,
              subtitle: categoryOf(r),
              subtitleLtr: false,
              selected: s.runIds.has(r.id),
              ...tagOf(r.id, s.overrides.runsAdd, s.overrides.runsRemove, role.runIds),
            }))}
            onToggle={(id) => state.toggleRun(Number(id))}
            searchHint={SCREENS_HINT}
            emptyText={SCREENS_EMPTY}
            maxHeight={320}
          />
        ) : (
          <ChipPicker
            options={shown.map((r) => ({ id: String(r.id), label: r.name }))}
            selected={new Set([...s.runIds].map(String))}
            onChange={(selected) => state.setShownRuns(shown.map((r) => r.id), selected)}
            multiple
            searchHint={SCREENS_HINT}
            emptyText={SCREENS_EMPTY}
            maxHeight={280}
          />
        )}
      </Keyed>
    </div>
  );
}

function InstancesSection({ state }: { state: UserManageStore }) {
  const s = state.snapshot;
  const instances = s.instances;
  const role = s.role;
  return (
    <div className={styles.section}>
      {s.written.has('instance_ids') ? <WrittenNote /> : null}
      <Keyed name="instance_ids">
        {s.isRoleUser && role !== null ? (
          <TaggedPickList
            items={instances.map((i) => {
              const name = (i.name ?? '').trim();
              const phone = i.phone ?? '';
              return {
                id: i.instance,
                title: name === '' ? i.instance : name,
                subtitle: phone === '' ? i.instance : `${i.instance} · ${phone}`,
                subtitleLtr: true,
                selected: s.instanceIds.has(i.instance),
                ...tagOf(i.instance, s.overrides.instancesAdd, s.overrides.instancesRemove, role.instanceIds),
              };
            })}
            onToggle={(id) => state.toggleInstance(id)}
            searchHint={NUMBERS_HINT}
            emptyText={NUMBERS_EMPTY}
            maxHeight={320}
          />
        ) : (
          <ChipPicker
            options={instances.map((i) => {
              const name = i.name ?? i.instance;
              return { id: i.instance, label: i.phone ? `${name} — ${i.phone}` : name };
            })}
            selected={s.instanceIds}
            onChange={(selected) => state.setInstances(selected)}
            multiple
            searchHint={NUMBERS_HINT}
            emptyText={NUMBERS_EMPTY}
            maxHeight={280}
          />
        )}
      </Keyed>
    </div>
  );
}

function RightsSection({ state }: { state: UserManageStore }) {
  const s = state.snapshot;
  const role = s.role;
  if (s.isRoleUser && role !== null) {
    return (
      <div className={styles.section}>
        {rightFlagKeys.map((key) => (
          <Keyed key={key} name={key}>
            <PermissionTriRow
              testKey={`user.tri.${key}`}
              title={rightLabels[key] ?? key}
              roleValue={role.flags[key] === true}
              exception={key in s.overrides.flags ? s.overrides.flags[key] : null}
              onChanged={(v) => state.setFlagOverride(key, v)}
            />
          </Keyed>
        ))}
      </div>
    );
  }
  return (
    <div className={styles.section}>
      {userAccessFlags.map((f) => (
        <Keyed key={f.key} name={f.key}>
          <label className={styles.switchRow}>
            <span className={styles.switchTitle}>
              {f.label} <Sparkle state={state} name={f.key} />
            </span>
            <input type="checkbox" role="switch" className={shared.switch} checked={userFlag(s, f.key)} onChange={(e) => state.setRight(f.key, e.target.checked)} />
          </label>
        </Keyed>
      ))}
    </div>
  );
}

const SUB_TABS: readonly { index: number; label: string; key: string; tab: OverrideTab }[] = [
  { index: 0, label: 'الشاشات', key: 'permtab.screens', tab: 'screens' },
  { index: 1, label: 'الأرقام', key: 'permtab.instances', tab: 'instances' },
  { index: 2, label: 'حقوق الوصول', key: 'permtab.rights', tab: 'rights' },
  { index: 3, label: 'ملفات العملاء', key: 'permtab.crm', tab: 'crm' },
];

/** Screens, numbers, rights and customer files, through a role or item by item. */
export function PermissionsTab({ state }: { state: UserManageStore }) {
  const s = state.snapshot;
  const shownName = s.name.trim() || s.username.trim() || '-';
  const counts: Record<number, string | null> = { 0: String(s.runIds.size), 1: String(s.instanceIds.size), 2: String(rightsCount(s.flags)), 3: null };
  const entries = s.entries;
  const section =
    s.permTab === 0 && !s.admin ? (
      <ScreensSection state={state} />
    ) : s.permTab === 1 ? (
      <InstancesSection state={state} />
    ) : s.permTab === 3 ? (
      <CrmSection state={state} />
    ) : (
      <RightsSection state={state} />
    );
  return (
    <div className={styles.section}>
      <p className={styles.who}>
        المستخدم: <b>{shownName}</b>
      </p>
      {s.canHaveRole ? (
        <RoleCard state={state} />
      ) : s.admin ? (
        <p className={shared.note}>
          <i className="fa-solid fa-circle-info" aria-hidden />
          <span>المدير يملك كل الشاشات وكل صلاحيات ملفات العملاء؛ تُحدَّد له الأرقام فقط.</span>
        </p>
      ) : null}
      {s.isRoleUser ? <EffectivePanel state={state} /> : null}
      <div className={styles.subTabs} role="tablist">
        {SUB_TABS.filter((t) => t.index !== 0 || !s.admin).map((t) => (
          <Keyed key={t.key} name={t.key}>
            <TabButton
              label={t.label}
              count={counts[t.index]}
              selected={s.permTab === t.index}
              onTap={() => state.setPermTab(t.index)}
              badge={entries.filter((e) => e.tab === t.tab).length}
              valueKey={`user.${t.key}`}
            />
          </Keyed>
        ))}
      </div>
      {section}
    </div>
  );
}
