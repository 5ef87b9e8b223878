import { ChatCommentAttachment } from './chat_comment_attachment';

type Own = Pick<ChatCommentAttachment, 'type' | 'path' | 'name' | 'mime' | 'size' | 'duration'>;

export function makeChatCommentAttachment(overrides: Partial<Own> = {}): ChatCommentAttachment {
  const f: Own = {
    type: 'document',
    path: 'comments/file.pdf',
    name: 'file.pdf',
    mime: 'application/pdf',
    size: 1024,
    duration: null,
    ...overrides,
  };
  return new ChatCommentAttachment(f.type, f.path, f.name, f.mime, f.size, f.duration);
}
