/** Internal comments of a chat: listed, stored with files and a voice note, edited and deleted. */
import { Input, chatContext, chatOf, forbid, refuse } from '../chat_input';
import { ChatDetailsWorld, isAdminViewer, serverTime, type CommentAttachmentRecord, type CommentRecord } from '../chat_details_world';
import type { Viewer } from '../chat_world';
import { HttpError } from '../http_error';
import { parseMultipart, type FilePart } from '../multipart';
import type { RouteContext, RouteDef } from '../router';

export const COMMENT_MAX_FILES = 10;
export const COMMENT_MAX_FILE_BYTES = 52_428_800;
export const COMMENT_MAX_TOTAL_BYTES = 94_371_840;
const COMMENT_MAX_TEXT = 2000;
const EXTENSIONS = new Set(
  'jpg jpeg png gif webp heic heif bmp mp4 mov 3gp mkv webm avi mp3 wav ogg oga opus m4a aac amr flac pdf doc docx xls xlsx ppt pptx txt csv rtf zip rar 7z'.split(' '),
);

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function kindOf(ext: string): CommentAttachmentRecord['type'] {
  if (['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif', 'bmp'].includes(ext)) return 'image';
  if (['mp4', 'mov', '3gp', 'mkv', 'webm', 'avi'].includes(ext)) return 'video';
  if (['mp3', 'wav', 'ogg', 'oga', 'opus', 'm4a', 'aac', 'amr', 'flac'].includes(ext)) return 'audio';
  return 'document';
}

function commentJson(c: CommentRecord): Record<string, unknown> {
  return {
    id: c.id,
    comment: c.comment,
    created_at: c.createdAt,
    user: { id: c.userId, name: c.userName },
    attachments: c.attachments.map((a) => ({ type: a.type, path: a.path, name: a.name, mime: a.mime, size: a.size, duration_ms: a.durationMs })),
  };
}

/** Only the author or an administrator changes a comment. */
function mayChange(viewer: Viewer, c: CommentRecord): boolean {
  return c.userId === viewer.id || isAdminViewer(viewer);
}

function safeName(name: string): string {
  return name.replace(/[/\\\0]/g, '_').slice(0, 120) || 'file';
}

function store(details: ChatDetailsWorld, commentId: number, file: FilePart, name: string, type: CommentAttachmentRecord['type'], durationMs: number | null) {
  const path = `comments/${commentId}/${details.nextId()}/${safeName(name)}`;
  details.storage.set(path, { bytes: file.bytes, mime: file.contentType || 'application/octet-stream' });
  return { type, path, name, mime: file.contentType || 'application/octet-stream', size: file.bytes.length, durationMs };
}

