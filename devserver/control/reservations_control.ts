/**
 * Control routes of reservations: tests set and skew the clock that "server_time" reports, expire the
 * signed file links, age unsaved uploads past their hour, and read what a stored file holds.
 */
import { imageSizeOf } from '../../src/utils/image_size';
import { HttpError } from '../core/http_error';
import type { RouteDef } from '../routes/router';
import type { DemoState } from '../world/demo_state';
import { RESERVATION_UPLOAD_MS, ReservationsWorld } from '../world/reservations_world';

export function reservationsControlRoutes(deps: { state: DemoState }): RouteDef[] {
  const world = () => ReservationsWorld.of(deps.state);
  return [
    {
      method: 'POST',
      path: '/reservations/clock',
      public: true,
      handler: (ctx) => {
        const b = (ctx.body ?? {}) as Record<string, unknown>;
        if (b.skewMinutes !== undefined) {
          const minutes = Number(b.skewMinutes);
          if (!Number.isInteger(minutes) || Math.abs(minutes) > 24 * 60) throw new HttpError(422, 'skewMinutes must be a whole number of minutes within a day');
          world().skewMinutes = minutes;
        }
        if (b.at !== undefined) {
          // The clock of a page whose time the test set: links and "server_time" keep step with it.
          if (b.at === null) world().clockBase = null;
          else if (typeof b.at === 'number' && Number.isFinite(b.at)) world().clockBase = { at: b.at, setAt: Date.now() };
          else throw new HttpError(422, 'at must be epoch milliseconds or null');
        }
        return { body: { ok: true, server_time: Math.floor(world().serverNow() / 1000) } };
      },
    },
    {
      method: 'POST',
      path: '/reservations/expire-links',
      public: true,
      handler: () => {
        world().linkEpoch += 1;
        return { body: { ok: true, epoch: world().linkEpoch } };
      },
    },
    {
      method: 'POST',
      path: '/reservations/age-uploads',
      public: true,
      handler: () => {
        const w = world();
        for (const f of w.files) f.uploadedAt -= RESERVATION_UPLOAD_MS + 1;
        w.purgeUnsaved();
        return { body: { ok: true, discarded: w.files.filter((f) => f.discarded).length } };
      },
    },
    {
      method: 'GET',
      path: '/reservations/files/:id',
      public: true,
      handler: (ctx) => {
        const f = world().files.find((x) => String(x.id) === ctx.params.id);
        if (f === undefined) throw new HttpError(404, 'no such file');
        const size = f.kind === 'image' ? imageSizeOf(new Uint8Array(f.bytes)) : null;
        return { body: { ok: true, name: f.name, mime: f.mime, kind: f.kind, size: f.bytes.length, width: size?.width ?? null, height: size?.height ?? null, discarded: f.discarded } };
      },
    },
  ];
}
