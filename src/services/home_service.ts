import { asMap, isMap } from '../models/json_read';
import type { ApiClient } from './api_client';
import { ApiException, FORMAT_ERROR_MESSAGE } from './api_exception';

/** The home payload: the user's permitted screens and the company's switches. */
export class HomeService {
  constructor(readonly api: ApiClient) {}

  async fetchHome(options: { silent?: boolean } = {}): Promise<Record<string, unknown>> {
    const answer = await this.api.get('/home', { silent: options.silent ?? false, timeout: 30_000 });
    if (!isMap(answer)) throw new ApiException(FORMAT_ERROR_MESSAGE);
    return asMap(answer);
  }
}
