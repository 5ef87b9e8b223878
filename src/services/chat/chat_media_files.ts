/** Downloads, gallery saving and sharing of chat media, and the public Downloads folder. */
import { MissingChannelError, platform } from '../../platform/platform';

/** A failure told to the user as it stands: one complete Arabic sentence. */
export class ChatMediaException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChatMediaException';
  }
}

export const STORAGE_PERMISSION_TEXT = 'يحتاج التطبيق إلى إذن التخزين لحفظ الملف في التنزيلات';
export const DOWNLOADS_FAILED_TEXT = 'تعذر حفظ الملف في التنزيلات';
export const DOWNLOADS_FOLDER_LABEL = 'Download/Tallyvox/';

export class SavedDownload {
  constructor(
    /** The name the file was saved under. */
    readonly name: string,
    /** The source file on the device. */
    readonly path: string,
  ) {}

  get location(): string {
    return `${DOWNLOADS_FOLDER_LABEL}${this.name}`;
  }
}

export interface DownloadsFolder {
  put(sourcePath: string, mimeType: string, name: string): Promise<string>;
}

function errorCodeOf(e: unknown): string | null {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : null;
}

/** The public "Download/Tallyvox/" folder, through the media channel. */
export class NativeDownloadsFolder implements DownloadsFolder {
  async put(sourcePath: string, mimeType: string, name: string): Promise<string> {
    let answer: unknown;
    try {
      answer = await platform().channels.media.invoke<unknown>('saveToDownloads', { path: sourcePath, name, mimeType });
    } catch (e) {
      if (errorCodeOf(e) === 'no_permission') throw new ChatMediaException(STORAGE_PERMISSION_TEXT);
      if (e instanceof MissingChannelError || errorCodeOf(e) !== null) throw new ChatMediaException(DOWNLOADS_FAILED_TEXT);
      throw e;
    }
    return typeof answer === 'string' && answer !== '' ? answer : name;
  }
}

export class ChatMediaFiles {}
