/**
 * The port through which views act on one stored file on the phone: hand its address to another
 * app, save it into Downloads, open the saved copy. Each answers with what happened; the view tells it.
 */
import type { CrmFile } from '../../models/crm/crm_file';
import { CrmFileUrl } from '../../models/crm/crm_file_links';
import { platform } from '../../platform/platform';
import { ChatMediaException } from '../../services/chat/chat_media_files';
import { CrmFileDownloads, CrmFileException } from '../../services/crm_file_downloads';
import { isOpenableExternalUrl } from '../../utils/external_url';

/** What saving into Downloads came to. */
export type CrmFileSave =
  | { readonly status: 'saved'; readonly path: string; readonly location: string }
  | { readonly status: 'failed'; readonly message: string; readonly expired: boolean };

/** Whether another app took the file's address; any failure counts as none. */
export async function crmOpenFileAddress(file: CrmFile): Promise<boolean> {
  const address = CrmFileUrl.onApiHost(file.url);
  if (address === null || !isOpenableExternalUrl(address)) return false;
  try {
    return await platform().externalLinks.open(address);
  } catch {
    // Like a phone without an app for it.
    return false;
  }
}

/** Opens a copy in the app's cache with another app. */
export async function crmOpenCachedFile(path: string, name: string, mime: string): Promise<boolean> {
  const blob = await platform().files.readBlob('temporary', path, mime);
  if (blob === null) return false;
  return platform().share.openFile({ name, blob, contentType: mime === '' ? 'application/octet-stream' : mime });
}

/** Where a file is saved: the CRM's own downloads, or another cache's (a ticket's files). */
export interface CrmFileSaver {
  save(file: CrmFile): Promise<{ readonly path: string; readonly location: string }>;
}

/** Saves the file into the phone's Downloads. */
export async function crmSaveFile(file: CrmFile, downloads: CrmFileSaver = CrmFileDownloads.instance): Promise<CrmFileSave> {
  try {
    const saved = await downloads.save(file);
    return { status: 'saved', path: saved.path, location: saved.location };
  } catch (e) {
    if (!(e instanceof Error)) throw e;
    const known = e instanceof CrmFileException || e instanceof ChatMediaException;
    return { status: 'failed', message: known ? e.message : 'تعذر تنزيل الملف.', expired: e instanceof CrmFileException && e.expired };
  }
}
