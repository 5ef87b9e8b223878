/** The app's media channel: a local video's length and thumbnail ("videoInfo"). Failures are soft. */
import { MissingChannelError, platform } from '../../platform/platform';

export interface VideoDetails {
  /** Milliseconds; null when unknown. */
  readonly duration: number | null;
  /** An encoded still (JPEG); null when none. */
  readonly thumbnail: Uint8Array | null;
}

export const EMPTY_VIDEO_DETAILS: VideoDetails = Object.freeze({ duration: null, thumbnail: null });

/** Whether a channel call failed softly: no native side, or a platform error from it. */
export function isChannelFailure(e: unknown): boolean {
  if (e instanceof MissingChannelError) return true;
  return typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string';
}

export class VideoInfoReader {
  private static _cache = new Map<string, Promise<VideoDetails>>();

  /** One native call per path. */
  static read(path: string): Promise<VideoDetails> {
    const hit = VideoInfoReader._cache.get(path);
    if (hit !== undefined) return hit;
    const reading = VideoInfoReader._read(path);
    VideoInfoReader._cache.set(path, reading);
    return reading;
  }

  static clear(): void {
    VideoInfoReader._cache.clear();
  }

  private static async _read(path: string): Promise<VideoDetails> {
    let answer: unknown;
    try {
      answer = await platform().channels.media.invoke('videoInfo', { path, maxSize: 360 });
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
