/** What the customer profile screen hands every tab: its callbacks and a per-screen cache. */
import type { CrmFile } from '../../../models/crm/crm_file';
import type { CrmField } from '../../../models/crm/crm_models';
import type { CrmNote, CrmProfile } from '../../../models/crm/crm_profile_models';

export interface CrmProfileHandlers {
  setProfile(profile: CrmProfile): void;
  setNotes(notes: readonly CrmNote[]): void;
  openChat(chat: string, instance: string): void;
  showTab(key: string): void;
  editField(field: CrmField): void;
  openFile(field: CrmField, file: CrmFile): void;
  downloadFile(field: CrmField, file: CrmFile): void;
  onFilesExpired(): void;
  reload(): Promise<void>;
  startChat(): Promise<void>;
}

export { CrmProfileMemory } from '../../../state/crm/profile/crm_profile_memory';
