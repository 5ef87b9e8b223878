/**
 * The user editor's values as one immutable record, what the sheet reads of them (the record and
 * what follows from it), and the pure changes the editor applies. No I/O here.
 */
import type { AppUser } from '../../models/app_user';
import type { InstanceInfo } from '../../models/chat/instance_info';
import { DefaultAccess, type ManagedUser } from '../../models/managed_user';
import type { RunOption } from '../../models/run_option';
import type { Role } from '../../models/role';
import {
  BoardAccess,
  defaultFlags,
  overrideEntries,
  PermissionNames,
  Permissions,
  rightKeys,
  RoleOverrides,
  type CrmScope,
  type OverrideEntry,
  type UserCrmBoard,
} from '../../models/role_permissions';
import { effectivePermissions } from '../../models/role_grants';
import { NO_ROLE, type RoleChoice } from '../../services/users_service';
import { firstNameOf } from '../../utils/person_names';
import { crmFoundRowDisabled } from './role_crm_draft';

export type TextKey = 'name' | 'username' | 'phone' | 'password';
const TEXT_KEYS: readonly string[] = ['name', 'username', 'phone', 'password'];

/** The account's CRM boards: their first read, a read that failed (nothing about boards is saved), or the list. */
export type UserBoardsStatus = { readonly status: 'loading' } | { readonly status: 'failed' } | { readonly status: 'ready' };

export interface UserManageState {
  readonly name: string;
  readonly username: string;
  readonly phone: string;
  readonly password: string;
  /** The account edited; null while it is a create. */
  readonly target: ManagedUser | null;
  readonly admin: boolean;
  readonly runIds: ReadonlySet<number>;
  readonly instanceIds: ReadonlySet<string>;
  readonly flags: Readonly<Record<string, boolean>>;
  readonly crmScope: CrmScope;
  readonly userBoards: readonly UserCrmBoard[];
  readonly boards: UserBoardsStatus;
  readonly roleId: number | null;
  readonly overrides: RoleOverrides;
  /** What the account has on the server, once its boards are read. */
  readonly baseline: Permissions | null;
  readonly showExceptions: boolean;
  readonly tab: number;
  readonly permTab: number;
  readonly category: string | null;
  readonly saving: boolean;
  /** Null: the server has no roles feature. */
  readonly roleList: readonly Role[] | null;
  /** The fields the assistant wrote. */
  readonly written: ReadonlySet<string>;
  readonly runs: readonly RunOption[];
  readonly instances: readonly InstanceInfo[];
  readonly currentUser: AppUser;
}

export interface UserManageSnapshot extends UserManageState {
  readonly roles: readonly Role[];
  readonly rolesEnabled: boolean;
  readonly role: Role | null;
  readonly isRootTarget: boolean;
  readonly canHaveRole: boolean;
  readonly isRoleUser: boolean;
  readonly currentIsRoot: boolean;
  readonly boardIds: readonly number[];
  readonly draft: Permissions;
  readonly names: PermissionNames;
  readonly entries: readonly OverrideEntry[];
  readonly firstName: string;
  /** What the permission save says about the role; null says nothing. */
  readonly roleChoice: RoleChoice | null;
}

/** The values an editor opens with, for an account or a new one. */
export function userManageInitial(options: {
  user: ManagedUser | null;
  defaultAccess: DefaultAccess | null;
  roles: readonly Role[] | null;
  runs: readonly RunOption[];
  instances: readonly InstanceInfo[];
  currentUser: AppUser;
}): UserManageState {
  const user = options.user;
  const common = {
    password: '',
    target: user,
    userBoards: [],
    boards: { status: 'loading' } as const,
    baseline: null,
    tab: 0,
    category: null,
    saving: false,
    roleList: options.roles,
    written: new Set<string>(),
    runs: options.runs,
    instances: options.instances,
    currentUser: options.currentUser,
  };
  if (user === null) {
    const access = options.defaultAccess ?? DefaultAccess.fallback;
    return {
      ...common,
      name: '',
      username: '',
      phone: '',
      admin: false,
      runIds: new Set(access.runIds),
      instanceIds: new Set(access.instanceIds),
      flags: { ...defaultFlags(), ...access.flags },
      crmScope: 'numbers',
      roleId: null,
      overrides: RoleOverrides.EMPTY,
      showExceptions: false,
      permTab: 0,
    };
  }
  const overrides = user.roleOverrides ?? RoleOverrides.EMPTY;
  return withEffective({
    ...common,
    name: user.name,
    username: user.username,
    phone: user.phone ?? '',
    admin: user.admin,
    runIds: new Set(user.runs.map((r) => r.id)),
    instanceIds: new Set(user.agentInstances),
    flags: Object.fromEntries(rightKeys.map((k) => [k, user.flags[k] === true])),
    crmScope: user.crmScope,
    roleId: user.admin ? null : user.roleId,
    overrides,
    showExceptions: overrides.count > 0,
    permTab: user.admin ? 1 : 0,
  });
}

function roleOf(v: UserManageState): Role | null {
  return v.roleId === null ? null : ((v.roleList ?? []).find((r) => r.id === v.roleId) ?? null);
}

function canHaveRole(v: UserManageState): boolean {
  return v.roleList !== null && !v.admin && !(v.target?.isRoot ?? false);
}

