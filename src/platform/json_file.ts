import { platform, type AppFiles, type AppFolder } from './platform';

/** The last queued operation per file, so operations on one file run one at a time, in order. */
const queues = new WeakMap<AppFiles, Map<string, Promise<void>>>();

function enqueue<T>(files: AppFiles, key: string, run: () => Promise<T>): Promise<T> {
  let byKey = queues.get(files);
  if (!byKey) {
    byKey = new Map();
    queues.set(files, byKey);
  }
  const previous = byKey.get(key) ?? Promise.resolve();
  const result = previous.then(run);
  const tail = result.then(
    () => {},
    () => {},
  );
  byKey.set(key, tail);
  void tail.then(() => {
    if (byKey.get(key) === tail) byKey.delete(key);
  });
  return result;
}

/**
 * A JSON document in an app folder. Writes go to "<path>.tmp" and are renamed over the file, so a
 * reader never meets half a document; writes to one file never share the ".tmp" at once.
 */
export class JsonFile {
  private readonly explicitFiles: AppFiles | null;

  constructor(
    readonly folder: AppFolder,
    readonly path: string,
    options: { files?: AppFiles } = {},
  ) {
    this.explicitFiles = options.files ?? null;
  }

  private get files(): AppFiles {
    return this.explicitFiles ?? platform().files;
  }

  private get tmpPath(): string {
    return `${this.path}.tmp`;
  }

  private get key(): string {
    return `${this.folder}:${this.path}`;
  }

  /** The parsed document; null when there is none or it cannot be parsed. Waits for queued writes. */
  read(): Promise<unknown> {
    const files = this.files;
    return enqueue(files, this.key, async () => {
      let text = await files.readText(this.folder, this.path);
      // Only the rename was missed (the app stopped in between): the finished ".tmp" is the latest.
      if (text === null) text = await files.readText(this.folder, this.tmpPath);
      if (text === null) return null;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return null;
      }
    });
  }

  /** Replaces the document; when called again before it is done, the later call's value ends up stored. */
  write(value: unknown): Promise<void> {
    const text: string | undefined = JSON.stringify(value);
    if (text === undefined) return Promise.reject(new TypeError('Not a JSON value'));
    const files = this.files;
    return enqueue(files, this.key, async () => {
      await files.writeText(this.folder, this.tmpPath, text);
      await files.rename(this.folder, this.tmpPath, this.path);
    });
  }

  /**
   * Replaces the document with JSON text already in UTF-8 (an answer as it came), written as it is:
   * a long list is not made into text again on the page's thread.
   */
  writeEncoded(bytes: Uint8Array): Promise<void> {
    const files = this.files;
    return enqueue(files, this.key, async () => {
      await files.writeBytes(this.folder, this.tmpPath, bytes);
      await files.rename(this.folder, this.tmpPath, this.path);
    });
  }

  delete(): Promise<void> {
    const files = this.files;
    return enqueue(files, this.key, async () => {
      await files.delete(this.folder, this.tmpPath);
      await files.delete(this.folder, this.path);
    });
  }
}
