/**
 * Which saved screens open each API route: one table for every route, checked before the body is
 * read, so a user saved without a screen gets 403 from all of that screen's routes alike. A route
 * that several screens reach (the chats, bookings and customers any screen may open) is open to
 * every signed-in user, and the rights, numbers and owners its handler checks decide. A route the
 * table does not name stops the server from starting.
 */
import { HttpError } from '../core/http_error';
import { APP_SEEDS } from '../seed/demo_data';
import type { DemoUser } from '../world/demo_state';
import { NO_AUDIT } from './crm_audit';
import { CRM_SETUP_MESSAGES } from './crm_setup';
import { DAILY_TASKS_MESSAGES } from './daily_tasks';
import { ICR_MESSAGES } from './icr';
import { PAYMENTS_MESSAGES } from './payments_due';
import type { HttpMethod, RouteDef } from './router';
import { TRACE_MESSAGES } from './trace_messages';

export interface ScreenRefusal {
  readonly message: string;
  readonly code: string;
}

/** Any of these run codes opens the route; "signedIn" is every signed-in user. */
export type RouteOpeners = { readonly screens: readonly string[]; readonly refusal: ScreenRefusal } | 'signedIn';

export const NO_SCREEN: ScreenRefusal = { message: 'لا تملك صلاحية هذه الشاشة', code: 'no_screen' };

const screens = (codes: readonly string[], refusal: ScreenRefusal = NO_SCREEN): RouteOpeners => ({ screens: codes, refusal });

/** The refusal texts these screens' own routes give. */
const REFUSALS = {
  bulk: { message: 'ليس لديك صلاحية الإرسال الجماعي', code: 'forbidden' },
  webhooks: { message: 'لا تملك صلاحية شاشة Webhooks', code: 'forbidden' },
  traces: { message: TRACE_MESSAGES.noRight, code: 'no_trace_screen' },
  payments: { message: PAYMENTS_MESSAGES.noScreen, code: 'no_payments_screen' },
  dailyTasks: { message: DAILY_TASKS_MESSAGES.noScreen, code: 'no_daily_tasks_screen' },
  audit: { message: NO_AUDIT, code: 'no_audit_screen' },
  boards: { message: CRM_SETUP_MESSAGES.noBoards, code: 'no_boards_screen' },
  fields: { message: CRM_SETUP_MESSAGES.noFields, code: 'no_fields_screen' },
  icr: { message: ICR_MESSAGES.noRight, code: 'no_icr_right' },
  icrTraces: { message: ICR_MESSAGES.noTraceRight, code: 'no_trace_right' },
} as const satisfies Record<string, ScreenRefusal>;

const ICR_SCREENS = ['ICRSetup', 'TraceMessagesSetup'];

/**
 * "METHOD /path" or "/path" (every method); a path ending in "/*" holds the path and all below it.
 * The most specific entry wins: an exact path over a prefix, a longer prefix over a shorter, a
 * method over none.
 */
