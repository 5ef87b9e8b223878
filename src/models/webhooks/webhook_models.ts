/**
 * The outgoing-webhooks records: destinations with their reservation and auto-reply parts, the
 * editor's index, the auto-reply screens' summary, deliveries, test results, previews and save
 * results. Every reader is tolerant: a missing or mistyped value takes the field's default.
 * Timestamps stay text as the server sends them.
 */
import { isMap, type JsonMap } from '../json_read';
import {
  parseWebhookStatus,
  webhookIds,
  WebhookSource,
  whBool,
  whInt,
  whMap,
  whStr,
  whStrings as strings,
  whStrOrNull,
  whTextForm as textForm,
  type WebhookStatus,
} from '../../utils/webhook_values';
import { recordOf } from '../../utils/record_of';

export { parseWebhookStatus, webhookIds, WebhookSource, whBool, whInt, whMap, whStr, whStrOrNull, type WebhookStatus };

/** Names aligned with their ids: empty entries stay in place. */
function names(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.map((item) => whStr(item).trim());
}

function records<T>(v: unknown, read: (m: JsonMap) => T): T[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isMap).map((m) => read(whMap(m)));
}

function sub(m: JsonMap, key: string): JsonMap {
  return whMap(m[key]);
}

function scopeOf(v: unknown): 'all' | 'specific' {
  return textForm(v) === 'specific' ? 'specific' : 'all';
}

// ---------------------------------------------------------------------------------------
// Destinations

export class WebhookReservationConfig {
  constructor(
    readonly events: readonly string[],
    readonly formsScope: 'all' | 'specific',
    readonly formIds: readonly number[],
    readonly formNames: readonly string[],
    readonly payloadOptions: Readonly<JsonMap>,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): WebhookReservationConfig {
    return new WebhookReservationConfig(strings(m.events), scopeOf(m.forms_scope), webhookIds(m.form_ids), names(m.form_names), whMap(m.payload_options));
  }
}

export type WebhookIcrOptions = Readonly<{ phone: boolean; message: boolean; labels: boolean }>;

export class WebhookIcrConfig {
  constructor(
    readonly events: readonly string[],
    readonly scope: 'all' | 'specific',
    readonly icrIds: readonly number[],
    readonly icrNames: readonly string[],
    readonly payloadOptions: WebhookIcrOptions,
    readonly abandonAfterMinutes: number,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new WebhookIcrConfig([], 'all', [], [], Object.freeze({ phone: true, message: true, labels: true }), 1440);

  static fromJson(m: JsonMap): WebhookIcrConfig {
    const o = whMap(m.payload_options);
    return new WebhookIcrConfig(
      strings(m.events),
      scopeOf(m.scope),
      webhookIds(m.icr_ids),
      names(m.icr_names),
      Object.freeze({ phone: whBool(o.phone, true), message: whBool(o.message, true), labels: whBool(o.labels, true) }),
      whInt(m.abandon_after_minutes) ?? 1440,
    );
  }
}

export class WebhookHeaderHint {
  constructor(
    readonly name: string,
    /** The masked value of a stored header; the value itself never leaves the server. */
    readonly hint: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): WebhookHeaderHint {
    return new WebhookHeaderHint(whStr(m.name).trim(), whStr(m.hint));
  }
}

export class WebhookLastDelivery {
  constructor(
    readonly at: string | null,
    readonly status: string,
    readonly httpStatus: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): WebhookLastDelivery {
    return new WebhookLastDelivery(whStrOrNull(m.at), whStr(m.status), whInt(m.http_status));
  }
}

interface EndpointFields {
  id: number;
  name: string;
  url: string;
  enabled: boolean;
  status: WebhookStatus;
  sources: readonly WebhookSource[];
  reservation: WebhookReservationConfig;
  icr: WebhookIcrConfig;
  secretHint: string;
  secretCreatedAt: string | null;
  headers: readonly WebhookHeaderHint[];
  timeoutSeconds: number;
  retryPolicy: string;
  autoPauseAfter: number;
  alertAdmins: boolean;
  pausedAt: string | null;
  pausedReason: string | null;
  lastDelivery: WebhookLastDelivery | null;
  success24h: number;
  failed24h: number;
  createdByName: string | null;
}

export class WebhookEndpoint extends recordOf<EndpointFields>() {
  static fromJson(m: JsonMap): WebhookEndpoint {
    const reservation = WebhookReservationConfig.fromJson(isMap(m.reservation) ? whMap(m.reservation) : m);
    const icr = isMap(m.icr) ? WebhookIcrConfig.fromJson(whMap(m.icr)) : WebhookIcrConfig.initial;
    let sources: WebhookSource[] = [];
    if (Array.isArray(m.sources)) {
      for (const item of m.sources) {
        const s = WebhookSource.parse(item);
        if (s !== null) sources.push(s);
      }
    } else {
      sources = [...(reservation.events.length > 0 ? [WebhookSource.reservation] : []), ...(icr.events.length > 0 ? [WebhookSource.icr] : [])];
    }
    const enabled = whBool(m.enabled, true);
    const pausedAt = whStrOrNull(m.paused_at);
    const status = parseWebhookStatus(m.status) ?? (pausedAt !== null ? 'paused' : enabled ? 'on' : 'off');
    const counts = sub(m, 'counts_24h');
    const last = m.last_delivery;
    return new WebhookEndpoint({
      id: whInt(m.id) ?? 0,
      name: whStr(m.name).trim(),
      url: whStr(m.url).trim(),
      enabled,
      status,
      sources,
      reservation,
      icr,
      secretHint: whStr(m.secret_hint),
      secretCreatedAt: whStrOrNull(m.secret_created_at),
      headers: records(m.headers, WebhookHeaderHint.fromJson),
      timeoutSeconds: whInt(m.timeout_seconds) ?? 10,
      retryPolicy: whStrOrNull(m.retry_policy) ?? 'standard',
      autoPauseAfter: whInt(m.auto_pause_after) ?? 50,
      alertAdmins: whBool(m.alert_admins, true),
      pausedAt,
      pausedReason: whStrOrNull(m.paused_reason),
      lastDelivery: isMap(last) ? WebhookLastDelivery.fromJson(whMap(last)) : null,
      success24h: whInt(counts.success) ?? 0,
      failed24h: whInt(counts.failed) ?? 0,
      createdByName: whStrOrNull(sub(m, 'created_by').name),
    });
  }

