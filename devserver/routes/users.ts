/**
 * Staff accounts, their access, roles, group number access and login-as links. The server re-checks
 * what the app checks: only administrators manage accounts, only root touches the root account or
 * grants the administrator flag, only root logs in as others; it sets the password rule.
 */
import { Input, forbid, idParam, refuse } from './chat_input';
import { ChatWorld } from '../world/chat_world';
import type { DemoUser } from '../world/demo_state';
import { HttpError } from '../core/http_error';
import { hashPassword, type PasswordHash } from '../core/credentials';
import { grantHolds } from '../world/grants';
import type { RouteContext, RouteDef } from './router';
import {
  LOGIN_AS_DURATIONS,
  PASSWORD_MIN,
  RIGHT_KEYS,
  RIGHT_LABELS,
  UsersWorld,
  effectiveOf,
  emptyOverrides,
  isRootName,
  overridesCount,
  type AccessRecord,
  type BoardGrant,
  type LoginAsLinkRecord,
  type OverridesRecord,
  type RoleRecord,
  type Scope,
} from '../world/users_world';

type Json = Record<string, unknown>;

export const USERS_REFUSALS = {
  noRight: 'لا تملك صلاحية إدارة المستخدمين',
  rootOnly: 'لا يعدّل حساب root إلا root نفسه',
  rootToggle: 'لا يوقف حساب root إلا root أو مدير',
  adminFlag: 'صلاحية الإدارة يمنحها حساب root فقط',
  loginAsRoot: 'الدخول بحساب مستخدم آخر متاح لحساب root فقط',
  loginAsTarget: 'لا يمكن الدخول بهذا الحساب',
  userNotFound: 'المستخدم غير موجود',
  roleNotFound: 'الدور غير موجود',
  noRoles: 'الأدوار غير متاحة على هذا الخادم',
  linkNotFound: 'الرابط غير موجود أو انتهى',
  password: `كلمة المرور يجب ألا تقل عن ${PASSWORD_MIN} أحرف`,
  confirmation: 'تأكيد كلمة المرور غير مطابق',
  usernameTaken: 'اسم المستخدم مستخدم من قبل',
  usernameShape: 'اسم المستخدم يكتب بحروف لاتينية وأرقام ونقطة أو شرطة فقط',
  selfToggle: 'لا يمكنك إيقاف حسابك',
  roleHasMembers: 'لا يُحذف دور له أعضاء؛ انقلهم إلى دور آخر أولاً',
  roleNameTaken: 'The name has already been taken.',
  roleNameRequired: 'The name field is required.',
} as const;

const USERNAME = /^[A-Za-z0-9._-]{2,40}$/;
const MAX_NAME = 120;

interface UsersCtx {
  world: UsersWorld;
  viewer: DemoUser;
  viewerIsRoot: boolean;
}

function context(ctx: RouteContext): UsersCtx {
  const viewer = ctx.requireUser();
  return { world: UsersWorld.of(ctx.state), viewer, viewerIsRoot: isRootName(viewer.username) };
}

/** Administrators and root manage accounts; nobody else. */
function manager(ctx: RouteContext): UsersCtx {
  const c = context(ctx);
  if (!c.viewer.admin && !c.viewerIsRoot) forbid(USERS_REFUSALS.noRight, 'no_users_right');
  return c;
}

function accountOf(ctx: RouteContext, id: number): DemoUser {
  const user = ctx.state.userById(id);
  if (!user) throw new HttpError(404, USERS_REFUSALS.userNotFound);
  return user;
}

/** Only root changes the root account. */
function guardRoot(c: UsersCtx, target: DemoUser): void {
  if (isRootName(target.username) && !c.viewerIsRoot) forbid(USERS_REFUSALS.rootOnly, 'root_protected');
}

function isDisabled(c: UsersCtx, user: DemoUser): boolean {
  return c.world.accessOf(user).deletedAt !== null;
}

function runName(ctx: RouteContext, id: number): string {
  for (const app of ctx.state.apps) for (const m of app.modules) for (const r of m.runs) if (r.id === id) return r.name;
  return `#${id}`;
}

function boardsJson(map: Map<number, BoardGrant>): Json[] {
  return [...map].map(([id, g]) => ({ board_id: id, can_view: g.view, can_move: g.move }));
}

function overridesJson(o: OverridesRecord): Json {
  const flags: Json = { ...o.flags };
  if (o.crmScope) flags.crm_scope = o.crmScope;
  return {
    flags,
    runs: { add: [...o.runsAdd], remove: [...o.runsRemove] },
    instances: { add: [...o.instancesAdd], remove: [...o.instancesRemove] },
    crm_boards: Object.fromEntries([...o.boards].map(([id, g]) => [String(id), { can_view: g.view, can_move: g.move }])),
  };
}

