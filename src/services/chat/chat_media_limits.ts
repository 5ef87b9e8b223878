/** What one chat may receive as photos and videos, by its channel and its reply window. */
import type { ChannelCaps } from '../../models/chat/channel_caps';
import type { ChatSummary } from '../../models/chat/chat_summary';

export class ChatMediaLimits {
  constructor(
    readonly maxVideoBytes: number,
    readonly maxPhotoBytes: number,
    /** Seconds. */
    readonly maxVideoDuration: number,
    /** Refusals name Meta's own limits. */
    readonly metaWording: boolean,
    readonly videosAllowed: boolean,
    /** Lower-case extensions, "jpg" and "jpeg" counted as one; null accepts any photo. */
    readonly photoExtensions: readonly string[] | null,
  ) {}

  static forChat(chat: Pick<ChatSummary, 'canSendFreeText'>, caps: Pick<ChannelCaps, 'video' | 'imageMaxMb' | 'imageFormats'>): ChatMediaLimits {
    if (!caps.video) {
      const photoBytes = caps.imageMaxMb === null ? 3_000_000 : Math.round(caps.imageMaxMb * 1_000_000);
      return new ChatMediaLimits(0, photoBytes, 0, false, false, photoExtensionsOf(caps.imageFormats));
    }
    if (chat.canSendFreeText !== null) return new ChatMediaLimits(16_000_000, 5_000_000, 60, true, true, null);
    return new ChatMediaLimits(104_857_600, 16_000_000, 180, false, true, null);
  }

  accepts(extension: string): boolean {
    return this.photoExtensions === null || this.photoExtensions.includes(extension === 'jpeg' ? 'jpg' : extension);
  }
}

function photoExtensionsOf(formats: readonly string[] | null): readonly string[] | null {
  if (formats === null) return null;
  const out: string[] = [];
  for (const f of formats) {
    const e = f.trim().toLowerCase() === 'jpeg' ? 'jpg' : f.trim().toLowerCase();
    if (e !== '' && !out.includes(e)) out.push(e);
  }
  return out;
}