  get displayName(): string {
    return this.name !== '' ? this.name : `وجهة #${this.id}`;
  }

  get isPaused(): boolean {
    return this.status === 'paused';
  }

  /** A pause a user made, as opposed to the automatic one after failures. */
  get pausedByHand(): boolean {
    return (this.pausedReason ?? '').trim().startsWith('أوقفه');
  }

  has(source: WebhookSource): boolean {
    return this.sources.includes(source);
  }

  withEnabled(enabled: boolean): WebhookEndpoint {
    return new WebhookEndpoint({ ...this, enabled, status: this.status === 'paused' ? 'paused' : enabled ? 'on' : 'off' });
  }
}

// ---------------------------------------------------------------------------------------
// The editor's index

export class WebhookFormRef {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): WebhookFormRef {
    return new WebhookFormRef(whInt(m.id) ?? 0, whStr(m.name).trim());
  }

  get displayName(): string {
    return this.name !== '' ? this.name : `نموذج #${this.id}`;
  }
}

export class WebhookIcrRef {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly active: boolean,
    readonly instances: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): WebhookIcrRef {
    return new WebhookIcrRef(whInt(m.id) ?? 0, whStr(m.name).trim(), whBool(m.active, false), strings(m.instances));
  }
}

export class WebhookNumber {
  constructor(
    readonly instance: string,
    readonly name: string,
    readonly phone: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): WebhookNumber {
    return new WebhookNumber(whStr(m.instance).trim(), whStr(m.name).trim(), whStr(m.phone).trim());
  }

  get displayName(): string {
    return this.name !== '' ? this.name : this.phone !== '' ? this.phone : this.instance;
  }
}

export class WebhooksIndex {
  constructor(
    readonly ready: boolean,
    readonly icrReady: boolean,
    readonly canManage: boolean,
    readonly limit: number,
    readonly endpoints: readonly WebhookEndpoint[],
    readonly forms: readonly WebhookFormRef[],
    readonly icrs: readonly WebhookIcrRef[],
    readonly numbers: readonly WebhookNumber[],
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): WebhooksIndex {
    return new WebhooksIndex(
      whBool(m.ready, true),
      whBool(m.icr_ready, true),
      whBool(m.can_manage, false),
      whInt(m.limit) ?? 20,
      records(m.endpoints, WebhookEndpoint.fromJson),
      records(m.forms, WebhookFormRef.fromJson).filter((f) => f.id >= 1),
      records(m.icrs, WebhookIcrRef.fromJson).filter((i) => i.id >= 1),
      records(m.numbers, WebhookNumber.fromJson).filter((n) => n.instance !== ''),
    );
  }

