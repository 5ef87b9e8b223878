import { decimalTextInt } from '../utils/number_readers';
import { AppUser } from '../models/app_user';
import { InstanceInfo } from '../models/chat/instance_info';
import { mapsOf } from '../models/access_json';
import { FormatError, isMap, requireMap } from '../models/json_read';
import { LoginAsCode, LoginAsLink, loginAsUrl } from '../models/login_as_code';
import { DefaultAccess, GroupAccessUser, ManagedUser } from '../models/managed_user';
import { RunOption } from '../models/run_option';
import { Role, RolePreview } from '../models/role';
import { rightKeys, UserCrmBoard, type CrmScope, type FlagMap, type RoleOverrides } from '../models/role_permissions';
import type { ApiClient } from './api_client';
import { ApiException, FORMAT_ERROR_MESSAGE } from './api_exception';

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

/** A refusal that means the server has no such feature, as opposed to a failure. */
function isAbsent(e: unknown): boolean {
  return e instanceof ApiException && (e.statusCode === 404 || e.statusCode === 503);
}

/** Parses a reader's failure on an answer of the wrong shape into the error the screens show. */
function shaped<T>(read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof FormatError) throw new ApiException(FORMAT_ERROR_MESSAGE);
    throw e;
  }
}

function listAt(answer: unknown, key: string): unknown[] {
  const m = requireMap(answer, key);
  const list = m[key];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new FormatError(`${key}: expected a list`);
  return list;
}

/** REST client for staff accounts, their access, roles and login-as links. Keeps no state. */
export class UsersService {
  constructor(readonly api: ApiClient) {}

  async fetchUsers(): Promise<ManagedUser[]> {
    const answer = await this.api.get('/users', { query: { include_deleted: '1' } });
    return shaped(() => listAt(answer, 'users').map((u) => ManagedUser.fromJson(u)));
  }

  /** Null when the server has no roles feature. */
  async fetchRoles(): Promise<Role[] | null> {
    let answer: unknown;
    try {
      answer = await this.api.get('/roles', { silent: true });
    } catch (e) {
      if (isAbsent(e)) return null;
      throw e;
    }
    return isMap(answer) ? mapsOf(answer.roles).map((r) => Role.fromJson(r)) : [];
  }

  async fetchRuns(): Promise<RunOption[]> {
    const answer = await this.api.get('/runs');
    return shaped(() => listAt(answer, 'data').map((r) => RunOption.fromJson(r)));
  }

  async fetchInstances(): Promise<InstanceInfo[]> {
    const answer = await this.api.get('/instance/getWithInfo', { query: { include_not_ready: '1' } });
    if (answer === null) return [];
    return shaped(() => {
      if (!Array.isArray(answer)) throw new FormatError('instances: expected a list');
      return answer.map((i) => InstanceInfo.fromJson(i));
    });
  }

  async fetchCurrentUser(): Promise<AppUser> {
    const answer = await this.api.get('/home');
    return shaped(() => AppUser.fromJson(requireMap(answer, 'home').user));
  }

  async fetchDefaultAccess(): Promise<DefaultAccess> {
    const answer = await this.api.get('/users/default-access');
    return shaped(() => {
      const data = requireMap(answer, 'default access').data;
      return isMap(data) ? DefaultAccess.fromJson(data) : DefaultAccess.fallback;
    });
  }

  /** An empty list where the server has no CRM; id 0 lists every board. */
  async fetchUserCrmBoards(userId: number, silent = true): Promise<UserCrmBoard[]> {
    let answer: unknown;
    try {
      answer = await this.api.get(`/crm/users/${userId}/boards`, { silent });
    } catch (e) {
      if (isAbsent(e)) return [];
      throw e;
    }
    return isMap(answer) ? mapsOf(answer.boards).map((b) => UserCrmBoard.fromJson(b)) : [];
  }

  /** The new user's id. */
  async createUser(account: { name: string; username: string; password: string; phone: string | null; admin: boolean | null }): Promise<number> {
    const body: Record<string, unknown> = {
      name: account.name,
      username: account.username,
      password: account.password,
      phone: account.phone,
      active: 'enable',
    };
    if (account.admin !== null) body.admin = account.admin;
    const answer = await this.api.post('/users/create', { body });
    const id = shaped(() => {
      const user = requireMap(answer, 'create').user;
      return isMap(user) ? decimalTextInt(user.id) : null;
    });
    if (id === null || id <= 0) throw new ApiException(USERS_MESSAGES.createFailed);
    return id;
  }

  async updateUser(id: number, account: { name: string; username: string; phone: string | null; admin: boolean | null }): Promise<void> {
    const body: Record<string, unknown> = { name: account.name, username: account.username, phone: account.phone };
    if (account.admin !== null) body.admin = account.admin;
    await this.api.post(`/users/update/${id}`, { body });
  }

  async toggleActive(id: number): Promise<void> {
    await this.api.post(`/users/toggle/${id}`);
  }

  /** The password travels only in this body; nothing here keeps or logs it. */
  async resetPassword(id: number, password: string): Promise<void> {
    await this.api.post(`/users/reset-password/${id}`, { body: { password, password_confirmation: password } });
  }

