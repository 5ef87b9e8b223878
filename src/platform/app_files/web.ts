/*
 * Stores app files in the browser's Origin Private File System, walking from a cached root handle
 * to the folder and then down the path. Reads go through the private file method, which gives a
 * File or null, and whole-file writes go through write, which creates missing directories. Writes
 * become visible only when their stream closes, so a failed one is aborted and leaves the previous
 * content in place. Deletions go through removeEntry or, for a whole folder, over its children.
 */
import type { AppFiles, AppFileStat, AppFolder } from '../platform';
import { splitAppPath } from './app_path';

/**
 * TypeMismatchError means that the name exists but as the other kind, such as a directory where a
 * file was asked for. Treating it as not found makes reading a directory as a file give null.
 */
function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** App files in the Origin Private File System, one top directory per folder. */
export class WebAppFiles implements AppFiles {
  /**
   * Holds the promise instead of the handle, so calls that arrive while the root is still opening
   * share one request.
   */
  private rootPromise: Promise<FileSystemDirectoryHandle> | null = null;

  async readText(folder: AppFolder, path: string): Promise<string | null> {
    const file = await this.file(folder, path);
    return file ? file.text() : null;
  }

  async readBytes(folder: AppFolder, path: string): Promise<Uint8Array | null> {
    const file = await this.file(folder, path);
    return file ? new Uint8Array(await file.arrayBuffer()) : null;
  }

  writeText(folder: AppFolder, path: string, text: string): Promise<void> {
    return this.write(folder, path, text);
  }

  writeBytes(folder: AppFolder, path: string, bytes: Uint8Array): Promise<void> {
    return this.write(folder, path, new Blob([bytes as Uint8Array<ArrayBuffer>]));
  }

  async rename(folder: AppFolder, from: string, to: string): Promise<void> {
    const source = await this.file(folder, from);
    if (!source) throw new DOMException(`No file at ${from}`, 'NotFoundError');
    // A writable stream commits its swap file on close, so the target is replaced in one step.
    await this.write(folder, to, source);
    // The source goes only after the write has closed. If the write fails, the source is still
    // there.
    await this.delete(folder, from);
  }

  async delete(folder: AppFolder, path: string): Promise<void> {
    await this.removeEntry(folder, path, false);
  }

  async deleteDir(folder: AppFolder, path: string): Promise<void> {
    if (splitAppPath(path).length === 0) {
      // With no parts, the folder itself is opened and created if needed, so emptying one that was
      // never used does nothing.
      const dir = await this.dir(folder, [], false);
      for await (const name of dir!.keys()) await dir!.removeEntry(name, { recursive: true });
      return;
    }
    await this.removeEntry(folder, path, true);
  }

  async exists(folder: AppFolder, path: string): Promise<boolean> {
    const parts = splitAppPath(path);
    if (parts.length === 0) return true;
    // Looks through the parent's names because opening a handle would require knowing whether the
    // entry is a file or a directory. A missing parent settles the answer as false.
    const parent = await this.dir(folder, parts.slice(0, -1), false);
    if (!parent) return false;
    const name = parts[parts.length - 1];
    for await (const entry of parent.keys()) if (entry === name) return true;
    return false;
  }

  async list(folder: AppFolder, path: string): Promise<string[]> {
    const dir = await this.dir(folder, splitAppPath(path), false);
    if (!dir) return [];
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return names;
  }

  async uriOf(): Promise<string | null> {
    // Nothing outside the page can reach these files.
    return null;
  }

  async stat(folder: AppFolder, path: string): Promise<AppFileStat | null> {
    const file = await this.file(folder, path);
    // The File object carries its size and time, so no content is read.
    return file ? { size: file.size, modified: file.lastModified } : null;
  }

