/** The daily tasks service's reads: small, so the home screen can start the screen's first ones at the tap. */
import type { ApiRead } from './api_client';

export const DAILY_TASKS_BASE = '/system-setup/daily-tasks';

export const DAILY_TASKS_READS = {
  categories: { path: `${DAILY_TASKS_BASE}/categories` },
  routine: { path: `${DAILY_TASKS_BASE}/routine` },
  today: { path: `${DAILY_TASKS_BASE}/today` },
  upcoming: { path: `${DAILY_TASKS_BASE}/upcoming` },
} as const satisfies Record<string, ApiRead>;

/** What the screen reads as it opens. */
export const DAILY_TASKS_FIRST_READS: readonly ApiRead[] = [DAILY_TASKS_READS.categories, DAILY_TASKS_READS.routine, DAILY_TASKS_READS.today, DAILY_TASKS_READS.upcoming];
