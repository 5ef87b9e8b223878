/** The file of a chat message: the server's address of it and its stored copy. */
import { asText, isMap } from '../json_read';
import { withoutBidiControlsOrNull } from '../../utils/text_direction';

/** The trimmed address when it is absolute http(s) with a host; else null. */
export function absoluteMediaUrl(raw: string | null | undefined): URL | null {
  const s = raw?.trim() ?? '';
  if (!/^https?:\/\/[^/?#\s]/i.test(s)) return null;
  try {
    const u = new URL(s);
    return u.hostname === '' ? null : u;
  } catch {
    return null;
  }
}

export class ChatMedia {
  constructor(
    /** The server's URL or reference of the file. */
    readonly data: string | null = null,
    /** The server's stored copy. */
    readonly localData: string | null = null,
    readonly mimeType: string | null = null,
    readonly fileName: string | null = null,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new ChatMedia();

  /** Anything but an object gives a media with nothing in it. */
  static fromJson(value: unknown): ChatMedia {
    if (!isMap(value)) return ChatMedia.empty;
    return new ChatMedia(
      asText(value.data),
      asText(value.local_data),
      asText(value.mimeType ?? value.mimetype),
      withoutBidiControlsOrNull(asText(value.fileName ?? value.filename)),
    );
  }

  /**
   * At least one usable download address. The download candidates are built only from
   * usable addresses, so this is the same as asking whether there are any.
   */
  get hasData(): boolean {
    return absoluteMediaUrl(this.data) !== null || absoluteMediaUrl(this.localData) !== null;
  }
}
