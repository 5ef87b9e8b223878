/**
 * The webhooks API: destinations, their secrets, switches, deliveries, tests and payload
 * previews. Every failure reaches the screens as an `ApiException` with an Arabic sentence: the
 * server's own when it is Arabic, else the code table's, a per-status text or the operation's.
 */
import { isMap, type JsonMap } from '../models/json_read';
import {
  WebhookDeliveries,
  WebhookDeliveryFull,
  WebhookDeliveryRow,
  WebhookEndpoint,
  WebhookPreview,
  WebhookSaveResult,
  WebhooksIndex,
  WebhooksSummary,
  WebhookTestResult,
  whMap,
  type WebhookSource,
} from '../models/webhooks/webhook_models';
import { webhookCodeTexts } from '../utils/webhook_logic';
import type { Abortable, ApiClient } from './api_client';
import { ApiCancelledException, ApiException, NETWORK_ERROR_MESSAGE } from './api_exception';

export const WEBHOOK_TEXTS = {
  index: 'تعذر تحميل الوجهات.',
  save: 'تعذر حفظ الوجهة.',
  delete: 'تعذر حذف الوجهة.',
  secret: 'تعذر إنشاء الرمز.',
  resume: 'تعذر الاستئناف.',
  setEnabled: 'تعذر تغيير الحالة.',
  deliveries: 'تعذر تحميل التسليمات.',
  delivery: 'تعذر تحميل تفاصيل التسليم.',
  resend: 'تعذر إعادة الإرسال.',
  resendBusy: 'قيد الإرسال الآن؛ انتظر النتيجة ثم أعد المحاولة.',
  test: 'تعذر إرسال الاختبار.',
  testGone: 'تعذر إرسال الاختبار: النموذج أو الرد المختار لم يعد موجوداً. حدّث الشاشة وحاول مرة أخرى.',
  preview: 'تعذر تحميل المعاينة.',
  previewGone: 'تعذر تحميل المعاينة: النموذج أو الرد المختار لم يعد موجوداً.',
} as const;

type ByStatus = Readonly<Record<number, string>>;

function hasArabic(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x0600 && c <= 0x06ff) return true;
  }
  return false;
}

function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function firstArabic(errors: Record<string, unknown> | null): string | null {
  for (const value of Object.values(errors ?? {})) {
    for (const item of Array.isArray(value) ? value : [value]) {
      const text = textForm(item);
      if (hasArabic(text)) return text;
    }
  }
  return null;
}

function refused(success: unknown): boolean {
  return success === false || success === 0 || success === '0';
}

function messageOf(message: unknown, code: string | null, failure: string): string {
  const text = textForm(message).trim();
  if (hasArabic(text)) return text;
  return (code !== null ? webhookCodeTexts[code] : undefined) ?? failure;
}

/** The "data" object of a successful answer; a refusal inside it fails with its Arabic text. */
function dataOf(answer: unknown, failure: string, allowEmpty = false): JsonMap {
  if (isMap(answer)) {
    if (refused(answer.success)) {
      const code = answer.code === undefined || answer.code === null ? null : textForm(answer.code);
      throw new ApiException(messageOf(answer.message, code, failure), { code });
    }
    if (isMap(answer.data)) return whMap(answer.data);
    if (allowEmpty) return {};
  }
  if (allowEmpty && (answer === null || answer === undefined || answer === '')) return {};
  throw new ApiException(failure);
}

function endpointOf(data: JsonMap): WebhookEndpoint | null {
  return isMap(data.endpoint) ? WebhookEndpoint.fromJson(whMap(data.endpoint)) : null;
}

function saved(data: JsonMap): WebhookSaveResult {
  const endpoint = endpointOf(data);
  if (endpoint === null || endpoint.id < 1) throw new ApiException(WEBHOOK_TEXTS.save);
  const secret = typeof data.secret === 'string' && data.secret !== '' ? data.secret : null;
  const warnings = Array.isArray(data.warnings) ? data.warnings.map(textForm) : [];
  return new WebhookSaveResult(endpoint, secret, warnings);
}

