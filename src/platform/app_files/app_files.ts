/** App-private files: the folders and the facility that reads and writes them. */
export type AppFolder = 'temporary' | 'support' | 'documents';

/** App-private files, addressed by a relative path inside one of the folders. */
export interface AppFiles {
  readText(folder: AppFolder, path: string): Promise<string | null>;
  readBytes(folder: AppFolder, path: string): Promise<Uint8Array | null>;
  writeText(folder: AppFolder, path: string, text: string): Promise<void>;
  writeBytes(folder: AppFolder, path: string, bytes: Uint8Array): Promise<void>;
  /** Replaces `to` with `from` in one step. */
  rename(folder: AppFolder, from: string, to: string): Promise<void>;
  delete(folder: AppFolder, path: string): Promise<void>;
  /** Removes a folder and everything under it; absent is fine. */
  deleteDir(folder: AppFolder, path: string): Promise<void>;
  exists(folder: AppFolder, path: string): Promise<boolean>;
  list(folder: AppFolder, path: string): Promise<string[]>;
  /** A URI other apps or the share sheet can take, or null where there is none. */
  uriOf(folder: AppFolder, path: string): Promise<string | null>;
  /** Size and last write of a file without reading it, or null when there is no file. */
  stat(folder: AppFolder, path: string): Promise<AppFileStat | null>;
  /** Adds bytes at the end of a file, creating it when absent: downloads grow a file in chunks. */
  appendBytes(folder: AppFolder, path: string, bytes: Uint8Array): Promise<void>;
  /** Copies a file, replacing `to`. */
  copy(folder: AppFolder, from: string, to: string, toFolder?: AppFolder): Promise<void>;
  /** The file as a Blob that is read lazily, or null when there is no file. */
  readBlob(folder: AppFolder, path: string, type?: string): Promise<Blob | null>;
  /** Writes a Blob (a picked file, a recording) without holding all of it in memory twice. */
  writeBlob(folder: AppFolder, path: string, blob: Blob): Promise<void>;
}

export interface AppFileStat {
  /** Bytes. */
  size: number;
  /** Milliseconds since the epoch. */
  modified: number;
}
