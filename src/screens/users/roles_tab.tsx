import { useRef, useState, type ReactNode } from 'react';
import { assistantKey } from '../../assistant/widgets/assistant_keys';
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { ManagedUser } from '../../models/managed_user';
import type { RunOption } from '../../models/run_option';
import { crmSummary, membersLabel, numbersLabel, rightsCount, rightsLabel, screensLabel, usersLabel, withOverridesLabel } from '../../models/permission_texts';
import type { Role } from '../../models/role';
import { rightLabels } from '../../models/role_permissions';
import { AppLoader } from '../../widgets/app_loader';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useStore } from '../../widgets/use_store';
import { showRoleEditorSheet } from './role_editor_sheet';
import { RolesTabStore, type RolesTabUi } from '../../state/users/roles_tab_store';
import { showRoleFromUserSheet } from './role_from_user_sheet';
import { customUsers, duplicateRole, roleHasMembers } from '../../state/users/role_rules';
import { shownNameOf } from '../../utils/person_names';
import { confirmRoleAction, RoleAvatar, RoleCard, RoleDot, RoleHint, RolePill, RoleSectionTitle, roleUi } from './role_ui';
import { showUsersSnack } from './users_snack';
import styles from './roles_tab.module.css';

const WAITING = 'بانتظار المزامنة';

export { HAS_MEMBERS_WARNING, type RolesTabUi } from '../../state/users/roles_tab_store';

export interface RolesTabProps {
  roles: readonly Role[];
  busy: boolean;
  users: readonly ManagedUser[];
  runs: readonly RunOption[];
  instances: readonly InstanceInfo[];
  /** Awaited after a role was saved, applied or deleted. */
  onReload: () => Promise<void>;
  onOpenUser: (user: ManagedUser) => void;
  /** Tests stand in for the sheets. */
  ui?: RolesTabUi;
}

function defaultUi(props: Pick<RolesTabProps, 'runs' | 'instances'>): RolesTabUi {
  return {
    openEditor: ({ role, prefill }) => showRoleEditorSheet({ role, prefill, runs: props.runs, instances: props.instances }),
    fromUser: async (users) => (await showRoleFromUserSheet(users))?.prefill ?? null,
    confirm: (title, message, confirmLabel) => confirmRoleAction(title, message, confirmLabel, { danger: true }),
    message: (text, tone) => showUsersSnack(text, tone),
  };
}

function Actions({ onFromUser, onCreate }: { onFromUser: () => void; onCreate: () => void }) {
  return (
    <div className={styles.actions}>
      <button type="button" className={`${roleUi.outlined} ${styles.fromUser}`} onClick={onFromUser} {...assistantKey('roles.create_from_user')}>
        <i className="fa-regular fa-copy" aria-hidden />
        <span className={styles.ellipsis}>إنشاء دور من مستخدم</span>
      </button>
      <button type="button" className={styles.create} onClick={onCreate} {...assistantKey('roles.create')}>
        <i className="fa-solid fa-plus" aria-hidden /> إنشاء دور
      </button>
    </div>
  );
}

function PersonChip({ seed, name, deleted = false, pending = false, onOpen, testKey, neutral = false }: { seed: number; name: string; deleted?: boolean; pending?: boolean; onOpen: (() => void) | null; testKey: string; neutral?: boolean }) {
  const inner = (
    <>
      <RoleAvatar seed={seed} name={name} size={24} tone={neutral ? 'neutral' : null} />
      <span className={deleted ? `${styles.chipName} ${styles.deleted}` : styles.chipName}>{name}</span>
      {pending ? <i role="img" className={`fa-solid fa-rotate ${styles.pending}`} title={WAITING} aria-label={WAITING} /> : null}
    </>
  );
  return onOpen === null ? (
    <span className={styles.chip} {...assistantKey(testKey)}>
      {inner}
    </span>
  ) : (
    <button type="button" className={styles.chip} onClick={onOpen} {...assistantKey(testKey)}>
      {inner}
    </button>
  );
}

function MoreChip({ n, onTap }: { n: number; onTap: () => void }) {
  return (
    <button type="button" className={styles.more} dir="ltr" onClick={onTap} aria-label={`عرض ${n} آخرين`}>
      +{n}
    </button>
  );
}

function Mark({ on }: { on: boolean }) {
  return on ? <i className={`fa-solid fa-check ${styles.mark}`} role="img" aria-label="نعم" /> : <span className={styles.dash}>—</span>;
}

