// The tests' steering routes below "/__control": each refuses what it cannot take, never breaking.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FailureWatch } from '../core/failure_watch';
import { startDevServer, type DevServer } from '../server';
import { brokenByOddInput, callApi, loginToken } from '../tests/test_support';
import { DEMO_LOGIN } from '../server';
import { liveAccountsOf, staffRightsOf } from '../world/staff_rights';
import type { RouteDef } from '../routes/router';
import { assistantControlRoutes } from './assistant_control';
import { bulkControlRoutes } from './bulk_control';
import { chatControlRoutes } from './chat_control';
import { chatDetailsControlRoutes } from './chat_details_control';
import { chatExtrasControlRoutes } from './chat_extras_control';
import { CONTROL_PREFIX, controlRoutes, isControlPath } from './control';
import { crmBoardControlRoutes } from './crm_board_control';
import { crmControlRoutes } from './crm_control';
import { icrControlRoutes } from './icr_control';
import { pbxControlRoutes } from './pbx_control';
import { reservationsControlRoutes } from './reservations_control';
import { sessionsControlRoutes } from './sessions_control';
import { ticketsControlRoutes } from './tickets_control';
import { usersControlRoutes } from './users_control';
import { webCallsControlRoutes } from './web_calls_control';
import { webhooksControlRoutes } from './webhooks_control';
import { ChatWorld } from '../world/chat_world';
import { PbxWorld } from '../world/pbx_world';
import { UsersWorld } from '../world/users_world';
import { assistantWorld } from '../world/assistant_world';
import { TicketsWorld } from '../world/tickets_world';
import { WebCallsWorld } from '../world/web_calls_world';
import { SHOWCASE } from '../seed/demo_chat_data';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.state.reset();
  server.faults.reset();
});

const control = (path: string, body?: unknown) => callApi(server, `${CONTROL_PREFIX}${path}`, { body });
const CHAT = SHOWCASE.text;

describe('the steering routes', () => {
  const areas = (): [string, RouteDef[]][] => {
    const deps = { state: server.state, faults: server.faults, trigger: () => 0, failures: new FailureWatch() };
    return [
      ['assistant', assistantControlRoutes(deps.state)],
      ['bulk', bulkControlRoutes(deps)],
      ['chat', chatControlRoutes(deps)],
      ['chat details', chatDetailsControlRoutes(deps)],
      ['chat extras', chatExtrasControlRoutes(deps)],
      ['CRM board', crmBoardControlRoutes(deps)],
      ['CRM', crmControlRoutes(deps)],
      ['flows', icrControlRoutes(deps)],
      ['telephony', pbxControlRoutes(deps.state)],
      ['reservations', reservationsControlRoutes(deps)],
      ['sessions', sessionsControlRoutes(deps)],
      ['tickets', ticketsControlRoutes(deps.state)],
      ['users', usersControlRoutes(deps.state)],
      ['web calls', webCallsControlRoutes(deps.state)],
      ['webhooks', webhooksControlRoutes(deps)],
      ['the rest', controlRoutes(deps).filter((r) => ['/faults', '/trigger', '/reset'].includes(r.path) || r.path.startsWith('/failures'))],
    ];
  };

  it('refuses ids of nothing and bodies of the wrong shape on every steering route, never breaking', async () => {
    const broken: string[] = [];
    for (const [, routes] of areas()) broken.push(...(await brokenByOddInput(server, routes, CONTROL_PREFIX)));
    expect(broken).toEqual([]);
  }, 120_000);

  it.each([
    ['/__control', true],
    ['/__control/reset', true],
    ['/__controller', false],
    ['/api/__control', false],
  ])('takes %s for a steering path: %s', (path, steering) => {
    expect(isControlPath(path)).toBe(steering);
  });

  it('refuses a steering call without its header', async () => {
    const res = await fetch(`${server.url}${CONTROL_PREFIX}/reset`, { method: 'POST' });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect((await control('/reset', {})).status).toBe(200);
  });
});

