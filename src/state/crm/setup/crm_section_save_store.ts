import { CreateKeys } from '../../create_keys';
import type { CrmSetupResult } from '../../../models/crm/crm_setup_models';
import type { CrmSetupService } from '../../../services/crm_setup_service';
import { CrmSaveStore } from '../crm_save_store';
import type { StoreServices } from '../../store_services';

/** The section sheet's save: a new section, or the one edited. */
export class CrmSectionSaveStore extends CrmSaveStore<CrmSetupResult> {
  private readonly creates = new CreateKeys();
  private readonly service: CrmSetupService;

  constructor(
    services: Pick<StoreServices, 'crmSetup'>,
    private readonly sectionId: number | null,
  ) {
    super();
    this.service = services.crmSetup;
  }

  /** `saved` takes the server's answer to close with. */
  save(boardIds: readonly number[] | null, name: string, saved: (result: CrmSetupResult) => void): Promise<void> {
    const id = this.sectionId;
    return this.saving(() => this.creates.send({ id, boardIds, name }, (key) => this.service.saveSection(boardIds, id, name, key)), 'section', saved);
  }
}
