/**
 * The app's media channel: a local video's length and thumbnail ("videoInfo") and the
 * device's physical orientation for the camera. Its failures are soft: an absent native side
 * or a platform error gives empty details or no orientation.
 */
import { appFileOf } from '../../platform/app_files/app_path';
import type { DeviceOrientation } from '../../platform/media_devices';
import { isChannelFailure, platform } from '../../platform/platform';

export interface VideoDetails {
  /** Milliseconds; null when unknown. */
  readonly duration: number | null;
  /** An encoded still (JPEG); null when none. */
  readonly thumbnail: Uint8Array | null;
}

export const EMPTY_VIDEO_DETAILS: VideoDetails = Object.freeze({ duration: null, thumbnail: null });

/** The path the native side reads: the file's own location where the platform has one. */
export async function nativePathOf(path: string): Promise<string> {
  const file = appFileOf(path);
  const uri = await platform().files.uriOf(file.folder, file.path);
  if (uri === null) return path;
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
}

const CACHE_LIMIT = 120;

export class VideoInfoReader {
  private static _cache = new Map<string, Promise<VideoDetails>>();

  /** One native call per path while its answer stays among the last 120 read. */
  static read(path: string): Promise<VideoDetails> {
    const hit = VideoInfoReader._cache.get(path);
    if (hit !== undefined) return hit;
    if (VideoInfoReader._cache.size >= CACHE_LIMIT) {
      const oldest = VideoInfoReader._cache.keys().next().value as string;
      VideoInfoReader._cache.delete(oldest);
    }
    const reading = VideoInfoReader._read(path);
    VideoInfoReader._cache.set(path, reading);
    return reading;
  }

  /** Forgets every answer (tests). */
  static clear(): void {
    VideoInfoReader._cache.clear();
  }

  private static async _read(path: string): Promise<VideoDetails> {
    let answer: unknown;
    try {
      answer = await platform().channels.media.invoke('videoInfo', { path: await nativePathOf(path), maxSize: 360 });
    } catch (e) {
      if (isChannelFailure(e)) return EMPTY_VIDEO_DETAILS;
      throw e;
    }
    if (typeof answer !== 'object' || answer === null) return EMPTY_VIDEO_DETAILS;
    const a = answer as Record<string, unknown>;
    const ms = a.durationMs;
    const thumb = a.thumbnail;
    return {
      duration: typeof ms === 'number' && Number.isInteger(ms) && ms >= 1 ? ms : null,
      thumbnail: thumb instanceof Uint8Array && thumb.length > 0 ? thumb : null,
    };
  }
}

/** The device's physical orientation, read from the media channel while the camera is open. */
export const CaptureOrientation = {
  async start(): Promise<void> {
    await CaptureOrientation._call('startOrientation');
  },

  async stop(): Promise<void> {
    await CaptureOrientation._call('stopOrientation');
  },

  async current(): Promise<DeviceOrientation | null> {
    let degrees: unknown;
    try {
      degrees = await platform().channels.media.invoke('currentOrientation');
    } catch (e) {
      if (isChannelFailure(e)) return null;
      throw e;
    }
    return orientationOfDegrees(typeof degrees === 'number' ? degrees : null);
  },

  async _call(method: string): Promise<void> {
    try {
      await platform().channels.media.invoke(method);
    } catch (e) {
      if (!isChannelFailure(e)) throw e;
    }
  },
};

/** 45–134° landscape right, 135–224° upside down, 225–314° landscape left, else portrait. */
export function orientationOfDegrees(degrees: number | null): DeviceOrientation | null {
  if (degrees === null || !Number.isFinite(degrees) || degrees < 0) return null;
  const a = Math.floor(degrees) % 360;
  if (a >= 45 && a <= 134) return 'landscapeRight';
  if (a >= 135 && a <= 224) return 'portraitDown';
  if (a >= 225 && a <= 314) return 'landscapeLeft';
  return 'portraitUp';
}
