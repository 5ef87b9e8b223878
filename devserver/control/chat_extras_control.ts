/** Control routes of the chat extras: the Meta balance switches tests turn on and off. */
import { ChatExtrasWorld } from '../world/chat_extras_world';
import type { DemoState } from '../world/demo_state';
import { HttpError } from '../core/http_error';
import type { RouteDef } from '../routes/router';

export function chatExtrasControlRoutes(deps: { state: DemoState }): RouteDef[] {
  return [
    {
      method: 'POST',
      path: '/meta-balance',
      public: true,
      handler: (ctx) => {
        const body = (ctx.body ?? {}) as Record<string, unknown>;
        if (typeof body.blocked !== 'boolean') throw new HttpError(422, 'blocked must be true or false');
        const world = ChatExtrasWorld.of(deps.state);
        world.metaBalanceBlocked = body.blocked;
        return { body: { ok: true, blocked: world.metaBalanceBlocked } };
      },
    },
  ];
}
