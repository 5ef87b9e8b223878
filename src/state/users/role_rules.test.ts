import { describe, expect, it } from 'vitest';
import { ManagedUser, RoleRef, UserRunRef } from '../../models/managed_user';
import { RunOption } from '../../models/run_option';
import { Role, RolePreviewMember } from '../../models/role';
import { BoardAccess, defaultFlags, PermissionNames, UserCrmBoard } from '../../models/role_permissions';
import { crmFoundRowDisabled, RoleCrmDraft } from './role_crm_draft';
import {
  customUsers,
  matchesUserSearch,
  roleHasMembers,
  duplicateRole,
  roleApplySummary,
  roleEditorChanges,
  roleFieldError,
  roleInitialOf,
  rolePrefillFrom,
  rolePreviewLine,
  roleSaveLabel,
  roleSavedMessage,
  roleSheetHeight,
  RoleSnapshot,
  roleSourceCandidates,
  roleToneOf,
  type SnapshotValues,
} from './role_rules';

describe('role kit rules', () => {
  it.each([
    ['   ', '؟'],
    ['', '؟'],
    ['sara ali', 'S'],
    ['  سارة محمود', 'س'],
    ['👩‍💻 dev', '👩‍💻'],
    ['é́lan', 'É́'],
  ])('the initial of %j is %j', (name, initial) => {
    expect(roleInitialOf(name)).toBe(initial);
  });

  it.each([
    [0, 'green'],
    [1, 'blue'],
    [2, 'amber'],
    [3, 'neutral'],
    [7, 'neutral'],
    [-7, 'neutral'],
  ])('seed %i has the tone %s', (seed, tone) => {
    expect(roleToneOf(seed)).toBe(tone);
  });

  it.each<[Record<string, unknown> | null, string, string | null]>([
    [{ name: ['The name has already been taken.'] }, 'name', 'يوجد دور بهذا الاسم بالفعل. اختر اسمًا آخر.'],
    [{ name: 'The name field is required.' }, 'name', 'اكتب اسم الدور أولًا'],
    [{ name: ['  اسم غريب  '] }, 'name', 'اسم غريب'],
    [{ color: ['has already been taken'] }, 'color', 'has already been taken'],
    [{ run_ids: [' عنصر غير معروف '] }, 'run_ids', 'عنصر غير معروف'],
    [{ name: [] }, 'name', null],
    [{ name: '  ' }, 'name', null],
    [{ other: 'x' }, 'name', null],
    [{ name: undefined }, 'name', null],
    [{ run_ids: [{ min: 1 }] }, 'run_ids', '{"min":1}'],
    [{ run_ids: 5 }, 'run_ids', '5'],
    [{ name: [null] }, 'name', null],
    [null, 'name', null],
  ])('the field error of %j for %s reads %j', (errors, key, sentence) => {
    expect(roleFieldError(errors, key)).toBe(sentence);
  });

  it.each([
    [800, 0.9, 0, 720],
    [800, 0.9, 300, 500],
    [800, 0.5, 300, 400],
    [800, 0.9, 900, 0],
  ])('a sheet of %i × %f with a keyboard of %i is %i high', (available, fraction, inset, height) => {
    expect(roleSheetHeight(available, fraction, inset)).toBe(height);
  });
});

const values = (over: Partial<SnapshotValues> = {}): SnapshotValues => ({
  name: 'الدعم',
  description: '',
  color: '#7AAD34',
  runIds: [1, 2],
  instanceIds: ['a'],
  flags: defaultFlags(),
  scope: 'numbers',
  boards: new Map(),
  ...over,
});
const names = new PermissionNames([new RunOption(3, 'التقارير', null)], [], [new UserCrmBoard(1, 'المبيعات', 'selected', 'selected', false, false)]);

