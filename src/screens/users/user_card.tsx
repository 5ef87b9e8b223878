import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { MenuRoot } from '../../widgets/menu_root';
import { assistantKey } from '../../assistant/widgets/assistant_keys';
import type { ManagedUser } from '../../models/managed_user';
import { overridesLabel } from '../../models/permission_texts';
import { firstGrapheme } from '../../utils/first_grapheme';
import { GlassCard } from '../../widgets/glass_card';
import { RoleChip, UsersPill } from '../../widgets/users/role_widgets';
import shared from '../../widgets/users/users.module.css';
import type { UsersScreenStore } from '../../state/users/users_screen_store';
import { canLoginAs, isRootProtected, isRootToggleProtected, usersInstanceLabel } from '../../state/users/users_screen_state';
import { shownNameOf } from '../../utils/person_names';
import styles from './user_card.module.css';

/** The first letter as a person sees it, not half of a pair of code units. */
function initialOf(user: ManagedUser): string {
  const source = user.name.trim() !== '' ? user.name.trim() : user.username.trim();
  return source === '' ? '?' : firstGrapheme(source);
}

function Badge({ text }: { text: string }) {
  return <span className={styles.badge}>{text}</span>;
}

function RoleMenu({ model, user }: { model: UsersScreenStore; user: ManagedUser }) {
  return (
    <MenuRoot dir="rtl">
      <DropdownMenu.Trigger asChild>
        <button type="button" className={styles.iconButton} aria-label="الدور" title="الدور" {...assistantKey(`users.role_menu.${user.id}`)}>
          <i className="fa-solid fa-ellipsis-vertical" aria-hidden />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className={styles.menu} align="end" sideOffset={4}>
          {user.roleSynced === false ? (
            <DropdownMenu.Item className={styles.menuItem} onSelect={() => void model.syncWithRole(user)}>
              <span>مزامنة مع الدور</span>
              <span className={shared.hint}>يكتب صلاحيات الدور الحالية مع استثناءاته</span>
            </DropdownMenu.Item>
          ) : null}
          <DropdownMenu.Item className={styles.menuItem} onSelect={() => void model.detachFromRole(user)}>
            <span>فصل عن الدور</span>
            <span className={shared.hint}>يصير «مخصص» بصلاحياته الحالية كما هي</span>
          </DropdownMenu.Item>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </MenuRoot>
  );
}

/** One account: who it is, how it stands towards its role, its numbers and screens, and its actions. */
export function UserCard({ model, user }: { model: UsersScreenStore; user: ManagedUser }) {
  const s = model.snapshot;
  const locked = isRootProtected(s, user);
  const toggleLocked = isRootToggleProtected(s, user);
  const withRoles = s.roles !== null;
  const name = shownNameOf(user);
  const phone = user.phone ?? '';
  return (
    <div
      className={locked ? `${styles.card} ${styles.locked}` : styles.card}
      role="group"
      aria-label={name}
      data-user-id={user.id}
      onClick={locked ? undefined : () => void model.openManage(user)}
    >
      <GlassCard padding={12}>
        <div className={styles.inner}>
          <div className={styles.header}>
            <span className={styles.avatar} aria-hidden>
              {initialOf(user)}
            </span>
            <div className={styles.who}>
              <span className={styles.name}>
                <span className={styles.nameText}>{name}</span>
                {user.admin ? <span className={styles.admin}>Admin</span> : null}
                {locked ? <i className="fa-solid fa-lock" role="img" aria-label="محمي" title="لا يعدّله إلا root" /> : null}
              </span>
              <span className={styles.sub}>
                <bdi dir="ltr">@{user.username}</bdi> • <bdi dir="ltr">#{user.id}</bdi>
                {phone !== '' ? (
                  <>
                    {' • '}
                    <bdi dir="ltr">{phone}</bdi>
                  </>
                ) : null}
              </span>
            </div>
            <div className={styles.ends} onClick={(e) => e.stopPropagation()}>
              {withRoles && user.role !== null && !user.admin && !locked ? <RoleMenu model={model} user={user} /> : null}
              <input
                type="checkbox"
                role="switch"
                className={shared.switch}
                aria-label={user.isDeleted ? `تفعيل ${name}` : `إيقاف ${name}`}
                checked={!user.isDeleted}
                disabled={toggleLocked}
                onChange={() => void model.toggleActive(user)}
              />
            </div>
          </div>
          {withRoles && !user.admin ? (
            <div className={styles.wrap} {...assistantKey(`users.role_chips.${user.id}`)}>
              {user.role === null ? (
                <UsersPill text="مخصص" tone="neutral" />
              ) : (
                <>
                  <RoleChip name={user.role.name} color={user.role.color} />
                  {user.roleOverridesCount > 0 ? <UsersPill text={overridesLabel(user.roleOverridesCount)} tone="amber" /> : null}
                  {user.roleSynced === false ? <UsersPill text="بانتظار المزامنة" tone="amber" icon="fa-solid fa-rotate" /> : null}
                </>
              )}
            </div>
          ) : null}
          {user.agentInstances.length > 0 ? (
            <div className={styles.wrap} aria-label="الأرقام">
              {user.agentInstances.map((i) => (
                <Badge key={i} text={usersInstanceLabel(s.instances, i)} />
              ))}
            </div>
          ) : null}
          {user.runs.length > 0 ? (
            <div className={styles.wrap} aria-label="الشاشات">
              {user.runs.map((r) => (
                <Badge key={r.id} text={r.name} />
              ))}
            </div>
          ) : null}
          <div className={styles.actions} onClick={(e) => e.stopPropagation()}>
            <button type="button" className={shared.outlined} disabled={locked} onClick={() => void model.openManage(user)}>
              <i className="fa-solid fa-user-gear" aria-hidden /> إدارة
            </button>
            <button type="button" className={shared.outlined} disabled={locked} onClick={() => void model.openResetPassword(user)}>
              <i className="fa-solid fa-key" aria-hidden /> كلمة المرور
            </button>
            {canLoginAs(s, user) ? (
              <button
                type="button"
                className={`${shared.outlined} ${styles.loginAs}`}
                title={`الدخول بحساب ${name}`}
                aria-label={`الدخول بحساب ${name}`}
                onClick={() => void model.openLoginAs(user)}
                {...assistantKey(`users.login_as.${user.id}`)}
              >
                <i className="fa-solid fa-right-to-bracket" aria-hidden />
                <span className={styles.loginAsText}>دخول بحسابه</span>
              </button>
            ) : null}
          </div>
        </div>
      </GlassCard>
    </div>
  );
}
