/** Control routes of the CRM area: tests expire the signed file links and age unsaved uploads. */
import { ensureListCustomers, seedListCustomers } from '../world/crm_list_seed';
import { CrmWorld, UNSAVED_UPLOAD_MS } from '../world/crm_world';
import type { DemoState } from '../world/demo_state';
import { HttpError } from '../core/http_error';
import type { RouteDef } from '../routes/router';

export function crmControlRoutes(deps: { state: DemoState }): RouteDef[] {
  return [
    {
      // Gives a demo user one more home screen (the audit log for an agent, whose server refuses it).
      method: 'POST',
      path: '/crm/grant-run',
      public: true,
      handler: (ctx) => {
        const b = (ctx.body ?? {}) as Record<string, unknown>;
        const user = deps.state.userById(Number(b.user_id));
        if (user === null || user === undefined || typeof b.run_id !== 'number') throw new HttpError(422, 'user_id and run_id are needed');
        if (user.runIds !== null && !user.runIds.includes(b.run_id)) user.runIds.push(b.run_id);
        return { body: { ok: true } };
      },
    },
    {
      // Many more listed customers, for the list's benchmarks.
      method: 'POST',
      path: '/crm/seed-customers',
      public: true,
      handler: (ctx) => {
        const count = Number((ctx.body as Record<string, unknown> | null)?.count);
        if (!Number.isSafeInteger(count) || count < 1 || count > 100_000) throw new HttpError(422, 'count must be 1 to 100,000');
        const world = CrmWorld.of(deps.state);
        ensureListCustomers(world);
        seedListCustomers(world, Date.now(), count, Math.max(...world.customers.map((c) => c.id)) + 1);
        return { body: { ok: true, customers: world.customers.length } };
      },
    },
    {
      method: 'POST',
      path: '/crm/expire-links',
      public: true,
      handler: () => {
        const world = CrmWorld.of(deps.state);
        world.linkEpoch += 1;
        return { body: { ok: true, epoch: world.linkEpoch } };
      },
    },
    {
      method: 'POST',
      path: '/crm/age-uploads',
      public: true,
      handler: () => {
        const world = CrmWorld.of(deps.state);
        let aged = 0;
        for (const f of world.files.values()) {
          if (f.saved) continue;
          f.uploadedAt -= UNSAVED_UPLOAD_MS + 1;
          aged += 1;
        }
        world.purgeUnsaved();
        return { body: { ok: true, aged } };
      },
    },
    {
      method: 'GET',
      path: '/crm/customers/:id',
      public: true,
      handler: (ctx) => {
        const world = CrmWorld.of(deps.state);
        const c = world.customer(Number(ctx.params.id));
        if (c === null) return { status: 404, body: { ok: false } };
        const files = [...world.files.values()].filter((f) => f.customerId === c.id).map((f) => ({ id: f.id, field_id: f.fieldId, name: f.name, saved: f.saved }));
        return { body: { ok: true, values: Object.fromEntries(c.values), placements: c.placements, files, notes: c.notes.map((n) => n.body) } };
      },
    },
  ];
}
