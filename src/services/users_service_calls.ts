// The calls of `UsersService`, their request bodies and record readers: they load with the first
// call (the users screens are not drawn at start-up), so accounts' and roles' code stays out of the
// first bundle. Each takes the service first; the service offers it without (`lazyCalls`).
import { decimalTextInt } from '../utils/number_readers';
import { AppUser } from '../models/app_user';
import { InstanceInfo } from '../models/chat/instance_info';
import { mapsOf } from '../models/access_json';
import { FormatError, isMap, requireMap } from '../models/json_read';
import { LoginAsCode, LoginAsLink, loginAsUrl } from '../models/login_as_code';
import { DefaultAccess, GroupAccessUser, ManagedUser } from '../models/managed_user';
import { RunOption } from '../models/run_option';
import { Role, RolePreview } from '../models/role';
import { rightKeys, UserCrmBoard } from '../models/role_permissions';
import { sendRead, type Abortable } from './api_client';
import { ApiException, FORMAT_ERROR_MESSAGE } from './api_exception';
import type { PermissionSave } from './permission_save';
import type { ApiHolder } from './service_code';
import { ROLES_READ, USERS_READ } from './users_reads';

/**
 * Texts for answers that arrived without error but lack the one thing the caller needs, such as an
 * id, a role or a code. They are thrown as `ApiException`, so screens handle them like a server
 * refusal.
 */
export const USERS_MESSAGES = {
  createFailed: 'تعذر إنشاء المستخدم',
  roleUnreadable: 'تعذر قراءة الدور من الخادم',
  linkGone: 'هذا الرابط لم يعد متاحًا',
  codeFailed: 'تعذر إنشاء رابط الدخول، حاول مرة أخرى',
} as const;

/** A refusal that means the server has no such feature, as opposed to a failure. */
function isAbsent(e: unknown): boolean {
  // The type is checked first, so anything that is not an `ApiException` counts as a real failure
  // and is thrown on by the callers.
  return e instanceof ApiException && (e.statusCode === 404 || e.statusCode === 503);
}

/** Parses a reader's failure on an answer of the wrong shape into the error the screens show. */
function shaped<T>(read: () => T): T {
  // `read` must be synchronous: a promise returned from it would reject outside this `try`.
  // Callers therefore await the request first and wrap just the reading, which leaves request
  // errors untouched.
  try {
    return read();
  } catch (e) {
    // The reader's detail, such as "users: expected a list", is dropped in favour of the general
    // message. Other errors pass through unchanged.
    if (e instanceof FormatError) throw new ApiException(FORMAT_ERROR_MESSAGE);
    throw e;
  }
}

/**
 * Reads the list under `key`. A missing or null list is empty, while another type, or an answer
 * that is no map, throws a `FormatError`; so call it inside `shaped`. Entries are not checked here
 * and reach the record reader as they came.
 */
function listAt(answer: unknown, key: string): unknown[] {
  const m = requireMap(answer, key);
  const list = m[key];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new FormatError(`${key}: expected a list`);
  return list;
}

export async function fetchUsers({ api }: ApiHolder, { signal }: Abortable): Promise<ManagedUser[]> {
  const answer = await sendRead(api, USERS_READ, { signal });
  // For `{ users: 'x' }` this fails with the general format message; for `{}` it gives an empty
  // list.
  return shaped(() => listAt(answer, 'users').map((u) => ManagedUser.fromJson(u)));
}

/** Null when the server has no roles feature. */
export async function fetchRoles({ api }: ApiHolder, { signal }: Abortable): Promise<Role[] | null> {
  let answer: unknown;
  try {
    // Silent, so the loader does not count it. The user list above is counted.
    answer = await sendRead(api, ROLES_READ, { silent: true, signal });
  } catch (e) {
    // Null is kept for "no such feature". Callers must tell it apart from the empty list, which
    // means the feature is there without roles.
    if (isAbsent(e)) return null;
    throw e;
  }
  // More lenient than `fetchUsers`: a wrong shape gives an empty list, and entries that are not
  // maps are skipped.
  return isMap(answer) ? mapsOf(answer.roles).map((r) => Role.fromJson(r)) : [];
}

