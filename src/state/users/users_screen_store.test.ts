/*
 * Checks the users screen's store and its pure snapshot rules against an in-memory service and a
 * scripted view. A harness wires the two to a store, and the store tests mostly load the lists
 * first, because actions such as opening the editor depend on the signed-in user that load brings.
 * They then drive the store and read back its snapshot, the calls the service recorded or the
 * messages the view was given. The last group skips the store and builds snapshots directly from a
 * state record.
 */
import { describe, expect, it, vi } from 'vitest';
import { holdWrite } from '../../test_held_write';
import { Load } from '../load';
import { makeInstanceInfo } from '../../models/chat/instance_info.fixtures';
import { makeManagedUser, makeRole } from '../../models/managed_user.fixtures';
import { UserRunRef } from '../../models/managed_user';
import { ApiException } from '../../services/api_exception';
import { FakeUsersService, makeAppUser } from './test_users_fakes';
import { SCREEN_MESSAGES, UsersScreenStore, type UsersScreenUi } from './users_screen_store';
import { canLoginAs, isRootProtected, isRootToggleProtected, USERS_INITIAL, usersInstanceLabel, usersScreenSnapshot } from './users_screen_state';

/**
 * The tests pick these accounts by position, so order matters: 0 is an administrator outside any
 * role, 1 a member of role 1, 2 a deleted account and 3 root. Three are active and one is deleted,
 * which the counts below rely on.
 */
const users = [
  makeManagedUser({ id: 1, name: 'أحمد سالم', username: 'demo', admin: true, agentInstances: ['i1'] }),
  makeManagedUser({ id: 12, name: 'سارة', username: 'sara', phone: '2010012', roleId: 1, agentInstances: ['i2'] }),
  makeManagedUser({ id: 3, name: 'ليلى', username: 'layla', roleId: null, deletedAt: '2025-01-01' }),
  makeManagedUser({ id: 90, name: 'مدير النظام', username: 'root', admin: true }),
];

/**
 * `setup` runs after the default lists are in place and before the store is built, so a test can
 * swap a list for an error or change who is signed in. The service is also returned, since the
 * store calls it afresh on each load and later changes to it take effect.
 */
function harness(setup: (s: FakeUsersService) => void = () => {}) {
  const service = new FakeUsersService();
  service.users = users;
  service.roles = [makeRole({ id: 1, name: 'الدعم' }), makeRole({ id: 2, name: 'المبيعات' })];
  service.instances = [makeInstanceInfo({ instance: 'i1', name: 'الفرع', phone: '2011' }), makeInstanceInfo({ instance: 'i2', name: null, phone: '' })];
  setup(service);
  // `passwords` and `answers` are queues the view consumes from the front. With nothing queued,
  // the password prompt counts as cancelled and a confirmation counts as yes; a queued `false`
  // survives because `??` replaces only null and undefined.
  const shown = { success: [] as string[], error: [] as string[], sheets: 0, passwords: [] as ({ password: string; confirmation: string } | null)[], answers: [] as boolean[] };
  // Read when the sheet opens, not when the view is built, so `answerSheet` can replace it after
  // the store exists. By default the sheet closes without saving.
  let sheetAnswer: (args: Parameters<UsersScreenUi['openManageSheet']>[0]) => Promise<boolean | null> = async () => null;
  const ui: UsersScreenUi = {
    openManageSheet: (args) => {
      shown.sheets++;
      return sheetAnswer(args);
    },
    openBulkCopy: async () => 3,
    openGroupAccess: async () => true,
    chooseRoleFilter: async () => null,
    chooseInstanceFilter: async () => null,
    confirm: async () => shown.answers.shift() ?? true,
    askNewPassword: async () => shown.passwords.shift() ?? null,
    loginAs: async () => {},
    success: (t) => shown.success.push(t),
    error: (t) => shown.error.push(t),
  };
  const model = new UsersScreenStore({ users: service }, ui);
  return { model, service, shown, answerSheet: (f: typeof sheetAnswer) => (sheetAnswer = f) };
}

