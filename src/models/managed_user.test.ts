import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from './json_read';
import { LoginAsCode, LoginAsLink, loginAsUrl } from './login_as_code';
import { DefaultAccess, GroupAccessUser, ManagedUser } from './managed_user';
import { RunOption } from './run_option';
import { Role, RoleMember, RolePreview } from './role';
import { BoardAccess, defaultFlags, rightKeys } from './role_permissions';
import { ApiConfig } from '../config/api_config';
import { roleBody } from '../services/users_service_calls';

describe('ManagedUser.fromJson', () => {
  it.each([
    [{ crm_scope: 'own' }, true],
    [{ crm_scope: 'numbers' }, false],
    [{}, false],
    [{ crm_scope: 'own', allow_crm_search_all: '0' }, false],
  ])('reads the search right of %j as %s', (row, expected) => {
    expect(ManagedUser.fromJson({ id: 1, ...row }).flags.allow_crm_search_all).toBe(expected);
  });

  it.each([[1, true], ['1', true], ['TRUE', true], ['True', true], ['yes', false], [2, false], ['on', false]])('reads the right %j as %s', (value, expected) => {
    expect(ManagedUser.fromJson({ allow_groups: value }).flags.allow_groups).toBe(expected);
  });

  it('reads a full row with its role, exceptions and numbers', () => {
    const u = ManagedUser.fromJson({
      id: '12',
      name: 'ليلى',
      username: 'Root',
      phone: 2010,
      deleted_at: '2024-01-01',
      admin: '1',
      runs: [{ id: '3', name: 'العملاء' }],
      agent_instances: [{ instance: 'i1' }, { instance: null }, { instance: 7 }],
      crm_scope: 'OWN',
      role_id: '4',
      role: { id: 4, name: 'المبيعات' },
      role_overrides: { runs: { add: [9] } },
      role_overrides_count: '1',
      role_synced: '0',
    });
    expect(u).toMatchObject({ id: 12, phone: '2010', admin: true, crmScope: 'numbers', roleId: 4, roleOverridesCount: 1, roleSynced: false, isRoot: true, isDeleted: true });
    expect(u.agentInstances).toEqual(['i1', '7']);
    expect(u.role).toMatchObject({ name: 'المبيعات', color: '#7AAD34' });
    expect(u.roleOverrides?.runsAdd).toEqual([9]);
    expect(Object.keys(u.flags)).toEqual(rightKeys);
    expect(ManagedUser.fromJson({ role: { name: 'x' } }).role).toBeNull();
    expect(ManagedUser.fromJson({}).roleSynced).toBeNull();
  });

  it('refuses rows whose runs or numbers are not lists of maps', () => {
    expect(() => ManagedUser.fromJson({ runs: { a: 1 } })).toThrow(FormatError);
    expect(() => ManagedUser.fromJson({ agent_instances: ['i1'] })).toThrow(FormatError);
  });

  it('never throws on rows of any other shape', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (row) => {
        const { runs: _r, agent_instances: _a, ...rest } = row;
        expect(() => ManagedUser.fromJson(rest)).not.toThrow();
        expect(() => Role.fromJson(row)).not.toThrow();
        expect(() => RolePreview.fromJson(row)).not.toThrow();
        expect(() => LoginAsLink.fromJson(row)).not.toThrow();
        expect(() => LoginAsCode.fromJson(row)).not.toThrow();
      }),
    );
  });
});

