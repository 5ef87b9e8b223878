/*
 * Handles activity pings and the registering and unregistering of push devices for the signed-in
 * user. Each handler asks for the user first, then reads the body through Fields, and touches the
 * shared state only after fields.done(), where tests can read the result.
 */
import type { RouteDef } from './router';
import { Fields } from '../core/fields';

/** Activity pings and push-device registration: recorded so tests can read them back from the state. */
export const activityRoutes: RouteDef[] = [
  {
    method: 'POST',
    path: '/activity/ping',
    handler: (ctx) => {
      const user = ctx.requireUser();
      const fields = Fields.of(ctx.body);
      fields.requiredString('client_id', 'client_id');
      fields.requiredString('reason', 'reason');
      fields.done();
      // The body is copied at its top level, so the record is an object of its own, and stored
      // with fields beyond the two required ones.
      ctx.state.activityPings.push({ userId: user.id, body: { ...(ctx.body as Record<string, unknown>) }, at: Date.now() });
      return { body: { ...ctx.state.activityAnswer } };
    },
  },
  {
    method: 'POST',
    path: '/devices/register',
    handler: (ctx) => {
      const user = ctx.requireUser();
      const fields = Fields.of(ctx.body);
      const deviceId = fields.requiredString('device_id', 'device_id');
      const token = fields.requiredString('fcm_token', 'fcm_token');
      const platform = fields.optionalString('platform', 'platform') ?? 'android';
      const deviceName = fields.optionalString('device_name', 'device_name');
      fields.done();
      // A device id belongs to one phone; a new sign-in on it takes the registration over.
      const devices = ctx.state.devices.filter((d) => d.device_id !== deviceId);
      devices.push({ userId: user.id, device_id: deviceId, fcm_token: token, platform, device_name: deviceName });
      ctx.state.devices = devices;
      return { body: { success: true } };
    },
  },
  {
    method: 'POST',
    path: '/devices/unregister',
    handler: (ctx) => {
      const user = ctx.requireUser();
      const fields = Fields.of(ctx.body);
      const deviceId = fields.requiredString('device_id', 'device_id');
      fields.optionalString('fcm_token', 'fcm_token');
      fields.done();
      // Both device and user must match, so another user's registration of the same device stays.
      // An unknown device still gets success, and the push token plays no part in the match.
      ctx.state.devices = ctx.state.devices.filter((d) => !(d.device_id === deviceId && d.userId === user.id));
      return { body: { success: true } };
    },
  },
];
