import { FileOpener } from '@capacitor-community/file-opener';
import { Share } from '@capacitor/share';
import type { AppFiles, ShareFacility } from '../platform';
import { safeFileName } from './file_name';

const SHARE_DIR = 'share';

/**
 * The Android share sheet. It takes files only as URIs, so blobs are written to the temporary
 * folder first; the previous share's files are cleared then, once the other app has had them.
 */
export class CapacitorShare implements ShareFacility {
  constructor(private readonly files: AppFiles) {}

  async share(options: Parameters<ShareFacility['share']>[0]): Promise<boolean> {
    try {
      const uris = options.files?.length ? await this.stage(options.files) : undefined;
      await Share.share({ title: options.title, text: options.text, url: options.url, files: uris });
      return true;
    } catch (e) {
      // Dismissing the sheet lands here too.
      console.warn('[share] not shared', e);
      return false;
    }
  }

  /** The app the user picks for the type opens the file; false when none can. */
  async openFile(options: { name: string; blob: Blob; contentType: string }): Promise<boolean> {
    try {
      const [uri] = await this.stage([{ name: options.name, blob: options.blob }]);
      if (uri === undefined) return false;
      await FileOpener.open({ filePath: uri, contentType: options.contentType, openWithDefault: true });
      return true;
    } catch (e) {
      console.warn('[share] not opened', e);
      return false;
    }
  }

  private async stage(files: { name: string; blob: Blob }[]): Promise<string[]> {
    await this.files.deleteDir('temporary', SHARE_DIR);
    const uris: string[] = [];
    for (const [i, file] of files.entries()) {
      // One sub-folder per file keeps equal names apart.
      const path = `${SHARE_DIR}/${i}/${safeFileName(file.name)}`;
      await this.files.writeBytes('temporary', path, new Uint8Array(await file.blob.arrayBuffer()));
      const uri = await this.files.uriOf('temporary', path);
      if (uri) uris.push(uri);
    }
    return uris;
  }
}
