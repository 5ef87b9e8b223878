/**
 * The bulk-send delivery log: one page of rows with the filter's counts, batch and paging, the
 * send and read statuses of a row and the Arabic names of the send types.
 */
import { isMap, type JsonMap } from './json_read';

function text(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const t = typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : null;
  return t === null || t === '' ? null : t;
}

function plain(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

/** A JSON integer or a text of digits; anything else, 3.0 included, is 0. */
export function bulkInt(v: unknown): number {
  if (typeof v === 'number') return Number.isSafeInteger(v) && !String(v).includes('.') ? v : 0;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) {
    const n = Number(v.trim());
    return Number.isSafeInteger(n) ? n : 0;
  }
  return 0;
}

/** ISO date-times; without a zone they are local time. */
function date(v: unknown): Date | null {
  const t = text(v)?.trim() ?? '';
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/.test(t)) return null;
  const ms = Date.parse(t.replace(' ', 'T'));
  return Number.isNaN(ms) ? null : new Date(ms);
}

function instanceLabel(m: JsonMap): string {
  return text(m.instance_name) ?? plain(m.instance);
}

export class BulkSendStatus {
  private constructor(
    readonly name: 'success' | 'failed' | 'blocked' | 'pending' | 'overdue',
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  static readonly success = new BulkSendStatus('success', 'تم الإرسال');
  static readonly failed = new BulkSendStatus('failed', 'فشل');
  static readonly blocked = new BulkSendStatus('blocked', 'خارج نافذة الرد');
  static readonly pending = new BulkSendStatus('pending', 'قيد الانتظار');
  static readonly overdue = new BulkSendStatus('overdue', 'متأخر');
  static readonly values: readonly BulkSendStatus[] = [BulkSendStatus.success, BulkSendStatus.failed, BulkSendStatus.blocked, BulkSendStatus.pending, BulkSendStatus.overdue];

  static parse(v: unknown): BulkSendStatus | null {
    const t = text(v);
    return BulkSendStatus.values.find((s) => s.name === t) ?? null;
  }
}

export class BulkReadStatus {
  private constructor(
    readonly name: 'read' | 'delivered' | 'sent' | 'failed' | 'unknown',
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  static readonly read = new BulkReadStatus('read', 'تمت القراءة');
  static readonly delivered = new BulkReadStatus('delivered', 'وصلت ولم تُقرأ');
  static readonly sent = new BulkReadStatus('sent', 'لم تصل بعد');
  static readonly failed = new BulkReadStatus('failed', 'فشل التسليم');
  static readonly unknown = new BulkReadStatus('unknown', 'غير معروف');
  static readonly values: readonly BulkReadStatus[] = [BulkReadStatus.read, BulkReadStatus.delivered, BulkReadStatus.sent, BulkReadStatus.failed, BulkReadStatus.unknown];

  static parse(v: unknown): BulkReadStatus | null {
    const t = text(v);
    return BulkReadStatus.values.find((s) => s.name === t) ?? null;
  }
}

export class BulkReceiptCounts {
  constructor(
    readonly read: number,
    readonly delivered: number,
    readonly sent: number,
    readonly failed: number,
    readonly unknown: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): BulkReceiptCounts {
    return new BulkReceiptCounts(bulkInt(m.read), bulkInt(m.delivered), bulkInt(m.sent), bulkInt(m.failed), bulkInt(m.unknown));
  }
}

export class BulkSendLogSummary {
  constructor(
    readonly total: number,
    readonly success: number,
    readonly failed: number,
    readonly blocked: number,
    readonly pending: number,
    readonly overdue: number,
    readonly receipts: BulkReceiptCounts,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): BulkSendLogSummary {
    return new BulkSendLogSummary(
      bulkInt(m.total),
      bulkInt(m.success),
      bulkInt(m.failed),
      bulkInt(m.blocked),
      bulkInt(m.pending),
      bulkInt(m.overdue),
      BulkReceiptCounts.fromJson(isMap(m.receipts) ? m.receipts : {}),
    );
  }
}

export class BulkSendBatch {
  constructor(
    readonly batchId: string,
    readonly instanceLabel: string,
    readonly userName: string | null,
    readonly startedAt: Date | null,
    readonly lastSendAt: Date | null,
    readonly total: number,
    readonly success: number,
    readonly failed: number,
    readonly blocked: number,
    readonly pending: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): BulkSendBatch {
    return new BulkSendBatch(
      plain(m.batch_id),
      instanceLabel(m),
      text(m.user_name),
      date(m.started_at),
      date(m.last_send_at),
      bulkInt(m.total),
      bulkInt(m.success),
      bulkInt(m.failed),
      bulkInt(m.blocked),
      bulkInt(m.pending),
    );
  }
}

export class BulkSendLogRow {
  constructor(
    readonly key: string,
    readonly phone: string,
    readonly status: BulkSendStatus,
    readonly batchId: string | null,
    readonly instanceLabel: string,
    readonly type: string | null,
    readonly error: string | null,
    readonly messageId: string | null,
    readonly response: string | null,
    readonly at: Date | null,
    readonly sendAt: Date | null,
    readonly readStatus: BulkReadStatus | null,
    readonly readAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): BulkSendLogRow {
    const word = (v: unknown) => (v === null || v === undefined ? 'null' : plain(v));
    const key = m.key === null || m.key === undefined ? `${word(m.source)}-${word(m.id)}` : plain(m.key);
    return new BulkSendLogRow(
      key,
      plain(m.phone),
      BulkSendStatus.parse(m.status) ?? BulkSendStatus.failed,
      text(m.batch_id),
      instanceLabel(m),
      text(m.type),
      text(m.error),
      text(m.message_id),
      text(m.response),
      date(m.at),
      date(m.send_at),
      BulkReadStatus.parse(m.read_status),
      date(m.read_at),
    );
  }
}

const PAGE_MAX = 1073741824;

export class BulkSendLogPage {
  constructor(
    readonly rows: readonly BulkSendLogRow[],
    readonly summary: BulkSendLogSummary,
    readonly batch: BulkSendBatch | null,
    readonly currentPage: number,
    readonly lastPage: number,
    readonly perPage: number,
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new BulkSendLogPage([], BulkSendLogSummary.fromJson({}), null, 1, 1, 50, 0);

  static fromJson(m: JsonMap): BulkSendLogPage {
    const rows = Array.isArray(m.data) ? m.data.filter(isMap).map((r) => BulkSendLogRow.fromJson(r)) : [];
    const p = isMap(m.pagination) ? m.pagination : null;
    const clamp = (n: number) => Math.min(PAGE_MAX, Math.max(1, n));
    return new BulkSendLogPage(
      rows,
      BulkSendLogSummary.fromJson(isMap(m.summary) ? m.summary : {}),
      isMap(m.batch) ? BulkSendBatch.fromJson(m.batch) : null,
      p === null ? 1 : clamp(bulkInt(p.current_page)),
      p === null ? 1 : clamp(bulkInt(p.last_page)),
      p === null ? 50 : bulkInt(p.per_page),
      p === null ? 0 : bulkInt(p.total),
    );
  }
}

const TYPE_LABELS: Readonly<Record<string, string>> = {
  text: 'نص',
  file: 'ملف',
  voice: 'صوت',
  SendInteractiveButtons: 'أزرار تفاعلية',
  SendInteractiveButtonsReply: 'أزرار تفاعلية',
  meta_template: 'قالب Meta',
  icr: 'قائمة ICR',
  reservation_form: 'نموذج حجز',
  rating_form: 'نموذج تقييم',
  template: 'قالب',
  direct: 'إرسال مباشر',
};

export function bulkSendTypeLabel(type: string | null): string {
  if (type === null || type === '') return '-';
  return TYPE_LABELS[type] ?? type;
}
