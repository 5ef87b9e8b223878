/** The web app's accounts page, when the signed-in user's runs hold it; the chat's views read it here. */
import type { UserRun } from '../../models/user_run';
import { UserRunsCache } from '../../services/user_runs_cache';

export function accountsRun(): UserRun | null {
  return UserRunsCache.current?.run('InstanceSetup') ?? null;
}