export function userManageSnapshot(v: UserManageState): UserManageSnapshot {
  const roles = v.roleList ?? [];
  const role = roleOf(v);
  const isRootTarget = v.target?.isRoot ?? false;
  const withRole = canHaveRole(v);
  const isRoleUser = withRole && role !== null;
  const names = new PermissionNames(v.runs, v.instances, v.userBoards);
  let roleChoice: RoleChoice | null;
  if (v.roleList === null) roleChoice = null;
  else if (v.admin || isRootTarget || v.roleId === null) roleChoice = NO_ROLE;
  else roleChoice = roles.some((r) => r.id === v.roleId) ? { roleId: v.roleId, overrides: v.overrides } : null;
  return {
    ...v,
    roles,
    rolesEnabled: v.roleList !== null,
    role,
    isRootTarget,
    canHaveRole: withRole,
    isRoleUser,
    currentIsRoot: v.currentUser.username.toLowerCase() === 'root',
    boardIds: v.userBoards.map((b) => b.boardId),
    draft: new Permissions({
      flags: v.flags,
      crmScope: v.crmScope,
      runIds: [...v.runIds],
      instanceIds: [...v.instanceIds],
      boards: new Map(v.userBoards.map((b) => [b.boardId, b.access])),
    }),
    names,
    entries: isRoleUser ? overrideEntries(v.overrides, names) : [],
    firstName: firstNameOf(v.name, v.username),
    roleChoice,
  };
}

/** In role mode the values always hold what the role with its exceptions gives. */
export function withEffective<T extends UserManageState>(v: T): T {
  const role = roleOf(v);
  if (role === null || !canHaveRole(v)) return v;
  const effective = effectivePermissions(
    role,
    v.overrides,
    v.userBoards.map((b) => b.boardId),
  );
  return {
    ...v,
    flags: Object.fromEntries(rightKeys.map((k) => [k, effective.flags[k] === true])),
    crmScope: effective.crmScope,
    runIds: new Set(effective.runIds),
    instanceIds: new Set(effective.instanceIds),
    userBoards: v.userBoards.map((b) => b.withAccess(effective.boards.get(b.boardId) ?? BoardAccess.NONE)),
  };
}

/** The exceptions without one entry. */
export function overridesWithout(o: RoleOverrides, entry: OverrideEntry): RoleOverrides {
  switch (entry.kind) {
    case 'flag': {
      if (entry.key === 'crm_scope') return o.copyWith({ clearCrmScope: true });
      const flags = { ...o.flags };
      delete flags[entry.key];
      return o.copyWith({ flags });
    }
    case 'run': {
      const id = Number(entry.key);
      return o.copyWith({ runsAdd: o.runsAdd.filter((r) => r !== id), runsRemove: o.runsRemove.filter((r) => r !== id) });
    }
    case 'instance':
      return o.copyWith({ instancesAdd: o.instancesAdd.filter((i) => i !== entry.key), instancesRemove: o.instancesRemove.filter((i) => i !== entry.key) });
    case 'board': {
      const boards = new Map(o.crmBoards);
      boards.delete(Number(entry.key));
      return o.copyWith({ crmBoards: boards });
    }
    default:
      return o;
  }
}

/** One item on or off against the role, as add and remove lists. */
function toggled<T>(id: T, on: boolean, inRole: boolean, add: T[], remove: T[]): void {
  const drop = (list: T[]) => {
    const i = list.indexOf(id);
    if (i >= 0) list.splice(i, 1);
  };
  if (on && inRole) {
    if (!remove.includes(id)) remove.push(id);
  } else if (on) drop(add);
  else if (inRole) drop(remove);
  else if (!add.includes(id)) add.push(id);
}

/** The add and remove lists after one item is tapped: `on` is whether it is on now. */
export function toggledAgainstRole<T>(id: T, on: boolean, inRole: readonly T[], added: readonly T[], removed: readonly T[]): [T[], T[]] {
  const add = [...added];
  const remove = [...removed];
  toggled(id, on, inRole.includes(id), add, remove);
  return [add, remove];
}

/** The add and remove lists that take the current set to the wanted one, item by item. */
export function reconciledAgainstRole<T>(wanted: ReadonlySet<T>, current: ReadonlySet<T>, inRole: readonly T[], added: readonly T[], removed: readonly T[]): [T[], T[]] {
  const add = [...added];
  const remove = [...removed];
  for (const id of wanted) if (!current.has(id)) toggled(id, false, inRole.includes(id), add, remove);
  for (const id of current) if (!wanted.has(id)) toggled(id, true, inRole.includes(id), add, remove);
  return [add, remove];
}

/** The sheet's tabs that show a field: the account tab, or the permissions tab with its sub-tab. */
export function tabsOfField(key: string, crmKeys: readonly string[]): Partial<Pick<UserManageState, 'tab' | 'permTab' | 'category'>> {
  if (['name', 'username', 'phone', 'password', 'admin'].includes(key)) return { tab: 0 };
  if (key === 'run_ids') return { tab: 1, permTab: 0, category: null };
  if (key === 'instance_ids') return { tab: 1, permTab: 1 };
  if (crmKeys.includes(key)) return { tab: 1, permTab: 3 };
  return { tab: 1, permTab: 2 };
}

/** One right of the values. */
export function userFlag(v: Pick<UserManageState, 'flags'>, key: string): boolean {
  return v.flags[key] === true;
}

/** Whether a found-customer right is locked by the rights it needs. */
export function userFoundDisabled(v: Pick<UserManageState, 'flags'>, key: string): boolean {
  return crmFoundRowDisabled(key, (k) => userFlag(v, k));
}

/** One of the four text fields, or null for a key that is none of them. */
export function userText(v: UserManageState, key: string): string | null {
  return TEXT_KEYS.includes(key) ? v[key as TextKey] : null;
}
