/** Control routes of web calls: the switch and link settings, and what the calls did (status, events, frames). */
import { HttpError } from '../core/http_error';
import type { RouteDef } from '../routes/router';
import type { DemoState } from '../world/demo_state';
import { WebCallsWorld } from '../world/web_calls_world';

export function webCallsControlRoutes(state: DemoState): RouteDef[] {
  return [
    {
      method: 'GET',
      path: '/web-calls',
      public: true,
      handler: () => {
        const world = WebCallsWorld.of(state);
        const calls = world.calls.map((c) => ({
          ...world.callJson(c),
          token: c.token,
          end_reason: c.endReason,
          frames: c.frames.length,
          events: c.events.map((e) => ({ participant_id: e.participantId, type: e.type, payload: JSON.parse(e.payload) as unknown })),
        }));
        return { body: { ok: true, calls } };
      },
    },
    {
      method: 'POST',
      path: '/web-calls',
      public: true,
      handler: (ctx) => {
        const b = (ctx.body ?? {}) as Record<string, unknown>;
        if (typeof b !== 'object' || Array.isArray(b)) throw new HttpError(400, 'body must be a JSON object');
        const world = WebCallsWorld.of(state);
        if (b.enabled !== undefined) {
          if (typeof b.enabled !== 'boolean') throw new HttpError(422, 'enabled must be true or false');
          state.homeConfig.web_calls_enabled = b.enabled;
        }
        if (b.portalBase !== undefined) {
          if (b.portalBase !== null && (typeof b.portalBase !== 'string' || !/^https?:\/\/[^/]+/.test(b.portalBase))) throw new HttpError(422, 'portalBase must be an http(s) address or null');
          world.portalBase = b.portalBase;
        }
        if (b.linkLifetimeMs !== undefined) {
          if (typeof b.linkLifetimeMs !== 'number' || !Number.isInteger(b.linkLifetimeMs) || b.linkLifetimeMs < 0) throw new HttpError(422, 'linkLifetimeMs must be a whole number from 0');
          world.linkLifetimeMs = b.linkLifetimeMs;
        }
        return { body: { ok: true } };
      },
    },
  ];
}
