/**
 * The rules under the webhook editor: the event and retry catalogues, the editable draft of one
 * destination, its checks, the save body and the fingerprint of unsaved changes. Pure functions.
 */
import type { WebhookEndpoint } from '../models/webhooks/webhook_models';
import { webhookIds, WebhookSource } from './webhook_values';
import type { JsonMap } from '../models/json_read';
import { latinDigits } from './number_readers';
import type { FieldsWithDefaults } from './record_of';

export interface WebhookEventInfo {
  readonly key: string;
  readonly label: string;
  readonly description: string;
  readonly source: WebhookSource;
}

function events(source: WebhookSource, rows: readonly (readonly [string, string, string])[]): readonly WebhookEventInfo[] {
  return Object.freeze(rows.map(([key, label, description]) => Object.freeze({ key, label, description, source })));
}

export const webhookReservationEvents = events(WebhookSource.reservation, [
  ['reservation.created', 'حجز جديد', 'عند حفظ حجز لأول مرة: من صفحة الحجز، أو الشيت، أو المحادثة، أو التطبيق'],
  ['reservation.updated', 'تعديل البيانات', 'تغيّرت قيم الحقول أو التصنيفات (لا يشمل تغيير الحالة)'],
  ['reservation.confirmed', 'تأكيد', 'صار الحجز مؤكدًا'],
  ['reservation.unconfirmed', 'إلغاء التأكيد', 'رجع الحجز إلى غير مؤكد'],
  ['reservation.cancelled', 'إلغاء', 'أُلغي الحجز، مع السبب إن كُتب'],
  ['reservation.restored', 'إرجاع ملغي', 'أُعيد حجز ملغي'],
  ['reservation.deleted', 'حذف', 'حُذف الحجز نهائيًا (منفردًا أو ضمن حذف جماعي). الحمولة آخر صورة له'],
]);

export const webhookIcrEvents = events(WebhookSource.icr, [
  [
    'icr.started',
    'بدأ الرد',
    'وصل الرد لعميل: من رسالة تتبع، أو زر في رد آخر، أو موظف من المحادثة، أو وكيل ذكاء اصطناعي، أو أتمتة (إرسال جماعي، جدولة، تذكير حجز).',
  ],
  ['icr.option_selected', 'ضغط زراً', 'كل ضغطة زر في أي مرحلة، مع المسار حتى هذا الزر وما يأتي بعده. أكثر الأحداث عدداً.'],
  ['icr.completed', 'وصل لنهاية المسار', 'ضغط زراً لا يتفرع: يرسل قالباً أو رداً آخر أو رابط حجز أو تقييماً، أو «ينتهي هنا». والرد المباشر يصل معه فوراً.'],
  ['icr.abandoned', 'لم يكمل المسار', 'عُرضت عليه أزرار ولم يضغط أياً منها خلال المهلة التي تحددها هنا. يصل مرة واحدة لكل بدء.'],
]);

export function webhookCatalogue(source: WebhookSource): readonly WebhookEventInfo[] {
  return source === WebhookSource.icr ? webhookIcrEvents : webhookReservationEvents;
}

/** The catalogue's keys of `source` found among `keys`, in catalogue order, each once. */
export function webhookOrderedEvents(source: WebhookSource, keys: Iterable<string>): string[] {
  const have = new Set(keys);
  return webhookCatalogue(source)
    .filter((e) => have.has(e.key))
    .map((e) => e.key);
}

export function webhookEventInfo(key: string): WebhookEventInfo | null {
  return webhookReservationEvents.find((e) => e.key === key) ?? webhookIcrEvents.find((e) => e.key === key) ?? null;
}

export function webhookEventLabel(key: string): string {
  if (key === 'reservation.test' || key === 'icr.test') return 'اختبار';
  return webhookEventInfo(key)?.label ?? key;
}

export interface WebhookRetryPolicy {
  readonly key: string;
  readonly label: string;
  readonly description: string;
  readonly attempts: number;
  readonly recommended: boolean;
}

export const webhookRetryPolicies: readonly WebhookRetryPolicy[] = Object.freeze([
  { key: 'none', label: 'بلا إعادة', description: 'محاولة واحدة', attempts: 1, recommended: false },
  { key: 'short', label: 'قصيرة', description: '3 محاولات: بعد دقيقة، ثم 5 دقائق', attempts: 3, recommended: false },
  { key: 'standard', label: 'قياسية', description: '6 محاولات: 1 د · 5 د · 30 د · ساعتان · 6 ساعات', attempts: 6, recommended: true },
  { key: 'long', label: 'طويلة', description: '8 محاولات على 3 أيام', attempts: 8, recommended: false },
]);

