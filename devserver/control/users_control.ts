/**
 * Control route of the users area: whether the server offers roles at all, whether the login-as
 * page answers a leave or leaves for another address, and whether links can be revealed again.
 */
import type { DemoState } from '../world/demo_state';
import { HttpError } from '../core/http_error';
import type { RouteDef } from '../routes/router';
import { UsersWorld } from '../world/users_world';

export function usersControlRoutes(state: DemoState): RouteDef[] {
  return [
    {
      method: 'POST',
      path: '/users',
      public: true,
      handler: (ctx) => {
        const b = ctx.body;
        if (b === null || typeof b !== 'object' || Array.isArray(b)) throw new HttpError(400, 'body must be a JSON object');
        const { roles, loginAsPageSilent, revealGone, loginAsPageAway } = b as Record<string, unknown>;
        const switches = { roles, loginAsPageSilent, revealGone };
        const given = Object.entries(switches).filter(([, v]) => v !== undefined);
        const awayGiven = loginAsPageAway !== undefined;
        if ((given.length === 0 && !awayGiven) || given.some(([, v]) => typeof v !== 'boolean')) {
          throw new HttpError(422, 'give roles, loginAsPageSilent or revealGone as true or false, or loginAsPageAway as an address or null');
        }
        if (awayGiven && loginAsPageAway !== null && !(typeof loginAsPageAway === 'string' && /^https?:\/\//.test(loginAsPageAway))) {
          throw new HttpError(422, 'loginAsPageAway must be an http(s) address or null');
        }
        const world = UsersWorld.of(state);
        if (typeof roles === 'boolean') world.rolesEnabled = roles;
        if (typeof loginAsPageSilent === 'boolean') world.loginAsPageSilent = loginAsPageSilent;
        if (typeof revealGone === 'boolean') world.revealGone = revealGone;
        if (awayGiven) world.loginAsPageAway = loginAsPageAway as string | null;
        return {
          body: { ok: true, roles: world.rolesEnabled, loginAsPageSilent: world.loginAsPageSilent, revealGone: world.revealGone, loginAsPageAway: world.loginAsPageAway },
        };
      },
    },
  ];
}
