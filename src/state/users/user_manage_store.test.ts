import { describe, expect, it } from 'vitest';
import { makeInstanceInfo } from '../../models/chat/instance_info.fixtures';
import { makeBoard, makeManagedUser, makeRole, makeRuns } from '../../models/managed_user.fixtures';
import { UserRunRef } from '../../models/managed_user';
import type { Role } from '../../models/role';
import { BoardAccess, defaultFlags, RoleOverrides } from '../../models/role_permissions';
import { ApiException } from '../../services/api_exception';
import { NO_ROLE } from '../../services/users_service';
import { FakeManageUi, FakeUsersService, makeAppUser } from './test_users_fakes';
import { userFlag, userFoundDisabled } from './user_manage_draft';
import { UserManageStore, type UserManageArgs } from './user_manage_store';
import { UserSheetController } from './user_sheet_controller';

const support = makeRole({ id: 1, name: 'الدعم', runIds: [1, 2], instanceIds: ['i1'], flags: { allow_transfer: true }, boards: new Map([[5, new BoardAccess(true, false)]]) });
const sales = makeRole({ id: 2, name: 'المبيعات', runIds: [3], instanceIds: ['i2'], crmScope: 'numbers' });

interface Harness {
  state: UserManageStore;
  service: FakeUsersService;
  ui: FakeManageUi;
}

async function editor(args: Partial<UserManageArgs> = {}, setup: (service: FakeUsersService) => void = () => {}): Promise<Harness> {
  const service = new FakeUsersService();
  service.boards = [makeBoard(5, { name: 'المبيعات' }), makeBoard(6, { visibleTo: 'all', moveBy: 'viewers' })];
  setup(service);
  const ui = new FakeManageUi();
  const state = new UserManageStore(
    {
      user: null,
      runs: makeRuns(),
      instances: [makeInstanceInfo({ instance: 'i1' }), makeInstanceInfo({ instance: 'i2' })],
      currentUser: makeAppUser(),
      defaultAccess: null,
      roles: [support, sales],
      controller: new UserSheetController(async () => {}),
      onRolesChanged: () => {},
      ...args,
    },
    { users: service },
    ui,
  );
  state.attach();
  await state.loadBoards();
  return { state, service, ui };
}

const follower = (overrides: RoleOverrides = RoleOverrides.EMPTY, role: Role = support) =>
  makeManagedUser({ id: 9, roleId: role.id, roleOverrides: overrides, runs: role.runIds.map((id) => new UserRunRef(id, '')), agentInstances: [...role.instanceIds], flags: { ...defaultFlags(), ...role.flags } });

function fill(state: UserManageStore, name = 'سارة', username = 'sara', password = 'pass-1'): void {
  state.setText('name', name);
  state.setText('username', username);
  state.setText('password', password);
}

describe('the role the save sends', () => {
  it.each([
    ['a root account, whatever its role', { user: makeManagedUser({ username: 'ROOT', roleId: 1 }) }, NO_ROLE],
    ['no roles feature', { user: follower(), roles: null }, null],
    ['an empty roles list', { user: makeManagedUser(), roles: [] }, NO_ROLE],
    ['a role the list lacks', { user: makeManagedUser({ roleId: 77 }) }, null],
  ])('%s', async (_, args, expected) => {
    const { state } = await editor(args);
    expect(state.snapshot.isRoleUser).toBe(false);
    expect(state.snapshot.roleChoice).toEqual(expected);
  });

  it('the administrator flag takes the account out of its role until it is off again', async () => {
    const o = new RoleOverrides({ runsAdd: [3] });
    const { state } = await editor({ user: follower(o) });
    state.setAdmin(true);
    expect([state.snapshot.roleChoice, state.snapshot.isRoleUser, state.snapshot.permTab]).toEqual([NO_ROLE, false, 1]);
    state.setAdmin(false);
    expect(state.snapshot.roleChoice).toEqual({ roleId: 1, overrides: o });
  });
});