describe('UsersScreenStore', () => {
  it('aborts the reads of a load a newer one overtook, and those on their way when the screen goes', () => {
    const signals: AbortSignal[] = [];
    const { model } = harness((service) => {
      // Records the signal handed to each load and never settles, so both loads are still running
      // when their signals are read.
      service.fetchUsers = ({ signal }: { signal?: AbortSignal | null } = {}) => (signals.push(signal!), new Promise<never>(() => {}));
    });
    void model.loadAll();
    void model.loadAll();
    // Both loads run under the same key, 'all', so starting the second aborts the first and leaves
    // its own signal untouched until the store is disposed.
    expect(signals.map((x) => x.aborted)).toEqual([true, false]);
    model.dispose();
    expect(signals[1].aborted).toBe(true);
  });

  it('filters by tab, number, role and search; the id matches only whole', async () => {
    const { model } = harness();
    await model.loadAll();
    const names = () => model.snapshot.visibleUsers.map((u) => u.username);
    expect(names()).toEqual(['demo', 'sara', 'root']);
    model.setSearch('12');
    expect(names()).toEqual(['sara']);
    // Id 12 does not match '2', because ids are compared whole. Sara is still found, since her
    // phone 2010012 contains that digit.
    model.setSearch('2');
    expect(names()).toEqual(['sara']);
    // A search of blanks is trimmed to nothing, so only the role filter acts here. 'custom' wants
    // accounts that are neither administrators nor in a role: demo and root fail the first, sara
    // the second, and layla is on the other tab.
    model.setSearch('   ');
    model.setRoleFilter('custom');
    expect(names()).toEqual([]);
    expect(model.snapshot.emptyText).toBe('لا مستخدمين على هذا الاختيار');
    model.setRoleFilter('1');
    model.setInstanceFilter('i2');
    expect(names()).toEqual(['sara']);
    model.setTab(1);
    model.setRoleFilter(null);
    model.setInstanceFilter(null);
    expect(names()).toEqual(['layla']);
    // The counts come from the whole list, not from the tab or filters: three active accounts and
    // one deleted.
    expect([model.snapshot.activeCount, model.snapshot.disabledCount]).toEqual([3, 1]);
  });

  it('marks the roles busy while they load, and not once they come or fail', async () => {
    const { model, service } = harness();
    await model.loadAll();
    // Assigned when the store calls `fetchRoles`, which has to happen before `refreshRoles`
    // returns its promise; otherwise `answer` would still be unset when it is called below.
    let answer!: (roles: ReturnType<typeof makeRole>[]) => void;
    service.fetchRoles = () => new Promise((resolve) => (answer = resolve));
    const loading = model.refreshRoles();
    expect(model.snapshot.rolesBusy).toBe(true);
    answer([makeRole({ id: 1 })]);
    await loading;
    expect(model.snapshot.rolesBusy).toBe(false);
    service.fetchRoles = () => Promise.reject(new ApiException('مشغول'));
    await model.refreshRoles();
    expect(model.snapshot.rolesBusy).toBe(false);
  });

  it('labels numbers and clears a role filter whose role is gone', async () => {
    const { model, service } = harness();
    await model.loadAll();
    const label = (id: string) => usersInstanceLabel(model.snapshot.instances, id);
    // i1 has a name and a phone, so both are shown. i2 has neither, and 'gone' is not in the list,
    // so each falls back to its id.
    expect([label('i1'), label('i2'), label('gone')]).toEqual(['الفرع — 2011', 'i2', 'gone']);
    model.setRoleFilter('2');
    // Role 2 is no longer offered, so a filter on it would match nobody and is reset. 'custom'
    // names no role and outlives the reload, while a null role list drops any filter and returns
    // to view 0.
    service.roles = [makeRole({ id: 1 })];
    await model.refreshRoles();
    expect(model.snapshot.roleFilter).toBeNull();
    model.setRoleFilter('custom');
    await model.refreshRoles();
    expect(model.snapshot.roleFilter).toBe('custom');
    model.setView(1);
    service.roles = null;
    await model.refreshRoles();
    expect([model.snapshot.roles, model.snapshot.view, model.snapshot.roleFilter]).toEqual([null, 0, null]);
  });

  // Only an `ApiException` has its own message shown; any other error, such as this `TypeError`,
  // is replaced by the general text.
  it('shows the unexpected-error text when a load fails otherwise than the server refusing', async () => {
    const { model } = harness((s) => (s.users = new TypeError('bad shape')));
    await model.loadAll();
    expect(model.snapshot.load).toEqual(Load.failed('حدث خطأ غير متوقع'));
    const refused = harness((s) => (s.users = new ApiException('ممنوع', { statusCode: 403 })));
    await refused.model.loadAll();
    expect(refused.model.snapshot.load).toEqual(Load.failed('ممنوع'));
  });

  it('protects root from an administrator, and lets only root log in as active others', async () => {
    const admin = harness();
    await admin.model.loadAll();
    const root = users[3];
    // The default signed-in user is an administrator but not root: he may not edit root, may still
    // switch it off and on, and may not log in as others.
    expect([isRootProtected(admin.model.snapshot, root), isRootToggleProtected(admin.model.snapshot, root), canLoginAs(admin.model.snapshot, users[1])]).toEqual([true, false, false]);
    const agent = harness((s) => (s.me = makeAppUser('agent', false, 12)));
    await agent.model.loadAll();
    expect(isRootToggleProtected(agent.model.snapshot, root)).toBe(true);
    const rooted = harness((s) => (s.me = makeAppUser('root', true, 90)));
    await rooted.model.loadAll();
    // Signed in as root, demo and sara are allowed; layla is refused as deleted, and the last
    // account as root itself.
    expect(users.map((u) => canLoginAs(rooted.model.snapshot, u))).toEqual([true, true, false, false]);
  });

  it('opens the editor only once signed-in is known, with the fallback access when the default fails, and reloads after a partial create', async () => {
    const { model, service, shown, answerSheet } = harness((s) => (s.defaultAccess = new ApiException('x', { statusCode: 500 })));
    // Nothing is loaded yet, so the current user is null and the call returns before any sheet
    // opens.
    await model.openManage(null);
    expect(shown.sheets).toBe(0);
    await model.loadAll();
    let reloads = 0;
    // The original is bound before it is replaced, so the counter can call it without calling
    // itself. Wrapping it after `loadAll` leaves that first load out of the count.
    const fetch = service.fetchUsers.bind(service);
    service.fetchUsers = async () => {
      reloads++;
      return fetch();
    };
    answerSheet(async (args) => {
      expect(args.defaultAccess!.flags.allow_new_chat).toBe(true);
      // The account was created but the sheet closed without a save, so the lists reload once and
      // no success message appears.
      args.onAccountCreated(5);
      return null;
    });
    await model.openManage(null);
    expect([shown.sheets, reloads, shown.success]).toEqual([1, 1, []]);
    await model.openManage(users[3]);
    expect(shown.sheets).toBe(1);
  });

  it('checks a new password as typed, spaces included', async () => {
    const { model, service, shown } = harness();
    await model.loadAll();
    // Three tries in turn: three letters are too short, four spaces against three do not match,
    // and four spaces twice go through. Nothing is trimmed, so only the last reaches the service.
    shown.passwords.push({ password: 'abc', confirmation: 'abc' }, { password: '    ', confirmation: '   ' }, { password: '    ', confirmation: '    ' });
    for (let i = 0; i < 3; i++) await model.openResetPassword(users[1]);
    expect(shown.error).toEqual(['كلمة المرور يجب ألا تقل عن 4 أحرف', 'تأكيد كلمة المرور غير مطابق']);
    expect(service.resets).toEqual([{ id: 12, password: '    ' }]);
  });

  it('detaches from a role with the current access, leaving boards out when they cannot be read', async () => {
    const { model, service, shown } = harness((s) => (s.boards = new ApiException('down', { statusCode: 500 })));
    await model.loadAll();
    const member = makeManagedUser({ id: 12, roleId: 1, runs: [new UserRunRef(4, 'x')], agentInstances: ['i2'] });
    await model.detachFromRole(member);
    expect(service.saves[0]).toMatchObject({ userId: 12, runIds: [4], instanceIds: ['i2'], boards: null, role: { roleId: null, overrides: null } });
    // The sync takes its role from the object passed in, not from the store, so this member still
    // counts as being in role 1 after the detach.
    await model.syncWithRole(member);
    expect(service.applied).toEqual([{ roleId: 1, userIds: [12] }]);
    expect(shown.success).toEqual(['تم فصل المستخدم عن الدور', 'تمت المزامنة مع الدور']);
  });
});

