import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { INSTANCES } from '../seed/demo_chat_data';
import { APP_SEEDS, DEMO_AGENT_LOGIN, DEMO_LOGIN, DEMO_ROOT_LOGIN, DEMO_SUPERVISOR_LOGIN } from '../seed/demo_data';
import { apiRoutes } from '../routes/index';
import { openersOf, runIdOf, screenGuard } from '../routes/route_screens';
import type { RouteDef } from '../routes/router';
import { startDevServer, type DevServer } from '../server';
import { IcrWorld } from '../world/icr_world';
import { TicketsWorld } from '../world/tickets_world';
import { ScheduleTemplatesWorld } from '../world/schedule_templates_world';
import { RIGHT_KEYS } from '../world/users_world';
import { callApi, loginToken } from './test_support';

// Every API route as each demo account and as an account saved without each screen: a route the
// table ties to screens refuses whoever holds none of them (403 naming them), before it reads a
// byte of the body; everyone else gets past the check.

let server: DevServer;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  server.state.reset();
  for (const [who, login] of Object.entries({ demo: DEMO_LOGIN, agent: DEMO_AGENT_LOGIN, supervisor: DEMO_SUPERVISOR_LOGIN, root: DEMO_ROOT_LOGIN })) {
    tokens[who] = await loginToken(server, login);
  }
});

const AGENT_ID = 2;
const CODES = APP_SEEDS.flatMap((a) => a.modules.flatMap((m) => m.runs.flatMap((r) => (r.code === null ? [] : [r.code]))));
const ALL_RUNS = APP_SEEDS.flatMap((a) => a.modules.flatMap((m) => m.runs.map((r) => r.id)));
const signedInRoutes = apiRoutes.filter((r) => !r.public);

type Answer = { status: number; json: { message?: string; code?: string; screens?: string[]; data?: unknown[] } | null };

/** A path of the route with every parameter filled. */
const pathOf = (route: RouteDef) => route.path.replace(/:[A-Za-z_]+/g, '1');

/** A running stand-in and the routes it serves. */
interface Target {
  readonly server: DevServer;
  readonly routes: readonly RouteDef[];
}

function callRoute(target: Target, route: RouteDef, token: string): Promise<Answer> {
  return callApi(target.server, `/api${pathOf(route)}`, { method: route.method, token, body: route.method === 'GET' ? undefined : {} }) as Promise<Answer>;
}

/** Saves the agent's access as the users screen does: these screens, the agent's numbers and rights. */
async function saveAgent(runs: readonly number[], instances: readonly string[] = [INSTANCES.green, INSTANCES.messenger]): Promise<void> {
  const body: Record<string, unknown> = { user_id: AGENT_ID, runs, instances, crm_scope: 'numbers' };
  for (const key of RIGHT_KEYS) body[key] = ['allow_schedule_message', 'allow_crm_view'].includes(key);
  const answer = await callApi(server, '/api/users/user-permission', { token: tokens.demo, body });
  expect(answer.status).toBe(200);
}

/** The screens of the route's table entry; null for a route every signed-in user may call. */
function screensOf(route: RouteDef): readonly string[] | null {
  const opens = openersOf(route);
  if (opens === null) throw new Error(`${route.method} ${route.path} is not in the table`);
  return opens === 'signedIn' ? null : opens.screens;
}

/**
 * Calls every route the account may not open (each must be refused by the screen check) and every
 * read it may open (none may be refused by it); writes it may open are left alone.
 */
async function sweep(token: string, holds: (code: string) => boolean, target: Target = { server, routes: apiRoutes }): Promise<{ refused: string[]; wronglyRefused: string[]; wronglyOpen: string[] }> {
  const refused: string[] = [];
  const wronglyRefused: string[] = [];
  const wronglyOpen: string[] = [];
  for (const route of target.routes.filter((r) => !r.public)) {
    const screens = screensOf(route);
    const open = screens === null || screens.some(holds);
    if (open && route.method !== 'GET') continue;
    const answer = await callRoute(target, route, token);
    const byScreen = answer.status === 403 && Array.isArray(answer.json?.screens);
    const name = `${route.method} ${route.path}`;
    if (open && byScreen) wronglyRefused.push(name);
    if (!open && !byScreen) wronglyOpen.push(`${name} → ${answer.status}`);
    if (!open && byScreen) {
      expect(answer.json?.screens).toEqual(screens);
      refused.push(name);
    }
  }
  return { refused, wronglyRefused, wronglyOpen };
}

const heldBy = (user: { runIds: number[] | null }) => (code: string) => user.runIds === null || user.runIds.includes(runIdOf(code));

