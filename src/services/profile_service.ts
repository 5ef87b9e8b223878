import type { ApiClient } from './api_client';

/** The signed-in user's own profile. */
export class ProfileService {
  constructor(readonly api: ApiClient) {}
}
