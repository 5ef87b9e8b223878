import type { DemoState, DemoUser } from '../world/demo_state';
import { userJson } from '../world/demo_state';
import type { RouteDef } from './router';

/** The "/home" answer: the user, the apps with the runs this user may open, categories and switches. */
export function homePayload(state: DemoState, user: DemoUser): Record<string, unknown> {
  const allowed = (id: number) => user.runIds === null || user.runIds.includes(id);
  const apps = state.apps
    .map((app) => ({
      id: app.id,
      name: app.name,
      code: app.code,
      modules: app.modules
        .map((module) => ({
          id: module.id,
          name: module.name,
          runs: module.runs
            .filter((run) => allowed(run.id))
            .map((run) => ({
              id: run.id,
              code: run.code,
              name: run.name,
              app_id: app.id,
              module_id: module.id,
              category_id: run.category_id,
              image: run.image,
            })),
        }))
        .filter((module) => module.runs.length > 0),
    }))
    .filter((app) => app.modules.length > 0);
  const usedCategories = new Set(apps.flatMap((a) => a.modules.flatMap((m) => m.runs.map((r) => r.category_id))));
  return {
    user: userJson(user),
    apps,
    category: state.categories.filter((c) => usedCategories.has(c.id)).map((c) => ({ ...c })),
    config: { ...state.homeConfig },
  };
}

export const homeRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/home',
    handler: (ctx) => ({ body: homePayload(ctx.state, ctx.requireUser()) }),
  },
];
