/*
 * Stores app files through the Capacitor Filesystem plugin, mapping each app folder to a plugin
 * directory. Paths go through splitAppPath before the plugin sees them, so a bad one rejects
 * without a native call. Binary data crosses the bridge as base64 and text as UTF-8, and the two
 * readers share one private method that accepts either a string or a Blob back. The plugin's "does
 * not exist" error is turned into null, false, an empty list or a quiet return, while other errors
 * generally reach the caller.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { AppFiles, AppFileStat, AppFolder } from '../platform';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { splitAppPath } from './app_path';

/**
 * The Record type makes the compiler demand an entry here for every AppFolder. The cache directory
 * may be cleared by the system when storage runs low, so temporary files can vanish between runs.
 */
const DIRECTORIES: Record<AppFolder, Directory> = {
  temporary: Directory.Cache,
  support: Directory.Data,
  documents: Directory.Documents,
};

/** The plugin's code for "no such file or folder". */
const DOES_NOT_EXIST = 'OS-PLUG-FILE-0008';

/**
 * Matches on the error's code, since plugin errors carry no dedicated class to test for. The
 * caught value is unknown, hence the checks before the property is read.
 */
function isDoesNotExist(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === DOES_NOT_EXIST;
}

/** Checks the path before it reaches the native side. */
function checked(path: string): string {
  splitAppPath(path);
  return path;
}

export class CapacitorAppFiles implements AppFiles {
  async readText(folder: AppFolder, path: string): Promise<string | null> {
    const data = await this.read(folder, path, Encoding.UTF8);
    if (data === null) return null;
    // An empty file arrives as '' and is returned as such; only null means that there is no file.
    return typeof data === 'string' ? data : data.text();
  }

