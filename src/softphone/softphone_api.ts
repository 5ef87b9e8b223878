import type { ApiClient } from '../services/api_client';
import { SoftphoneMe } from './softphone_models';

/** The PBX REST calls. */
export class SoftphoneApi {
  constructor(readonly api: ApiClient) {}

  /** The agent's PBX settings; a body that is not an object reads as an empty one. */
  async me(): Promise<SoftphoneMe> {
    return SoftphoneMe.fromJson(await this.api.get('/pbx/me', { silent: true }));
  }
}
