import { DownloadFailed, type DownloadResult, type DownloadTarget, type FileDownloads } from '../media_devices';
import type { AppFiles, AppFolder } from '../platform';

/** Appends are batched, doubling up to this size, so a long file is not rewritten per chunk. */
const MAX_BATCH = 8 * 1024 * 1024;
const FIRST_BATCH = 256 * 1024;

/** Streams an answer into an app file by appending; used by the web build and the web view. */
export async function streamIntoFile(
  files: AppFiles,
  response: Response,
  target: { folder: AppFolder; path: string },
  onProgress: ((received: number, total: number | null) => void) | null | undefined,
): Promise<number> {
  const announced = Number(response.headers.get('content-length'));
  const total = Number.isFinite(announced) && announced >= 1 ? announced : null;
  await files.delete(target.folder, target.path).catch(() => {});
  let received = 0;
  let batch: Uint8Array[] = [];
  let batchBytes = 0;
  let limit = FIRST_BATCH;
  const flush = async () => {
    if (batchBytes === 0) return;
    const joined = new Uint8Array(batchBytes);
    let at = 0;
    for (const c of batch) {
      joined.set(c, at);
      at += c.length;
    }
    batch = [];
    batchBytes = 0;
    await files.appendBytes(target.folder, target.path, joined);
    limit = Math.min(MAX_BATCH, limit * 2);
  };
  try {
    const reader = response.body?.getReader();
    if (reader !== undefined) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (value.length === 0) continue;
        received += value.length;
        batch.push(value);
        batchBytes += value.length;
        if (batchBytes >= limit) await flush();
        onProgress?.(received, total);
      }
    }
    await flush();
  } catch (e) {
    await files.delete(target.folder, target.path).catch(() => {});
    throw new DownloadFailed('body', e);
  }
  return received;
}

export class WebDownloads implements FileDownloads {
  constructor(private readonly files: AppFiles) {}

  async download(url: string, target: DownloadTarget, onProgress?: ((received: number, total: number | null) => void) | null): Promise<DownloadResult> {
    let response: Response;
    try {
      // The app keeps its own copy; the HTTP cache would only hold a second one.
      response = await fetch(url, { credentials: 'omit', redirect: 'follow', cache: 'no-store' });
    } catch (e) {
      throw new DownloadFailed('send', e);
    }
    const contentType = response.headers.get('content-type');
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => {});
      return { status: response.status, contentType, size: 0, path: null };
    }
    const path = target.name(contentType);
    const size = await streamIntoFile(this.files, response, { folder: target.folder, path }, onProgress);
    return { status: 200, contentType, size, path };
  }

  async requestStoragePermission(): Promise<boolean> {
    return true;
  }
}
