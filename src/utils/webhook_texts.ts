/**
 * The phrases the webhook screens build from records: destination states and counts, scope
 * chips, editor subtitles, relative and wall-clock times, delivery chips and lines, request and
 * response texts, test results, and the JSON colouring's tokens. Pure, but for the device clock.
 */
import type {
  WebhookAttempt,
  WebhookDeliveryCounts,
  WebhookDeliveryFull,
  WebhookDeliveryRow,
  WebhookEndpoint,
  WebhookHeaderHint,
  WebhookTestResult,
} from '../models/webhooks/webhook_models';
import { crmLtr } from './crm_logic';
import { ICR_WORDS, icrCountWord, IcrWordForms } from './icr/icr_wording';
import { webhookCatalogue, webhookRetryPolicy, webhookSafeUrl, type WebhookDraft } from './webhook_logic';
import { whIsMap, WebhookSource, type WebhookStatus } from './webhook_values';

export type WebhookTone = 'ok' | 'warn' | 'err' | 'info' | 'neu';

export interface WebhookChipText {
  readonly text: string;
  readonly tone: WebhookTone;
}

// ---------------------------------------------------------------------------------------
// Times

export function webhookTime(text: string | null): Date | null {
  if (text === null || text.trim() === '') return null;
  const t = text.trim();
  // A text without a zone is device-local time, as Date reads a date-time without one.
  const ms = Date.parse(/^\d{4}-\d{2}-\d{2} \d/.test(t) ? t.replace(' ', 'T') : t);
  return Number.isNaN(ms) ? null : new Date(ms);
}

const WALL = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}):(\d{2})/;

/** The date and clock as written, with no zone conversion. */
export function webhookWall(text: string | null): { date: string; clock: string } | null {
  const m = WALL.exec((text ?? '').trim());
  return m === null ? null : { date: m[1]!, clock: `${m[2]}:${m[3]}` };
}

const MINUTES = new IcrWordForms('', 'دقيقة', 'دقيقتين', 'دقائق', 'دقيقة');
const HOURS = new IcrWordForms('', 'ساعة', 'ساعتين', 'ساعات', 'ساعة');
const DAYS = new IcrWordForms('', 'يوم', 'يومين', 'أيام', 'يوماً');

export function webhookAgo(text: string | null): string {
  const t = webhookTime(text);
  if (t === null) return '';
  const seconds = Math.trunc((Date.now() - t.getTime()) / 1000);
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(minutes / 60);
  const days = Math.trunc(hours / 24);
  if (seconds < 60) return 'الآن';
  if (minutes < 60) return `منذ ${icrCountWord(minutes, MINUTES)}`;
  if (hours < 24) return `منذ ${icrCountWord(hours, HOURS)}`;
  if (days === 1) return 'أمس';
  if (days <= 30) return `منذ ${icrCountWord(days, DAYS)}`;
  return crmLtr(webhookWall(text)?.date ?? '');
}

function since(text: string): string {
  if (text === '' || text.startsWith('منذ') || text === 'الآن' || text === 'أمس') return text;
  return `منذ ${text}`;
}

function localDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

function dayOf(date: string): 'today' | 'yesterday' | null {
  const now = new Date();
  if (date === localDate(now)) return 'today';
  if (date === localDate(new Date(now.getTime() - 24 * 3600 * 1000))) return 'yesterday';
  return null;
}

export function webhookWhen(text: string | null): string {
  const w = webhookWall(text);
  if (w === null) return '';
  const day = dayOf(w.date);
  if (day === 'today') return w.clock;
  if (day === 'yesterday') return `أمس ${w.clock}`;
  return `${w.date} ${w.clock}`;
}

export function webhookLogWhen(text: string | null): string {
  const w = webhookWall(text);
  if (w === null) return '';
  const day = dayOf(w.date);
  return day === 'today' ? w.clock : day === 'yesterday' ? 'أمس' : w.date;
}

// ---------------------------------------------------------------------------------------
// The destinations list

export function webhookTileStatus(e: WebhookEndpoint): WebhookStatus {
  if (e.status === 'paused') return e.pausedByHand ? 'off' : 'paused';
  return e.enabled ? 'on' : 'off';
}

