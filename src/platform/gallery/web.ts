import type { GalleryAlbum } from '../media_devices';
import type { AppFiles, AppFolder } from '../platform';
import { GalleryRefusal } from '../media_devices';
import { downloadInBrowser } from '../browser_download';

/** The browser has no photo gallery: a saved photo or video is downloaded instead. */
export class WebGallery implements GalleryAlbum {
  constructor(private readonly files: AppFiles) {}

  async hasAccess(): Promise<boolean> {
    return true;
  }

  async requestAccess(): Promise<boolean> {
    return true;
  }

  async put(folder: AppFolder, path: string): Promise<void> {
    const blob = await this.files.readBlob(folder, path);
    if (blob === null) throw new GalleryRefusal('unexpected');
    downloadInBrowser(blob, path.slice(path.lastIndexOf('/') + 1));
  }
}
