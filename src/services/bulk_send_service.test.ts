import { newWriteKey } from './write_key';
import { describe, expect, it } from 'vitest';
import { checkLeaks } from '../test_leak_check';
import { BulkReassignResult, BulkSendRefused, BulkSendResult, BulkSendService, bulkLogQuery, bulkReassignText, type BulkLogFilter } from './bulk_send_service';
import { ChatHarness, setUpChatSuite } from './chat/test_chat_harness';
import { reading } from '../test_calls';

checkLeaks();

const h = new ChatHarness();
let s: BulkSendService;
setUpChatSuite(h, () => {
  s = new BulkSendService(h.api);
});

const filter = (f: Partial<BulkLogFilter> = {}): BulkLogFilter => ({
  batchId: null,
  instance: null,
  phone: '',
  read: null,
  status: 'all',
  from: new Date(2026, 0, 3),
  to: new Date(2026, 0, 10),
  ...f,
});

describe('bulk send service', () => {
  it.each<[string, unknown, string]>([
    ['success false without a message', { success: false }, 'فشل الإرسال'],
    ['success "0" with a message', { success: '0', message: 'الرقم غير متصل' }, 'الرقم غير متصل'],
  ])('refuses a send answered with %s', async (_n, body, text) => {
    h.answer('POST /chats/bulk-send', { body });
    await expect(s.send({ chats: ['1'] }, newWriteKey())).rejects.toEqual(new BulkSendRefused(text));
  });

  it('reads a send answer with blocked numbers and duplicates', async () => {
    h.answer('POST /chats/bulk-send', { body: { success: true, batch_id: 'b1', queued: true, blocked_chats: '3', blocked_reason: 'meta_template_required', blocked_chat_ids: ['1', null, 2], duplicate_chats: 4, crm_stage: { id: '7' } } });
    const r = await s.send({}, newWriteKey());
    expect([r.batchId, r.queued, r.blockedNeedMetaTemplate, r.blockedChatIds, r.duplicateChats, r.successChats, r.crmStage?.name]).toEqual(['b1', true, true, ['1', '2'], 4, null, '']);
    expect(new BulkSendResult({ blocked_chats: 0, blocked_reason: 'meta_template_required' }).blockedNeedMetaTemplate).toBe(false);
    expect(new BulkSendResult({ crm_stage: { id: 0, name: 'x' } }).crmStage).toBeNull();
  });

  it('builds the log filter: a batch drops the period, a read filter means sent rows', () => {
    expect(bulkLogQuery(filter({ batchId: 'b1', phone: '  ' }))).toEqual({ batch_id: 'b1', status: 'all' });
    expect(bulkLogQuery(filter({ read: 'unread', status: 'failed', instance: 'i1', phone: ' 2010 ' }))).toEqual({
      instance: 'i1',
      status: 'success',
      read: 'unread',
      phone: '2010',
      from: '2026-01-03',
      to: '2026-01-10',
    });
  });

  it('asks for pages of 50 and exports without paging', async () => {
    h.answer('GET /bulk-send-logs', { body: { data: [{ key: 'a' }], pagination: { current_page: 2, last_page: 3, per_page: 50, total: 120 } } });
    expect((await s.logs(filter({ batchId: 'b' }), 2, reading)).lastPage).toBe(3);
    expect(h.last.query).toEqual([
      ['batch_id', 'b'],
      ['status', 'all'],
      ['page', '2'],
      ['per_page', '50'],
    ]);
    h.answer('GET /bulk-send-logs', { body: { data: [{ key: 'a' }, { key: 'b' }] } });
    expect((await s.exportLogs(filter({ batchId: 'b' }), reading)).length).toBe(2);
    expect(h.last.query).toContainEqual(['export', '1']);
  });

  it.each([
    ['a number', 'inst-1', [['instance', 'inst-1'], ['limit', '50']]],
    ['every number', null, [['limit', '50']]],
    ['an empty number', '', [['limit', '50']]],
  ])('asks for 50 batches of %s and reads only the objects of "data"', async (_what, instance, query) => {
    h.answer('GET /bulk-send-logs/batches', { body: { data: [{ batch_id: 'b1', total: '3' }, 'x', null, { batch_id: 'b2' }] } });
    expect((await s.batches(instance, reading)).map((b) => [b.batchId, b.total])).toEqual([
      ['b1', 3],
      ['b2', 0],
    ]);
    expect(h.last.query).toEqual(query);
  });

  it('gives empty lists and none where the follow-up reads fail', async () => {
    h.answer('GET /labels', { body: { labels: [{ name: ' VIP ' }, 'x', { name: '  ' }, { name: 'جديد' }] } });
    expect(await s.labelNames(reading)).toEqual(['VIP', 'جديد']);
    h.answer('GET /labels', { status: 500, body: {} });
    expect(await s.labelNames(reading)).toEqual([]);
    h.answer('POST /system-balance/meta-estimate', { body: { message: 'no' } });
    expect(await s.estimateMeta(['1'], 'i', 'ar', 't', reading)).toBeNull();
  });

  it('words a follow-up outcome', () => {
    expect(bulkReassignText(BulkReassignResult.fromJson({ queued: true, total: 120 }), true, null)).toBe('جارٍ التطبيق على 120 محادثة في الخلفية');
    const r = BulkReassignResult.fromJson({ labels_updated: 40, crm_placed: 38, skipped: 2, crm_failed: 2, crm_error: ' مرحلة مقفلة ' });
    expect(bulkReassignText(r, true, 'جديد')).toBe('أُضيفت التصنيفات إلى 40 محادثة · أُضيفت 38 إلى «جديد» (2 بدون محادثة بعد) · تعذر 2: مرحلة مقفلة');
  });
});
