/** The two actions on one stored file: open its address in another app, or save it into Downloads. */
import type { CrmFile } from '../../models/crm/crm_file';
import { crmOpenCachedFile, crmOpenFileAddress, crmSaveFile, type CrmFileSaver } from '../../state/crm/crm_file_device';
import { displayFileName } from '../../utils/chat/file_name_display';
import { hideSnackBar, showSnackBar } from '../snack_bar';

export const NO_APP_TEXT = 'تعذر فتح الملف. لا يوجد تطبيق يفتحه على هذا الهاتف.';

export { crmOpenCachedFile };

/** Hands the file's address to another app; every failure ends in one notice. */
export async function crmLaunchFile(file: CrmFile): Promise<void> {
  if (await crmOpenFileAddress(file)) return;
  hideSnackBar();
  showSnackBar(NO_APP_TEXT, { error: true, durationMs: 4000 });
}

/**
 * Saves the file into the phone's Downloads with progress and result notices. An expired link
 * calls `onExpired` first, so the caller can fetch fresh links.
 */
export async function crmDownloadFile(
  file: CrmFile,
  options: { downloads?: CrmFileSaver; onExpired?: (() => unknown) | null } = {},
): Promise<void> {
  hideSnackBar();
  showSnackBar('جاري تنزيل الملف...', { durationMs: 120_000 });
  const saved = await crmSaveFile(file, options.downloads);
  if (saved.status === 'failed') {
    if (saved.expired) options.onExpired?.();
    hideSnackBar();
    showSnackBar(saved.message, { error: true });
    return;
  }
  hideSnackBar();
  showSnackBar(`تم حفظ «${displayFileName(file.name)}» في التنزيلات`, {
    description: saved.location,
    durationMs: Infinity,
    action: { label: 'فتح', onPress: () => void crmOpenCachedFile(saved.path, file.name, file.mime) },
  });
}
