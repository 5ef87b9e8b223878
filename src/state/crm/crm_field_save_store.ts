import type { CrmProfile } from '../../models/crm/crm_profile_models';
import type { CrmFieldEdit } from '../../services/crm_bodies';
import type { CrmService } from '../../services/crm_service';
import { Load } from '../load';
import type { CrmDocumentDraft } from './crm_document_draft';
import { CrmSaveStore } from './crm_save_store';
import type { StoreServices } from '../store_services';

/** The field sheet's save: a save answered without the profile is still a save, so the profile is read again. */
export class CrmFieldSaveStore extends CrmSaveStore<CrmProfile | null> {
  private readonly service: CrmService;

  constructor(
    services: Pick<StoreServices, 'crm'>,
    private readonly customerId: number,
  ) {
    super();
    this.service = services.crm;
  }

  /** `saved` takes the profile to close with. */
  save(edits: readonly CrmFieldEdit[], saved: (profile: CrmProfile | null) => void): Promise<void> {
    return this.write(edits, () => {}, saved);
  }

  /** Saves a document edit's files; the draft hears of it at once, so closing the sheet then discards none of them. */
  saveDocument(draft: CrmDocumentDraft, saved: (profile: CrmProfile | null) => void): Promise<void> {
    return this.write([{ field: draft.field, value: draft.snapshot.ids }], () => draft.markSaved(), saved);
  }

  private write(edits: readonly CrmFieldEdit[], ended: () => void, saved: (profile: CrmProfile | null) => void): Promise<void> {
    if (this.busy) return Promise.resolve();
    this.commit({ save: Load.loading });
    // The save runs to its end whatever becomes of the sheet; what comes after it only while the sheet is there.
    return this.perform(
      'save',
      async ({ wait }) => {
        const answer = await wait(this.service.saveFields(this.customerId, edits));
        await wait(this.afterSave(answer, ended, saved));
      },
      { finishes: true, failed: (e) => this.refused(e, 'field') },
    );
  }

  /** Ends the edit, and reads the profile the save did not send. */
  private afterSave(answer: CrmProfile | null, ended: () => void, saved: (profile: CrmProfile | null) => void): Promise<void> {
    return this.perform(
      'read',
      async ({ signal, wait }) => {
        ended();
        return answer ?? (await wait(this.service.profileQuietly(this.customerId, { signal })));
      },
      { done: (profile) => this.saved(profile, saved) },
    );
  }
}
