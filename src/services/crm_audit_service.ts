/** The CRM audit log's three reads, over the app's one REST client. Failures pass through. */
import {
  CrmAuditOptions,
  crmAuditExportOf,
  crmAuditPageOf,
  type CrmAuditExportRow,
  type CrmAuditFilters,
  type CrmAuditPage,
} from '../models/crm/crm_audit_models';
import { sendRead, type Abortable, type ApiClient } from './api_client';
import { answerObject } from './crm_answers';
import { CRM_AUDIT_OPTIONS_READ } from '../models/crm/crm_reads';

export type CrmAuditTab = 'all' | 'customers' | 'setup' | 'views';

export class CrmAuditService {
  constructor(private readonly api: ApiClient) {}

  async page(filters: CrmAuditFilters, tab: CrmAuditTab, offset: number, { signal }: Abortable): Promise<CrmAuditPage> {
    return crmAuditPageOf(answerObject(await this.api.get('/crm/audit', { query: filters.toQuery(tab, offset), silent: true, signal })));
  }

  async options({ signal }: Abortable): Promise<CrmAuditOptions> {
    return CrmAuditOptions.fromJson(answerObject(await sendRead(this.api, CRM_AUDIT_OPTIONS_READ, { silent: true, signal })));
  }

  async export(filters: CrmAuditFilters, tab: CrmAuditTab, { signal }: Abortable): Promise<{ rows: CrmAuditExportRow[]; truncated: boolean }> {
    return crmAuditExportOf(answerObject(await this.api.get('/crm/audit/export', { query: filters.toQuery(tab), silent: true, signal })));
  }
}