describe('a question declined on the users screen', () => {
  // Both cases need an account with a role: without one the action returns before asking, and the
  // test would pass without a question being declined.
  it.each<[string, (m: UsersScreenStore) => Promise<void>]>([
    ['a detach from the role', (m) => m.detachFromRole(users[1])],
    ['a sync with the role', (m) => m.syncWithRole(users[1])],
  ])('%s sends nothing and says nothing', async (_, start) => {
    const { model, service, shown } = harness();
    await model.loadAll();
    shown.answers.push(false);
    await start(model);
    expect([service.saves, service.applied, shown.success, shown.error]).toEqual([[], [], [], []]);
  });
});

describe('a write begun on the users screen', () => {
  type Shown = ReturnType<typeof harness>['shown'];
  it('waits on the load while asked to and the screen is on, and says when the screen went', async () => {
    const { model } = harness();
    // The initial state already counts as loading, so no load has to be started. `waiting` answers
    // true twice and false on the third look, which ends the wait with true.
    let looks = 0;
    // Still loading: the wait ends when it is no longer asked for.
    expect(await model.whileLoading(() => ++looks < 3)).toBe(true);
    expect(looks).toBe(3);
    await model.loadAll();
    // The load's status is checked before `waiting`, so a finished load returns at once even
    // though this callback would never stop it.
    expect(await model.whileLoading(() => true)).toBe(true);
    model.detach();
    expect(await model.whileLoading(() => true)).toBe(false);
    model.dispose();
    expect(await model.whileLoading(() => true)).toBe(false);
    // The screen goes while the list still loads.
    const other = harness().model;
    const gone = other.whileLoading(() => {
      other.detach();
      return true;
    });
    expect(await gone).toBe(false);
    other.dispose();
  });

  it.each<[string, string, (m: UsersScreenStore, shown: Shown) => Promise<void>, string]>([
    ['a user disabled', 'toggleActive', (m) => m.toggleActive(users[1]), SCREEN_MESSAGES.disabled],
    ['a password reset', 'resetPassword', (m, shown) => (shown.passwords.push({ password: 'abcd', confirmation: 'abcd' }), m.openResetPassword(users[1])), SCREEN_MESSAGES.passwordReset],
    ['a detach from the role', 'savePermissions', (m) => m.detachFromRole(users[1]), SCREEN_MESSAGES.detached],
    ['a sync with the role', 'applyRole', (m) => m.syncWithRole(users[1]), SCREEN_MESSAGES.synced],
  ])('%s runs to its end and says so when the screen goes while it is on its way', async (_, method, start, message) => {
    const { model, service, shown } = harness();
    model.attach();
    await model.loadAll();
    const held = holdWrite(service, method);
    const running = start(model, shown);
    // The screen must go only after the write has reached the service; leaving earlier would test
    // a cancelled action instead of a write under way.
    await held.called();
    model.detach();
    model.dispose();
    held.release();
    await running;
    // Polled because the reset and both role changes run their write in a nested operation marked
    // `finishes`, while the outer one that `running` follows is not marked so. A count of 1 shows
    // the write was sent once.
    await vi.waitFor(() => expect([held.calls, shown.success, shown.error]).toEqual([1, [message], []]));
  });
});

