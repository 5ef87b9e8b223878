import type { ApiClient } from './api_client';

/** REST client for scripts and their runs on the company server. */
export class AutomationService {
  constructor(readonly api: ApiClient) {}
}
