import { newWriteKey } from '../../src/services/write_key';
import { describe, expect, it, vi } from 'vitest';
import { defaultFlags, RoleOverrides } from '../../src/models/role_permissions';
import { apiFailure } from '../../src/services/test_api_setup';
import { NO_ROLE, type PermissionSave } from '../../src/services/users_service';
import { DEMO_LOGIN } from '../seed/demo_data';
import { startDevServer } from '../server';
import { callApi, loginToken, brokenByOddInput } from './test_support';
import { usersStandIn } from './users_test_setup';
import { reading } from '../../src/test_calls';
import { usersRoutes } from '../routes/users';
import { UsersWorld } from '../world/users_world';
import { INSTANCES } from '../seed/demo_chat_data';

const stand = usersStandIn();
const { users, tokens, as } = stand;

const byName = async (username: string) => (await as('admin', () => users.fetchUsers(reading))).find((u) => u.username === username)!;
/** The chat's second agent, seeded on role 2 with two exceptions (its username may differ between seeds). */
const byId = async (id: number) => (await as('admin', () => users.fetchUsers(reading))).find((u) => u.id === id)!;

const permissionsOf = (userId: number, p: Partial<PermissionSave> = {}): PermissionSave => ({
  userId,
  runIds: [1, 6],
  instanceIds: ['7103845521'],
  flags: { ...defaultFlags(), allow_groups: true },
  crmScope: 'own',
  boards: null,
  role: null,
  ...p,
});

