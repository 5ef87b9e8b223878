import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { customerReportQuery } from '../services/bulk_send_service';
import { CustomerReportAll, CustomerReportPage, CustomerReportRow } from './customer_report';

describe('the report of chats', () => {
  it.each([
    [{ current_page: '2' }, 1, [2, 2, 0]],
    [{ current_page: 3, last_page: 1 }, 1, [3, 3, 0]],
    [{ count: 120, total: 80, data: [{}] }, 1, [1, 1, 120]],
    [{ count: 'x', total: 80, data: [{}, 5] }, 4, [4, 4, 1]],
    [{ count: null, total: '80' }, 1, [1, 1, 80]],
  ])('reads paging from %j', (json, asked, expected) => {
    const p = CustomerReportPage.fromJson(json, asked);
    expect([p.page, p.lastPage, p.total]).toEqual(expected);
  });

  it('reads labels of every form and phones without one trailing @c.us', () => {
    const row = CustomerReportRow.fromJson({ chat: '2010@c.us@c.us', labels_names: [{ name: 'VIP' }, null, '  ', 'جديد', { id: 7 }], labels: ['ignored'] });
    expect([row.phone, row.labels]).toEqual(['2010@c.us', ['VIP', 'جديد', '7']]);
    expect(CustomerReportRow.fromJson({ chat: '1203-1@g.us', labels: [{ label: 'x' }] }).phone).toBe('1203-1@g.us');
    expect(CustomerReportRow.fromJson({ chat: 'abc@lid' }).phone).toBe('abc@lid');
    const all = CustomerReportAll.fromJson({ chats: [{ chat: 'A@c.us' }, { chat: 'A@c.us' }, { chat: 'g@g.us' }, { chat: '' }, 'x', { chat: 'B' }], truncated: 'true' });
    expect([all.phones, all.truncated]).toEqual([['A', 'B'], false]);
  });

  it('sends the period, paging or all, no groups and only the filters given', () => {
    const q = { from: new Date(2025, 0, 5, 23, 30), to: new Date(2025, 1, 9), instances: [], labels: [], userId: '' };
    expect(customerReportQuery(q, 2)).toEqual({ from: '2025-01-05', to: '2025-02-09', page: '2', per_page: '50', no_groups: '1' });
    expect(customerReportQuery({ ...q, instances: ['a', 'b'], labels: ['VIP'], userId: '3' }, null)).toEqual({
      from: '2025-01-05',
      to: '2025-02-09',
      all: '1',
      no_groups: '1',
      'instances[]': ['a', 'b'],
      'labels[]': ['VIP'],
      user_id: '3',
    });
  });

  it('never fails on any answer', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        const m = typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
        const page = CustomerReportPage.fromJson(m, 1);
        expect(page.lastPage).toBeGreaterThanOrEqual(page.page);
        CustomerReportAll.fromJson(m);
      }),
    );
  });
});