export const ROUTE_SCREENS: readonly (readonly [string, RouteOpeners])[] = [
  // The session itself: home, profile, devices, presence, the realtime sign-in.
  ['/home', 'signedIn'],
  ['/profile/*', 'signedIn'],
  ['/change-password/*', 'signedIn'],
  ['/devices/*', 'signedIn'],
  ['/activity/*', 'signedIn'],
  ['/broadcasting/*', 'signedIn'],
  ['/system-config', 'signedIn'],
  ['/impersonation/session/end', 'signedIn'],
  // Its own right (the assistant flag) is checked by the route.
  ['/assistant/*', 'signedIn'],
  // The chat console and what it opens are reached from the consoles, customers, bookings, the
  // calendar and the delivery log alike: the numbers and chat rights decide per chat.
  ['/chats/*', 'signedIn'],
  ['/agent/*', 'signedIn'],
  ['/queue/*', 'signedIn'],
  ['/labels/*', 'signedIn'],
  ['/instance/getAllWithInfo', 'signedIn'],
  ['/instance/getWithInfo', 'signedIn'],
  ['/instance/add-message-trace', 'signedIn'],
  ['/ai/*', 'signedIn'],
  ['/templates/*', 'signedIn'],
  ['/message-schedules/*', 'signedIn'],
  ['/chat-reminders/*', 'signedIn'],
  ['/chat-sessions/*', 'signedIn'],
  ['/ratings-chat/*', 'signedIn'],
  ['/surveys/*', 'signedIn'],
  ['/meta-templates/*', 'signedIn'],
  ['/system-balance/meta-status', 'signedIn'],
  ['/callcenter-agents/*', 'signedIn'],
  ['/pbx/*', 'signedIn'],
  ['/web-calls/*', 'signedIn'],
  // The chat's flow picker lists flows; the answer keeps to the caller's numbers.
  ['GET /ICR/get', 'signedIn'],
  // Bookings: the sheet, a chat's booking, the calendar; the booking rights decide.
  ['/reservations/*', 'signedIn'],
  // Customers: the CRM rights and scope decide, from every screen that opens a customer.
  ['/crm/*', 'signedIn'],
  // Transfer and reminder lists name the staff.
  ['GET /users', 'signedIn'],

  ['/message-schedules/templates/*', screens(['ScheduleTemplatesRun'])],
  ['/crm/audit/*', screens(['ReportCrmAudit'], REFUSALS.audit)],
  ['/crm/fields/*', screens(['CustomerFieldsSetup'], REFUSALS.fields)],
  ['/crm/sections/*', screens(['CustomerFieldsSetup'], REFUSALS.fields)],
  ['POST /crm/boards', screens(['CrmBoardsSetup'], REFUSALS.boards)],
  ['POST /crm/boards/reorder', screens(['CrmBoardsSetup'], REFUSALS.boards)],
  ['POST /crm/boards/:id', screens(['CrmBoardsSetup'], REFUSALS.boards)],
  ['POST /crm/boards/:id/delete', screens(['CrmBoardsSetup'], REFUSALS.boards)],
  ['/crm/users/*', screens(['UsersAndPremissions'])],
  ['/ICR/*', screens(['ICRSetup'], REFUSALS.icr)],
  ['/instance/all-messages-trace', screens(ICR_SCREENS, REFUSALS.icrTraces)],
  ['/instance/add-text-trace', screens(ICR_SCREENS, REFUSALS.icrTraces)],
  ['/instance/trace-message/*', screens(ICR_SCREENS, REFUSALS.icrTraces)],
  ['/trace-messages/*', screens(['TraceMessagesSetup'], REFUSALS.traces)],
  // The flow list and editor show which destinations get a flow's events.
  ['GET /webhooks/summary', screens(['WebhooksSetup', 'ICRSetup'], REFUSALS.webhooks)],
  ['/webhooks/*', screens(['WebhooksSetup'], REFUSALS.webhooks)],
  ['/tickets/*', screens(['SupportTickets'])],
  ['/users/*', screens(['UsersAndPremissions'])],
  ['/runs', screens(['UsersAndPremissions'])],
  ['/roles/*', screens(['UsersAndPremissions'])],
  ['/impersonation/*', screens(['UsersAndPremissions'])],
  ['/labels/report-chats-labels', screens(['BulkSenderScreen'], REFUSALS.bulk)],
  ['/chats/bulk-send', screens(['BulkSenderScreen'], REFUSALS.bulk)],
  ['/message-schedules/bulk-store', screens(['BulkSenderScreen'], REFUSALS.bulk)],
  ['/system-balance/meta-estimate', screens(['BulkSenderScreen'], REFUSALS.bulk)],
  ['/bulk-send-logs/*', screens(['BulkSenderScreen'], REFUSALS.bulk)],
  // The CI/CD screen picks the servers, containers and scripts of its deploy steps.
  ['/system-setup/automation/*', screens(['AutomationScriptsSetup', 'CicdSetup'])],
  ['/system-setup/automation/cicd/*', screens(['CicdSetup'])],
  ['/system-setup/github/*', screens(['CicdSetup'])],
  ['/payments-due/*', screens(['PaymentsDue'], REFUSALS.payments)],
  ['/system-setup/daily-tasks/*', screens(['DailyTasks'], REFUSALS.dailyTasks)],
];

