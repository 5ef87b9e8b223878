/**
 * What the chat sends besides typed messages, and the lists it picks them from: saved templates,
 * reply flows, reservation, survey and rating forms, Meta templates, and call-centre extensions.
 */
import { reservationFormJson } from './reservation_json';
import { Input, chatContext, chatOf, refuse, requireChat } from './chat_input';
import type { ChatRecord, MessageRecord } from '../seed/chat_records';
import type { ChatWorld, Viewer } from '../world/chat_world';
import { ChatExtrasWorld, storageUrl, type MetaTemplateRecord, type TemplateRecord } from '../world/chat_extras_world';
import { HttpError } from '../core/http_error';
import { IcrWorld } from '../world/icr_world';
import { ReservationsWorld } from '../world/reservations_world';
import { parseMultipart } from '../core/multipart';
import type { RouteContext, RouteDef } from './router';
import { mediaOfMime, uploadTypeOf } from '../core/file_kinds';
import { announce, assertCanSend, MAX_UPLOAD_BYTES, sendAsOf } from './chat_sending';

type Json = Record<string, unknown>;

/** A form's link on the company's customer portal (the stand-in serves no portal). */
function portalLink(kind: string, id: number | string, chat: ChatRecord): string {
  const token = Buffer.from(`${chat.instance}|${chat.chat}`).toString('base64url');
  return `https://portal.nada-store.example/${kind}/${id}?c=${token}`;
}

/** One message of a sent template, as the channel receives it. */
function templateMessages(world: ChatWorld, extra: ChatExtrasWorld, t: TemplateRecord): Partial<MessageRecord>[] {
  switch (t.type) {
    case 'text':
      return [{ type: 'chat', body: t.text ?? '' }];
    case 'SendInteractiveButtons':
    case 'SendInteractiveButtonsReply': {
      const i = t.interactive!;
      return [
        {
          type: t.type === 'SendInteractiveButtons' ? 'interactiveButtons' : 'interactiveButtonsReply',
          body: i.body,
          header: i.header,
          footer: i.footer,
          link: i.buttons.map(({ buttonId, ...b }) => ({ ...b, id: buttonId })),
        },
      ];
    }
    default:
      return t.files.map((f, n) => {
        const stored = extra.storage.get(f.file);
        if (!stored) throw new HttpError(500, 'ملف القالب مفقود على الخادم');
        const ref = world.addUpload(stored.bytes, stored.mime, f.fileName);
        const kind = mediaOfMime(stored.mime);
        const type = t.type === 'voice' ? 'ptt' : kind === 'audio' ? 'audio' : kind;
        const named = type === 'document' || type === 'audio';
        return { type, body: n === 0 && t.type === 'file' ? (t.caption ?? '') : '', media: { ...ref, fileName: named ? ref.fileName : null } };
      });
  }
}

function sendInto(ctx: RouteContext, row: ChatRecord, viewer: Viewer, sendAs: Viewer | null, messages: Partial<MessageRecord>[]): string[] {
  const { world } = chatContext(ctx);
  return messages.map((fields) => {
    const message = world.send(row, viewer, fields, sendAs);
    announce(ctx, row, message);
    return message.id;
  });
}

/** "meta_body_parameters" and its kin: lists of maps whose text values must not be empty. */
function metaParametersOf(input: Input, key: string): Json[] {
  const list = input.list(key, 'قيم القالب');
  const out: Json[] = [];
  for (const p of list) {
    if (p === null || typeof p !== 'object' || Array.isArray(p)) {
      input.fail(key, 'قيم القالب يجب أن تكون كائنات');
      return [];
    }
    const m = p as Json;
    if ('text' in m && (typeof m.text !== 'string' || m.text.trim() === '')) input.fail(key, 'املأ كل متغيرات القالب');
    out.push(m);
  }
  return out;
}

