/** The webhooks summary the auto-reply screens show: one demo destination that receives every flow's events. */
import { HttpError } from '../core/http_error';
import { IcrWorld } from '../world/icr_world';
import type { RouteDef } from './router';

const DEMO_ENDPOINT = { id: 1, name: 'نظام المبيعات', status: 'on', events: ['icr.started', 'icr.completed'], scope: 'all' };

export const webhooksRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/webhooks/summary',
    handler: (ctx) => {
      const user = ctx.requireUser();
      const raw = ctx.query.get('icr_id');
      const source = ctx.query.get('source');
      if (raw !== null && !/^\d+$/.test(raw.trim())) throw new HttpError(422, 'رقم الرد غير صالح', { extra: { errors: { icr_id: ['رقم الرد غير صالح'] } } });
      if (source !== null && source !== 'icr' && source !== 'reservation') throw new HttpError(422, 'المصدر غير صالح', { extra: { errors: { source: ['المصدر غير صالح'] } } });
      const known = raw === null || IcrWorld.of(ctx.state).flow(Number(raw.trim())) !== null;
      const endpoints = known ? [DEMO_ENDPOINT] : [];
      return {
        body: {
          success: true,
          data: {
            ready: true,
            icr_ready: true,
            can_open: true,
            can_manage: user.admin === 1,
            counts: { endpoints: endpoints.length, paused: 0 },
            endpoints,
          },
        },
      };
    },
  },
];