describe('stand-in users', () => {
  it('lists a root account, an administrator, agents, a disabled account and two roles', async () => {
    const list = await as('admin', () => users.fetchUsers(reading));
    expect(list.find((u) => u.isRoot)).toMatchObject({ admin: true });
    expect(list.find((u) => u.username === 'demo')!.admin).toBe(true);
    expect(list.filter((u) => !u.admin).length).toBeGreaterThanOrEqual(3);
    expect(list.some((u) => u.isDeleted)).toBe(true);
    const pending = list.find((u) => u.id === 3)!;
    // The sales role with the supervisor console, the schedules calendar, one more number and nine rights of its own.
    expect(pending).toMatchObject({ roleId: 2, roleSynced: false, roleOverridesCount: 12 });
    const roles = (await as('admin', () => users.fetchRoles(reading)))!;
    expect(roles.map((r) => r.name)).toEqual(['خدمة العملاء', 'المبيعات']);
    expect(roles[1].members.map((m) => m.id)).toContain(3);
    // Colleagues are listed for everyone, without their access.
    const seen = await callApi(stand.server, '/api/users', { token: tokens.agent });
    expect((await callApi(stand.server, '/api/users?include_deleted=1', { token: tokens.agent })).status).toBe(403);
    expect((seen.json as { users: Record<string, unknown>[] }).users.every((u) => !('allow_groups' in u))).toBe(true);
  });

  it('answers 404 for every roles call behind its switch', async () => {
    await callApi(stand.server, '/__control/users', { body: { roles: false } });
    stand.server.failures.expect({ path: '/api/roles', status: 404, method: 'GET', count: 1 });
    expect(await as('admin', () => users.fetchRoles(reading))).toBeNull();
    expect(stand.server.failures.take()).toEqual([]);
  });

  it('creates an account, refusing the password rule and a taken username by field', async () => {
    const short = await apiFailure(as('admin', () => users.createUser({ name: 'ن', username: 'new.one', password: '12345', phone: null, admin: null }, newWriteKey())));
    expect([short.statusCode, short.message, Object.keys(short.errors!)]).toEqual([422, 'كلمة المرور يجب ألا تقل عن 6 أحرف', ['password']]);
    const taken = await apiFailure(as('admin', () => users.createUser({ name: 'ن', username: 'Agent', password: '123456', phone: null, admin: null }, newWriteKey())));
    expect(taken.errors).toHaveProperty('username');
    const id = await as('admin', () => users.createUser({ name: 'نادر', username: 'nader', password: 'secret1', phone: '201001112244', admin: null }, newWriteKey()));
    await as('admin', () => users.savePermissions(permissionsOf(id, { role: { roleId: 1, overrides: new RoleOverrides({ runsAdd: [6] }) } })));
    const saved = await byName('nader');
    expect(saved).toMatchObject({ id, roleId: 1, roleSynced: true, crmScope: 'own' });
    expect(saved.runs.map((r) => r.id)).toEqual([1, 6]);
    // The new account signs in with its password.
    expect(await loginToken(stand.server, { username: 'nader', password: 'secret1' })).toMatch(/\w+/);
  });

  it('protects the root account and the administrator flag: root only', async () => {
    const root = await byName('root');
    for (const call of [
      () => users.updateUser(root.id, { name: 'x', username: 'root', phone: null, admin: null }),
      () => users.resetPassword(root.id, 'longer1'),
      () => users.savePermissions(permissionsOf(root.id)),
    ]) {
      expect((await apiFailure(as('admin', call))).statusCode).toBe(403);
    }
    const agent = await byName('agent');
    expect((await apiFailure(as('admin', () => users.updateUser(agent.id, { name: 'س', username: 'agent', phone: null, admin: true })))).statusCode).toBe(403);
    await as('root', () => users.updateUser(agent.id, { name: 'س', username: 'agent', phone: null, admin: false }));
    // An administrator may switch root off and on; an agent manages nobody.
    await as('admin', () => users.toggleActive(root.id));
    expect((await byName('root')).isDeleted).toBe(true);
    expect((await apiFailure(as('agent', () => users.toggleActive(root.id)))).statusCode).toBe(403);
    expect((await apiFailure(as('agent', () => users.fetchRuns(reading)))).statusCode).toBe(403);
  });

  it('resets a password by the rule, and the new one signs in', async () => {
    const agent = await byName('agent');
    const bad = await callApi(stand.server, `/api/users/reset-password/${agent.id}`, { token: tokens.admin, body: { password: 'abcdef', password_confirmation: 'abcdeg' } });
    expect(bad.status).toBe(422);
    expect(JSON.stringify(bad.json)).not.toContain('abcdef');
    await as('admin', () => users.resetPassword(agent.id, 'new-pass-1'));
    expect(await loginToken(stand.server, { username: 'agent', password: 'new-pass-1' })).toMatch(/\w+/);
  });

  it('takes a user out of his role and syncs another with it', async () => {
    const ali = await byId(3);
    await as('admin', () => users.savePermissions(permissionsOf(ali.id, { role: NO_ROLE })));
    expect((await byId(3)).roleId).toBeNull();
    const youssef = await byName('youssef');
    const service = (await as('admin', () => users.fetchRoles(reading)))![0];
    await as('admin', () => users.updateRole(1, service));
    expect((await byName('youssef')).roleSynced).toBe(false);
    expect(await as('admin', () => users.applyRole(1, [youssef.id]))).toBe(1);
    expect((await byName('youssef')).roleSynced).toBe(true);
  });

  it('copies access and previews and saves group number access', async () => {
    const [ali, lina, nour] = [await byId(3), await byName('lina'), await byName('nour.h')];
    expect(await as('admin', () => users.bulkCopyAccess(ali.id, [lina.id, nour.id]))).toBe(2);
    expect((await byName('lina')).agentInstances).toEqual(ali.agentInstances);
    const preview = await as('admin', () => users.previewGroupInstanceAccess(['7103845521'], reading));
    expect(preview.find((u) => u.id === lina.id)!.hasAccess).toBe(true);
    await as('admin', () => users.saveGroupInstanceAccess(['7103845521'], [nour.id]));
    expect((await byName('lina')).agentInstances).not.toContain('7103845521');
    expect((await byName('nour.h')).agentInstances).toContain('7103845521');
  });

  it('lists boards for a user and for a new account', async () => {
    const boards = await as('admin', () => users.fetchUserCrmBoards(0, true, reading));
    expect(boards.map((b) => [b.viewIsPerUser, b.moveIsPerUser])).toEqual([[true, true], [false, false], [true, false]]);
    const ali = await byId(3);
    expect((await as('admin', () => users.fetchUserCrmBoards(ali.id, true, reading))).find((b) => b.boardId === 1)).toMatchObject({ canView: true, canMove: true });
  });

  it('lets only root log in as another active user, and lists, reveals and ends the link', async () => {
    const agent = await byName('agent');
    expect((await apiFailure(as('admin', () => users.requestLoginAsCode(agent.id, 'day', newWriteKey())))).statusCode).toBe(403);
    const root = await byName('root');
    expect((await apiFailure(as('root', () => users.requestLoginAsCode(root.id, 'day', newWriteKey())))).statusCode).toBe(403);
    const omar = (await as('root', () => users.fetchUsers(reading))).find((u) => u.isDeleted)!;
    expect((await apiFailure(as('root', () => users.requestLoginAsCode(omar.id, 'day', newWriteKey())))).statusCode).toBe(403);
    const code = await as('root', () => users.requestLoginAsCode(agent.id, 'week', newWriteKey()));
    expect([code.userId, code.duration, code.expiresIn !== null]).toEqual([agent.id, 'week', true]);
    const links = await as('root', () => users.listLoginAsLinks(reading));
    expect(links.map((l) => l.userId)).toEqual([agent.id]);
    expect((await as('root', () => users.revealLoginAsLink(links[0].id, reading))).hash).toBe(`#code=${encodeURIComponent(code.code)}`);
    expect((await apiFailure(as('admin', () => users.revealLoginAsLink(links[0].id, reading)))).statusCode).toBe(403);
    // An administrator sees the live links and may end them, but never reveals one.
    expect((await as('admin', () => users.listLoginAsLinks(reading))).map((l) => l.id)).toEqual([links[0].id]);
    expect(await as('admin', () => users.endLoginAsLink(links[0].id))).toBe(0);
    expect(await as('root', () => users.listLoginAsLinks(reading))).toEqual([]);
  });

  it('fails one path only under the fault switch', async () => {
    stand.server.faults.failNext({ count: 1, status: 500, path: '/users/user-permission' });
    expect((await as('admin', () => users.fetchUsers(reading))).length).toBeGreaterThan(0);
    const agent = await byName('agent');
    expect((await apiFailure(as('admin', () => users.savePermissions(permissionsOf(agent.id))))).statusCode).toBe(500);
    await as('admin', () => users.savePermissions(permissionsOf(agent.id)));
  });

  it('writes no password into its log, refused or accepted', async () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    const loud = await startDevServer({ port: 0, verbose: true });
    try {
      const token = await loginToken(loud, DEMO_LOGIN);
      for (const password of ['short', 'long-enough-7']) {
        await callApi(loud, '/api/users/create', { token, body: { name: 'ن', username: `u${password.length}`, password, phone: null, active: 'enable' } });
        await callApi(loud, '/api/users/reset-password/2', { token, body: { password, password_confirmation: password } });
      }
    } finally {
      await loud.close();
      spy.mockRestore();
    }
    expect(lines.some((l) => l.includes('/users/create'))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/short|long-enough-7|demo1234/);
  });
});

