import type { CrmNote } from '../../../models/crm/crm_profile_models';
import type { CrmService } from '../../../services/crm_service';
import { CrmSaveStore } from '../crm_save_store';
import type { StoreServices } from '../../store_services';

/** The edit sheet of one note's text. */
export class CrmNoteEditStore extends CrmSaveStore<CrmNote[]> {
  private readonly service: CrmService;

  constructor(
    services: Pick<StoreServices, 'crm'>,
    private readonly noteId: number,
  ) {
    super();
    this.service = services.crm;
  }

  /** `saved` takes the notes to close with. */
  save(text: string, saved: (notes: CrmNote[]) => void): Promise<void> {
    const body = text.trim();
    return this.saving(() => this.service.updateNote(this.noteId, { body }), 'edit note', saved);
  }
}
