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

/**
 * Tab data kept for the screen's life, so a tab built again shows its last data at once while
 * it fetches fresh data. Nothing clears it.
 */
export class CrmProfileMemory {
  private readonly values = new Map<string, unknown>();

  write<T>(key: string, value: T): T {
    this.values.set(key, value);
    return value;
  }

  read<T>(key: string, is: (v: unknown) => v is T): T | null {
    const v = this.values.get(key);
    return v !== undefined && is(v) ? v : null;
  }
}
