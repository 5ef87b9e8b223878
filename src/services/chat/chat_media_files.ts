/**
 * Turns a chat message's media into a file on the device and hands it on: downloads into
 * "chat_media" in the temporary folder once per message, the photo gallery, the share sheet
 * and the public Downloads folder.
 */
import type { ChatMessage } from '../../models/chat/chat_message';
import { appFileRef, appFileOf } from '../../platform/app_files/app_path';
import { GalleryRefusal, DownloadFailed } from '../../platform/media_devices';
import { isChannelFailure, platform } from '../../platform/platform';
import { chatMediaKind, isDownloadableAudio, type ChatMediaKind } from '../../utils/chat/chat_media_kind';
import { AUDIO_EXTENSIONS } from '../../utils/media_files';
import { stableHash } from '../../utils/string_hash';
import { nativePathOf } from './chat_media_native';
import { ChatMediaUrl } from '../../models/chat/chat_media_url';

export { chatMediaKind, isDownloadableAudio, type ChatMediaKind };

/** A failure told to the user as it stands: one complete Arabic sentence. */
export class ChatMediaException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChatMediaException';
  }
}

/**
 * Used for a message without links, for one that is no downloadable audio, and for a file that
 * cannot be read back when shared.
 */
export const NO_FILE_TEXT = 'لا يوجد ملف لهذه الرسالة';
export const DOWNLOAD_FAILED_TEXT = 'تعذر تنزيل الملف، تحقق من الاتصال وحاول مرة أخرى';
export const BAD_LINK_TEXT = 'رابط الملف غير صالح';
export const NOT_SAVABLE_TEXT = 'لا يمكن حفظ هذه الرسالة في المعرض';
export const PHOTOS_ACCESS_TEXT = 'يحتاج التطبيق إلى إذن الوصول للصور لحفظ الملف في المعرض';
export const GALLERY_FAILED_TEXT = 'تعذر حفظ الملف في معرض الصور';
export const STORAGE_PERMISSION_TEXT = 'يحتاج التطبيق إلى إذن التخزين لحفظ الملف في التنزيلات';
export const DOWNLOADS_FAILED_TEXT = 'تعذر حفظ الملف في التنزيلات';

/**
 * Typed over each refusal reason, so a reason added to GalleryRefusal does not compile until it
 * has a text here.
 */
const GALLERY_REFUSAL_TEXTS: Record<GalleryRefusal['reason'], string> = {
  accessDenied: PHOTOS_ACCESS_TEXT,
  notEnoughSpace: 'لا توجد مساحة كافية على الجهاز',
  notSupportedFormat: 'صيغة الملف غير مدعومة في معرض الصور',
  unexpected: GALLERY_FAILED_TEXT,
};

/**
 * Keys are lower-case and without parameters, the form _extensionForMimeType() reduces a type to
 * before the lookup. The audio types are spread in last and would win over an equal key above.
 */
const MEDIA_EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/pjpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'video/mp4': 'mp4',
  'video/3gpp': '3gp',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/x-matroska': 'mkv',
  'video/x-m4v': 'm4v',
  ...AUDIO_EXTENSIONS,
};
/**
 * "jpeg" is added by hand because the image types map to "jpg" only; _extensionFromName() accepts
 * it and folds it to "jpg".
 */
const KNOWN_EXTENSIONS: ReadonlySet<string> = new Set([...Object.values(MEDIA_EXTENSIONS), 'jpeg']);

/**
 * The way back from extension to type, for the Downloads folder. An extension without an entry is
 * saved as audio/ogg by saveAudioToDownloads().
 */
const AUDIO_TYPES: Readonly<Record<string, string>> = {
  ogg: 'audio/ogg',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  amr: 'audio/amr',
  wav: 'audio/wav',
  webm: 'audio/webm',
};

