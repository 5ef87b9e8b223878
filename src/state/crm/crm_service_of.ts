import type { ApiClient } from '../../services/api_client';
import { CrmService } from '../../services/crm_service';

/** The CRM service over the app's API client (the chat extras hold it), for the screens that open CRM stores. */
export function crmServiceOf(holder: { readonly api: ApiClient }): CrmService {
  return new CrmService(holder.api);
}
