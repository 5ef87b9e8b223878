/**
 * The outgoing-webhooks API: destinations (checked as the server checks them, private and local
 * hosts refused by the parsed address, with no lookup), secrets revealed only when made, switches, the
 * delivery log with resends (409 while one is in flight), signed test sends to the in-process
 * receiver and payload previews. Managing needs the administrator flag; seeing, the screen.
 */
import { HttpError } from '../core/http_error';
import { readInstant } from '../core/dates';
import { readWhole } from '../core/numbers';
import { hostReach } from '../../src/utils/hosts';
import { webhookHeaderNameProblem, webhookHeaderValueSendable } from '../../src/utils/webhook_logic';
import { ChatExtrasWorld } from '../world/chat_extras_world';
import { ChatWorld } from '../world/chat_world';
import type { DemoUser } from '../world/demo_state';
import { IcrWorld } from '../world/icr_world';
import {
  hintOf,
  newSecret,
  WEBHOOK_LIMIT,
  WebhooksWorld,
  type WebhookDeliveryRecord,
  type WebhookEndpointRecord,
  type WebhookHeaderRecord,
} from '../world/webhooks_world';
import { hasScreen } from './route_screens';
import type { RouteContext, RouteDef } from './router';

/**
 * Loose shape for request bodies and response data: values stay unknown, so each reader must test
 * a type before using a field.
 */
type Json = Record<string, unknown>;

/**
 * The keys double as the machine-readable code that refuse puts in the response beside this text,
 * so renaming one changes what clients receive.
 */
const TEXTS: Readonly<Record<string, string>> = {
  name_required: 'اكتب اسم الوجهة',
  url_invalid: 'العنوان غير صالح',
  url_private: 'لا يمكن الإرسال إلى عنوان داخلي أو محلي',
  events_required: 'اختر حدثًا واحدًا على الأقل',
  forms_required: 'اختر نموذجًا واحدًا على الأقل',
  icrs_required: 'اختر رداً آلياً واحداً على الأقل',
  abandon_invalid: 'مهلة «لم يكمل المسار» بين ساعة و7 أيام',
  headers_invalid: 'ترويسة غير صالحة أو محجوزة',
  timeout_invalid: 'المهلة بين 5 و30 ثانية',
  retry_policy_invalid: 'سياسة إعادة غير معروفة',
  auto_pause_invalid: 'الإيقاف التلقائي: 0 أو بين 10 و500',
  limit_reached: 'الحد الأقصى 20 وجهة',
  forbidden: 'لا تملك صلاحية شاشة Webhooks',
};

/**
 * checkedFields filters these lists by the request rather than the other way round. Stored events
 * therefore follow this order, hold no duplicates and leave out unknown names: a request for
 * deleted, created and an unlisted name stores created, deleted.
 */
const RESERVATION_EVENTS = ['reservation.created', 'reservation.updated', 'reservation.confirmed', 'reservation.unconfirmed', 'reservation.cancelled', 'reservation.restored', 'reservation.deleted'];
const ICR_EVENTS = ['icr.started', 'icr.option_selected', 'icr.completed', 'icr.abandoned'];
const POLICIES = ['none', 'short', 'standard', 'long'];
/**
 * Counted with string length, so in UTF-16 units rather than bytes.
 */
const HEADER_VALUE_MAX = 2048;

/**
 * A code without an entry in TEXTS becomes its own message. The never return type lets the
 * compiler narrow after a call, which is why callers need no return or else behind it.
 */
function refuse(code: string, status = 422): never {
  throw new HttpError(status, TEXTS[code] ?? code, { extra: { success: false, code } });
}

/**
 * Lets the summary handler report access as a flag instead of refusing the request.
 */
function mayOpen(user: DemoUser): boolean {
  return hasScreen(user, ['WebhooksSetup']);
}

/** Seeing needs the screen, which the route table checks. */
function viewer(ctx: RouteContext): { user: DemoUser; world: WebhooksWorld } {
  return { user: ctx.requireUser(), world: WebhooksWorld.of(ctx.state) };
}

