/** A file, picture, video or voice note attached to an internal comment or a CRM note. */
import { decimalTextInt } from '../../utils/number_readers';
import { ApiConfig } from '../../config/api_config';
import { asList, asText, isMap, requireMap } from '../json_read';

export class ChatCommentAttachment {
  constructor(
    /** "image", "video", "voice" or "document". */
    readonly type: string,
    /** The file's path under the server's storage. */
    readonly path: string,
    readonly name: string,
    readonly mime: string | null,
    /** Bytes. */
    readonly size: number | null,
    /** Milliseconds; null when unknown or zero. */
    readonly duration: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChatCommentAttachment {
    const m = requireMap(json, 'ChatCommentAttachment');
    const ms = decimalTextInt(m.duration_ms);
    return new ChatCommentAttachment(
      asText(m.type) ?? 'document',
      asText(m.path) ?? '',
      asText(m.name) ?? '',
      asText(m.mime),
      decimalTextInt(m.size),
      ms !== null && ms >= 1 ? ms : null,
    );
  }

  /** The object entries of a list that name a file; anything but a list gives none. */
  static listFrom(value: unknown): readonly ChatCommentAttachment[] {
    return Object.freeze(
      asList(value)
        .filter(isMap)
        .map(ChatCommentAttachment.fromJson)
        .filter((a) => a.path !== ''),
    );
  }

  get isImage(): boolean {
    return this.type === 'image';
  }

  get isVideo(): boolean {
    return this.type === 'video';
  }

  get isVoice(): boolean {
    return this.type === 'voice';
  }

  /** The attachment's full address on the active server. */
  get url(): string {
    return ApiConfig.storageUrl(this.path);
  }
}
