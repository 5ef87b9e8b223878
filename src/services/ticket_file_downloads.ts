/** Where ticket files download: a cache folder of their own, emptied with the CRM's files on sign-out. */
import { CrmFileDownloads } from './crm_file_downloads';
import { CrmScope } from './crm_scope';

let downloads: CrmFileDownloads | null = null;

/** The downloads of ticket files, cached under "tickets" in the temporary folder. */
export function ticketFileDownloads(): CrmFileDownloads {
  if (downloads === null) {
    const made = new CrmFileDownloads({ cacheDirectory: 'temporary', folderName: 'tickets' });
    CrmScope.onClear(() => void made.clear());
    downloads = made;
  }
  return downloads;
}