/**
 * Handlers call this before endpointOf, so a user without the flag gets 403 whether or not the
 * destination exists.
 */
function manager(ctx: RouteContext): { user: DemoUser; world: WebhooksWorld } {
  const v = viewer(ctx);
  if (v.user.admin !== 1) refuse('forbidden', 403);
  return v;
}

/**
 * A non-numeric id turns into NaN, fails the safe-integer test and ends in the same 404 as an
 * unknown one. The record returned is the one handlers then change in place.
 */
function endpointOf(ctx: RouteContext, world: WebhooksWorld): WebhookEndpointRecord {
  const id = Number(ctx.params.id);
  const e = Number.isSafeInteger(id) ? world.endpoint(id) : null;
  if (e === null) throw new HttpError(404, 'الوجهة غير موجودة');
  return e;
}

/**
 * A null, array or scalar body reads as an empty object, so bad input meets the ordinary field
 * checks (name_required first, when saving) instead of a type error.
 */
function body(ctx: RouteContext): Json {
  const b = ctx.body;
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Json) : {};
}

/**
 * The same narrowing for nested values: an absent or malformed block behaves like one with no
 * fields.
 */
function map(v: unknown): Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {};
}

/**
 * Drops entries that are not whole numbers of at least 1 and keeps the first of each repeat, so 3,
 * 3, 0 gives just 3. The result can be empty even when the request listed something, and the scope
 * checks rely on testing it afterwards.
 */
function ids(v: unknown): number[] {
  if (!Array.isArray(v)) return [];
  return [...new Set(v.map(readWhole).filter((n): n is number => n !== null && n >= 1))];
}

/**
 * Callers use the fallback in two ways: a real default such as 1440 or 50, or -1, which lies
 * outside the accepted ranges and so turns an unreadable number into a refusal.
 */
function int(v: unknown, fallback: number): number {
  return readWhole(v) ?? fallback;
}

/**
 * Returns the trimmed text as typed, not the parser's normalised form. The http flag is not an
 * error; saving handlers turn it into a warning.
 */
function checkedUrl(raw: unknown): { url: string; http: boolean } {
  const url = typeof raw === 'string' ? raw.trim() : '';
  // Whitespace must be caught before parsing, because the URL parser silently strips tabs and
  // newlines and would accept an address that differs from the stored text.
  if (url === '' || url.length > 2000 || /\s/.test(url)) refuse('url_invalid');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    refuse('url_invalid');
  }
  // Other schemes can parse well, so the protocol is checked apart from the syntax.
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.hostname === '') refuse('url_invalid');
  // Private, local and special-purpose hosts by the app's own rule: the parsed address, no lookup.
  if (hostReach(parsed.hostname) !== 'public') refuse('url_private');
  return { url, http: parsed.protocol === 'http:' };
}



/**
 * An omitted list keeps the old headers, while a sent list replaces them whole: a header left out
 * of it is dropped, and an empty list clears them all. Null is not omission and is refused.
 */
function checkedHeaders(raw: unknown, old: readonly WebhookHeaderRecord[]): WebhookHeaderRecord[] {
  // Copies, so the returned list shares no header objects with the old record.
  if (raw === undefined) return old.map((h) => ({ ...h }));
  if (!Array.isArray(raw) || raw.length > 5) refuse('headers_invalid');
  const out: WebhookHeaderRecord[] = [];
  for (const item of raw) {
    const m = map(item);
    const name = typeof m.name === 'string' ? m.name.trim() : '';
    const lower = name.toLowerCase();
    // The app's own header rules: the form and the server refuse the same names and values.
    if (webhookHeaderNameProblem(name) !== null) refuse('headers_invalid');
    // Header names are case-insensitive in HTTP, so X-Key and x-key count as a duplicate.
    if (out.some((h) => h.name.toLowerCase() === lower)) refuse('headers_invalid');
    let value: string;
    // Clients see only a hint of a stored value, so an entry without a value means keep the
    // current one. The match ignores case, so a change of capitals keeps the value too. With no
    // old header of that name, as on creation, there is nothing to keep and the entry is refused.
    if (m.value === undefined) {
      const kept = old.find((h) => h.name.toLowerCase() === lower);
      if (kept === undefined) refuse('headers_invalid');
      value = kept.value;
    } else {
      // A non-string, null included, becomes empty and is refused below. Trimming serves only the
      // blank test; the value is stored with its outer spaces.
      value = typeof m.value === 'string' ? m.value : '';
      if (value.trim() === '' || value.length > HEADER_VALUE_MAX || !webhookHeaderValueSendable(value)) refuse('headers_invalid');
    }
    out.push({ name, value });
  }
  return out;
}

