/** The body of the role editor: fields, tab strip, the four tabs, members and summary. */
import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import { assistantKey } from '../../assistant/widgets/assistant_keys';
import { countLabel, crmSummary, membersLabel, rightsCount } from '../../models/permission_texts';
import { rightFlagKeys, rightLabels } from '../../models/role_permissions';
import { roleCssColor } from '../../widgets/users/role_widgets';
import { RoleCrmSection } from './role_crm_section';
import type { RoleEditorSnapshot, RoleEditorStore } from '../../state/users/role_editor_store';
import { ROLE_COLORS, ROLE_EDITOR_TABS, type RoleEditorTab } from '../../state/users/role_rules';
import { RoleScreensPicker } from './role_screens_picker';
import { RoleAvatar, RoleCard, RoleHint, RolePermTile, RolePill, RoleSectionTitle, roleUi } from './role_ui';
import styles from './role_sheets.module.css';

/** A tab's name holds its shown words in their order: the long form only adds words before them. */
const TAB_LABELS: Record<RoleEditorTab, { label: string; long: string }> = {
  screens: { label: 'الشاشات', long: 'الشاشات' },
  instances: { label: 'الأرقام', long: 'الأرقام' },
  rights: { label: 'الحقوق', long: 'الحقوق' },
  crm: { label: 'العملاء', long: 'ملفات العملاء' },
};

export function tabBadge(s: RoleEditorSnapshot, tab: RoleEditorTab): string {
  switch (tab) {
    case 'screens':
      return String(s.runIds.length);
    case 'instances':
      return String(s.instanceIds.length);
    case 'rights':
      return String(rightsCount(s.crm.flags));
    case 'crm':
      return crmSummary(s.crm.flags);
  }
}

