import { newWriteKey } from '../../src/services/write_key';
import { describe, expect, it } from 'vitest';
import { Role } from '../../src/models/role';
import { BoardAccess } from '../../src/models/role_permissions';
import { apiFailure } from '../../src/services/test_api_setup';
import { brokenByOddInput, callApi } from './test_support';
import { usersStandIn } from './users_test_setup';
import { reading } from '../../src/test_calls';
import { loginAsPageRoutes } from '../routes/login_as_page';
import { effectiveOf, emptyOverrides, UsersWorld } from '../world/users_world';
import { DemoState } from '../world/demo_state';
import { INSTANCES } from '../seed/demo_chat_data';

const stand = usersStandIn();
/**
 * `as` takes the call as a function, so nothing is sent before it runs it. `server` is not
 * unpacked here; tests read `stand.server` when they need it.
 */
const { users, tokens, as } = stand;

/**
 * Board 1 can be seen but not moved on, and the description is only blanks so that a test can
 * check it comes back empty. `flags` is spread last, so a caller can override `allow_transfer`.
 */
const newRole = (name: string, runIds: number[] = [1], flags: Record<string, boolean> = {}) =>
  new Role(name, runIds, [], { allow_transfer: true, ...flags }, 'numbers', new Map([[1, new BoardAccess(true, false)]]), { description: '  ' });

describe('stand-in access', () => {
  // Either right alone keeps the board. With both false the board drops out of the effective map
  // altogether, so `has(1)` is the whole check.
  it.each<[string, { view: boolean; move: boolean }, boolean]>([
    ['a board only seen', { view: true, move: false }, true],
    ['a board only moved on', { view: false, move: true }, true],
    ['a board neither seen nor moved on', { view: false, move: false }, false],
  ])('a role grants %s: kept %s', (_, grant, kept) => {
    const world = UsersWorld.of(new DemoState());
    // A copy with only its boards replaced; the seeded role stays as it was.
    const role = { ...world.role(1)!, boards: new Map([[1, grant]]) };
    expect(effectiveOf(role, null, [1]).boards.has(1)).toBe(kept);
  });

  it('an exception on a board stands over what the role grants on it', () => {
    const role = { ...UsersWorld.of(new DemoState()).role(1)!, boards: new Map([[1, { view: true, move: true }]]) };
    // The role grants both rights and the exception denies both. Were the two merged, board 1
    // would stay; it must go.
    const overridden = { ...emptyOverrides(), boards: new Map([[1, { view: false, move: false }]]) };
    expect(effectiveOf(role, overridden, [1]).boards.has(1)).toBe(false);
  });

  it('an administrator, root or not, holds every right, works every number and sees every screen', () => {
    const state = new DemoState();
    const world = UsersWorld.of(state);
    const admins = state.users.filter((u) => u.admin);
    // Without an administrator other than root in the seed, the loop below would prove nothing
    // about the "or not" half.
    expect(admins.some((u) => u.username !== 'root')).toBe(true);
    for (const user of admins) {
      world.mirrorRuns(user);
      const access = world.accessOf(user);
      const rights = Object.entries(access.flags);
      // `every` is true for an empty list, hence the length check. Numbers are sorted on both
      // sides because their order carries no meaning, and the username is there to name the
      // account in a failure. An administrator's `runIds` is null, not a list of every id.
      expect([user.username, [...access.instances].sort(), user.runIds, rights.length > 0 && rights.every(([, on]) => on === true)]).toEqual([user.username, Object.values(INSTANCES).sort(), null, true]);
    }
  });
});

