/** One file of a kind, or several, from the device's chooser, copied into the app's files. */
import { ChatMediaPicker, type PickedFile } from '../../../services/chat/chat_media_picker';
import { isVideoPath } from '../../../utils/media_files';

export type SheetFileKind = 'images' | 'videos' | 'any' | 'audio';

export interface SheetFilePicker {
  /** The picked files (none when closed), each with its name and local path. */
  pick(kind: SheetFileKind, options?: { multiple?: boolean }): Promise<PickedFile[]>;
}

let picker: ChatMediaPicker | null = null;

/** The app's picker over the media chooser. */
export const defaultSheetFilePicker: SheetFilePicker = {
  async pick(kind, options = {}) {
    picker ??= new ChatMediaPicker();
    switch (kind) {
      case 'images':
        return (await picker.pick(1, { imagesOnly: true })).map((m) => ({ name: m.path.slice(m.path.lastIndexOf('/') + 1), path: m.path }));
      case 'videos':
        return (await picker.pick(1))
          .filter((m) => isVideoPath(m.path))
          .map((m) => ({ name: m.path.slice(m.path.lastIndexOf('/') + 1), path: m.path }));
      case 'any':
      case 'audio': {
        const files = await picker.pickDocuments();
        return options.multiple === false ? files.slice(0, 1) : files;
      }
      default:
        throw new Error(`unknown file kind ${String(kind)}`);
    }
  },
};
