/** The users screen's state as one immutable record, what the screen reads of it, and its rules. */
import type { AppUser } from '../../models/app_user';
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { ManagedUser } from '../../models/managed_user';
import type { RunOption } from '../../models/run_option';
import type { Role } from '../../models/role';
import { Load } from '../load';

export interface UsersScreenState {
  /** The lists' load: while it runs nothing shows; the lists are the fields below. */
  readonly load: Load<true>;
  readonly users: readonly ManagedUser[];
  readonly runs: readonly RunOption[];
  readonly instances: readonly InstanceInfo[];
  readonly currentUser: AppUser | null;
  /** Null: the server offers no roles; everything about roles is hidden. */
  readonly roles: readonly Role[] | null;
  readonly rolesBusy: boolean;
  readonly view: 0 | 1;
  /** A role id as text, "custom", or null for every user. */
  readonly roleFilter: string | null;
  readonly search: string;
  readonly instanceFilter: string | null;
  readonly tab: 0 | 1;
}

export interface UsersScreenSnapshot extends UsersScreenState {
  readonly activeCount: number;
  readonly disabledCount: number;
  readonly showsUsers: boolean;
  readonly currentIsRoot: boolean;
  /** The cards of the tab, filters and search. */
  readonly visibleUsers: readonly ManagedUser[];
  readonly emptyText: string;
  readonly roleFilterLabel: string;
  /** The role the filter picks, if it is one. */
  readonly filterRole: Role | null;
}

export const USERS_INITIAL: UsersScreenState = {
  load: Load.loading,
  users: [],
  runs: [],
  instances: [],
  currentUser: null,
  roles: null,
  rolesBusy: false,
  view: 0,
  roleFilter: null,
  search: '',
  instanceFilter: null,
  tab: 0,
};

function visibleUsers(v: UsersScreenState): ManagedUser[] {
  const needle = v.search.trim().toLowerCase();
  return v.users.filter((u) => {
    if (u.isDeleted !== (v.tab === 1)) return false;
    if (v.instanceFilter !== null && !u.agentInstances.includes(v.instanceFilter)) return false;
    if (v.roles !== null && v.roleFilter !== null) {
      if (v.roleFilter === 'custom' ? u.admin || u.roleId !== null : String(u.roleId) !== v.roleFilter) return false;
    }
    if (needle === '') return true;
    return u.name.toLowerCase().includes(needle) || u.username.toLowerCase().includes(needle) || (u.phone ?? '').includes(needle) || String(u.id) === needle;
  });
}

function emptyText(v: UsersScreenState): string {
  if (v.search.trim() !== '') return 'لا نتائج لهذا البحث';
  if (v.roles !== null && v.roleFilter !== null) return 'لا مستخدمين على هذا الاختيار';
  if (v.instanceFilter !== null) return 'لا توجد مستخدمين بهذا الـ Instance';
  return 'لا توجد بيانات';
}

function roleFilterLabel(v: UsersScreenState): string {
  if (v.roleFilter === null) return 'الدور: الكل';
  if (v.roleFilter === 'custom') return 'الدور: مخصص';
  const role = v.roles?.find((r) => String(r.id) === v.roleFilter);
  return role ? `الدور: ${role.name}` : '';
}

export function usersScreenSnapshot(v: UsersScreenState): UsersScreenSnapshot {
  const activeCount = v.users.filter((u) => !u.isDeleted).length;
  return {
    ...v,
    activeCount,
    disabledCount: v.users.length - activeCount,
    showsUsers: v.roles === null || v.view === 0,
    currentIsRoot: v.currentUser?.username.toLowerCase() === 'root',
    visibleUsers: visibleUsers(v),
    emptyText: emptyText(v),
    roleFilterLabel: roleFilterLabel(v),
    filterRole: v.roles?.find((r) => String(r.id) === v.roleFilter) ?? null,
  };
}

/** The roles after a reload, with the filter and view they still allow. */
export function withUsersRoles(v: UsersScreenState, roles: readonly Role[] | null): Partial<UsersScreenState> {
  if (roles === null) return { roles, view: 0, roleFilter: null };
  if (v.roleFilter !== null && v.roleFilter !== 'custom' && !roles.some((r) => String(r.id) === v.roleFilter)) return { roles, roleFilter: null };
  return { roles };
}

/** A number's name and phone as its filter chip says them. */
export function usersInstanceLabel(instances: readonly InstanceInfo[], id: string): string {
  const instance = instances.find((i) => i.instance === id);
  const name = instance?.name ?? '';
  const phone = instance?.phone ?? '';
  return `${name === '' ? id : name}${phone !== '' ? ` — ${phone}` : ''}`;
}

/** Only root touches the root account. */
export function isRootProtected(s: UsersScreenSnapshot, user: ManagedUser): boolean {
  return user.isRoot && !s.currentIsRoot;
}

/** An administrator may still switch root off and on. */
export function isRootToggleProtected(s: UsersScreenSnapshot, user: ManagedUser): boolean {
  return user.isRoot && !s.currentIsRoot && !(s.currentUser?.isAdmin ?? false);
}

export function canLoginAs(s: UsersScreenSnapshot, user: ManagedUser): boolean {
  return s.currentIsRoot && !user.isRoot && !user.isDeleted && user.id !== s.currentUser?.id;
}
