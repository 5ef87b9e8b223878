/**
 * What the delivery log writes: times, batch and number names, a row's result line, the running
 * numbers of a page, and the exported workbook's table and file name.
 */
import type { InstanceInfo } from '../../models/chat/instance_info';
import { BulkReadStatus, BulkSendStatus, bulkSendTypeLabel, type BulkSendBatch, type BulkSendLogPage, type BulkSendLogRow } from '../../models/bulk_send_log';
import type { BulkLogExport } from '../../state/bulk/bulk_send_logs_controller';
import { calendarDayKey, formatReminderClock } from '../../utils/chat/date_texts';
import type { XlsxCellValue } from '../../utils/xlsx/xlsx_writer';

/** "5/3/2024": local day, month and year without leading zeros. */
export function bulkLogDay(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** "5/3/2024 9:07 ص", or "-" without a time. */
export function formatLogTime(t: Date | null): string {
  return t === null ? '-' : `${bulkLogDay(t)} ${formatReminderClock(t)}`;
}

/** A batch as the batch filter lists it: its start, its counts, maybe its number. */
export function bulkBatchLabel(b: BulkSendBatch, showInstance: boolean): string {
  const parts = [`${b.total} رقم`, `✔ ${b.success}`];
  if (b.failed > 0) parts.push(`✖ ${b.failed}`);
  if (b.blocked > 0) parts.push(`⚠ ${b.blocked}`);
  if (b.pending > 0) parts.push(`⏳ ${b.pending}`);
  const text = `${formatLogTime(b.startedAt)} — ${parts.join(' ')}`;
  return showInstance ? `${text} · ${b.instanceLabel}` : text;
}

export interface BulkPickItem {
  readonly value: string;
  readonly text: string;
}

/** The number filter's items; a chosen number the list lacks shows as its bare id. */
export function bulkInstanceItems(instances: readonly InstanceInfo[], current: string | null): BulkPickItem[] {
  const items: BulkPickItem[] = [{ value: '', text: 'كل الحسابات' }];
  for (const i of instances) {
    const name = (i.name ?? '').trim();
    items.push({ value: i.instance, text: `${name !== '' ? name : i.instance} - ${i.instance}` });
  }
  const chosen = current ?? '';
  if (!items.some((x) => x.value === chosen)) items.push({ value: chosen, text: chosen });
  return items;
}

/** The batch filter's items; a chosen batch the list lacks shows as the current one. */
export function bulkBatchItems(batches: readonly BulkSendBatch[], current: string | null, showInstance: boolean): BulkPickItem[] {
  const items: BulkPickItem[] = [{ value: '', text: 'كل الدفعات' }];
  for (const b of batches) items.push({ value: b.batchId, text: bulkBatchLabel(b, showInstance) });
  const chosen = current ?? '';
  if (!items.some((x) => x.value === chosen)) items.push({ value: chosen, text: 'الدفعة الحالية' });
  return items;
}

export type BulkResultInk = 'success' | 'secondary' | 'warning' | 'error';

export const BULK_OVERDUE_TEXT = 'تجاوز موعد الإرسال ولم يُنفَّذ بعد - تأكد من تشغيل الـ queue';

/** A row's result line and its ink. */
export function bulkRowResult(row: BulkSendLogRow): { text: string; ink: BulkResultInk } {
  switch (row.status) {
    case BulkSendStatus.success:
      return { text: 'تم الإرسال بنجاح', ink: 'success' };
    case BulkSendStatus.pending:
      return { text: 'في انتظار التنفيذ', ink: 'secondary' };
    case BulkSendStatus.overdue:
      return { text: BULK_OVERDUE_TEXT, ink: 'warning' };
    default:
      return { text: row.error ?? 'فشل الإرسال', ink: 'error' };
  }
}

/** The running number of the row at `index` of the page, across the whole result. */
export function bulkRowNumber(page: BulkSendLogPage, index: number): number {
  const perPage = page.perPage < 1 ? 50 : page.perPage;
  return index + (page.currentPage - 1) * perPage + 1;
}

export const BULK_LOG_SHEET = 'BulkSendLog';
export const BULK_LOG_WIDTHS: readonly number[] = [6, 16, 14, 16, 20, 40, 24, 14, 20, 20, 20, 36];
export const BULK_LOG_HEADER: readonly string[] = ['#', 'الرقم', 'الحالة', 'حالة القراءة', 'وقت القراءة', 'التفاصيل', 'معرف الرسالة', 'النوع', 'الحساب', 'الوقت', 'موعد الإرسال', 'الدفعة'];

/** One exported line per row, in the answer's order. */
export function bulkLogSheetRows(rows: readonly BulkSendLogRow[]): XlsxCellValue[][] {
  return rows.map((r, i) => {
    const readShown = r.readAt !== null && r.readStatus !== null && r.readStatus !== BulkReadStatus.unknown;
    return [
      i + 1,
      r.phone,
      r.status.label,
      r.readStatus?.label ?? '',
      readShown ? formatLogTime(r.readAt) : '',
      bulkRowResult(r).text,
      r.messageId ?? '',
      bulkSendTypeLabel(r.type),
      r.instanceLabel,
      formatLogTime(r.at),
      r.sendAt === null ? '' : formatLogTime(r.sendAt),
      r.batchId ?? '',
    ];
  });
}

/** "bulk_send_read_2024-05-01.xlsx". */
export function bulkLogFileName(kind: BulkLogExport, now: Date): string {
  return `${kind.fileBase}_${calendarDayKey(now)}.xlsx`;
}