export function webhookStatusChip(e: WebhookEndpoint): WebhookChipText {
  if (e.status === 'paused') return e.pausedByHand ? { text: 'موقوف مؤقتاً', tone: 'neu' } : { text: 'متوقف تلقائياً', tone: 'warn' };
  if (!e.enabled || e.status === 'off') return { text: 'موقوف', tone: 'neu' };
  return { text: 'فعّال', tone: 'ok' };
}

export function webhookPausedText(e: WebhookEndpoint): string {
  const when = since(webhookAgo(e.pausedAt));
  const reason = (e.pausedReason ?? '').trim();
  const parts = e.pausedByHand ? [reason, when] : ['متوقفة تلقائياً', when, reason !== '' ? `بعد ${reason}` : ''];
  return `${parts.filter((p) => p !== '').join(' ')}. لا تُرسل أحداث جديدة حتى تضغط «استئناف».`;
}

export function webhookCountsLine(e: WebhookEndpoint): string {
  if (e.success24h === 0 && e.failed24h === 0) return '24 ساعة: لا تسليمات';
  return `24 ساعة: ${e.success24h} نجاح · ${e.failed24h} فشل`;
}

const STATUS_WORDS: Readonly<Record<string, string>> = {
  pending: 'قيد الإرسال',
  success: 'نجاح',
  retrying: 'قيد الإعادة',
  exhausted: 'استُنفدت',
  failed: 'فشل',
  skipped: 'تخطّي',
};

export function webhookStatusWord(status: string): string {
  return STATUS_WORDS[status] ?? status;
}

export function webhookLastLine(e: WebhookEndpoint): string {
  const last = e.lastDelivery;
  if (last === null || last.at === null) return 'لم يُرسل شيء بعد';
  const word = last.httpStatus !== null ? String(last.httpStatus) : webhookStatusWord(last.status);
  return `${last.status === 'success' ? 'آخر إرسال' : 'آخر محاولة'} ${webhookAgo(last.at)} · ${word}`;
}

