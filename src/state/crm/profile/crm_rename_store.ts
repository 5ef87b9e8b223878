import type { CrmProfile } from '../../../models/crm/crm_profile_models';
import type { CrmService } from '../../../services/crm_service';
import { CrmSaveStore } from '../crm_save_store';
import type { StoreServices } from '../../store_services';

/** The rename sheet: an empty name goes back to the chat's name. */
export class CrmRenameStore extends CrmSaveStore<CrmProfile | null> {
  private readonly service: CrmService;

  constructor(
    services: Pick<StoreServices, 'crm'>,
    private readonly customerId: number,
  ) {
    super();
    this.service = services.crm;
  }

  /** `saved` takes the profile to close with. */
  rename(name: string, saved: (profile: CrmProfile | null) => void): Promise<void> {
    return this.saving(() => this.service.rename(this.customerId, name), 'rename', saved);
  }
}