function userRow(ctx: RouteContext, world: UsersWorld, user: DemoUser): Json {
  const a = world.accessOf(user);
  const role = a.roleId === null ? null : world.role(a.roleId);
  const row: Json = {
    id: user.id,
    name: user.name,
    username: user.username,
    phone: user.phone,
    deleted_at: a.deletedAt,
    // The company server sends its switches as 0 and 1.
    admin: user.admin ? 1 : 0,
    runs: a.runIds.map((id) => ({ id, name: runName(ctx, id) })),
    agent_instances: a.instances.map((instance) => ({ instance })),
  };
  for (const key of RIGHT_KEYS) row[key] = a.flags[key] ? 1 : 0;
  row.crm_scope = a.crmScope;
  row.role_id = role ? role.id : null;
  row.role = role ? { id: role.id, name: role.name, color: role.color } : null;
  row.role_overrides = role && a.overrides ? overridesJson(a.overrides) : null;
  row.role_overrides_count = role ? overridesCount(a.overrides) : 0;
  row.role_synced = role ? a.synced : null;
  return row;
}

function roleJson(world: UsersWorld, role: RoleRecord): Json {
  const members = world.members(role.id).map((u) => {
    const a = world.accessOf(u);
    return { id: u.id, name: u.name, username: u.username, deleted_at: a.deletedAt, overrides_count: overridesCount(a.overrides), synced: a.synced };
  });
  return {
    id: role.id,
    name: role.name,
    description: role.description,
    color: role.color,
    run_ids: [...role.runIds],
    instance_ids: [...role.instances],
    flags: { ...role.flags, crm_scope: role.crmScope },
    crm_boards: boardsJson(role.boards),
    members,
    members_count: members.length,
    overrides_members_count: members.filter((m) => m.overrides_count > 0).length,
    pending_sync_count: members.filter((m) => !m.synced).length,
    updated_at: role.updatedAt,
  };
}

function knownInstances(ctx: RouteContext): string[] {
  return ChatWorld.of(ctx.state).instances.map((i) => i.instance);
}

function knownRuns(ctx: RouteContext): number[] {
  return ctx.state.apps.flatMap((a) => a.modules.flatMap((m) => m.runs.map((r) => r.id)));
}

function readIds(input: Input, key: string, label: string, known: readonly number[]): number[] {
  const out: number[] = [];
  for (const v of input.list(key, label)) {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
    if (!Number.isSafeInteger(n) || !known.includes(n)) {
      input.fail(key, `${label}: عنصر غير معروف`);
      return [];
    }
    if (!out.includes(n)) out.push(n);
  }
  return out;
}

function readInstances(input: Input, ctx: RouteContext, key: string, label: string): string[] {
  const known = knownInstances(ctx);
  const out: string[] = [];
  for (const v of input.textList(key, label)) {
    if (!known.includes(v)) {
      input.fail(key, `${label}: رقم غير معروف`);
      return [];
    }
    if (!out.includes(v)) out.push(v);
  }
  return out;
}

function readBoards(input: Input, raw: unknown, world: UsersWorld, key: string): Map<number, BoardGrant> {
  const out = new Map<number, BoardGrant>();
  if (!Array.isArray(raw)) {
    input.fail(key, 'اللوحات يجب أن تكون قائمة');
    return out;
  }
  for (const item of raw) {
    const m = item !== null && typeof item === 'object' && !Array.isArray(item) ? (item as Json) : null;
    const id = m ? Number(m.board_id) : NaN;
    if (!m || !world.boards.some((b) => b.id === id)) {
      input.fail(key, 'لوحة غير معروفة');
      return out;
    }
    const view = m.can_view === true || m.can_view === 1;
    const move = m.can_move === true || m.can_move === 1;
    if (view || move) out.set(id, { view, move });
  }
  return out;
}

function readFlags(input: Input, source: Json, key: string | null): Record<string, boolean> | null {
  const out: Record<string, boolean> = {};
  for (const right of RIGHT_KEYS) {
    const v = source[right];
    if (v === undefined) continue;
    if (typeof v !== 'boolean' && v !== 0 && v !== 1) {
      input.fail(key ?? right, `حقل ${right} يجب أن يكون true أو false`);
      return null;
    }
    out[right] = v === true || v === 1;
  }
  return out;
}

function scopeOf(input: Input, v: unknown, key: string): Scope | null {
  if (v === 'own' || v === 'numbers') return v;
  input.fail(key, 'نطاق العملاء يجب أن يكون own أو numbers');
  return null;
}

