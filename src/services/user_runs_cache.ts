/** The signed-in user's runs, which other features read to know what the user may open, and their copy on the device. */
import { ApiConfig } from '../config/api_config';
import { HomeData } from '../models/home_data';
import { requireMap } from '../models/json_read';
import { UserRuns } from '../models/user_runs';
import { platform } from '../platform/platform';
import type { Abortable } from './api_client';

export const USER_RUNS_KEY = 'user_runs';

/** What `load` needs of the REST client. */
export interface HomeGetter {
  get(path: string, options: { silent?: boolean; timeout?: number | null } & Abortable): Promise<unknown>;
}

export class UserRunsCache {
  private static _current: UserRuns | null = null;

  /** Set by each home load and by `load`, none after sign-out. Readers never change it. */
  static get current(): UserRuns | null {
    return UserRunsCache._current;
  }

  /** Builds the user's runs from a home load, makes them current and keeps a copy on the device. */
  static remember(home: HomeData): UserRuns {
    const runs = UserRuns.fromHome(home);
    UserRunsCache._current = runs;
    void UserRunsCache._store(runs);
    return runs;
  }

  /** Forgets the runs, in memory and on the device (sign-out). */
  static forget(): void {
    UserRunsCache._current = null;
    void platform()
      .preferences.remove(USER_RUNS_KEY)
      .catch((e: unknown) => console.warn(`[user-runs] stored copy not removed: ${String(e)}`));
  }

  /**
   * The runs of the user `userId` (decimal text; none takes whatever is current). A copy on the
   * device is used only when it was stored for this very user on the active server; otherwise
   * "/home" is fetched quietly. Every failure gives none and leaves `current` as it was.
   */
  static async load(client: HomeGetter, userId: string | null, { signal }: Abortable): Promise<UserRuns | null> {
    const current = UserRunsCache._current;
    if (current && (userId === null || userId === String(current.userId))) return current;
    try {
      if (userId !== null) {
        const stored = await UserRunsCache._restore(userId);
        if (stored) {
          UserRunsCache._current = stored;
          return stored;
        }
      }
      const answer = await client.get('/home', { silent: true, timeout: 30_000, signal });
      return UserRunsCache.remember(HomeData.fromJson(requireMap(answer, 'home')));
    } catch (e) {
      console.warn(`[user-runs] not loaded: ${String(e)}`);
      return null;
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

  private static async _store(runs: UserRuns): Promise<void> {
    try {
      await platform().preferences.set(USER_RUNS_KEY, JSON.stringify(runs.toJson(ApiConfig.rawBaseUrl)));
    } catch (e) {
      console.warn(`[user-runs] not stored: ${String(e)}`);
    }
  }
}
