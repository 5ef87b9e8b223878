import type { CrmProfile } from '../../models/crm/crm_profile_models';
import type { CrmFieldEdit } from '../../services/crm_bodies';
import type { CrmService } from '../../services/crm_service';
import type { Load } from '../load';
import type { CrmDocumentDraft } from './crm_document_draft';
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
    return this.write(edits, () => {});
  }

  /** Saves a document edit's files; the draft hears of it at once, so closing the sheet then discards none of them. */
  saveDocument(draft: CrmDocumentDraft): Promise<Load<CrmProfile | null>> {
    return this.write([{ field: draft.field, value: draft.snapshot.ids }], () => draft.markSaved());
  }

  private write(edits: readonly CrmFieldEdit[], saved: () => void): Promise<Load<CrmProfile | null>> {
    return this.saving(async () => {
      const answer = await this.service.saveFields(this.customerId, edits);
      // Only a sheet still there ends the edit and reads the profile the save did not send.
      let shown: CrmProfile | null = null;
      await this.perform('read', async ({ signal, wait }) => {
        saved();
        shown = answer ?? (await wait(this.service.profileQuietly(this.customerId, { signal })));
      });
      return shown;
    }, 'field');
  }
}
