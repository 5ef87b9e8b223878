import type { ApiClient } from './api_client';

/** REST client for bulk sends and their delivery logs. */
export class BulkSendService {
  constructor(readonly api: ApiClient) {}
}
