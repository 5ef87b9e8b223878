/** Where ticket files download: a cache folder of their own, emptied with the CRM's files on sign-out. */
import { CrmFileDownloads } from '../../services/crm_file_downloads';
import { CrmScope } from '../../services/crm_scope';
import type { CrmFileSaver } from '../crm/crm_file_device';

let downloads: CrmFileDownloads | null = null;

/** The downloads of ticket files, cached under "tickets" in the temporary folder. */
export function ticketFileDownloads(): CrmFileSaver {
  if (downloads === null) {
    const made = new CrmFileDownloads({ cacheDirectory: 'temporary', folderName: 'tickets' });
    CrmScope.onClear(() => void made.clear());
    downloads = made;
  }
  return downloads;
}