export async function fetchRuns({ api }: ApiHolder, { signal }: Abortable): Promise<RunOption[]> {
  const answer = await api.get('/runs', { signal });
  // The runs sit under `data`, not under a key named after them.
  return shaped(() => listAt(answer, 'data').map((r) => RunOption.fromJson(r)));
}

export async function fetchInstances({ api }: ApiHolder, { signal }: Abortable): Promise<InstanceInfo[]> {
  const answer = await api.get('/instance/getWithInfo', { query: { include_not_ready: '1' }, signal });
  // A null answer counts as no numbers. It has to be caught here, because the list check below
  // would refuse it.
  if (answer === null) return [];
  return shaped(() => {
    if (!Array.isArray(answer)) throw new FormatError('instances: expected a list');
    return answer.map((i) => InstanceInfo.fromJson(i));
  });
}

export async function fetchCurrentUser({ api }: ApiHolder, { signal }: Abortable): Promise<AppUser> {
  const answer = await api.get('/home', { signal });
  // `/home` carries more than the user, but only its `user` part is read. An answer that is no map
  // fails as a format error.
  return shaped(() => AppUser.fromJson(requireMap(answer, 'home').user));
}

export async function fetchDefaultAccess({ api }: ApiHolder, { signal }: Abortable): Promise<DefaultAccess> {
  const answer = await api.get('/users/default-access', { signal });
  return shaped(() => {
    const data = requireMap(answer, 'default access').data;
    // Only a wrong `data` falls back; an answer that is no map at all still fails in `requireMap`.
    return isMap(data) ? DefaultAccess.fromJson(data) : DefaultAccess.fallback;
  });
}

/** An empty list where the server has no CRM; id 0 lists every board. */
export async function fetchUserCrmBoards({ api }: ApiHolder, userId: number, silent: boolean, { signal }: Abortable): Promise<UserCrmBoard[]> {
  let answer: unknown;
  try {
    // The caller decides whether the loader counts this read, unlike in the other reads, where it
    // is fixed.
    answer = await api.get(`/crm/users/${userId}/boards`, { silent, signal });
  } catch (e) {
    // Absence gives an empty list rather than null, so callers need no separate case for a server
    // without CRM.
    if (isAbsent(e)) return [];
    throw e;
  }
  return isMap(answer) ? mapsOf(answer.boards).map((b) => UserCrmBoard.fromJson(b)) : [];
}

/** The new user's id. */
export async function createUser({ api }: ApiHolder, account: { name: string; username: string; password: string; phone: string | null; admin: boolean | null }, key: string): Promise<number> {
  const body: Record<string, unknown> = {
    name: account.name,
    username: account.username,
    password: account.password,
    phone: account.phone,
    active: 'enable',
  };
  // Null means the caller states nothing about admin rights, so the key is left out. `false` is a
  // statement and is sent.
  if (account.admin !== null) body.admin = account.admin;
  const answer = await api.post('/users/create', { body, key });
  // The id may be a number or decimal text: '15' gives 15. An answer that is no map fails as a
  // format error, while a missing `user` gives null and is handled below.
  const id = shaped(() => {
    const user = requireMap(answer, 'create').user;
    return isMap(user) ? decimalTextInt(user.id) : null;
  });
  // A success answer without a positive id counts as a failure, because the caller needs the id to
  // address the new account.
  if (id === null || id <= 0) throw new ApiException(USERS_MESSAGES.createFailed);
  return id;
}

/**
 * Changes the profile fields alone. Password and active state have their own calls, and a null
 * `admin` is left out as in `createUser`.
 */
export async function updateUser({ api }: ApiHolder, id: number, account: { name: string; username: string; phone: string | null; admin: boolean | null }): Promise<void> {
  const body: Record<string, unknown> = { name: account.name, username: account.username, phone: account.phone };
  if (account.admin !== null) body.admin = account.admin;
  await api.post(`/users/update/${id}`, { body });
}

export async function toggleActive({ api }: ApiHolder, id: number): Promise<void> {
  // The request names the account but not the wanted state, so the caller cannot ask for "on" or
  // "off" here.
  await api.post(`/users/toggle/${id}`);
}

