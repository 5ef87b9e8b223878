/** Control routes around the chat details: the call centre switch. */
import type { DemoState } from '../world/demo_state';
import { HttpError } from '../core/http_error';
import type { RouteDef } from '../routes/router';

export function chatDetailsControlRoutes(deps: { state: DemoState }): RouteDef[] {
  return [
    {
      method: 'POST',
      path: '/callcenter',
      public: true,
      handler: (ctx) => {
        const b = ctx.body as Record<string, unknown> | null;
        if (b === null || typeof b !== 'object' || typeof b.enabled !== 'boolean') throw new HttpError(422, 'enabled must be true or false');
        deps.state.homeConfig.callcenter_enabled = b.enabled;
        return { body: { ok: true, enabled: b.enabled } };
      },
    },
  ];
}
