/*
 * Keeps app files in memory as two maps per folder, one of bytes and one of last-write times,
 * which must be changed together. Paths are normalised to a key through splitAppPath, so the same
 * bad paths are refused here as on real storage. Directories are not stored: one exists only as
 * the prefix of some file's key, and disappears with its last file. Methods yield once through
 * tick and then do their map work without another await, so each change lands whole while
 * concurrent calls can still interleave between them.
 */
import type { AppFiles, AppFileStat, AppFolder } from '../platform';
import { splitAppPath } from './app_path';

const FOLDERS: AppFolder[] = ['temporary', 'support', 'documents'];

/**
 * App files in memory. Every call awaits before it acts, like the real ones, so tests see the
 * interleavings that concurrent callers would cause.
 */
export class FakeAppFiles implements AppFiles {
  /** Files by folder, keyed by their full relative path. */
  private readonly files = new Map<AppFolder, Map<string, Uint8Array>>(FOLDERS.map((f) => [f, new Map()]));
  /** Last write of each file, by folder and path (`Date.now()`, so fake clocks set it). */
  private readonly modified = new Map<AppFolder, Map<string, number>>(FOLDERS.map((f) => [f, new Map()]));

  /** Every file of a folder as text, for tests to inspect. */
  textsOf(folder: AppFolder): Record<string, string> {
    const out: Record<string, string> = {};
    // Reads the map directly without yielding, so a test sees the state at this very moment.
    for (const [path, bytes] of this.files.get(folder)!) out[path] = new TextDecoder().decode(bytes);
    return out;
  }

  async readText(folder: AppFolder, path: string): Promise<string | null> {
    const bytes = await this.readBytes(folder, path);
    return bytes ? new TextDecoder().decode(bytes) : null;
  }

  async readBytes(folder: AppFolder, path: string): Promise<Uint8Array | null> {
    await tick();
    const bytes = this.files.get(folder)!.get(key(path));
    // A copy is handed out, so a caller that alters the result does not alter the stored file.
    return bytes ? bytes.slice() : null;
  }

  writeText(folder: AppFolder, path: string, text: string): Promise<void> {
    return this.writeBytes(folder, path, new TextEncoder().encode(text));
  }

  async writeBytes(folder: AppFolder, path: string, bytes: Uint8Array): Promise<void> {
    const k = key(path);
    // The empty key stands for the folder itself, which cannot hold bytes.
    if (k === '') throw new Error('A file path is needed');
    // Copied before the yield, so the file gets the bytes as they were at the call, even if the
    // caller reuses the buffer straight after.
    const copy = bytes.slice();
    await tick();
    this.put(folder, k, copy);
  }

  async appendBytes(folder: AppFolder, path: string, bytes: Uint8Array): Promise<void> {
    const k = key(path);
    if (k === '') throw new Error('A file path is needed');
    const added = bytes.slice();
    await tick();
    // The old bytes are read after the yield, and nothing awaits between here and put. Two appends
    // started together therefore both land; reading earlier would let the second overwrite the
    // first.
    const old = this.files.get(folder)!.get(k);
    if (!old) return this.put(folder, k, added);
    const joined = new Uint8Array(old.length + added.length);
    joined.set(old);
    // With 2 old bytes and 1 added, the new byte goes to offset 2 of a 3-byte array.
    joined.set(added, old.length);
    this.put(folder, k, joined);
  }

  async copy(folder: AppFolder, from: string, to: string, toFolder: AppFolder = folder): Promise<void> {
    const source = key(from);
    const target = key(to);
    await tick();
    const bytes = this.files.get(folder)!.get(source);
    if (!bytes) throw new Error(`No file at ${from}`);
    // The target gets its own bytes and, through put, a fresh last-write time.
    this.put(toFolder, target, bytes.slice());
  }