describe('the shared steering', () => {
  it.each([
    [{ channel: 'private-a', event: 'e', data: {} }, 200],
    [{ channel: 'a b', event: 'e' }, 422],
    [{ channel: 'private-a', event: '' }, 422],
    [['x'], 400],
  ])('triggers %j with %i', async (body, status) => {
    expect((await control('/trigger', body)).status).toBe(status);
  });

  it.each([
    [{ path: '/api/x' }, 200],
    [{ path: '/api/x', status: 404, method: 'get', count: 2 }, 200],
    [{ path: '/api/x', status: 503 }, 200],
    [{ path: 'api/x' }, 422],
    [{ path: '/api/x', status: 403 }, 422],
    [{ path: '/api/x', status: 600 }, 422],
    [{ path: '/api/x', status: 499 }, 422],
    [{ path: '/api/x', method: 3 }, 422],
    [{ path: '/api/x', count: 0 }, 422],
    [{ path: '/api/x', count: 1001 }, 422],
    [{ path: '/api/x', count: 1.5 }, 422],
    [[1], 400],
  ])('takes the failure expectation %j with %i', async (body, status) => {
    expect((await control('/failures/expect', body)).status).toBe(status);
  });

  it('covers the failures expected, notes the rest, and hands them over once', async () => {
    await control('/failures/take', {});
    await control('/failures/expect', { path: '/api/nowhere-expected', method: 'get' });
    await callApi(server, '/api/nowhere-expected');
    await callApi(server, '/api/nowhere-else');
    const noted = [{ method: 'GET', path: '/api/nowhere-else', status: 404 }];
    expect((await callApi(server, `${CONTROL_PREFIX}/failures`)).json).toEqual({ ok: true, failures: noted });
    expect((await control('/failures/take', {})).json).toEqual({ ok: true, failures: noted });
    expect((await callApi(server, `${CONTROL_PREFIX}/failures`)).json).toEqual({ ok: true, failures: [] });
  });

  it('resets the demo and the faults', async () => {
    server.state.users[0].name = 'changed';
    await control('/faults', { failNext: { count: 1, status: 500, path: '/home' } });
    expect((await callApi(server, `${CONTROL_PREFIX}/faults`)).json).toMatchObject({ ok: true });
    await control('/reset', {});
    expect(server.state.users[0].name).not.toBe('changed');
  });
});

