import type { CrmApiHolder, CrmService } from '../../services/crm_service';
import { LazyModule } from '../../utils/lazy_module';

/** The CRM service's code, for a screen whose first paint draws no CRM. */
export const crmServiceCode = new LazyModule(() => import('./crm_service_of'));

/** The CRM service whose code loads with its first use, for a screen whose first paint draws no CRM. */
export interface CrmOnDemand {
  /** The CRM's settings, asked through the service once its code is there. */
  readonly settings: Pick<CrmService, 'config'>;
  /** The service itself; a failed load is tried again by the next call. */
  load(): Promise<CrmService>;
}

export function crmOnDemand(holder: CrmApiHolder): CrmOnDemand {
  let service: CrmService | null = null;
  const load = async (): Promise<CrmService> => (service ??= (await crmServiceCode.load()).crmServiceOf(holder));
  return { settings: { config: async (options) => (await load()).config(options) }, load };
}
