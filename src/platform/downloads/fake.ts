import { DownloadFailed, type DownloadResult, type DownloadTarget, type FileDownloads } from '../media_devices';
import type { AppFiles } from '../platform';

export interface FakeAnswer {
  status?: number;
  contentType?: string | null;
  /** The body in chunks. */
  chunks?: Uint8Array[];
  /** Fails before any answer, as a dead network does. */
  offline?: boolean;
  /** Fails after this many chunks. */
  breakAfter?: number;
}

/** Answers by address; requests are recorded in order. */
export class FakeDownloads implements FileDownloads {
  readonly requests: string[] = [];
  readonly answers = new Map<string, FakeAnswer>();
  storageGranted = true;
  storageRequests = 0;
  /** Holds every answer until `release` while set. */
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;

  constructor(private readonly files: AppFiles) {}

  hold(): void {
    this.gate = new Promise((r) => (this.open = r));
  }

  release(): void {
    this.open?.();
    this.gate = null;
  }

  async download(url: string, target: DownloadTarget, onProgress?: ((received: number, total: number | null) => void) | null): Promise<DownloadResult> {
    this.requests.push(url);
    await this.gate;
    const a = this.answers.get(url) ?? { status: 404 };
    if (a.offline) throw new DownloadFailed('send');
    const status = a.status ?? 200;
    const contentType = a.contentType ?? null;
    if (status !== 200) return { status, contentType, size: 0, path: null };
    const path = target.name(contentType);
    const chunks = a.chunks ?? [];
    const total = chunks.reduce((n, c) => n + c.length, 0);
    await this.files.delete(target.folder, path).catch(() => {});
    let received = 0;
    for (let i = 0; i < chunks.length; i++) {
      if (a.breakAfter !== undefined && i >= a.breakAfter) {
        await this.files.delete(target.folder, path).catch(() => {});
        throw new DownloadFailed('body');
      }
      await this.files.appendBytes(target.folder, path, chunks[i]);
      received += chunks[i].length;
      onProgress?.(received, total);
    }
    return { status, contentType, size: received, path };
  }

  async requestStoragePermission(): Promise<boolean> {
    this.storageRequests++;
    return this.storageGranted;
  }
}
