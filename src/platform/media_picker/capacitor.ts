import { FilePicker, type PickedFile } from '@capawesome/capacitor-file-picker';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { ChooseOptions, ChosenFile, MediaChooser } from '../media_devices';
import type { AppFolder } from '../platform';
import { splitAppPath } from '../app_files/app_path';

const DIRECTORIES: Record<AppFolder, Directory> = {
  temporary: Directory.Cache,
  support: Directory.Data,
  documents: Directory.Documents,
};

function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message);
}

/** Android's photo picker and document picker; files are copied natively, never through JavaScript. */
export class CapacitorMediaChooser implements MediaChooser {
  async choose(options: ChooseOptions): Promise<ChosenFile[]> {
    const limit = Math.max(0, options.limit);
    const many = limit > 1;
    let files: PickedFile[];
    try {
      const common = { limit: many ? limit : 1, readData: false };
      if (options.kind === 'photos') files = (await FilePicker.pickImages(common)).files;
      else if (options.kind === 'videos') files = (await FilePicker.pickVideos(common)).files;
      else if (options.kind === 'media') files = (await FilePicker.pickMedia(common)).files;
      // Android's picker filters by type, not extension: the caller checks the names it gets. It
      // takes one file or any number.
      else files = (await FilePicker.pickFiles({ limit: many ? 0 : 1, readData: false })).files;
    } catch (e) {
      if (isCancel(e)) return [];
      throw e;
    }
    return files.slice(0, options.keepPastLimit === true ? files.length : limit || files.length).flatMap((f) => {
      const from = f.path;
      if (from === undefined) return [];
      return [
        {
          name: f.name,
          type: f.mimeType,
          copyTo: async (folder: AppFolder, path: string) => {
            splitAppPath(path);
            await Filesystem.copy({ from, to: path, toDirectory: DIRECTORIES[folder] });
          },
        },
      ];
    });
  }

  usePhotoPicker(): void {
    // The plugin's image and media picks use the system photo picker on Android.
  }
}
