import { describe, expect, it } from 'vitest';
import { CrmAuditFilters, CrmAuditRow, crmAuditExportOf, crmAuditPageOf } from './crm_audit_models';

describe('audit filters', () => {
  it.each([
    [new Date(2025, 2, 1, 10), '2025-02-23', '2025-03-01'],
    [new Date(2024, 2, 1, 0, 30), '2024-02-24', '2024-03-01'],
    [new Date(2026, 0, 3), '2025-12-28', '2026-01-03'],
  ])('the last week of %s runs from %s to %s', (now, from, to) => {
    expect([CrmAuditFilters.lastWeek(now).from, CrmAuditFilters.lastWeek(now).to]).toEqual([from, to]);
  });

  it('builds the query in order, lists once per element, stages only with a board', () => {
    const base = CrmAuditFilters.lastWeek(new Date(2025, 2, 1));
    const f = base.copyWith({ actors: [3, 7], boardId: 1, stageIds: [4, 5], value: '  ', customer: ' منى ', customerOnly: { id: 9, name: 'x' }, fields: new Map([[2, 'a']]) });
    expect(f.toQuery('all')).toEqual({
      tab: 'all', offset: '0', limit: '50', from: '2025-02-23', to: '2025-03-01',
      'actors[]': ['3', '7'], board_id: '1', 'stage_ids[]': ['4', '5'], customer: 'منى', customer_id: '9', fields: '{"2":"a"}',
    });
    expect(base.copyWith({ stageIds: [4] }).toQuery('setup', 50)).toEqual({ tab: 'setup', offset: '50', limit: '50', from: '2025-02-23', to: '2025-03-01' });
    expect(f.sheetCount).toBe(3);
  });

  it('orders a backwards range, clears all but the period, and sets a nullable member to none', () => {
    const f = CrmAuditFilters.lastWeek(new Date()).copyWith({ from: '2025-03-10', to: '2025-03-01', types: ['note'], customerOnly: { id: 1, name: 'a' } });
    expect([f.ordered.from, f.ordered.to]).toEqual(['2025-03-01', '2025-03-10']);
    expect(f.copyWith({ to: null }).ordered.from).toBe('2025-03-10');
    const c = f.cleared;
    expect([c.from, c.types, c.customerOnly, c.fields.size]).toEqual(['2025-03-10', [], null, 0]);
  });
});

describe('audit answers', () => {
  it('reads entries leniently', () => {
    const plain = CrmAuditRow.fromJson({ id: 5, type: 'note', type_label: '', actor: {}, customer: { id: 0 }, subject: { id: 0 } });
    expect([plain.id, plain.typeLabel, plain.actor, plain.customer, plain.subject.type, plain.subject.opensProfile, plain.expandable]).toEqual(['5', 'note', null, null, 'customer', false, false]);
    const rich = CrmAuditRow.fromJson({ id: 'a', type_label: 'دمج', actor: { name: 'س' }, customer: { id: '4', name: 'منى' }, subject: { type: 'customer', id: 4 }, before: null, after: '', details: [1] });
    expect([rich.typeLabel, rich.actor?.name, rich.customer, rich.subject.opensProfile, rich.before, rich.after, rich.details.length]).toEqual(['دمج', 'س', { id: 4, name: 'منى' }, true, null, '', 1]);
  });

  it('reads pages and exports, skipping what is not an object', () => {
    const page = crmAuditPageOf({ rows: [{ id: 1 }, 'x', null], has_more: '1', tabs: { all: '7', views: 2.5 }, tiles: { total: 3 } });
    expect([page.rows.length, page.hasMore, page.tabs?.get('all'), page.tabs?.get('views'), page.tiles?.total, page.tiles?.viewers]).toEqual([1, true, 7, 0, 3, 0]);
    expect(crmAuditPageOf({ tabs: [], tiles: 'x' })).toEqual({ rows: [], hasMore: false, tabs: null, tiles: null });
    for (const truncated of [1, 'true']) expect(crmAuditExportOf({ rows: [{ actor: 'a' }, 2], truncated }).truncated).toBe(false);
    expect(crmAuditExportOf({ rows: [], truncated: true }).truncated).toBe(true);
  });
});
