import { chatControlRoutes } from './chat_control';
import { crmControlRoutes } from './crm_control';
import type { DemoState } from './demo_state';
import type { Faults } from './faults';
import { HttpError } from './http_error';
import { isValidChannelName } from './pusher_auth';
import type { RouteDef } from './router';

export const CONTROL_PREFIX = '/__control';

/** Routes below "/__control" with which tests steer the stand-in; never delayed or failed by the faults. */
export function controlRoutes(deps: {
  faults: Faults;
  state: DemoState;
  trigger: (channel: string, event: string, data: unknown) => number;
}): RouteDef[] {
  return [
    ...chatControlRoutes(deps),
    ...crmControlRoutes(deps),
    {
      method: 'POST',
      path: '/faults',
      public: true,
      handler: (ctx) => {
        const { dropped } = deps.faults.applyJson(ctx.body);
        return { body: { ok: true, faults: deps.faults.snapshot(), dropped } };
      },
    },
    {
      method: 'GET',
      path: '/faults',
      public: true,
      handler: () => ({ body: { ok: true, faults: deps.faults.snapshot() } }),
    },
    {
      method: 'POST',
      path: '/trigger',
      public: true,
      handler: (ctx) => {
        const b = ctx.body;
        if (b === null || typeof b !== 'object' || Array.isArray(b)) throw new HttpError(400, 'body must be a JSON object');
        const { channel, event, data } = b as Record<string, unknown>;
        if (!isValidChannelName(channel)) throw new HttpError(422, 'channel must be a valid channel name');
        if (typeof event !== 'string' || event === '') throw new HttpError(422, 'event must be a non-empty text');
        return { body: { ok: true, delivered: deps.trigger(channel, event, data) } };
      },
    },
    {
      method: 'POST',
      path: '/reset',
      public: true,
      handler: () => {
        deps.faults.reset();
        deps.state.reset();
        return { body: { ok: true } };
      },
    },
  ];
}
