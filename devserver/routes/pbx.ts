/** The company's PBX as the app sees it: the agent's settings, extensions and their owners, a chat's calls and recordings. */
import { baseUrl, chatContext, forbid, Input, chatOf } from '../chat_input';
import { ChatDetailsWorld } from '../chat_details_world';
import { HttpError } from '../http_error';
import type { RouteContext, RouteDef } from '../router';

function callcenterOn(ctx: RouteContext): boolean {
  return ctx.state.homeConfig.callcenter_enabled;
}

function requireCallcenter(ctx: RouteContext): void {
  if (!callcenterOn(ctx)) forbid('الكول سنتر السحابي غير مفعّل لهذه الشركة', 'callcenter_disabled');
}

export const pbxRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/pbx/me',
    handler: (ctx) => {
      const { viewer } = chatContext(ctx);
      requireCallcenter(ctx);
      const ext = ChatDetailsWorld.of(ctx.state).extensions.find((e) => e.ownerId === viewer.id) ?? null;
      return {
        body: {
          extension: ext === null ? null : { code: ext.code, device_state: 'NOT_INUSE', display_name: ext.name },
          queues: ext === null ? [] : [{ number: '500', name: 'المبيعات', member: true, paused: false }],
          softphone: { enabled: ext !== null, ready: false, reason: 'no_sip_here', reason_text: 'تسجيل السوفت فون غير متاح في الخادم التجريبي' },
          pause_reasons: [{ id: 1, name: 'استراحة' }],
          hide_numbers: viewer.rights.hide_numbers,
        },
      };
    },
  },
  {
    method: 'GET',
    path: '/pbx/calls/by-chat',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const input = Input.query(ctx.query);
      input.int('limit', 'العدد', { min: 1, max: 100, fallback: 20 });
      const row = chatOf(input, world, viewer);
      requireCallcenter(ctx);
      return { body: { calls: ChatDetailsWorld.of(ctx.state).callsOf(row, Date.now()) } };
    },
  },
  {
    method: 'GET',
    path: '/pbx/calls/:id/recording',
    handler: (ctx) => {
      chatContext(ctx);
      requireCallcenter(ctx);
      if (!/^\d+$/.test(ctx.params.id)) throw new HttpError(404, 'المكالمة غير موجودة');
      return { body: { url: `${baseUrl(ctx)}/media/demo/voice-6s.ogg`, mime: 'audio/ogg' } };
    },
  },
  {
    method: 'GET',
    path: '/callcenter-agents',
    handler: (ctx) => {
      chatContext(ctx);
      const list = ChatDetailsWorld.of(ctx.state).extensions;
      return { body: { data: [...list.map((e) => ({ id: e.id, code: e.code, name: e.name })), { id: 99, code: '', name: 'تحويلة بلا رقم' }] } };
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
      const details = ChatDetailsWorld.of(ctx.state);
      const ext = details.extensions.find((e) => e.code === code);
      if (ext === undefined) return { body: { success: false, message: 'التحويلة غير موجودة على السنترال' } };
      if (ext.ownerId !== null && ext.ownerId !== viewer.id && !force) {
        const holder = world.staffMember(ext.ownerId);
        return {
          body: { success: false, requires_confirmation: true, conflict: { current_user_name: holder?.name ?? null }, warning: 'التحويلة مستخدمة بالفعل' },
        };
      }
      for (const e of details.extensions) if (e.ownerId === viewer.id) e.ownerId = null;
      ext.ownerId = viewer.id;
      return { body: { success: 1, message: 'تم حفظ التحويلة' } };
    },
  },
];
