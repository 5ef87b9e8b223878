/**
 * Control switches of the auto-reply area: the switch right after a save fails, a save comes back
 * reshaped, the trace messages reseeded at a size (the benchmark's large company); a big flow for
 * benchmarks. Failing the next call or one lookup is the general "/faults" switch with a path.
 */
import type { DemoState } from '../world/demo_state';
import { HttpError } from '../core/http_error';
import { IcrWorld } from '../world/icr_world';
import type { RouteDef } from '../routes/router';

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
        if (m.traceCount !== undefined && (typeof m.traceCount !== 'number' || !Number.isInteger(m.traceCount) || m.traceCount < 0 || m.traceCount > 20_000)) {
          throw new HttpError(422, 'traceCount must be a whole number from 0 to 20000');
        }
        for (const [key, max] of [['flowCount', 5_000], ['numberCount', 50]] as const) {
          const v = m[key];
          if (v !== undefined && (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > max)) throw new HttpError(422, `${key} must be a whole number from 1 to ${max}`);
        }
        const big = m.bigFlow;
        if (big !== undefined) {
          const g = big as Record<string, unknown> | null;
          if (g === null || typeof g !== 'object' || typeof g.name !== 'string' || !Number.isSafeInteger(g.buttons) || (g.buttons as number) < 1 || (g.buttons as number) > 20_000) {
            throw new HttpError(422, 'bigFlow needs a name and 1 to 20000 buttons');
          }
        }
        const world = IcrWorld.of(deps.state);
        if (typeof m.traceCount === 'number') world.reseedTraces(m.traceCount);
        if (typeof m.flowCount === 'number') world.reseedFlows(m.flowCount, typeof m.numberCount === 'number' ? m.numberCount : 6);
        if (big !== undefined) {
          const g = big as { name: string; buttons: number };
          const f = world.addBigFlow(g.name, g.buttons);
          return { body: { ok: true, id: f.id } };
        }
        if (typeof m.failSwitchAfterSave === 'boolean') world.failSwitchAfterSave = m.failSwitchAfterSave;
        if (typeof m.reshapeNextSave === 'boolean') world.reshapeNextSave = m.reshapeNextSave;
        return { body: { ok: true, failSwitchAfterSave: world.failSwitchAfterSave, reshapeNextSave: world.reshapeNextSave, traces: world.traces.length } };
      },
    },
  ];
}