export function webhookRetryPolicy(key: string): WebhookRetryPolicy {
  return webhookRetryPolicies.find((p) => p.key === key) ?? webhookRetryPolicies[2]!;
}

// ---------------------------------------------------------------------------------------
// Error codes

export type WebhookField = 'name' | 'url' | 'events' | 'forms' | 'icrs' | 'abandon' | 'headers' | 'delivery';

export const webhookCodeTexts: Readonly<Record<string, string>> = Object.freeze({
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
  not_ready: 'الإرسال الصادر يحتاج تحديث قاعدة البيانات أولًا (php artisan migrate)',
  forbidden: 'لا تملك صلاحية شاشة Webhooks',
});

const CODE_FIELDS: Readonly<Record<string, WebhookField>> = {
  name_required: 'name',
  url_invalid: 'url',
  url_private: 'url',
  events_required: 'events',
  forms_required: 'forms',
  icrs_required: 'icrs',
  abandon_invalid: 'abandon',
  headers_invalid: 'headers',
  timeout_invalid: 'delivery',
  retry_policy_invalid: 'delivery',
  auto_pause_invalid: 'delivery',
};

export function webhookCodeField(code: string | null): WebhookField | null {
  return code === null ? null : (CODE_FIELDS[code] ?? null);
}

// ---------------------------------------------------------------------------------------
// The draft

export const DEFAULT_RESERVATION_EVENTS: readonly string[] = ['reservation.created', 'reservation.confirmed', 'reservation.cancelled'];
export const DEFAULT_ICR_EVENTS: readonly string[] = ['icr.started', 'icr.completed'];

export const DEFAULT_RESERVATION_OPTIONS: Readonly<JsonMap> = Object.freeze({
  option_keys: true,
  option_props: true,
  phone: true,
  labels: true,
  portal_link: true,
  empty_fields: false,
  changes: true,
  values_keys: 'key_or_id',
});

export const DEFAULT_ICR_OPTIONS: Readonly<Record<string, boolean>> = Object.freeze({ phone: true, message: true, labels: true });

export class WebhookHeaderDraft {
  constructor(
    public name = '',
    public value = '',
    /** The value lives encrypted on the server and never comes back. */
    public stored = false,
    public hint = '',
  ) {}

  get live(): boolean {
    return this.name.trim() !== '' || this.value.trim() !== '';
  }
}

export type WebhookDraftInit = FieldsWithDefaults<WebhookDraft, 'reservationOn' | 'formsScope' | 'selectedFormIds' | 'icrOn' | 'icrScope' | 'selectedIcrIds', 'allSentEvents' | 'abandonOn'>;

/** The editor's form state of one destination; the editor changes a copy of it for each edit. */
export class WebhookDraft {
  id: number | null;
  name: string;
  url: string;
  enabled: boolean;
  reservationOn: boolean;
  reservationEvents: string[];
  formsScope: string;
  selectedFormIds: number[];
  reservationOptions: JsonMap;
  icrOn: boolean;
  icrEvents: string[];
  icrScope: string;
  selectedIcrIds: number[];
  icrOptions: Record<string, unknown>;
  abandonHours: string;
  abandonMinutes: number;
  headers: WebhookHeaderDraft[];
  timeoutSeconds: number;
  retryPolicy: string;
  autoPauseAfter: number;
  alertAdmins: boolean;
  secretHint: string;
  secretCreatedAt: string | null;
  createdByName: string | null;

  constructor(init: WebhookDraftInit) {
    this.id = init.id ?? null;
    this.name = init.name ?? '';
    this.url = init.url ?? '';
    this.enabled = init.enabled ?? true;
    this.reservationOn = init.reservationOn;
    this.reservationEvents = init.reservationEvents ?? [...DEFAULT_RESERVATION_EVENTS];
    this.formsScope = init.formsScope;
    this.selectedFormIds = init.selectedFormIds;
    this.reservationOptions = { ...DEFAULT_RESERVATION_OPTIONS, ...(init.reservationOptions ?? {}) };
    this.icrOn = init.icrOn;
    this.icrEvents = init.icrEvents ?? [...DEFAULT_ICR_EVENTS];
    this.icrScope = init.icrScope;
    this.selectedIcrIds = init.selectedIcrIds;
    this.icrOptions = { ...DEFAULT_ICR_OPTIONS, ...(init.icrOptions ?? {}) };
    this.abandonHours = init.abandonHours ?? '24';
    this.abandonMinutes = init.abandonMinutes ?? 1440;
    this.headers = init.headers ?? [];
    this.timeoutSeconds = init.timeoutSeconds ?? 10;
    this.retryPolicy = init.retryPolicy ?? 'standard';
    this.autoPauseAfter = init.autoPauseAfter ?? 50;
    this.alertAdmins = init.alertAdmins ?? true;
    this.secretHint = init.secretHint ?? '';
    this.secretCreatedAt = init.secretCreatedAt ?? null;
    this.createdByName = init.createdByName ?? null;
  }