/** The Arabic text a failed call shows, or the failure itself when it passes through. */
export function webhookFailure(e: unknown, failure: string, byStatus: ByStatus = {}): Error {
  if (e instanceof ApiCancelledException) return e;
  if (!(e instanceof ApiException)) return new ApiException(failure);
  if (e.message === NETWORK_ERROR_MESSAGE) return e;
  const text =
    (hasArabic(e.message) ? e.message : null) ??
    firstArabic(e.errors) ??
    (e.code !== null ? webhookCodeTexts[e.code] : undefined) ??
    (e.statusCode === 403 ? webhookCodeTexts.forbidden : undefined) ??
    (e.statusCode !== null ? byStatus[e.statusCode] : undefined) ??
    failure;
  return text === e.message ? e : e.withMessage(text);
}

export interface WebhookDeliveriesQuery {
  limit: number;
  q?: string | null;
  source?: WebhookSource | null;
  status?: string | null;
  signal: AbortSignal;
}

export interface WebhookPreviewRequest {
  event: string;
  formId?: number | null;
  icrId?: number | null;
  payloadOptions?: Readonly<JsonMap> | null;
  icrPayloadOptions?: Readonly<JsonMap> | null;
  abandonAfterMinutes?: number | null;
}

export class WebhooksService {
  constructor(readonly api: ApiClient) {}

  /** Over the one client, which the chat extras service holds. */
  static of(services: { readonly chatExtras: { readonly api: ApiClient } }): WebhooksService {
    return new WebhooksService(services.chatExtras.api);
  }

  /** The destinations of one flow or one source; the empty summary on any failure. */
  async summary(options: { icrId?: number | null; source?: WebhookSource | null } & Abortable): Promise<WebhooksSummary> {
    const query: Record<string, string> = {};
    if (options.icrId != null) query.icr_id = String(options.icrId);
    if (options.source != null) query.source = options.source.value;
    try {
      const answer = await this.api.get('/webhooks/summary', { query, silent: true, signal: options.signal });
      if (!isMap(answer) || answer.success === false || answer.success === 0 || !isMap(answer.data)) return WebhooksSummary.empty;
      return WebhooksSummary.fromJson(answer.data);
    } catch {
      return WebhooksSummary.empty;
    }
  }

  index({ signal }: Abortable): Promise<WebhooksIndex> {
    return this._call(WEBHOOK_TEXTS.index, async () => WebhooksIndex.fromJson(dataOf(await this.api.get('/webhooks', { silent: true, signal }), WEBHOOK_TEXTS.index)));
  }

  /** `key`: the create's own, kept across its tries (see `ApiClient.post`). */
  create(body: JsonMap, key: string): Promise<WebhookSaveResult> {
    return this._call(WEBHOOK_TEXTS.save, async () => saved(dataOf(await this.api.post('/webhooks', { body, silent: true, key }), WEBHOOK_TEXTS.save)));
  }

  update(id: number, body: JsonMap): Promise<WebhookSaveResult> {
    return this._call(WEBHOOK_TEXTS.save, async () => saved(dataOf(await this.api.post(`/webhooks/${id}`, { body, silent: true }), WEBHOOK_TEXTS.save)));
  }

  delete(id: number): Promise<void> {
    return this._call(WEBHOOK_TEXTS.delete, async () => {
      dataOf(await this.api.delete(`/webhooks/${id}`, { body: {}, silent: true }), WEBHOOK_TEXTS.delete, true);
    });
  }

  regenerateSecret(id: number): Promise<WebhookSaveResult> {
    return this._call(WEBHOOK_TEXTS.secret, async () => {
      const result = saved(dataOf(await this.api.post(`/webhooks/${id}/secret`, { body: {}, silent: true }), WEBHOOK_TEXTS.secret));
      if (result.secret === null) throw new ApiException(WEBHOOK_TEXTS.secret);
      return result;
    });
  }

  resume(id: number): Promise<WebhookEndpoint | null> {
    return this._call(WEBHOOK_TEXTS.resume, async () => endpointOf(dataOf(await this.api.post(`/webhooks/${id}/resume`, { body: {}, silent: true }), WEBHOOK_TEXTS.resume)));
  }

