/**
 * The REST client of bulk sending: send or schedule one message to many recipients, the Meta cost
 * estimate, the delivery log and its export, batches, follow-up labels and CRM stages on the log's
 * chats, and the label names and CRM configuration the follow-up offers.
 */
import { isMap, type JsonMap } from '../models/json_read';
import { MetaCampaignEstimate } from '../models/chat/meta_campaign_estimate';
import type { CrmConfig } from '../models/crm/crm_models';
import { BulkSendBatch, BulkSendLogPage, bulkInt, type BulkSendLogRow } from '../models/bulk_send_log';
import { CustomerReportAll, CustomerReportPage, type CustomerReportQuery } from '../models/customer_report';
import type { Abortable, ApiClient, ApiQuery } from './api_client';
import { ApiException } from './api_exception';
import type { JsonBytes } from '../utils/json_text';
import { LazyModule } from '../utils/lazy_module';

export const BULK_TEXTS = { send: 'فشل الإرسال', schedule: 'فشل الجدولة', reassign: 'تعذر التطبيق' } as const;

/** A bulk write the server answered with success false. */
// The CRM's client is the CRM screens' code, not this one's.
const crmCode = new LazyModule(() => import('./crm_service'));

export class BulkSendRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BulkSendRefused';
  }
}

function obj(v: unknown): JsonMap {
  return isMap(v) ? v : {};
}

function textOrNull(v: unknown): string | null {
  const t = typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
  return t === '' ? null : t;
}