/**
 * Validates a whole request before anything is stored; the first failing check decides the code
 * reported. On an update, old supplies omitted headers, timeout, retry policy, pause threshold,
 * alert flag and abandon window. Name, address, events, scopes and payload options do not fall
 * back, so leaving out the reservation block removes its events.
 */
function checkedFields(b: Json, old: WebhookEndpointRecord | null) {
  const name = typeof b.name === 'string' ? b.name.trim() : '';
  if (name === '') refuse('name_required');
  // Spreading counts code points, so a character stored as a surrogate pair counts once, not
  // twice.
  if ([...name].length > 80) throw new HttpError(422, 'الاسم حتى 80 حرفاً', { extra: { code: 'name_invalid' } });
  const { url, http } = checkedUrl(b.url);
  const r = map(b.reservation);
  const resEvents = Array.isArray(r.events) ? RESERVATION_EVENTS.filter((e) => (r.events as unknown[]).includes(e)) : [];
  // Any value other than specific means all.
  const formsScope = r.forms_scope === 'specific' ? 'specific' : 'all';
  const formIds = ids(r.form_ids);
  // An empty selection matters only when this source has events; a source with none may keep a
  // specific scope and no ids.
  if (resEvents.length > 0 && formsScope === 'specific' && formIds.length === 0) refuse('forms_required');
  const i = map(b.icr);
  const icrEvents = Array.isArray(i.events) ? ICR_EVENTS.filter((e) => (i.events as unknown[]).includes(e)) : [];
  const icrScope = i.scope === 'specific' ? 'specific' : 'all';
  const icrIds = ids(i.icr_ids);
  if (icrEvents.length > 0 && icrScope === 'specific' && icrIds.length === 0) refuse('icrs_required');
  // 60 to 10080 minutes is one hour to seven days (7 × 24 × 60). The range is checked even when no
  // icr event is chosen, so a bad value is refused for a reservation-only destination too.
  const abandon = i.abandon_after_minutes === undefined ? (old?.icr.abandonAfterMinutes ?? 1440) : int(i.abandon_after_minutes, -1);
  if (abandon < 60 || abandon > 10080) refuse('abandon_invalid');
  // At least one source must have events. This runs after the scope and window checks, so those
  // errors are reported first.
  if (resEvents.length === 0 && icrEvents.length === 0) refuse('events_required');
  const headers = checkedHeaders(b.headers, old?.headers ?? []);
  // Null and an empty string count as omitted here and for the pause threshold, so a cleared form
  // field keeps the old value, or 10 on creation.
  const timeoutSeconds = b.timeout_seconds === undefined || b.timeout_seconds === null || b.timeout_seconds === '' ? (old?.timeoutSeconds ?? 10) : int(b.timeout_seconds, -1);
  if (timeoutSeconds < 5 || timeoutSeconds > 30) refuse('timeout_invalid');
  // A value that is not a string falls back like an omitted one; only an unknown string reaches
  // the refusal.
  const retryPolicy = typeof b.retry_policy === 'string' ? b.retry_policy : (old?.retryPolicy ?? 'standard');
  if (!POLICIES.includes(retryPolicy)) refuse('retry_policy_invalid');
  const autoPauseAfter = b.auto_pause_after === undefined || b.auto_pause_after === null || b.auto_pause_after === '' ? (old?.autoPauseAfter ?? 50) : int(b.auto_pause_after, -1);
  // Zero sits outside the range and is let through separately: 0, 10 and 500 pass, while 9 and 501
  // do not.
  if (autoPauseAfter !== 0 && (autoPauseAfter < 10 || autoPauseAfter > 500)) refuse('auto_pause_invalid');
  // Each icr payload option is on unless sent as exactly false, so omitting the block on an update
  // turns all three back on.
  const o = map(i.payload_options);
  // http stays outside fields because callers merge fields straight into the record. Ids are
  // emptied when the scope is all, so a later switch back to specific must send them again. A sent
  // alert_admins counts as on only when it is exactly true.
  return {
    http,
    fields: {
      name,
      url,
      headers,
      timeoutSeconds,
      retryPolicy,
      autoPauseAfter,
      alertAdmins: b.alert_admins === undefined ? (old?.alertAdmins ?? true) : b.alert_admins === true,
      reservation: { events: resEvents, formsScope, formIds: formsScope === 'specific' ? formIds : [], payloadOptions: map(r.payload_options) },
      icr: {
        events: icrEvents,
        scope: icrScope,
        icrIds: icrScope === 'specific' ? icrIds : [],
        payloadOptions: { phone: o.phone !== false, message: o.message !== false, labels: o.labels !== false },
        abandonAfterMinutes: abandon,
      },
    } as const,
  };
}

