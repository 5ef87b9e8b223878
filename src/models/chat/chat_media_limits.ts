/** What one chat may receive as photos and videos, by its channel and its reply window. */
import type { ChannelCaps } from './channel_caps';
import type { ChatSummary } from './chat_summary';
import type { FieldsWithDefaults } from '../../utils/record_of';

const META_WORDING = 'حد أرقام Meta وهو 16 ميجابايت';
const GENERAL_WORDING = 'الحد المسموح وهو 100 ميجابايت';

function readFormats(formats: readonly string[]): Set<string> {
  return new Set(formats.map((f) => (f === 'jpeg' ? 'jpg' : f)));
}

export class ChatMediaLimits {
  /** Largest video sent (0 where videos are not taken). */
  readonly maxVideoBytes: number;
  /** Largest photo sent unchanged; a larger one is re-encoded first. */
  readonly maxImageBytes: number;
  /** Longest camera recording, milliseconds. */
  readonly maxVideoLength: number;
  /** Limit messages name the Meta numbers' limit. */
  readonly metaWording: boolean;
  readonly allowsVideo: boolean;
  /** Lower-case extensions sent unchanged; null takes any format. */
  readonly imageExtensions: ReadonlySet<string> | null;

  constructor(options: FieldsWithDefaults<ChatMediaLimits, 'maxVideoBytes' | 'maxImageBytes'>) {
    this.maxVideoBytes = options.maxVideoBytes;
    this.maxImageBytes = options.maxImageBytes;
    this.maxVideoLength = options.maxVideoLength ?? 180_000;
    this.metaWording = options.metaWording ?? false;
    this.allowsVideo = options.allowsVideo ?? true;
    const ext = options.imageExtensions ?? null;
    this.imageExtensions = ext === null ? null : Object.freeze(new Set(ext));
    Object.freeze(this);
  }

  static readonly defaultChat = new ChatMediaLimits({ maxVideoBytes: 104_857_600, maxImageBytes: 16_000_000 });

  static readonly metaChat = new ChatMediaLimits({
    maxVideoBytes: 16_000_000,
    maxImageBytes: 5_000_000,
    maxVideoLength: 60_000,
    metaWording: true,
  });

  private static readonly _photoOnly = new ChatMediaLimits({
    maxVideoBytes: 0,
    maxImageBytes: 3_000_000,
    maxVideoLength: 0,
    allowsVideo: false,
    imageExtensions: new Set(['jpg', 'jpeg', 'png']),
  });

  /** A chat's limits: photo-only channels first, then Meta reply-window chats. */
  static forChat(chat: Pick<ChatSummary, 'canSendFreeText'>, caps: Pick<ChannelCaps, 'video' | 'imageMaxBytes' | 'imageFormats'>): ChatMediaLimits {
    if (caps.video !== true) return ChatMediaLimits.photosOnly(caps);
    if (chat.canSendFreeText === null) return ChatMediaLimits.defaultChat;
    return ChatMediaLimits.metaChat;
  }

  /** The photo-only limits of a channel without video. */
  static photosOnly(caps: Pick<ChannelCaps, 'imageMaxBytes' | 'imageFormats'>): ChatMediaLimits {
    const size = caps.imageMaxBytes ?? 3_000_000;
    const formats = caps.imageFormats;
    if (size === 3_000_000 && ChatMediaLimits._sameFormats(formats, ChatMediaLimits._photoOnly.imageExtensions)) {
      return ChatMediaLimits._photoOnly;
    }
    let extensions: Set<string> | null = null;
    if (formats !== null) {
      extensions = readFormats(formats);
      if (extensions.has('jpg')) extensions.add('jpeg');
    }
    return new ChatMediaLimits({ maxVideoBytes: 0, maxImageBytes: size, maxVideoLength: 0, allowsVideo: false, imageExtensions: extensions });
  }

  /** Both absent, or the formats are exactly jpg (or jpeg) and png. */
  private static _sameFormats(formats: readonly string[] | null, reference: ReadonlySet<string> | null): boolean {
    if (formats === null || reference === null) return formats === null && reference === null;
    const set = readFormats(formats);
    return set.size === 2 && set.has('jpg') && set.has('png');
  }

  /** Whether a photo can go in its present format (judged by the text after the path's last dot). */
  takesImagePath(path: string): boolean {
    if (this.imageExtensions === null) return true;
    const dot = path.lastIndexOf('.');
    if (dot < 0) return false;
    return this.imageExtensions.has(path.slice(dot + 1).toLowerCase());
  }

  /** The limit as the refusals name it. */
  get limitWording(): string {
    return this.metaWording ? META_WORDING : GENERAL_WORDING;
  }
}
