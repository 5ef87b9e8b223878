/** Sending into a chat and acting on single messages; every change is also sent as a realtime event. */
import { Input, chatContext, chatOf, forbid, refuse } from './chat_input';
import { messageJson } from '../world/chat_json';
import type { ChatRecord, InstanceRecord, MessageRecord, ProviderType } from '../seed/chat_records';
import { isRoot, type ChatWorld, type Viewer } from '../world/chat_world';
import { summarise } from '../seed/demo_chat_data';
import { parseMultipart, type FilePart } from '../core/multipart';
import type { RouteContext, RouteDef } from './router';
import { judgeUpload, refusalOf, UPLOAD_TYPE_REFUSED, type FileType } from '../core/file_kinds';

export const MAX_TEXT_LENGTH = 4096;

/** Phone pictures and videos are larger than the API's usual body limit. */
export const MAX_UPLOAD_BYTES = 16 * 1024 * 1024;

/** What each provider lets the company send and do; the app's built-in capability sets agree. */
const PROVIDER_CAPS: Record<ProviderType, { video: boolean; voice: boolean; document: boolean; reactions: boolean; edit: boolean; delete: boolean }> = {
  greenapi: { video: true, voice: true, document: true, reactions: true, edit: true, delete: true },
  meta_cloud: { video: true, voice: true, document: true, reactions: true, edit: false, delete: false },
  messenger: { video: true, voice: true, document: true, reactions: false, edit: false, delete: false },
  instagram: { video: true, voice: true, document: true, reactions: false, edit: false, delete: false },
  tiktok: { video: false, voice: false, document: false, reactions: false, edit: false, delete: false },
};

const TIKTOK_IMAGE_MAX_BYTES = 3_000_000;

const BRANDS: Record<string, string> = { whatsapp_cloud: 'واتساب', messenger: 'ماسنجر', instagram: 'إنستجرام', tiktok: 'TikTok' };

function instanceOf(world: ChatWorld, row: ChatRecord): InstanceRecord {
  const inst = world.instance(row.instance);
  if (inst === null) refuse('الرقم غير موجود', 'instance_not_found');
  return inst;
}

/** Refuses a send the chat cannot take now: number offline, chat blocked, reply window closed. */
export function assertCanSend(world: ChatWorld, row: ChatRecord): InstanceRecord {
  const inst = instanceOf(world, row);
  if (!inst.ready) refuse('الرقم غير متصل حالياً، لا يمكن الإرسال منه', 'instance_not_ready');
  if (row.isBlocked) refuse('المحادثة محظورة، ألغِ الحظر أولاً لتتمكن من الإرسال', 'chat_blocked');
  const window = world.replyWindow(row);
  if (window !== null && !window.open) {
    const brand = BRANDS[window.channel] ?? window.channel;
    const message =
      window.channel === 'whatsapp_cloud'
        ? `انتهت نافذة الرد المجاني (${window.hours} ساعة) — أرسل قالباً معتمداً لإعادة فتح المحادثة`
        : `انتهت مدة الرد المسموح بها على ${brand} (${window.hours} ساعة) — لا يمكن الإرسال حتى يراسلك العميل`;
    refuse(message, 'meta_reply_window_closed');
  }
  return inst;
}

function quotedOf(world: ChatWorld, row: ChatRecord, id: string | null): string | null {
  if (id === null || id.trim() === '') return null;
  const quoted = world.message(row, id);
  if (quoted === null || quoted.removed) refuse('الرسالة المقتبسة غير موجودة', 'quoted_not_found');
  return quoted.id;
}

function targetOf(world: ChatWorld, row: ChatRecord, id: string): MessageRecord {
  const target = world.message(row, id);
  if (target === null || target.removed) refuse('الرسالة غير موجودة', 'message_not_found');
  return target;
}

export function sendAsOf(world: ChatWorld, viewer: Viewer, id: string | null): Viewer | null {
  if (id === null || id.trim() === '') return null;
  if (!isRoot(viewer)) forbid('الإرسال باسم مستخدم آخر متاح لحساب root فقط', 'root_only');
  const member = world.staffMember(id);
  if (member === null) refuse('المستخدم المطلوب الإرسال باسمه غير موجود', 'user_not_found');
  return { ...viewer, id: member.id, name: member.name, username: member.username };
}