/**
 * A pause outranks the switch: a destination both paused and disabled reports paused.
 */
function statusOf(e: WebhookEndpointRecord): 'on' | 'paused' | 'off' {
  return e.pausedAt !== null ? 'paused' : e.enabled ? 'on' : 'off';
}

/**
 * A new array in the world's order holding the same records, so changing a found delivery changes
 * the stored one.
 */
function deliveriesOf(world: WebhooksWorld, e: WebhookEndpointRecord): WebhookDeliveryRecord[] {
  return world.deliveries.filter((d) => d.endpointId === e.id);
}

/**
 * The form clients receive for a destination. The secret and header values leave only as hints;
 * the handlers that create or replace a secret add the full one beside this object. Name lists
 * line up with their id lists, with an empty string where the form or flow no longer exists.
 */
function endpointJson(ctx: RouteContext, world: WebhooksWorld, e: WebhookEndpointRecord): Json {
  const forms = ChatExtrasWorld.of(ctx.state).reservationForms;
  const flows = IcrWorld.of(ctx.state).flows;
  const own = deliveriesOf(world, e);
  const dayAgo = Date.now() - 24 * 3600 * 1000;
  // Test sends are left out of the daily counts, and an unreadable creation time falls back to 0,
  // which puts it outside the window.
  const recent = own.filter((d) => (readInstant(d.createdAt) ?? 0) >= dayAgo && !d.event.endsWith('.test'));
  // Takes the first attempted delivery in world order, so it is the latest only while the world
  // lists newest first. Requiring an attempt is what makes reading the final attempt below valid.
  const last = own.find((d) => d.attempts.length > 0) ?? null;
  // In counts_24h, failed means neither success nor pending, so a delivery still retrying is
  // included; the delivery log counts those separately.
  return {
    id: e.id,
    name: e.name,
    url: e.url,
    enabled: e.enabled,
    status: statusOf(e),
    sources: [...(e.reservation.events.length > 0 ? ['reservation'] : []), ...(e.icr.events.length > 0 ? ['icr'] : [])],
    reservation: {
      events: e.reservation.events,
      forms_scope: e.reservation.formsScope,
      form_ids: e.reservation.formIds,
      form_names: e.reservation.formIds.map((id) => forms.find((f) => f.id === id)?.name ?? ''),
      payload_options: e.reservation.payloadOptions,
    },
    icr: {
      events: e.icr.events,
      scope: e.icr.scope,
      icr_ids: e.icr.icrIds,
      icr_names: e.icr.icrIds.map((id) => flows.find((f) => f.id === id)?.name ?? ''),
      payload_options: e.icr.payloadOptions,
      abandon_after_minutes: e.icr.abandonAfterMinutes,
    },
    secret_hint: hintOf(e.secret),
    secret_created_at: e.secretCreatedAt,
    headers: e.headers.map((h) => ({ name: h.name, hint: hintOf(h.value) })),
    timeout_seconds: e.timeoutSeconds,
    retry_policy: e.retryPolicy,
    auto_pause_after: e.autoPauseAfter,
    alert_admins: e.alertAdmins,
    paused_at: e.pausedAt,
    paused_reason: e.pausedReason,
    last_delivery: last === null ? null : { at: last.attempts[last.attempts.length - 1]!.at, status: last.status, http_status: last.httpStatus },
    counts_24h: { success: recent.filter((d) => d.status === 'success').length, failed: recent.filter((d) => d.status !== 'success' && d.status !== 'pending').length },
    created_by: { name: e.createdBy },
  };
}

