import type { AppUser } from '../models/app_user';
import type { InstanceInfo } from '../models/chat/instance_info';
import type { LoginAsCode, LoginAsLink } from '../models/login_as_code';
import type { DefaultAccess, GroupAccessUser, ManagedUser } from '../models/managed_user';
import type { RunOption } from '../models/run_option';
import type { Role, RolePreview } from '../models/role';
import type { CrmScope, FlagMap, RoleOverrides, UserCrmBoard } from '../models/role_permissions';
import { lazyFunctions, preloadModules } from '../utils/lazy_module';
import { serviceCode } from './service_code';
import type { Abortable, ApiClient } from './api_client';

const module = serviceCode(() => import('./users_service_calls'));
const calls = lazyFunctions(module);

/**
 * What a permission save says about the role: a role id with its exceptions, or no role id to take
 * the account out of any role.
 */
export interface RoleChoice {
  readonly roleId: number | null;
  readonly overrides: RoleOverrides | null;
}

export const NO_ROLE: RoleChoice = Object.freeze({ roleId: null, overrides: null });

export const USERS_MESSAGES = {
  createFailed: 'تعذر إنشاء المستخدم',
  roleUnreadable: 'تعذر قراءة الدور من الخادم',
  linkGone: 'هذا الرابط لم يعد متاحًا',
  codeFailed: 'تعذر إنشاء رابط الدخول، حاول مرة أخرى',
} as const;

export interface PermissionSave {
  userId: number;
  runIds: Iterable<number>;
  instanceIds: Iterable<string>;
  /** One top-level key per entry; the editor gives all 26. */
  flags: FlagMap;
  crmScope: CrmScope;
  /** Null sends no "crm_boards" at all. */
  boards: readonly UserCrmBoard[] | null;
  /** Null sends neither "role_id" nor "overrides". */
  role: RoleChoice | null;
}

/** REST client for staff accounts, their access, roles and login-as links. Keeps no state. */
export class UsersService {
  constructor(readonly api: ApiClient) {}

  /** Loads the calls' code ahead of the first call (with the users screen's code). */
  static preload(): Promise<void> {
    return preloadModules([module]);
  }

  fetchUsers({ signal }: Abortable): Promise<ManagedUser[]> {
    return calls.fetchUsers(this.api, { signal });
  }

  /** Null when the server has no roles feature. */
  fetchRoles({ signal }: Abortable): Promise<Role[] | null> {
    return calls.fetchRoles(this.api, { signal });
  }

  fetchRuns({ signal }: Abortable): Promise<RunOption[]> {
    return calls.fetchRuns(this.api, { signal });
  }

  fetchInstances({ signal }: Abortable): Promise<InstanceInfo[]> {
    return calls.fetchInstances(this.api, { signal });
  }

  fetchCurrentUser({ signal }: Abortable): Promise<AppUser> {
    return calls.fetchCurrentUser(this.api, { signal });
  }

  fetchDefaultAccess({ signal }: Abortable): Promise<DefaultAccess> {
    return calls.fetchDefaultAccess(this.api, { signal });
  }

  /** An empty list where the server has no CRM; id 0 lists every board. */
  fetchUserCrmBoards(userId: number, silent: boolean, { signal }: Abortable): Promise<UserCrmBoard[]> {
    return calls.fetchUserCrmBoards(this.api, userId, silent, { signal });
  }

  /** The new user's id. */
  /** `key`, in every create: its own, kept across its tries (see `ApiClient.post`). */
  createUser(account: { name: string; username: string; password: string; phone: string | null; admin: boolean | null }, key: string): Promise<number> {
    return calls.createUser(this.api, account, key);
  }

  updateUser(id: number, account: { name: string; username: string; phone: string | null; admin: boolean | null }): Promise<void> {
    return calls.updateUser(this.api, id, account);
  }

  toggleActive(id: number): Promise<void> {
    return calls.toggleActive(this.api, id);
  }

  /** The password travels only in this body; nothing here keeps or logs it. */
  resetPassword(id: number, password: string): Promise<void> {
    return calls.resetPassword(this.api, id, password);
  }

  savePermissions(save: PermissionSave): Promise<void> {
    return calls.savePermissions(this.api, save);
  }

  /** How many accounts were updated. */
  bulkCopyAccess(sourceUserId: number, targetUserIds: readonly number[]): Promise<number> {
    return calls.bulkCopyAccess(this.api, sourceUserId, targetUserIds);
  }

  previewGroupInstanceAccess(instanceIds: readonly string[], { signal }: Abortable): Promise<GroupAccessUser[]> {
    return calls.previewGroupInstanceAccess(this.api, instanceIds, { signal });
  }

  saveGroupInstanceAccess(instanceIds: readonly string[], userIds: readonly number[]): Promise<void> {
    return calls.saveGroupInstanceAccess(this.api, instanceIds, userIds);
  }

  createRole(role: Role, key: string): Promise<Role> {
    return calls.createRole(this.api, role, key);
  }

  updateRole(id: number, role: Role): Promise<Role> {
    return calls.updateRole(this.api, id, role);
  }

  previewRole(id: number, role: Role, { signal }: Abortable): Promise<RolePreview> {
    return calls.previewRole(this.api, id, role, { signal });
  }

  /** How many members the role was applied to. */
  applyRole(id: number, userIds: readonly number[]): Promise<number> {
    return calls.applyRole(this.api, id, userIds);
  }

  deleteRole(id: number): Promise<void> {
    return calls.deleteRole(this.api, id);
  }

  listLoginAsLinks({ signal }: Abortable): Promise<LoginAsLink[]> {
    return calls.listLoginAsLinks(this.api, { signal });
  }

  /** How many sessions the server ended with the link. */
  endLoginAsLink(id: number): Promise<number> {
    return calls.endLoginAsLink(this.api, id);
  }

  revealLoginAsLink(id: number, { signal }: Abortable): Promise<URL> {
    return calls.revealLoginAsLink(this.api, id, { signal });
  }

  requestLoginAsCode(userId: number, duration: string, key: string): Promise<LoginAsCode> {
    return calls.requestLoginAsCode(this.api, userId, duration, key);
  }
}
