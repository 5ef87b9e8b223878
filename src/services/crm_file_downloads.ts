/**
 * Customer files fetched into the app's cache once per file, without the API's token (file
 * links carry their own signature), and copied into the device's public Downloads folder.
 * A 403 means the link expired; callers then reload the customer for fresh links.
 */
import type { CrmFile } from '../models/crm/crm_file';
import { platform, type AppFolder } from '../platform/platform';
import { CrmFileUrl } from '../models/crm/crm_file_links';
import { stableHash } from '../utils/string_hash';
import { NativeDownloadsFolder, SavedDownload, type DownloadsFolder } from './chat/chat_media_files';
import { CrmScope } from './crm_scope';

export const NO_LINK_TEXT = 'لا يوجد رابط لهذا الملف.';
export const DOWNLOAD_FAILED_TEXT = 'تعذر تنزيل الملف، تحقق من الاتصال وحاول مرة أخرى.';
export const LINK_EXPIRED_TEXT = 'انتهت صلاحية رابط الملف. أعد المحاولة.';

export { CrmFileUrl };

export class CrmFileException extends Error {
  constructor(
    message: string,
    /** The server answered 403: the link has expired. */
    readonly expired = false,
  ) {
    super(message);
    this.name = 'CrmFileException';
  }
}

/**
 * GETs an address without the session's credentials and streams a 200 answer into the file;
 * any other status writes nothing. Fails (leaving no partial file) when the network or the
 * write does.
 */
export type CrmFetchInto = (url: string, folder: AppFolder, path: string) => Promise<{ status: number; size: number }>;

/** The platform's token-less download (native on Android, for hosts without CORS). */
export const fetchIntoAppFile: CrmFetchInto = async (url, folder, path) => {
  const result = await platform().downloads.download(url, { folder, name: () => path });
  return { status: result.status, size: result.size };
};

// eslint-disable-next-line no-control-regex
const UNSAFE = /[\\/:*?"<>|\u0000-\u001f]/g;
/** Longest name kept on disk; a longer one keeps its end (the extension). */
const MAX_NAME = 120;

/** The file's name as one safe segment, never "." or "..", of bounded length. */
export function crmSafeFileName(file: Pick<CrmFile, 'id' | 'name' | 'ext'>): string {
  let name = file.name.replace(UNSAFE, '_').trim();
  if (/^\.+$/.test(name)) name = '';
  if (name === '') return file.ext !== '' ? `file_${file.id}.${file.ext}` : `file_${file.id}`;
  return name.length > MAX_NAME ? name.slice(name.length - MAX_NAME) : name;
}

export type CrmFileDownloadsOptions = Partial<Pick<CrmFileDownloads, 'cacheDirectory' | 'folderName'>> & {
  readonly fetchInto?: CrmFetchInto;
  readonly downloadsFolder?: DownloadsFolder;
};

export class CrmFileDownloads {
  private static _instance: CrmFileDownloads | null = null;

  /** The process-wide object of customer files. */
  static get instance(): CrmFileDownloads {
    if (CrmFileDownloads._instance === null) {
      const downloads = new CrmFileDownloads();
      CrmScope.onClear(() => void downloads.clear());
      CrmFileDownloads._instance = downloads;
    }
    return CrmFileDownloads._instance;
  }

  /** The app folder the cache lives in. */
  readonly cacheDirectory: AppFolder;
  /** The cache's own folder inside it. */
  readonly folderName: string;
  private readonly fetchInto: CrmFetchInto;
  private readonly downloadsFolder: DownloadsFolder;
  /** Per account and file id: the download in flight or done, as a path in the cache folder. */
  private readonly table = new Map<string, Promise<string>>();

  constructor(options: CrmFileDownloadsOptions = {}) {
    this.cacheDirectory = options.cacheDirectory ?? 'temporary';
    this.folderName = options.folderName ?? 'crm_files';
    this.fetchInto = options.fetchInto ?? fetchIntoAppFile;
    this.downloadsFolder = options.downloadsFolder ?? new NativeDownloadsFolder();
  }

  /** The file in the cache, downloaded once; callers for one file share one download. */
  async fetch(file: CrmFile): Promise<string> {
    const key = `${CrmScope.account()}#${file.id}`;
    const known = this.table.get(key);
    if (known !== undefined) {
      try {
        const path = await known;
        if (await platform().files.exists(this.cacheDirectory, path)) return path;
      } catch (e) {
        if (!(e instanceof CrmFileException)) throw e;
      }
      if (this.table.get(key) === known) this.table.delete(key);
    }
    const started = this._fetch(file);
    this.table.set(key, started);
    started.catch(() => {
      if (this.table.get(key) === started) this.table.delete(key);
    });
    return started;
  }

  /** Copies the cached file into the device's Downloads folder. */
  async save(file: CrmFile): Promise<SavedDownload> {
    const path = await this.fetch(file);
    const saved = await this.downloadsFolder.put(path, file.mime !== '' ? file.mime : 'application/octet-stream', crmSafeFileName(file));
    return new SavedDownload(saved, path);
  }

  /** Forgets every download and removes the cache folder (sign-out). */
  async clear(): Promise<void> {
    this.table.clear();
    await platform().files.deleteDir(this.cacheDirectory, this.folderName).catch(() => {});
  }

  private async _fetch(file: CrmFile): Promise<string> {
    const sources = CrmFileUrl.sources(file.downloadUrl);
    if (sources.length === 0) throw new CrmFileException(NO_LINK_TEXT);
    let last: CrmFileException | null = null;
    for (const address of sources) {
      try {
        return await this._fetchOne(file, address);
      } catch (e) {
        if (!(e instanceof CrmFileException)) throw e;
        if (e.expired) throw e;
        last = e;
      }
    }
    throw last ?? new CrmFileException(DOWNLOAD_FAILED_TEXT);
  }

  private async _fetchOne(file: CrmFile, address: string): Promise<string> {
    // One folder per account: two servers may use the same file ids.
    const account = (stableHash(CrmScope.account()) >>> 0).toString(36);
    const path = `${this.folderName}/${account}/${file.id}_${crmSafeFileName(file)}`;
    let result: { status: number; size: number };
    try {
      result = await this.fetchInto(address, this.cacheDirectory, path);
    } catch {
      throw new CrmFileException(DOWNLOAD_FAILED_TEXT);
    }
    if (result.status === 403) throw new CrmFileException(LINK_EXPIRED_TEXT, true);
    if (result.status !== 200) throw new CrmFileException(DOWNLOAD_FAILED_TEXT);
    if (result.size === 0) {
      await platform().files.delete(this.cacheDirectory, path).catch(() => {});
      throw new CrmFileException(DOWNLOAD_FAILED_TEXT);
    }
    return path;
  }
}
