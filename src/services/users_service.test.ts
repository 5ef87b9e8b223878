/*
 * Runs `UsersService` through a real `ApiClient` against a test HTTP server, so both the requests
 * sent and the reading of the answers are checked. `answering` sets the answer for one "METHOD
 * /path" key, and `bodyOf` reads back the last body that reached such a key. Keys carry an `/api`
 * prefix that the service's own paths do not have. Tests often set a new answer for the same key
 * halfway through, so the order of lines inside a test matters. Loader, client and service are
 * rebuilt before each test, while the server object is shared by the whole file.
 */
import { newWriteKey } from './write_key';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeBoard, makeRole } from '../models/managed_user.fixtures';
import { defaultFlags, RoleOverrides } from '../models/role_permissions';
import { installFakePlatform } from '../platform/fake_platform';
import { LoaderController } from '../state/loader_controller';
import { ApiClient } from './api_client';
import { apiHttpClient } from './http_client';
import { SessionKeeper } from './session_keeper';
import { apiFailure, pointApiAt, serveForSuite } from './test_api_setup';
import { TestHttpServer } from './test_http_server';
import { NO_ROLE, UsersService, type PermissionSave } from './users_service';
import { reading } from '../test_calls';

const server = new TestHttpServer();
let loader: LoaderController;
let users: UsersService;

serveForSuite(server);
beforeEach(async () => {
  installFakePlatform();
  pointApiAt(server);
  await SessionKeeper.instance.setToken('tok-1');
  // The client gets the same loader that `answering` samples. With a separate loader the `loud`
  // checks would no longer say anything about these requests.
  loader = new LoaderController();
  users = new UsersService(new ApiClient(loader, apiHttpClient()));
});

/** Records whether the loader counted the request. */
function answering(key: string, body: unknown, status = 200): { loud: boolean[] } {
  // Returned before any request has been made and filled as requests arrive, so read it only after
  // the call has been awaited.
  const seen = { loud: [] as boolean[] };
  server.on(key, () => {
    // Sampled while the request is being answered, between the client's start and finish. That is
    // the moment when a counted request shows as loading and a silent one does not.
    seen.loud.push(loader.isLoading);
    return { status, body };
  });
  return seen;
}

/**
 * Gives the latest request only, so a test that posts twice to one key must read the first body
 * before sending the second. With no request for the key, the `!` lets this throw.
 */
const bodyOf = (key: string) => server.last(key)!.json() as Record<string, unknown>;

/**
 * A complete save to vary: `p` is spread last, so its fields win. `boards` and `role` default to
 * null, the case in which their keys stay out of the body.
 */
const save = (p: Partial<PermissionSave> = {}): PermissionSave => ({
  userId: 4,
  runIds: new Set([1, 2]),
  instanceIds: new Set(['i1']),
  flags: defaultFlags(),
  crmScope: 'own',
  boards: null,
  role: null,
  ...p,
});

describe('UsersService reads', () => {
  it('lists users with the disabled ones, counting in the loader', async () => {
    const seen = answering('GET /api/users', { users: [{ id: 1, username: 'a' }] });
    const list = await users.fetchUsers(reading);
    expect(list.map((u) => u.username)).toEqual(['a']);
    // The flag comes from the shared `USERS_READ` descriptor, not from an argument of
    // `fetchUsers`.
    expect(server.last('GET /api/users')!.query.get('include_deleted')).toBe('1');
    expect(seen.loud).toEqual([true]);
    // `users` is present but is no list. `listAt` rejects it with a `FormatError`, which `shaped`
    // turns into the general message expected here.
    answering('GET /api/users', { users: 'x' });
    expect((await apiFailure(users.fetchUsers(reading))).message).toBe('Unexpected response from server.');
  });

  it('reads roles silently; 404 and 503 mean no roles feature, other refusals fail', async () => {
    // The entry 'junk' is no map and is dropped, so one odd entry does not cost the whole list.
    const seen = answering('GET /api/roles', { roles: [{ id: 1, name: 'x' }, 'junk'] });
    expect((await users.fetchRoles(reading))!.map((r) => r.name)).toEqual(['x']);
    expect(seen.loud).toEqual([false]);
    // An answer without `roles` means a server that has the feature but no roles: an empty list,
    // not null.
    answering('GET /api/roles', { other: 1 });
    expect(await users.fetchRoles(reading)).toEqual([]);
    for (const status of [404, 503]) {
      answering('GET /api/roles', { message: 'no' }, status);
      expect(await users.fetchRoles(reading)).toBeNull();
    }
    // 500 is not among the statuses read as an absent feature, so the error reaches the caller
    // with its status intact.
    answering('GET /api/roles', { message: 'boom' }, 500);
    expect((await apiFailure(users.fetchRoles(reading))).statusCode).toBe(500);
  });

  it('reads boards for a user, empty where the server has no CRM', async () => {
    answering('GET /api/crm/users/0/boards', { boards: [{ id: 3, name: 'ب', visible_to: 'selected' }] });
    expect((await users.fetchUserCrmBoards(0, true, reading)).map((b) => [b.boardId, b.viewIsPerUser])).toEqual([[3, true]]);
    // The same 503 that gives null for roles gives an empty list here, so callers cannot tell a
    // server without CRM from a user without boards.
    answering('GET /api/crm/users/5/boards', { message: 'down' }, 503);
    expect(await users.fetchUserCrmBoards(5, true, reading)).toEqual([]);
  });

  it('reads screens, every number, the signed-in user and default access', async () => {
    // The category arrives as a nested map, and the option keeps just its name.
    answering('GET /api/runs', { data: [{ id: 3, name: 'س', category: { name: 'ف' } }] });
    // This endpoint answers with a bare list, where the runs come wrapped in `data`.
    answering('GET /api/instance/getWithInfo', [{ instance: 'i1', name: 'الفرع' }]);
    answering('GET /api/home', { user: { id: 9, username: 'root' } });
    // `data` is a list instead of a map, which selects `DefaultAccess.fallback`: no runs, but new
    // chats and templates allowed.
    answering('GET /api/users/default-access', { data: ['list'] });
    expect((await users.fetchRuns(reading))[0]).toMatchObject({ id: 3, category: 'ف' });
    expect((await users.fetchInstances(reading)).map((i) => i.instance)).toEqual(['i1']);
    expect(server.last('GET /api/instance/getWithInfo')!.query.get('include_not_ready')).toBe('1');
    expect((await users.fetchCurrentUser(reading)).username).toBe('root');
    const access = await users.fetchDefaultAccess(reading);
    expect([access.runIds, access.flags.allow_new_chat, access.flags.allow_make_templates]).toEqual([[], true, true]);
  });
});

