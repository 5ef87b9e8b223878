/**
 * The system picker for photos, videos and documents. Picked files are copied into the app's
 * temporary folder, so the send queue uploads them by path like any other file.
 */
import type { PickedMedia } from '../../models/chat/picked_media';
import type { ChosenFile, ChooserKind, MediaChooser } from '../../platform/media_devices';
import { platform } from '../../platform/platform';
import { isVideoPath } from '../../utils/media_files';
import { safeFileName } from '../../utils/safe_file_name';

export type { PickedMedia };

export interface PickedFile {
  /** The name the user knows the file by. */
  readonly name: string;
  readonly path: string;
}

export interface ChatMediaPickerOptions {
  chooser?: () => MediaChooser;
  now?: () => number;
}

const PICKED_FOLDER = 'picked';

export class ChatMediaPicker {
  /** Media picking uses the system photo picker where the platform has one. */
  static usePhotoPicker(): void {
    platform().mediaChooser.usePhotoPicker();
  }

  private readonly chooser: () => MediaChooser;
  private readonly now: () => number;
  private seq = 0;

  constructor(options: ChatMediaPickerOptions = {}) {
    this.chooser = options.chooser ?? (() => platform().mediaChooser);
    this.now = options.now ?? Date.now;
  }

  /**
   * Up to `count` photos and videos (only photos with `imagesOnly`, only videos with `videosOnly`)
   * as stored, with nothing resized; with `keepPastLimit`, also those picked past `count` where the
   * picker could not stop at it.
   */
  async pick(count: number, options: { imagesOnly?: boolean; videosOnly?: boolean; keepPastLimit?: boolean } = {}): Promise<PickedMedia[]> {
    if (count < 1) return [];
    const kind: ChooserKind = options.imagesOnly ? 'photos' : options.videosOnly ? 'videos' : 'media';
    const keep = options.keepPastLimit === true;
    const chosen = await this.chooser().choose({ kind, limit: count, ...(keep ? { keepPastLimit: true } : {}) });
    const stored = await this.storeAll(keep ? chosen : chosen.slice(0, count));
    return stored.map((f) => ({ path: f.path, isVideo: isVideoPath(f.path), duration: null }));
  }

  /** Files from the system document picker: any, or those of the extensions given; `keepPastLimit` as for `pick`. */
  async pickDocuments(options: { limit?: number; extensions?: readonly string[]; keepPastLimit?: boolean } = {}): Promise<PickedFile[]> {
    const limit = options.limit ?? 100;
    const keep = options.keepPastLimit === true;
    const chosen = await this.chooser().choose({ kind: 'files', limit, extensions: options.extensions, ...(keep ? { keepPastLimit: true } : {}) });
    return this.storeAll(keep ? chosen : chosen.slice(0, limit));
  }

  private async storeAll(chosen: readonly ChosenFile[]): Promise<PickedFile[]> {
    const out: PickedFile[] = [];
    for (const file of chosen) out.push(await this.store(file));
    return out;
  }

  private async store(file: ChosenFile): Promise<PickedFile> {
    // The name comes from outside: it may only ever name a file inside our own folder.
    const name = safeFileName(file.name);
    // A folder of its own keeps the file's name as the last path segment, which the upload sends.
    const path = `${PICKED_FOLDER}/${this.now()}-${this.seq++}/${name}`;
    await file.copyTo('temporary', path);
    return { name, path };
  }
}