it('refuses ids of nothing and bodies of the wrong shape on every users route, never breaking', async () => {
  expect(await brokenByOddInput(stand.server, usersRoutes)).toEqual([]);
}, 60_000);

describe('what a permissions save leaves', () => {
  const agent = () => stand.server.state.users.find((u) => u.username === 'agent')!;
  const save = (body: Record<string, unknown>) =>
    callApi(stand.server, '/api/users/user-permission', { token: tokens.admin, body: { user_id: agent().id, runs: [1], instances: [], crm_scope: 'own', ...body } });
  const access = () => UsersWorld.of(stand.server.state).accessOf(agent());

  it('keeps the boards granted, leaving out one granted nothing, and refuses an unknown board', async () => {
    expect((await save({ crm_boards: [{ board_id: 1, can_view: true, can_move: false }, { board_id: 2, can_view: 0, can_move: 0 }] })).status).toBe(200);
    expect([...access().boards]).toEqual([[1, { view: true, move: false }]]);
    const unknown = await save({ crm_boards: [{ board_id: 99, can_view: true }] });
    expect([unknown.status, (unknown.json as { errors: Record<string, string[]> }).errors.crm_boards]).toEqual([422, ['لوحة غير معروفة']]);
  });

  it('takes a right only as true or false', async () => {
    const refused = await save({ allow_groups: 'yes' });
    expect([refused.status, (refused.json as { errors: Record<string, string[]> }).errors.allow_groups]).toEqual([422, ['حقل allow_groups يجب أن يكون true أو false']]);
  });

  it("keeps a role's exceptions as sent: none, rights only, or a board's", async () => {
    expect((await save({ role_id: 1, overrides: null })).status).toBe(200);
    expect(access().overrides?.boards.size).toBe(0);
    expect((await save({ role_id: 1, overrides: { flags: { allow_groups: true } } })).status).toBe(200);
    expect(access().overrides?.flags).toEqual({ allow_groups: true });
    expect((await save({ role_id: 1, overrides: { crm_boards: { 1: { can_view: true } } } })).status).toBe(200);
    expect([...(access().overrides?.boards ?? [])]).toEqual([[1, { view: true, move: false }]]);
  });
});

describe("an account's phone", () => {
  it('is kept as typed, trimmed, and an empty one is none', async () => {
    const id = await as('admin', () => users.createUser({ name: 'هالة', username: 'hala.p', password: 'secret1', phone: ' 201001112255 ', admin: null }, newWriteKey()));
    expect(stand.server.state.userById(id)!.phone).toBe('201001112255');
    await as('admin', () => users.updateUser(id, { name: 'هالة', username: 'hala.p', phone: '', admin: null }));
    expect(stand.server.state.userById(id)!.phone).toBeNull();
  });
});

describe('numbers given to a group', () => {
  it("leaves a role member matching his role while his numbers stay the same, and not once they change", async () => {
    const agent = stand.server.state.users.find((u) => u.username === 'agent')!;
    const access = UsersWorld.of(stand.server.state).accessOf(agent);
    Object.assign(access, { roleId: 1, synced: true });
    const save = (instances: string[]) => callApi(stand.server, '/api/users/group-instance-access/save', { token: tokens.admin, body: { instances, user_ids: [agent.id] } });
    expect((await save([access.instances[0]])).status).toBe(200);
    expect(access.synced).toBe(true);
    const other = Object.values(INSTANCES).find((i) => !access.instances.includes(i))!;
    expect((await save([other])).status).toBe(200);
    expect([access.instances.includes(other), access.synced]).toEqual([true, false]);
  });
});