  number(instance: string): WebhookNumber | null {
    return this.numbers.find((n) => n.instance === instance) ?? null;
  }

  icr(id: number): WebhookIcrRef | null {
    return this.icrs.find((i) => i.id === id) ?? null;
  }

  form(id: number): WebhookFormRef | null {
    return this.forms.find((f) => f.id === id) ?? null;
  }

  /** The same lookups with `endpoint` in place of the listed one of its id (none added). */
  replacing(endpoint: WebhookEndpoint): WebhooksIndex {
    if (!this.endpoints.some((e) => e.id === endpoint.id)) return this;
    const endpoints = this.endpoints.map((e) => (e.id === endpoint.id ? endpoint : e));
    return new WebhooksIndex(this.ready, this.icrReady, this.canManage, this.limit, endpoints, this.forms, this.icrs, this.numbers);
  }
}

// ---------------------------------------------------------------------------------------
// The auto-reply screens' summary

export class WebhookSummaryEndpoint {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly status: WebhookStatus,
    readonly events: readonly string[],
    readonly scope: 'specific' | 'all',
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): WebhookSummaryEndpoint {
    const m = whMap(json);
    return new WebhookSummaryEndpoint(whInt(m.id) ?? 0, whStr(m.name).trim(), parseWebhookStatus(m.status) ?? 'on', strings(m.events), scopeOf(m.scope));
  }
}

export class WebhooksSummary {
  constructor(
    readonly ready: boolean,
    readonly icrReady: boolean,
    readonly canOpen: boolean,
    readonly canManage: boolean,
    readonly endpointCount: number,
    readonly pausedCount: number,
    readonly endpoints: readonly WebhookSummaryEndpoint[],
  ) {
    Object.freeze(this);
  }

  static readonly empty = new WebhooksSummary(false, false, false, false, 0, 0, []);

  static fromJson(json: unknown): WebhooksSummary {
    const m = whMap(json);
    const endpoints = records(m.endpoints, WebhookSummaryEndpoint.fromJson).filter((e) => e.id >= 1);
    const counts = sub(m, 'counts');
    return new WebhooksSummary(
      whBool(m.ready),
      whBool(m.icr_ready),
      whBool(m.can_open),
      whBool(m.can_manage),
      whInt(counts.endpoints) ?? endpoints.length,
      whInt(counts.paused) ?? endpoints.filter((e) => e.status === 'paused').length,
      endpoints,
    );
  }
}

// ---------------------------------------------------------------------------------------
// Deliveries

export class WebhookDeliveryCounts {
  constructor(
    readonly success: number,
    readonly failed: number,
    readonly retrying: number,
    readonly test: number,
  ) {
    Object.freeze(this);
  }

  static readonly zero = new WebhookDeliveryCounts(0, 0, 0, 0);

  static fromJson(m: JsonMap): WebhookDeliveryCounts {
    return new WebhookDeliveryCounts(whInt(m.success) ?? 0, whInt(m.failed) ?? 0, whInt(m.retrying) ?? 0, whInt(m.test) ?? 0);
  }
}

interface DeliveryRowFields {
  id: number;
  uid: string;
  event: string;
  reservationId: number | null;
  formId: number | null;
  formName: string | null;
  customer: string | null;
  attempt: number;
  maxAttempts: number;
  status: string;
  httpStatus: number | null;
  error: string | null;
  nextRetryAt: string | null;
  createdAt: string | null;
  source: WebhookSource;
  icrName: string | null;
  pathNames: readonly string[];
  chatId: string | null;
}

export class WebhookDeliveryRow extends recordOf<DeliveryRowFields>() {
  static fromJson(m: JsonMap): WebhookDeliveryRow {
    const event = whStr(m.event);
    return new WebhookDeliveryRow({
      id: whInt(m.id) ?? 0,
      uid: whStr(m.uid),
      event,
      reservationId: whInt(m.reservation_id),
      formId: whInt(m.form_id),
      formName: whStrOrNull(m.form_name),
      customer: whStrOrNull(m.customer),
      attempt: whInt(m.attempt) ?? 0,
      maxAttempts: whInt(m.max_attempts) ?? 0,
      status: whStr(m.status),
      httpStatus: whInt(m.http_status),
      error: whStrOrNull(m.error),
      nextRetryAt: whStrOrNull(m.next_retry_at),
      createdAt: whStrOrNull(m.created_at),
      source: WebhookSource.parse(m.source) ?? WebhookSource.ofEvent(event),
      icrName: whStrOrNull(m.icr_name),
      pathNames: names(m.path_names),
      chatId: whStrOrNull(m.chat_id),
    });
  }

