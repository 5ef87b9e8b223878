import type { ApiClient } from '../../services/api_client';
import { CrmAuditService } from '../../services/crm_audit_service';
import { CrmService } from '../../services/crm_service';
import { CrmSetupService } from '../../services/crm_setup_service';

/** The CRM service over the app's API client (the chat extras hold it), for the screens that open CRM stores. */
export function crmServiceOf(holder: { readonly api: ApiClient }): CrmService {
  return new CrmService(holder.api);
}

/** The CRM setup service over the same client. */
export function crmSetupServiceOf(crm: CrmService): CrmSetupService {
  return new CrmSetupService(crm.api);
}

/** The CRM service where the app has one (views without the chat extras draw no CRM). */
export function crmServiceOrNull(holder: { readonly api: ApiClient } | null | undefined): CrmService | null {
  return CrmService.of(holder);
}

/** The audit log's reads over the same client. */
export function crmAuditServiceOf(crm: CrmService): CrmAuditService {
  return new CrmAuditService(crm.api);
}