function Comparison({ roles }: { roles: readonly Role[] }) {
  const rows: { name: string; cell: (r: Role) => ReactNode }[] = [
    { name: 'الشاشات', cell: (r) => r.runIds.length },
    { name: 'الأرقام', cell: (r) => (r.instanceIds.length === 0 ? '—' : r.instanceIds.length) },
    { name: rightLabels.allow_all_chats, cell: (r) => <Mark on={r.flags.allow_all_chats === true} /> },
    { name: rightLabels.allow_transfer, cell: (r) => <Mark on={r.flags.allow_transfer === true} /> },
    { name: rightLabels.hide_numbers, cell: (r) => <Mark on={r.flags.hide_numbers === true} /> },
    { name: 'ملفات العملاء', cell: (r) => crmSummary(r.flags) },
  ];
  return (
    <RoleCard label="مقارنة سريعة بين الأدوار">
      <div className={styles.column}>
        <RoleSectionTitle title="مقارنة سريعة بين الأدوار" />
        <RoleHint>أهم البنود فقط. التفاصيل داخل كل دور.</RoleHint>
        {/* It scrolls sideways: it takes the keyboard's focus, so the arrow keys scroll it. */}
        <div className={styles.tableScroll} role="region" aria-label="جدول المقارنة" tabIndex={0}>
          <table className={styles.table}>
            <thead>
              <tr>
                <th>البند</th>
                {roles.map((r) => (
                  <th key={r.id ?? r.name}>
                    <span className={styles.headCell}>
                      <RoleDot color={r.color} size={8} />
                      {r.name}
                    </span>
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => (
                <tr key={row.name}>
                  <th scope="row">{row.name}</th>
                  {roles.map((r) => (
                    <td key={r.id ?? r.name}>{row.cell(r)}</td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </div>
    </RoleCard>
  );
}

/** The roles of the users screen: what each grants, who follows it, and who follows none. */
export function RolesTab(props: RolesTabProps) {
  const { roles, busy, users, onReload, onOpenUser } = props;
  const ui = props.ui ?? defaultUi(props);
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(new Set());
  const [customExpanded, setCustomExpanded] = useState(false);
  // The sheets and the reload follow the latest props (the runs and numbers arrive after the roles).
  const latest = useRef({ ui, onReload });
  latest.current = { ui, onReload };
  const store = useStore((services) => {
    const port: RolesTabUi = {
      openEditor: (args) => latest.current.ui.openEditor(args),
      fromUser: (list) => latest.current.ui.fromUser(list),
      confirm: (title, message, label) => latest.current.ui.confirm(title, message, label),
      message: (text, tone) => latest.current.ui.message(text, tone),
    };
    return new RolesTabStore(services, port, () => latest.current.onReload());
  });
  const { deleting } = store.snapshot;
  const openEditor = (which: { role?: Role; prefill?: Role }) => store.openEditor(which);
  const createFromUser = () => store.createFromUser(users);
  const remove = (role: Role) => store.remove(role);

  if (busy && roles.length === 0) {
    return (
      <div className={styles.loading}>
        <AppLoader size={90} />
      </div>
    );
  }

  const userById = (id: number) => users.find((u) => u.id === id) ?? null;
  const custom = customUsers(users);
  const actions = <Actions onFromUser={() => void createFromUser()} onCreate={() => void openEditor({})} />;
  return (
    <PullToRefresh onRefresh={onReload} scroller="[data-roles-scroller]">
      <div className={styles.tab} data-roles-scroller>
        <RoleHint size={13}>
          الدور قالب صلاحيات يُعطى لعدة مستخدمين دفعة واحدة. عدّل الدور مرة، وراجع ما سيتغيّر لأعضائه، ثم طبّق. المستخدم بلا دور يبقى «مخصص» بصلاحياته الفردية كما هي اليوم.
        </RoleHint>
        {roles.length === 0 ? (
          <RoleCard label="لا أدوار بعد">
            <div className={styles.empty}>
              <i className="fa-solid fa-shield-halved" aria-hidden />
              <b>لا أدوار بعد</b>
              <RoleHint size={13} centred>
                أنشئ أول دور من الصفر، أو من مستخدم صلاحياته مضبوطة بالفعل. كل المستخدمين الحاليين يبقون على «مخصص» حتى تختار لهم دورًا.
              </RoleHint>
              {actions}
            </div>
          </RoleCard>
        ) : (
          <>
            {actions}
            {roles.map((role) => {
              const id = role.id ?? 0;
              const open = expanded.has(id);
              const members = open ? role.members : role.members.slice(0, 3);
              const hasMembers = roleHasMembers(role);
              return (
                <RoleCard key={role.id ?? role.name} label={role.name} testKey={`role.card.${id}`}>
                  <div className={styles.column}>
                    <div className={styles.cardHead}>
                      <RoleDot color={role.color} size={12} />
                      <h2 className={styles.roleName}>{role.name}</h2>
                      <RolePill text={membersLabel(role.membersCount)} tone="neutral" />
                    </div>
                    {role.description.trim() !== '' ? <p className={styles.description}>{role.description.trim()}</p> : null}
                    <div className={styles.wrap}>
                      <RolePill text={screensLabel(role.runIds.length)} tone="blue" />
                      <RolePill text={numbersLabel(role.instanceIds.length)} tone="green" />
                      <RolePill text={rightsLabel(rightsCount(role.flags))} tone="neutral" />
                      <RolePill text={`CRM: ${crmSummary(role.flags)}`} tone="neutral" />
                    </div>
                    {role.members.length === 0 ? (
                      <RoleHint>لم يُعيَّن لأحد بعد.</RoleHint>
                    ) : (
                      <div className={styles.wrap}>
                        {members.map((m) => {
                          const user = userById(m.id);
                          return (
                            <PersonChip
                              key={m.id}
                              seed={m.id}
                              name={m.displayName}
                              deleted={m.deletedAt !== null && m.deletedAt !== ''}
                              pending={!m.synced}
                              onOpen={user === null ? null : () => onOpenUser(user)}
                              testKey={`role.member.${id}.${m.id}`}
                            />
                          );
                        })}
                        {members.length < role.members.length ? <MoreChip n={role.members.length - members.length} onTap={() => setExpanded(new Set([...expanded, id]))} /> : null}
                      </div>
                    )}
                    {role.overridesMembersCount > 0 || role.pendingSyncCount > 0 ? (
                      <div className={styles.wrap}>
                        {role.overridesMembersCount > 0 ? <RolePill text={withOverridesLabel(role.overridesMembersCount)} tone="amber" compact /> : null}
                        {role.pendingSyncCount > 0 ? <RolePill text={`${role.pendingSyncCount} ${WAITING}`} tone="amber" icon="fa-solid fa-rotate" compact /> : null}
                      </div>
                    ) : null}
                    <div className={styles.divider} />
                    <div className={styles.cardActions}>
                      <button type="button" className={`${roleUi.compactButton} ${roleUi.outlinedCompact}`} onClick={() => void openEditor({ role })} {...assistantKey(`role.edit.${id}`)}>
                        <i className="fa-solid fa-pen" aria-hidden /> تعديل
                      </button>
                      <button type="button" className={`${roleUi.compactButton} ${roleUi.secondary}`} onClick={() => void openEditor({ prefill: duplicateRole(role) })} {...assistantKey(`role.duplicate.${id}`)}>
                        <i className="fa-regular fa-copy" aria-hidden /> نسخ
                      </button>
                      <span className={styles.grow} />
                      <span title={hasMembers ? 'انقل الأعضاء إلى دور آخر أولًا' : 'حذف الدور'} onClick={hasMembers ? () => ui.message('انقل الأعضاء إلى دور آخر أولًا', 'warn') : undefined}>
                        <button
                          type="button"
                          className={`${roleUi.compactButton} ${roleUi.danger}`}
                          disabled={hasMembers || deleting}
                          onClick={() => void remove(role)}
                          aria-label={`حذف الدور ${role.name}`}
                          {...assistantKey(`role.delete.${id}`)}
                        >
                          <i className="fa-solid fa-trash-can" aria-hidden /> حذف
                        </button>
                      </span>
                    </div>
                  </div>
                </RoleCard>
              );
            })}
            <RoleCard flat label="مخصص (بلا دور)" testKey="role.card.custom">
              <div className={styles.column}>
                <div className={styles.cardHead}>
                  <span className={styles.customDot} />
                  <h2 className={styles.roleName}>مخصص (بلا دور)</h2>
                  <RolePill text={usersLabel(custom.length)} tone="neutral" />
                </div>
                <p className={styles.description}>يحتفظون بصلاحياتهم الفردية الحالية كما هي بالضبط. لا يتغيّر لهم شيء حتى تختار لأحدهم دورًا من شاشته.</p>
                {custom.length === 0 ? (
                  <RoleHint>كل المستخدمين على أدوار.</RoleHint>
                ) : (
                  <div className={styles.wrap}>
                    {(customExpanded ? custom : custom.slice(0, 3)).map((u) => (
                      <PersonChip key={u.id} seed={u.id} name={shownNameOf(u)} neutral onOpen={() => onOpenUser(u)} testKey={`role.custom_user.${u.id}`} />
                    ))}
                    {!customExpanded && custom.length > 3 ? <MoreChip n={custom.length - 3} onTap={() => setCustomExpanded(true)} /> : null}
                  </div>
                )}
                <div className={styles.divider} />
                <div className={styles.cardActions}>
                  <button type="button" className={`${roleUi.compactButton} ${roleUi.outlinedCompact}`} disabled={custom.length === 0 || customExpanded} onClick={() => setCustomExpanded(true)}>
                    عرض
                  </button>
                  <button type="button" className={`${roleUi.compactButton} ${roleUi.secondary}`} disabled={custom.length === 0} onClick={() => void createFromUser()}>
                    إنشاء دور من أحدهم
                  </button>
                </div>
              </div>
            </RoleCard>
            <Comparison roles={roles} />
          </>
        )}
      </div>
    </PullToRefresh>
  );
}
