/** The body of the role editor: fields, tab strip, the four tabs, members and summary. */
import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import { assistantKey } from '../../assistant/widgets/assistant_keys';
import { countLabel, crmSummary, membersLabel, rightsCount } from '../../models/permission_texts';
import { rightFlagKeys, rightLabels } from '../../models/role_permissions';
import { roleCssColor } from '../../widgets/users/role_widgets';
import { RoleCrmSection } from './role_crm_section';
import type { RoleEditorState } from './role_editor_state';
import { ROLE_COLORS, ROLE_EDITOR_TABS, type RoleEditorTab } from './role_rules';
import { RoleScreensPicker } from './role_screens_picker';
import { RoleAvatar, RoleCard, RoleHint, RolePermTile, RolePill, RoleSectionTitle, roleUi } from './role_ui';
import styles from './role_sheets.module.css';

const TAB_LABELS: Record<RoleEditorTab, { label: string; long: string }> = {
  screens: { label: 'الشاشات', long: 'الشاشات' },
  instances: { label: 'الأرقام', long: 'الأرقام' },
  rights: { label: 'الحقوق', long: 'حقوق الوصول' },
  crm: { label: 'العملاء', long: 'ملفات العملاء' },
};

export function tabBadge(state: RoleEditorState, tab: RoleEditorTab): string {
  switch (tab) {
    case 'screens':
      return String(state.runIds.length);
    case 'instances':
      return String(state.instanceIds.length);
    case 'rights':
      return String(rightsCount(state.crm.flags));
    case 'crm':
      return crmSummary(state.crm.flags);
  }
}

export function RoleFields({ state }: { state: RoleEditorState }) {
  const busy = state.busy;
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
          value={state.name}
          disabled={busy}
          aria-invalid={state.nameError !== null}
          aria-describedby={state.nameError !== null ? 'role-name-error' : undefined}
          onChange={(e) => state.setName(e.target.value)}
          {...assistantKey('role.name')}
        />
      </label>
      {state.nameError !== null ? (
        <p id="role-name-error" className={styles.fieldError} role="alert">
          {state.nameError}
        </p>
      ) : null}
      <label className={styles.fieldLabel}>
        الوصف (اختياري)
        <input
          className={styles.input}
          maxLength={500}
          placeholder="ما يفعله صاحب هذا الدور"
          value={state.description}
          disabled={busy}
          onChange={(e) => state.setDescription(e.target.value)}
          {...assistantKey('role.description')}
        />
      </label>
      <span className={styles.fieldLabel}>اللون</span>
      <div className={styles.swatches} role="radiogroup" aria-label="لون الدور">
        {ROLE_COLORS.map((c) => {
          const selected = state.color === c.hex;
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

export function RoleTabStrip({ state, shadowed, onPick }: { state: RoleEditorState; shadowed: boolean; onPick: (tab: RoleEditorTab) => void }) {
  return (
    <div className={shadowed ? `${styles.tabsHeader} ${styles.tabsShadowed}` : styles.tabsHeader}>
      <div className={styles.tabStrip} role="tablist" aria-label="أقسام الدور">
        {ROLE_EDITOR_TABS.map((tab) => {
          const selected = state.tab === tab;
          const badge = tabBadge(state, tab);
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
              <span>{TAB_LABELS[tab].label}</span>
              <span className={styles.tabBadge}>{badge}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

function NumbersTab({ state }: { state: RoleEditorState }) {
  const numbers = state.args.instances;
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
            value={state.instanceIds.includes(i.instance)}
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

function RightsTab({ state }: { state: RoleEditorState }) {
  return (
    <div className={styles.tiles}>
      {rightFlagKeys.map((key) => (
        <RolePermTile key={key} value={state.crm.flag(key)} title={rightLabels[key]} onTap={() => state.toggleRight(key)} testKey={`role.right.${key}`} />
      ))}
    </div>
  );
}

export function RoleTabBody({ state }: { state: RoleEditorState }) {
  switch (state.tab) {
    case 'screens':
      return <RoleScreensPicker runs={state.args.runs} selected={state.runIds} onChanged={(ids) => state.setRunIds(ids)} />;
    case 'instances':
      return <NumbersTab state={state} />;
    case 'rights':
      return <RightsTab state={state} />;
    case 'crm':
      return <RoleCrmSection draft={state.crm} boards={state.boards} onChanged={() => state.crmChanged()} />;
  }
}

export function RoleMembersCard({ state }: { state: RoleEditorState }) {
  const members = state.members;
  const shown = state.allMembers ? members : members.slice(0, 5);
  return (
    <RoleCard label="الأعضاء">
      <div className={styles.cardColumn}>
        <RoleSectionTitle title="الأعضاء" pill={<RolePill text={String(members.length)} tone="neutral" compact />} />
        {members.length === 0 ? <RoleHint>{state.args.role === null ? 'يُعيَّن الدور للمستخدمين من شاشة كل مستخدم بعد الحفظ.' : 'لم يُعيَّن لأحد بعد.'}</RoleHint> : null}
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

export function RoleSummaryCard({ state }: { state: RoleEditorState }) {
  const boards = [...state.crm.boards.values()].filter((a) => a.any).length;
  return (
    <RoleCard label="ملخص الدور">
      <div className={styles.cardColumn}>
        <RoleSectionTitle title="ملخص الدور" />
        <SummaryLine icon="fa-solid fa-table-cells-large">
          <b>{state.runIds.length}</b> شاشة من {state.args.runs.length}
        </SummaryLine>
        <SummaryLine icon="fa-solid fa-phone">
          <b>{state.instanceIds.length}</b> أرقام من {state.args.instances.length}
        </SummaryLine>
        <SummaryLine icon="fa-solid fa-sliders">
          <b>{rightsCount(state.crm.flags)}</b> حقوق من {rightFlagKeys.length}
        </SummaryLine>
        <SummaryLine icon="fa-solid fa-id-badge">
          ملفات العملاء: <b>{crmSummary(state.crm.flags)}</b>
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

