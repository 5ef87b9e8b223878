/**
 * The records sweep: every API route called as an administrator (what it can give), as an account
 * with no right at all and as accounts that lack one right each. A route that gives records must be
 * in the table with the kind it gives and the right that governs it; no route gives an account a
 * record of a kind whose right it lacks.
 */
import { INSTANCES, SHOWCASE } from '../seed/demo_chat_data';
import { APP_SEEDS, DEMO_LOGIN } from '../seed/demo_data';
import type { RouteDef } from '../routes/router';
import type { DevServer } from '../server';
import { ChatWorld } from '../world/chat_world';
import { RIGHT_KEYS } from '../world/users_world';
import { canariesOf, recordsIn, type Canaries, type RecordKind } from './record_canaries';
import { callApi, loginToken } from './test_support';

/** What governs a kind of record on a route: the numbers worked, a right, or a screen. */
export type RecordRight = 'numbers' | 'allow_edit_reservation' | 'allow_crm_view' | `screen:${string}`;

export interface RecordRoute {
  readonly kind: RecordKind;
  /** The right that governs the records; several when any of them opens them. */
  readonly right: RecordRight | readonly RecordRight[];
}

const rightsOf = (entry: RecordRoute): readonly RecordRight[] => (typeof entry.right === 'string' ? [entry.right] : entry.right);

/** "METHOD /path" → what the route gives and what governs it. */
export type RecordTable = Readonly<Record<string, RecordRoute>>;

const routeName = (r: Pick<RouteDef, 'method' | 'path'>) => `${r.method} ${r.path}`;

const ALL_RUNS = APP_SEEDS.flatMap((a) => a.modules.flatMap((m) => m.runs.map((r) => ({ id: r.id, code: r.code }))));
const CRM_RIGHTS = RIGHT_KEYS.filter((k) => k.startsWith('allow_crm_'));

/** Saves an account's access as the users screen does: every screen, number and right but what `without` takes. */
async function saveAccess(server: DevServer, adminToken: string, userId: number, without: readonly RecordRight[] | 'everything'): Promise<void> {
  const none = without === 'everything';
  const lacks = (right: RecordRight) => none || without.includes(right);
  const body: Record<string, unknown> = {
    user_id: userId,
    runs: none ? [] : ALL_RUNS.filter((r) => !lacks(`screen:${r.code}`)).map((r) => r.id),
    instances: lacks('numbers') ? [] : Object.values(INSTANCES),
    crm_scope: 'numbers',
  };
  // Numbers shown whole, so a record given away is seen.
  for (const key of RIGHT_KEYS) body[key] = !none && key !== 'hide_numbers';
  if (lacks('numbers')) body.allow_assigned_chat_without_instance = false;
  if (lacks('allow_edit_reservation')) body.allow_edit_reservation = false;
  if (lacks('allow_crm_view')) for (const key of CRM_RIGHTS) body[key] = false;
  const answer = await callApi(server, '/api/users/user-permission', { token: adminToken, body });
  if (answer.status !== 200) throw new Error(`saving the access failed: ${answer.status} ${JSON.stringify(answer.json)}`);
}

/** Values for the parameters and required queries of routes, so each can answer with something. */
function samples(server: DevServer): { params: Record<string, string>; query: Record<string, string> } {
  const world = ChatWorld.of(server.state);
  const row = world.chat(SHOWCASE.text.chat, SHOWCASE.text.instance)!;
  return {
    params: { id: '1', delivery: '1', participant: '1', token: 'x' },
    query: {
      chat: row.chat,
      contactId: row.chat,
      instance: row.instance,
      message_id: world.visibleThread(row).at(-1)!.id,
      form_id: '1',
      user_id: '1',
      scope: 'all',
      q: row.name?.split(' ')[0] ?? 'a',
      id: '1',
    },
  };
}

/** Some routes answer only for ids the seed has: a ticket, a customer's past call. */
const PARAM_SAMPLES: Readonly<Record<string, Record<string, string>>> = {
  'GET /tickets/:id': { id: '1001' },
  'GET /web-calls/:id': { id: '9001' },
};

type Caller = (route: RouteDef, token: string) => Promise<{ status: number; json: unknown }>;

