/** Control routes of the PBX: the SIP server the softphone uses, how "/pbx/me" answers, the latest calls, and what the app sent. */
import { HttpError } from '../core/http_error';
import type { RouteDef } from '../routes/router';
import type { DemoState } from '../world/demo_state';
import { PbxWorld, type PbxMode } from '../world/pbx_world';

const MODES: readonly PbxMode[] = ['ready', 'notEnabled', 'notReady', 'wrongPassword'];

export function pbxControlRoutes(state: DemoState): RouteDef[] {
  return [
    {
      method: 'GET',
      path: '/pbx',
      public: true,
      handler: () => {
        const world = PbxWorld.of(state);
        return { body: { ok: true, mode: world.mode, requests: world.requests } };
      },
    },
    {
      method: 'POST',
      path: '/pbx',
      public: true,
      handler: (ctx) => {
        const b = (ctx.body ?? {}) as Record<string, unknown>;
        if (typeof b !== 'object' || Array.isArray(b)) throw new HttpError(400, 'body must be a JSON object');
        const world = PbxWorld.of(state);
        if (b.mode !== undefined) {
          if (!MODES.includes(b.mode as PbxMode)) throw new HttpError(422, `mode must be one of ${MODES.join(', ')}`);
          world.mode = b.mode as PbxMode;
        }
        if (b.sip !== undefined) {
          const sip = b.sip as Record<string, unknown> | null;
          if (sip === null) world.sip = null;
          else if (typeof sip.wsUrl !== 'string' || typeof sip.domain !== 'string' || typeof sip.passwords !== 'object' || sip.passwords === null)
            throw new HttpError(422, 'sip needs wsUrl, domain and passwords');
          else world.sip = { wsUrl: sip.wsUrl, domain: sip.domain, passwords: sip.passwords as Record<string, string> };
        }
        if (b.calls !== undefined) {
          if (!Array.isArray(b.calls)) throw new HttpError(422, 'calls must be a list');
          world.calls = b.calls.filter((c): c is Record<string, unknown> => typeof c === 'object' && c !== null);
        }
        if (b.wrapupSeconds !== undefined) {
          if (typeof b.wrapupSeconds !== 'number' || !Number.isInteger(b.wrapupSeconds)) throw new HttpError(422, 'wrapupSeconds must be a whole number');
          world.wrapupSeconds = b.wrapupSeconds;
        }
        if (b.clearRequests === true) world.requests.splice(0);
        return { body: { ok: true } };
      },
    },
  ];
}