describe('the screens of every route', () => {
  it('names every route that needs a sign-in, and stops a server whose new route it does not name', () => {
    expect(() => screenGuard(apiRoutes)).not.toThrow();
    const forgotten: RouteDef = { method: 'GET', path: '/reports/new-area', handler: () => ({}) };
    expect(() => screenGuard([...apiRoutes, forgotten])).toThrow(/GET \/reports\/new-area/);
  });

  it.each([
    ['GET /crm/audit', ['ReportCrmAudit']],
    ['GET /crm/audit/options', ['ReportCrmAudit']],
    ['GET /crm/audit/export', ['ReportCrmAudit']],
    ['GET /tickets', ['SupportTickets']],
    ['GET /tickets/meta', ['SupportTickets']],
    ['POST /tickets/files', ['SupportTickets']],
    ['GET /instance/all-messages-trace', ['ICRSetup', 'TraceMessagesSetup']],
    ['GET /webhooks/summary', ['WebhooksSetup', 'ICRSetup']],
    ['GET /message-schedules/templates', ['ScheduleTemplatesRun']],
    ['POST /message-schedules/templates/store', ['ScheduleTemplatesRun']],
    ['POST /message-schedules/templates/update/:id', ['ScheduleTemplatesRun']],
    ['DELETE /message-schedules/templates/delete/:id', ['ScheduleTemplatesRun']],
    ['POST /message-schedules/templates/apply', ['ScheduleTemplatesRun']],
    ['GET /payments-due/totals', ['PaymentsDue']],
    ['POST /chats/bulk-send', ['BulkSenderScreen']],
    ['GET /chats/getAllChats', null],
    ['GET /ICR/get', null],
    ['GET /message-schedules', null],
  ] as const)('%s opens for %j', (name, expected) => {
    const [method, path] = name.split(' ');
    const route = signedInRoutes.find((r) => r.method === method && r.path === path)!;
    expect(route).toBeDefined();
    expect(screensOf(route)).toEqual(expected);
  });

  it.each(['demo', 'root', 'agent', 'supervisor'])('as the demo account "%s": refused exactly where its screens end', async (who) => {
    const user = server.state.users.find((u) => u.username === who)!;
    const result = await sweep(tokens[who], heldBy(user));
    expect([result.wronglyRefused, result.wronglyOpen]).toEqual([[], []]);
    if (user.runIds === null) expect(result.refused).toEqual([]);
    else expect(result.refused.length).toBeGreaterThan(0);
  });

  it('keeps the demo accounts to their screens on the routes the issue named', async () => {
    const status = async (who: string, path: string) => (await callApi(server, `/api${path}`, { token: tokens[who] })).status;
    expect(await status('supervisor', '/crm/audit')).toBe(403);
    expect(await status('supervisor', '/tickets/meta')).toBe(403);
    expect(await status('agent', '/tickets/meta')).toBe(200);
    expect(await status('agent', '/message-schedules/templates')).toBe(403);
    expect(await status('agent', '/webhooks/summary')).toBe(403);
    expect(await status('demo', '/crm/audit')).toBe(200);
  });

  it('refuses an account saved without any screen everywhere a screen is needed', async () => {
    await saveAgent([]);
    const result = await sweep(tokens.agent, () => false);
    expect([result.wronglyRefused, result.wronglyOpen]).toEqual([[], []]);
    expect(result.refused.length).toBe(signedInRoutes.filter((r) => screensOf(r) !== null).length);
  });

  it.each(CODES)('as an account saved with every screen but "%s"', async (missing) => {
    await saveAgent(ALL_RUNS.filter((id) => id !== runIdOf(missing)));
    const result = await sweep(tokens.agent, (code) => code !== missing);
    expect([result.wronglyRefused, result.wronglyOpen]).toEqual([[], []]);
  });

  it('fails, as a sweep must, on a planted route that gives records without its screen check', async () => {
    const leak: RouteDef = { method: 'GET', path: '/tickets/every-ticket', handler: (ctx) => ({ body: { data: [...TicketsWorld.of(ctx.state).tickets.values()] } }) };
    const routes = [...apiRoutes, leak];
    const check = screenGuard(routes);
    const planted = await startDevServer({ port: 0, quiet: true, api: { routes, guard: (route, user) => (route === leak ? undefined : check(route, user)) } });
    try {
      const agent = planted.state.users.find((u) => u.username === 'supervisor')!;
      const result = await sweep(await loginToken(planted, DEMO_SUPERVISOR_LOGIN), heldBy(agent), { server: planted, routes });
      expect(result.wronglyOpen).toEqual(['GET /tickets/every-ticket → 200']);
    } finally {
      await planted.close();
    }
  });

  it('checks the screen before the body is read: an upload is refused without reading its bytes', async () => {
    await saveAgent([runIdOf('AgentChat')]);
    const bytes = Buffer.alloc(64 * 1024, 1);
    const res = await fetch(`${server.url}/api/tickets/files`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${tokens.agent}`, 'Content-Type': 'multipart/form-data; boundary=x' },
      body: bytes,
    });
    expect(res.status).toBe(403);
  });
});

describe('the numbers saved for an account', () => {
  it('give a chat-only account without numbers no customer traces and no flows', async () => {
    await saveAgent([runIdOf('AgentChat'), runIdOf('TraceMessagesSetup')], []);
    const traces = (await callApi(server, '/api/instance/all-messages-trace', { token: tokens.agent })).json as { data: { instance: string; chat: string }[] };
    expect(traces.data.length).toBeGreaterThan(0);
    expect(traces.data.every((t) => t.instance === '' && t.chat === '')).toBe(true);
    const listed = (await callApi(server, '/api/trace-messages', { token: tokens.agent })).json as { traces: { instance: unknown }[] };
    expect(listed.traces.length).toBe(traces.data.length);
    const flows = (await callApi(server, '/api/ICR/get', { token: tokens.agent })).json as { data: unknown[] };
    expect(flows.data).toEqual([]);
  });

  it('give an account the traces and flows of its own numbers, and an administrator all', async () => {
    await saveAgent([runIdOf('AgentChat'), runIdOf('TraceMessagesSetup')], [INSTANCES.green]);
    const world = IcrWorld.of(server.state);
    const traces = ((await callApi(server, '/api/instance/all-messages-trace', { token: tokens.agent })).json as { data: { instance: string }[] }).data;
    expect(traces.some((t) => t.instance === INSTANCES.green)).toBe(true);
    expect(traces.every((t) => t.instance === '' || t.instance === INSTANCES.green)).toBe(true);
    const flows = ((await callApi(server, '/api/ICR/get', { token: tokens.agent })).json as { data: { instances: string[] }[] }).data;
    expect(flows.length).toBeGreaterThan(0);
    expect(flows.every((f) => f.instances.includes(INSTANCES.green))).toBe(true);
    const all = ((await callApi(server, '/api/instance/all-messages-trace', { token: tokens.demo })).json as { data: unknown[] }).data;
    expect([all.length, ((await callApi(server, '/api/ICR/get', { token: tokens.demo })).json as { data: unknown[] }).data.length]).toEqual([world.traces.length, world.flows.length]);
  });
});

describe('schedule templates', () => {
  const TEMPLATES = runIdOf('ScheduleTemplatesRun');
  const entries = [{ repeat_type: 'daily', time_of_day: '09:00' }];
  const send = (who: string, method: string, path: string, body?: unknown) => callApi(server, `/api/message-schedules/templates${path}`, { method, token: tokens[who], body });
  /** The administrator's template of the seed. */
  const adminsTemplate = () => ScheduleTemplatesWorld.of(server.state).templates.find((t) => t.createdBy === 1)!.id;

  it.each([
    ['the list', 'GET', '', undefined],
    ['a store', 'POST', '/store', { name: 'قالب', entries }],
    ['an update', 'POST', '/update/1', { name: 'قالب', entries }],
    ['a switch', 'POST', '/update/1', { active: false }],
    ['a delete', 'DELETE', '/delete/1', undefined],
  ])('refuse %s to an account with the right to schedule but not the screen', async (_, method, path, body) => {
    await saveAgent([runIdOf('AgentChat')]);
    const before = JSON.stringify(ScheduleTemplatesWorld.of(server.state).templates);
    expect((await send('agent', method, path, body)).status).toBe(403);
    expect(JSON.stringify(ScheduleTemplatesWorld.of(server.state).templates)).toBe(before);
  });

  it("let an account with the screen change its own templates and no one else's; an administrator changes any", async () => {
    await saveAgent([runIdOf('AgentChat'), TEMPLATES]);
    const made = (await send('agent', 'POST', '/store', { name: 'قالبي', entries })).json as { data: { id: number } };
    expect((await send('agent', 'POST', `/update/${made.data.id}`, { name: 'قالبي المعدل', entries })).status).toBe(200);
    const other = adminsTemplate();
    for (const [method, path, body] of [
      ['POST', `/update/${other}`, { name: 'ليس لي', entries }],
      ['POST', `/update/${other}`, { active: false }],
      ['DELETE', `/delete/${other}`, undefined],
    ] as const) {
      expect(await send('agent', method, path, body)).toMatchObject({ status: 403, json: { code: 'not_template_owner' } });
    }
    expect(ScheduleTemplatesWorld.of(server.state).template(other)).not.toBeNull();
    expect((await send('demo', 'POST', `/update/${made.data.id}`, { active: false })).status).toBe(200);
    expect((await send('demo', 'DELETE', `/delete/${made.data.id}`)).status).toBe(200);
    expect((await send('agent', 'DELETE', `/delete/${made.data.id}`)).status).toBe(404);
  });
});