/** The password travels only in this body; nothing here keeps or logs it. */
export async function resetPassword({ api }: ApiHolder, id: number, password: string): Promise<void> {
  // Both fields get the same value, so this confirmation proves nothing about what was typed. A
  // second entry has to be compared before the call.
  await api.post(`/users/reset-password/${id}`, { body: { password, password_confirmation: password } });
}

/**
 * Sends the whole access of one user in one body. Runs, instances, flags and scope are in every
 * request; boards and role are added only when the caller supplies them.
 */
export async function savePermissions({ api }: ApiHolder, save: PermissionSave): Promise<void> {
  // The ids are held in sets, which `JSON.stringify` would write as `{}`, so they are spread into
  // arrays.
  const body: Record<string, unknown> = { user_id: save.userId, runs: [...save.runIds], instances: [...save.instanceIds] };
  // Flags lie flat beside the other keys. Because they are copied after `user_id`, `runs` and
  // `instances`, a flag with one of those names would overwrite it; `crm_scope` is set later and
  // wins.
  for (const [key, value] of Object.entries(save.flags)) body[key] = value;
  body.crm_scope = save.crmScope;
  // Null leaves `crm_boards` out, while an empty list is sent as such. Boards without any right
  // are listed too, with both values false.
  if (save.boards !== null) {
    body.crm_boards = save.boards.map((b) => ({ board_id: b.boardId, can_view: b.canView, can_move: b.canMove }));
  }
  // Three cases: null adds no role key; a choice with a null `roleId` sends `role_id: null` and no
  // overrides; role 2 sends `role_id: 2` with its overrides, or `{}` when it has none.
  if (save.role !== null) {
    body.role_id = save.role.roleId;
    if (save.role.roleId !== null) body.overrides = save.role.overrides?.toJson() ?? {};
  }
  await api.post('/users/user-permission', { body });
}

/** How many accounts were updated. */
export async function bulkCopyAccess({ api }: ApiHolder, sourceUserId: number, targetUserIds: readonly number[]): Promise<number> {
  const answer = await api.post('/users/bulk-copy-access', { body: { source_user_id: sourceUserId, target_user_ids: [...targetUserIds] } });
  // Without a readable `updated_users` the number of targets is returned: `{ success: true }` for
  // [2, 3, 4] gives 3. The result is then an assumption, not a count from the server.
  return shaped(() => decimalTextInt(requireMap(answer, 'bulk copy').updated_users) ?? targetUserIds.length);
}

export async function previewGroupInstanceAccess({ api }: ApiHolder, instanceIds: readonly string[], { signal }: Abortable): Promise<GroupAccessUser[]> {
  // A POST used as a read, since the instance list travels in the body. It is silent and can be
  // aborted, unlike the save below.
  const answer = await api.post('/users/group-instance-access/preview', { body: { instances: [...instanceIds] }, silent: true, signal });
  return shaped(() => listAt(answer, 'users').map((u) => GroupAccessUser.fromJson(u)));
}

export async function saveGroupInstanceAccess({ api }: ApiHolder, instanceIds: readonly string[], userIds: readonly number[]): Promise<void> {
  // An empty `user_ids` is sent as it is and not treated as "nothing to do".
  await api.post('/users/group-instance-access/save', { body: { instances: [...instanceIds], user_ids: [...userIds] } });
}

export async function createRole({ api }: ApiHolder, role: Role, key: string): Promise<Role> {
  // Returns the role as the server answered it, not the one passed in, so the caller gets the new
  // id.
  return roleFrom(await api.post('/roles', { body: roleBody(role), key }));
}

export async function updateRole({ api }: ApiHolder, id: number, role: Role): Promise<Role> {
  // Sends the complete role, not a difference, through the same body builder as create and
  // preview.
  return roleFrom(await api.post(`/roles/${id}`, { body: roleBody(role) }));
}