describe('choosing a role', () => {
  it('does nothing for the role already followed, and assigns one of equal access without asking', async () => {
    const { state, ui, service } = await editor({ user: follower() });
    await state.onRolePicked('1');
    expect(ui.switches).toHaveLength(0);
    const twin = makeRole({ id: 3, name: 'نسخة', runIds: [1, 2], instanceIds: ['i1'], flags: { allow_transfer: true }, boards: new Map([[5, new BoardAccess(true, false)]]) });
    // The list comes back with the twin after a role is saved from the editor.
    service.roles = [support, twin];
    ui.editorAnswers.push({ saved: true });
    await state.openRoleEditor({});
    await state.onRolePicked('3');
    expect(ui.switches).toHaveLength(0);
    expect([state.snapshot.roleId, state.snapshot.overrides.isEmpty]).toEqual([3, true]);
  });

  it('keeping the present access records it as exceptions; role only takes the role as it is', async () => {
    const kept = await editor({ user: follower() });
    const before = kept.state.snapshot.draft;
    kept.ui.switchAnswers.push('keep');
    await kept.state.onRolePicked('2');
    expect(kept.ui.switches[0].currentRole?.name).toBe('الدعم');
    const after = kept.state.snapshot.draft;
    expect([new Set(after.runIds), new Set(after.instanceIds), after.flags, after.crmScope, [...after.boards]]).toEqual([
      new Set(before.runIds),
      new Set(before.instanceIds),
      before.flags,
      before.crmScope,
      [...before.boards],
    ]);
    expect(kept.state.snapshot.showExceptions).toBe(true);
    const plain = await editor({ user: follower() });
    plain.ui.switchAnswers.push('roleOnly');
    await plain.state.onRolePicked('2');
    expect([...plain.state.snapshot.runIds]).toEqual([3]);
    expect(plain.state.snapshot.overrides.isEmpty).toBe(true);
  });

  it('offers "custom" first and marks the followed role', async () => {
    const { state, ui } = await editor({ user: follower() });
    await state.pickRole();
    expect(ui.lastChoices!.choices.map((c) => c.id)).toEqual(['custom', '1', '2']);
    expect(ui.lastChoices!.selected).toBe('1');
  });
});

describe('edits in role mode', () => {
  it('switching a screen off and on again, or another on and off, leaves no exception', async () => {
    const { state } = await editor({ user: follower() });
    state.toggleRun(1);
    expect(state.snapshot.overrides.runsRemove).toEqual([1]);
    state.toggleRun(1);
    state.toggleRun(4);
    expect(state.snapshot.overrides.runsAdd).toEqual([4]);
    state.toggleRun(4);
    expect(state.snapshot.overrides.isEmpty).toBe(true);
  });

  it('own customers only adds the search right, and going back removes the scope exception only', async () => {
    const { state } = await editor({ user: follower() });
    state.setCrmScope('own');
    expect([state.snapshot.overrides.crmScope, state.snapshot.overrides.flags]).toEqual(['own', { allow_crm_search_all: true }]);
    state.setCrmScope('numbers');
    expect([state.snapshot.overrides.crmScope, state.snapshot.overrides.flags]).toEqual([null, { allow_crm_search_all: true }]);
  });

  it('moving on a per-user board gives view too; view off keeps move', async () => {
    const { state } = await editor({ user: follower() });
    state.toggleBoard(state.snapshot.userBoards[0], true);
    expect(state.snapshot.userBoards[0].access).toEqual(new BoardAccess(true, true));
    state.toggleBoard(state.snapshot.userBoards[0], false);
    expect(state.snapshot.userBoards[0].access).toEqual(new BoardAccess(false, true));
    expect(state.snapshot.overrides.crmBoards.get(5)).toEqual(new BoardAccess(false, true));
  });

  it('the assistant\'s screen list becomes exceptions against the role', async () => {
    const { state } = await editor({ user: follower() });
    state.setIds('run_ids', ['2', 4, 'x', -2]);
    expect([state.snapshot.overrides.runsAdd, state.snapshot.overrides.runsRemove]).toEqual([[4], [1]]);
  });
});

describe('edits in custom mode', () => {
  it('cascades the search rights, and an inert edit right is saved as it is', async () => {
    const { state, service } = await editor({ user: makeManagedUser({ flags: { ...defaultFlags(), allow_crm_search_all: true, allow_crm_view_found: true, allow_crm_edit_found: true } }) });
    expect(userFoundDisabled(state.snapshot, 'allow_crm_edit_found')).toBe(true);
    await state.save();
    expect(service.saves[0].flags.allow_crm_edit_found).toBe(true);
    state.setFound('allow_crm_search_all', false);
    expect([userFlag(state.snapshot, 'allow_crm_view_found'), userFlag(state.snapshot, 'allow_crm_edit_found'), userFoundDisabled(state.snapshot, 'allow_crm_view_found')]).toEqual([false, false, true]);
  });

  it('a screens picker of one category keeps the other categories\' screens', async () => {
    const { state } = await editor({ user: makeManagedUser({ runs: [new UserRunRef(1, ''), new UserRunRef(3, '')] }) });
    state.setShownRuns([1, 2], new Set(['2']));
    expect([...state.snapshot.runIds].sort()).toEqual([2, 3]);
  });

  it('sets the assistant\'s screens from texts, dropping what is not a screen id', async () => {
    const { state } = await editor();
    state.setIds('run_ids', ['4', 'x', '-2']);
    expect([...state.snapshot.runIds]).toEqual([4]);
  });
});

