// Each demo user's home offers only the screens its rights let it read: no tile opens a screen whose
// first reads the stand-in refuses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runScreenTarget } from '../../src/screens/run_screen_table';
import { DEMO_AGENT_LOGIN, DEMO_LOGIN, DEMO_SUPERVISOR_LOGIN } from '../seed/demo_data';
import { startDevServer, type DevServer } from '../server';
import { callApi, loginToken, brokenByOddInput } from './test_support';
import { homeRoutes } from '../routes/home';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});

// Reads a screen sends once its first are answered, where a right guards them.
const LATER_READS: Record<string, readonly string[]> = {
  ReservationsSheetRun: ['/reservations/custom-fields', '/reservations/portal-stats'],
};

interface HomeAnswer {
  user: { id: number };
  apps: { modules: { runs: { code: string | null; name: string }[] }[] }[];
}

describe('the demo users’ tiles', () => {
  it.each([
    ['the administrator', DEMO_LOGIN],
    ['the agent', DEMO_AGENT_LOGIN],
    ['the supervisor', DEMO_SUPERVISOR_LOGIN],
  ])('%s reads every screen its home offers', async (_who, login) => {
    const token = await loginToken(server, login);
    const home = (await callApi(server, '/api/home', { token })).json as HomeAnswer;
    const runs = home.apps.flatMap((a) => a.modules.flatMap((m) => m.runs));
    const codes = runs.map((r) => r.code).filter((c): c is string => c !== null);
    const refused: string[] = [];
    for (const code of codes) {
      const first = runScreenTarget(code, { userId: home.user.id, runCodes: codes, cameFrom: null })?.reads ?? [];
      for (const read of [...first, ...(LATER_READS[code] ?? []).map((path) => ({ path, query: undefined }))]) {
        const query = new URLSearchParams();
        for (const [key, value] of Object.entries(read.query ?? {})) for (const v of Array.isArray(value) ? value : [value]) query.append(key, v);
        const answer = await callApi(server, `/api${read.path}${query.size > 0 ? `?${query}` : ''}`, { token });
        if (answer.status === 403) refused.push(`${code} ${read.path}`);
      }
    }
    expect(codes.length).toBeGreaterThan(0);
    expect(refused).toEqual([]);
  });
});

it('refuses ids of nothing and bodies of the wrong shape on every home route, never breaking', async () => {
  expect(await brokenByOddInput(server, homeRoutes)).toEqual([]);
}, 60_000);