export async function previewRole({ api }: ApiHolder, id: number, role: Role, { signal }: Abortable): Promise<RolePreview> {
  // The body holds the role as edited, so a preview can cover changes that are not saved yet. The
  // answer is not wrapped in `shaped`; `RolePreview` receives it raw.
  return RolePreview.fromJson(await api.post(`/roles/${id}/preview`, { body: roleBody(role), silent: true, signal }));
}

/** How many members the role was applied to. */
export async function applyRole({ api }: ApiHolder, id: number, userIds: readonly number[]): Promise<number> {
  const answer = await api.post(`/roles/${id}/apply`, { body: { user_ids: [...userIds] } });
  // An unreadable count gives 0, whereas `bulkCopyAccess` falls back to the number of targets.
  return isMap(answer) ? (decimalTextInt(answer.applied) ?? 0) : 0;
}

export async function deleteRole({ api }: ApiHolder, id: number): Promise<void> {
  await api.delete(`/roles/${id}`);
}

export async function listLoginAsLinks({ api }: ApiHolder, { signal }: Abortable): Promise<LoginAsLink[]> {
  const answer = await api.get('/impersonation/links', { silent: true, signal });
  // The payload sits one level down in `data`. A wrong shape at either level becomes an empty map,
  // so the list ends up empty instead of failing.
  const data = isMap(answer) && isMap(answer.data) ? answer.data : {};
  return mapsOf(Array.isArray(data.links) ? data.links : []).map((l) => LoginAsLink.fromJson(l));
}

/** How many sessions the server ended with the link. */
export async function endLoginAsLink({ api }: ApiHolder, id: number): Promise<number> {
  const answer = await api.post(`/impersonation/links/${id}/end`, { silent: true });
  const data = isMap(answer) && isMap(answer.data) ? answer.data : {};
  // '2' gives 2, and a missing or unreadable count gives 0. A result of 0 therefore does not prove
  // that no session was ended.
  return decimalTextInt(data.sessions) ?? 0;
}

export async function revealLoginAsLink({ api }: ApiHolder, id: number, { signal }: Abortable): Promise<URL> {
  const answer = await api.get(`/impersonation/links/${id}/reveal`, { silent: true, signal });
  const data = isMap(answer) && isMap(answer.data) ? answer.data : {};
  // A numeric code is accepted and turned into text, so 42 becomes '42'. Other types count as no
  // code.
  const code = typeof data.code === 'string' || typeof data.code === 'number' ? String(data.code) : '';
  // Checked before the URL is built, which would otherwise be a link with an empty code.
  if (code === '') throw new ApiException(USERS_MESSAGES.linkGone);
  // The code ends up in the URL's fragment, which browsers do not send to the server when the link
  // is opened.
  return loginAsUrl(code);
}

export async function requestLoginAsCode({ api }: ApiHolder, userId: number, duration: string, key: string): Promise<LoginAsCode> {
  const answer = await api.post(`/users/${userId}/impersonate`, { body: { duration }, silent: true, key });
  const data = isMap(answer) ? answer.data : null;
  const code = isMap(data) ? LoginAsCode.fromJson(data) : null;
  // Covers both a `data` that is no map and a readable record whose code is empty.
  if (code === null || code.code === '') throw new ApiException(USERS_MESSAGES.codeFailed);
  return code;
}


/**
 * Shared by create and update, which both need the saved role back. An answer without a `role` map
 * throws even though the write itself was accepted.
 */
function roleFrom(answer: unknown): Role {
  if (isMap(answer) && isMap(answer.role)) return Role.fromJson(answer.role);
  throw new ApiException(USERS_MESSAGES.roleUnreadable);
}

/** The body of a role's create, update and preview requests. */
export function roleBody(role: Role): Record<string, unknown> {
  // A description of nothing but spaces becomes '' here and is sent as null below.
  const description = role.description.trim();
  const flags: Record<string, unknown> = {};
  // Walks the known rights instead of the role's own flags, so each right is sent: a missing one
  // becomes false, and unknown flags are not passed on.
  for (const key of rightKeys) flags[key] = role.flags[key] === true;
  // For a role the scope belongs inside `flags`; `savePermissions` puts it at the top level.
  // Boards without any access are filtered out below, while `savePermissions` keeps them.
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
