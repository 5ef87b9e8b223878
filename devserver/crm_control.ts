/** Control routes of the CRM area: tests expire the signed file links and age unsaved uploads. */
import { CrmWorld, UNSAVED_UPLOAD_MS } from './crm_world';
import type { DemoState } from './demo_state';
import type { RouteDef } from './router';

export function crmControlRoutes(deps: { state: DemoState }): RouteDef[] {
  return [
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
