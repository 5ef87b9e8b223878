import { AppUser } from './app_user';
import { HomeConfig } from './home_config';
import { objectList } from './home_lists';
import { requireMap } from './json_read';
import type { Run } from './run';
import { RunCategory } from './run_category';
import { SystemApp } from './system_app';

/** The "/home" answer: who the user is, the screens they may open and the company's switches. */
export class HomeData {
  /** Every run of every app: app by app, module by module, in the server's order. */
  readonly runs: readonly Run[];

  constructor(
    readonly user: AppUser,
    readonly apps: readonly SystemApp[],
    readonly category: readonly RunCategory[],
    readonly config: HomeConfig,
  ) {
    this.runs = apps.flatMap((app) => app.modules.flatMap((module) => module.runs));
  }

  /** Throws `FormatError` when the user is missing or a list holds something else than objects. */
  static fromJson(json: unknown): HomeData {
    const m = requireMap(json, 'home');
    return new HomeData(
      AppUser.fromJson(m.user),
      objectList(m.apps, 'apps').map((a) => SystemApp.fromJson(a)),
      objectList(m.category, 'category').map((c) => RunCategory.fromJson(c)),
      HomeConfig.fromJson(m.config),
    );
  }

  /** The codes of all runs that have one, in order. */
  get runCodes(): string[] {
    const codes: string[] = [];
    for (const run of this.runs) if (run.code !== null) codes.push(run.code);
    return codes;
  }
}
