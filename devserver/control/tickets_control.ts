/** Control routes of the tickets area: what the uploads did (discarded files, the most at once) and link expiry. */
import type { RouteDef } from '../routes/router';
import type { DemoState } from '../world/demo_state';
import { TicketsWorld } from '../world/tickets_world';

export function ticketsControlRoutes(state: DemoState): RouteDef[] {
  return [
    {
      method: 'GET',
      path: '/tickets',
      public: true,
      handler: () => {
        const world = TicketsWorld.of(state);
        return { body: { ok: true, discarded: [...world.discarded], maxUploadsAtOnce: world.maxUploadsAtOnce, uploadsSeen: world.uploadsSeen, uploadsInFlight: world.uploadsInFlight } };
      },
    },
    {
      method: 'POST',
      path: '/tickets/expire-links',
      public: true,
      handler: () => {
        TicketsWorld.of(state).linkEpoch++;
        return { body: { ok: true } };
      },
    },
  ];
}
