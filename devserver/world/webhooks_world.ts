/**
 * The demo company's outgoing webhooks: destinations with their secrets and stored headers, the
 * delivery log, and an in-process receiver that stands in for the company's own system (no
 * network): each delivery is signed as the secret sheet tells receivers and handed to it, and a
 * switch sets how it answers.
 */
import { createHmac, randomBytes } from 'node:crypto';
import type { DemoState } from './demo_state';

export const WEBHOOKS_SLOT = 'webhooks';
export const WEBHOOK_LIMIT = 20;
export const SIGNATURE_HEADER = 'X-Tallyvox-Signature';

export interface WebhookHeaderRecord {
  name: string;
  /** Kept in full to send; only its hint ever leaves the server. */
  value: string;
}

export interface WebhookEndpointRecord {
  id: number;
  name: string;
  url: string;
  enabled: boolean;
  pausedAt: string | null;
  pausedReason: string | null;
  secret: string;
  secretCreatedAt: string;
  headers: WebhookHeaderRecord[];
  timeoutSeconds: number;
  retryPolicy: string;
  autoPauseAfter: number;
  alertAdmins: boolean;
  reservation: { events: string[]; formsScope: 'all' | 'specific'; formIds: number[]; payloadOptions: Record<string, unknown> };
  icr: { events: string[]; scope: 'all' | 'specific'; icrIds: number[]; payloadOptions: Record<string, boolean>; abandonAfterMinutes: number };
  createdBy: string;
  failuresInARow: number;
}

export interface WebhookAttemptRecord {
  n: number;
  at: string;
  status: number | null;
  error: string | null;
  ms: number;
}

export interface WebhookDeliveryRecord {
  id: number;
  endpointId: number;
  uid: string;
  event: string;
  source: 'reservation' | 'icr';
  status: 'pending' | 'success' | 'retrying' | 'exhausted' | 'failed' | 'skipped';
  attempt: number;
  maxAttempts: number;
  httpStatus: number | null;
  error: string | null;
  nextRetryAt: string | null;
  createdAt: string;
  customer: string | null;
  formId: number | null;
  formName: string | null;
  reservationId: number | null;
  icrName: string | null;
  pathNames: string[];
  chatId: string | null;
  url: string;
  headers: [string, string][];
  body: string;
  responseExcerpt: string | null;
  attempts: WebhookAttemptRecord[];
}

/** How the stand-in receiver answers: a status and body, or no answer within the time-out. */
export interface ReceiverSwitch {
  status: number;
  body: string;
  timeout: boolean;
}

export interface ReceivedRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

export const RETRY_ATTEMPTS: Readonly<Record<string, number>> = { none: 1, short: 3, standard: 6, long: 8 };