  async stat(folder: AppFolder, path: string): Promise<AppFileStat | null> {
    const k = key(path);
    await tick();
    const bytes = this.files.get(folder)!.get(k);
    return bytes ? { size: bytes.length, modified: this.modified.get(folder)!.get(k) ?? 0 } : null;
  }

  async readBlob(folder: AppFolder, path: string, type = ''): Promise<Blob | null> {
    const bytes = await this.readBytes(folder, path);
    return bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>], { type }) : null;
  }

  async writeBlob(folder: AppFolder, path: string, blob: Blob): Promise<void> {
    await this.writeBytes(folder, path, new Uint8Array(await blob.arrayBuffer()));
  }

  /** Sets a file's last write, for tests of age rules. */
  setModified(folder: AppFolder, path: string, at: number): void {
    // Call this after the write, because put sets the time to now again.
    this.modified.get(folder)!.set(key(path), at);
  }

  private put(folder: AppFolder, k: string, bytes: Uint8Array): void {
    this.files.get(folder)!.set(k, bytes);
    this.modified.get(folder)!.set(k, Date.now());
  }

  async rename(folder: AppFolder, from: string, to: string): Promise<void> {
    const source = key(from);
    const target = key(to);
    await tick();
    const files = this.files.get(folder)!;
    const bytes = files.get(source);
    if (!bytes) throw new Error(`No file at ${from}`);
    const times = this.modified.get(folder)!;
    // Renaming carries the last-write time over, unlike a copy, so age rules still see the file's
    // real age.
    const at = times.get(source) ?? Date.now();
    // The source is removed before the target is set, so renaming a file to its own path keeps it.
    files.delete(source);
    times.delete(source);
    files.set(target, bytes);
    times.set(target, at);
  }

  async delete(folder: AppFolder, path: string): Promise<void> {
    const k = key(path);
    await tick();
    this.files.get(folder)!.delete(k);
    this.modified.get(folder)!.delete(k);
  }

  async deleteDir(folder: AppFolder, path: string): Promise<void> {
    const prefix = dirPrefix(path);
    await tick();
    const files = this.files.get(folder)!;
    // Works on a snapshot of the keys because the loop deletes from the map. An empty path gives
    // an empty prefix, which matches every key and clears the folder.
    for (const k of [...files.keys()]) {
      if (!k.startsWith(prefix)) continue;
      files.delete(k);
      this.modified.get(folder)!.delete(k);
    }
  }

  async exists(folder: AppFolder, path: string): Promise<boolean> {
    const k = key(path);
    await tick();
    if (k === '') return true;
    const files = this.files.get(folder)!;
    // A path exists as a file, or as a directory when some key lies under it: with "dl/a.part"
    // stored, "dl" exists. The added slash keeps "d" from matching.
    return files.has(k) || [...files.keys()].some((p) => p.startsWith(k + '/'));
  }

  async list(folder: AppFolder, path: string): Promise<string[]> {
    const prefix = dirPrefix(path);
    await tick();
    // A set, because several files can share a subfolder. With "a/b.txt", "a/c/d.txt" and
    // "a/c/e.txt", listing "a" gives "b.txt" and "c" once.
    const names = new Set<string>();
    for (const k of this.files.get(folder)!.keys()) {
      if (k.startsWith(prefix)) names.add(k.slice(prefix.length).split('/')[0]);
    }
    return [...names];
  }

  async uriOf(folder: AppFolder, path: string): Promise<string | null> {
    return (await this.exists(folder, path)) ? `fake://${folder}/${key(path)}` : null;
  }
}

function key(path: string): string {
  return splitAppPath(path).join('/');
}

/**
 * The trailing slash limits a match to whole names, so "a" covers "a/x" but not "ab/x". The app
 * folder itself gets no slash, since keys do not start with one.
 */
function dirPrefix(path: string): string {
  const k = key(path);
  return k === '' ? '' : k + '/';
}

/** A microtask yield: real file calls are asynchronous, and fake clocks must not stall these. */
async function tick(): Promise<void> {
  await Promise.resolve();
}
