import type { CrmProfile } from '../../../models/crm/crm_profile_models';
import type { CrmService } from '../../../services/crm_service';
import { CrmSaveStore } from '../crm_save_store';

/** The rename sheet: an empty name goes back to the chat's name. */
export class CrmRenameStore extends CrmSaveStore<CrmProfile | null> {
  constructor(
    private readonly service: CrmService,
    private readonly customerId: number,
  ) {
    super();
  }

  /** `saved` takes the profile to close with. */
  rename(name: string, saved: (profile: CrmProfile | null) => void): Promise<void> {
    return this.saving(() => this.service.rename(this.customerId, name), 'rename', saved);
  }
}
