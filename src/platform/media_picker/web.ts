import type { ChooseOptions, ChooserKind, ChosenFile, MediaChooser } from '../media_devices';
import type { AppFiles } from '../platform';
import { domFileChooser } from './file_input';

const ACCEPT: Record<ChooserKind, string> = { photos: 'image/*', videos: 'video/*', media: 'image/*,video/*', files: '' };

/** The browser's file input; the picked files stay Blobs until they are copied in. */
export class WebMediaChooser implements MediaChooser {
  constructor(private readonly files: AppFiles) {}

  async choose(options: ChooseOptions): Promise<ChosenFile[]> {
    const accept = options.kind === 'files' && options.extensions !== undefined ? options.extensions.map((e) => `.${e}`).join(',') : ACCEPT[options.kind];
    const picked = await domFileChooser({ accept, multiple: options.limit > 1 });
    return (options.keepPastLimit === true ? picked : picked.slice(0, Math.max(0, options.limit))).map((file) => ({
      name: file.name,
      type: file.type,
      copyTo: (folder, path) => this.files.writeBlob(folder, path, file),
    }));
  }

  usePhotoPicker(): void {
    // The browser has one chooser.
  }
}
