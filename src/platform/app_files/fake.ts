import type { AppFiles, AppFolder } from '../platform';
import { splitAppPath } from './app_path';

const FOLDERS: AppFolder[] = ['temporary', 'support', 'documents'];

/**
 * App files in memory. Every call awaits before it acts, like the real ones, so tests see the
 * interleavings that concurrent callers would cause.
 */
export class FakeAppFiles implements AppFiles {
  /** Files by folder, keyed by their full relative path. */
  private readonly files = new Map<AppFolder, Map<string, Uint8Array>>(FOLDERS.map((f) => [f, new Map()]));

  /** Every file of a folder as text, for tests to inspect. */
  textsOf(folder: AppFolder): Record<string, string> {
    const out: Record<string, string> = {};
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
    return bytes ? bytes.slice() : null;
  }

  writeText(folder: AppFolder, path: string, text: string): Promise<void> {
    return this.writeBytes(folder, path, new TextEncoder().encode(text));
  }

  async writeBytes(folder: AppFolder, path: string, bytes: Uint8Array): Promise<void> {
    const k = key(path);
    if (k === '') throw new Error('A file path is needed');
    const copy = bytes.slice();
    await tick();
    this.files.get(folder)!.set(k, copy);
  }

  async rename(folder: AppFolder, from: string, to: string): Promise<void> {
    const source = key(from);
    const target = key(to);
    await tick();
    const files = this.files.get(folder)!;
    const bytes = files.get(source);
    if (!bytes) throw new Error(`No file at ${from}`);
    files.delete(source);
    files.set(target, bytes);
  }

  async delete(folder: AppFolder, path: string): Promise<void> {
    const k = key(path);
    await tick();
    this.files.get(folder)!.delete(k);
  }

  async deleteDir(folder: AppFolder, path: string): Promise<void> {
    const prefix = dirPrefix(path);
    await tick();
    const files = this.files.get(folder)!;
    for (const k of [...files.keys()]) if (k.startsWith(prefix)) files.delete(k);
  }

  async exists(folder: AppFolder, path: string): Promise<boolean> {
    const k = key(path);
    await tick();
    if (k === '') return true;
    const files = this.files.get(folder)!;
    return files.has(k) || [...files.keys()].some((p) => p.startsWith(k + '/'));
  }

  async list(folder: AppFolder, path: string): Promise<string[]> {
    const prefix = dirPrefix(path);
    await tick();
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

function dirPrefix(path: string): string {
  const k = key(path);
  return k === '' ? '' : k + '/';
}

/** A microtask yield: real file calls are asynchronous, and fake clocks must not stall these. */
async function tick(): Promise<void> {
  await Promise.resolve();
}
