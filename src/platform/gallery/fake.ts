import type { AppFolder } from '../platform';
import { GalleryRefusal, type GalleryAlbum, type GalleryRefusalReason } from '../media_devices';

export class FakeGallery implements GalleryAlbum {
  access = true;
  /** What a request for access answers. */
  grantOnRequest = true;
  accessRequests = 0;
  /** The next put refuses with this reason. */
  refuseNext: GalleryRefusalReason | null = null;
  readonly saved: { folder: AppFolder; path: string; album: string; video: boolean }[] = [];

  async hasAccess(): Promise<boolean> {
    return this.access;
  }

  async requestAccess(): Promise<boolean> {
    this.accessRequests++;
    this.access = this.grantOnRequest;
    return this.access;
  }

  async put(folder: AppFolder, path: string, options: { album: string; video: boolean }): Promise<void> {
    const refusal = this.refuseNext;
    this.refuseNext = null;
    if (refusal !== null) throw new GalleryRefusal(refusal);
    this.saved.push({ folder, path, ...options });
  }
}