describe('each area’s steering', () => {
  const chat = () => ({ chat: CHAT.chat, instance: CHAT.instance });
  it.each([
    ['/assistant', { enabled: true, ceiling: 'ask' }, 200],
    ['/assistant', { enabled: 'yes' }, 422],
    ['/assistant', { ceiling: 'all' }, 422],
    ['/bulk/queue', { paceMs: 1, failAfter: 0 }, 200],
    ['/bulk/queue', { paceMs: 60_000, failAfter: null }, 200],
    ['/bulk/queue', { paceMs: 0 }, 422],
    ['/bulk/queue', { paceMs: 60_001 }, 422],
    ['/bulk/queue', { failAfter: -1 }, 422],
    ['/callcenter', { enabled: true }, 200],
    ['/callcenter', { enabled: 1 }, 422],
    ['/meta-balance', { blocked: false }, 200],
    ['/meta-balance', { blocked: 'no' }, 422],
    ['/users', { roles: true }, 200],
    ['/users', { loginAsPageAway: 'https://example.com' }, 200],
    ['/users', { loginAsPageAway: null }, 200],
    ['/users', {}, 422],
    ['/users', { roles: 'on' }, 422],
    ['/users', { loginAsPageAway: 'javascript:alert(1)' }, 422],
    ['/webhooks/receiver', { status: 100 }, 200],
    ['/webhooks/receiver', { status: 599 }, 200],
    ['/webhooks/receiver', { status: 99 }, 422],
    ['/webhooks/receiver', { status: 600 }, 422],
    ['/web-calls', { enabled: true, portalBase: 'http://portal.test', linkLifetimeMs: 0 }, 200],
    ['/web-calls', { enabled: 'on' }, 422],
    ['/web-calls', { portalBase: 'portal.test' }, 422],
    ['/web-calls', { linkLifetimeMs: -1 }, 422],
    ['/web-calls', { linkLifetimeMs: 1.5 }, 422],
    ['/pbx', { mode: 'ready', wrapupSeconds: 5, calls: [], sip: null }, 200],
    ['/pbx', { mode: 'lost' }, 422],
    ['/pbx', { sip: { wsUrl: 'ws://x' } }, 422],
    ['/pbx', { calls: 'x' }, 422],
    ['/pbx', { wrapupSeconds: 1.5 }, 422],
    ['/icr', { traceCount: 0, flowCount: 1, numberCount: 50, failSwitchAfterSave: true }, 200],
    ['/icr', { traceCount: 20_001 }, 422],
    ['/icr', { flowCount: 0 }, 422],
    ['/icr', { numberCount: 51 }, 422],
    ['/icr', { failSwitchAfterSave: 'yes' }, 422],
    ['/icr', { bigFlow: { name: 'x', buttons: 0 } }, 422],
    ['/crm/grant-run', { user_id: 999, run_id: 5 }, 422],
    ['/crm/grant-run', { user_id: 2, run_id: '5' }, 422],
    ['/crm/seed-customers', { count: 0 }, 422],
    ['/crm/seed-customers', { count: 100_001 }, 422],
    ['/reservations/clock', { skewMinutes: 1440, at: null }, 200],
    ['/reservations/clock', { skewMinutes: -1441 }, 422],
    ['/reservations/clock', { at: 'now' }, 422],
    ['/channel-auth', { count: 0, delayMs: 0, status: null }, 200],
    ['/channel-auth', { count: 101 }, 422],
    ['/channel-auth', { count: 1, status: 399 }, 422],
    ['/chat-list-order', { arrival: true }, 200],
    ['/chat-list-order', {}, 422],
    ['/incoming', { chat: 'nobody@c.us', instance: '7103845521', body: 'hi' }, 404],
    ['/incoming', { chat: 'x', instance: 'y', kind: 'text', body: ' ' }, 422],
    ['/instance-state', { instance: 'none', ready: true }, 404],
  ])('takes %s %j with %i', async (path, body, status) => {
    expect((await control(path, body)).status).toBe(status);
  });

  it.each([['[]'], ['"roles"'], ['null']])('refuses a users switch body of %s as not an object', async (body) => {
    expect((await control('/users', body)).status).toBe(400);
  });

  it('sets each users switch alone and answers all of them', async () => {
    const world = UsersWorld.of(server.state);
    const before = { roles: world.rolesEnabled, loginAsPageSilent: world.loginAsPageSilent, revealGone: world.revealGone, loginAsPageAway: world.loginAsPageAway };
    const silent = await control('/users', { loginAsPageSilent: !before.loginAsPageSilent });
    expect(silent.json).toEqual({ ok: true, ...before, loginAsPageSilent: !before.loginAsPageSilent });
    const gone = await control('/users', { revealGone: !before.revealGone });
    expect(gone.json).toEqual({ ok: true, ...before, loginAsPageSilent: !before.loginAsPageSilent, revealGone: !before.revealGone });
    expect([world.loginAsPageSilent, world.revealGone, world.rolesEnabled]).toEqual([!before.loginAsPageSilent, !before.revealGone, before.roles]);
  });

  it("tells each account's rights in a text that changes with them, and with nothing else", async () => {
    const rights = async () => ((await callApi(server, `${CONTROL_PREFIX}/users/rights`)).json as { rights: Record<string, string> }).rights;
    const admin = await loginToken(server, DEMO_LOGIN);
    const before = await rights();
    // A text sent and the administrator's own profile read change nobody's rights.
    expect((await callApi(server, '/api/chats/sendMessage', { token: admin, body: { chat: CHAT.chat, instance: CHAT.instance, message: 'x' } })).status).toBeLessThan(300);
    expect(await rights()).toEqual(before);
    // Numbers saved for nobody leave every account that worked them without them.
    const numbers = [...new Set(ChatWorld.of(server.state).chats.map((c) => c.instance))];
    const withNumbers = liveAccountsOf(server.state).filter((u) => !u.admin && u.username !== 'root' && staffRightsOf(server.state, u).instances !== 'all' && (staffRightsOf(server.state, u).instances as readonly string[]).some((i) => numbers.includes(i)));
    expect(withNumbers.map((u) => u.username)).toContain('supervisor');
    expect((await callApi(server, '/api/users/group-instance-access/save', { token: admin, body: { instances: numbers, user_ids: [] } })).status).toBe(200);
    const after = await rights();
    expect(Object.keys(after).filter((name) => after[name] !== before[name]).sort()).toEqual(withNumbers.map((u) => u.username).sort());
  });

  it('switches the assistant and its ceiling only as asked, and reads what the app posted to it', async () => {
    const before = server.state.homeConfig.assistant_enabled;
    expect((await control('/assistant', { ceiling: 'guide' })).json).toEqual({ ok: true });
    expect([server.state.homeConfig.assistant_enabled, assistantWorld(server.state).ceiling]).toEqual([before, 'guide']);
    await control('/assistant', { enabled: !before });
    expect([server.state.homeConfig.assistant_enabled, assistantWorld(server.state).ceiling]).toEqual([!before, 'guide']);
    expect(await control('/assistant')).toMatchObject({ status: 200, json: { results: [], messages: [], sessions: [] } });
  });

  it('tells what the ticket uploads did, and expires the ticket links', async () => {
    expect(await control('/tickets')).toMatchObject({ status: 200, json: { ok: true, discarded: [], maxUploadsAtOnce: 0 } });
    const epoch = TicketsWorld.of(server.state).linkEpoch;
    expect(await control('/tickets/expire-links', {})).toMatchObject({ status: 200, json: { ok: true } });
    expect(TicketsWorld.of(server.state).linkEpoch).toBe(epoch + 1);
  });

  it('switches web calls and their links as asked, and tells what the calls did', async () => {
    const set = await control('/web-calls', { enabled: false, portalBase: 'https://portal.test', linkLifetimeMs: 5000 });
    const world = WebCallsWorld.of(server.state);
    expect([set.json, server.state.homeConfig.web_calls_enabled, world.portalBase, world.linkLifetimeMs]).toEqual([{ ok: true }, false, 'https://portal.test', 5000]);
    await control('/web-calls', { enabled: true, portalBase: null });
    expect([server.state.homeConfig.web_calls_enabled, world.portalBase]).toEqual([true, null]);
    expect((await control('/web-calls')).json).toMatchObject({ ok: true, calls: [] });
  });

  it('delivers a customer’s message to a chat there is', async () => {
    const answer = await control('/incoming', { ...chat(), body: 'مرحبا' });
    expect(answer).toMatchObject({ status: 200, json: { ok: true } });
  });

  it.each([true, false])('sets a number’s connection ready: %s', async (ready) => {
    expect((await control('/instance-state', { instance: CHAT.instance, ready })).status).toBe(200);
    const inst = ChatWorld.of(server.state).instance(CHAT.instance)!;
    expect([inst.ready, inst.status === 'notAuthorized']).toEqual([ready, !ready]);
  });

  it('gives an agent one more screen, once', async () => {
    const agent = server.state.users.find((u) => u.id === 2)!;
    const run = 9876;
    for (let i = 0; i < 2; i++) expect((await control('/crm/grant-run', { user_id: 2, run_id: run })).status).toBe(200);
    expect(agent.runIds === null || agent.runIds.filter((r) => r === run).length === 1).toBe(true);
  });

  it('clears the telephony requests when asked, and only then', async () => {
    PbxWorld.of(server.state).record('POST', '/pbx/call', 2, {});
    await control('/pbx', { clearRequests: false });
    expect(PbxWorld.of(server.state).requests).toHaveLength(1);
    await control('/pbx', { clearRequests: true });
    expect(PbxWorld.of(server.state).requests).toHaveLength(0);
  });

  it('reads back what it set', async () => {
    await control('/pbx', { mode: 'ready' });
    expect((await callApi(server, `${CONTROL_PREFIX}/pbx`)).json).toMatchObject({ ok: true, mode: 'ready' });
    await control('/bulk/queue', { paceMs: 7 });
    expect((await control('/bulk/queue', {})).json).toMatchObject({ ok: true, queue: { paceMs: 7 } });
  });
});
