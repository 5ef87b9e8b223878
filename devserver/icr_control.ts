/** Control switches of the auto-reply area: fail the next calls to one path, the switch after a save, reshape a save. */
import type { DemoState } from './demo_state';
import { HttpError } from './http_error';
import { IcrWorld } from './icr_world';
import type { RouteDef } from './router';

function planOf(v: unknown): { path: string; status: number; count: number; body: unknown } {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new HttpError(400, 'fail must be an object');
  const m = v as Record<string, unknown>;
  const status = m.status ?? 500;
  const count = m.count ?? 1;
  if (typeof m.path !== 'string' || !m.path.startsWith('/')) throw new HttpError(422, 'fail.path must be an API path');
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599) throw new HttpError(422, 'fail.status must be 400 to 599');
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 100) throw new HttpError(422, 'fail.count must be 0 to 100');
  return { path: m.path, status, count, body: m.body ?? { message: 'Server Error' } };
}

export function icrControlRoutes(deps: { state: DemoState }): RouteDef[] {
  return [
    {
      method: 'POST',
      path: '/icr',
      public: true,
      handler: (ctx) => {
        const b = ctx.body;
        if (b === null || typeof b !== 'object' || Array.isArray(b)) throw new HttpError(400, 'body must be a JSON object');
        const m = b as Record<string, unknown>;
        for (const key of ['failSwitchAfterSave', 'reshapeNextSave'] as const) {
          if (m[key] !== undefined && typeof m[key] !== 'boolean') throw new HttpError(422, `${key} must be true or false`);
        }
        const plan = m.fail === undefined ? null : planOf(m.fail);
        const world = IcrWorld.of(deps.state);
        if (plan !== null) {
          if (plan.count === 0) world.failures.delete(plan.path);
          else world.failures.set(plan.path, { remaining: plan.count, status: plan.status, body: plan.body });
        }
        if (typeof m.failSwitchAfterSave === 'boolean') world.failSwitchAfterSave = m.failSwitchAfterSave;
        if (typeof m.reshapeNextSave === 'boolean') world.reshapeNextSave = m.reshapeNextSave;
        return {
          body: {
            ok: true,
            failing: [...world.failures.keys()],
            failSwitchAfterSave: world.failSwitchAfterSave,
            reshapeNextSave: world.reshapeNextSave,
          },
        };
      },
    },
  ];
}
