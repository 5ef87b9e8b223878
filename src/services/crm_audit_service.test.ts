import { describe, expect, it } from 'vitest';
import { CrmAuditFilters } from '../models/crm/crm_audit_models';
import type { ApiClient } from './api_client';
import { CrmAuditService } from './crm_audit_service';
import { FakeCrmApi } from './crm_service.fixtures';
import { reading } from '../test_calls';

describe('the audit log\'s reads', () => {
  it('ask quietly, since the audit screen shows its own failures, each with the tab\'s filters', async () => {
    const api = new FakeCrmApi();
    const audit = new CrmAuditService(api.client as unknown as ApiClient);
    const filters = CrmAuditFilters.lastWeek(new Date(2026, 5, 10));
    await audit.page(filters, 'customers', 20, reading);
    await audit.options(reading);
    await audit.export(filters, 'setup', reading);
    expect(api.calls.map((c) => [c.method, c.path, c.silent])).toEqual([
      ['GET', '/crm/audit', true],
      ['GET', '/crm/audit/options', true],
      ['GET', '/crm/audit/export', true],
    ]);
    expect([api.calls[0].query, api.calls[2].query]).toEqual([filters.toQuery('customers', 20), filters.toQuery('setup')]);
  });
});