export function announce(ctx: RouteContext, row: ChatRecord, message: MessageRecord): void {
  const { events } = chatContext(ctx);
  events.message(row, message);
  events.chat(row);
}

/** The type a file goes out as, or why it cannot go out on this number. */
function fileRefusal(inst: InstanceRecord, file: FilePart): FileType | string {
  const verdict = judgeUpload(file.bytes, file.fileName, file.contentType);
  const refused = refusalOf(verdict);
  if (refused !== null) return refused;
  const type = verdict as FileType;
  const caps = PROVIDER_CAPS[inst.provider];
  const kind = type.media;
  if (kind === 'video' && !caps.video) return 'إرسال الفيديو غير متاح على هذه القناة';
  if (kind === 'audio' && !caps.voice) return 'إرسال الملفات الصوتية غير متاح على هذه القناة';
  if (kind === 'document' && !caps.document) return 'إرسال المستندات غير متاح على هذه القناة';
  if (kind === 'image' && inst.provider === 'tiktok') {
    const ext = file.fileName.toLowerCase().split('.').pop() ?? '';
    if (!['jpg', 'jpeg', 'png'].includes(ext) || !['image/jpeg', 'image/png'].includes(type.mime)) return 'TikTok يقبل صور JPG وPNG فقط';
    if (file.bytes.length > TIKTOK_IMAGE_MAX_BYTES) return 'حجم الصورة أكبر من 3 ميجابايت المسموح بها على TikTok';
  }
  return type;
}

function multipartOf(ctx: RouteContext) {
  return parseMultipart(ctx.rawBody, ctx.req.headers['content-type']);
}

const PIN_DURATIONS: Record<string, number | null> = {
  always: null,
  '1h': 3_600_000,
  '8h': 8 * 3_600_000,
  '1d': 86_400_000,
  '7d': 7 * 86_400_000,
  '30d': 30 * 86_400_000,
};

