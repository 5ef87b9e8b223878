import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BulkReadStatus, BulkSendLogPage, BulkSendLogRow, BulkSendStatus, bulkSendTypeLabel } from './bulk_send_log';

describe('delivery-log records', () => {
  it('gives the empty paging without "pagination" and clamps the page to 1', () => {
    const p = BulkSendLogPage.fromJson({});
    expect([p.currentPage, p.lastPage, p.perPage, p.total]).toEqual([1, 1, 50, 0]);
    expect(BulkSendLogPage.fromJson({ pagination: { current_page: 0 } })).toMatchObject({ currentPage: 1, perPage: 0 });
  });

  it('reads statuses exactly, keys from source and id, and instance labels', () => {
    const r = BulkSendLogRow.fromJson({ status: 'Success', read_status: 'seen', source: 'queue', id: 15, instance_name: '', instance: 7 });
    expect([r.status, r.readStatus, r.key, r.instanceLabel]).toEqual([BulkSendStatus.failed, null, 'queue-15', '7']);
    expect(BulkSendLogRow.fromJson({ status: 'pending', read_status: 'read' })).toMatchObject({ status: BulkSendStatus.pending, readStatus: BulkReadStatus.read });
  });

  it('reads times without a zone as local and with one as an instant', () => {
    expect(BulkSendLogRow.fromJson({ at: '2024-05-01 10:00:00' }).at?.getHours()).toBe(10);
    expect(BulkSendLogRow.fromJson({ at: '2024-05-01T07:00:00Z' }).at?.toISOString()).toBe('2024-05-01T07:00:00.000Z');
    expect(BulkSendLogRow.fromJson({ at: 'soon' }).at).toBeNull();
  });

  it.each<[string | null, string]>([
    ['SendInteractiveButtonsReply', 'أزرار تفاعلية'],
    ['poll', 'poll'],
    ['', '-'],
    [null, '-'],
  ])('names the type %j %s', (type, label) => {
    expect(bulkSendTypeLabel(type)).toBe(label);
  });

  it('never fails on any JSON', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (m) => {
        BulkSendLogPage.fromJson({ ...m, data: [m, 1, null], pagination: m, summary: m, batch: m });
      }),
    );
  });
});
