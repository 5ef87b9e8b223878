/**
 * Control routes of the users area: whether the server offers roles at all, whether the login-as
 * page answers a leave or leaves for another address, and whether links can be revealed again; and
 * what each account may do as it stands, for a test to tell when its own taps changed a user's rights.
 */
import type { DemoState, DemoUser } from '../world/demo_state';
import { HttpError } from '../core/http_error';
import type { RouteDef } from '../routes/router';
import { UsersWorld } from '../world/users_world';
import { staffRightsOf } from '../world/staff_rights';

/** An account's rights as every route reads them, in one text that changes when any of them does. */
export function rightsPrint(state: DemoState, user: DemoUser): string {
  const access = UsersWorld.of(state).accessOf(user);
  const plain = (_key: string, value: unknown) => (value instanceof Map ? [...value.entries()] : value instanceof Set ? [...value] : value);
  return JSON.stringify({ active: user.active, admin: user.admin, runIds: user.runIds, deletedAt: access.deletedAt, rights: staffRightsOf(state, user) }, plain);
}

export function usersControlRoutes(state: DemoState): RouteDef[] {
  return [
    {
      method: 'GET',
      path: '/users/rights',
      public: true,
      handler: () => ({ body: { rights: Object.fromEntries(state.users.map((u) => [u.username, rightsPrint(state, u)])) } }),
    },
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