describe('the editor snapshot and its changes', () => {
  it('compares ids as sets, and counts a board with neither right as absent', () => {
    const a = new RoleSnapshot(values());
    expect(a.sameAs(new RoleSnapshot(values({ runIds: [2, 1] })))).toBe(true);
    expect(a.sameAs(new RoleSnapshot(values({ boards: new Map([[1, BoardAccess.NONE]]) })))).toBe(true);
    expect(a.sameAs(new RoleSnapshot(values({ boards: new Map([[1, new BoardAccess(true, false)]]) })))).toBe(false);
    expect(a.sameAs(new RoleSnapshot(values({ name: 'الدعم ' })))).toBe(false);
  });

  it.each<[string, Partial<SnapshotValues>, Partial<SnapshotValues>, boolean]>([
    ['the same board rights', { boards: new Map([[1, new BoardAccess(true, false)]]) }, { boards: new Map([[1, new BoardAccess(true, false)]]) }, true],
    ['another board right', { boards: new Map([[1, new BoardAccess(true, false)]]) }, { boards: new Map([[1, new BoardAccess(true, true)]]) }, false],
    ['as many screens, another one', { runIds: [1, 2] }, { runIds: [1, 3] }, false],
    ['as many numbers, another one', { instanceIds: ['a'] }, { instanceIds: ['b'] }, false],
    ['one right turned on', {}, { flags: { ...defaultFlags(), allow_transfer: true } }, false],
    ['the same rights', { flags: { ...defaultFlags(), allow_transfer: true } }, { flags: { ...defaultFlags(), allow_transfer: true } }, true],
  ])('%s: unchanged is %s', (_name, a, b, same) => {
    expect(new RoleSnapshot(values(a)).sameAs(new RoleSnapshot(values(b)))).toBe(same);
  });

  it('counts the changed fields and every right, screen and board gained or lost', () => {
    const before = new RoleSnapshot(values());
    const after = new RoleSnapshot(
      values({ name: 'دعم', flags: { ...defaultFlags(), allow_transfer: true, allow_labels: true }, runIds: [1, 3], boards: new Map([[1, new BoardAccess(true, false)]]) }),
    );
    const changes = roleEditorChanges(before, after, names);
    expect(changes.gains).toEqual(['السماح بالتحويل', 'السماح بالتصنيفات', 'شاشة: التقارير', 'لوحة المبيعات: عرض']);
    expect(changes.losses).toEqual(['شاشة: #2']);
    expect([changes.fields, changes.count]).toEqual([1, 6]);
  });

  it.each<[string[], string[], string]>([
    [['أ', 'ب'], ['ج'], '+ أ · + ب · − ج'],
    [['أ', 'ب', 'ج', 'د'], ['هـ'], '+ أ · + ب · + ج'],
    [[], ['أ', 'ب', 'ج', 'د'], '− أ · − ب · − ج'],
    [[], [], ''],
  ])('the preview line of +%j −%j is %j', (gains, losses, line) => {
    expect(rolePreviewLine(gains, losses)).toBe(line);
  });

  it.each([
    [true, 3, 'حفظ ومراجعة التطبيق على 3 أعضاء'],
    [true, 0, 'حفظ'],
    [false, 3, 'حفظ'],
  ])('the save label of a stored role %s with %i members', (isEdit, members, label) => {
    expect(roleSaveLabel(isEdit, members)).toBe(label);
  });

  it.each([
    [{ deleted: true, applied: 0 }, 'تم حذف الدور'],
    [{ deleted: false, applied: 0 }, 'تم حفظ الدور'],
    [{ deleted: false, applied: 1 }, 'تم حفظ الدور وتطبيقه على عضو واحد'],
    [{ deleted: false, applied: 3 }, 'تم حفظ الدور وتطبيقه على 3 أعضاء'],
    [{ deleted: false, applied: 11 }, 'تم حفظ الدور وتطبيقه على 11 عضوًا'],
  ])('the roles tab says %j as %s', (result, text) => {
    expect(roleSavedMessage(result)).toBe(text);
  });

  it('sums up a member: three gains, three losses, then how many more', () => {
    const member = (gains: string[], loses: string[]) => new RolePreviewMember(1, 'س', 's', null, 0, gains, loses, []);
    expect(roleApplySummary(member(['1', '2', '3', '4', '5'], ['6', '7']))).toBe('يصير: 1 ✓ · 2 ✓ · 3 ✓ · 6 ✗ · 7 ✗ · و2 أخرى');
    expect(roleApplySummary(member(['1'], []))).toBe('يصير: 1 ✓');
  });
});

describe('roles from users and copies', () => {
  const user = (over: Partial<ConstructorParameters<typeof ManagedUser>[0]> & { id: number }) => new ManagedUser({ username: `u${over.id}`, ...over });

  it('puts active non-administrators without a role in the custom group, and offers every active staff account as a source', () => {
    const list = [
      user({ id: 1 }),
      user({ id: 2, admin: true }),
      user({ id: 3, deletedAt: '2025-01-01' }),
      user({ id: 4, deletedAt: '' }),
      user({ id: 5, roleId: 2, role: new RoleRef('المبيعات', '#D08A1E') }),
    ];
    expect(customUsers(list).map((u) => u.id)).toEqual([1, 4]);
    expect(roleSourceCandidates(list).map((u) => u.id)).toEqual([1, 4, 5]);
  });

  it.each([
    ['', true],
    ['  ', true],
    ['SARA', true],
    ['ops', true],
    ['ali', false],
  ])('a search for %j finds sara (ops) %s', (search, found) => {
    expect(matchesUserSearch(user({ id: 1, name: 'Sara', username: 'ops.team' }), search)).toBe(found);
  });

  it.each([
    [{ members_count: 1 }, true],
    [{ members: [{ id: 3 }] }, true],
    [{ members_count: 0 }, false],
  ])('a role %j has members: %s', (json, has) => {
    expect(roleHasMembers(Role.fromJson({ id: 4, name: 'الدعم', ...json }))).toBe(has);
  });

  it('prefills a role with what a user has now, named after him, with his boards', () => {
    const sara = user({ id: 9, name: '  ', username: 'sara', runs: [new UserRunRef(6, 'x'), new UserRunRef(1, 'y')], agentInstances: ['a'], flags: { ...defaultFlags(), allow_groups: true }, crmScope: 'own' });
    const prefill = rolePrefillFrom(sara, [new UserCrmBoard(1, 'ب', 'selected', 'selected', true, false)]);
    expect([prefill.id, prefill.name, prefill.runIds, prefill.instanceIds, prefill.flags.allow_groups, prefill.crmScope, prefill.members]).toEqual([null, 'دور sara', [6, 1], ['a'], true, 'own', []]);
    expect(prefill.boards.get(1)).toEqual(new BoardAccess(true, false));
  });

  it('copies a role without its id and members, named as a copy', () => {
    const role = Role.fromJson({ id: 4, name: 'الدعم', color: '#4A90C2', run_ids: [1], members: [{ id: 3 }], crm_boards: [{ board_id: 2, can_view: true }] });
    const copy = duplicateRole(role);
    expect([copy.id, copy.name, copy.color, copy.runIds, copy.members.length, copy.boards.get(2)?.canView]).toEqual([null, 'الدعم - نسخة', '#4A90C2', [1], 0, true]);
  });
});