export const DOWNLOADS_FOLDER_LABEL = 'Download/Tallyvox/';
const MEDIA_FOLDER = 'chat_media';
/** Longest Downloads name taken from a customer's file name. */
const MAX_NAME_LENGTH = 100;
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME_CHARS = /[\u0000-\u001f\u007f-\u009f<>:"/\\|?*\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * Cuts parameters and case before the lookup, so "image/png; charset=binary" gives "png". An
 * unknown type gives null, which lets the caller try its next source.
 */
export function _extensionForMimeType(mime: string | null | undefined): string | null {
  if (mime === null || mime === undefined) return null;
  return MEDIA_EXTENSIONS[mime.split(';')[0].trim().toLowerCase()] ?? null;
}

/**
 * Accepts only extensions from the tables, so a link's or name's odd ending never reaches a file
 * name: "b.JPEG" gives "jpg", while "a.xyz", "x." and a name without a dot give null.
 */
export function _extensionFromName(name: string | null | undefined): string | null {
  if (name === null || name === undefined) return null;
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return null;
  const ext = name.slice(dot + 1).toLowerCase();
  if (!KNOWN_EXTENSIONS.has(ext)) return null;
  return ext === 'jpeg' ? 'jpg' : ext;
}

/**
 * Takes the path alone, so a dot in the query cannot pass for an extension. A link that does not
 * parse gives null, and naming goes on with the next source.
 */
function pathOfLink(link: string | null): string | null {
  if (link === null) return null;
  try {
    return new URL(link).pathname;
  } catch {
    return null;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** yyyyMMdd_HHmmss of the message's time, local. */
function datePart(message: ChatMessage): string {
  // The message's timestamp is in seconds and Date takes milliseconds.
  const d = new Date(message.timestamp * 1000);
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}_${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
}

/** "IMG_" or "VID_", the message's time, a tag of its media and the extension the answer tells. */
export function chatMediaFileName(message: ChatMessage, mimeType: string | null): string {
  // The answer's type comes first because it describes the bytes actually received; the message's
  // type, the link's path and the file name follow, then a default by message type. Only "video"
  // gets VID and mp4, so an album is named as an image.
  const primary = ChatMediaUrl.primary(message.media);
  const ext =
    _extensionForMimeType(mimeType) ??
    _extensionForMimeType(message.media.mimeType) ??
    _extensionFromName(pathOfLink(primary)) ??
    _extensionFromName(message.media.fileName) ??
    (message.type === 'video' ? 'mp4' : 'jpg');
  const prefix = message.type === 'video' ? 'VID' : 'IMG';
  // The unsigned shift keeps a negative hash from putting a minus sign in the name. Media without
  // a link is tagged by the message id instead.
  const tag = (stableHash(primary ?? message.id) >>> 0).toString(36);
  return `${prefix}_${datePart(message)}_${tag}.${ext}`;
}

/** A customer's file name as one plain, safe name: no folders, controls or reserved marks, not too long. */
function plainDownloadName(raw: string, ext: string): string | null {
  // Folders are split off before the unsafe characters go, since those include both slashes:
  // removed first, "calls/2025/call.ogg" would become "calls2025call.ogg" instead of "call.ogg".
  const last = raw.trim().split(/[/\\]/).pop() ?? '';
  let name = last.replace(UNSAFE_NAME_CHARS, '').trim();
  // A name of dots alone would mean a folder, not a file. Null makes audioDownloadName() fall back
  // to the message's time.
  if (name === '' || /^\.+$/.test(name)) return null;
  // An ending of two to five letters or digits counts as an extension and stays, even if it
  // differs from ext. "recording" with mp3 becomes "recording.mp3".
  if (!/\.[A-Za-z0-9]{2,5}$/.test(name)) name = `${name}.${ext}`;
  // Shortens the stem and keeps the extension: 300 letters plus ".ogg" become 96 letters plus 4.
  // There is a dot to find here, because the step above adds one where the name had no extension.
  if (name.length > MAX_NAME_LENGTH) {
    const dot = name.lastIndexOf('.');
    const tail = name.slice(dot);
    name = name.slice(0, MAX_NAME_LENGTH - tail.length).trimEnd() + tail;
  }
  return name;
}

/** The Downloads name of a voice note or audio file. */
export function audioDownloadName(message: ChatMessage, extension: string): string {
  // Only type "audio" takes the customer's file name; other types are named VOICE and the time,
  // even when the media carries a name.
  if (message.type === 'audio' && message.media.fileName !== null) {
    const name = plainDownloadName(message.media.fileName, extension);
    if (name !== null) return name;
  }
  return `${message.type === 'audio' ? 'AUDIO' : 'VOICE'}_${datePart(message)}.${extension}`;
}

export class SavedDownload {
  constructor(
    /** The name the file was saved under. */
    readonly name: string,
    /** The source file on the device. */
    readonly path: string,
  ) {}

  /**
   * Text for showing where the file went: the label ends in a slash, so "talk.mp3 (1)" gives
   * "Download/Tallyvox/talk.mp3 (1)".
   */
  get location(): string {
    return `${DOWNLOADS_FOLDER_LABEL}${this.name}`;
  }
}

/**
 * saveToGallery() asks for access before it downloads, and passes the put methods the file
 * reference that download() returned. False from ensureAccess() means refused.
 */
export interface MediaGallery {
  ensureAccess(): Promise<boolean>;
  putImage(path: string): Promise<void>;
  putVideo(path: string): Promise<void>;
}

export class GalMediaGallery implements MediaGallery {
  constructor(readonly album = 'Tallyvox') {}

  async ensureAccess(): Promise<boolean> {
    const gallery = platform().gallery;
    // Access already held returns here, so the request is made only when it is lacking.
    if (await gallery.hasAccess()) return true;
    return gallery.requestAccess();
  }

  putImage(path: string): Promise<void> {
    return this._put(path, false);
  }

  putVideo(path: string): Promise<void> {
    return this._put(path, true);
  }

  private async _put(path: string, video: boolean): Promise<void> {
    const file = appFileOf(path);
    try {
      await platform().gallery.put(file.folder, file.path, { album: this.album, video });
    } catch (e) {
      // Only a refusal by the gallery is turned into a user text; other errors pass through
      // unchanged.
      if (e instanceof GalleryRefusal) throw new ChatMediaException(GALLERY_REFUSAL_TEXTS[e.reason]);
      throw e;
    }
  }
}

export interface DownloadsFolder {
  /**
   * Resolves to the name the file really got, which may differ from the one asked for.
   */
  put(sourcePath: string, mimeType: string, name: string): Promise<string>;
}

function errorCodeOf(e: unknown): string | null {
  // Anything can be thrown, so the value is checked before its code is read; a code that is no
  // string counts as none.
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : null;
}

/** The public "Download/Tallyvox/" folder, through the media channel. */
export class NativeDownloadsFolder implements DownloadsFolder {
  async put(sourcePath: string, mimeType: string, name: string): Promise<string> {
    // Resolved once, outside the try: both attempts use the same arguments, and an error from
    // resolving the path is not reported as a Downloads failure.
    const args = { path: await nativePathOf(sourcePath), name, mimeType };
    try {
      return await this._save(args, name);
    } catch (e) {
      if (!isChannelFailure(e)) throw e;
      // Only "no_permission" gets past this catch to the request below. Other channel failures, a
      // missing native side among them, end here without asking the user.
      if (errorCodeOf(e) !== 'no_permission') throw new ChatMediaException(DOWNLOADS_FAILED_TEXT);
    }
    if (!(await platform().downloads.requestStoragePermission())) throw new ChatMediaException(STORAGE_PERMISSION_TEXT);
    try {
      return await this._save(args, name);
    } catch (e) {
      // A second "no_permission" ends here too, so there is one retry and no loop.
      if (isChannelFailure(e)) throw new ChatMediaException(DOWNLOADS_FAILED_TEXT);
      throw e;
    }
  }

  private async _save(args: Record<string, unknown>, wanted: string): Promise<string> {
    const answer = await platform().channels.media.invoke<unknown>('saveToDownloads', args);
    // The native side may save under another name, such as "talk.mp3 (1)". An empty or non-text
    // answer leaves the name asked for.
    return typeof answer === 'string' && answer !== '' ? answer : wanted;
  }
}

export type ShareFile = (path: string) => Promise<void>;

async function shareThroughSheet(path: string): Promise<void> {
  const file = appFileOf(path);
  const blob = await platform().files.readBlob(file.folder, file.path);
  if (blob === null) throw new ChatMediaException(NO_FILE_TEXT);
  // The sheet gets the bare file name, without its folder. With no slash, -1 + 1 = 0 keeps the
  // whole path.
  await platform().share.share({ files: [{ name: file.path.slice(file.path.lastIndexOf('/') + 1), blob }] });
}

type Progress = ((fraction: number | null) => void) | null | undefined;

/**
 * download() is the shared step: the gallery and share methods go through it, while audio for
 * Downloads comes from the caller's own local file. The map and the session signal belong
 * together, and clear() resets both, so one instance can serve one account after another.
 */
export class ChatMediaFiles {
  /**
   * Holds promises rather than paths, so a running download and a finished one are found the same
   * way. Failed ones are taken out again.
   */
  private readonly downloads = new Map<string, Promise<string>>();
  /** Aborted at sign-out: downloads still running then are not kept. */
  private session = new AbortController();

  constructor(
    private readonly gallery: MediaGallery = new GalMediaGallery(),
    private readonly downloadsFolder: DownloadsFolder = new NativeDownloadsFolder(),
    private readonly shareFile: ShareFile = shareThroughSheet,
  ) {}

  /** The message's file in "chat_media", fetched once per message id. */
  async download(message: ChatMessage, options: { onProgress?: Progress } = {}): Promise<string> {
    const links = ChatMediaUrl.candidates(message.media);
    if (links.length === 0) throw new ChatMediaException(NO_FILE_TEXT);
    const known = this.downloads.get(message.id);
    // A caller that joins a known download gets no progress. The file's existence is checked each
    // time, as it may have been deleted meanwhile; a missing file or a failed download leads to a
    // new fetch below.
    if (known !== undefined) {
      try {
        const path = await known;
        const file = appFileOf(path);
        if (await platform().files.exists(file.folder, file.path)) return path;
      } catch (e) {
        if (!(e instanceof ChatMediaException)) throw e;
      }
      if (this.downloads.get(message.id) === known) this.downloads.delete(message.id);
    }
    const started = this._fetchFirst(message, links, options.onProgress);
    // For a new id nothing is awaited between the lookup and this line, so a second call in the
    // same turn finds the entry instead of starting its own request.
    this.downloads.set(message.id, started);
    started.catch(() => {
      // An old download can fail after clear() and a new start for the same message; the
      // comparison leaves that newer entry alone. The caller still gets the failure through the
      // returned promise.
      if (this.downloads.get(message.id) === started) this.downloads.delete(message.id);
    });
    return started;
  }

  async saveToGallery(message: ChatMessage, options: { onProgress?: Progress } = {}): Promise<void> {
    const kind = chatMediaKind(message);
    if (kind === null) throw new ChatMediaException(NOT_SAVABLE_TEXT);
    // Asked before the download, so a refusal costs no traffic.
    if (!(await this.gallery.ensureAccess())) throw new ChatMediaException(PHOTOS_ACCESS_TEXT);
    const path = await this.download(message, options);
    if (kind === 'video') await this.gallery.putVideo(path);
    else await this.gallery.putImage(path);
  }

  async share(message: ChatMessage): Promise<void> {
    await this.shareFile(await this.download(message));
  }

  async saveAudioToDownloads(message: ChatMessage, localFile: () => Promise<string>): Promise<SavedDownload> {
    if (!isDownloadableAudio(message)) throw new ChatMediaException(NO_FILE_TEXT);
    const path = await localFile();
    // The file in hand is the best witness of its format, then the message's type, then ogg.
    // "voice/x.mp3" with the name "talk" is thus saved as "talk.mp3" and audio/mpeg.
    const ext = _extensionFromName(path) ?? _extensionForMimeType(message.media.mimeType) ?? 'ogg';
    const name = audioDownloadName(message, ext);
    const saved = await this.downloadsFolder.put(path, AUDIO_TYPES[ext] ?? 'audio/ogg', name);
    return new SavedDownload(saved, path);
  }

  /** At sign-out: a later account is never served this one's files. */
  async clear(): Promise<void> {
    // Abort comes before the swap, because running downloads hold the old signal. An aborted
    // controller stays aborted, so without a new one each later download would be thrown away.
    this.session.abort();
    this.session = new AbortController();
    this.downloads.clear();
    // A folder that cannot be deleted does not stop the sign-out.
    await platform().files.deleteDir('temporary', MEDIA_FOLDER).catch(() => {});
  }

  private async _fetchFirst(message: ChatMessage, links: readonly string[], onProgress: Progress): Promise<string> {
    let last: ChatMediaException = new ChatMediaException(DOWNLOAD_FAILED_TEXT);
    for (const link of links) {
      try {
        // The await is needed here: without it a rejection would skip the catch and the next link
        // would not be tried.
        return await this._fetch(message, link, onProgress);
      } catch (e) {
        if (!(e instanceof ChatMediaException)) throw e;
        // When each link fails, the user sees the failure of the last one. An error of another
        // kind ends the loop at once.
        last = e;
      }
    }
    throw last;
  }

  private async _fetch(message: ChatMessage, link: string, onProgress: Progress): Promise<string> {
    try {
      if (!/^[a-z][a-z0-9+.-]*:$/i.test(new URL(link).protocol)) throw new Error('no scheme');
    } catch {
      throw new ChatMediaException(BAD_LINK_TEXT);
    }
    // Taken before the first await: read later, this.session could already be the fresh one from
    // clear(), and the old account's file would be kept.
    const { signal } = this.session;
    const files = platform().files;
    try {
      // The name is worked out once the answer's type is known, as the extension depends on it.
      // Progress is a fraction (3 of 4 bytes is 0.75), or null when the total is unknown or zero.
      const result = await platform().downloads.download(
        link,
        { folder: 'temporary', name: (type) => `${MEDIA_FOLDER}/${chatMediaFileName(message, type)}` },
        onProgress ? (received, total) => onProgress(total !== null && total >= 1 ? received / total : null) : null,
      );
      const written = result.path;
      if (result.status !== 200 || written === null) throw new ChatMediaException(DOWNLOAD_FAILED_TEXT);
      // An HTML page in place of the media is a proxy's or server's error page, not the file.
      const page = (result.contentType ?? '').split(';')[0].trim().toLowerCase() === 'text/html';
      // In these cases a file was already written, so it is deleted before failing; a failed
      // delete does not replace the download text.
      if (result.size === 0 || page || signal.aborted) {
        await files.delete('temporary', written).catch(() => {});
        throw new ChatMediaException(DOWNLOAD_FAILED_TEXT);
      }
      return appFileRef('temporary', written);
    } catch (e) {
      // A transport failure becomes the user text, which also lets _fetchFirst() go on to the next
      // link.
      if (e instanceof DownloadFailed) throw new ChatMediaException(DOWNLOAD_FAILED_TEXT);
      throw e;
    }
  }
}
