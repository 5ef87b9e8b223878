import { describe, expect, it } from 'vitest';
import { CRM_AUDIT_NO_TILES, CrmAuditOptions } from '../../../models/crm/crm_audit_models';
import { crmAuditPeriodChip, crmAuditPeriodText, crmAuditSub, crmAuditTiles, crmAuditTypesLabel, crmAuditWhen } from './crm_audit_texts';

describe('audit texts', () => {
  it.each([
    ['2025-03-01', '2025-03-07', '1 – 7 مارس 2025'],
    ['2025-02-23', '2025-03-01', '23 فبراير – 1 مارس 2025'],
    ['2024-12-30', '2025-01-02', '30 ديسمبر 2024 – 2 يناير 2025'],
    [null, '2025-03-01', 'حتى 1 مارس 2025'],
    ['2025-02-30', '2025-03-01', 'حتى 1 مارس 2025'],
    ['2025-03-01', '2025-03-01', '1 مارس 2025'],
    [null, null, 'كل التواريخ'],
  ])('the period %s to %s reads %s', (from, to, text) => {
    expect(crmAuditPeriodText(from, to)).toBe(text);
  });

  it('names the default week as the last 7 days', () => {
    const now = new Date(2025, 2, 1, 9);
    expect(crmAuditPeriodChip({ from: '2025-02-23', to: '2025-03-01' }, now)).toBe('آخر 7 أيام');
    expect(crmAuditPeriodChip({ from: '2025-02-24', to: '2025-03-01' }, now)).toBe('24 فبراير – 1 مارس 2025');
  });

  it('writes entry times by day distance', () => {
    const now = new Date(2025, 5, 10, 15);
    expect(crmAuditWhen(new Date(2025, 5, 10, 9, 5), now)).toBe('9:05 ص');
    expect(crmAuditWhen(new Date(2025, 5, 9, 21, 30), now)).toBe('أمس 9:30 م');
    expect(crmAuditWhen(new Date(2025, 5, 10, 0, 0), now)).toBe('12:00 ص');
    expect(crmAuditWhen(new Date(2025, 2, 3, 12, 0), now)).toBe('3 مارس · 12:00 م');
    expect(crmAuditWhen(new Date(2024, 2, 3, 12, 0), now)).toBe('3 مارس 2024 · 12:00 م');
    expect(crmAuditWhen(null, now)).toBe('');
  });

  it('counts tiles with their Arabic forms', () => {
    const sub = (actors: number) => crmAuditTiles({ ...CRM_AUDIT_NO_TILES, actors })[0].sub;
    expect([1, 2, 5, 11, 0].map(sub)).toEqual(['من مستخدم واحد', 'من مستخدمَين', 'من 5 مستخدمين', 'من 11 مستخدماً', 'من 0 مستخدمين']);
    const tiles = crmAuditTiles({ ...CRM_AUDIT_NO_TILES, total: 12500 });
    expect([tiles[0].value, tiles[4].sub, tiles.map((t) => t.key)]).toEqual(['12,500', 'لـ 0 مستخدمين', ['total', 'fields', 'stages', 'setup', 'permissions', 'views']]);
  });

  it('shows a plus and six or more digits as a phone, anything else unchanged', () => {
    expect(crmAuditSub('+201001234567')).not.toBe('+201001234567');
    expect(crmAuditSub('+12345')).toBe('+12345');
    expect(crmAuditSub('201001234567')).toBe('201001234567');
  });

  it('labels the chosen types', () => {
    const options = CrmAuditOptions.fromJson({ types: [{ key: 'note', label: 'ملاحظة' }] });
    expect([crmAuditTypesLabel([], options), crmAuditTypesLabel(['note'], options), crmAuditTypesLabel(['zz'], options), crmAuditTypesLabel(['a', 'b', 'c'], options)]).toEqual(['كل الأنواع', 'ملاحظة', 'zz', '3 أنواع']);
  });
});
