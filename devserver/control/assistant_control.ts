import { HttpError } from '../core/http_error';
import type { RouteDef } from '../routes/router';
import { assistantWorld } from '../world/assistant_world';
import type { DemoState } from '../world/demo_state';

/** Switches the assistant on for the company and sets its ceiling; reads what the app posted to it. */
export function assistantControlRoutes(state: DemoState): RouteDef[] {
  return [
    {
      method: 'POST',
      path: '/assistant',
      public: true,
      handler: (ctx) => {
        const b = (ctx.body ?? {}) as Record<string, unknown>;
        if (b.enabled !== undefined && typeof b.enabled !== 'boolean') throw new HttpError(422, 'enabled must be a boolean');
        if (b.ceiling !== undefined && !['guide', 'ask', 'auto'].includes(String(b.ceiling))) throw new HttpError(422, 'ceiling must be guide, ask or auto');
        if (typeof b.enabled === 'boolean') state.homeConfig.assistant_enabled = b.enabled;
        if (b.ceiling !== undefined) assistantWorld(state).ceiling = String(b.ceiling);
        return { body: { ok: true } };
      },
    },
    {
      method: 'GET',
      path: '/assistant',
      public: true,
      handler: () => {
        const world = assistantWorld(state);
        return { body: { results: world.results, messages: world.messages, sessions: [...world.sessions.values()].map((s) => ({ id: s.id, userId: s.userId, closed: s.closed, feedback: s.feedback })) } };
      },
    },
  ];
}
