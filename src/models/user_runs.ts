import { ApiConfig } from '../config/api_config';
import { platform } from '../platform/platform';
import { HomeData } from './home_data';
import { asText, isMap, requireMap } from './json_read';
import { UserRun } from './user_run';

export const USER_RUNS_KEY = 'user_runs';

const FALLBACK_APP_SEGMENT = 'Tallyvox';

/** What `load` needs of the REST client. */
export interface HomeGetter {
  get(path: string, options: { silent?: boolean; timeout?: number | null }): Promise<unknown>;
}

/** The signed-in user's permitted runs, which other features read to know what the user may open. */
export class UserRuns {
  private static _current: UserRuns | null = null;

  constructor(
    readonly userId: number,
    readonly isAdmin: boolean,
    /** In the order of the home runs; runs without a code left out. */
    readonly runs: readonly UserRun[],
  ) {}

  /** Set by each home load and by `load`, none after sign-out. Readers never change it. */
  static get current(): UserRuns | null {
    return UserRuns._current;
  }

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

  /** Builds the user's runs from a home load, makes them current and keeps a copy on the device. */
  static remember(home: HomeData): UserRuns {
    const runs = UserRuns.fromHome(home);
    UserRuns._current = runs;
    void runs._store();
    return runs;
  }

  /** Forgets the runs, in memory and on the device (sign-out). */
  static forget(): void {
    UserRuns._current = null;
    void platform()
      .preferences.remove(USER_RUNS_KEY)
      .catch((e: unknown) => console.warn(`[user-runs] stored copy not removed: ${String(e)}`));
  }

  /**
   * The runs of the user `userId` (decimal text; none takes whatever is current). A copy on the
   * device is used only when it was stored for this very user on the active server; otherwise
   * "/home" is fetched quietly. Every failure gives none and leaves `current` as it was.
   */
  static async load(client: HomeGetter, userId: string | null): Promise<UserRuns | null> {
    const current = UserRuns._current;
    if (current && (userId === null || userId === String(current.userId))) return current;
    try {
      if (userId !== null) {
        const stored = await UserRuns._restore(userId);
        if (stored) {
          UserRuns._current = stored;
          return stored;
        }
      }
      const answer = await client.get('/home', { silent: true, timeout: 30_000 });
      return UserRuns.remember(HomeData.fromJson(requireMap(answer, 'home')));
    } catch (e) {
      console.warn(`[user-runs] not loaded: ${String(e)}`);
      return null;
    }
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

  private async _store(): Promise<void> {
    try {
      await platform().preferences.set(USER_RUNS_KEY, JSON.stringify(this.toJson(ApiConfig.rawBaseUrl)));
    } catch (e) {
      console.warn(`[user-runs] not stored: ${String(e)}`);
    }
  }

  /** The stored copy, only when it belongs to `userId` on the active server. */
  private static async _restore(userId: string): Promise<UserRuns | null> {
    const text = await platform().preferences.get(USER_RUNS_KEY);
    if (text === null) return null;
    let stored: ReturnType<typeof UserRuns.fromJson>;
    try {
      stored = UserRuns.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
    if (!stored || String(stored.runs.userId) !== userId || stored.server !== ApiConfig.rawBaseUrl) return null;
    return stored.runs;
  }
}
