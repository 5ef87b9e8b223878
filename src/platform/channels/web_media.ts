/**
 * The media channel of the web build: "videoInfo" reads the file in a <video> and draws a
 * still on a canvas; "saveToDownloads" is a browser download. The orientation methods have no
 * web side and answer as absent.
 */
import { MissingChannelError, type AppFiles, type MethodChannel } from '../platform';
import { appFileOf, splitAppPath } from '../app_files/app_path';
import { downloadInBrowser } from '../browser_download';
import type { ChannelHandler } from './channel_handler';

/** A platform error as a native side would raise it. */
export class ChannelCallError extends Error {
  /**
   * The message defaults to the code, so an error made with "timeout" alone carries that text in
   * both.
   */
  constructor(readonly code: string, message = code) {
    super(message);
    this.name = 'ChannelCallError';
  }
}

const INFO_TIMEOUT_MS = 8000;

/** A file name for the Downloads folder: one plain segment. */
function plainName(name: string): string {
  // Both kinds of slash separate segments, so "a/b\c.mp4" gives "c.mp4". A name ending in a slash,
  // or one that is just dots such as "..", becomes "download".
  const last = name.split(/[/\\]/).pop() ?? '';
  return last === '' || last === '.' || last === '..' ? 'download' : last;
}

/**
 * Loads the blob into a detached video element and returns what can be read from it. durationMs
 * and thumbnail are each left out when unavailable, so callers must expect either to be missing.
 */
async function videoInfo(blob: Blob, maxSize: number): Promise<Record<string, unknown>> {
  const url = URL.createObjectURL(blob);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  try {
    await new Promise<void>((resolve, reject) => {
      // Covers a file for which the browser reports neither data nor an error; without the timer
      // the call would never settle.
      const timer = setTimeout(() => reject(new ChannelCallError('timeout')), INFO_TIMEOUT_MS);
      video.onloadeddata = () => {
        clearTimeout(timer);
        resolve();
      };
      video.onerror = () => {
        clearTimeout(timer);
        reject(new ChannelCallError('unreadable'));
      };
      // Set last, after the handlers that wait for its outcome.
      video.src = url;
    });
    const out: Record<string, unknown> = {};
    // The duration can be NaN or Infinity when the browser does not know it, and is then omitted;
    // 2.5 seconds becomes 2500.
    if (Number.isFinite(video.duration) && video.duration > 0) out.durationMs = Math.round(video.duration * 1000);
    const w = video.videoWidth;
    const h = video.videoHeight;
    if (w > 0 && h > 0) {
      // Shrinks the longer side to maxSize and never enlarges: 1920 by 1080 with 360 gives a scale
      // of 0.1875 and a still of 360 by 203.
      const scale = Math.min(1, maxSize / Math.max(w, h));
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(w * scale));
      // A very flat picture could round to a height of 0, so at least one pixel is kept.
      canvas.height = Math.max(1, Math.round(h * scale));
      canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
      const still = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.8));
      if (still !== null && still.size > 0) out.thumbnail = new Uint8Array(await still.arrayBuffer());
    }
    return out;
  } finally {
    // Runs after failures too. The element lets go of the file before its URL is revoked, so the
    // blob is not kept in memory.
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

export class WebMediaChannel implements MethodChannel {
  readonly name = 'com.brimvale.tallyvox/media';

  constructor(private readonly files: AppFiles) {}

  async invoke<T = unknown>(method: string, args: Record<string, unknown> = {}): Promise<T> {
    switch (method) {
      case 'videoInfo':
        return (await this.videoInfo(args)) as T;
      case 'saveToDownloads':
        return (await this.saveToDownloads(args)) as T;
      default:
        throw new MissingChannelError(this.name, method);
    }
  }

  setHandler(_handler: ChannelHandler | null): void {
    // Nothing on this side calls the app.
  }

  private async open(path: unknown): Promise<Blob> {
    if (typeof path !== 'string') throw new ChannelCallError('bad_args');
    const { folder, path: rel } = appFileOf(path);
    splitAppPath(rel);
    const blob = await this.files.readBlob(folder, rel);
    if (blob === null) throw new ChannelCallError('not_found');
    return blob;
  }

  private async videoInfo(args: Record<string, unknown>): Promise<Record<string, unknown>> {
    // A missing, zero, negative or non-numeric maxSize falls back to 360 pixels for the longer
    // side.
    const maxSize = typeof args.maxSize === 'number' && args.maxSize > 0 ? args.maxSize : 360;
    return videoInfo(await this.open(args.path), maxSize);
  }

  private async saveToDownloads(args: Record<string, unknown>): Promise<string> {
    const blob = await this.open(args.path);
    const name = plainName(typeof args.name === 'string' ? args.name : '');
    const type = typeof args.mimeType === 'string' ? args.mimeType : blob.type;
    // Wrapped again so that the download carries the chosen type, which may differ from the one
    // stored with the file.
    downloadInBrowser(new Blob([blob], { type }), name);
    // Returns the name after cleaning, which may differ from the one requested.
    return name;
  }
}