  setEnabled(id: number, enabled: boolean): Promise<WebhookEndpoint | null> {
    return this._call(WEBHOOK_TEXTS.setEnabled, async () =>
      endpointOf(dataOf(await this.api.post(`/webhooks/${id}/enabled`, { body: { enabled }, silent: true }), WEBHOOK_TEXTS.setEnabled)),
    );
  }

  deliveries(id: number, options: WebhookDeliveriesQuery): Promise<WebhookDeliveries> {
    const query: Record<string, string> = {};
    if (options.status != null && options.status !== 'all') query.status = options.status;
    if (options.source != null) query.source = options.source.value;
    const q = (options.q ?? '').trim();
    if (q !== '') query.q = q;
    query.limit = String(Math.min(200, Math.max(1, Math.trunc(options.limit))));
    return this._call(WEBHOOK_TEXTS.deliveries, async () =>
      WebhookDeliveries.fromJson(dataOf(await this.api.get(`/webhooks/${id}/deliveries`, { query, silent: true, signal: options.signal }), WEBHOOK_TEXTS.deliveries)),
    );
  }

  delivery(id: number, deliveryId: number, { signal }: Abortable): Promise<WebhookDeliveryFull> {
    return this._call(WEBHOOK_TEXTS.delivery, async () => {
      const data = dataOf(await this.api.get(`/webhooks/${id}/deliveries/${deliveryId}`, { silent: true, signal }), WEBHOOK_TEXTS.delivery);
      if (!isMap(data.delivery)) throw new ApiException(WEBHOOK_TEXTS.delivery);
      return WebhookDeliveryFull.fromJson(whMap(data.delivery));
    });
  }

  resend(id: number, deliveryId: number, key: string): Promise<WebhookDeliveryRow | null> {
    return this._call(
      WEBHOOK_TEXTS.resend,
      async () => {
        const data = dataOf(await this.api.post(`/webhooks/${id}/deliveries/${deliveryId}/resend`, { body: {}, silent: true, key }), WEBHOOK_TEXTS.resend);
        return isMap(data.delivery) ? WebhookDeliveryRow.fromJson(whMap(data.delivery)) : null;
      },
      { 409: WEBHOOK_TEXTS.resendBusy },
    );
  }

  test(id: number, options: { source: WebhookSource; formId?: number | null; icrId?: number | null }, key: string): Promise<WebhookTestResult> {
    const body: JsonMap = { source: options.source.value };
    if (options.formId != null) body.form_id = options.formId;
    if (options.icrId != null) body.icr_id = options.icrId;
    return this._call(
      WEBHOOK_TEXTS.test,
      async () => WebhookTestResult.fromJson(dataOf(await this.api.post(`/webhooks/${id}/test`, { body, silent: true, key }), WEBHOOK_TEXTS.test)),
      { 422: WEBHOOK_TEXTS.testGone },
    );
  }

  preview(request: WebhookPreviewRequest, { signal }: Abortable): Promise<WebhookPreview> {
    const body: JsonMap = { event: request.event };
    if (request.formId != null) body.form_id = request.formId;
    if (request.icrId != null) body.icr_id = request.icrId;
    if (request.payloadOptions != null) body.payload_options = request.payloadOptions;
    if (request.icrPayloadOptions != null) body.icr_payload_options = request.icrPayloadOptions;
    if (request.abandonAfterMinutes != null) body.abandon_after_minutes = request.abandonAfterMinutes;
    return this._call(
      WEBHOOK_TEXTS.preview,
      async () => WebhookPreview.fromJson(dataOf(await this.api.post('/webhooks/preview', { body, silent: true, signal }), WEBHOOK_TEXTS.preview)),
      { 422: WEBHOOK_TEXTS.previewGone },
    );
  }

  private async _call<T>(failure: string, run: () => Promise<T>, byStatus: ByStatus = {}): Promise<T> {
    try {
      return await run();
    } catch (e) {
      throw webhookFailure(e, failure, byStatus);
    }
  }
}
