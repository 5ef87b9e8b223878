import type { ApiClient } from '../services/api_client';

/** The PBX REST calls. */
export class SoftphoneApi {
  constructor(readonly api: ApiClient) {}
}
