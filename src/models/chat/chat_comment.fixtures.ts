import { ChatComment } from './chat_comment';

type Own = Pick<ChatComment, 'id' | 'comment' | 'name' | 'createdAt' | 'attachments'>;

export function makeChatComment(overrides: Partial<Own> = {}): ChatComment {
  const f: Own = { id: '1', comment: 'ملاحظة', name: 'سارة', createdAt: null, attachments: [], ...overrides };
  return new ChatComment(f.id, f.comment, f.name, f.createdAt, f.attachments);
}
