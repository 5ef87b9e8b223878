/*
 * Runs the records sweep twice over: once on the real routes, where all four of its lists must be
 * empty, and then on routes spoiled on purpose, where it must report them. The first part uses the
 * server opened for the whole file; the second starts a server of its own for each sweep through
 * `sweepOf`. `TABLE` is the expectation both parts share.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../routes/index';
import type { RouteDef } from '../routes/router';
import { startDevServer, type DevServer } from '../server';
import { ChatWorld } from '../world/chat_world';
import { sweepRecords, type RecordTable } from './route_records';

// Every route that gives records, the kind it gives and the right that governs them. The sweep finds
// the routes that give records by themselves: one missing here fails it.
const chats = { kind: 'chats', right: 'numbers' } as const;
const bookings = { kind: 'bookings', right: 'allow_edit_reservation' } as const;
const customers = { kind: 'customers', right: 'allow_crm_view' } as const;
/**
 * Keys must equal the route's method and path to the letter, parameter names included; a key that
 * matches no signed-in route is reported as stale. Where `right` is a list, any one of them opens
 * the records, so the sweep takes them all away together before it expects nothing.
 */
const TABLE: RecordTable = {
  'GET /chats/getAllChats': chats,
  'GET /chats/getSingleChat': chats,
  'GET /chats/privateChats': chats,
  'GET /chats/fixedChats': chats,
  'GET /chats/fixedAssignees/byUser': chats,
  'GET /chats/getChatMessages': chats,
  'GET /chats/getMessagesAround': chats,
  'GET /chats/fetchSingleMessage': chats,
  'GET /message-schedules': chats,
  'GET /chat-reminders': chats,
  'GET /labels/report-chats-labels': chats,
  'GET /reservations': bookings,
  'GET /reservations/show/:id': bookings,
  'GET /reservations/calendar': bookings,
  'GET /reservations/portal-stats': bookings,
  'GET /crm/customers': customers,
  'GET /crm/customers/export': customers,
  'GET /crm/customers/search': customers,
  'GET /crm/customers/for-chat': customers,
  'GET /crm/customers/:id': customers,
  'GET /crm/customers/:id/merge-candidates': customers,
  'GET /crm/customers/:id/activity': customers,
  'GET /crm/customers/:id/sessions': customers,
  'GET /crm/customers/:id/calls': { kind: 'calls', right: 'allow_crm_view' },
  'GET /crm/customers/:id/export': customers,
  'GET /crm/fields/:id/duplicates': customers,
  'GET /crm/boards/:id/cards': customers,
  'GET /crm/audit': customers,
  'GET /crm/audit/export': customers,
  'GET /instance/all-messages-trace': { kind: 'traces', right: 'numbers' },
  // The flows list opens to the flow editor; the chat's flow picker gets those of its numbers.
  'GET /ICR/get': { kind: 'flows', right: ['numbers', 'screen:ICRSetup'] },
  'GET /ICR/tree': { kind: 'flows', right: 'screen:ICRSetup' },
  'GET /instance/trace-message/:id/usage': { kind: 'flows', right: ['screen:ICRSetup', 'screen:TraceMessagesSetup'] },
  'GET /trace-messages': { kind: 'flows', right: 'screen:TraceMessagesSetup' },
  'GET /webhooks': { kind: 'flows', right: 'screen:WebhooksSetup' },
  'GET /tickets': { kind: 'tickets', right: 'screen:SupportTickets' },
  'GET /tickets/:id': { kind: 'tickets', right: 'screen:SupportTickets' },
};

let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so servers running side by side do not collide.
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});

describe('the records of every route', () => {
  it('go only to those with the right to them, and every route that gives records is in the table', async () => {
    expect(await sweepRecords(server, apiRoutes, TABLE)).toEqual({ unlisted: [], stale: [], toNobody: [], withoutRight: [] });
  });
});

describe('the records sweep itself', () => {
  /** A route that gives every chat to whoever asks: what a forgotten check looks like. */
  const leak: RouteDef = {
    method: 'GET',
    path: '/chats/every-chat',
    // Never looks at the caller. The route is not marked public, so the sweep includes it.
    handler: (ctx) => ({ body: { data: ChatWorld.of(ctx.state).chats.map((c) => ({ chat: c.chat, name: c.name })) } }),
  };
  /** The route answered as the administrator whoever calls: the route without its right. */
  const unchecked = (route: RouteDef): RouteDef => ({
    ...route,
    handler: (ctx) => {
      const admin = ctx.state.userById(1)!;
      // Both ways a handler can learn its caller are replaced; changing one would leave checks
      // that use the other in force.
      return route.handler({ ...ctx, user: admin, requireUser: () => admin });
    },
  });

  async function sweepOf(routes: readonly RouteDef[], table: RecordTable, guard?: () => void) {
    const planted = await startDevServer({ port: 0, quiet: true, api: { routes, ...(guard ? { guard } : {}) } });
    try {
      // The `await` is needed: without it `finally` would close the server while the sweep is
      // still calling it.
      return await sweepRecords(planted, routes, table);
    } finally {
      await planted.close();
    }
  }

  it('fails on a route that gives records without checking, listed or not', async () => {
    const unlisted = await sweepOf([...apiRoutes, leak], TABLE);
    // Left open at the end because a count or further kinds may follow the first one.
    expect(unlisted.unlisted).toEqual([expect.stringMatching(/^GET \/chats\/every-chat → chats/)]);
    expect(unlisted.toNobody).toEqual([expect.stringMatching(/^GET \/chats\/every-chat → chats/)]);
    const listed = await sweepOf([...apiRoutes, leak], { ...TABLE, 'GET /chats/every-chat': chats });
    expect(listed.unlisted).toEqual([]);
    // Listing the route silences `unlisted` but not the leak: the account without numbers still
    // gets chats.
    expect(listed.withoutRight).toEqual([expect.stringMatching(/^GET \/chats\/every-chat without numbers → chats/)]);
  });

  it('fails on every route of the table once it answers without its right or its screen', async () => {
    const listed = new Set(Object.keys(TABLE));
    const routes = apiRoutes.map((r) => (listed.has(`${r.method} ${r.path}`) ? unchecked(r) : r));
    // The empty guard matters as much as the unchecked handlers: a refusal made there would keep a
    // route out of the report.
    const result = await sweepOf(routes, TABLE, () => {});
    // Cuts a report line down to its route: "GET /tickets without screen:SupportTickets → tickets
    // (3)" becomes "GET /tickets".
    const named = (lines: string[]) => new Set(lines.map((l) => l.split(/ (→|without) /)[0]));
    // Equality works both ways: a table route the sweep misses fails, and so does a report on a
    // route outside the table.
    expect([...named(result.toNobody)].sort()).toEqual([...listed].sort());
    expect([...named(result.withoutRight)].sort()).toEqual([...listed].sort());
  });
});
