import type { ApiClient } from './api_client';

/** REST client for linked code repositories. */
export class GithubService {
  constructor(readonly api: ApiClient) {}
}
