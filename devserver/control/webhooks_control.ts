/** The tests' switch of the stand-in receiver, what it received, and the wait before a resend goes out. */
import { HttpError } from '../core/http_error';
import type { RouteDef } from '../routes/router';
import type { DemoState } from '../world/demo_state';
import { WebhooksWorld } from '../world/webhooks_world';

export function webhooksControlRoutes(deps: { state: DemoState }): RouteDef[] {
  return [
    {
      method: 'POST',
      path: '/webhooks/receiver',
      public: true,
      handler: (ctx) => {
        const b = (ctx.body ?? {}) as Record<string, unknown>;
        const world = WebhooksWorld.of(deps.state);
        const status = b.status === undefined ? world.receiver.status : Number(b.status);
        if (!Number.isInteger(status) || status < 100 || status > 599) throw new HttpError(422, 'status must be an HTTP status');
        world.receiver = { status, body: typeof b.body === 'string' ? b.body : world.receiver.body, timeout: b.timeout === true };
        if (typeof b.resendDelayMs === 'number') world.resendDelayMs = b.resendDelayMs;
        return { body: { ok: true, receiver: world.receiver } };
      },
    },
    {
      method: 'GET',
      path: '/webhooks/received',
      public: true,
      handler: () => ({ body: { ok: true, received: WebhooksWorld.of(deps.state).received } }),
    },
  ];
}