function nowText(at = Date.now()): string {
  return new Date(at).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export function newSecret(): string {
  return `whsec_${randomBytes(24).toString('base64url')}`;
}

/** A short masked form: the last four characters. */
export function hintOf(value: string): string {
  return value.length <= 4 ? '' : value.slice(-4);
}

/** The address without its user and password, for the delivery log. */
export function safeUrl(url: string): string {
  return url.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#@]*@/i, '$1');
}

export function signatureOf(secret: string, timestamp: number, body: string): string {
  return createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex');
}

export class WebhooksWorld {
  endpoints: WebhookEndpointRecord[] = [];
  deliveries: WebhookDeliveryRecord[] = [];
  receiver: ReceiverSwitch = { status: 200, body: '{"ok":true}', timeout: false };
  received: ReceivedRequest[] = [];
  /** How long a resend stays pending before it is sent. */
  resendDelayMs = 1500;
  private nextEndpointId = 1;
  private nextDeliveryId = 1;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    this.seed();
  }

  static of(state: DemoState): WebhooksWorld {
    return state.slot(WEBHOOKS_SLOT, () => new WebhooksWorld());
  }

  endpoint(id: number): WebhookEndpointRecord | null {
    return this.endpoints.find((e) => e.id === id) ?? null;
  }

  add(fields: Omit<WebhookEndpointRecord, 'id' | 'secret' | 'secretCreatedAt' | 'failuresInARow'>): WebhookEndpointRecord {
    const e: WebhookEndpointRecord = { ...fields, id: this.nextEndpointId++, secret: newSecret(), secretCreatedAt: nowText(), failuresInARow: 0 };
    this.endpoints.push(e);
    return e;
  }

  remove(id: number): void {
    this.endpoints = this.endpoints.filter((e) => e.id !== id);
    this.deliveries = this.deliveries.filter((d) => d.endpointId !== id);
  }

  /** Signs the body and hands it to the receiver; records the attempt on the delivery. */
  deliver(e: WebhookEndpointRecord, d: WebhookDeliveryRecord): void {
    const timestamp = Math.floor(Date.now() / 1000);
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'User-Agent': 'Tallyvox-Webhooks/1.0',
      'X-Tallyvox-Event': d.event,
      'X-Tallyvox-Delivery': d.uid,
      [SIGNATURE_HEADER]: `t=${timestamp},v1=${signatureOf(e.secret, timestamp, d.body)}`,
    };
    for (const h of e.headers) headers[h.name] = h.value;
    // The log keeps stored header values as their hints, never in full.
    d.headers = Object.entries(headers).map(([name, value]) => {
      const stored = e.headers.find((h) => h.name === name);
      return [name, stored !== undefined ? `••••${hintOf(stored.value)}` : value];
    });
    d.url = safeUrl(e.url);
    this.received.push({ url: e.url, headers, body: d.body });
    const started = Date.now();
    const sw = this.receiver;
    d.attempt += 1;
    const at = nowText();
    if (sw.timeout) {
      d.httpStatus = null;
      d.error = 'timeout';
      d.responseExcerpt = null;
    } else {
      d.httpStatus = sw.status;
      d.error = null;
      d.responseExcerpt = sw.body.slice(0, 500);
    }
    const ok = d.error === null && d.httpStatus !== null && d.httpStatus >= 200 && d.httpStatus <= 299;
    d.attempts.push({ n: d.attempt, at, status: d.httpStatus, error: d.error, ms: sw.timeout ? e.timeoutSeconds * 1000 : Math.max(1, Date.now() - started) });
    const isTest = d.event.endsWith('.test');
    if (ok) d.status = 'success';
    else if (isTest) d.status = 'failed';
    else d.status = d.attempt >= d.maxAttempts ? 'exhausted' : 'retrying';
    d.nextRetryAt = d.status === 'retrying' ? nowText(Date.now() + 60_000) : null;
    if (!isTest) {
      e.failuresInARow = ok ? 0 : e.failuresInARow + 1;
      if (!ok && e.autoPauseAfter > 0 && e.failuresInARow >= e.autoPauseAfter && e.pausedAt === null) {
        e.pausedAt = nowText();
        e.pausedReason = `${e.failuresInARow} فشلاً متتالياً`;
      }
    }
  }

  newDelivery(e: WebhookEndpointRecord, fields: Partial<WebhookDeliveryRecord> & { event: string; body: string }): WebhookDeliveryRecord {
    const d: WebhookDeliveryRecord = {
      id: this.nextDeliveryId++,
      endpointId: e.id,
      uid: `whd_${randomBytes(8).toString('hex')}`,
      source: fields.event.startsWith('icr.') ? 'icr' : 'reservation',
      status: 'pending',
      attempt: 0,
      maxAttempts: fields.event.endsWith('.test') ? 1 : (RETRY_ATTEMPTS[e.retryPolicy] ?? 6),
      httpStatus: null,
      error: null,
      nextRetryAt: null,
      createdAt: nowText(),
      customer: null,
      formId: null,
      formName: null,
      reservationId: null,
      icrName: null,
      pathNames: [],
      chatId: null,
      url: safeUrl(e.url),
      headers: [],
      responseExcerpt: null,
      attempts: [],
      ...fields,
    };
    this.deliveries.unshift(d);
    return d;
  }

  /** Sends the same delivery again after a short wait, during which it is pending. */
  resend(e: WebhookEndpointRecord, d: WebhookDeliveryRecord): void {
    d.status = 'pending';
    d.nextRetryAt = null;
    d.maxAttempts = Math.max(d.maxAttempts, d.attempt + 1);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.endpoint(e.id) === null || !this.deliveries.includes(d)) return;
      this.deliver(e, d);
    }, this.resendDelayMs);
    timer.unref?.();
    this.timers.add(timer);
  }

  stop(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private seed(): void {
    const e = this.add({
      name: 'نظام المبيعات',
      url: 'https://crm.example.com/hooks/tallyvox',
      enabled: true,
      pausedAt: null,
      pausedReason: null,
      headers: [{ name: 'Authorization', value: 'Bearer demo-token-9f2c' }],
      timeoutSeconds: 10,
      retryPolicy: 'standard',
      autoPauseAfter: 50,
      alertAdmins: true,
      reservation: { events: ['reservation.created', 'reservation.confirmed'], formsScope: 'all', formIds: [], payloadOptions: {} },
      icr: { events: ['icr.started', 'icr.completed'], scope: 'all', icrIds: [], payloadOptions: { phone: true, message: true, labels: true }, abandonAfterMinutes: 1440 },
      createdBy: 'مدير النظام',
    });
    const payload = (event: string) =>
      JSON.stringify({ event, chat: { id: '201001234567@c.us', instance: 'instance1001', phone: '201001234567', name: 'أحمد علي' }, occurred_at: nowText() });
    const ok = this.newDelivery(e, { event: 'icr.completed', body: payload('icr.completed'), customer: 'أحمد علي', icrName: 'الترحيب', pathNames: ['الأسعار', 'الباقة الذهبية'], chatId: '201001234567@c.us' });
    this.deliver(e, ok);
    this.receiver = { status: 503, body: 'Service Unavailable', timeout: false };
    const retrying = this.newDelivery(e, { event: 'reservation.created', body: payload('reservation.created'), customer: 'سارة محمود', formName: 'حجز موعد', formId: 1, reservationId: 1 });
    this.deliver(e, retrying);
    this.receiver = { status: 200, body: '{"ok":true}', timeout: false };
  }
}