describe('UsersService writes', () => {
  it('creates an account and reads its id; no id is a failure even on success', async () => {
    answering('POST /api/users/create', { user: { id: '15' } });
    expect(await users.createUser({ name: 'ن', username: 'u', password: ' p ', phone: null, admin: null }, newWriteKey())).toBe(15);
    // An exact match on purpose: the password keeps its spaces, a null phone is sent as null, and
    // a null `admin` leaves no key at all.
    expect(bodyOf('POST /api/users/create')).toEqual({ name: 'ن', username: 'u', password: ' p ', phone: null, active: 'enable' });
    // Just the request body matters for this call, so its outcome is ignored. `admin: false` must
    // be sent, unlike null.
    await users.createUser({ name: 'ن', username: 'u', password: 'p', phone: '2010', admin: false }, newWriteKey()).catch(() => {});
    expect(bodyOf('POST /api/users/create')).toMatchObject({ admin: false, phone: '2010' });
    // The first body has no user and reads as a null id; the second has id 0, which the check for
    // a positive id refuses.
    for (const body of [{ success: true }, { user: { id: 0 } }]) {
      answering('POST /api/users/create', body);
      expect((await apiFailure(users.createUser({ name: 'ن', username: 'u', password: 'p', phone: null, admin: null }, newWriteKey()))).message).toBe('تعذر إنشاء المستخدم');
    }
  });

  it('updates, toggles and resets with their bodies', async () => {
    answering('POST /api/users/update/3', { success: true });
    answering('POST /api/users/toggle/3', { success: true });
    answering('POST /api/users/reset-password/3', { success: true });
    await users.updateUser(3, { name: 'ن', username: 'u', phone: null, admin: null });
    // The update body has neither `password` nor `active`; those change through their own calls
    // below.
    expect(bodyOf('POST /api/users/update/3')).toEqual({ name: 'ن', username: 'u', phone: null });
    await users.toggleActive(3);
    // The service passes no body for a toggle, and the server still receives an empty object.
    expect(bodyOf('POST /api/users/toggle/3')).toEqual({});
    await users.resetPassword(3, 'abcd');
    expect(bodyOf('POST /api/users/reset-password/3')).toEqual({ password: 'abcd', password_confirmation: 'abcd' });
  });

  it('builds the permission body: boards only when given, role keys only with a choice', async () => {
    answering('POST /api/users/user-permission', { success: true });
    await users.savePermissions(save());
    const plain = bodyOf('POST /api/users/user-permission');
    // Comparing the key list also pins the order and proves that `crm_boards`, `role_id` and
    // `overrides` are absent, which `toMatchObject` would not show.
    expect(Object.keys(plain)).toEqual(['user_id', 'runs', 'instances', ...Object.keys(defaultFlags()), 'crm_scope']);
    expect(plain).toMatchObject({ user_id: 4, runs: [1, 2], instances: ['i1'], crm_scope: 'own' });

    // `NO_ROLE` is a choice with a null role id: `role_id` goes out as null to detach the role,
    // without overrides. Board 3 is listed although both its rights are false.
    await users.savePermissions(save({ boards: [makeBoard(3), makeBoard(4, { canView: true })], role: NO_ROLE }));
    const detached = bodyOf('POST /api/users/user-permission');
    expect(detached.crm_boards).toEqual([{ board_id: 3, can_view: false, can_move: false }, { board_id: 4, can_view: true, can_move: false }]);
    expect(detached.role_id).toBeNull();
    expect('overrides' in detached).toBe(false);

    // An empty board list is still sent, unlike null. Overrides always name both lists, so
    // `remove` appears as empty.
    await users.savePermissions(save({ boards: [], role: { roleId: 2, overrides: new RoleOverrides({ runsAdd: [9] }) } }));
    expect(bodyOf('POST /api/users/user-permission')).toMatchObject({ crm_boards: [], role_id: 2, overrides: { runs: { add: [9], remove: [] } } });
  });

  it('copies access and grants numbers to groups', async () => {
    answering('POST /api/users/bulk-copy-access', { success: true });
    // The answer holds no `updated_users`, so the count falls back to the number of targets, here
    // 3.
    expect(await users.bulkCopyAccess(1, [2, 3, 4])).toBe(3);
    expect(bodyOf('POST /api/users/bulk-copy-access')).toEqual({ source_user_id: 1, target_user_ids: [2, 3, 4] });
    // `has_access` comes as the number 1 and must read as true.
    const seen = answering('POST /api/users/group-instance-access/preview', { users: [{ id: 2, has_access: 1 }] });
    expect((await users.previewGroupInstanceAccess(['i1'], reading))[0].hasAccess).toBe(true);
    expect(seen.loud).toEqual([false]);
    answering('POST /api/users/group-instance-access/save', { success: true });
    await users.saveGroupInstanceAccess(['i1'], []);
    expect(bodyOf('POST /api/users/group-instance-access/save')).toEqual({ instances: ['i1'], user_ids: [] });
  });

  it('saves, previews, applies and deletes roles', async () => {
    answering('POST /api/roles', { role: { id: 5, name: 'جديد' } });
    expect((await users.createRole(makeRole({ id: null, name: 'جديد' }), newWriteKey())).id).toBe(5);
    // Success alone is not enough: without a `role` map in the answer the update fails, since
    // there is no saved role to return.
    answering('POST /api/roles/5', { success: true });
    expect((await apiFailure(users.updateRole(5, makeRole()))).message).toBe('تعذر قراءة الدور من الخادم');
    // A preview of the wrong shape gives an empty preview instead of an error.
    answering('POST /api/roles/5/preview', ['no']);
    expect((await users.previewRole(5, makeRole(), reading)).members).toEqual([]);
    // The count is the server's, read from text: 4, though one user id was sent. The list answered
    // next has no count and gives 0.
    answering('POST /api/roles/5/apply', { applied: '4' });
    expect(await users.applyRole(5, [1])).toBe(4);
    answering('POST /api/roles/5/apply', [1]);
    expect(await users.applyRole(5, [1])).toBe(0);
    answering('DELETE /api/roles/5', { success: true });
    await users.deleteRole(5);
    expect(server.last('DELETE /api/roles/5')).toBeDefined();
  });

  it('lists, ends and reveals login-as links, and asks for codes', async () => {
    // The entry 3 is no map and is skipped; the user id is read from the nested `user`.
    answering('GET /api/impersonation/links', { data: { links: [{ id: 1, user: { id: 4 } }, 3] } });
    expect((await users.listLoginAsLinks(reading)).map((l) => l.userId)).toEqual([4]);
    answering('POST /api/impersonation/links/1/end', { data: { sessions: '2' } });
    expect(await users.endLoginAsLink(1)).toBe(2);
    // An empty code is how a link that can no longer be opened shows itself, although the request
    // succeeded.
    answering('GET /api/impersonation/links/1/reveal', { data: { code: '' } });
    expect((await apiFailure(users.revealLoginAsLink(1, reading))).message).toBe('هذا الرابط لم يعد متاحًا');
    // The space must be percent-encoded in the fragment, or the code would not survive being
    // placed in a URL.
    answering('GET /api/impersonation/links/1/reveal', { data: { code: 'a b' } });
    expect((await users.revealLoginAsLink(1, reading)).hash).toBe('#code=a%20b');
    answering('POST /api/users/4/impersonate', { data: { code: '' } });
    expect((await apiFailure(users.requestLoginAsCode(4, 'day', newWriteKey()))).message).toBe('تعذر إنشاء رابط الدخول، حاول مرة أخرى');
    // The request did go out before the empty code was refused. The write key is passed beside the
    // body and does not appear in it.
    expect(bodyOf('POST /api/users/4/impersonate')).toEqual({ duration: 'day' });
  });
});
