import type { ApiClient } from './api_client';

/** REST client for the team's daily tasks. */
export class DailyTasksService {
  constructor(readonly api: ApiClient) {}
}