  /** A copy sharing nothing that an edit changes in place. */
  copy(): WebhookDraft {
    return new WebhookDraft({
      ...this,
      reservationEvents: [...this.reservationEvents],
      selectedFormIds: [...this.selectedFormIds],
      reservationOptions: { ...this.reservationOptions },
      icrEvents: [...this.icrEvents],
      selectedIcrIds: [...this.selectedIcrIds],
      icrOptions: { ...this.icrOptions },
      headers: this.headers.map((h) => new WebhookHeaderDraft(h.name, h.value, h.stored, h.hint)),
    });
  }

  sentEvents(source: WebhookSource): string[] {
    if (source === WebhookSource.icr) return this.icrOn ? webhookOrderedEvents(source, this.icrEvents) : [];
    return this.reservationOn ? webhookOrderedEvents(source, this.reservationEvents) : [];
  }

  get allSentEvents(): string[] {
    return [...this.sentEvents(WebhookSource.reservation), ...this.sentEvents(WebhookSource.icr)];
  }

  get abandonOn(): boolean {
    return this.sentEvents(WebhookSource.icr).includes('icr.abandoned');
  }
}

export function webhookNewDraft(formId: number | null, icrId: number | null, source: WebhookSource | null): WebhookDraft {
  const form = formId !== null && formId >= 1;
  const icr = icrId !== null && icrId >= 1;
  return new WebhookDraft({
    reservationOn: source === WebhookSource.reservation,
    formsScope: form ? 'specific' : 'all',
    selectedFormIds: form ? [formId] : [],
    icrOn: source === WebhookSource.icr,
    icrScope: icr ? 'specific' : 'all',
    selectedIcrIds: icr ? [icrId] : [],
  });
}

export function webhookDraftFrom(endpoint: WebhookEndpoint): WebhookDraft {
  const reservationEvents = webhookOrderedEvents(WebhookSource.reservation, endpoint.reservation.events);
  const icrEvents = webhookOrderedEvents(WebhookSource.icr, endpoint.icr.events);
  const minutes = endpoint.icr.abandonAfterMinutes;
  return new WebhookDraft({
    id: endpoint.id,
    name: endpoint.name,
    url: endpoint.url,
    enabled: endpoint.enabled,
    reservationOn: reservationEvents.length > 0,
    reservationEvents: reservationEvents.length > 0 ? reservationEvents : [...DEFAULT_RESERVATION_EVENTS],
    formsScope: endpoint.reservation.formsScope === 'specific' ? 'specific' : 'all',
    selectedFormIds: [...endpoint.reservation.formIds],
    reservationOptions: { ...endpoint.reservation.payloadOptions },
    icrOn: icrEvents.length > 0,
    icrEvents: icrEvents.length > 0 ? icrEvents : [...DEFAULT_ICR_EVENTS],
    icrScope: endpoint.icr.scope === 'specific' ? 'specific' : 'all',
    selectedIcrIds: [...endpoint.icr.icrIds],
    icrOptions: { ...endpoint.icr.payloadOptions },
    abandonMinutes: minutes,
    abandonHours: webhookHoursText(minutes),
    headers: endpoint.headers.map((h) => new WebhookHeaderDraft(h.name, '', true, h.hint)),
    timeoutSeconds: endpoint.timeoutSeconds,
    retryPolicy: webhookRetryPolicies.some((p) => p.key === endpoint.retryPolicy) ? endpoint.retryPolicy : 'standard',
    autoPauseAfter: endpoint.autoPauseAfter,
    alertAdmins: endpoint.alertAdmins,
    secretHint: endpoint.secretHint,
    secretCreatedAt: endpoint.secretCreatedAt,
    createdByName: endpoint.createdByName,
  });
}

