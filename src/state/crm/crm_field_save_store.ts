import type { CrmProfile } from '../../models/crm/crm_profile_models';
import type { CrmFieldEdit } from '../../services/crm_bodies';
import type { CrmService } from '../../services/crm_service';
import type { Load } from '../load';
import { CrmSaveStore } from './crm_save_store';

/** The field sheet's save: a save answered without the profile is still a save, so the profile is read again. */
export class CrmFieldSaveStore extends CrmSaveStore<CrmProfile | null> {
  constructor(
    private readonly service: CrmService,
    private readonly customerId: number,
  ) {
    super();
  }

  save(edits: readonly CrmFieldEdit[]): Promise<Load<CrmProfile | null>> {
    return this.saving(async () => {
      const saved = await this.service.saveFields(this.customerId, edits);
      return saved !== null || this.closed ? saved : this.service.profileQuietly(this.customerId);
    }, 'field');
  }
}
