import type { InstanceInfo } from '../../models/chat/instance_info';
import type { ManagedUser, RunOption } from '../../models/managed_user';
import { membersLabel, overridesLabel } from '../../models/permission_texts';
import type { Role } from '../../models/role';
import { AppLoader } from '../../widgets/app_loader';
import { RoleChip, UsersPill } from '../../widgets/users/role_widgets';
import shared from '../../widgets/users/users.module.css';
import styles from './roles_tab.module.css';

export interface RolesTabProps {
  roles: readonly Role[];
  busy: boolean;
  users: readonly ManagedUser[];
  runs: readonly RunOption[];
  instances: readonly InstanceInfo[];
  /** Awaited after a role was saved, applied or deleted. */
  onReload: () => Promise<void>;
  onOpenUser: (user: ManagedUser) => void;
}

function MemberRow({ user, note, onOpen }: { user: ManagedUser; note: string | null; onOpen: () => void }) {
  const name = user.name.trim() === '' ? user.username : user.name;
  return (
    <button type="button" className={styles.member} onClick={onOpen}>
      <span className={styles.memberName}>{name}</span>
      {note ? <UsersPill text={note} tone="amber" dense /> : null}
      {user.isDeleted ? <UsersPill text="موقوف" tone="neutral" dense /> : null}
    </button>
  );
}

/** The roles and who follows each; a member opens the user editor. */
export function RolesTab({ roles, busy, users, onOpenUser }: RolesTabProps) {
  if (busy && roles.length === 0) {
    return (
      <div className={styles.loading}>
        <AppLoader size={64} />
      </div>
    );
  }
  const custom = users.filter((u) => u.roleId === null && !u.admin && !u.isRoot);
  return (
    <div className={styles.tab}>
      <p className={shared.hint}>الدور قالب صلاحيات: من يتبعه يرث شاشاته وأرقامه وحقوقه، ويُسجَّل ما يختلف لديه كاستثناء.</p>
      {roles.map((role) => {
        const members = users.filter((u) => u.roleId === role.id);
        return (
          <section key={role.id ?? role.name} className={`${shared.box} ${styles.card}`} aria-label={role.name}>
            <header className={styles.head}>
              <RoleChip name={role.name} color={role.color} />
              <span className={shared.hint}>{membersLabel(role.membersCount)}</span>
            </header>
            {role.description !== '' ? <p className={shared.hint}>{role.description}</p> : null}
            {members.map((u) => (
              <MemberRow key={u.id} user={u} note={u.roleOverridesCount > 0 ? overridesLabel(u.roleOverridesCount) : u.roleSynced === false ? 'بانتظار المزامنة' : null} onOpen={() => onOpenUser(u)} />
            ))}
          </section>
        );
      })}
      <section className={`${shared.box} ${styles.card}`} aria-label="مخصص">
        <header className={styles.head}>
          <UsersPill text="مخصص" tone="neutral" />
          <span className={shared.hint}>{membersLabel(custom.length)}</span>
        </header>
        {custom.map((u) => (
          <MemberRow key={u.id} user={u} note={null} onOpen={() => onOpenUser(u)} />
        ))}
      </section>
    </div>
  );
}