function metaTemplateJson(t: MetaTemplateRecord): Json {
  const part = (type: string) => t.components.find((c) => c.type === type) ?? null;
  const header = part('HEADER');
  const buttons = part('BUTTONS');
  return {
    id: t.id,
    name: t.name,
    language: t.language,
    category: t.category,
    status: 'APPROVED',
    parameter_format: t.parameterFormat,
    components: t.components.map((c) => structuredClone(c)),
    summary: {
      header_format: header?.format ?? (header ? 'TEXT' : null),
      header_text: typeof header?.text === 'string' ? header.text : null,
      body_text: String(part('BODY')?.text ?? ''),
      footer_text: typeof part('FOOTER')?.text === 'string' ? part('FOOTER')!.text : null,
      buttons: Array.isArray(buttons?.buttons) ? (buttons.buttons as unknown[]).map((b) => structuredClone(b)) : [],
    },
  };
}

export const chatExtrasSendRoutes: RouteDef[] = [
  // Reservation forms.
  {
    method: 'GET',
    path: '/reservations/forms',
    handler: (ctx) => {
      ctx.requireUser();
      return { body: { success: true, data: ChatExtrasWorld.of(ctx.state).reservationForms.map(reservationFormJson) } };
    },
  },
  {
    method: 'POST',
    path: '/reservations/send-link',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const formId = input.text('form_id', 'نموذج الحجز');
      const row = chatOf(input, world, viewer);
      const form = ChatExtrasWorld.of(ctx.state).reservationForms.find((f) => String(f.id) === formId);
      if (!form) refuse('نموذج الحجز غير موجود', 'form_not_found');
      if (!form.active) refuse('نموذج الحجز متوقف', 'form_inactive');
      if (form.reservationMessage === null || form.reservationMessage.trim() === '') refuse('لا توجد رسالة حجز لهذا النموذج', 'form_without_message');
      assertCanSend(world, row);
      const ids = sendInto(ctx, row, viewer, null, [{ type: 'chat', body: `${form.reservationMessage}\n${portalLink('reservation', form.id, row)}` }]);
      // Each send is a link of its own, followed until the customer completes it.
      const links = ReservationsWorld.of(ctx.state).links;
      const id = links.reduce((top, l) => Math.max(top, l.id), 0) + 1;
      links.push({ id, formId: form.id, chat: row.chat, instance: row.instance, createdAt: Date.now(), openedAt: null, completedAt: null, reservationId: null });
      return { body: { success: true, message: 'تم إرسال رابط الحجز', message_ids: ids } };
    },
  },
  // Ratings and surveys.
  {
    method: 'GET',
    path: '/ratings-chat',
    handler: (ctx) => {
      ctx.requireUser();
      const data = ChatExtrasWorld.of(ctx.state).ratings.map(({ instances, ...r }) => ({ ...r, instances: [...instances] }));
      return { body: { success: true, data } };
    },
  },
  {
    method: 'GET',
    path: '/ratings-chat/instance',
    handler: (ctx) => {
      const { world } = chatContext(ctx);
      const input = Input.query(ctx.query);
      const instance = input.text('instance', 'الرقم');
      input.done();
      if (world.instance(instance) === null) refuse('الرقم غير موجود', 'instance_not_found');
      const ratings = ChatExtrasWorld.of(ctx.state)
        .ratings.filter((r) => r.instances.length === 0 || r.instances.includes(instance))
        .map(({ instances: _instances, ...r }) => ({ ...r }));
      return { body: { success: true, ratings } };
    },
  },
  {
    method: 'POST',
    path: '/chats/send-rating',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const rateId = input.text('rate_id', 'نموذج التقييم');
      const row = chatOf(input, world, viewer);
      const rating = ChatExtrasWorld.of(ctx.state).ratings.find((r) => String(r.id) === rateId);
      if (!rating) refuse('نموذج التقييم غير موجود', 'rating_not_found');
      if (rating.instances.length > 0 && !rating.instances.includes(row.instance)) refuse('نموذج التقييم غير متاح على هذا الرقم', 'rating_not_on_instance');
      assertCanSend(world, row);
      sendInto(ctx, row, viewer, null, [{ type: 'chat', body: `${rating.message}\n${portalLink('rating', rating.id, row)}` }]);
      return { body: { success: true, message: 'تم إرسال التقييم' } };
    },
  },
  {
    method: 'GET',
    path: '/surveys/forms',
    handler: (ctx) => {
      ctx.requireUser();
      return { body: { success: true, data: ChatExtrasWorld.of(ctx.state).surveys.map((s) => ({ ...s })) } };
    },
  },
  // Meta templates and the Meta balance.
  {
    method: 'GET',
    path: '/meta-templates/instances',
    handler: (ctx) => {
      ctx.requireUser();
      const forChat = ctx.query.get('for_chat') === '1';
      const list = ChatExtrasWorld.of(ctx.state).metaInstances.filter((m) => !forChat || m.ready);
      return { body: { success: true, data: list.map((m) => ({ ...m })) } };
    },
  },
  {
    method: 'GET',
    path: '/meta-templates',
    handler: (ctx) => {
      ctx.requireUser();
      const input = Input.query(ctx.query);
      const instance = input.text('instance', 'الرقم');
      input.oneOf('status', 'الحالة', ['APPROVED']);
      input.done();
      const extra = ChatExtrasWorld.of(ctx.state);
      if (!extra.metaInstances.some((m) => m.instance === instance)) refuse('هذا الرقم ليس رقم Meta', 'not_meta_instance');
      return { body: { success: true, data: extra.metaTemplates.filter((t) => t.instance === instance).map(metaTemplateJson) } };
    },
  },
  {
    method: 'POST',
    path: '/meta-templates/upload-media',
    rawBody: true,
    maxBodyBytes: MAX_UPLOAD_BYTES,
    handler: (ctx) => {
      ctx.requireUser();
      const form = parseMultipart(ctx.rawBody, ctx.req.headers['content-type']);
      const input = Input.fields(form.fields);
      const format = input.oneOf('format', 'النوع', ['IMAGE', 'VIDEO', 'DOCUMENT']);
      const file = form.files.find((f) => f.field === 'file') ?? null;
      if (file === null || file.bytes.length === 0) input.fail('file', 'اختر ملفاً');
      input.done();
      const known = uploadTypeOf(file!, 'file');
      const wanted = format === 'IMAGE' ? 'image' : format === 'VIDEO' ? 'video' : 'document';
      if (known.media !== wanted) refuse('نوع الملف لا يطابق نوع رأس القالب', 'format_mismatch');
      const { path, fileName } = ChatExtrasWorld.of(ctx.state).store('meta-media', file!.bytes, known.mime, file!.fileName);
      return { body: { success: true, data: { media_path: path, file_name: fileName, url: storageUrl(ctx.req.headers.host, path) } } };
    },
  },
  {
    method: 'GET',
    path: '/system-balance/meta-status',
    handler: (ctx) => {
      ctx.requireUser();
      const blocked = ChatExtrasWorld.of(ctx.state).metaBalanceBlocked;
      return { body: { success: true, blocked, message: blocked ? 'رصيد رسائل Meta غير كافٍ' : null } };
    },
  },
  // One send of prepared content.
  {
    method: 'POST',
    path: '/chats/direct-send',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const extra = ChatExtrasWorld.of(ctx.state);
      const input = Input.body(ctx.body);
      const instance = input.text('instance', 'الرقم');
      const phone = input.text('phone', 'الهاتف');
      const chat = input.optionalText('chat', 'المحادثة');
      const sendAsId = input.optionalText('send_as_user_id', 'المستخدم');
      const picks = {
        template: input.optionalText('template_id', 'القالب'),
        icr: input.optionalText('icr_id', 'مسار الرد الآلي'),
        reservation: input.optionalText('reservation_form_id', 'نموذج الحجز'),
        survey: input.optionalText('survey_form_id', 'الاستبيان'),
        meta: input.optionalText('meta_template_name', 'قالب Meta'),
      };
      const chosen = Object.entries(picks).filter(([, v]) => v !== null && v.trim() !== '');
      if (chosen.length === 0) input.fail('template_id', 'اختر ما يُرسل');
      if (chosen.length > 1) input.fail('template_id', 'اختر شيئاً واحداً يُرسل');
      let metaBody = '';
      if (picks.meta !== null) {
        input.text('meta_template_language', 'لغة القالب');
        metaBody = input.text('meta_template_body', 'نص القالب');
        for (const key of ['meta_header_parameters', 'meta_body_parameters', 'meta_buttons']) metaParametersOf(input, key);
      }
      input.done();
      const chatId = chat !== null && chat.trim() !== '' ? chat : `${phone.replace(/\D/g, '')}@c.us`;
      const row = requireChat(world, viewer, chatId, instance);
      const sendAs = sendAsOf(world, viewer, sendAsId);
      let messages: Partial<MessageRecord>[];
      if (picks.meta !== null) {
        if (world.instance(instance)?.provider !== 'meta_cloud') refuse('قوالب Meta تُرسل من أرقام Meta فقط', 'not_meta_instance');
        if (extra.metaBalanceBlocked) refuse('رصيد رسائل Meta غير كافٍ لإرسال القالب', 'meta_balance_insufficient');
        const known = extra.metaTemplates.find((t) => t.instance === instance && t.name === picks.meta);
        if (!known) refuse('قالب Meta غير موجود أو غير معتمد', 'meta_template_not_found');
        messages = [{ type: 'chat', body: metaBody }];
      } else {
        assertCanSend(world, row);
        if (picks.template !== null) {
          const t = extra.template(picks.template);
          if (t === null) refuse('القالب غير موجود', 'template_not_found');
          if (t.instances.length > 0 && !t.instances.includes(instance)) refuse('القالب غير متاح على هذا الرقم', 'template_not_on_instance');
          messages = templateMessages(world, extra, t);
        } else if (picks.icr !== null) {
          const flow = IcrWorld.of(ctx.state).flow(Number(picks.icr));
          if (!flow) refuse('مسار الرد الآلي غير موجود', 'icr_not_found');
          if (!flow.active) refuse('مسار الرد الآلي متوقف', 'icr_inactive');
          messages = [{ type: 'chat', body: `أهلاً بك 👋 (${flow.name})` }];
        } else if (picks.reservation !== null) {
          const form = extra.reservationForms.find((f) => String(f.id) === picks.reservation);
          if (!form || !form.active) refuse('نموذج الحجز غير موجود أو متوقف', 'form_not_found');
          messages = [{ type: 'chat', body: `${form.reservationMessage ?? form.name}\n${portalLink('reservation', form.id, row)}` }];
        } else {
          const survey = extra.surveys.find((s) => String(s.id) === picks.survey);
          if (!survey) refuse('الاستبيان غير موجود', 'survey_not_found');
          messages = [{ type: 'chat', body: `${survey.name}\n${portalLink('survey', survey.id, row)}` }];
        }
      }
      const ids = sendInto(ctx, row, viewer, sendAs, messages);
      return { body: { success: true, message: 'تم الإرسال', message_ids: ids } };
    },
  },
  // Call-centre extensions.
  {
    method: 'GET',
    path: '/callcenter-agents',
    handler: (ctx) => {
      const { world } = chatContext(ctx);
      const data = ChatExtrasWorld.of(ctx.state).extensions.map((e) => ({
        code: e.code,
        name: e.name,
        user_id: e.ownerId,
        user_name: e.ownerId === null ? null : (world.staffMember(e.ownerId)?.name ?? null),
      }));
      return { body: { success: true, data } };
    },
  },
  {
    method: 'POST',
    path: '/callcenter-agents/extension-ownership/claim',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const code = input.text('extension_code', 'التحويلة');
      const force = input.optionalBool('force_replace', 'الاستبدال') ?? false;
      input.done();
      const extensions = ChatExtrasWorld.of(ctx.state).extensions;
      const ext = extensions.find((e) => e.code === code);
      if (!ext) refuse('التحويلة غير موجودة', 'extension_not_found');
      if (ext.ownerId !== null && ext.ownerId !== viewer.id && !force) {
        const holder = world.staffMember(ext.ownerId)?.name ?? '';
        return {
          body: {
            success: false,
            requires_confirmation: true,
            conflict: { current_user_name: holder },
            message: `التحويلة ${code} مستخدمة الآن مع ${holder}. هل تريد استبداله؟`,
          },
        };
      }
      for (const e of extensions) if (e.ownerId === viewer.id) e.ownerId = null;
      ext.ownerId = viewer.id;
      return { body: { success: true, message: `أصبحت التحويلة ${code} لك` } };
    },
  },
];