export function RoleFields({ state }: { state: RoleEditorStore }) {
  const s = state.snapshot;
  const busy = s.busy;
  return (
    <div className={styles.fields}>
      <RoleHint>كل من يعمل بهذا الدور يحصل على ما تحدده هنا. عند الحفظ ستراجع ما سيتغيّر لكل عضو قبل التطبيق، فلا يتغيّر أحد بصمت.</RoleHint>
      <label className={styles.fieldLabel}>
        اسم الدور
        <input
          className={styles.input}
          maxLength={100}
          placeholder="مثل: موظف مبيعات"
          enterKeyHint="next"
          value={s.name}
          disabled={busy}
          aria-invalid={s.nameError !== null}
          aria-describedby={s.nameError !== null ? 'role-name-error' : undefined}
          onChange={(e) => state.setName(e.target.value)}
          {...assistantKey('role.name')}
        />
      </label>
      {s.nameError !== null ? (
        <p id="role-name-error" className={styles.fieldError} role="alert">
          {s.nameError}
        </p>
      ) : null}
      <label className={styles.fieldLabel}>
        الوصف (اختياري)
        <input
          className={styles.input}
          maxLength={500}
          placeholder="ما يفعله صاحب هذا الدور"
          value={s.description}
          disabled={busy}
          onChange={(e) => state.setDescription(e.target.value)}
          {...assistantKey('role.description')}
        />
      </label>
      <span className={styles.fieldLabel}>اللون</span>
      <div className={styles.swatches} role="radiogroup" aria-label="لون الدور">
        {ROLE_COLORS.map((c) => {
          const selected = s.color === c.hex;
          return (
            <button
              key={c.hex}
              type="button"
              role="radio"
              aria-checked={selected}
              aria-label={c.name}
              className={selected ? `${styles.swatch} ${styles.swatchOn}` : styles.swatch}
              style={{ background: roleCssColor(c.hex) }}
              onClick={() => state.setColor(c.hex)}
            >
              {selected ? <i className="fa-solid fa-check" aria-hidden /> : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}

export function RoleTabStrip({ state, shadowed, onPick }: { state: RoleEditorStore; shadowed: boolean; onPick: (tab: RoleEditorTab) => void }) {
  const s = state.snapshot;
  return (
    <div className={shadowed ? `${styles.tabsHeader} ${styles.tabsShadowed}` : styles.tabsHeader}>
      <div className={styles.tabStrip} role="tablist" aria-label="أقسام الدور">
        {ROLE_EDITOR_TABS.map((tab) => {
          const selected = s.tab === tab;
          const badge = tabBadge(s, tab);
          return (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-label={`${TAB_LABELS[tab].long} ${badge}`}
              className={selected ? `${styles.tabPill} ${styles.tabOn}` : styles.tabPill}
              onClick={() => onPick(tab)}
              data-tab={tab}
              {...assistantKey(`role.tab.${tab}`)}
            >
              <span>{TAB_LABELS[tab].label}</span>{' '}
              <span className={styles.tabBadge}>{badge}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

function NumbersTab({ state }: { state: RoleEditorStore }) {
  const s = state.snapshot;
  const numbers = s.instances;
  if (numbers.length === 0) {
    return (
      <div className={styles.emptyHint}>
        <RoleHint centred>لا توجد أرقام بعد.</RoleHint>
      </div>
    );
  }
  return (
    <div className={styles.tiles}>
      {numbers.map((i) => {
        const name = i.name?.trim() ?? '';
        const phone = i.phone?.trim() ?? '';
        return (
          <RolePermTile
            key={i.instance}
            value={s.instanceIds.includes(i.instance)}
            title={name === '' ? i.instance : name}
            hint={phone === '' ? i.instance : `${i.instance} · ${phone}`}
            hintLtr
            onTap={() => state.toggleInstance(i.instance)}
            testKey={`role.instance.${i.instance}`}
          />
        );
      })}
    </div>
  );
}

function RightsTab({ state }: { state: RoleEditorStore }) {
  const s = state.snapshot;
  return (
    <div className={styles.tiles}>
      {rightFlagKeys.map((key) => (
        <RolePermTile key={key} value={s.crm.flag(key)} title={rightLabels[key]} onTap={() => state.toggleRight(key)} testKey={`role.right.${key}`} />
      ))}
    </div>
  );
}

export function RoleTabBody({ state }: { state: RoleEditorStore }) {
  const s = state.snapshot;
  switch (s.tab) {
    case 'screens':
      return <RoleScreensPicker runs={s.runs} selected={s.runIds} onChanged={(ids) => state.setRunIds(ids)} />;
    case 'instances':
      return <NumbersTab state={state} />;
    case 'rights':
      return <RightsTab state={state} />;
    case 'crm':
      return <RoleCrmSection draft={s.crm} boards={s.boards} edits={state} />;
  }
}

export function RoleMembersCard({ state }: { state: RoleEditorStore }) {
  const s = state.snapshot;
  const members = s.members;
  const shown = s.allMembers ? members : members.slice(0, 5);
  return (
    <RoleCard label="الأعضاء">
      <div className={styles.cardColumn}>
        <RoleSectionTitle title="الأعضاء" pill={<RolePill text={String(members.length)} tone="neutral" compact />} />
        {members.length === 0 ? <RoleHint>{s.role === null ? 'يُعيَّن الدور للمستخدمين من شاشة كل مستخدم بعد الحفظ.' : 'لم يُعيَّن لأحد بعد.'}</RoleHint> : null}
        {shown.map((m) => (
          <div key={m.id} className={styles.memberLine}>
            <RoleAvatar seed={m.id} name={m.displayName} size={26} />
            <span className={m.deletedAt ? `${styles.memberName} ${styles.struck}` : styles.memberName}>{m.displayName}</span>
            {!m.synced ? <RolePill text="" tone="amber" icon="fa-solid fa-rotate" compact title="بانتظار المزامنة" /> : null}
            {m.overridesCount > 0 ? (
              <RolePill text={countLabel(m.overridesCount, { few: 'استثناءات', many: 'استثناء', one: 'استثناء واحد', two: 'استثناءان', zero: 'بلا استثناءات' })} tone="amber" compact />
            ) : null}
          </div>
        ))}
        {shown.length < members.length ? (
          <button type="button" className={`${roleUi.compactButton} ${styles.atStart}`} onClick={() => state.showAllMembers()}>
            و{members.length - shown.length} آخرون
          </button>
        ) : null}
        {members.length > 0 ? (
          <>
            <div className={styles.cardDivider} />
            <RoleHint>{`عند الحفظ ستُراجع التغييرات لكل عضو من ${membersLabel(members.length)} قبل تطبيقها. استثناءاتهم تبقى كما هي.`}</RoleHint>
          </>
        ) : null}
      </div>
    </RoleCard>
  );
}

function SummaryLine({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <p className={styles.summaryLine}>
      <i className={icon} aria-hidden />
      <span>{children}</span>
    </p>
  );
}

export function RoleSummaryCard({ state }: { state: RoleEditorStore }) {
  const s = state.snapshot;
  const boards = [...s.crm.boards.values()].filter((a) => a.any).length;
  return (
    <RoleCard label="ملخص الدور">
      <div className={styles.cardColumn}>
        <RoleSectionTitle title="ملخص الدور" />
        <SummaryLine icon="fa-solid fa-table-cells-large">
          <b>{s.runIds.length}</b> شاشة من {s.runs.length}
        </SummaryLine>
        <SummaryLine icon="fa-solid fa-phone">
          <b>{s.instanceIds.length}</b> أرقام من {s.instances.length}
        </SummaryLine>
        <SummaryLine icon="fa-solid fa-sliders">
          <b>{rightsCount(s.crm.flags)}</b> حقوق من {rightFlagKeys.length}
        </SummaryLine>
        <SummaryLine icon="fa-solid fa-id-badge">
          ملفات العملاء: <b>{crmSummary(s.crm.flags)}</b>
          {boards > 0 ? ` · ${boards} ${boards <= 10 ? 'لوحات' : 'لوحة'}` : ''}
        </SummaryLine>
      </div>
    </RoleCard>
  );
}

/** Whether content is scrolled under the pinned tab strip. */
export function useScrolledUnder(list: RefObject<HTMLDivElement | null>, marker: RefObject<HTMLDivElement | null>): boolean {
  const [under, setUnder] = useState(false);
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    const onScroll = () => setUnder(el.scrollTop > (marker.current?.offsetHeight ?? 0) + 22);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [list, marker]);
  return under;
}

