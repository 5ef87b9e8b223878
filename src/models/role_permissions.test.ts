import { describe, expect, it } from 'vitest';
import { makeInstanceInfo } from './chat/instance_info.fixtures';
import { makeBoard, makeManagedUser, makeRole, makeRuns } from './managed_user.fixtures';
import { UserRunRef } from './managed_user';
import { BoardAccess, defaultFlags, diffPermissions, normalizeFlags, overrideEntries, PermissionNames, Permissions, rightFlagKeys, rightKeys, RoleOverrides, UserCrmBoard, userAccessFlags } from './role_permissions';
import { actualFromUser, effectivePermissions, overridesFromDiff } from './role_grants';

const names = (boards = [makeBoard(5, { name: 'المبيعات' })]) =>
  new PermissionNames(makeRuns(), [makeInstanceInfo({ instance: 'i1', name: 'الفرع' }), makeInstanceInfo({ instance: 'i2', name: '  ' })], boards);

const perms = (p: Partial<ConstructorParameters<typeof Permissions>[0]> = {}) =>
  new Permissions({ flags: defaultFlags(), crmScope: 'numbers', runIds: [], instanceIds: [], boards: new Map(), ...p });

describe('right keys', () => {
  it('keeps 26 keys, 16 of them user access, in one order', () => {
    expect(rightKeys).toHaveLength(26);
    expect(rightFlagKeys).toEqual(userAccessFlags.map((f) => f.key));
    expect(Object.keys(defaultFlags())).toEqual(rightKeys);
    expect(Object.entries(defaultFlags()).filter(([, v]) => v).map(([k]) => k)).toEqual(['allow_make_templates', 'allow_new_chat']);
  });

  it('normalizes a flag map strictly and keeps defaults for the rest', () => {
    const flags = normalizeFlags({ allow_groups: 1, allow_pin_chat: 'true', allow_transfer: 'TRUE', allow_new_chat: null, allow_labels: 'yes', other: true });
    expect(flags).toMatchObject({ allow_groups: true, allow_pin_chat: true, allow_transfer: false, allow_labels: false, allow_new_chat: true, allow_make_templates: true });
    expect(Object.keys(flags)).toEqual(rightKeys);
    expect(normalizeFlags('x')).toEqual(defaultFlags());
  });
});

describe('RoleOverrides', () => {
  it('treats an item on both sides as a withdrawal and counts every part', () => {
    const o = new RoleOverrides({ runsAdd: [5, 6], runsRemove: [5], instancesAdd: ['a'], flags: { allow_groups: true }, crmScope: 'own', crmBoards: new Map([[3, BoardAccess.NONE]]) });
    expect(o.runsAdd).toEqual([6]);
    expect(o.runsRemove).toEqual([5]);
    expect(o.count).toBe(6);
    expect(o.copyWith({ clearCrmScope: true, crmScope: 'numbers' }).crmScope).toBeNull();
    expect(o.copyWith({}).crmScope).toBe('own');
  });

  it('reads its JSON tolerantly and writes it back in order', () => {
    const o = RoleOverrides.fromJson({
      flags: { crm_scope: 'all', allow_groups: '1', nonsense: true, allow_labels: null },
      runs: { add: ['3', 3, 'x'], remove: [4] },
      instances: { add: ['a', '', 'a'], remove: 'b' },
      crm_boards: { x: { can_view: true }, 7: { can_view: 1, can_move: 'true' }, 8: 'no' },
    });
    expect(o.flags).toEqual({ allow_groups: true, allow_labels: false });
    expect(o.crmScope).toBe('numbers');
    expect([o.runsAdd, o.runsRemove, o.instancesAdd, o.instancesRemove]).toEqual([[3], [4], ['a'], []]);
    expect([...o.crmBoards.keys()]).toEqual([7]);
    expect(o.toJson()).toEqual({
      flags: { allow_groups: true, allow_labels: false, crm_scope: 'numbers' },
      runs: { add: [3], remove: [4] },
      instances: { add: ['a'], remove: [] },
      crm_boards: { '7': { can_view: true, can_move: true } },
    });
    expect(Object.keys(RoleOverrides.fromJson({ flags: {} }).toJson())).toEqual(['flags', 'runs', 'instances', 'crm_boards']);
    expect(RoleOverrides.fromJson([1]).isEmpty).toBe(true);
  });
});