function readOverrides(input: Input, ctx: RouteContext, world: UsersWorld, raw: unknown): OverridesRecord {
  const o = emptyOverrides();
  if (raw === undefined || raw === null) return o;
  if (typeof raw !== 'object' || Array.isArray(raw)) {
    input.fail('overrides', 'الاستثناءات يجب أن تكون كائناً');
    return o;
  }
  const m = raw as Json;
  const flags = m.flags !== null && typeof m.flags === 'object' && !Array.isArray(m.flags) ? (m.flags as Json) : {};
  o.flags = readFlags(input, flags, 'overrides.flags') ?? {};
  if (flags.crm_scope !== undefined) o.crmScope = scopeOf(input, flags.crm_scope, 'overrides.flags.crm_scope');
  const part = (v: unknown): Input => Input.body(v !== null && typeof v === 'object' && !Array.isArray(v) ? v : {});
  const runs = part(m.runs);
  const runIds = knownRuns(ctx);
  o.runsAdd = readIds(runs, 'add', 'الشاشات المضافة', runIds);
  o.runsRemove = readIds(runs, 'remove', 'الشاشات المسحوبة', runIds);
  const instances = part(m.instances);
  o.instancesAdd = readInstances(instances, ctx, 'add', 'الأرقام المضافة');
  o.instancesRemove = readInstances(instances, ctx, 'remove', 'الأرقام المسحوبة');
  runs.done();
  instances.done();
  if (m.crm_boards !== undefined && m.crm_boards !== null && typeof m.crm_boards === 'object' && !Array.isArray(m.crm_boards)) {
    for (const [id, grant] of Object.entries(m.crm_boards as Json)) {
      const g = (grant ?? {}) as Json;
      if (!world.boards.some((b) => String(b.id) === id)) input.fail('overrides.crm_boards', 'لوحة غير معروفة');
      else o.boards.set(Number(id), { view: g.can_view === true, move: g.can_move === true });
    }
  }
  return o;
}

/** The password rule of the company: a minimum length, and the confirmation when it is sent. */
function checkPassword(input: Input, password: string, confirmation: string | null): void {
  if ([...password].length < PASSWORD_MIN) input.fail('password', USERS_REFUSALS.password);
  else if (confirmation !== null && confirmation !== password) input.fail('password_confirmation', USERS_REFUSALS.confirmation);
}

/** Name, username and phone of a create or update, with the administrator flag only root may send. */
function readAccount(c: UsersCtx, ctx: RouteContext, input: Input, self: DemoUser | null): { name: string; username: string; phone: string | null; admin: boolean | null } {
  const raw = (ctx.body ?? {}) as Json;
  if (raw.admin !== undefined && !c.viewerIsRoot) forbid(USERS_REFUSALS.adminFlag, 'admin_root_only');
  const name = input.text('name', 'الاسم').trim();
  const username = input.text('username', 'اسم المستخدم').trim();
  const phone = input.optionalText('phone', 'رقم الهاتف');
  const admin = input.optionalBool('admin', 'صلاحية الإدارة');
  if (name.length > MAX_NAME) input.fail('name', 'الاسم أطول من المسموح');
  if (username !== '' && !USERNAME.test(username)) input.fail('username', USERS_REFUSALS.usernameShape);
  else if (username !== '' && ctx.state.users.some((u) => u.id !== self?.id && u.username.toLowerCase() === username.toLowerCase())) {
    input.fail('username', USERS_REFUSALS.usernameTaken);
  }
  const trimmedPhone = phone === null ? null : phone.trim();
  if (trimmedPhone !== null && trimmedPhone !== '' && !/^\+?\d{6,15}$/.test(trimmedPhone)) input.fail('phone', 'رقم الهاتف غير صالح');
  return { name, username, phone: trimmedPhone === '' ? null : trimmedPhone, admin };
}

/** The hash of the password a body sends, or null when it sends none (its check refuses it). */
async function hashOfSent(ctx: RouteContext): Promise<PasswordHash | null> {
  const password = ((ctx.body ?? {}) as Json).password;
  return typeof password === 'string' && password !== '' ? hashPassword(password) : null;
}

function rolesOn(ctx: RouteContext): UsersWorld {
  const world = UsersWorld.of(ctx.state);
  if (!world.rolesEnabled) throw new HttpError(404, USERS_REFUSALS.noRoles);
  return world;
}

function roleOf(world: UsersWorld, ctx: RouteContext): RoleRecord {
  const role = world.role(idParam(ctx, 'الدور'));
  if (!role) throw new HttpError(404, USERS_REFUSALS.roleNotFound);
  return role;
}