/**
 * Leaves out the request, the response excerpt and the attempt log, which the single-delivery
 * handler adds itself.
 */
function rowJson(d: WebhookDeliveryRecord): Json {
  return {
    id: d.id,
    uid: d.uid,
    event: d.event,
    source: d.source,
    reservation_id: d.reservationId,
    form_id: d.formId,
    form_name: d.formName,
    customer: d.customer,
    attempt: d.attempt,
    max_attempts: d.maxAttempts,
    status: d.status,
    http_status: d.httpStatus,
    error: d.error,
    next_retry_at: d.nextRetryAt,
    created_at: d.createdAt,
    icr_name: d.icrName,
    path_names: d.pathNames,
    chat_id: d.chatId,
  };
}

function ok(data: Json): { body: Json } {
  return { body: { success: true, data } };
}

/**
 * Builds example data for both previews and test sends. Options come from the request body, not
 * from a saved destination, so unsaved choices can be previewed; an absent option counts as on.
 */
function samplePayload(ctx: RouteContext, event: string, b: Json): Json {
  const source = event.startsWith('icr.') ? 'icr' : 'reservation';
  const chat = { id: '201001234567@c.us', instance: ChatWorld.of(ctx.state).instances[0]?.instance ?? 'instance1001', phone: '201001234567', name: 'أحمد علي' };
  if (source === 'icr') {
    const flows = IcrWorld.of(ctx.state).flows;
    // With no id the first flow stands in, or id 0 with an empty name when there are none. An id
    // that was given must exist, otherwise the request is refused rather than showing another
    // flow.
    const icrId = b.icr_id === undefined ? null : int(b.icr_id, -1);
    const flow = icrId === null ? (flows[0] ?? null) : (flows.find((f) => f.id === icrId) ?? null);
    if (icrId !== null && flow === null) throw new HttpError(422, 'الرد المختار لم يعد موجوداً');
    const o = map(b.icr_payload_options);
    // Switching phone off removes the chat id and the name as well, leaving just the instance.
    const out: Json = { event, icr: { id: flow?.id ?? 0, name: flow?.name ?? '' }, chat: o.phone === false ? { instance: chat.instance } : chat };
    if (o.message !== false) out.trigger = { message: 'السلام عليكم' };
    if (o.labels !== false) out.labels = ['عميل جديد'];
    // A flow that has only started has no choices to list yet.
    if (event !== 'icr.started') out.path = [{ name: 'الأسعار' }, { name: 'الباقة الذهبية' }];
    if (event === 'icr.abandoned') out.abandon_after_minutes = int(b.abandon_after_minutes, 1440);
    return out;
  }
  const forms = ChatExtrasWorld.of(ctx.state).reservationForms;
  // The same rule as for flows: the first form by default, a refusal for a given id that is not
  // found.
  const formId = b.form_id === undefined ? null : int(b.form_id, -1);
  const form = formId === null ? (forms[0] ?? null) : (forms.find((f) => f.id === formId) ?? null);
  if (formId !== null && form === null) throw new HttpError(422, 'النموذج المختار لم يعد موجوداً');
  // Sent options are spread last so they override the defaults. This branch reads payload_options,
  // while the icr branch reads icr_payload_options.
  const o = { phone: true, labels: true, portal_link: true, changes: true, ...map(b.payload_options) };
  const reservation: Json = { id: 1001, form: { id: form?.id ?? 0, name: form?.name ?? '' }, values: { الاسم: 'أحمد علي', التاريخ: '2026-07-01' } };
  if (o.phone !== false) reservation.chat = chat;
  if (o.labels !== false) reservation.labels = ['VIP'];
  if (o.portal_link !== false) reservation.portal_link = 'https://portal.example/r/abc';
  const out: Json = { event, reservation };
  if (event === 'reservation.updated' && o.changes !== false) out.changes = { التاريخ: { from: '2026-06-30', to: '2026-07-01' } };
  return out;
}