  async appendBytes(folder: AppFolder, path: string, bytes: Uint8Array): Promise<void> {
    const parts = splitAppPath(path);
    if (parts.length === 0) throw new Error('A file path is needed');
    const dir = await this.dir(folder, parts.slice(0, -1), true);
    const handle = await dir!.getFileHandle(parts[parts.length - 1], { create: true });
    // A new stream starts at position 0, so the end has to be given explicitly. Appending to a
    // 2-byte file writes at position 2; a file just created has size 0 and is written from the
    // start.
    const size = (await handle.getFile()).size;
    // keepExistingData copies the file into the swap file once; the new bytes go after it.
    const stream = await handle.createWritable({ keepExistingData: true });
    try {
      await stream.write({ type: 'write', position: size, data: bytes as Uint8Array<ArrayBuffer> });
      await stream.close();
    } catch (e) {
      // Aborting drops the swap file, so the old content stays. A failure of the abort itself is
      // ignored so that the first error reaches the caller.
      await stream.abort().catch(() => {});
      throw e;
    }
  }

  async copy(folder: AppFolder, from: string, to: string, toFolder: AppFolder = folder): Promise<void> {
    const source = await this.file(folder, from);
    if (!source) throw new DOMException(`No file at ${from}`, 'NotFoundError');
    // The File is passed on as a Blob, so the content is not gathered into an array here first.
    await this.write(toFolder, to, source);
  }

  async readBlob(folder: AppFolder, path: string, type?: string): Promise<Blob | null> {
    const file = await this.file(folder, path);
    if (!file) return null;
    // A File is already a Blob that reads on demand. Slicing its full range only gives it another
    // type and does not load the bytes.
    return type === undefined || type === file.type ? file : file.slice(0, file.size, type);
  }

  writeBlob(folder: AppFolder, path: string, blob: Blob): Promise<void> {
    return this.write(folder, path, blob);
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    if (!this.rootPromise) {
      this.rootPromise = navigator.storage.getDirectory();
      // A failed request clears the cache so that the next call tries again. The callers of this
      // attempt still get the rejection, because the original promise is what is returned.
      this.rootPromise.catch(() => (this.rootPromise = null));
    }
    return this.rootPromise;
  }

  /** The directory at `parts` inside `folder`, or null when it is not there and `create` is false. */
  private async dir(folder: AppFolder, parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    try {
      // The folder's own directory is created on first use whatever `create` says; the flag
      // governs only the parts below it.
      let dir = await (await this.root()).getDirectoryHandle(folder, { create: true });
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
      return dir;
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  /**
   * Null covers the folder itself, a missing parent, a missing file and a directory of that name.
   * Other errors are thrown.
   */
  private async file(folder: AppFolder, path: string): Promise<File | null> {
    const parts = splitAppPath(path);
    if (parts.length === 0) return null;
    const dir = await this.dir(folder, parts.slice(0, -1), false);
    if (!dir) return null;
    try {
      return await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  private async write(folder: AppFolder, path: string, data: string | Blob): Promise<void> {
    const parts = splitAppPath(path);
    if (parts.length === 0) throw new Error('A file path is needed');
    const dir = await this.dir(folder, parts.slice(0, -1), true);
    const handle = await dir!.getFileHandle(parts[parts.length - 1], { create: true });
    // Without keepExistingData the stream starts empty, so shorter content leaves no tail of the
    // old file behind.
    const stream = await handle.createWritable();
    try {
      await stream.write(data);
      await stream.close();
    } catch (e) {
      await stream.abort().catch(() => {});
      throw e;
    }
  }

  private async removeEntry(folder: AppFolder, path: string, recursive: boolean): Promise<void> {
    const parts = splitAppPath(path);
    if (parts.length === 0) return;
    const parent = await this.dir(folder, parts.slice(0, -1), false);
    if (!parent) return;
    try {
      // Without `recursive`, the browser refuses to remove a directory that still has entries.
      // That error is not a not-found one, so it reaches the caller, while an entry already gone
      // is ignored.
      await parent.removeEntry(parts[parts.length - 1], { recursive });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
}