  async savePermissions(save: PermissionSave): Promise<void> {
    const body: Record<string, unknown> = { user_id: save.userId, runs: [...save.runIds], instances: [...save.instanceIds] };
    for (const [key, value] of Object.entries(save.flags)) body[key] = value;
    body.crm_scope = save.crmScope;
    if (save.boards !== null) {
      body.crm_boards = save.boards.map((b) => ({ board_id: b.boardId, can_view: b.canView, can_move: b.canMove }));
    }
    if (save.role !== null) {
      body.role_id = save.role.roleId;
      if (save.role.roleId !== null) body.overrides = save.role.overrides?.toJson() ?? {};
    }
    await this.api.post('/users/user-permission', { body });
  }

  /** How many accounts were updated. */
  async bulkCopyAccess(sourceUserId: number, targetUserIds: readonly number[]): Promise<number> {
    const answer = await this.api.post('/users/bulk-copy-access', { body: { source_user_id: sourceUserId, target_user_ids: [...targetUserIds] } });
    return shaped(() => decimalTextInt(requireMap(answer, 'bulk copy').updated_users) ?? targetUserIds.length);
  }

  async previewGroupInstanceAccess(instanceIds: readonly string[]): Promise<GroupAccessUser[]> {
    const answer = await this.api.post('/users/group-instance-access/preview', { body: { instances: [...instanceIds] }, silent: true });
    return shaped(() => listAt(answer, 'users').map((u) => GroupAccessUser.fromJson(u)));
  }

  async saveGroupInstanceAccess(instanceIds: readonly string[], userIds: readonly number[]): Promise<void> {
    await this.api.post('/users/group-instance-access/save', { body: { instances: [...instanceIds], user_ids: [...userIds] } });
  }

  async createRole(role: Role): Promise<Role> {
    return roleFrom(await this.api.post('/roles', { body: roleBody(role) }));
  }

  async updateRole(id: number, role: Role): Promise<Role> {
    return roleFrom(await this.api.post(`/roles/${id}`, { body: roleBody(role) }));
  }

  async previewRole(id: number, role: Role): Promise<RolePreview> {
    return RolePreview.fromJson(await this.api.post(`/roles/${id}/preview`, { body: roleBody(role), silent: true }));
  }

  /** How many members the role was applied to. */
  async applyRole(id: number, userIds: readonly number[]): Promise<number> {
    const answer = await this.api.post(`/roles/${id}/apply`, { body: { user_ids: [...userIds] } });
    return isMap(answer) ? (decimalTextInt(answer.applied) ?? 0) : 0;
  }

  async deleteRole(id: number): Promise<void> {
    await this.api.delete(`/roles/${id}`);
  }

  async listLoginAsLinks(): Promise<LoginAsLink[]> {
    const answer = await this.api.get('/impersonation/links', { silent: true });
    const data = isMap(answer) && isMap(answer.data) ? answer.data : {};
    return mapsOf(Array.isArray(data.links) ? data.links : []).map((l) => LoginAsLink.fromJson(l));
  }

  /** How many sessions the server ended with the link. */
  async endLoginAsLink(id: number): Promise<number> {
    const answer = await this.api.post(`/impersonation/links/${id}/end`, { silent: true });
    const data = isMap(answer) && isMap(answer.data) ? answer.data : {};
    return decimalTextInt(data.sessions) ?? 0;
  }

  async revealLoginAsLink(id: number): Promise<URL> {
    const answer = await this.api.get(`/impersonation/links/${id}/reveal`, { silent: true });
    const data = isMap(answer) && isMap(answer.data) ? answer.data : {};
    const code = typeof data.code === 'string' || typeof data.code === 'number' ? String(data.code) : '';
    if (code === '') throw new ApiException(USERS_MESSAGES.linkGone);
    return loginAsUrl(code);
  }

  async requestLoginAsCode(userId: number, duration: string): Promise<LoginAsCode> {
    const answer = await this.api.post(`/users/${userId}/impersonate`, { body: { duration }, silent: true });
    const data = isMap(answer) ? answer.data : null;
    const code = isMap(data) ? LoginAsCode.fromJson(data) : null;
    if (code === null || code.code === '') throw new ApiException(USERS_MESSAGES.codeFailed);
    return code;
  }
}

function roleFrom(answer: unknown): Role {
  if (isMap(answer) && isMap(answer.role)) return Role.fromJson(answer.role);
  throw new ApiException(USERS_MESSAGES.roleUnreadable);
}

/** The body of a role's create, update and preview requests. */
export function roleBody(role: Role): Record<string, unknown> {
  const description = role.description.trim();
  const flags: Record<string, unknown> = {};
  for (const key of rightKeys) flags[key] = role.flags[key] === true;
  flags.crm_scope = role.crmScope;
  return {
    name: role.name.trim(),
    description: description === '' ? null : description,
    color: role.color,
    run_ids: [...role.runIds],
    instance_ids: [...role.instanceIds],
    flags,
    crm_boards: [...role.boards]
      .filter(([, access]) => access.any)
      .map(([id, access]) => ({ board_id: id, can_view: access.canView, can_move: access.canMove })),
  };
}
