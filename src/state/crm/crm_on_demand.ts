import type { CrmApiHolder, CrmService } from '../../services/crm_service';

/** The CRM service whose code loads with its first use, for a screen whose first paint draws no CRM. */
export interface CrmOnDemand {
  /** The CRM's settings, asked through the service once its code is there. */
  readonly settings: Pick<CrmService, 'config'>;
  /** The service itself; a failed load is tried again by the next call. */
  load(): Promise<CrmService>;
}

export function crmOnDemand(holder: CrmApiHolder): CrmOnDemand {
  let loading: Promise<CrmService> | null = null;
  const load = (): Promise<CrmService> =>
    (loading ??= import('./crm_service_of').then(
      (m) => m.crmServiceOf(holder),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  return { settings: { config: async (options) => (await load()).config(options) }, load };
}
