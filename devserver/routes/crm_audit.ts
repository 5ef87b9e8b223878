/** The CRM audit log: pages with tab counts and tiles, the options it is filtered by, the export. */
import { Input } from './chat_input';
import { AUDIT_GROUPS, AUDIT_TYPES, TAB_GROUPS, crmAuditLog, groupOf, type CrmAuditEntry } from '../world/crm_audit_log';
import { ensureListCustomers } from '../world/crm_list_seed';
import { crmCall, type CrmCall } from './crm_rules';
import { HttpError } from '../core/http_error';
import { localDayStart } from '../core/dates';
import type { RouteContext, RouteDef } from './router';

export const AUDIT_EXPORT_CAP = 20_000;
export const NO_AUDIT = 'لا تملك صلاحية سجل تدقيق ملفات العملاء';

function auditCall(ctx: RouteContext): CrmCall {
  const call = crmCall(ctx);
  ensureListCustomers(call.world);
  const access = call.world.accessOf(call.user);
  if (!access.admin && !access.supervisor) throw new HttpError(403, NO_AUDIT);
  return call;
}

/** The local start of the query's first day and of the day after its last; 422 by the key for no real day. */
function dayRange(q: URLSearchParams): { from: number | null; to: number | null } {
  const input = Input.query(q);
  const from = input.optionalDay('from', 'من');
  const to = input.optionalDay('to', 'إلى');
  input.done();
  return { from: from === null ? null : localDayStart(from), to: to === null ? null : localDayStart({ ...to, day: to.day + 1 }) };
}

/** The entries of the filters, newest first, before the tab is applied. */
function filtered(call: CrmCall, q: URLSearchParams): CrmAuditEntry[] {
  const { from, to } = dayRange(q);
  const actors = q.getAll('actors[]').map(Number);
  const types = q.getAll('types[]');
  const customerId = Number(q.get('customer_id') ?? '0');
  const value = (q.get('value') ?? '').trim();
  const customer = (q.get('customer') ?? '').trim();
  return crmAuditLog(call.world)
    .entries.filter(
      (e) =>
        (from === null || e.at >= from) &&
        (to === null || e.at < to) &&
        (actors.length === 0 || actors.includes(e.actorId ?? 0)) &&
        (types.length === 0 || types.includes(e.type)) &&
        (customerId <= 0 || e.customer?.id === customerId) &&
        (value === '' || (e.before ?? '').includes(value) || (e.after ?? '').includes(value)) &&
        (customer === '' || (e.customer !== null && (e.customer.name.includes(customer) || (e.customer.phone ?? '').includes(customer)))),
    )
    .sort((a, b) => b.at - a.at || b.id - a.id);
}

function inTab(e: CrmAuditEntry, tab: string): boolean {
  const groups = TAB_GROUPS[tab] ?? null;
  return groups === null || groups.includes(groupOf(e.type));
}

function tabOf(q: URLSearchParams): string {
  const tab = q.get('tab') ?? 'all';
  if (!(tab in TAB_GROUPS)) throw new HttpError(422, 'تبويب غير معروف');
  return tab;
}

function actorName(call: CrmCall, id: number | null): string {
  return id === null ? 'النظام' : (call.world.chatWorld.staffMember(id)?.name ?? `موظف #${id}`);
}

function entryJson(call: CrmCall, e: CrmAuditEntry): Record<string, unknown> {
  const type = AUDIT_TYPES.find((t) => t.key === e.type);
  return {
    id: String(e.id),
    at: new Date(e.at).toISOString(),
    type: e.type,
    type_label: type?.label ?? e.type,
    group: groupOf(e.type),
    actor: e.actorId === null ? null : { id: e.actorId, name: actorName(call, e.actorId) },
    customer: e.customer === null ? null : { id: e.customer.id, name: e.customer.name, ...call.world.numberFor(call.user, e.customer.phone), channel: 'whatsapp' },
    subject: e.subject,
    field: e.field,
    before: e.before,
    after: e.after,
    place: e.place,
    details: e.details,
  };
}

function tiles(list: CrmAuditEntry[]): Record<string, number> {
  const distinct = (xs: (number | null | undefined)[]) => new Set(xs.filter((x) => x !== undefined)).size;
  const of = (type: string) => list.filter((e) => e.type === type);
  const fields = list.filter((e) => ['field', 'create', 'import'].includes(e.type));
  return {
    total: list.length,
    actors: distinct(list.map((e) => e.actorId)),
    fields: fields.length,
    field_customers: distinct(fields.map((e) => e.customer?.id)),
    stages: of('stage').length,
    stages_auto: of('stage').filter((e) => e.actorId === null).length,
    setup: of('section').length,
    permissions: of('permission').length,
    permission_users: distinct(of('permission').map((e) => e.subject.id)),
    views: of('view').length,
    viewers: distinct(of('view').map((e) => e.actorId)),
  };
}

export const crmAuditRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/crm/audit/options',
    handler: (ctx) => {
      const call = auditCall(ctx);
      const config = call.world.configJson(call.user);
      return {
        body: {
          success: true,
          users: config.users,
          boards: config.boards,
          sections: config.sections,
          types: AUDIT_TYPES,
          groups: AUDIT_GROUPS,
          since: new Date(Date.now() - 40 * 86_400_000).toISOString(),
          audit_ready: true,
        },
      };
    },
  },
  {
    method: 'GET',
    path: '/crm/audit',
    handler: (ctx) => {
      const call = auditCall(ctx);
      const input = Input.query(ctx.query);
      const offset = input.int('offset', 'البداية', { min: 0, max: 1_000_000, fallback: 0 });
      const limit = input.int('limit', 'العدد', { min: 1, max: 100, fallback: 50 });
      input.done();
      const tab = tabOf(ctx.query);
      const list = filtered(call, ctx.query);
      const shown = list.filter((e) => inTab(e, tab));
      const rows = shown.slice(offset, offset + limit).map((e) => entryJson(call, e));
      const tabs = Object.fromEntries(Object.keys(TAB_GROUPS).map((t) => [t, list.filter((e) => inTab(e, t)).length]));
      return { body: { success: true, rows, has_more: offset + limit < shown.length, tabs, tiles: tiles(list) } };
    },
  },
  {
    method: 'GET',
    path: '/crm/audit/export',
    handler: (ctx) => {
      const call = auditCall(ctx);
      const tab = tabOf(ctx.query);
      const shown = filtered(call, ctx.query).filter((e) => inTab(e, tab));
      const rows = shown.slice(0, AUDIT_EXPORT_CAP).map((e) => ({
        at: new Date(e.at).toISOString(),
        actor: actorName(call, e.actorId),
        type: AUDIT_TYPES.find((t) => t.key === e.type)?.label ?? e.type,
        subject: e.subject.label,
        subject_sub: e.subject.sub,
        field: e.field ?? '',
        before: e.before ?? '',
        after: e.after ?? '',
        details: e.details.map((d) => `${d.label}: ${d.before} ← ${d.after}`).join('؛ '),
        place: e.place ?? '',
      }));
      return { body: { success: true, rows, truncated: shown.length > AUDIT_EXPORT_CAP } };
    },
  },
];