describe('stand-in roles', () => {
  it('creates, renames and deletes a role; refuses a taken name by field and a role with members', async () => {
    const made = await as('admin', () => users.createRole(newRole('  الدعم  '), newWriteKey()));
    // The padded name comes back trimmed.
    expect([made.name, made.description, made.runIds, made.boards.get(1)?.canView]).toEqual(['الدعم', '', [1], true]);
    const taken = await apiFailure(as('admin', () => users.createRole(newRole('المبيعات'), newWriteKey())));
    expect([taken.statusCode, taken.message, taken.errors]).toEqual([422, 'The name has already been taken.', { name: ['The name has already been taken.'] }]);
    const blank = await apiFailure(as('admin', () => users.updateRole(made.id!, newRole(' '))));
    expect(blank.errors).toEqual({ name: ['The name field is required.'] });
    expect((await as('admin', () => users.updateRole(made.id!, newRole('الدعم الفني')))).name).toBe('الدعم الفني');
    const withMembers = await apiFailure(as('admin', () => users.deleteRole(2)));
    expect(withMembers.statusCode).toBe(422);
    await as('admin', () => users.deleteRole(made.id!));
    // Back to the two seeded roles: the created one is gone, and role 2 survived its refused
    // deletion.
    expect((await as('admin', () => users.fetchRoles(reading)))!.map((r) => r.id)).toEqual([1, 2]);
  });

  it('previews the role\'s own changes and each member\'s gains and losses, then applies to the chosen ones', async () => {
    const sales = (await as('admin', () => users.fetchRoles(reading)))!.find((r) => r.id === 2)!;
    // Built from the fetched role so that the preview differs by exactly three changes: run 14
    // added, transfer off, pinning on. That gives two additions, the screen and the pin right, and
    // one removal.
    const edited = new Role(sales.name, [...sales.runIds, 14], sales.instanceIds, { ...sales.flags, allow_transfer: false, allow_pin_chat: true }, sales.crmScope, sales.boards);
    const preview = await as('admin', () => users.previewRole(2, edited, reading));
    expect(preview.added).toEqual(['تثبيت المحادثات', expect.stringMatching(/^شاشة: /)]);
    expect(preview.removed).toEqual(['التحويل']);
    expect(preview.members.length).toBeGreaterThan(0);
    const member = preview.members.find((m) => m.id === 3)!;
    expect(member.gains).toContain('تثبيت المحادثات');
    expect(member.loses).toContain('التحويل');
    await as('admin', () => users.updateRole(2, edited));
    // Saving the role comes first, since applying hands out the role as it is stored. The result
    // counts the accounts changed: one id, so 1.
    expect(await as('admin', () => users.applyRole(2, [3]))).toBe(1);
    const after = (await as('admin', () => users.fetchUsers(reading))).find((u) => u.id === 3)!;
    expect([after.flags.allow_pin_chat, after.flags.allow_transfer, after.roleSynced]).toEqual([true, false, true]);
  });

  it.each([
    ['POST', '/api/roles', 'agent'],
    ['POST', '/api/roles/1/preview', 'agent'],
    ['POST', '/api/roles/1/apply', 'agent'],
    ['DELETE', '/api/roles/1', 'agent'],
    ['GET', '/api/crm/users/0/boards', 'agent'],
    ['GET', '/api/runs', 'agent'],
    ['POST', '/api/users/2/impersonate', 'admin'],
    ['GET', '/api/impersonation/links', 'agent'],
    ['POST', '/api/impersonation/links/1/end', 'agent'],
    ['GET', '/api/impersonation/links/1/reveal', 'admin'],
  ] as const)('%s %s is refused with 403 for the %s', async (method, path, who) => {
    // One body serves every write in the list. The `admin` rows show that an administrator who is
    // not root is refused too.
    const answer = await callApi(stand.server, path, { method, token: tokens[who], body: method === 'GET' ? undefined : { name: 'x', user_ids: [], duration: 'day' } });
    expect(answer.status).toBe(403);
  });
});