export function webhookHoursText(minutes: number): string {
  if (minutes % 60 === 0) return String(minutes / 60);
  return (minutes / 60)
    .toFixed(2)
    .replace(/0+$/, '')
    .replace(/\.$/, '');
}

/** The hours typed in the abandon field: 1 to 168, Arabic-Indic digits read as Latin ones. */
export function webhookAbandonHours(text: string): number | null {
  const t = latinDigits(text.trim());
  if (!/^\d{1,3}$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= 168 ? n : null;
}

export function webhookAbandonMinutes(draft: WebhookDraft): number | null {
  if (draft.abandonHours.trim() === webhookHoursText(draft.abandonMinutes) && draft.abandonMinutes >= 60 && draft.abandonMinutes <= 10080) return draft.abandonMinutes;
  const hours = webhookAbandonHours(draft.abandonHours);
  return hours === null ? null : hours * 60;
}

function groupScope(scope: string, ids: readonly number[], on: boolean): { ids: number[]; scope: 'all' | 'specific' } {
  if (scope !== 'specific') return { ids: [], scope: 'all' };
  const clean = webhookIds(ids);
  if (clean.length === 0 && !on) return { ids: [], scope: 'all' };
  return { ids: clean, scope: 'specific' };
}

/** The save body, keys in the server's order. */
export function webhookInput(draft: WebhookDraft, icrReady: boolean): JsonMap {
  const body: JsonMap = { name: draft.name.trim(), url: draft.url.trim() };
  if (draft.id === null) body.enabled = draft.enabled;
  body.headers = draft.headers
    .filter((h) => h.live)
    .map((h) => (h.stored && h.value === '' ? { name: h.name.trim() } : { name: h.name.trim(), value: h.value }));
  body.timeout_seconds = draft.timeoutSeconds;
  body.retry_policy = draft.retryPolicy;
  body.auto_pause_after = draft.autoPauseAfter;
  body.alert_admins = draft.alertAdmins;
  const forms = groupScope(draft.formsScope, draft.selectedFormIds, draft.reservationOn);
  body.reservation = {
    events: draft.sentEvents(WebhookSource.reservation),
    forms_scope: forms.scope,
    form_ids: forms.ids,
    payload_options: { ...DEFAULT_RESERVATION_OPTIONS, ...draft.reservationOptions },
  };
  if (icrReady) {
    const icrs = groupScope(draft.icrScope, draft.selectedIcrIds, draft.icrOn);
    const icr: JsonMap = {
      events: draft.sentEvents(WebhookSource.icr),
      scope: icrs.scope,
      icr_ids: icrs.ids,
      payload_options: {
        phone: draft.icrOptions.phone !== false,
        message: draft.icrOptions.message !== false,
        labels: draft.icrOptions.labels !== false,
      },
    };
    const minutes = webhookAbandonMinutes(draft);
    if (minutes !== null) icr.abandon_after_minutes = minutes;
    body.icr = icr;
  }
  return body;
}

/** The fingerprint of what a save would send; the form counts as changed when it differs. */
export function webhookSignature(draft: WebhookDraft): string {
  return JSON.stringify(webhookInput(draft, true));
}

// ---------------------------------------------------------------------------------------
// Validation

export class WebhookErrors {
  name: string | null = null;
  url: string | null = null;
  events: string | null = null;
  forms: string | null = null;
  icrs: string | null = null;
  abandon: string | null = null;
  headers: string | null = null;
  /** By the row's index among all header rows. */
  readonly headerRows = new Map<number, string>();
  delivery: string | null = null;

  get isEmpty(): boolean {
    return (
      this.name === null &&
      this.url === null &&
      this.events === null &&
      this.forms === null &&
      this.icrs === null &&
      this.abandon === null &&
      this.headers === null &&
      this.headerRows.size === 0 &&
      this.delivery === null
    );
  }

  /** The message a failed save shows first. */
  get first(): string | null {
    return this.name ?? this.url ?? this.forms ?? this.icrs ?? this.abandon ?? this.events ?? this.headers ?? this.delivery;
  }

  of(field: WebhookField): string | null {
    return this[field];
  }
}

export function webhookUrlValid(text: string): boolean {
  const t = text.trim();
  if (t.length < 1 || t.length > 2000 || /\s/.test(t)) return false;
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

export function webhookIsHttp(text: string): boolean {
  return text.trim().toLowerCase().startsWith('http://');
}

/**
 * Headers the sender writes itself: the message's framing and connection (hop-by-hop ones among
 * them), the host, and cookies, which belong to a browser's session. The server refuses the same.
 */
const RESERVED_HEADERS: ReadonlySet<string> = new Set([
  'content-type', 'content-length', 'content-encoding', 'transfer-encoding', 'te', 'trailer', 'host', 'user-agent',
  'connection', 'keep-alive', 'proxy-connection', 'upgrade', 'expect', 'http2-settings',
  'proxy-authorization', 'proxy-authenticate', 'cookie', 'cookie2', 'set-cookie', 'date',
]);

/**
 * Whether an HTTP client can send the value as it stands: no control character (C0 but a tab,
 * DEL, C1) and nothing outside Latin-1.
 */
export function webhookHeaderValueSendable(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if ((c < 0x20 && c !== 0x09) || (c >= 0x7f && c <= 0x9f) || c > 0xff) return false;
  }
  return true;
}

export function webhookHeaderNameProblem(name: string): 'empty' | 'invalid' | 'reserved' | null {
  const t = name.trim();
  if (t === '') return 'empty';
  if (!/^[A-Za-z0-9-]{1,64}$/.test(t)) return 'invalid';
  const lower = t.toLowerCase();
  if (RESERVED_HEADERS.has(lower) || lower.startsWith('x-tallyvox-')) return 'reserved';
  return null;
}

export function validateWebhookDraft(draft: WebhookDraft, icrReady: boolean): WebhookErrors {
  const e = new WebhookErrors();
  const name = draft.name.trim();
  if (name === '') e.name = webhookCodeTexts.name_required!;
  else if ([...name].length > 80) e.name = 'الاسم حتى 80 حرفاً';
  const url = draft.url.trim();
  if (url === '') e.url = 'اكتب العنوان (URL)';
  else if (!webhookUrlValid(url)) e.url = webhookCodeTexts.url_invalid!;
  const reservationSent = draft.sentEvents(WebhookSource.reservation);
  if (reservationSent.length > 0 && draft.formsScope === 'specific' && webhookIds(draft.selectedFormIds).length === 0) e.forms = webhookCodeTexts.forms_required!;
  const icrCounts = icrReady && draft.icrOn;
  const icrSent = icrCounts ? draft.sentEvents(WebhookSource.icr) : [];
  if (icrCounts && icrSent.length > 0 && draft.icrScope === 'specific' && webhookIds(draft.selectedIcrIds).length === 0) e.icrs = webhookCodeTexts.icrs_required!;
  if (icrCounts && draft.abandonOn && webhookAbandonMinutes(draft) === null) e.abandon = webhookCodeTexts.abandon_invalid!;
  if (reservationSent.length === 0 && icrSent.length === 0) e.events = webhookCodeTexts.events_required!;
  const seen = new Set<string>();
  let live = 0;
  draft.headers.forEach((row, i) => {
    if (!row.live) return;
    live++;
    const key = row.name.trim().toLowerCase();
    const problem = webhookHeaderNameProblem(row.name);
    let message: string | null = null;
    if (problem === 'empty') message = 'اكتب اسم الترويسة';
    else if (problem === 'invalid') message = 'الاسم: حروف لاتينية وأرقام و - فقط (حتى 64)';
    else if (problem === 'reserved') message = 'ترويسة محجوزة يضيفها تاليڤوكس بنفسه';
    else if (seen.has(key)) message = 'ترويسة مكررة';
    else if (!row.stored && row.value.trim() === '') message = 'اكتب قيمة الترويسة';
    else if (!webhookHeaderValueSendable(row.value)) message = webhookCodeTexts.headers_invalid!;
    if (message !== null) e.headerRows.set(i, message);
    seen.add(key);
  });
  if (live > 5) e.headers = 'حتى 5 ترويسات';
  else if (e.headerRows.size > 0) e.headers = webhookCodeTexts.headers_invalid!;
  if (draft.timeoutSeconds < 5 || draft.timeoutSeconds > 30) e.delivery = webhookCodeTexts.timeout_invalid!;
  else if (!webhookRetryPolicies.some((p) => p.key === draft.retryPolicy)) e.delivery = webhookCodeTexts.retry_policy_invalid!;
  else if (draft.autoPauseAfter !== 0 && (draft.autoPauseAfter < 10 || draft.autoPauseAfter > 500)) e.delivery = webhookCodeTexts.auto_pause_invalid!;
  return e;
}

/** The address without a user and password part, for anything shown or reported. */
export function webhookSafeUrl(url: string): string {
  return url.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#@]*@/i, '$1');
}