function caller(server: DevServer): Caller {
  const s = samples(server);
  return async (route, token) => {
    const params = { ...s.params, ...PARAM_SAMPLES[routeName(route)] };
    const path = route.path.replace(/:([A-Za-z_]+)/g, (_, name: string) => encodeURIComponent(params[name] ?? '1'));
    const body = route.method === 'GET' ? undefined : {};
    let answer = await callApi(server, `/api${path}`, { method: route.method, token, body });
    // A read that needs a query is asked again with the fields it named.
    const errors = (answer.json as { errors?: Record<string, unknown> } | null)?.errors;
    if (route.method === 'GET' && answer.status === 422 && errors !== undefined) {
      const query = new URLSearchParams(Object.keys(errors).map((k) => [k, s.query[k] ?? '1']));
      answer = await callApi(server, `/api${path}?${query}`, { method: 'GET', token });
    }
    return answer;
  };
}

export interface RecordsSweep {
  /** Routes that gave an administrator records but are not in the table. */
  readonly unlisted: string[];
  /** Table entries that gave an administrator no record of their kind (the table is out of date). */
  readonly stale: string[];
  /** Routes that gave the account without any right a record. */
  readonly toNobody: string[];
  /** Routes that gave an account without the route's right a record of the route's kind. */
  readonly withoutRight: string[];
}

/**
 * Runs the sweep over the server's routes: `routes` are those it serves, `table` says what each
 * gives. A new account takes each access in turn; the server is reset before and after.
 */
export async function sweepRecords(server: DevServer, routes: readonly RouteDef[], table: RecordTable): Promise<RecordsSweep> {
  server.state.reset();
  const admin = await loginToken(server, DEMO_LOGIN);
  // A new account: nothing was ever shared with it, assigned to it or made by it.
  const login = { username: 'sweep.records', password: 'sweep-records-1' };
  const made = await callApi(server, '/api/users/create', { token: admin, body: { name: 'حساب الفحص', ...login } });
  if (made.status !== 200) throw new Error(`creating the account failed: ${made.status}`);
  const userId = (made.json as { user: { id: number } }).user.id;
  const agent = await loginToken(server, login);
  const call = caller(server);
  const canaries: Canaries = canariesOf(server.state);
  const signedIn = routes.filter((r) => !r.public);
  const result: RecordsSweep = { unlisted: [], stale: [], toNobody: [], withoutRight: [] };

  // What each read gives whoever may do everything.
  for (const route of signedIn.filter((r) => r.method === 'GET')) {
    const name = routeName(route);
    const kinds = recordsIn((await call(route, admin)).json, canaries);
    const entry = table[name];
    if (entry === undefined && kinds.size > 0) result.unlisted.push(`${name} → ${[...kinds.keys()].join(', ')}`);
    if (entry !== undefined && !kinds.has(entry.kind)) result.stale.push(`${name} (${entry.kind})`);
  }
  for (const name of Object.keys(table)) if (!signedIn.some((r) => routeName(r) === name)) result.stale.push(`${name} (no such route)`);

  // An account with nothing gets nothing from any route, reads and writes alike.
  await saveAccess(server, admin, userId, 'everything');
  for (const route of signedIn) {
    const kinds = recordsIn((await call(route, agent)).json, canaries);
    if (kinds.size > 0) result.toNobody.push(`${routeName(route)} → ${[...kinds].map(([k, c]) => `${k} (${c})`).join(', ')}`);
  }

  // An account with everything but one right gets no record that right governs.
  const groups = new Map<string, readonly RecordRight[]>(Object.values(table).map((e) => [rightsOf(e).join(' + '), rightsOf(e)]));
  for (const [label, rights] of groups) {
    await saveAccess(server, admin, userId, rights);
    for (const route of signedIn) {
      const entry = table[routeName(route)];
      if (entry === undefined || rightsOf(entry).join(' + ') !== label) continue;
      const kinds = recordsIn((await call(route, agent)).json, canaries);
      if (kinds.has(entry.kind)) result.withoutRight.push(`${routeName(route)} without ${label} → ${entry.kind} (${kinds.get(entry.kind)})`);
    }
  }
  server.state.reset();
  return result;
}
