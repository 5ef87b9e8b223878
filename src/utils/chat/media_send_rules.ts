/** What the send preview decides from the items and the sizes measured so far. */
import type { PickedMedia } from '../../models/chat/picked_media';
import { formatFileSize, formatMediaClock } from '../media_files';

/** What of the chat's media limits the preview decides by. */
export interface SendLimits {
  readonly allowsVideo: boolean;
  readonly maxVideoBytes: number;
  /** The largest video as the warning words it. */
  readonly limitWording: string;
}

export function isOverLimit(item: PickedMedia, size: number | undefined, limits: SendLimits): boolean {
  return item.isVideo && size !== undefined && (!limits.allowsVideo || size > limits.maxVideoBytes);
}

/** Every photo, and every video not known to be over the limit (an unreadable size goes). */
export function sendableIndexes(media: readonly PickedMedia[], sizes: ReadonlyMap<string, number>, limits: SendLimits): number[] {
  return media.flatMap((m, i) => (isOverLimit(m, sizes.get(m.path), limits) ? [] : [i]));
}

export function sendPreviewWarning(media: readonly PickedMedia[], sizes: ReadonlyMap<string, number>, limits: SendLimits): string | null {
  const over = media.filter((m) => isOverLimit(m, sizes.get(m.path), limits));
  if (over.length === 0) return null;
  if (!limits.allowsVideo) {
    return over.length === 1 ? 'هذا الحساب لا يقبل الفيديو، فلن يُرسل.' : `${over.length} فيديوهات لن تُرسل: هذا الحساب لا يقبل الفيديو.`;
  }
  if (over.length === 1) return `فيديو حجمه ${formatFileSize(sizes.get(over[0].path)!)}، أكبر من ${limits.limitWording}، ولن يُرسل.`;
  return `${over.length} فيديوهات أكبر من ${limits.limitWording}، ولن تُرسل.`;
}

/** The length and size of a video as far as they are known, joined by " · ". */
export function videoFacts(item: PickedMedia, duration: number | null | undefined, size: number | undefined): string | null {
  if (!item.isVideo) return null;
  const parts: string[] = [];
  if (duration !== null && duration !== undefined) parts.push(formatMediaClock(duration));
  if (size !== undefined) parts.push(formatFileSize(size));
  return parts.length === 0 ? null : parts.join(' · ');
}