function storeComment(ctx: RouteContext) {
  const { world, viewer } = chatContext(ctx);
  const details = ChatDetailsWorld.of(ctx.state);
  const multipart = (ctx.req.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/');
  const form = multipart ? parseMultipart(ctx.rawBody, ctx.req.headers['content-type']) : null;
  const input = form !== null ? Input.fields(form.fields) : Input.body(ctx.body);
  const text = (input.optionalText('comment', 'التعليق') ?? '').trim();
  const files = form?.files.filter((f) => f.field === 'files[]' || f.field === 'files') ?? [];
  const voice = form?.files.find((f) => f.field === 'voice') ?? null;
  const durationMs = voice === null ? null : input.int('voice_duration_ms', 'مدة الرسالة الصوتية', { min: 1, max: 3_600_000, fallback: 0 });
  if (text.length > COMMENT_MAX_TEXT) input.fail('comment', `التعليق أطول من ${COMMENT_MAX_TEXT} حرف`);
  if (text === '' && files.length === 0 && voice === null) input.fail('comment', 'اكتب تعليقاً أو أرفق ملفاً');
  if (files.length > COMMENT_MAX_FILES) input.fail('files', `الحد الأقصى ${COMMENT_MAX_FILES} مرفقات للتعليق الواحد`);
  for (const f of files) if (!EXTENSIONS.has(extensionOf(f.fileName))) input.fail('files', `نوع الملف «${f.fileName}» غير مدعوم`);
  const row = chatOf(input, world, viewer);
  for (const f of files) {
    if (f.bytes.length > COMMENT_MAX_FILE_BYTES) throw new HttpError(413, `الملف «${f.fileName}» أكبر من 50 ميجابايت`);
  }
  if (files.reduce((sum, f) => sum + f.bytes.length, 0) > COMMENT_MAX_TOTAL_BYTES) {
    throw new HttpError(413, 'حجم المرفقات معًا أكبر من 90 ميجابايت، أضفها في أكثر من تعليق');
  }
  const id = details.nextId();
  const attachments = files.map((f) => store(details, id, f, safeName(f.fileName), kindOf(extensionOf(f.fileName)), null));
  if (voice !== null) attachments.push(store(details, id, voice, 'voice.wav', 'voice', durationMs));
  const comment: CommentRecord = { id, userId: viewer.id, userName: viewer.name, comment: text, createdAt: serverTime(Date.now()), attachments };
  details.commentsOf(row).unshift(comment);
  return { body: { success: true, data: commentJson(comment) } };
}

export const commentRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/chats/comments',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const row = chatOf(Input.query(ctx.query), world, viewer);
      return { body: { success: true, data: ChatDetailsWorld.of(ctx.state).commentsOf(row).map(commentJson) } };
    },
  },
  {
    method: 'POST',
    path: '/chats/comments',
    rawBody: true,
    // The whole post is read first; one over the limit is refused with 413 like a file too large.
    maxBodyBytes: COMMENT_MAX_TOTAL_BYTES + 1024 * 1024,
    handler: (ctx) => {
      // A JSON post arrives as raw bytes here too.
      if (!(ctx.req.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/')) {
        let body: unknown;
        try {
          body = ctx.rawBody.length === 0 ? null : JSON.parse(ctx.rawBody.toString('utf8'));
        } catch {
          throw new HttpError(400, 'محتوى الطلب ليس JSON صالحاً');
        }
        return storeComment({ ...ctx, body });
      }
      return storeComment(ctx);
    },
  },
  {
    method: 'POST',
    path: '/chats/comments/update/:id',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const text = (input.optionalText('comment', 'التعليق') ?? '').trim();
      const remove = input.textList('remove_attachments', 'المرفقات المحذوفة');
      if (text.length > COMMENT_MAX_TEXT) input.fail('comment', `التعليق أطول من ${COMMENT_MAX_TEXT} حرف`);
      const row = chatOf(input, world, viewer);
      const list = ChatDetailsWorld.of(ctx.state).commentsOf(row);
      const comment = list.find((c) => String(c.id) === ctx.params.id);
      if (comment === undefined) throw new HttpError(404, 'التعليق غير موجود', { extra: { code: 'comment_not_found' } });
      if (!mayChange(viewer, comment)) forbid('يمكنك تعديل تعليقاتك فقط', 'not_your_comment');
      const kept = comment.attachments.filter((a) => !remove.includes(a.path));
      if (text === '' && kept.length === 0) refuse('لا يمكن ترك التعليق فارغًا، احذفه بدلًا من ذلك', 'empty_comment');
      comment.comment = text;
      comment.attachments = kept;
      return { body: { success: true, data: commentJson(comment) } };
    },
  },
  {
    method: 'DELETE',
    path: '/chats/comments/delete/:id',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const row = chatOf(Input.body(ctx.body), world, viewer);
      const list = ChatDetailsWorld.of(ctx.state).commentsOf(row);
      const i = list.findIndex((c) => String(c.id) === ctx.params.id);
      if (i < 0) throw new HttpError(404, 'التعليق غير موجود', { extra: { code: 'comment_not_found' } });
      if (!mayChange(viewer, list[i])) forbid('يمكنك حذف تعليقاتك فقط', 'not_your_comment');
      list.splice(i, 1);
      return { body: { success: true, message: 'تم حذف التعليق' } };
    },
  },
];
