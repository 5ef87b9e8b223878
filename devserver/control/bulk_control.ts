/** The tests' switch of the bulk queue (its pace, and a failure partway) and what it has sent. */
import { HttpError } from '../core/http_error';
import type { RouteDef } from '../routes/router';
import type { DemoState } from '../world/demo_state';
import { BulkWorld } from '../world/bulk_world';

export function bulkControlRoutes(deps: { state: DemoState }): RouteDef[] {
  return [
    {
      method: 'POST',
      path: '/bulk/queue',
      public: true,
      handler: (ctx) => {
        const b = (ctx.body ?? {}) as Record<string, unknown>;
        const pace = b.paceMs;
        const failAfter = b.failAfter;
        if (pace !== undefined && (typeof pace !== 'number' || !Number.isInteger(pace) || pace < 1 || pace > 60_000)) throw new HttpError(422, 'paceMs must be 1 to 60000');
        if (failAfter !== undefined && failAfter !== null && (typeof failAfter !== 'number' || !Number.isInteger(failAfter) || failAfter < 0)) throw new HttpError(422, 'failAfter must be a whole number or null');
        const world = BulkWorld.of(deps.state);
        world.setQueue({ ...(pace !== undefined ? { paceMs: pace } : {}), ...(failAfter !== undefined ? { failAfter: failAfter as number | null } : {}) });
        return { body: { ok: true, queue: world.queue } };
      },
    },
    {
      method: 'GET',
      path: '/bulk/delivered',
      public: true,
      handler: () => ({ body: { ok: true, delivered: BulkWorld.of(deps.state).delivered } }),
    },
  ];
}
