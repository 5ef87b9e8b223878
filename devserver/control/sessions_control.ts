/**
 * Control routes of sessions and channel signatures: every session forgotten at once (as a restart
 * of a server that keeps them in memory does), and the next private-channel signatures held or
 * refused.
 */
import type { FailureWatch } from '../core/failure_watch';
import { HttpError } from '../core/http_error';
import { isWatchedStatus } from '../core/failure_watch';
import { ChannelAuthPlan } from '../realtime/channel_auth_plan';
import type { RouteDef } from '../routes/router';
import type { DemoState } from '../world/demo_state';

export const MAX_AUTH_DELAY_MS = 60_000;

export function sessionsControlRoutes(deps: { state: DemoState; failures: FailureWatch }): RouteDef[] {
  return [
    {
      method: 'POST',
      path: '/sessions/forget',
      public: true,
      handler: () => ({ body: { ok: true, forgotten: deps.state.forgetSessions() } }),
    },
    {
      method: 'POST',
      path: '/channel-auth',
      public: true,
      handler: (ctx) => {
        const b = ctx.body;
        if (b === null || typeof b !== 'object' || Array.isArray(b)) throw new HttpError(400, 'body must be a JSON object');
        const { count = 1, delayMs = 0, status = null } = b as Record<string, unknown>;
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 100) throw new HttpError(422, 'count must be a whole number from 0 to 100');
        if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > MAX_AUTH_DELAY_MS) {
          throw new HttpError(422, `delayMs must be a number from 0 to ${MAX_AUTH_DELAY_MS}`);
        }
        if (status !== null && (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599)) {
          throw new HttpError(422, 'status must be null or a whole number from 400 to 599');
        }
        const plan = ChannelAuthPlan.of(deps.state);
        plan.plan(count, { delayMs: Math.floor(delayMs), status });
        // Failures asked for here are on purpose: the failure watch is told of them.
        if (status !== null && count > 0 && isWatchedStatus(status)) deps.failures.expect({ path: '/api/broadcasting/auth', status, method: 'POST', count });
        return { body: { ok: true, pending: plan.pending, asked: plan.asked } };
      },
    },
    {
      method: 'GET',
      path: '/channel-auth',
      public: true,
      handler: () => {
        const plan = ChannelAuthPlan.of(deps.state);
        return { body: { ok: true, pending: plan.pending, asked: plan.asked } };
      },
    },
  ];
}
