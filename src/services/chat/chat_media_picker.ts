/**
 * The device's gallery, camera and document pickers for the composer. Picked files are copied
 * into the app's temporary folder, so the send queue uploads them by path like any other file.
 */
import { platform, type AppFiles } from '../../platform/platform';
import { isVideoPath } from '../../utils/chat/media_path';
import { safeFileName } from '../../utils/safe_file_name';

export interface PickedMedia {
  readonly path: string;
  readonly isVideo: boolean;
}

export interface PickedFile {
  /** The name the user knows the file by. */
  readonly name: string;
  readonly path: string;
}

export interface FileChoice {
  /** Media types, as an `accept` list: "image/*", "image/*,video/*", "" for any file. */
  readonly accept: string;
  readonly multiple: boolean;
  /** Opens the camera instead of the gallery where the device can. */
  readonly capture: 'environment' | null;
}

/** The system chooser: the files picked, none when it was closed. */
export type FileChooser = (choice: FileChoice) => Promise<readonly File[]>;

export interface ChatMediaPickerOptions {
  choose: FileChooser;
  files?: () => AppFiles;
  now?: () => number;
}

const PICKED_FOLDER = 'picked';

export class ChatMediaPicker {
  static photoPicker = false;

  /** Media picking uses the system photo picker. */
  static usePhotoPicker(): void {
    ChatMediaPicker.photoPicker = true;
  }

  private readonly choose: FileChooser;
  private readonly files: () => AppFiles;
  private readonly now: () => number;
  private seq = 0;

  constructor(options: ChatMediaPickerOptions) {
    this.choose = options.choose;
    this.files = options.files ?? (() => platform().files);
    this.now = options.now ?? Date.now;
  }

  /** Up to `count` photos (and videos unless `imagesOnly`) from the gallery. */
  async pick(count: number, options: { imagesOnly?: boolean } = {}): Promise<PickedMedia[]> {
    if (count < 1) return [];
    const accept = options.imagesOnly ? 'image/*' : 'image/*,video/*';
    const chosen = await this.choose({ accept, multiple: count > 1, capture: null });
    const stored = await this.storeAll(chosen.slice(0, count));
    return stored.map((f) => ({ path: f.path, isVideo: isVideoPath(f.path) }));
  }

  /** A photo (or a video when `videos` allows it) taken with the device camera. */
  async capture(options: { videos?: boolean } = {}): Promise<PickedMedia[]> {
    const accept = options.videos ? 'image/*,video/*' : 'image/*';
    const chosen = await this.choose({ accept, multiple: false, capture: 'environment' });
    const stored = await this.storeAll(chosen.slice(0, 1));
    return stored.map((f) => ({ path: f.path, isVideo: isVideoPath(f.path) }));
  }

  /** Any files from the system document picker. */
  async pickDocuments(): Promise<PickedFile[]> {
    return this.storeAll(await this.choose({ accept: '', multiple: true, capture: null }));
  }

  private async storeAll(chosen: readonly File[]): Promise<PickedFile[]> {
    const out: PickedFile[] = [];
    for (const file of chosen) out.push(await this.store(file));
    return out;
  }

  private async store(file: File): Promise<PickedFile> {
    // The name comes from outside: it may only ever name a file inside our own folder.
    const name = safeFileName(file.name);
    // A folder of its own keeps the file's name as the last path segment, which the upload sends.
    const path = `${PICKED_FOLDER}/${this.now()}-${this.seq++}/${name}`;
    await this.files().writeBytes('temporary', path, new Uint8Array(await file.arrayBuffer()));
    return { name, path };
  }
}
