import type { RouteDef } from './router';

/** Lets the server setup screen check that an address is this platform's API before saving it. */
export const probeRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/ping',
    public: true,
    handler: (ctx) => {
      const host = ctx.req.headers.host;
      return {
        body: {
          ok: true,
          name: ctx.settings.serverName,
          ...(typeof host === 'string' && host !== '' ? { ws_url: `ws://${host}/app/${ctx.settings.pusherKey}` } : {}),
        },
      };
    },
  },
];