describe('effective permissions', () => {
  it('adds and withdraws screens and numbers, and evaluates only the boards asked for', () => {
    const role = makeRole({ runIds: [1, 2], instanceIds: ['i1'], boards: new Map([[5, new BoardAccess(true, false)], [9, new BoardAccess(true, true)]]), flags: { allow_groups: true } });
    const o = new RoleOverrides({ runsAdd: [3, 1], runsRemove: [2], instancesAdd: ['i2'], flags: { allow_groups: false }, crmScope: 'own', crmBoards: new Map([[6, new BoardAccess(false, true)]]) });
    const p = effectivePermissions(role, o, [5, 6, 5]);
    expect(p.runIds).toEqual([1, 3]);
    expect(p.instanceIds).toEqual(['i1', 'i2']);
    expect([...p.boards]).toEqual([[5, new BoardAccess(true, false)], [6, new BoardAccess(false, true)]]);
    expect(p.flags.allow_groups).toBe(false);
    expect(p.crmScope).toBe('own');
  });

  it('turns a wanted set into exceptions that give it back', () => {
    const role = makeRole({ runIds: [1, 2], instanceIds: ['i1', 'i2'], boards: new Map([[5, new BoardAccess(true, false)]]) });
    const actual = perms({ runIds: [2, 4], instanceIds: ['i2', 'i3'], crmScope: 'own', flags: { ...defaultFlags(), allow_groups: true }, boards: new Map([[5, new BoardAccess(true, true)], [6, BoardAccess.NONE]]) });
    const o = overridesFromDiff(role, actual);
    expect([o.runsAdd, o.runsRemove, o.instancesAdd, o.instancesRemove]).toEqual([[4], [1], ['i3'], ['i1']]);
    expect(o.flags).toEqual({ allow_groups: true });
    expect([...o.crmBoards.keys()]).toEqual([5]);
    const back = effectivePermissions(role, o, [...actual.boards.keys()]);
    expect(new Set(back.runIds)).toEqual(new Set(actual.runIds));
    expect(new Set(back.instanceIds)).toEqual(new Set(actual.instanceIds));
    expect([back.flags, back.crmScope, [...back.boards]]).toEqual([actual.flags, actual.crmScope, [...actual.boards]]);
    expect(overridesFromDiff(role, effectivePermissions(role, RoleOverrides.EMPTY, [])).count).toBe(0);
  });

  it('reads a user\'s saved permissions, a later board winning', () => {
    const user = makeManagedUser({ runs: [new UserRunRef(3, 'x')], agentInstances: ['i1'], crmScope: 'own' });
    const p = actualFromUser(user, [makeBoard(5, { canView: true }), makeBoard(5, { canMove: true })]);
    expect([p.runIds, p.instanceIds, p.crmScope, [...p.boards]]).toEqual([[3], ['i1'], 'own', [[5, new BoardAccess(false, true)]]]);
  });
});

describe('differences and exception lines', () => {
  it('lists rights, scope, screens, numbers and per-user boards in order', () => {
    const before = perms({ runIds: [1, 99], instanceIds: ['i2'], boards: new Map([[5, new BoardAccess(true, false)]]) });
    const after = perms({
      flags: { ...defaultFlags(), allow_groups: true, allow_new_chat: false },
      crmScope: 'own',
      runIds: [1, 3],
      instanceIds: ['i1'],
      boards: new Map([[5, new BoardAccess(false, true)], [8, new BoardAccess(true, false)]]),
    });
    expect(diffPermissions(before, after, names())).toEqual({
      gains: ['السماح بعرض المجموعات', 'العملاء الذين يراهم: عملاؤه فقط', 'شاشة: العملاء', 'رقم: الفرع', 'لوحة المبيعات: نقل', 'لوحة #8: عرض'],
      losses: ['السماح بفتح دردشة جديدة', 'شاشة: #99', 'رقم: i2', 'لوحة المبيعات: عرض'],
    });
  });

  it('gives no board line where the board is open to all or moves by the CRM right', () => {
    const open = [new UserCrmBoard(5, 'عامة', 'all', 'viewers', false, false)];
    const diff = diffPermissions(perms(), perms({ boards: new Map([[5, new BoardAccess(true, true)]]) }), names(open));
    expect(diff).toEqual({ gains: [], losses: [] });
  });

  it('names each exception with its sign and tab', () => {
    const o = new RoleOverrides({
      flags: { allow_crm_edit: true, allow_groups: false },
      crmScope: 'numbers',
      runsAdd: [3],
      runsRemove: [77],
      instancesRemove: ['i2'],
      crmBoards: new Map([[5, new BoardAccess(true, true)], [6, new BoardAccess(false, true)], [7, BoardAccess.NONE]]),
    });
    expect(overrideEntries(o, names()).map((e) => [e.kind, e.key, e.label, e.sign, e.tab])).toEqual([
      ['flag', 'allow_crm_edit', 'تعديل بيانات الملف', '+', 'crm'],
      ['flag', 'allow_groups', 'السماح بعرض المجموعات', '-', 'rights'],
      ['flag', 'crm_scope', 'العملاء الذين يراهم: كل عملاء أرقامه', '=', 'crm'],
      ['run', '3', 'شاشة «العملاء»', '+', 'screens'],
      ['run', '77', 'شاشة «#77»', '-', 'screens'],
      ['instance', 'i2', 'رقم «i2»', '-', 'instances'],
      ['board', '5', 'لوحة «المبيعات»: يرى وينقل', '+', 'crm'],
      ['board', '6', 'لوحة «#6»: لا يرى وينقل', '+', 'crm'],
      ['board', '7', 'لوحة «#7»: لا يرى', '-', 'crm'],
    ]);
  });
});
