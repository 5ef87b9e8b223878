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

  // No opener plugin is bundled: the share sheet, which lists the apps that take the file, stands in.
  openFile(options: { name: string; blob: Blob; contentType: string }): Promise<boolean> {
    const blob = options.blob.type ? options.blob : new Blob([options.blob], { type: options.contentType });
    return this.share({ files: [{ name: options.name, blob }] });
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