function readRole(ctx: RouteContext, world: UsersWorld, self: RoleRecord | null): Omit<RoleRecord, 'id' | 'updatedAt'> {
  const input = Input.body(ctx.body);
  const name = (input.optionalText('name', 'اسم الدور') ?? '').trim();
  if (name === '') input.fail('name', USERS_REFUSALS.roleNameRequired);
  else if (world.roles.some((r) => r.id !== self?.id && r.name === name)) input.fail('name', USERS_REFUSALS.roleNameTaken);
  const description = input.optionalText('description', 'الوصف');
  const color = input.optionalText('color', 'اللون') ?? '#7AAD34';
  if (!/^#([0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/.test(color)) input.fail('color', 'اللون غير صالح');
  const runIds = readIds(input, 'run_ids', 'الشاشات', knownRuns(ctx));
  const instances = readInstances(input, ctx, 'instance_ids', 'الأرقام');
  const raw = (ctx.body ?? {}) as Json;
  const flagSource = raw.flags !== null && typeof raw.flags === 'object' && !Array.isArray(raw.flags) ? (raw.flags as Json) : {};
  const given = readFlags(input, flagSource, 'flags') ?? {};
  const flags: Record<string, boolean> = {};
  for (const key of RIGHT_KEYS) flags[key] = given[key] ?? false;
  const crmScope = flagSource.crm_scope === undefined ? 'numbers' : (scopeOf(input, flagSource.crm_scope, 'flags.crm_scope') ?? 'numbers');
  const boards = raw.crm_boards === undefined ? new Map<number, BoardGrant>() : readBoards(input, raw.crm_boards, world, 'crm_boards');
  input.done();
  return { name, description: description?.trim() || null, color, runIds, instances, flags, crmScope, boards };
}

/** What a member would gain and lose if his access followed the edited role. */
function memberChanges(ctx: RouteContext, world: UsersWorld, user: DemoUser, draft: Omit<RoleRecord, 'id' | 'updatedAt'>): { gains: string[]; loses: string[] } {
  const now = world.accessOf(user);
  const next = effectiveOf({ ...draft, id: 0, updatedAt: '' }, now.overrides, world.boards.map((b) => b.id));
  const gains: string[] = [];
  const loses: string[] = [];
  for (const key of RIGHT_KEYS) {
    if (!now.flags[key] && next.flags[key]) gains.push(RIGHT_LABELS[key]);
    if (now.flags[key] && !next.flags[key]) loses.push(RIGHT_LABELS[key]);
  }
  for (const id of next.runIds) if (!now.runIds.includes(id)) gains.push(`شاشة: ${runName(ctx, id)}`);
  for (const id of now.runIds) if (!next.runIds.includes(id)) loses.push(`شاشة: ${runName(ctx, id)}`);
  for (const id of next.instances) if (!now.instances.includes(id)) gains.push(`رقم: ${id}`);
  for (const id of now.instances) if (!next.instances.includes(id)) loses.push(`رقم: ${id}`);
  return { gains, loses };
}

function linkJson(ctx: RouteContext, l: { id: number; userId: number; byUserId: number; duration: string; createdAt: number; expiresAt: number | null; uses: number; sessions: number }): Json {
  const user = ctx.state.userById(l.userId);
  const by = ctx.state.userById(l.byUserId);
  return {
    id: l.id,
    user: { id: l.userId, name: user?.name ?? '', username: user?.username ?? '' },
    duration: l.duration,
    expires_at: l.expiresAt === null ? null : new Date(l.expiresAt).toISOString(),
    uses: l.uses,
    sessions: l.sessions,
    created_at: new Date(l.createdAt).toISOString(),
    last_used_at: null,
    by: { name: by?.name ?? '' },
  };
}

function rootOnly(ctx: RouteContext): UsersCtx {
  const c = context(ctx);
  if (!c.viewerIsRoot) forbid(USERS_REFUSALS.loginAsRoot, 'login_as_root_only');
  return c;
}

/** Root makes links; an administrator may see and end them too, so they can be ended while root is off. */
function linkKeeper(ctx: RouteContext): UsersCtx {
  const c = context(ctx);
  if (!c.viewerIsRoot && c.viewer.admin !== 1) forbid(USERS_REFUSALS.loginAsRoot, 'login_as_root_only');
  return c;
}

/** Ends a link and every session opened from it. */
function endLink(ctx: RouteContext, world: UsersWorld, link: LoginAsLinkRecord): void {
  link.ended = true;
  const at = world.links.indexOf(link);
  if (at >= 0) world.links.splice(at, 1);
  for (const token of link.tokens) ctx.state.revokeToken(token);
}

/** Live links only; one that no longer holds (expired, its maker off or its password changed) is dropped when met, with what it opened. */
function openLinks(ctx: RouteContext, world: UsersWorld): typeof world.links {
  for (const link of [...world.links]) if (!grantHolds(ctx.state, { kind: 'loginAsLink', link })) endLink(ctx, world, link);
  return world.links;
}

/** The open link a code belongs to; expired and ended links have none. */
function linkByCode(ctx: RouteContext, world: UsersWorld, code: string) {
  return openLinks(ctx, world).find((l) => l.code === code) ?? null;
}

function linkOf(ctx: RouteContext, world: UsersWorld) {
  const id = idParam(ctx, 'الرابط');
  const link = openLinks(ctx, world).find((l) => l.id === id);
  if (!link) throw new HttpError(404, USERS_REFUSALS.linkNotFound);
  return link;
}

function savedAnswer(message: string, extra: Json = {}): { body: Json } {
  return { body: { success: true, message, ...extra } };
}

export const usersRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/users',
    handler: (ctx) => {
      const c = context(ctx);
      const all = ctx.query.get('include_deleted') === '1';
      if (!all) {
        // Colleagues to pick in the chat (transfers, filters): the active staff, without root's system account.
        const staff = ctx.state.users.filter((u) => !isDisabled(c, u) && !isRootName(u.username));
        return { body: { users: staff.map((u) => (c.viewer.admin || c.viewerIsRoot ? userRow(ctx, c.world, u) : { id: u.id, name: u.name, username: u.username })) } };
      }
      manager(ctx);
      return { body: { users: ctx.state.users.map((u) => userRow(ctx, c.world, u)) } };
    },
  },
  {
    method: 'GET',
    path: '/runs',
    handler: (ctx) => {
      manager(ctx);
      const category = (id: number) => ctx.state.categories.find((cat) => cat.id === id) ?? null;
      const data = ctx.state.apps.flatMap((a) =>
        a.modules.flatMap((m) => m.runs.map((r) => ({ id: r.id, name: r.name, code: r.code, category: category(r.category_id) }))),
      );
      return { body: { data } };
    },
  },
  {
    method: 'GET',
    path: '/users/default-access',
    handler: (ctx) => {
      manager(ctx);
      return { body: { data: { run_ids: [1], instance_ids: [], allow_new_chat: true, allow_make_templates: true, allow_transfer: true, allow_labels: true } } };
    },
  },
  {
    method: 'GET',
    path: '/crm/users/:id/boards',
    handler: (ctx) => {
      const c = manager(ctx);
      const id = idParam(ctx, 'المستخدم');
      const access = id === 0 ? null : c.world.accessOf(accountOf(ctx, id));
      const boards = c.world.boards.map((b) => {
        const grant = access?.boards.get(b.id);
        return { board_id: b.id, name: b.name, visible_to: b.visibleTo, move_by: b.moveBy, can_view: grant?.view ?? false, can_move: grant?.move ?? false };
      });
      return { body: { boards } };
    },
  },
  {
    method: 'POST',
    path: '/users/create',
    handler: async (ctx) => {
      manager(ctx);
      // Hashed before anything is read, so the checks and the new account come at one moment.
      const hash = await hashOfSent(ctx);
      const c = manager(ctx);
      const input = Input.body(ctx.body);
      const account = readAccount(c, ctx, input, null);
      const password = input.optionalText('password', 'كلمة المرور');
      if (password === null || password === '') input.fail('password', 'حقل كلمة المرور مطلوب');
      else checkPassword(input, password, null);
      input.done();
      const user = c.world.newLogin(c.world.nextId(), account.username, account.name, account.phone, account.admin ? 1 : 0);
      user.passwordHash = hash!;
      ctx.state.users.push(user);
      const access = c.world.accessOf(user);
      Object.assign(access, { runIds: [], instances: [], roleId: null, overrides: null, synced: true });
      c.world.mirrorRuns(user);
      return savedAnswer('تم إنشاء المستخدم', { user: userRow(ctx, c.world, user) });
    },
  },
  {
    method: 'POST',
    path: '/users/update/:id',
    handler: (ctx) => {
      const c = manager(ctx);
      const user = accountOf(ctx, idParam(ctx, 'المستخدم'));
      guardRoot(c, user);
      const input = Input.body(ctx.body);
      const account = readAccount(c, ctx, input, user);
      input.done();
      if (isRootName(user.username) && !isRootName(account.username)) refuse('لا يتغير اسم مستخدم حساب root', 'root_username');
      Object.assign(user, { name: account.name, username: account.username, phone: account.phone });
      if (account.admin !== null) user.admin = account.admin ? 1 : 0;
      c.world.mirrorRuns(user);
      return savedAnswer('تم تحديث المستخدم', { user: userRow(ctx, c.world, user) });
    },
  },
  {
    method: 'POST',
    path: '/users/toggle/:id',
    handler: (ctx) => {
      const c = context(ctx);
      const user = accountOf(ctx, idParam(ctx, 'المستخدم'));
      if (!c.viewer.admin && !c.viewerIsRoot) forbid(isRootName(user.username) ? USERS_REFUSALS.rootToggle : USERS_REFUSALS.noRight, 'no_users_right');
      if (user.id === c.viewer.id) refuse(USERS_REFUSALS.selfToggle, 'self_toggle');
      const access = c.world.accessOf(user);
      access.deletedAt = access.deletedAt === null ? new Date().toISOString() : null;
      // Its sessions end either way, so an account switched back on holds nothing from before.
      ctx.state.endSessions(user.id);
      return savedAnswer(access.deletedAt === null ? 'تم استرجاع المستخدم' : 'تم تعطيل المستخدم');
    },
  },
  {
    method: 'POST',
    path: '/users/reset-password/:id',
    handler: async (ctx) => {
      manager(ctx);
      const hash = await hashOfSent(ctx);
      const c = manager(ctx);
      const user = accountOf(ctx, idParam(ctx, 'المستخدم'));
      guardRoot(c, user);
      const input = Input.body(ctx.body);
      const password = input.optionalText('password', 'كلمة المرور') ?? '';
      const confirmation = input.optionalText('password_confirmation', 'تأكيد كلمة المرور') ?? '';
      checkPassword(input, password, confirmation);
      input.done();
      user.passwordHash = hash!;
      ctx.state.endSessions(user.id);
      return savedAnswer('تم تغيير كلمة المرور');
    },
  },
  {
    method: 'POST',
    path: '/users/user-permission',
    handler: (ctx) => {
      const c = manager(ctx);
      const input = Input.body(ctx.body);
      const raw = (ctx.body ?? {}) as Json;
      const userId = input.int('user_id', 'المستخدم', { min: 1, max: 1_000_000_000, fallback: 0 });
      const runIds = readIds(input, 'runs', 'الشاشات', knownRuns(ctx));
      const instances = readInstances(input, ctx, 'instances', 'الأرقام');
      const flags = readFlags(input, raw, null) ?? {};
      const crmScope = scopeOf(input, raw.crm_scope, 'crm_scope') ?? 'numbers';
      const boards = raw.crm_boards === undefined ? null : readBoards(input, raw.crm_boards, c.world, 'crm_boards');
      let roleId: number | null | undefined;
      if ('role_id' in raw) {
        if (raw.role_id === null) roleId = null;
        else {
          if (!c.world.rolesEnabled) refuse(USERS_REFUSALS.noRoles, 'no_roles');
          roleId = input.int('role_id', 'الدور', { min: 1, max: 1_000_000, fallback: 0 });
          if (c.world.role(roleId) === null) input.fail('role_id', USERS_REFUSALS.roleNotFound);
        }
      }
      const overrides = roleId ? readOverrides(input, ctx, c.world, raw.overrides) : null;
      input.done();
      const user = accountOf(ctx, userId);
      guardRoot(c, user);
      const access: AccessRecord = c.world.accessOf(user);
      access.runIds = runIds;
      access.instances = instances;
      for (const key of RIGHT_KEYS) access.flags[key] = flags[key] ?? access.flags[key] ?? false;
      access.crmScope = crmScope;
      if (boards !== null) access.boards = boards;
      if (roleId !== undefined) {
        access.roleId = roleId;
        access.overrides = overrides;
        access.synced = true;
      }
      c.world.mirrorRuns(user);
      return savedAnswer('تم حفظ الصلاحيات', { user: userRow(ctx, c.world, user) });
    },
  },
  {
    method: 'POST',
    path: '/users/bulk-copy-access',
    handler: (ctx) => {
      const c = manager(ctx);
      const input = Input.body(ctx.body);
      const sourceId = input.int('source_user_id', 'المستخدم المصدر', { min: 1, max: 1_000_000_000, fallback: 0 });
      const targetIds = input.list('target_user_ids', 'المستخدمون المستهدفون');
      if (targetIds.length === 0) input.fail('target_user_ids', 'اختر مستخدمًا واحدًا على الأقل');
      input.done();
      const source = c.world.accessOf(accountOf(ctx, sourceId));
      const targets = targetIds.map((t) => accountOf(ctx, Number(t)));
      for (const t of targets) guardRoot(c, t);
      for (const t of targets) {
        if (t.id === sourceId) continue;
        const a = c.world.accessOf(t);
        Object.assign(a, {
          runIds: [...source.runIds],
          instances: [...source.instances],
          flags: { ...source.flags },
          crmScope: source.crmScope,
          boards: new Map(source.boards),
          roleId: source.roleId,
          overrides: source.overrides === null ? null : { ...source.overrides, boards: new Map(source.overrides.boards) },
          synced: source.synced,
        });
        c.world.mirrorRuns(t);
      }
      return { body: { success: true, message: 'تم نسخ الصلاحيات', updated_users: targets.filter((t) => t.id !== sourceId).length } };
    },
  },
  {
    method: 'POST',
    path: '/users/group-instance-access/preview',
    handler: (ctx) => {
      const c = manager(ctx);
      const input = Input.body(ctx.body);
      const instances = readInstances(input, ctx, 'instances', 'الأرقام');
      if (instances.length === 0) input.fail('instances', 'اختر رقمًا واحدًا على الأقل');
      input.done();
      const users = ctx.state.users
        .filter((u) => !isDisabled(c, u) && !u.admin && !isRootName(u.username))
        .map((u) => {
          const a = c.world.accessOf(u);
          return { id: u.id, name: u.name, username: u.username, has_access: instances.every((i) => a.instances.includes(i)) };
        });
      return { body: { users } };
    },
  },
  {
    method: 'POST',
    path: '/users/group-instance-access/save',
    handler: (ctx) => {
      const c = manager(ctx);
      const input = Input.body(ctx.body);
      const instances = readInstances(input, ctx, 'instances', 'الأرقام');
      if (instances.length === 0) input.fail('instances', 'اختر رقمًا واحدًا على الأقل');
      const userIds = input.list('user_ids', 'المستخدمون').map(Number);
      input.done();
      for (const u of ctx.state.users) {
        if (isDisabled(c, u) || u.admin || isRootName(u.username)) continue;
        const a = c.world.accessOf(u);
        const keep = a.instances.filter((i) => !instances.includes(i));
        const next = userIds.includes(u.id) ? [...keep, ...a.instances.filter((i) => instances.includes(i)), ...instances.filter((i) => !a.instances.includes(i))] : keep;
        // A role member whose numbers changed no longer matches his role until it is synced.
        if (a.roleId !== null && (next.length !== a.instances.length || next.some((i) => !a.instances.includes(i)))) a.synced = false;
        a.instances = next;
      }
      return savedAnswer('تم تحديث الوصول');
    },
  },
  {
    method: 'GET',
    path: '/roles',
    handler: (ctx) => {
      manager(ctx);
      const world = rolesOn(ctx);
      return { body: { roles: world.roles.map((r) => roleJson(world, r)) } };
    },
  },
  {
    method: 'POST',
    path: '/roles',
    handler: (ctx) => {
      manager(ctx);
      const world = rolesOn(ctx);
      const role: RoleRecord = { ...readRole(ctx, world, null), id: world.nextId(), updatedAt: new Date().toISOString() };
      world.roles.push(role);
      return savedAnswer('تم حفظ الدور', { role: roleJson(world, role) });
    },
  },
  {
    method: 'POST',
    path: '/roles/:id',
    handler: (ctx) => {
      manager(ctx);
      const world = rolesOn(ctx);
      const role = roleOf(world, ctx);
      Object.assign(role, readRole(ctx, world, role), { updatedAt: new Date().toISOString() });
      world.markMembersPending(role.id);
      return savedAnswer('تم حفظ الدور', { role: roleJson(world, role) });
    },
  },
  {
    method: 'POST',
    path: '/roles/:id/preview',
    handler: (ctx) => {
      manager(ctx);
      const world = rolesOn(ctx);
      const role = roleOf(world, ctx);
      const draft = readRole(ctx, world, role);
      const added = [
        ...RIGHT_KEYS.filter((k) => draft.flags[k] && !role.flags[k]).map((k) => RIGHT_LABELS[k]),
        ...draft.runIds.filter((id) => !role.runIds.includes(id)).map((id) => `شاشة: ${runName(ctx, id)}`),
        ...draft.instances.filter((id) => !role.instances.includes(id)).map((id) => `رقم: ${id}`),
      ];
      const removed = [
        ...RIGHT_KEYS.filter((k) => !draft.flags[k] && role.flags[k]).map((k) => RIGHT_LABELS[k]),
        ...role.runIds.filter((id) => !draft.runIds.includes(id)).map((id) => `شاشة: ${runName(ctx, id)}`),
        ...role.instances.filter((id) => !draft.instances.includes(id)).map((id) => `رقم: ${id}`),
      ];
      const members = world.members(role.id).map((u) => {
        const a = world.accessOf(u);
        return { id: u.id, name: u.name, username: u.username, deleted_at: a.deletedAt, overrides_count: overridesCount(a.overrides), synced: a.synced, ...memberChanges(ctx, world, u, draft), notes: [] };
      });
      return { body: { changes: { added, removed }, members } };
    },
  },
  {
    method: 'POST',
    path: '/roles/:id/apply',
    handler: (ctx) => {
      manager(ctx);
      const world = rolesOn(ctx);
      const role = roleOf(world, ctx);
      const input = Input.body(ctx.body);
      const ids = input.list('user_ids', 'المستخدمون').map(Number);
      input.done();
      const users = ids.map((id) => accountOf(ctx, id));
      for (const u of users) if (isRootName(u.username)) forbid(USERS_REFUSALS.rootOnly, 'root_protected');
      for (const u of users) world.applyRole(u, role);
      return { body: { success: true, message: 'تم تطبيق الدور', applied: users.length } };
    },
  },
  {
    method: 'DELETE',
    path: '/roles/:id',
    handler: (ctx) => {
      manager(ctx);
      const world = rolesOn(ctx);
      const role = roleOf(world, ctx);
      if (world.members(role.id).length > 0) refuse(USERS_REFUSALS.roleHasMembers, 'role_has_members');
      world.roles.splice(world.roles.indexOf(role), 1);
      return savedAnswer('تم حذف الدور');
    },
  },
  {
    method: 'POST',
    path: '/users/:id/impersonate',
    handler: (ctx) => {
      const c = rootOnly(ctx);
      const user = accountOf(ctx, idParam(ctx, 'المستخدم'));
      if (isRootName(user.username) || user.id === c.viewer.id || isDisabled(c, user)) forbid(USERS_REFUSALS.loginAsTarget, 'login_as_target');
      const input = Input.body(ctx.body);
      const duration = input.oneOf('duration', 'المدة', Object.keys(LOGIN_AS_DURATIONS)) ?? 'day';
      input.done();
      const span = LOGIN_AS_DURATIONS[duration];
      const now = Date.now();
      const link: LoginAsLinkRecord = {
        id: c.world.nextId(),
        userId: user.id,
        byUserId: c.viewer.id,
        byGeneration: ctx.state.sessionGeneration(c.viewer.id),
        ended: false,
        code: c.world.newCode(),
        duration,
        createdAt: now,
        expiresAt: span === null ? null : now + span,
        uses: 0,
        sessions: 0,
        tokens: [],
      };
      c.world.links.push(link);
      return {
        body: {
          success: true,
          data: { code: link.code, link_id: link.id, expires_in: span === null ? null : span / 1000, duration, user: { id: user.id, name: user.name, username: user.username } },
        },
      };
    },
  },
  {
    method: 'GET',
    path: '/impersonation/links',
    handler: (ctx) => {
      const c = linkKeeper(ctx);
      return { body: { data: { links: openLinks(ctx, c.world).map((l) => linkJson(ctx, l)) } } };
    },
  },
  {
    method: 'POST',
    path: '/impersonation/links/:id/end',
    handler: (ctx) => {
      const c = linkKeeper(ctx);
      const link = linkOf(ctx, c.world);
      endLink(ctx, c.world, link);
      return { body: { success: true, data: { sessions: link.tokens.length } } };
    },
  },
  {
    method: 'GET',
    path: '/impersonation/links/:id/reveal',
    handler: (ctx) => {
      const c = rootOnly(ctx);
      const link = linkOf(ctx, c.world);
      return { body: { data: { code: c.world.revealGone ? null : link.code } } };
    },
  },
  {
    // The front end's login-as page turns the code of its address into a session of the user.
    method: 'POST',
    path: '/impersonation/redeem',
    public: true,
    handsOutGrant: true,
    handler: (ctx) => {
      const world = UsersWorld.of(ctx.state);
      const input = Input.body(ctx.body);
      const code = input.text('code', 'رمز الدخول');
      input.done();
      const link = linkByCode(ctx, world, code);
      const user = link === null ? null : ctx.state.userById(link.userId);
      if (link === null || user === null) throw new HttpError(404, USERS_REFUSALS.linkNotFound);
      // The session holds only while the link does.
      const token = ctx.state.issueToken(user.id, { kind: 'loginAsLink', link });
      link.uses += 1;
      link.sessions += 1;
      link.tokens.push(token);
      return { body: { success: true, data: { token, user: { id: user.id, name: user.name, username: user.username } } } };
    },
  },
  {
    method: 'POST',
    path: '/impersonation/session/end',
    handler: (ctx) => {
      ctx.requireUser();
      const world = UsersWorld.of(ctx.state);
      const token = ctx.token ?? '';
      const link = world.links.find((l) => l.tokens.includes(token));
      if (!link) throw new HttpError(404, USERS_REFUSALS.linkNotFound);
      link.tokens.splice(link.tokens.indexOf(token), 1);
      link.sessions = link.tokens.length;
      ctx.state.revokeToken(token);
      return { body: { success: true, data: { ended: true } } };
    },
  },
];