/**
 * POST /webhooks/preview also fits the pattern /webhooks/:id. The literal path stands first so
 * that a router taking the first match does not treat preview as an id, which would end in a 404.
 */
export const webhooksRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/webhooks/summary',
    // Asks only for a signed-in user and reports screen access through can_open and can_manage.
    handler: (ctx) => {
      const user = ctx.requireUser();
      const raw = ctx.query.get('icr_id');
      const source = ctx.query.get('source');
      // Digits are required before conversion because Number would also accept an empty string,
      // 1e3 or -1.
      if (raw !== null && !/^\d+$/.test(raw.trim())) throw new HttpError(422, 'رقم الرد غير صالح', { extra: { errors: { icr_id: ['رقم الرد غير صالح'] } } });
      if (source !== null && source !== 'icr' && source !== 'reservation') throw new HttpError(422, 'المصدر غير صالح', { extra: { errors: { source: ['المصدر غير صالح'] } } });
      const world = WebhooksWorld.of(ctx.state);
      const icrId = raw === null ? null : Number(raw.trim());
      // An unknown flow gives an empty list rather than a 404.
      const known = icrId === null || IcrWorld.of(ctx.state).flow(icrId) !== null;
      const endpoints = known
        ? world.endpoints.filter((e) => {
            // A flow id takes precedence over source. Destinations with scope all match any known
            // flow, but only if they listen to at least one icr event.
            if (icrId !== null) return e.icr.events.length > 0 && (e.icr.scope === 'all' || e.icr.icrIds.includes(icrId));
            if (source === 'icr') return e.icr.events.length > 0;
            if (source === 'reservation') return e.reservation.events.length > 0;
            return true;
          })
        : [];
      const list = endpoints.map((e) => ({ id: e.id, name: e.name, status: statusOf(e), events: [...e.reservation.events, ...e.icr.events], scope: icrId !== null ? e.icr.scope : e.reservation.formsScope }));
      // The counts describe the filtered list, not every destination.
      return ok({
        ready: true,
        icr_ready: true,
        can_open: mayOpen(user),
        can_manage: mayOpen(user) && user.admin === 1,
        counts: { endpoints: list.length, paused: list.filter((e) => e.status === 'paused').length },
        endpoints: list,
      });
    },
  },
  {
    method: 'GET',
    path: '/webhooks',
    // can_manage tests the flag alone, since screen access is already settled for this route; the
    // summary has to test both.
    handler: (ctx) => {
      const { user, world } = viewer(ctx);
      return ok({
        ready: true,
        icr_ready: true,
        can_manage: user.admin === 1,
        limit: WEBHOOK_LIMIT,
        endpoints: world.endpoints.map((e) => endpointJson(ctx, world, e)),
        forms: ChatExtrasWorld.of(ctx.state).reservationForms.map((f) => ({ id: f.id, name: f.name })),
        icrs: IcrWorld.of(ctx.state).flows.map((f) => ({ id: f.id, name: f.name, active: f.active, instances: f.instances })),
        numbers: ChatWorld.of(ctx.state).instances.map((i) => ({ instance: i.instance, name: i.name, phone: i.phone ?? '' })),
      });
    },
  },
  {
    method: 'POST',
    path: '/webhooks/preview',
    // The viewer call is kept for its sign-in check; its result is not needed. The payload goes
    // out both as an object and as its serialised text.
    handler: (ctx) => {
      viewer(ctx);
      const b = body(ctx);
      const event = typeof b.event === 'string' ? b.event : '';
      if (!RESERVATION_EVENTS.includes(event) && !ICR_EVENTS.includes(event)) throw new HttpError(422, 'الحدث غير معروف', { extra: { code: 'events_required' } });
      const payload = samplePayload(ctx, event, b);
      return ok({ payload, body: JSON.stringify(payload) });
    },
  },
  {
    method: 'POST',
    path: '/webhooks',
    handler: (ctx) => {
      const { user, world } = manager(ctx);
      // Checked before the fields, so at the limit even an invalid request gets limit_reached.
      if (world.endpoints.length >= WEBHOOK_LIMIT) refuse('limit_reached');
      const b = body(ctx);
      const { http, fields } = checkedFields(b, null);
      const e = world.add({ ...fields, enabled: b.enabled !== false, pausedAt: null, pausedReason: null, createdBy: user.name });
      // The full secret is included here because later reads give only its hint.
      return ok({ endpoint: endpointJson(ctx, world, e), secret: e.secret, warnings: http ? ['http'] : [] });
    },
  },
  {
    method: 'POST',
    path: '/webhooks/:id',
    handler: (ctx) => {
      const { world } = manager(ctx);
      const e = endpointOf(ctx, world);
      const { http, fields } = checkedFields(body(ctx), e);
      // Runs only after every check has passed, so a refused edit changes nothing. The fields
      // carry no id, secret, switch or pause state, so an edit neither resumes nor enables a
      // destination.
      Object.assign(e, fields);
      return ok({ endpoint: endpointJson(ctx, world, e), warnings: http ? ['http'] : [] });
    },
  },
  {
    method: 'DELETE',
    path: '/webhooks/:id',
    handler: (ctx) => {
      const { world } = manager(ctx);
      // Resolving the record first makes an unknown id a 404 instead of a silent success.
      world.remove(endpointOf(ctx, world).id);
      return { body: { success: true } };
    },
  },
  {
    method: 'POST',
    path: '/webhooks/:id/secret',
    handler: (ctx) => {
      const { world } = manager(ctx);
      const e = endpointOf(ctx, world);
      // The old secret is overwritten at once, with no period in which both are kept.
      e.secret = newSecret();
      // Drops the milliseconds: 10:00:00.123Z becomes 10:00:00Z.
      e.secretCreatedAt = new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
      return ok({ endpoint: endpointJson(ctx, world, e), secret: e.secret });
    },
  },
  {
    method: 'POST',
    path: '/webhooks/:id/resume',
    handler: (ctx) => {
      const { world } = manager(ctx);
      const e = endpointOf(ctx, world);
      // Clears the pause but not the switch, so a destination that was also disabled now reports
      // off. The failure streak restarts at zero so that failures from before the pause no longer
      // count.
      e.pausedAt = null;
      e.pausedReason = null;
      e.failuresInARow = 0;
      return ok({ endpoint: endpointJson(ctx, world, e) });
    },
  },
  {
    method: 'POST',
    path: '/webhooks/:id/enabled',
    handler: (ctx) => {
      const { world } = manager(ctx);
      const e = endpointOf(ctx, world);
      const b = body(ctx);
      // Only a real boolean is accepted; a string such as "false" is truthy and would otherwise
      // switch the destination on.
      if (typeof b.enabled !== 'boolean') throw new HttpError(422, 'قيمة التفعيل غير صالحة', { extra: { errors: { enabled: ['قيمة التفعيل غير صالحة'] } } });
      // Leaves the pause alone: enabling a paused destination still reports paused until it is
      // resumed.
      e.enabled = b.enabled;
      return ok({ endpoint: endpointJson(ctx, world, e) });
    },
  },
  {
    method: 'POST',
    path: '/webhooks/:id/test',
    handler: (ctx) => {
      const { world } = manager(ctx);
      const e = endpointOf(ctx, world);
      const b = body(ctx);
      const source = b.source === 'icr' ? 'icr' : 'reservation';
      const event = source === 'icr' ? 'icr.test' : 'reservation.test';
      // The sample is built from a real event name to get its full shape, then event is
      // overwritten, so it must come after the spread. The .test ending is what the daily counts
      // and the log's test filter look for.
      const payload = { ...samplePayload(ctx, source === 'icr' ? 'icr.completed' : 'reservation.created', b), event, test: true };
      const d = world.newDelivery(e, { event, body: JSON.stringify(payload) });
      // Not awaited: the response below reads its outcome from the same delivery record straight
      // after this call.
      world.deliver(e, d);
      return ok({ status: d.status, http_status: d.httpStatus, duration_ms: d.attempts[0]?.ms ?? null, response_excerpt: d.responseExcerpt, error: d.error });
    },
  },
  {
    method: 'GET',
    path: '/webhooks/:id/deliveries',
    handler: (ctx) => {
      const { world } = viewer(ctx);
      const e = endpointOf(ctx, world);
      // Kept apart from the filtered rows so that the counts stay the same whichever filter is
      // active.
      const all = deliveriesOf(world, e);
      const status = ctx.query.get('status');
      const source = ctx.query.get('source');
      const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
      // Clamped to 1 through 200: 0 becomes 1 and 500 becomes 200, while an unreadable value gives
      // 50.
      const limit = Math.min(200, Math.max(1, int(ctx.query.get('limit'), 50)));
      const rows = all.filter((d) => {
        // Failed also covers exhausted, matching the count below. A failed test send appears under
        // both failed and test, so the counts can overlap.
        if (status === 'failed' && d.status !== 'failed' && d.status !== 'exhausted') return false;
        if (status === 'retrying' && d.status !== 'retrying') return false;
        if (status === 'test' && !d.event.endsWith('.test')) return false;
        if (source !== null && d.source !== source) return false;
        // Any one field containing the text is enough; null fields are searched as empty strings.
        if (q !== '') return [d.customer, d.icrName, d.event, d.formName, d.chatId].some((t) => (t ?? '').toLowerCase().includes(q));
        return true;
      });
      return ok({
        rows: rows.slice(0, limit).map(rowJson),
        counts: {
          success: all.filter((d) => d.status === 'success').length,
          failed: all.filter((d) => d.status === 'failed' || d.status === 'exhausted').length,
          retrying: all.filter((d) => d.status === 'retrying').length,
          test: all.filter((d) => d.event.endsWith('.test')).length,
        },
      });
    },
  },
  {
    method: 'GET',
    path: '/webhooks/:id/deliveries/:delivery',
    handler: (ctx) => {
      const { user, world } = viewer(ctx);
      const e = endpointOf(ctx, world);
      // Searching within this destination's own deliveries makes an id belonging to another one a
      // 404.
      const d = deliveriesOf(world, e).find((x) => x.id === Number(ctx.params.delivery));
      if (d === undefined) throw new HttpError(404, 'التسليم غير موجود');
      // Headers are for those who manage destinations.
      const headers = user.admin === 1 ? d.headers.map(([name, value]) => ({ name, value })) : [];
      return ok({ delivery: { ...rowJson(d), request: { url: d.url, headers, body: d.body }, response_excerpt: d.responseExcerpt, attempts_log: d.attempts } });
    },
  },
  {
    method: 'POST',
    path: '/webhooks/:id/deliveries/:delivery/resend',
    handler: (ctx) => {
      const { world } = manager(ctx);
      const e = endpointOf(ctx, world);
      const d = deliveriesOf(world, e).find((x) => x.id === Number(ctx.params.delivery));
      if (d === undefined) throw new HttpError(404, 'التسليم غير موجود');
      // Must come before the resend, so a delivery still in flight is not sent a second time.
      if (d.status === 'pending') throw new HttpError(409, 'The delivery is being sent.', { extra: { success: false } });
      world.resend(e, d);
      // The row is built after the resend, so it shows whatever state that call left on this
      // record.
      return ok({ delivery: rowJson(d) });
    },
  },
];
