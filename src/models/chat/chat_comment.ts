/** An internal note that staff leave on a chat. */
import { FormatError, asText, isMap, requireMap } from '../json_read';
import { ChatCommentAttachment } from './chat_comment_attachment';

export class ChatComment {
  constructor(
    readonly id: string,
    readonly comment: string,
    /** The writer's name. */
    readonly name: string | null,
    /** Shown as the server formats it. */
    readonly createdAt: string | null,
    readonly attachments: readonly ChatCommentAttachment[],
  ) {
    this.attachments = Object.freeze([...attachments]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChatComment {
    const m = requireMap(json, 'ChatComment');
    const user = m.user;
    if (user !== undefined && user !== null && !isMap(user)) {
      throw new FormatError('ChatComment: "user" must be an object');
    }
    return new ChatComment(
      asText(m.id) ?? '',
      asText(m.comment) ?? '',
      isMap(user) ? asText(user.name) : null,
      asText(m.created_at),
      ChatCommentAttachment.listFrom(m.attachments),
    );
  }
}
