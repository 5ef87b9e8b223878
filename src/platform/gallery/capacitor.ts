import { Media } from '@capacitor-community/media';
import type { AppFiles, AppFolder } from '../platform';
import { GalleryRefusal, type GalleryAlbum, type GalleryRefusalReason } from '../media_devices';

function reasonOf(e: unknown): GalleryRefusalReason {
  const text = `${(e as { code?: unknown })?.code ?? ''} ${e instanceof Error ? e.message : String(e)}`.toLowerCase();
  if (/permission|denied|access/.test(text)) return 'accessDenied';
  if (/space|storage full|no_space/.test(text)) return 'notEnoughSpace';
  if (/format|unsupported|not supported/.test(text)) return 'notSupportedFormat';
  return 'unexpected';
}

/** The phone's gallery through the media plugin, into an album of the app's name. */
export class CapacitorGallery implements GalleryAlbum {
  private albumIds = new Map<string, string>();

  constructor(private readonly files: AppFiles) {}

  async hasAccess(): Promise<boolean> {
    try {
      await Media.getAlbums();
      return true;
    } catch {
      return false;
    }
  }

  async requestAccess(): Promise<boolean> {
    // The plugin asks for the permission on its first use.
    return this.hasAccess();
  }

  async put(folder: AppFolder, path: string, options: { album: string; video: boolean }): Promise<void> {
    const uri = await this.files.uriOf(folder, path);
    if (uri === null) throw new GalleryRefusal('unexpected');
    try {
      const albumIdentifier = await this.album(options.album);
      const save = { path: uri, albumIdentifier };
      if (options.video) await Media.saveVideo(save);
      else await Media.savePhoto(save);
    } catch (e) {
      throw e instanceof GalleryRefusal ? e : new GalleryRefusal(reasonOf(e));
    }
  }

  private async album(name: string): Promise<string> {
    const known = this.albumIds.get(name);
    if (known !== undefined) return known;
    const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === name)?.identifier;
    let id = await find();
    if (id === undefined) {
      await Media.createAlbum({ name });
      id = await find();
    }
    if (id === undefined) throw new GalleryRefusal('unexpected');
    this.albumIds.set(name, id);
    return id;
  }
}
