import { HomeData } from './home_data';
import { asText, isMap } from './json_read';
import { UserRun } from './user_run';

const FALLBACK_APP_SEGMENT = 'Tallyvox';

/** The signed-in user's permitted runs, as the home answer lists them (kept by `UserRunsCache`). */
export class UserRuns {
  constructor(
    readonly userId: number,
    readonly isAdmin: boolean,
    /** In the order of the home runs; runs without a code left out. */
    readonly runs: readonly UserRun[],
  ) {}

  /** The first run with exactly this code. */
  run(code: string): UserRun | null {
    return this.runs.find((r) => r.code === code) ?? null;
  }

  get codes(): string[] {
    return this.runs.map((r) => r.code);
  }

  static fromHome(home: HomeData): UserRuns {
    const runs: UserRun[] = [];
    for (const app of home.apps) {
      const segment = app.code.trim() || FALLBACK_APP_SEGMENT;
      for (const module of app.modules) {
        for (const run of module.runs) {
          const code = run.code?.trim() ?? '';
          if (code === '') continue;
          runs.push(new UserRun(code, run.name.trim(), `/run/${segment}/${code}`));
        }
      }
    }
    return new UserRuns(home.user.id, home.user.isAdmin, runs);
  }

  toJson(server: string | null): Record<string, unknown> {
    return { server, user_id: this.userId, is_admin: this.isAdmin, runs: this.runs.map((r) => r.toJson()) };
  }

  /** A stored copy with the server it came from; none when unusable. Never throws. */
  static fromJson(json: unknown): { server: string | null; runs: UserRuns } | null {
    if (!isMap(json) || !Array.isArray(json.runs)) return null;
    const userId = json.user_id;
    if (typeof userId !== 'number' || !Number.isSafeInteger(userId)) return null;
    const runs = json.runs.map((r) => UserRun.fromJson(r)).filter((r): r is UserRun => r !== null);
    return { server: asText(json.server), runs: new UserRuns(userId, json.is_admin === true, runs) };
  }
}