  get pending(): boolean {
    return this.status === 'pending';
  }

  get isTest(): boolean {
    return this.event === 'reservation.test' || this.event === 'icr.test';
  }
}

export class WebhookDeliveries {
  constructor(
    readonly rows: readonly WebhookDeliveryRow[],
    readonly counts: WebhookDeliveryCounts,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): WebhookDeliveries {
    return new WebhookDeliveries(
      records(m.rows, WebhookDeliveryRow.fromJson).filter((r) => r.id >= 1),
      WebhookDeliveryCounts.fromJson(sub(m, 'counts')),
    );
  }
}

export class WebhookAttempt {
  constructor(
    readonly n: number,
    readonly at: string | null,
    readonly status: number | null,
    readonly error: string | null,
    readonly ms: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): WebhookAttempt {
    return new WebhookAttempt(whInt(m.n) ?? 0, whStrOrNull(m.at), whInt(m.status), whStrOrNull(m.error), whInt(m.ms));
  }
}

export type WebhookHeaderPair = readonly [name: string, value: string];

function headerPairs(v: unknown): WebhookHeaderPair[] {
  if (isMap(v)) return Object.entries(v).map(([k, value]) => [k, whStr(value)] as const);
  if (Array.isArray(v)) return v.filter(isMap).map((item) => [whStr(item.name), whStr(item.value)] as const);
  return [];
}

export class WebhookDeliveryFull {
  constructor(
    readonly row: WebhookDeliveryRow,
    readonly url: string,
    readonly headers: readonly WebhookHeaderPair[],
    readonly body: string,
    readonly responseExcerpt: string | null,
    readonly attempts: readonly WebhookAttempt[],
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): WebhookDeliveryFull {
    const request = sub(m, 'request');
    const body = request.body;
    return new WebhookDeliveryFull(
      WebhookDeliveryRow.fromJson(m),
      whStr(request.url),
      headerPairs(request.headers),
      typeof body === 'string' ? body : body === null || body === undefined ? '' : JSON.stringify(body),
      whStrOrNull(m.response_excerpt),
      records(m.attempts_log, WebhookAttempt.fromJson),
    );
  }

  /** The body read as a JSON object; an empty map for anything else. */
  get payload(): JsonMap {
    try {
      const v: unknown = JSON.parse(this.body);
      return whMap(v);
    } catch {
      return {};
    }
  }
}

// ---------------------------------------------------------------------------------------
// Tests, previews and saves

export class WebhookTestResult {
  constructor(
    readonly status: string,
    readonly httpStatus: number | null,
    readonly durationMs: number | null,
    readonly responseExcerpt: string | null,
    readonly error: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): WebhookTestResult {
    return new WebhookTestResult(whStr(m.status), whInt(m.http_status), whInt(m.duration_ms), whStrOrNull(m.response_excerpt), whStrOrNull(m.error));
  }

  get ok(): boolean {
    return this.status === 'success';
  }
}

export class WebhookPreview {
  constructor(
    readonly payload: Readonly<JsonMap>,
    readonly body: string,
  ) {
    Object.freeze(this);
  }

  /** The names along the sample's path (an auto-reply's steps), when the payload carries one. */
  get pathNames(): string[] | null {
    const path: unknown = this.payload.path;
    if (!Array.isArray(path)) return null;
    return path.map((p: unknown) => (p !== null && typeof p === 'object' && typeof (p as { name?: unknown }).name === 'string' ? (p as { name: string }).name : ''));
  }

  static fromJson(m: JsonMap): WebhookPreview {
    const payload = whMap(m.payload);
    const body = typeof m.body === 'string' ? m.body : Object.keys(payload).length === 0 ? '' : JSON.stringify(payload);
    return new WebhookPreview(payload, body);
  }
}

export class WebhookSaveResult {
  constructor(
    readonly endpoint: WebhookEndpoint,
    /** The signing secret in full: only in the answer that makes it. */
    readonly secret: string | null,
    /** "http" marks a plain-http address. */
    readonly warnings: readonly string[],
  ) {
    Object.freeze(this);
  }
}
