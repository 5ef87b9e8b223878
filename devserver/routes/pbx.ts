/** The agent's own PBX settings, answered while the company's call centre is switched on. */
import { ChatExtrasWorld } from '../world/chat_extras_world';
import { chatContext, forbid } from './chat_input';
import type { RouteDef } from './router';

export const pbxRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/pbx/me',
    handler: (ctx) => {
      const { viewer } = chatContext(ctx);
      if (!ctx.state.homeConfig.callcenter_enabled) forbid('الكول سنتر السحابي غير مفعّل لهذه الشركة', 'callcenter_disabled');
      const ext = ChatExtrasWorld.of(ctx.state).extensions.find((e) => e.ownerId === viewer.id) ?? null;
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
];
