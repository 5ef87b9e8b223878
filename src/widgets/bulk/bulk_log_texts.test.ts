/*
 * Checks the delivery log's texts against literal strings, with batches and rows built from JSON
 * so that parsing takes part in the result. The cases go from single times, through batch and
 * account names, to whole exported lines and the file name. Dates are given in local time, as the
 * formatting reads them.
 */
import { describe, expect, it } from 'vitest';
import { makeInstanceInfo } from '../../models/chat/instance_info.fixtures';
import { BulkSendBatch, BulkSendLogPage } from '../../models/bulk_send_log';
import { BulkLogExport } from '../../state/bulk/bulk_send_logs_controller';
import { BULK_LOG_HEADER, BULK_LOG_WIDTHS, BULK_OVERDUE_TEXT, bulkBatchLabel, bulkInstanceItems, bulkLogFileName, bulkLogSheetRows, formatLogTime } from './bulk_log_texts';

describe('delivery log texts', () => {
  it('writes times without leading zeros on the 12-hour clock', () => {
    // Date months count from zero, so 2 is March and 10 is November. Half past midnight must read
    // 12:30, not 0:30.
    expect([formatLogTime(null), formatLogTime(new Date(2024, 2, 5, 9, 7)), formatLogTime(new Date(2024, 10, 15, 0, 30)), formatLogTime(new Date(2024, 10, 15, 13, 5))]).toEqual([
      '-',
      '5/3/2024 9:07 ص',
      '15/11/2024 12:30 ص',
      '15/11/2024 1:05 م',
    ]);
  });

  it('names batches by start and counts, leaving out the zero ones', () => {
    const b = (m: Record<string, unknown>) => BulkSendBatch.fromJson({ batch_id: 'b', instance_name: 'الفرع', started_at: '2024-03-05 09:07:00', total: 10, success: 6, ...m });
    expect(bulkBatchLabel(b({}), false)).toBe('5/3/2024 9:07 ص — 10 رقم ✔ 6');
    expect(bulkBatchLabel(b({ failed: 1, blocked: 2, pending: 1 }), true)).toBe('5/3/2024 9:07 ص — 10 رقم ✔ 6 ✖ 1 ⚠ 2 ⏳ 1 · الفرع');
    // An account without a name shows its id in both places, hence "wa - wa".
    expect(bulkInstanceItems([makeInstanceInfo({ instance: 'wa', name: null })], null).map((i) => i.text)).toEqual(['كل الحسابات', 'wa - wa']);
  });

  it('exports one line per row with its details, read time and names', () => {
    // Each row lacks something different. Row b has a read time but an unknown read status, so its
    // time must stay out of the export.
    const rows = BulkSendLogPage.fromJson({
      data: [
        { key: 'a', phone: '2010', status: 'success', read_status: 'read', read_at: '2024-05-01 10:00:00', message_id: 'wamid.1', type: 'meta_template', instance_name: 'الفرع', at: '2024-05-01 09:00:00', batch_id: 'b1' },
        { key: 'b', phone: '2011', status: 'failed', read_status: 'unknown', read_at: '2024-05-01 10:00:00', type: 'poll' },
        { key: 'c', phone: '2012', status: 'blocked', error: 'خارج النافذة' },
        { key: 'd', phone: '2013', status: 'overdue', send_at: '2024-05-01 08:00:00' },
        { key: 'e', phone: '2014', status: 'pending' },
      ],
    }).rows;
    const out = bulkLogSheetRows(rows);
    expect(out[0]).toEqual([1, '2010', 'تم الإرسال', 'تمت القراءة', '1/5/2024 10:00 ص', 'تم الإرسال بنجاح', 'wamid.1', 'قالب Meta', 'الفرع', '1/5/2024 9:00 ص', '', 'b1']);
    expect(out[1].slice(0, 8)).toEqual([2, '2011', 'فشل', 'غير معروف', '', 'فشل الإرسال', '', 'poll']);
    // Picks number, details, time and planned send time: a missing time reads "-", while a missing
    // send time leaves its cell empty.
    expect(out.slice(2).map((r) => [r[0], r[5], r[9], r[10]])).toEqual([
      [3, 'خارج النافذة', '-', ''],
      [4, BULK_OVERDUE_TEXT, '-', '1/5/2024 8:00 ص'],
      [5, 'في انتظار التنفيذ', '-', ''],
    ]);
    // Header, widths and cells are matched by position, so a column added to one must be added to
    // all three.
    expect([BULK_LOG_HEADER.length, BULK_LOG_WIDTHS.length, out[0].length]).toEqual([12, 12, 12]);
    // One minute before midnight shows that the name uses the local day.
    expect(bulkLogFileName(BulkLogExport.read, new Date(2024, 4, 1, 23, 59))).toBe('bulk_send_read_2024-05-01.xlsx');
  });
});