describe('saving', () => {
  it('checks the name, the username and a new password; a password of spaces passes as typed', async () => {
    const { state, ui, service } = await editor();
    expect(await state.save()).toEqual({ ok: false, message: 'الرجاء إدخال الاسم واسم المستخدم' });
    fill(state, 'سارة', 'sara', '');
    expect((await state.save()).message).toBe('الرجاء إدخال كلمة المرور');
    expect(ui.warnings).toHaveLength(2);
    fill(state, ' سارة ', ' sara ', '   ');
    state.setText('phone', '   ');
    expect(await state.save()).toEqual({ ok: true });
    expect(service.creates).toEqual([{ name: 'سارة', username: 'sara', password: '   ', phone: null, admin: null }]);
    expect(ui.closedWith).toBe(true);
  });

  it('a save begun runs to its end once the sheet went, and its caller hears how it ended', async () => {
    const { state, service, ui } = await editor();
    fill(state);
    const saving = state.save();
    state.dispose();
    expect(await saving).toEqual({ ok: true });
    expect([service.creates.length, service.saves.length, ui.closedWith]).toEqual([1, 1, null]);
  });

  it('sends no boards when their list failed to load, and an empty list when it loaded empty', async () => {
    const failed = await editor({}, (s) => (s.boards = new ApiException('x', { statusCode: 500 })));
    fill(failed.state);
    await failed.state.save();
    expect(failed.service.saves[0].boards).toBeNull();
    const empty = await editor({}, (s) => (s.boards = []));
    fill(empty.state);
    await empty.state.save();
    expect(empty.service.saves[0].boards).toEqual([]);
  });

  it('after a create whose permission write failed, the retry updates that account and never creates another', async () => {
    let created = 0;
    const { state, service, ui } = await editor({ onAccountCreated: () => created++ }, (s) => s.saveSteps.push(new ApiException('عطل', { statusCode: 500 })));
    fill(state);
    const failed = await state.save();
    expect(failed).toMatchObject({ ok: false, message: 'عطل', status: 500 });
    expect([state.snapshot.saving, state.snapshot.target?.id, state.snapshot.password, ui.errors, created]).toEqual([false, 41, '', ['عطل'], 1]);
    expect(await state.save()).toEqual({ ok: true });
    expect(service.creates).toHaveLength(1);
    expect(service.updates.map((u) => u.id)).toEqual([41]);
    expect(service.saves.map((s) => s.userId)).toEqual([41, 41]);
  });

  it('a failure of another kind ends the save too, with the unexpected-error text', async () => {
    const { state, ui } = await editor({ user: makeManagedUser() }, (s) => s.saveSteps.push(new TypeError('boom')));
    const outcome = await state.save();
    expect([outcome.message, state.snapshot.saving, ui.errors]).toEqual(['حدث خطأ غير متوقع', false, ['حدث خطأ غير متوقع']]);
  });

  it('refuses a second save while one runs, and sends the administrator flag only for root', async () => {
    const { state, service } = await editor({ user: makeManagedUser() });
    const first = state.save();
    expect(await state.save()).toEqual({ ok: false, message: 'الحفظ شغّال بالفعل.' });
    await first;
    expect(service.updates[0].admin).toBeNull();
    const root = await editor({ user: makeManagedUser(), currentUser: makeAppUser('Root') });
    root.state.setAdmin(true);
    await root.state.save();
    expect(root.service.updates[0].admin).toBe(true);
  });

  it('copy as new user keeps the access and role, and becomes a create', async () => {
    const { state, service } = await editor({ user: follower(new RoleOverrides({ runsAdd: [3] })) });
    state.setText('name', '  سارة محمود ');
    state.copyAsNewUser();
    expect([state.snapshot.name, state.snapshot.username, state.snapshot.password, state.snapshot.target, state.snapshot.admin]).toEqual(['سارة محمود - نسخة', '', '', null, false]);
    state.setText('username', 'sara2');
    state.setText('password', 'p');
    await state.save();
    expect(service.creates).toHaveLength(1);
    expect(service.saves[0].role).toEqual({ roleId: 1, overrides: state.snapshot.overrides });
  });
});