describe('the CRM draft', () => {
  const draft = (flags: Record<string, boolean> = {}, scope: 'own' | 'numbers' = 'numbers') => new RoleCrmDraft({ ...defaultFlags(), ...flags }, scope, new Map());

  it('turns the search on when the scope becomes "own", and only then', () => {
    let d = draft();
    d = d.withScope('own');
    expect(d.flag('allow_crm_search_all')).toBe(true);
    d = d.withScope('numbers');
    expect(d.flag('allow_crm_search_all')).toBe(true);
    const own = draft({}, 'own').withScope('own');
    expect(own.flag('allow_crm_search_all')).toBe(false);
  });

  it('leaves the rights a found right depends on, and those turned on again, as they are', () => {
    const d = draft({ allow_crm_search_all: true, allow_crm_view_found: true, allow_crm_edit_found: true });
    const on = d.withFound('allow_crm_view_found', true);
    const off = d.withFound('allow_crm_edit_found', false);
    expect([on.flag('allow_crm_edit_found'), off.flag('allow_crm_view_found'), off.flag('allow_crm_search_all'), off.flag('allow_crm_edit_found')]).toEqual([true, true, true, false]);
  });

  it('turns off what depends on a found right that is turned off', () => {
    let d = draft({ allow_crm_search_all: true, allow_crm_view_found: true, allow_crm_edit_found: true });
    d = d.withFound('allow_crm_view_found', false);
    expect([d.flag('allow_crm_view_found'), d.flag('allow_crm_edit_found'), d.flag('allow_crm_search_all')]).toEqual([false, false, true]);
    d = d.withFound('allow_crm_view_found', true).withFound('allow_crm_search_all', false);
    expect([d.flag('allow_crm_view_found'), d.flag('allow_crm_edit_found')]).toEqual([false, false]);
  });

  it.each<[string, Record<string, boolean>, boolean]>([
    ['allow_crm_view_found', {}, true],
    ['allow_crm_view_found', { allow_crm_search_all: true }, false],
    ['allow_crm_edit_found', { allow_crm_search_all: true, allow_crm_view_found: true }, true],
    ['allow_crm_edit_found', { allow_crm_search_all: true, allow_crm_view_found: true, allow_crm_edit: true }, false],
    ['allow_crm_search_all', {}, false],
    ['allow_crm_edit', {}, false],
  ])('%s with %j is locked: %s', (key, flags, locked) => {
    expect(crmFoundRowDisabled(key, (k) => flags[k] === true)).toBe(locked);
  });

  it('ticks the view of a board seen per user with its move; leaves it on a board seen by everyone', () => {
    let d = draft();
    const perUser = new UserCrmBoard(1, 'أ', 'selected', 'selected', false, false);
    const open = new UserCrmBoard(2, 'ب', 'all', 'selected', false, false);
    d = d.withBoardToggled(perUser, true).withBoardToggled(open, true);
    expect([d.board(1), d.board(2)]).toEqual([new BoardAccess(true, true), new BoardAccess(false, true)]);
    d = d.withBoardToggled(perUser, false);
    expect(d.board(1)).toEqual(new BoardAccess(false, true));
    d = d.withBoardToggled(perUser, true);
    expect(d.board(1)).toEqual(BoardAccess.NONE);
    expect(d.boards.has(1)).toBe(true);
  });

  it('leaves the draft it was made from as it was', () => {
    const d = draft();
    d.withFlag('allow_crm_view', true).withScope('own').withBoardToggled(new UserCrmBoard(1, 'أ', 'selected', 'selected', false, false), true);
    expect([d.flag('allow_crm_view'), d.scope, d.boards.size]).toEqual([false, 'numbers', 0]);
  });
});