export const chatSendingRoutes: RouteDef[] = [
  {
    method: 'POST',
    path: '/chats/sendMessage',
    handler: (ctx) => {
      const { world, viewer, base } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const text = input.optionalText('message', 'الرسالة');
      if (text === null || text.trim() === '') input.fail('message', 'حقل الرسالة مطلوب');
      else if (text.length > MAX_TEXT_LENGTH) input.fail('message', `الرسالة أطول من ${MAX_TEXT_LENGTH} حرف`);
      const quotedId = input.optionalText('message_id', 'الرسالة المقتبسة');
      const sendAsId = input.optionalText('send_as_user_id', 'المستخدم');
      const row = chatOf(input, world, viewer);
      const sendAs = sendAsOf(world, viewer, sendAsId);
      assertCanSend(world, row);
      const message = world.send(row, viewer, { body: text ?? '', quoted: quotedOf(world, row, quotedId) }, sendAs);
      announce(ctx, row, message);
      return { body: { success: true, message_id: message.id, data: messageJson(world, message, base) } };
    },
  },
  {
    method: 'POST',
    path: '/chats/sendFilev2',
    rawBody: true,
    maxBodyBytes: MAX_UPLOAD_BYTES,
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const form = multipartOf(ctx);
      const input = Input.fields(form.fields);
      const caption = (input.optionalText('message', 'التعليق') ?? '').trim();
      const quotedId = input.optionalText('message_id', 'الرسالة المقتبسة');
      const files = form.files.filter((f) => f.field === 'file[]' || f.field === 'file');
      if (files.length === 0) input.fail('file', 'اختر ملفاً واحداً على الأقل');
      const row = chatOf(input, world, viewer);
      const inst = assertCanSend(world, row);
      const quoted = quotedOf(world, row, quotedId);
      const results: Record<string, unknown>[] = [];
      let sent = 0;
      for (const file of files) {
        const type = fileRefusal(inst, file);
        if (typeof type === 'string') {
          results.push({ file_name: file.fileName, sent: false, response: { error: { message: type } } });
          continue;
        }
        const kind = type.media;
        const mediaRef = world.addUpload(file.bytes, type.mime, file.fileName);
        const message = world.send(row, viewer, {
          type: kind,
          body: sent === 0 ? caption : '',
          media: { ...mediaRef, fileName: kind === 'image' || kind === 'video' ? null : mediaRef.fileName },
          quoted: sent === 0 ? quoted : null,
        });
        sent += 1;
        announce(ctx, row, message);
        results.push({ file_name: file.fileName, sent: true, message_id: message.id, type: kind });
      }
      return { body: { success: sent > 0, sent, failed: files.length - sent, files: results } };
    },
  },
  {
    method: 'POST',
    path: '/chats/sendVoice',
    rawBody: true,
    maxBodyBytes: MAX_UPLOAD_BYTES,
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const form = multipartOf(ctx);
      const input = Input.fields(form.fields);
      const quotedId = input.optionalText('message_id', 'الرسالة المقتبسة');
      const voice = form.files.find((f) => f.field === 'voice') ?? null;
      const verdict = voice === null ? null : judgeUpload(voice.bytes, voice.fileName, voice.contentType);
      if (voice === null || voice.bytes.length === 0) input.fail('voice', 'الرسالة الصوتية مطلوبة');
      else if (refusalOf(verdict!) !== null) input.fail('voice', refusalOf(verdict!)!);
      else if ((verdict as FileType).media !== 'audio') input.fail('voice', UPLOAD_TYPE_REFUSED);
      const row = chatOf(input, world, viewer);
      const inst = assertCanSend(world, row);
      if (!PROVIDER_CAPS[inst.provider].voice) refuse('الرسائل الصوتية غير متاحة على هذه القناة', 'channel_unsupported');
      const mediaRef = world.addUpload(voice!.bytes, (verdict as FileType).mime, voice!.fileName || 'voice.wav');
      const message = world.send(row, viewer, { type: 'ptt', media: { ...mediaRef, fileName: null }, quoted: quotedOf(world, row, quotedId) });
      announce(ctx, row, message);
      return { body: { success: true, message_id: message.id } };
    },
  },
  {
    method: 'POST',
    path: '/chats/sendTyping',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const typingTime = input.int('typingTime', 'typingTime', { min: 0, max: 60_000, fallback: 1000 });
      input.optionalText('state', 'state');
      const row = chatOf(input, world, viewer);
      world.typing.push({ userId: viewer.id, chat: row.chat, instance: row.instance, typingTime });
      if (world.typing.length > 100) world.typing.shift();
      return { body: { success: true } };
    },
  },
  {
    method: 'POST',
    path: '/chats/markAsReaded',
    handler: (ctx) => {
      const { world, viewer, events } = chatContext(ctx);
      const row = chatOf(Input.body(ctx.body), world, viewer);
      if (row.unreadCount > 0) {
        row.unreadCount = 0;
        world.touch(row);
        events.chat(row);
      }
      return { body: { success: true } };
    },
  },
  {
    method: 'POST',
    path: '/chats/sendReaction',
    handler: (ctx) => {
      const { world, viewer, events } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const id = input.text('idMessage', 'الرسالة');
      const emoji = (input.optionalText('reaction', 'التفاعل') ?? '').trim();
      if ([...emoji].length > 8) input.fail('reaction', 'التفاعل يجب أن يكون رمزاً تعبيرياً واحداً');
      const row = chatOf(input, world, viewer, { chat: 'chatId' });
      if (!PROVIDER_CAPS[instanceOf(world, row).provider].reactions) refuse('التفاعلات غير متاحة على هذه القناة', 'channel_unsupported');
      const target = targetOf(world, row, id);
      if (target.type === 'revoked') refuse('لا يمكن التفاعل مع رسالة محذوفة', 'message_revoked');
      target.reactions = target.reactions.filter((r) => r.sender !== 'me');
      if (emoji !== '') target.reactions.push({ sender: 'me', emoji });
      world.touch(row);
      events.reaction(row, target, emoji, true, null);
      return { body: { success: true } };
    },
  },
  {
    method: 'POST',
    path: '/chats/setMessagePin',
    handler: (ctx) => {
      const { world, viewer, events } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const id = input.text('message_id', 'الرسالة');
      const pinned = input.bool('is_pinned', 'التثبيت');
      const duration = input.oneOf('pin_duration', 'مدة التثبيت', Object.keys(PIN_DURATIONS)) ?? 'always';
      input.int('timestamp', 'timestamp', { min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 });
      const row = chatOf(input, world, viewer);
      const target = targetOf(world, row, id);
      if (pinned && target.type === 'revoked') refuse('لا يمكن تثبيت رسالة محذوفة', 'message_revoked');
      const span = PIN_DURATIONS[duration];
      target.isPinned = pinned;
      target.pinnedUntil = pinned && span !== null ? new Date(Date.now() + span).toISOString() : null;
      world.touch(row);
      events.meta(row, target);
      return { body: { success: true, is_pinned: target.isPinned, pinned_until: target.pinnedUntil } };
    },
  },
  {
    method: 'POST',
    path: '/chats/setMessageStar',
    handler: (ctx) => {
      const { world, viewer, events } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const id = input.text('message_id', 'الرسالة');
      const starred = input.bool('is_starred', 'التمييز بنجمة');
      input.int('timestamp', 'timestamp', { min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 });
      const row = chatOf(input, world, viewer);
      const target = targetOf(world, row, id);
      target.isStarred = starred;
      world.touch(row);
      events.meta(row, target);
      return { body: { success: true, is_starred: starred } };
    },
  },
  {
    method: 'POST',
    path: '/chats/editMessage',
    handler: (ctx) => {
      const { world, viewer, events } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const id = input.text('idMessage', 'الرسالة');
      const text = input.text('message', 'النص الجديد');
      if (text.length > MAX_TEXT_LENGTH) input.fail('message', `الرسالة أطول من ${MAX_TEXT_LENGTH} حرف`);
      const row = chatOf(input, world, viewer, { chat: 'chatId' });
      if (!PROVIDER_CAPS[instanceOf(world, row).provider].edit) refuse('تعديل الرسائل غير متاح على هذه القناة', 'channel_unsupported');
      const target = targetOf(world, row, id);
      if (!target.fromMe || target.type !== 'chat') refuse('يمكن تعديل رسائلك النصية فقط', 'not_editable');
      target.latestEdit = { previous_body: target.body, timestamp: Math.floor(Date.now() / 1000), edited_by: viewer.name };
      target.body = text;
      summarise(row, world.thread(row));
      world.touch(row);
      events.message(row, target);
      events.chat(row);
      return { body: { success: true } };
    },
  },
  {
    method: 'POST',
    path: '/chats/deleteMessage',
    handler: (ctx) => {
      const { world, viewer, events } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const id = input.text('messageId', 'الرسالة');
      const row = chatOf(input, world, viewer);
      if (!PROVIDER_CAPS[instanceOf(world, row).provider].delete) refuse('حذف الرسائل للجميع غير متاح على هذه القناة', 'channel_unsupported');
      const target = targetOf(world, row, id);
      if (!target.fromMe) refuse('يمكن حذف رسائلك فقط عند الجميع', 'not_deletable');
      if (target.type !== 'revoked') {
        Object.assign(target, { type: 'revoked', body: '', media: null, link: null, header: null, footer: null, location: null, contacts: null });
        target.isPinned = false;
        summarise(row, world.thread(row));
        world.touch(row);
        events.revoke(row, target);
        events.chat(row);
      }
      return { body: { success: true } };
    },
  },
  {
    method: 'POST',
    path: '/chats/removeMessages',
    handler: (ctx) => hideOrRestore(ctx, true),
  },
  {
    method: 'POST',
    path: '/chats/restoreMessages',
    handler: (ctx) => hideOrRestore(ctx, false),
  },
];

/** Hides messages from every staff member (the customer keeps them), or brings them back. */
function hideOrRestore(ctx: RouteContext, hide: boolean) {
  const { world, events, viewer } = chatContext(ctx);
  const input = Input.body(ctx.body);
  const ids = input.textList('message_ids', 'الرسائل');
  if (ids.length === 0) input.fail('message_ids', 'اختر رسالة واحدة على الأقل');
  const row = chatOf(input, world, viewer);
  if (!viewer.rights.admin && !isRoot(viewer)) forbid('إخفاء الرسائل عن الموظفين واسترجاعها متاح للمشرفين فقط', 'supervisor_only');
  const changed = world.setHidden(row, ids, hide);
  if (changed.length > 0) {
    world.touch(row);
    if (hide) events.removed(row, changed);
    else events.restored(row, changed);
    events.chat(row);
  }
  return { body: hide ? { success: true, removed: changed } : { success: true, restored: changed } };
}