function intOrNull(v: unknown): number | null {
  if (typeof v === 'number' ? Number.isSafeInteger(v) : typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return bulkInt(v);
  return null;
}

export class BulkCrmRef {
  constructor(readonly name: string) {
    Object.freeze(this);
  }

  static fromJson(v: unknown): BulkCrmRef | null {
    if (!isMap(v) || bulkInt(v.id) <= 0) return null;
    return new BulkCrmRef(textOrNull(v.name) ?? '');
  }
}

export class BulkSendResult {
  readonly batchId: string | null;
  readonly queued: boolean;
  readonly successChats: number | null;
  readonly failedChats: number;
  readonly blockedChats: number;
  readonly blockedReason: string | null;
  readonly blockedMessage: string | null;
  readonly blockedChatIds: readonly string[];
  readonly duplicateChats: number;
  readonly labelsDeferred: boolean;
  readonly labelsUpdatedChats: number;
  readonly labelsSkippedChats: number;
  readonly crmDeferred: boolean;
  readonly crmBoard: BulkCrmRef | null;
  readonly crmStage: BulkCrmRef | null;

  constructor(m: JsonMap) {
    this.batchId = textOrNull(m.batch_id);
    this.queued = m.queued === true;
    this.successChats = intOrNull(m.success_chats);
    this.failedChats = bulkInt(m.failed_chats);
    this.blockedChats = bulkInt(m.blocked_chats);
    this.blockedReason = textOrNull(m.blocked_reason);
    this.blockedMessage = textOrNull(m.blocked_message);
    this.blockedChatIds = Array.isArray(m.blocked_chat_ids) ? m.blocked_chat_ids.filter((x) => x !== null && x !== undefined).map((x) => (typeof x === 'string' ? x : JSON.stringify(x))) : [];
    this.duplicateChats = bulkInt(m.duplicate_chats);
    this.labelsDeferred = m.labels_deferred === true;
    this.labelsUpdatedChats = bulkInt(m.labels_updated_chats);
    this.labelsSkippedChats = bulkInt(m.labels_skipped_chats);
    this.crmDeferred = m.crm_deferred === true;
    this.crmBoard = BulkCrmRef.fromJson(m.crm_board);
    this.crmStage = BulkCrmRef.fromJson(m.crm_stage);
    Object.freeze(this);
  }

  get blockedNeedMetaTemplate(): boolean {
    return this.blockedChats >= 1 && this.blockedReason === 'meta_template_required';
  }
}

export class BulkScheduleResult {
  constructor(
    readonly created: number,
    readonly existing: number,
    readonly crmStage: BulkCrmRef | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): BulkScheduleResult {
    return new BulkScheduleResult(bulkInt(m.created), bulkInt(m.existing), BulkCrmRef.fromJson(m.crm_stage));
  }
}

export class BulkReassignResult {
  constructor(
    readonly queued: boolean,
    readonly total: number,
    readonly skipped: number,
    readonly labelsUpdated: number,
    readonly crmPlaced: number,
    readonly crmFailed: number,
    readonly crmError: string | null,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): BulkReassignResult {
    const trimmed = (v: unknown) => (textOrNull(v) ?? '').trim();
    return new BulkReassignResult(
      m.queued === true,
      bulkInt(m.total),
      bulkInt(m.skipped),
      bulkInt(m.labels_updated),
      bulkInt(m.crm_placed),
      bulkInt(m.crm_failed),
      trimmed(m.crm_error) === '' ? null : trimmed(m.crm_error),
      trimmed(m.message),
    );
  }
}

export type BulkStatusName = 'all' | 'success' | 'failed' | 'blocked' | 'pending';
export type BulkReadName = 'read' | 'unread' | 'failed' | 'unknown';

/** What the delivery log is filtered by. */
export interface BulkLogFilter {
  readonly batchId: string | null;
  readonly instance: string | null;
  readonly phone: string;
  readonly read: BulkReadName | null;
  readonly status: BulkStatusName;
  readonly from: Date;
  readonly to: Date;
}

function day(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The filter as query values, in the server's order; a batch carries its own period. */
export function bulkLogQuery(f: BulkLogFilter): Record<string, string> {
  const q: Record<string, string> = {};
  if ((f.instance ?? '') !== '') q.instance = f.instance!;
  if ((f.batchId ?? '') !== '') q.batch_id = f.batchId!;
  q.status = f.read !== null ? 'success' : f.status;
  if (f.read !== null) q.read = f.read;
  if (f.phone.trim() !== '') q.phone = f.phone.trim();
  if ((f.batchId ?? '') === '') {
    q.from = day(f.from);
    q.to = day(f.to);
  }
  return q;
}

/** The report's query keys, in the server's order; `page` for one page, null for every phone. */
export function customerReportQuery(q: CustomerReportQuery, page: number | null): ApiQuery {
  const out: ApiQuery = { from: day(q.from), to: day(q.to) };
  if (page === null) out.all = '1';
  else {
    out.page = String(page);
    out.per_page = '50';
  }
  out.no_groups = '1';
  if (q.instances.length > 0) out['instances[]'] = [...q.instances];
  if (q.labels.length > 0) out['labels[]'] = [...q.labels];
  if ((q.userId ?? '') !== '') out.user_id = q.userId!;
  return out;
}

function refusedCheck(answer: JsonMap, fallback: string): void {
  const s = answer.success;
  if (s === false || s === 0 || s === '0') {
    const m = typeof answer.message === 'string' ? answer.message : typeof answer.message === 'number' ? String(answer.message) : '';
    throw new BulkSendRefused(m !== '' ? m : fallback);
  }
}

/** The one-line outcome of a follow-up action on the log's chats. */
export function bulkReassignText(r: BulkReassignResult, labelsRequested: boolean, stageName: string | null): string {
  if (r.message !== '') return r.message;
  let out: string;
  if (r.queued) out = `جارٍ التطبيق على ${r.total} محادثة في الخلفية`;
  else {
    const parts: string[] = [];
    if (labelsRequested) parts.push(`أُضيفت التصنيفات إلى ${r.labelsUpdated} محادثة`);
    if (stageName !== null) parts.push(`أُضيفت ${r.crmPlaced} إلى «${stageName}»`);
    out = parts.join(' · ');
  }
  if (r.skipped >= 1) out += ` (${r.skipped} بدون محادثة بعد)`;
  if (r.crmFailed >= 1) out += ` · تعذر ${r.crmFailed}${r.crmError !== null ? `: ${r.crmError}` : ''}`;
  return out;
}

export class BulkSendService {
  constructor(readonly api: ApiClient) {}

  /** `payload` is the body the controller built (`bulkSendBody`), as a map or already encoded. */
  /** `key`, in a send or a schedule: its own, kept across its tries (see `ApiClient.post`). */
  async send(payload: JsonMap | JsonBytes, key: string): Promise<BulkSendResult> {
    const answer = obj(await this.api.post('/chats/bulk-send', { body: payload, key }));
    refusedCheck(answer, BULK_TEXTS.send);
    return new BulkSendResult(answer);
  }

  async schedule(payload: JsonMap | JsonBytes, key: string): Promise<BulkScheduleResult> {
    const answer = obj(await this.api.post('/message-schedules/bulk-store', { body: payload, key }));
    refusedCheck(answer, BULK_TEXTS.schedule);
    return BulkScheduleResult.fromJson(answer);
  }

  /** A read over POST: the campaign's price, nothing sent. */
  async estimateMeta(chats: readonly string[], instance: string, language: string, templateName: string, { signal }: Abortable): Promise<MetaCampaignEstimate | null> {
    try {
      const answer = await this.api.post('/system-balance/meta-estimate', {
        body: { instance, meta_template_name: templateName, meta_template_language: language, chats: [...chats] },
        silent: true,
        signal,
      });
      if (!isMap(answer) || answer.success === undefined || answer.success === null) return null;
      return MetaCampaignEstimate.fromJson(answer);
    } catch (e) {
      if (e instanceof ApiException) return null;
      throw e;
    }
  }

  async logs(filter: BulkLogFilter, page: number, options: Abortable): Promise<BulkSendLogPage> {
    const query = { ...bulkLogQuery(filter), page: String(page), per_page: '50' };
    return BulkSendLogPage.fromJson(obj(await this.api.get('/bulk-send-logs', { query, silent: true, signal: options.signal })));
  }

  async exportLogs(filter: BulkLogFilter, options: Abortable): Promise<readonly BulkSendLogRow[]> {
    const query = { ...bulkLogQuery(filter), export: '1' };
    return BulkSendLogPage.fromJson(obj(await this.api.get('/bulk-send-logs', { query, signal: options.signal }))).rows;
  }

  async batches(instance: string | null, options: Abortable): Promise<BulkSendBatch[]> {
    const query: Record<string, string> = {};
    if ((instance ?? '') !== '') query.instance = instance!;
    query.limit = '50';
    const answer = obj(await this.api.get('/bulk-send-logs/batches', { query, silent: true, signal: options.signal }));
    return Array.isArray(answer.data) ? answer.data.filter(isMap).map((b) => BulkSendBatch.fromJson(b)) : [];
  }

  async reassign(filter: BulkLogFilter, labels: readonly string[], crm: { toPayload(): { crm_board_id: number; crm_stage_id: number } } | null): Promise<BulkReassignResult> {
    const body: JsonMap = { ...bulkLogQuery(filter) };
    if (labels.length > 0) body.labels = [...labels];
    if (crm !== null) Object.assign(body, crm.toPayload());
    const answer = obj(await this.api.post('/bulk-send-logs/reassign', { body, silent: true }));
    refusedCheck(answer, BULK_TEXTS.reassign);
    return BulkReassignResult.fromJson(answer);
  }

  async customerReport(q: CustomerReportQuery, page: number, options: Abortable): Promise<CustomerReportPage> {
    const answer = await this.api.get('/labels/report-chats-labels', { query: customerReportQuery(q, page), silent: true, signal: options.signal });
    return CustomerReportPage.fromJson(obj(answer), page);
  }

  async customerReportAll(q: CustomerReportQuery, options: Abortable): Promise<CustomerReportAll> {
    const answer = await this.api.get('/labels/report-chats-labels', { query: customerReportQuery(q, null), silent: true, signal: options.signal });
    return CustomerReportAll.fromJson(obj(answer));
  }

  async labelNames(options: Abortable): Promise<string[]> {
    try {
      const answer = obj(await this.api.get('/labels', { silent: true, signal: options.signal }));
      if (!Array.isArray(answer.labels)) return [];
      return answer.labels
        .filter(isMap)
        .map((l) => (typeof l.name === 'string' ? l.name : typeof l.name === 'number' ? String(l.name) : '').trim())
        .filter((n) => n !== '');
    } catch (e) {
      if (e instanceof ApiException) return [];
      throw e;
    }
  }

  async crmConfig(options: Abortable): Promise<CrmConfig | null> {
    try {
      // The CRM's client is the CRM screens' code, not this one's.
      const { CrmService } = await crmCode.load();
      return await new CrmService(this.api).config(options);
    } catch (e) {
      if (e instanceof ApiException) return null;
      throw e;
    }
  }
}
