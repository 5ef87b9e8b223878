import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { DownloadFailed, type DownloadResult, type DownloadTarget, type FileDownloads } from '../media_devices';
import type { AppFiles } from '../platform';

/** Android downloads the file natively, straight into the app folder; progress comes as events. */
export class CapacitorDownloads implements FileDownloads {
  constructor(private readonly files: AppFiles) {}

  async download(url: string, target: DownloadTarget, onProgress?: ((received: number, total: number | null) => void) | null): Promise<DownloadResult> {
    // The native transfer tells no content type, so the name is made without one.
    const file = target.name(null);
    const path = await this.files.uriOf(target.folder, file);
    if (path === null) throw new DownloadFailed('body');
    const listener = onProgress
      ? await FileTransfer.addListener('progress', (p) => {
          if (p.url === url) onProgress(p.bytes, p.lengthComputable && p.contentLength >= 1 ? p.contentLength : null);
        })
      : null;
    try {
      await FileTransfer.downloadFile({ url, path, progress: onProgress != null });
    } catch (e) {
      await this.files.delete(target.folder, file).catch(() => {});
      const status = (e as { data?: { httpStatus?: unknown } })?.data?.httpStatus;
      if (typeof status === 'number' && status !== 200) return { status, contentType: null, size: 0, path: null };
      throw new DownloadFailed('send', e);
    } finally {
      await listener?.remove();
    }
    const stat = await this.files.stat(target.folder, file);
    return { status: 200, contentType: null, size: stat?.size ?? 0, path: file };
  }

  async requestStoragePermission(): Promise<boolean> {
    try {
      const state = await Filesystem.requestPermissions();
      return state.publicStorage === 'granted';
    } catch {
      return false;
    }
  }
}