const RUN_IDS: ReadonlyMap<string, number> = new Map(
  APP_SEEDS.flatMap((a) => a.modules.flatMap((m) => m.runs.flatMap((r) => (r.code === null ? [] : [[r.code, r.id] as const])))),
);

interface Entry {
  method: HttpMethod | null;
  path: string;
  prefix: boolean;
  opens: RouteOpeners;
}

function entryOf(pattern: string, opens: RouteOpeners): Entry {
  const [first, second] = pattern.split(' ');
  const method = second === undefined ? null : (first as HttpMethod);
  const path = second ?? first;
  const prefix = path.endsWith('/*');
  return { method, path: prefix ? path.slice(0, -2) : path, prefix, opens };
}

const ENTRIES: readonly Entry[] = ROUTE_SCREENS.map(([pattern, opens]) => entryOf(pattern, opens));

function specificity(e: Entry): number {
  return (e.prefix ? 0 : 1_000_000) + e.path.length * 2 + (e.method === null ? 0 : 1);
}

/** The table's word for a route; null when it has none. */
export function openersOf(route: Pick<RouteDef, 'method' | 'path'>): RouteOpeners | null {
  let best: Entry | null = null;
  for (const e of ENTRIES) {
    if (e.method !== null && e.method !== route.method) continue;
    const hit = e.prefix ? route.path === e.path || route.path.startsWith(`${e.path}/`) : route.path === e.path;
    if (hit && (best === null || specificity(e) > specificity(best))) best = e;
  }
  return best?.opens ?? null;
}

/** The run id of a screen code of the demo company. */
export function runIdOf(code: string): number {
  const id = RUN_IDS.get(code);
  if (id === undefined) throw new Error(`No run has the code ${code}`);
  return id;
}

/** Whether the user's saved screens hold one of these codes (administrators and root hold all). */
export function hasScreen(user: Pick<DemoUser, 'runIds'>, codes: readonly string[]): boolean {
  if (user.runIds === null) return true;
  return codes.some((code) => {
    const id = RUN_IDS.get(code);
    return id !== undefined && user.runIds!.includes(id);
  });
}

/**
 * The check for every route of a router: refuses a user without the route's screens. Throws at
 * once when a route that needs a sign-in is missing from the table, or the table names a run code
 * the demo company does not have.
 */
export function screenGuard(routes: readonly RouteDef[]): (route: RouteDef, user: DemoUser | null) => void {
  for (const e of ENTRIES) {
    if (e.opens === 'signedIn') continue;
    const unknown = e.opens.screens.filter((code) => !RUN_IDS.has(code));
    if (unknown.length > 0) throw new Error(`Unknown screen codes in the route table: ${unknown.join(', ')}`);
  }
  const openers = new Map<RouteDef, RouteOpeners>();
  const missing: string[] = [];
  for (const route of routes) {
    if (route.public) continue;
    const opens = openersOf(route);
    if (opens === null) missing.push(`${route.method} ${route.path}`);
    else openers.set(route, opens);
  }
  if (missing.length > 0) throw new Error(`Routes without screens in the route table: ${missing.join(', ')}`);
  return (route, user) => {
    const opens = openers.get(route);
    if (opens === undefined || opens === 'signedIn' || user === null) return;
    if (!hasScreen(user, opens.screens)) throw new HttpError(403, opens.refusal.message, { extra: { code: opens.refusal.code, screens: [...opens.screens] } });
  };
}
