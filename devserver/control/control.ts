import { chatControlRoutes } from './chat_control';
import { crmBoardControlRoutes } from './crm_board_control';
import { crmControlRoutes } from './crm_control';
import { chatDetailsControlRoutes } from './chat_details_control';
import { chatExtrasControlRoutes } from './chat_extras_control';
import type { DemoState } from '../world/demo_state';
import type { FailureWatch } from '../core/failure_watch';
import type { Faults } from '../core/faults';
import { WriteReplays } from '../core/write_replays';
import { HttpError } from '../core/http_error';
import { icrControlRoutes } from './icr_control';
import { mediaControlRoutes } from '../files/media_files';
import { isValidChannelName } from '../realtime/pusher_auth';
import type { RouteDef } from '../routes/router';
import { reservationsControlRoutes } from './reservations_control';
import { sessionsControlRoutes } from './sessions_control';
import { ticketsControlRoutes } from './tickets_control';
import { usersControlRoutes } from './users_control';
import { webCallsControlRoutes } from './web_calls_control';
import { pbxControlRoutes } from './pbx_control';
import { assistantControlRoutes } from './assistant_control';
import { webhooksControlRoutes } from './webhooks_control';
import { bulkControlRoutes } from './bulk_control';

import { CONTROL_PREFIX } from './control_header';

export { CONTROL_HEADER, CONTROL_PREFIX } from './control_header';

export function isControlPath(path: string): boolean {
  return path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`);
}

/** Routes below "/__control" with which tests steer the stand-in; never delayed or failed by the faults. */
export function controlRoutes(deps: {
  faults: Faults;
  state: DemoState;
  trigger: (channel: string, event: string, data: unknown) => number;
  failures: FailureWatch;
}): RouteDef[] {
  return [
    ...chatControlRoutes(deps),
    ...crmControlRoutes(deps),
    ...crmBoardControlRoutes(deps),
    ...chatDetailsControlRoutes(deps),
    ...chatExtrasControlRoutes(deps),
    ...icrControlRoutes(deps),
    ...mediaControlRoutes(deps),
    ...failureWatchRoutes(deps.failures),
    ...usersControlRoutes(deps.state),
    ...reservationsControlRoutes(deps),
    ...ticketsControlRoutes(deps.state),
    ...webCallsControlRoutes(deps.state),
    ...pbxControlRoutes(deps.state),
    ...assistantControlRoutes(deps.state),
    ...webhooksControlRoutes(deps),
    ...bulkControlRoutes(deps),
    ...sessionsControlRoutes(deps),
    {
      method: 'POST',
      path: '/faults',
      public: true,
      handler: (ctx) => {
        const { dropped } = deps.faults.applyJson(ctx.body);
        return { body: { ok: true, faults: deps.faults.snapshot(), dropped } };
      },
    },
    {
      method: 'GET',
      path: '/faults',
      public: true,
      // With how many writes sent again were answered from their first answer since the reset.
      handler: () => ({ body: { ok: true, faults: deps.faults.snapshot(), replayed: WriteReplays.of(deps.state).replayed } }),
    },
    {
      method: 'POST',
      path: '/trigger',
      public: true,
      handler: (ctx) => {
        const b = ctx.body;
        if (b === null || typeof b !== 'object' || Array.isArray(b)) throw new HttpError(400, 'body must be a JSON object');
        const { channel, event, data } = b as Record<string, unknown>;
        if (!isValidChannelName(channel)) throw new HttpError(422, 'channel must be a valid channel name');
        if (typeof event !== 'string' || event === '') throw new HttpError(422, 'event must be a non-empty text');
        return { body: { ok: true, delivered: deps.trigger(channel, event, data) } };
      },
    },
    {
      method: 'POST',
      path: '/reset',
      public: true,
      handler: () => {
        deps.faults.reset();
        deps.state.reset();
        return { body: { ok: true } };
      },
    },
  ];
}

/** A test declares the 404 or 5xx answers it causes on purpose, and takes what else was noted. */
function failureWatchRoutes(failures: FailureWatch): RouteDef[] {
  return [
    {
      method: 'POST',
      path: '/failures/expect',
      public: true,
      handler: (ctx) => {
        const b = ctx.body;
        if (b === null || typeof b !== 'object' || Array.isArray(b)) throw new HttpError(400, 'body must be a JSON object');
        const { path, status, method, count } = b as Record<string, unknown>;
        if (typeof path !== 'string' || !path.startsWith('/')) throw new HttpError(422, 'path must start with "/" (a trailing "*" matches a prefix)');
        if (status !== undefined && status !== null && (typeof status !== 'number' || !Number.isInteger(status) || (status !== 404 && (status < 500 || status > 599)))) {
          throw new HttpError(422, 'status must be 404 or 500 to 599');
        }
        if (method !== undefined && method !== null && typeof method !== 'string') throw new HttpError(422, 'method must be a text');
        if (count !== undefined && (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 1000)) {
          throw new HttpError(422, 'count must be a whole number from 1 to 1000');
        }
        failures.expect({
          path,
          status: typeof status === 'number' ? status : null,
          method: typeof method === 'string' ? method.toUpperCase() : null,
          count: typeof count === 'number' ? count : 1,
        });
        return { body: { ok: true } };
      },
    },
    {
      method: 'GET',
      path: '/failures',
      public: true,
      handler: () => ({ body: { ok: true, failures: failures.peek() } }),
    },
    {
      method: 'POST',
      path: '/failures/take',
      public: true,
      handler: () => ({ body: { ok: true, failures: failures.take() } }),
    },
  ];
}