describe('what the users list says for its filters', () => {
  const roles = [makeRole({ id: 3, name: 'مشرف' }), makeRole({ id: 4, name: 'دعم' })];
  // The rows follow the order of precedence: a search outranks a role, and a role outranks a
  // number. Before the roles arrive a role filter is ignored for the empty text, and its label is
  // blank because no name can be found for it.
  it.each([
    ['a search', { search: 'x', roles, roleFilter: '3' }, 'لا نتائج لهذا البحث', 'الدور: مشرف'],
    ['a role chosen', { roles, roleFilter: '4' }, 'لا مستخدمين على هذا الاختيار', 'الدور: دعم'],
    ['a role chosen before the roles came', { roleFilter: '4' }, 'لا توجد بيانات', ''],
    ['the custom roles', { roles, roleFilter: 'custom' }, 'لا مستخدمين على هذا الاختيار', 'الدور: مخصص'],
    ['a number chosen', { instanceFilter: 'i1' }, 'لا توجد مستخدمين بهذا الـ Instance', 'الدور: الكل'],
    ['nothing chosen', {}, 'لا توجد بيانات', 'الدور: الكل'],
  ])('with %s', (_, over, empty, label) => {
    const s = usersScreenSnapshot({ ...USERS_INITIAL, load: Load.ready(true), ...over } as never);
    expect([s.emptyText, s.roleFilterLabel]).toEqual([empty, label]);
  });

  it('keeps root\'s switch from anyone unknown', () => {
    // With no current user, neither the root nor the administrator exception can apply, so the
    // switch stays protected.
    const s = usersScreenSnapshot({ ...USERS_INITIAL, load: Load.ready(true) } as never);
    expect(isRootToggleProtected(s, makeManagedUser({ id: 1, username: 'root' }))).toBe(true);
  });
});

