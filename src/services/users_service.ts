import type { ApiClient } from './api_client';

/** REST client for users, roles and rights. */
export class UsersService {
  constructor(readonly api: ApiClient) {}
}
