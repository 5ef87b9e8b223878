import { describe, expect, it } from 'vitest';
import { BoardAccess, RoleOverrides, type OverrideEntry } from '../../models/role_permissions';
import { makeManagedUser } from '../../models/managed_user.fixtures';
import { makeAppUser } from './test_users_fakes';
import { overridesWithout, reconciledAgainstRole, tabsOfField, toggledAgainstRole, userManageInitial, userManageSnapshot } from './user_manage_draft';

const entry = (kind: OverrideEntry['kind'], key: string): OverrideEntry => ({ kind, key, label: key, sign: '+', tab: 'rights' as OverrideEntry['tab'] });

describe("a user's exceptions to the role", () => {
  const o = new RoleOverrides({
    flags: { allow_transfer: true, allow_labels: false },
    runsAdd: [1, 2],
    runsRemove: [3],
    instancesAdd: ['a', 'b'],
    instancesRemove: ['c'],
    crmBoards: new Map([
      [1, new BoardAccess(true, false)],
      [2, new BoardAccess(true, true)],
    ]),
  });

  it.each<[OverrideEntry, (r: RoleOverrides) => unknown, unknown]>([
    [entry('flag', 'allow_transfer'), (r) => r.flags, { allow_labels: false }],
    [entry('run', '2'), (r) => [r.runsAdd, r.runsRemove], [[1], [3]]],
    [entry('run', '3'), (r) => [r.runsAdd, r.runsRemove], [[1, 2], []]],
    [entry('instance', 'a'), (r) => [r.instancesAdd, r.instancesRemove], [['b'], ['c']]],
    [entry('instance', 'c'), (r) => [r.instancesAdd, r.instancesRemove], [['a', 'b'], []]],
    [entry('board', '1'), (r) => [...r.crmBoards.keys()], [2]],
  ])('taking out %j leaves the others', (e, read, left) => {
    expect(read(overridesWithout(o, e))).toEqual(left);
  });

  it.each([
    ['on and in the role: removed from it', 5, true, [5], [], [], [], [5]],
    ['off and not in the role: added', 5, false, [], [], [], [5], []],
    ['on, added before: the addition dropped', 5, true, [], [5, 6], [], [6], []],
    ['off, removed before: the removal dropped', 5, false, [5], [], [5, 6], [], [6]],
  ])('an item tapped %s', (_name, id, on, inRole, added, removed, add, remove) => {
    expect(toggledAgainstRole(id, on, inRole, added, removed)).toEqual([add, remove]);
  });

  it('takes the current set to the wanted one, item by item', () => {
    // 4 was taken off the role and is wanted back; 2 of the role and 3 added are no longer wanted.
    expect(reconciledAgainstRole(new Set([1, 4]), new Set([1, 2, 3]), [2, 4], [3], [4])).toEqual([[], [2]]);
  });
});

describe('the tab that shows a field', () => {
  it.each([
    ['username', { tab: 0 }],
    ['run_ids', { tab: 1, permTab: 0, category: null }],
    ['instance_ids', { tab: 1, permTab: 1 }],
    ['crm_scope', { tab: 1, permTab: 3 }],
    ['allow_transfer', { tab: 1, permTab: 2 }],
  ])('%s is on %j', (key, tabs) => {
    expect(tabsOfField(key, ['crm_scope'])).toEqual(tabs);
  });
});

describe('what the user sheet starts with', () => {
  const start = (user: ReturnType<typeof makeManagedUser> | null, roles: [] | null) =>
    userManageSnapshot(userManageInitial({ user, defaultAccess: null, roles, runs: [], instances: [], currentUser: makeAppUser() }));

  it.each([
    ['a new account', null, false],
    ['an account without exceptions', makeManagedUser(), false],
    ['an account with one exception', makeManagedUser({ roleOverrides: new RoleOverrides({ runsAdd: [1] }) }), true],
  ])('%s shows its exceptions: %s', (_name, user, shown) => {
    expect(start(user, []).showExceptions).toBe(shown);
  });

  it.each([
    [[] as [], true],
    [null, false],
  ])('roles %j: the role choice is offered %s', (roles, offered) => {
    expect(start(null, roles).rolesEnabled).toBe(offered);
  });

  it('taking out the CRM scope exception clears it', () => {
    const o = new RoleOverrides({ crmScope: 'own', flags: { allow_transfer: true } });
    const left = overridesWithout(o, entry('flag', 'crm_scope'));
    expect([left.crmScope, left.flags]).toEqual([null, { allow_transfer: true }]);
  });
});
