/** The two actions on one stored file: open its address in another app, or save it into Downloads. */
import type { CrmFile } from '../../models/crm/crm_file';
import { platform } from '../../platform/platform';
import { ChatMediaException } from '../../services/chat/chat_media_files';
import { CrmFileUrl } from '../../models/crm/crm_file_links';
import { CrmFileDownloads, CrmFileException } from '../../services/crm_file_downloads';
import { displayFileName } from '../../utils/chat/file_name_display';
import { isOpenableExternalUrl } from '../../utils/external_url';
import { hideSnackBar, showSnackBar } from '../snack_bar';

export const NO_APP_TEXT = 'تعذر فتح الملف. لا يوجد تطبيق يفتحه على هذا الهاتف.';

/** Hands the file's address to another app; every failure ends in one notice. */
export async function crmLaunchFile(file: CrmFile): Promise<void> {
  const address = CrmFileUrl.onApiHost(file.url);
  if (address !== null && isOpenableExternalUrl(address)) {
    try {
      if (await platform().externalLinks.open(address)) return;
    } catch {
      // Told below, like a phone without an app for it.
    }
  }
  hideSnackBar();
  showSnackBar(NO_APP_TEXT, { error: true, durationMs: 4000 });
}

/** Opens a copy in the app's cache with another app. */
export async function crmOpenCachedFile(path: string, name: string, mime: string): Promise<boolean> {
  const blob = await platform().files.readBlob('temporary', path, mime);
  if (blob === null) return false;
  return platform().share.openFile({ name, blob, contentType: mime === '' ? 'application/octet-stream' : mime });
}

/**
 * Saves the file into the phone's Downloads with progress and result notices. An expired link
 * calls `onExpired` first, so the caller can fetch fresh links.
 */
export async function crmDownloadFile(
  file: CrmFile,
  options: { downloads?: CrmFileDownloads; onExpired?: (() => unknown) | null } = {},
): Promise<void> {
  const downloads = options.downloads ?? CrmFileDownloads.instance;
  hideSnackBar();
  showSnackBar('جاري تنزيل الملف...', { durationMs: 120_000 });
  try {
    const saved = await downloads.save(file);
    hideSnackBar();
    showSnackBar(`تم حفظ «${displayFileName(file.name)}» في التنزيلات`, {
      description: saved.location,
      durationMs: Infinity,
      action: { label: 'فتح', onPress: () => void crmOpenCachedFile(saved.path, file.name, file.mime) },
    });
  } catch (e) {
    if (!(e instanceof Error)) throw e;
    if (e instanceof CrmFileException && e.expired) options.onExpired?.();
    hideSnackBar();
    const text = e instanceof CrmFileException || e instanceof ChatMediaException ? e.message : 'تعذر تنزيل الملف.';
    showSnackBar(text, { error: true });
  }
}