/** The address without its scheme and one trailing slash (and never its user and password). */
export function webhookHost(url: string): string {
  return webhookSafeUrl(url.trim())
    .replace(/^https?:\/\//i, '')
    .replace(/\/$/, '');
}

export function webhookScopeWords(source: WebhookSource, count: number, names: readonly string[], specific: boolean): string {
  const icr = source === WebhookSource.icr;
  if (!specific) return icr ? 'كل الردود' : 'كل النماذج';
  const n = count < 1 ? names.length : count;
  if (n === 1 && (names[0] ?? '') !== '') return `«${names[0]}» فقط`;
  return icrCountWord(n, icr ? ICR_WORDS.replies : ICR_WORDS.forms);
}

export function webhookScopeChip(e: WebhookEndpoint, source: WebhookSource): string {
  const words =
    source === WebhookSource.icr
      ? webhookScopeWords(source, e.icr.icrIds.length, e.icr.icrNames, e.icr.scope === 'specific')
      : webhookScopeWords(source, e.reservation.formIds.length, e.reservation.formNames, e.reservation.formsScope === 'specific');
  return `${source.shortLabel}: ${words}`;
}

export function webhookListFooter(count: number, limit: number, canManage: boolean): string {
  return `${count} من ${limit}${canManage ? ' وجهة · اضغط على الوجهة لتعديلها' : ' وجهة · التسليمات تُحفظ 30 يوماً أو آخر 1000 لكل وجهة.'}`;
}

// ---------------------------------------------------------------------------------------
// The editor

export function webhookSecondsLabel(n: number): string {
  return n > 10 ? `${n} ثانية` : `${n} ثوانٍ`;
}

export function webhookPauseLabel(n: number): string {
  if (n <= 0) return 'بلا إيقاف تلقائي';
  return n > 10 ? `إيقاف بعد ${n} فشلاً` : `إيقاف بعد ${n} محاولات فاشلة`;
}

export function webhookDeliverySub(draft: WebhookDraft): string {
  return `${webhookSecondsLabel(draft.timeoutSeconds)} · ${webhookRetryPolicy(draft.retryPolicy).label} · ${webhookPauseLabel(draft.autoPauseAfter)}`;
}

export const WEBHOOK_SECRET_PREFIX = 'whsec_';

export function webhookMaskedSecret(hint: string): string {
  return `${WEBHOOK_SECRET_PREFIX}••••${hint}`;
}

export function webhookSecuritySub(draft: WebhookDraft): string {
  const secret = draft.id === null ? 'الرمز يُنشأ عند الحفظ' : webhookMaskedSecret(draft.secretHint);
  return `${secret} · ${icrCountWord(draft.headers.filter((h) => h.live).length, ICR_WORDS.webhookHeaders)}`;
}

export function webhookPayloadSummary(source: WebhookSource, options: Readonly<Record<string, unknown>>): string {
  const on = (key: string) => (key === 'empty_fields' ? options[key] === true : options[key] !== false);
  if (source === WebhookSource.icr) {
    const parts = [on('phone') ? 'رقم العميل' : '', on('message') ? 'نص رسالته' : '', on('labels') ? 'التصنيفات' : ''].filter((p) => p !== '');
    return parts.length === 0 ? 'بدون بيانات العميل' : parts.join(' · ');
  }
  const parts = [
    on('phone') ? 'رقم العميل' : '',
    on('labels') ? 'التصنيفات' : '',
    on('portal_link') ? 'رابط الحجز' : '',
    on('changes') ? 'الفروق' : '',
    on('empty_fields') ? 'الحقول الفارغة' : '',
  ].filter((p) => p !== '');
  return parts.length === 0 ? 'الحقول فقط' : parts.join(' · ');
}

export function webhookEventsCounter(count: number, source: WebhookSource): string {
  return `${count} من ${webhookCatalogue(source).length}`;
}

// ---------------------------------------------------------------------------------------
// Deliveries

export function webhookDeliveriesEmpty(filter: string, search: string): string {
  if (search !== '') return 'لا تسليمات تطابق البحث.';
  if (filter === 'failed') return 'لا تسليمات فاشلة.';
  if (filter === 'retrying') return 'لا تسليمات قيد الإعادة.';
  if (filter === 'test') return 'لا اختبارات بعد. أرسل اختباراً من المحرر ليظهر هنا.';
  return 'لا تسليمات بعد. تظهر هنا مع أول حدث يطابق أحداث الوجهة.';
}

export function webhookDeliveriesSub(name: string, counts: WebhookDeliveryCounts): string {
  const parts = [name, `${counts.success} نجاح`, `${counts.failed} فشل`];
  if (counts.retrying > 0) parts.push(`${counts.retrying} قيد الإعادة`);
  return parts.filter((p) => p !== '').join(' · ');
}

function codeOf(row: WebhookDeliveryRow): string {
  return row.httpStatus !== null ? String(row.httpStatus) : (row.error ?? '');
}

export function webhookDeliveryChip(row: WebhookDeliveryRow): WebhookChipText {
  const code = codeOf(row);
  if (row.isTest) {
    if (row.status === 'pending') return { text: 'اختبار', tone: 'info' };
    return { text: code !== '' ? `اختبار · ${code}` : 'اختبار', tone: row.status === 'success' ? 'info' : 'err' };
  }
  switch (row.status) {
    case 'success':
      return { text: code !== '' ? code : 'نجاح', tone: 'ok' };
    case 'retrying':
      return { text: code !== '' ? code : 'فشل', tone: 'warn' };
    case 'exhausted':
    case 'failed':
      return { text: code !== '' ? code : 'فشل', tone: 'err' };
    case 'skipped':
      return { text: 'تخطّي', tone: 'neu' };
    case 'pending':
      return { text: 'قيد الإرسال', tone: 'neu' };
    default:
      return { text: row.status, tone: 'neu' };
  }
}

export function webhookPathText(names: readonly string[]): string {
  return names.filter((n) => n !== '').join(' ← ');
}

export function webhookDeliveryContext(row: WebhookDeliveryRow): string {
  if (row.isTest) return 'قيم تجريبية';
  const parts = [row.customer ?? ''];
  if (row.source === WebhookSource.icr) parts.push(row.icrName ?? '', webhookPathText(row.pathNames));
  else parts.push(row.formName ?? '', row.reservationId !== null ? `#${row.reservationId}` : '');
  return parts.filter((p) => p !== '').join(' · ');
}

export function webhookDeliveryMeta(row: WebhookDeliveryRow): string {
  const parts = [webhookDeliveryContext(row), row.status === 'exhausted' ? 'استُنفدت' : '', row.status === 'skipped' ? 'كانت الوجهة موقوفة' : ''];
  return parts.filter((p) => p !== '').join(' · ');
}

export function webhookAttemptLine(row: WebhookDeliveryRow): string {
  const of = row.maxAttempts >= 1 ? ` من ${row.maxAttempts}` : '';
  switch (row.status) {
    case 'retrying': {
      const next = webhookWhen(row.nextRetryAt);
      return `المحاولة ${row.attempt}${of}${next !== '' ? ` · التالية تلقائياً ${crmLtr(next)}` : ''}`;
    }
    case 'exhausted':
      return `استُنفدت المحاولات: ${row.attempt}${of}`;
    case 'skipped':
      return 'لم يُرسل: كانت الوجهة موقوفة. يمكن إعادة إرساله.';
    case 'pending':
      return 'قيد الإرسال الآن';
    case 'success':
      return row.isTest ? 'وصل الاختبار' : `وصل في المحاولة ${row.attempt}${of}`;
    case 'failed':
      return 'فشل الاختبار ولا يُعاد تلقائياً';
    default:
      return '';
  }
}

const HTTP_REASONS: Readonly<Record<number, string>> = {
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  204: 'No Content',
  301: 'Moved Permanently',
  302: 'Found',
  307: 'Temporary Redirect',
  308: 'Permanent Redirect',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  410: 'Gone',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

export function webhookHttpLine(code: number): string {
  const reason = HTTP_REASONS[code];
  return reason === undefined ? String(code) : `${code} ${reason}`;
}

function ms(n: number | null): string {
  return n === null ? '' : `${n} ms`;
}

export function webhookAttemptTexts(a: WebhookAttempt): { meta: string; code: string } {
  const code = a.status !== null ? webhookHttpLine(a.status) : (a.error ?? '—');
  return { meta: [webhookWhen(a.at), ms(a.ms)].filter((p) => p !== '').join(' · '), code };
}

export function webhookAttemptTone(a: WebhookAttempt): WebhookTone {
  if (a.error === null && a.status !== null && a.status >= 200 && a.status <= 299) return 'ok';
  return a.error === 'timeout' ? 'warn' : 'err';
}

/** The chat a delivery's payload names, when it names one the app can open. */
export function webhookChatOf(full: WebhookDeliveryFull): { chatId: string; instance: string } | null {
  const payload = full.payload;
  let chat: unknown = payload.chat;
  if (chat === undefined && whIsMap(payload.reservation)) chat = payload.reservation.chat;
  const c = whIsMap(chat) ? chat : {};
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');
  const id = text(c.id) !== '' ? text(c.id) : (full.row.chatId ?? '').trim();
  const instance = text(c.instance);
  return id !== '' && id !== 'null' && instance !== '' ? { chatId: id, instance } : null;
}

/**
 * The one link a delivery's sheet offers: its chat, for an auto-reply delivery whose payload names
 * one; else its reservation, when it has a form and a reservation id; never for a test. Each only
 * where the user may open it.
 */
export type WebhookDeliveryLink = { readonly kind: 'chat'; readonly chatId: string; readonly instance: string } | { readonly kind: 'reservation'; readonly formId: number; readonly reservationId: number };

export function webhookDeliveryLink(full: WebhookDeliveryFull, may: { readonly chat: boolean; readonly reservation: boolean }): WebhookDeliveryLink | null {
  const row = full.row;
  if (row.isTest) return null;
  const chat = may.chat && row.source.value === 'icr' ? webhookChatOf(full) : null;
  if (chat !== null) return { kind: 'chat', ...chat };
  return may.reservation && row.formId !== null && row.reservationId !== null ? { kind: 'reservation', formId: row.formId, reservationId: row.reservationId } : null;
}

/** The note under each logged attempt: the answer under the last, a time-out note under an earlier one that timed out. */
export function webhookAttemptNotes(full: WebhookDeliveryFull, timeoutSeconds: number): (string | null)[] {
  const last = full.attempts.length - 1;
  return full.attempts.map((a, i) => (i === last ? webhookResponseText(full, timeoutSeconds) : a.error === 'timeout' ? `(no response within ${timeoutSeconds} s)` : null));
}

export function webhookPrettyJson(value: unknown): string {
  try {
    const v: unknown = typeof value === 'string' ? JSON.parse(value) : value;
    const out = JSON.stringify(v, null, 2);
    return out ?? String(value);
  } catch {
    return typeof value === 'string' ? value : String(value);
  }
}

/**
 * The request as text. Headers the destination stores show only their hint, whatever the
 * log sent back.
 */
export function webhookRequestText(full: WebhookDeliveryFull, showHeaders: boolean, stored: readonly WebhookHeaderHint[] = []): string {
  const lines = [`POST ${webhookSafeUrl(full.url)}`];
  if (showHeaders) {
    for (const [name, value] of full.headers) {
      const hint = stored.find((h) => h.name.toLowerCase() === name.trim().toLowerCase());
      lines.push(`${name}: ${hint !== undefined ? `••••${hint.hint}` : value}`);
    }
  }
  lines.push('', webhookPrettyJson(full.body));
  return lines.join('\n');
}

export function webhookResponseText(full: WebhookDeliveryFull, timeoutSeconds: number): string {
  if ((full.responseExcerpt ?? '') !== '') return full.responseExcerpt!;
  const row = full.row;
  if (row.error === 'timeout') return `(no response within ${timeoutSeconds} s)`;
  if ((row.error ?? '') !== '') return `(${row.error})`;
  if (row.status === 'skipped') return '(skipped: the endpoint was paused or disabled)';
  if (row.status === 'pending') return '(not sent yet)';
  return '(empty response)';
}

// ---------------------------------------------------------------------------------------
// Test results

export interface WebhookTestView {
  readonly tone: 'ok' | 'warn' | 'err';
  readonly codeLine: string;
  readonly title: string;
  readonly hint: string;
  readonly excerpt: string;
}

export function webhookTestView(result: WebhookTestResult, timeoutSeconds: number): WebhookTestView {
  const codeLine = (status: number | null) => webhookHttpLine(status ?? 200) + (result.durationMs !== null ? ` · ${ms(result.durationMs)}` : '');
  if (result.ok) {
    return { tone: 'ok', codeLine: codeLine(result.httpStatus), title: 'منذ لحظات', hint: 'وصل الاختبار وردّت الوجهة بنجاح (2xx).', excerpt: result.responseExcerpt ?? '' };
  }
  if (result.error === 'timeout') {
    return {
      tone: 'warn',
      codeLine: '',
      title: `انتهت المهلة · لا رد خلال ${webhookSecondsLabel(timeoutSeconds)}`,
      hint: 'تحقق من أن العنوان يقبل POST من الإنترنت، أو ارفع المهلة.',
      excerpt: '',
    };
  }
  if (result.httpStatus === null) {
    return { tone: 'err', codeLine: result.error ?? 'connection', title: 'تعذر الاتصال بالعنوان', hint: 'تحقق من العنوان ومن أن الخادم يقبل الاتصال من الإنترنت.', excerpt: '' };
  }
  return {
    tone: 'err',
    codeLine: codeLine(result.httpStatus),
    title: '',
    hint: 'الوجهة ردّت برفض. تُسجَّل محاولة الاختبار في التسليمات ولا تُعاد تلقائياً.',
    excerpt: result.responseExcerpt ?? '',
  };
}

export function webhookTestFailure(message: string): WebhookTestView {
  return { tone: 'err', codeLine: '', title: message !== '' ? message : 'تعذر إرسال الاختبار', hint: '', excerpt: '' };
}

// ---------------------------------------------------------------------------------------
// JSON colouring

export type WebhookJsonKind = 'key' | 'string' | 'literal' | null;

export interface WebhookJsonToken {
  readonly text: string;
  readonly kind: WebhookJsonKind;
}

const JSON_TOKEN = /"(?:[^"\\]|\\.)*"(\s*:)?|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|\btrue\b|\bfalse\b|\bnull\b/g;

/** Spans that cover the text exactly: keys, string values, numbers and literals, the rest plain. */
export function webhookJsonTokens(text: string): WebhookJsonToken[] {
  const out: WebhookJsonToken[] = [];
  let at = 0;
  for (const m of text.matchAll(JSON_TOKEN)) {
    const start = m.index;
    if (start > at) out.push({ text: text.slice(at, start), kind: null });
    const token = m[0];
    if (token.startsWith('"') && m[1] !== undefined) {
      const colon = token.lastIndexOf(':');
      out.push({ text: token.slice(0, colon), kind: 'key' }, { text: token.slice(colon), kind: null });
    } else {
      out.push({ text: token, kind: token.startsWith('"') ? 'string' : 'literal' });
    }
    at = start + token.length;
  }
  if (at < text.length) out.push({ text: text.slice(at), kind: null });
  return out;
}
