import type { ApiClient } from './api_client';

/** REST client for CI/CD jobs. */
export class CicdService {
  constructor(readonly api: ApiClient) {}
}