describe('stand-in login-as', () => {
  // No token is sent: the code is all the caller presents.
  const redeem = (code: string) => callApi(stand.server, '/api/impersonation/redeem', { body: { code } });

  it('redeems a code for a session of the user, counts it, and ends it from the page or with the link', async () => {
    const agent = (await as('root', () => users.fetchUsers(reading))).find((u) => u.username === 'agent')!;
    const code = await as('root', () => users.requestLoginAsCode(agent.id, 'day', newWriteKey()));
    expect(code.linkId).not.toBeNull();
    const first = await redeem(code.code);
    expect(first.status).toBe(200);
    const session = (first.json as { data: { token: string; user: { name: string } } }).data;
    expect(session.user.name).toBe(agent.name);
    const profile = await callApi(stand.server, '/api/profile', { token: session.token });
    // The id ties the new token to the account itself, which a matching name would not prove.
    expect((profile.json as { data: { user: { id: number } } }).data.user.id).toBe(agent.id);
    const second = ((await redeem(code.code)).json as { data: { token: string } }).data.token;
    // Two redemptions of one code make two uses and two separate sessions. Ending one below leaves
    // `sessions` at 1, so ending the link then returns 1.
    expect((await as('root', () => users.listLoginAsLinks(reading)))[0]).toMatchObject({ uses: 2, sessions: 2 });

    // The page ends its own session; the other one stays.
    expect((await callApi(stand.server, '/api/impersonation/session/end', { token: session.token, body: {} })).status).toBe(200);
    expect((await callApi(stand.server, '/api/profile', { token: session.token })).status).toBe(401);
    expect((await as('root', () => users.listLoginAsLinks(reading)))[0].sessions).toBe(1);
    // Ending the link ends what is left of it, and the code no longer opens anything.
    expect(await as('root', () => users.endLoginAsLink(code.linkId!))).toBe(1);
    expect((await callApi(stand.server, '/api/profile', { token: second })).status).toBe(401);
    expect((await redeem(code.code)).status).toBe(404);
    // Root's own session is untouched throughout.
    expect((await callApi(stand.server, '/api/profile', { token: tokens.root })).status).toBe(200);
  });

  it('refuses an unknown code, and answers a reveal without a code behind its switch', async () => {
    expect((await redeem('not-a-code')).status).toBe(404);
    const code = await as('root', () => users.requestLoginAsCode(2, 'forever', newWriteKey()));
    expect(code.expiresIn).toBeNull();
    // Read from the server's world, to compare what is stored with what the service answered: a
    // link that never expires holds null in both.
    const link = UsersWorld.of(stand.server.state).links.find((l) => l.id === code.linkId)!;
    expect([link.userId, link.expiresAt, link.ended]).toEqual([2, null, false]);
    expect((await as('root', () => users.revealLoginAsLink(code.linkId!, reading))).href).toContain(link.code);
    await callApi(stand.server, '/__control/users', { body: { revealGone: true } });
    expect((await apiFailure(as('root', () => users.revealLoginAsLink(code.linkId!, reading)))).message).toBe('هذا الرابط لم يعد متاحًا');
    // The switch takes only a boolean; a string is refused instead of being read as true.
    expect((await callApi(stand.server, '/__control/users', { body: { revealGone: 'yes' } })).status).toBe(422);
  });

  it('serves the login-as page with a strict policy, marked silent behind its switch', async () => {
    const page = async () => {
      const res = await fetch(`${stand.server.url}/login-as`);
      // A missing header becomes an empty string, so the policy check fails with a readable
      // mismatch.
      return { csp: res.headers.get('content-security-policy') ?? '', html: await res.text() };
    };
    const normal = await page();
    expect(normal.csp).toMatch(/default-src 'none'; script-src 'nonce-/);
    expect(normal.html).toContain('__tallyvoxLoginAs');
    // Checked before the switch is thrown, so the mark found afterwards can only come from it.
    expect(normal.html).not.toContain('data-silent');
    await callApi(stand.server, '/__control/users', { body: { loginAsPageSilent: true } });
    expect((await page()).html).toContain('data-silent="1"');
  });
});

it('answers ids of nothing and bodies of the wrong shape on the sign-in-as page, never breaking', async () => {
  // The answer lists what broke, so a failure shows it by name.
  expect(await brokenByOddInput(stand.server, loginAsPageRoutes, '')).toEqual([]);
}, 60_000);
