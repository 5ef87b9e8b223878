/** Control route of the users area: whether the server offers roles at all. */
import type { DemoState } from './demo_state';
import { HttpError } from './http_error';
import type { RouteDef } from './router';
import { UsersWorld } from './users_world';

export function usersControlRoutes(state: DemoState): RouteDef[] {
  return [
    {
      method: 'POST',
      path: '/users',
      public: true,
      handler: (ctx) => {
        const b = ctx.body;
        if (b === null || typeof b !== 'object' || Array.isArray(b)) throw new HttpError(400, 'body must be a JSON object');
        const { roles } = b as Record<string, unknown>;
        if (typeof roles !== 'boolean') throw new HttpError(422, 'roles must be true or false');
        const world = UsersWorld.of(state);
        world.rolesEnabled = roles;
        return { body: { ok: true, roles: world.rolesEnabled } };
      },
    },
  ];
}