  async readBytes(folder: AppFolder, path: string): Promise<Uint8Array | null> {
    const data = await this.read(folder, path, undefined);
    if (data === null) return null;
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeText(folder: AppFolder, path: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      path: checked(path),
      data: text,
      directory: DIRECTORIES[folder],
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async writeBytes(folder: AppFolder, path: string, bytes: Uint8Array): Promise<void> {
    // With no encoding given, the plugin takes the data as base64 and stores the decoded bytes.
    // The recursive option creates missing parent folders.
    await Filesystem.writeFile({
      path: checked(path),
      data: bytesToBase64(bytes),
      directory: DIRECTORIES[folder],
      recursive: true,
    });
  }

  async rename(folder: AppFolder, from: string, to: string): Promise<void> {
    const options = { from: checked(from), to: checked(to), directory: DIRECTORIES[folder] };
    try {
      await Filesystem.rename(options);
    } catch (e) {
      // Some file systems refuse to move onto an existing file; clear the target and try once more.
      if (!(await this.exists(folder, to)) || !(await this.exists(folder, from))) throw e;
      // Reached only when both files exist. If the source is missing, the first error is rethrown
      // above and the target is left alone.
      await this.delete(folder, to);
      await Filesystem.rename(options);
    }
  }

  /**
   * A file that is already gone counts as deleted, so copy can call this without checking first.
   */
  async delete(folder: AppFolder, path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: checked(path), directory: DIRECTORIES[folder] });
    } catch (e) {
      if (!isDoesNotExist(e)) throw e;
    }
  }

  async deleteDir(folder: AppFolder, path: string): Promise<void> {
    // The empty path empties the app folder but keeps the folder itself. Its children are removed
    // one by one, with a stat to choose between the file call and the directory call. Each child
    // has a non-empty name, so the recursion goes one level deep and rmdir does the rest.
    if (splitAppPath(path).length === 0) {
      for (const name of await this.list(folder, '')) {
        const info = await Filesystem.stat({ path: name, directory: DIRECTORIES[folder] });
        if (info.type === 'directory') await this.deleteDir(folder, name);
        else await this.delete(folder, name);
      }
      return;
    }
    try {
      await Filesystem.rmdir({ path, directory: DIRECTORIES[folder], recursive: true });
    } catch (e) {
      if (!isDoesNotExist(e)) throw e;
    }
  }

  /**
   * True for directories as well as files. An error other than "does not exist" is rethrown, so a
   * failed lookup is not mistaken for an absent file.
   */
  async exists(folder: AppFolder, path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: checked(path), directory: DIRECTORIES[folder] });
      return true;
    } catch (e) {
      if (isDoesNotExist(e)) return false;
      throw e;
    }
  }

  async list(folder: AppFolder, path: string): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({ path: checked(path), directory: DIRECTORIES[folder] });
      // Names are relative to the listed folder and cover one level only.
      return files.map((f) => f.name);
    } catch (e) {
      if (isDoesNotExist(e)) return [];
      throw e;
    }
  }

  async uriOf(folder: AppFolder, path: string): Promise<string | null> {
    // This call also validates the path, which is why getUri below can take it as it is.
    if (!(await this.exists(folder, path))) return null;
    const { uri } = await Filesystem.getUri({ path, directory: DIRECTORIES[folder] });
    return uri;
  }

  async stat(folder: AppFolder, path: string): Promise<AppFileStat | null> {
    try {
      const info = await Filesystem.stat({ path: checked(path), directory: DIRECTORIES[folder] });
      // A directory has no AppFileStat, so it reads as null, the same as an absent file.
      if (info.type === 'directory') return null;
      return { size: info.size, modified: info.mtime };
    } catch (e) {
      if (isDoesNotExist(e)) return null;
      throw e;
    }
  }

  async appendBytes(folder: AppFolder, path: string, bytes: Uint8Array): Promise<void> {
    // The first chunk goes through writeBytes because that call creates missing parent folders,
    // while the append call passes no such option.
    if (!(await this.exists(folder, path))) return this.writeBytes(folder, path, bytes);
    await Filesystem.appendFile({ path: checked(path), data: bytesToBase64(bytes), directory: DIRECTORIES[folder] });
  }

  async copy(folder: AppFolder, from: string, to: string, toFolder: AppFolder = folder): Promise<void> {
    await this.delete(toFolder, to);
    // The native copy makes no missing folders of the target.
    const parent = splitAppPath(to).slice(0, -1).join('/');
    // For "a/b/c.txt" the parent is "a/b"; a bare file name has none and skips this. A rejection,
    // such as for a folder that already exists, is ignored, and the copy itself then succeeds or
    // reports the problem.
    if (parent !== '') await Filesystem.mkdir({ path: parent, directory: DIRECTORIES[toFolder], recursive: true }).catch(() => {});
    await Filesystem.copy({
      from: checked(from),
      to: checked(to),
      directory: DIRECTORIES[folder],
      toDirectory: DIRECTORIES[toFolder],
    });
  }

  async readBlob(folder: AppFolder, path: string, type = ''): Promise<Blob | null> {
    const bytes = await this.readBytes(folder, path);
    // An empty file still gives an empty Blob, because a zero-length array is truthy.
    return bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>], { type }) : null;
  }

  async writeBlob(folder: AppFolder, path: string, blob: Blob): Promise<void> {
    // In slices, so a long video never sits in memory as one base64 string.
    const slice = 4 * 1024 * 1024;
    // The first slice replaces any older content and creates the file even for an empty blob. A 10
    // MiB blob is written as 0 to 4 MiB, then appended as 4 to 8 and 8 to 10. Each append is
    // awaited, since the order of the calls is the order of the bytes.
    await this.writeBytes(folder, path, new Uint8Array(await blob.slice(0, slice).arrayBuffer()));
    for (let at = slice; at < blob.size; at += slice) {
      await this.appendBytes(folder, path, new Uint8Array(await blob.slice(at, at + slice).arrayBuffer()));
    }
  }

  /**
   * Leaving out the encoding makes the plugin return base64 text on a device; a Blob can come back
   * on the web, so callers handle both.
   */
  private async read(folder: AppFolder, path: string, encoding: Encoding | undefined): Promise<string | Blob | null> {
    try {
      const { data } = await Filesystem.readFile({ path: checked(path), directory: DIRECTORIES[folder], encoding });
      return data;
    } catch (e) {
      if (isDoesNotExist(e)) return null;
      throw e;
    }
  }
}
