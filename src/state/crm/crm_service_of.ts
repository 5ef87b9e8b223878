import type { ApiClient } from '../../services/api_client';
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