describe('Role', () => {
  it('reads colour, counts, ids and boards tolerantly', () => {
    const role = Role.fromJson({
      id: 3,
      name: 'المبيعات',
      color: '',
      run_ids: ['3', 3, 'x', 5],
      instance_ids: ['a', '', 'a', 'b'],
      flags: { allow_groups: 1, crm_scope: 'own' },
      crm_scope: 'numbers',
      crm_boards: [{ board_id: 1, can_view: 1 }, { id: 2, can_move: true }, { board_id: 1, can_move: 1 }, { board_id: 'x' }],
      members: { a: { id: 1, name: ' ', username: 'u1' }, b: { id: 2, synced: '0' }, c: 'no' },
    });
    expect(role).toMatchObject({ color: '#7AAD34', runIds: [3, 5], instanceIds: ['a', 'b'], crmScope: 'own', membersCount: 2 });
    expect(role.flags).toMatchObject({ allow_groups: true, allow_new_chat: true, allow_make_templates: true, allow_labels: false });
    expect([...role.boards]).toEqual([[1, new BoardAccess(false, true)], [2, new BoardAccess(false, true)]]);
    expect(role.members.map((m) => [m.displayName, m.synced])).toEqual([['u1', true], ['', false]]);
    expect(RoleMember.fromJson({ synced: null }).synced).toBe(true);
  });

  it('writes its body with a null blank description and no empty boards', () => {
    const role = new Role(' دعم ', [1], ['i'], { ...defaultFlags(), allow_groups: true }, 'own', new Map([[1, BoardAccess.NONE], [2, new BoardAccess(true, false)]]), { description: '   ' });
    const body = roleBody(role);
    expect(Object.keys(body)).toEqual(['name', 'description', 'color', 'run_ids', 'instance_ids', 'flags', 'crm_boards']);
    expect(body).toMatchObject({ name: 'دعم', description: null, color: '#7AAD34', crm_boards: [{ board_id: 2, can_view: true, can_move: false }] });
    expect(Object.keys(body.flags as object)).toEqual([...rightKeys, 'crm_scope']);
  });

  it('reads a preview\'s changes and members', () => {
    const p = RolePreview.fromJson({ changes: { added: ['x', 3, null], removed: { a: 'y' } }, members: [{ id: 1, gains: ['a', ''], loses: [], synced: true }, 5] });
    expect([p.added, p.removed]).toEqual([['x', '3', ''], ['y']]);
    expect(p.members.map((m) => [m.id, m.gains, m.changes])).toEqual([[1, ['a'], true]]);
    expect(RolePreview.fromJson([]).members).toEqual([]);
  });
});

describe('small records', () => {
  it('reads default access, its fallback and the other rows', () => {
    const access = DefaultAccess.fromJson({ run_ids: ['0', '-2', '7'], instance_ids: ['a', ''], allow_make_templates: false });
    expect([access.runIds, access.instanceIds, access.flags.allow_make_templates, access.flags.allow_new_chat]).toEqual([[7], ['a'], true, false]);
    expect(() => DefaultAccess.fromJson({ run_ids: 'x' })).toThrow(FormatError);
    expect(Object.entries(DefaultAccess.fallback.flags).filter(([, v]) => v).map(([k]) => k)).toEqual(['allow_make_templates', 'allow_new_chat']);
    expect(RunOption.fromJson({ id: '4', name: 'x', category: { name: 'فئة' } }).category).toBe('فئة');
    expect(RunOption.fromJson({ id: 4, category: 'فئة' }).category).toBeNull();
    expect(GroupAccessUser.fromJson({ id: '2', has_access: 'true' })).toMatchObject({ id: 2, hasAccess: true });
  });

  it('reads login-as codes and links and builds the front end address', () => {
    ApiConfig.configure({ baseUrl: 'https://api.shop.example/api', host: 'api.shop.example', wsUrl: null });
    expect(loginAsUrl('a+b/=').href).toBe('https://shop.example/login-as#code=a%2Bb%2F%3D');
    expect(loginAsUrl('A-z_0.~').href.endsWith('#code=A-z_0.~')).toBe(true);
    const code = LoginAsCode.fromJson({ code: 'c1', expires_in: '2.0', user: 'x' });
    expect([code.code, code.expiresIn, code.duration, code.userId]).toEqual(['c1', null, 'day', 0]);
    const link = LoginAsLink.fromJson({ id: 1, user: { id: 4, name: ' ', username: 'u4' }, sessions: '3', uses: null, duration: null });
    expect([link.displayName, link.sessions, link.uses, link.duration, link.expiresAt]).toEqual(['u4', 3, 0, 'day', null]);
  });
});
